// Reading a running exam's answers, handing in late, and rows without end: against the seeded server.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { loadSettings } from '../../settings'
import { makeTestServer, type TestServer } from '../helpers'
import { send, snapshot } from './state'

let s: TestServer
let alice: string
let bob: string
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

const MINUTE = 60_000
/**
 * Moves on from the current faked time, so calls add up. Date must already be faked, as the
 * beforeEach blocks do.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
/**
 * The default token is read at each call. The daily cap tests rely on this when they put bob's
 * token into alice.
 */
const get = (url: string, token = alice) => send(s, { method: 'GET', url: `/backend${url}`, token })
const post = (url: string, payload?: object, token = alice) => send(s, { method: 'POST', url: `/backend${url}`, payload, token })
const put = (url: string, token = alice) => send(s, { method: 'PUT', url: `/backend${url}`, token })
const paperOf = async (cat: string) => ((await get(`/exam/list?childcatcode=${cat}&status=1`)).pagedata!.rows[0] as { examid: number }).examid
/**
 * Gives the right answer in the form a hand-in uses. For questiontype 3 the stored 正确 becomes
 * 'Yes' and anything else 'No'; other types are handed in as stored.
 */
const answerOf = async (id: number) => {
  const q = await s.db.selectFrom('exam_questions').select(['questiontype', 'questionanswer']).where('questionid', '=', id).executeTakeFirstOrThrow()
  return q.questiontype === 3 ? (q.questionanswer === '正确' ? 'Yes' : 'No') : q.questionanswer
}

describe('an open exam attempt', () => {
  let exam: { batchcode: string; ids: number[] }
  let outside: number
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    s = await makeTestServer({ seed: true })
    alice = await s.signIn()
    bob = await s.signIn()
    exam = (await post(`/exam/create/${await paperOf('HRM-ZP')}`)) as unknown as typeof exam
    // A question from another category, and so not part of the open attempt.
    outside = ((await get('/exercise/create/HRM-XC/seqexercises')).ids as number[])[0]!
  })

  const handIn = (batchcode = exam.batchcode, answerList: object[] = []) => post('/exam/commit', { batchcode, answerList })

  // Each case prepares what it needs (a practice batch, a newer attempt) and returns the refused request.
  test.each([
    { name: 'the practice form of its question', prepare: async () => () => get(`/exam/question/${exam.ids[0]}/exercise`), code: 4003, msg: /正在进行的考试/ },
    {
      name: 'judging a practice answer to its question (the wrong-question book would tell)',
      // prepare does its setup and returns the request without sending it. The snapshot is taken
      // in between, so the practice batch made here does not count as a change.
      prepare: async () => {
        const practice = (await get('/exercise/create/HRM-ZP/seqexercises')) as unknown as { batchcode: string }
        return () => put(`/exam/record/update?batchcode=${practice.batchcode}&questionid=${exam.ids[0]}&useroption=A&score=0`)
      },
      code: 4003,
    },
    {
      name: 'a hand-in after the paper time and 2 minutes',
      prepare: async () => {
        // One second past the limit, at 62:01. The test of what stays open hands in at 61:59 and
        // is accepted.
        later(60 * MINUTE + 2 * MINUTE + 1000)
        return () => handIn()
      },
      code: 4009,
      msg: /考试时间已过/,
    },
    {
      name: 'the hand-in of an attempt left for a newer one (which would tell its answers by score)',
      // A second attempt at the same paper voids the first, and handIn still sends the first one's
      // batchcode.
      prepare: async () => {
        await post(`/exam/create/${await paperOf('HRM-ZP')}`)
        return () => handIn()
      },
      code: 4009,
      msg: /已作废/,
    },
  ])('refuses $name, and nothing changes', async (c) => {
    const request = await c.prepare()
    const before = await snapshot(s)
    const res = await request()
    expect(res.code).toBe(c.code)
    if (c.msg) expect(res.msg).toMatch(c.msg)
    expect(await snapshot(s)).toBe(before)
  })

  test('what stays open: other questions, the same question for others, and everything after the hand-in', async () => {
    // The block covers just the questions of the open attempt, and just for the user taking it:
    // alice may open another question, and bob the same one.
    expect((await get(`/exam/question/${outside}/exercise`)).code).toBe(0)
    expect((await get(`/exam/question/${exam.ids[0]}/exercise`, bob)).code).toBe(0)
    // The exam form never carries an answer.
    expect(JSON.stringify((await get(`/exam/question/${exam.ids[0]}/exam`)).rows)).not.toMatch(/questionanswer|answercontent/)
    // The wrong-question book keeps working for questions answered wrongly in practice.
    const practice = (await get('/exercise/create/HRM-XC/seqexercises')) as unknown as { batchcode: string }
    // Picks an option that differs from the right answer, so the question has to land in the
    // wrong-question book.
    const wrong = (await answerOf(outside)) === 'A' ? 'B' : 'A'
    expect((await put(`/exam/record/update?batchcode=${practice.batchcode}&questionid=${outside}&useroption=${wrong}&score=0`)).code).toBe(0)
    const book = (await get('/exam/question/error/list')).pagedata!.rows as { questionid: number }[]
    expect(book.map((r) => r.questionid)).toEqual([outside])
    expect((await get(`/exam/question/${book[0]!.questionid}/exercise`)).code).toBe(0)
    // Just inside the grace, the hand-in counts and its time is the server's.
    later(60 * MINUTE + 2 * MINUTE - 1000)
    const result = await handIn(exam.batchcode, [{ questionid: exam.ids[0], useroption: await answerOf(exam.ids[0]!) }])
    // 61:59 have passed, but usetime stops at the 60 minutes of the paper. The one answer sent is
    // the right one, hence rightnum 1.
    expect(result).toMatchObject({ code: 0, usetime: 60, rightnum: 1 })
    // The same request is refused with 4003 while the attempt is open.
    expect((await get(`/exam/question/${exam.ids[0]}/exercise`)).code).toBe(0)
  })

  test('usetime is the time the server saw pass, whatever the client says', async () => {
    later(10 * MINUTE + 30_000)
    // 10 minutes 30 seconds are reported as 11 whole minutes.
    expect(await handIn()).toMatchObject({ code: 0, usetime: 11 })
  })
})

