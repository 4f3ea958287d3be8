/*
 * Tests the ranking rules directly through rankRows, then the ranking and score screens on top of
 * a mocked API. The records go in already sorted by score, as the place is simply the position in
 * the list. Navigation is caught by a mocked goTo, so the test can read the parameters handed to
 * the next screen.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import type { Envelope, ScoreRecord } from '@cy/contract'
import { renderScreen } from '@/test/render'
import * as api from '@/api/exam'
import { goTo, routeParams } from '@/router/params'
import RankingList from './RankingList.vue'
import ExamScore from './ExamScore.vue'
import { rankRows } from './ranking'

vi.mock('@/api/exam')
vi.mock('@/router/params', async (orig) => ({ ...(await orig<object>()), routeParams: vi.fn(), goTo: vi.fn() }))

/**
 * The default batchcode is built from user and score, so rec(2, 90) gives 'b2-90', the value the
 * PK test expects to be passed on.
 */
const rec = (userid: number, examscore: number, batchcode = `b${userid}-${examscore}`): ScoreRecord => ({
  userid,
  username: `用户${userid}`,
  headimg: `/static/exam/avatar-${userid}.svg`,
  examscore,
  examtime: 30,
  examid: 5,
  batchcode,
  createtime: '2026-12-01 10:00:00',
})

beforeEach(() => {
  // Clears earlier calls, so the first recorded goTo call belongs to the running test.
  vi.mocked(goTo).mockReset()
})

test('three own attempts are all own; the card takes the first (highest) place; pictures for the first three only', () => {
  const { rows, best } = rankRows([rec(2, 90), rec(1, 80), rec(3, 70), rec(1, 60), rec(1, 50)], 1, 'http://h/backend/')
  // User 1 holds indexes 1, 3 and 4. The best entry is the first of them, index 1, which is place
  // 2.
  expect(rows.map((r) => r.own)).toEqual([false, true, false, true, true])
  expect(best?.place).toBe(2)
  expect(rows.map((r) => r.picture)).toEqual([
    'http://h/backend/static/exam/img-number-1.png',
    'http://h/backend/static/exam/img-number-2.png',
    'http://h/backend/static/exam/img-number-3.png',
    null,
    null,
  ])
  expect(rows[0]!.avatar).toBe('http://h/backend/static/exam/avatar-2.svg')
  // Without a row of the user's own there is no best entry.
  expect(rankRows([rec(2, 90)], 1, 'h').best).toBeNull()
})

test('the ranking disables PK on own rows; PK on another row fetches the paper first and passes the attempt', async () => {
  vi.mocked(routeParams).mockReturnValue({ examid: 5 })
  vi.mocked(api.getScoreList).mockResolvedValue({ code: 0, msg: '', pagedata: { rows: [rec(2, 90), rec(1, 80)], lastPage: true } } as Envelope<never>)
  const info = { examid: 5, examname: '卷', examscore: 100, examtime: 60, categoryname: '科', childcategoryname: '类' }
  vi.mocked(api.getExamInfo).mockResolvedValue({ code: 0, msg: '', rows: info })
  const { wrapper } = await renderScreen(RankingList, { path: '/examination/rankingList' })
  expect(api.getScoreList).toHaveBeenCalledWith({ examid: 5, sortField: 'examScore', sortOrder: 'desc' })
  expect(wrapper.find('.best-place').text()).toBe('第2名')
  const buttons = wrapper.findAll('button.pk')
  // The first row belongs to another user and can be challenged; the second is the user's own, so
  // its button is disabled.
  expect(buttons.map((b) => b.attributes('disabled') !== undefined)).toEqual([false, true])
  // Both rows are among the first three, where no written place number is expected.
  expect(wrapper.findAll('.place')).toHaveLength(0)
  await buttons[0]!.trigger('click')
  // The click first waits for the paper from getExamInfo, so navigation comes later than the
  // trigger itself.
  await vi.waitFor(() => expect(goTo).toHaveBeenCalled())
  expect(vi.mocked(goTo).mock.calls[0]![1]).toBe('ExamPk')
  expect(vi.mocked(goTo).mock.calls[0]![2]).toMatchObject({
    examInfo: info,
    batchcode: 'b2-90',
    self: { username: '测试用户', headimg: '' },
    enemy: { username: '用户2' },
  })
})

test('the scores screen keeps its counters blank when the statistics cannot be fetched', async () => {
  vi.mocked(api.getExamResultCount).mockResolvedValue(undefined)
  const { wrapper } = await renderScreen(ExamScore, { path: '/examination/examScore' })
  // The figures stay empty rather than showing 0, which would read as a real result.
  expect(wrapper.findAll('.figure b').map((b) => b.text())).toEqual(['', '', ''])
  expect(wrapper.findAll('.list .row')).toHaveLength(0)
})
