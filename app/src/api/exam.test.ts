/*
 * Checks the `carries` conditions of the exam endpoints by replacing the transport below
 * `request`, so the real request code judges each reply. A test sets `reply` first and then calls
 * the endpoint. An incomplete success has to end as `undefined` with a tip, while a refusal has to
 * reach the caller unchanged.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Envelope } from '@cy/contract'

vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn(() => ({ close: () => {} })) }))
const { tip } = await import('@/utils/tip')
const { transport } = await import('@/utils/request')
const api = await import('./exam')

let reply: unknown
beforeEach(() => {
  vi.mocked(tip).mockClear()
  // Reads `reply` when a request is sent, so a test may change it between two calls.
  transport.send = async () => ({ status: 200, body: reply })
})

const user = { username: '我', headimg: '', score: 60, examtime: 10 }
const examinfo = { examid: 1, examname: '卷', examscore: 100, examtime: 60, categoryname: '科', childcategoryname: '类' }

// A code-0 reply without what the caller reads counts as no reply: the caller's operation stops there.
describe('replies that lack their fields', () => {
  // Each row leaves out or spoils one thing the endpoint needs. The attempt with `examtime: 0` has
  // every field, yet fails because the time must be above 0.
  test.each([
    ['an exam attempt without ids', () => api.createExam(1), { batchcode: 'b', examtime: 60 }],
    ['an exam attempt without its time', () => api.createExam(1), { batchcode: 'b', ids: [1] }],
    ['an exam attempt with no time allowed', () => api.createExam(1), { batchcode: 'b', ids: [1], examtime: 0 }],
    ['an exam attempt without a batch code', () => api.createExam(1), { ids: [1], examtime: 60 }],
    ['a practice batch without ids', () => api.getSeqExercises('X'), { batchcode: 'b' }],
    ['a random opponent without the opponent', () => api.getRandompk('X'), { user, examinfo }],
    ['a random opponent without the user', () => api.getRandompk('X'), { pkuser: { ...user, pkbatchcode: 'r' }, examinfo }],
    ['a random opponent without the paper', () => api.getRandompk('X'), { user, pkuser: { ...user, pkbatchcode: 'r' } }],
    ['a PK result without the opponent', () => api.commitPKExam({ answerList: [], batchcode: 'b' }, 'r'), { user }],
    ['a PK result without the own result', () => api.commitPKExam({ answerList: [], batchcode: 'b' }, 'r'), { pkuser: user }],
    ['an exam result without the score', () => api.commiteExam({ answerList: [], batchcode: 'b' }), { usetime: 1, total: 1, rightnum: 0, errornum: 1 }],
  ])('%s', async (_name, call, fields) => {
    // Code 0 makes it a success, so nothing but the fields can cause the rejection.
    reply = { code: 0, msg: '', ...fields }
    expect(await call()).toBeUndefined()
    expect(tip).toHaveBeenCalledWith('请求数据失败')
  })

  test('a refusal goes through as it came, and a whole reply is typed as the caller reads it', async () => {
    // This reply has no `user`, `pkuser` or `examinfo` either; it passes because the fields are
    // required of code 0 alone.
    reply = { code: 4004, msg: '暂无可以PK的对手' }
    expect(await api.getRandompk('X')).toEqual(reply)
    reply = { code: 0, msg: '', batchcode: 'b', ids: [3, 4], examtime: 90 }
    const batch: Envelope | undefined = await api.createExam(1)
    expect(batch).toEqual(reply)
    expect(tip).not.toHaveBeenCalled()
  })
})