describe('rows per user and day', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Lowered so that a few calls reach each cap; the times in the table below must match these
    // numbers.
    const limits = { ...loadSettings({}).limits, practicePerDay: 3, examsPerDay: 2, messagesPerDay: 2 }
    s = await makeTestServer({ seed: true, settings: { limits } })
    alice = await s.signIn()
    bob = await s.signIn()
  })

  test.each([
    { name: 'practice batches (created by a GET)', make: () => get('/exercise/create/HRM-ZP/randexercises'), times: 3, msg: /练习次数已达上限/ },
    { name: 'exam attempts', make: async () => post(`/exam/create/${await paperOf('HRM-ZP')}`), times: 2, msg: /考试次数已达上限/ },
    { name: 'messages', make: () => post('/user/msg/save', { sourcechannel: '澄岳客服', message: '你好' }), times: 2, msg: /消息已达上限/ },
  ])('$name: capped per day with a clear msg; others and the next day are not', async (c) => {
    // Uses up the allowance exactly, so the next call is the first one beyond it.
    for (let i = 0; i < c.times; i++) expect((await c.make()).code).toBe(0)
    const before = await snapshot(s)
    const res = await c.make()
    expect(res).toMatchObject({ code: 4029, msg: expect.stringMatching(c.msg) })
    expect(await snapshot(s)).toBe(before)
    const other = alice
    // The make functions send alice's token by default, so swapping the variable runs the same
    // request as bob. It is put back before the next day is tried.
    alice = bob
    expect((await c.make()).code).toBe(0)
    alice = other
    // One second past the next local midnight, when a new day's allowance begins.
    vi.setSystemTime(new Date(Date.now() + 24 * 60 * MINUTE).setHours(0, 0, 1, 0))
    expect((await c.make()).code).toBe(0)
  })

  test('a refused creation (an unknown category) does not use up the allowance', async () => {
    // Five tries are more than the 3 practice batches allowed per day. If refused ones counted,
    // the valid request after them would get 4029.
    for (let i = 0; i < 5; i++) expect((await get('/exercise/create/NOPE/randexercises')).code).toBe(4004)
    expect((await get('/exercise/create/HRM-ZP/randexercises')).code).toBe(0)
  })
})
