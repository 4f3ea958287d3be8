/*
 * Checks that exam and practice screens ignore replies that arrive after they were unmounted. Each
 * test mounts a screen against a mocked API, holds one reply back, unmounts the screen and lets
 * the reply through. The router spies, and for a late batch the API mocks too, then show whether
 * anything still happened. Timers are faked, so a countdown that had wrongly started would run out
 * within the test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Component } from 'vue'
import type { Envelope } from '@cy/contract'
import { flushPromises, renderScreen } from '@/test/render'
import * as api from '@/api/exam'
import { routeParams } from '@/router/params'
import ExamDetail from './ExamDetail.vue'
import PkDetail from './PkDetail.vue'
import TrainDetail from './TrainDetail.vue'
import CaseDetail from './CaseDetail.vue'

vi.mock('@/api/exam')
// The real module is spread in first, so routeParams alone is replaced and the other exports keep
// working.
vi.mock('@/router/params', async (orig) => ({ ...(await orig<object>()), routeParams: vi.fn() }))
vi.mock('@/utils/tip', () => ({ tip: vi.fn() }))
const { tip } = await import('@/utils/tip')

const ok = (extra: object) => ({ code: 0, msg: '', ...extra }) as never
const refused = { code: 4000, msg: '考试暂未开放' } as never
const examInfo = { examid: 3, examname: '卷', examscore: 100, examtime: 60, categoryname: '科', childcategoryname: '类' }
/**
 * The batchcode here differs from the 'own' that createExam returns, which keeps the opponent's
 * attempt apart from the run being opened.
 */
const pkParams = { self: { username: '我', headimg: '' }, enemy: { username: '对手', headimg: '' }, examInfo, batchcode: 'rival' }

/** A reply held back until the test lets it through. */
function held() {
  // The promise executor runs synchronously, so release already holds the real resolver when it is
  // returned; the empty function just gives the variable a value before that.
  let release: (res: Envelope<never> | undefined) => void = () => {}
  const reply = new Promise<Envelope<never> | undefined>((r) => (release = r))
  return { reply, release }
}

interface Screen {
  name: string
  screen: Component
  path: string
  params: object
  /** The call that opens the run. */
  opening: () => ReturnType<typeof vi.mocked<(...a: never[]) => unknown>>
  batch: object
}

const screens: Screen[] = [
  { name: 'timed exam', screen: ExamDetail, path: '/examination/examDetail', params: { examid: 7 }, opening: () => vi.mocked(api.createExam), batch: { batchcode: 'own', ids: [1], examtime: 1 } },
  { name: 'PK exam', screen: PkDetail, path: '/examination/pkDetail', params: pkParams, opening: () => vi.mocked(api.createExam), batch: { batchcode: 'own', ids: [1], examtime: 1 } },
  { name: 'practice', screen: TrainDetail, path: '/examination/trainDetail', params: { categorycode: 'HRM-ZP', type: 'seq' }, opening: () => vi.mocked(api.getSeqExercises), batch: { batchcode: 'b', ids: [1] } },
  { name: 'case analysis', screen: CaseDetail, path: '/examination/caseDetail', params: { categorycode: 'HRM-ZP', type: 'case' }, opening: () => vi.mocked(api.getSpecialExercises), batch: { batchcode: 'b', ids: [1] } },
]

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(tip).mockReset()
  vi.mocked(api.getQuestionExam).mockReset().mockResolvedValue(ok({ rows: { questionid: 1, questionname: '题', questiontype: 1, optiona: '甲' } }))
  vi.mocked(api.getQuestionExercise).mockReset().mockResolvedValue(ok({ rows: { questionid: 1, questionname: '题', questiontype: 1, optiona: '甲', questionanswer: 'A' } }))
  vi.mocked(api.commiteExam).mockReset().mockResolvedValue(ok({ score: 0, usetime: 1, total: 1, rightnum: 0, errornum: 1 }))
  vi.mocked(api.commitPKExam).mockReset()
})

/**
 * Unmounting before the release is the point of this helper: the screen has asked for its run but
 * has no answer yet. The spies are set after rendering, so navigation done while mounting is not
 * counted.
 */
async function leaveWhileOpening(s: Screen, reply: Envelope<never>) {
  vi.mocked(routeParams).mockReturnValue(s.params)
  const opening = held()
  s.opening().mockReset().mockReturnValue(opening.reply as never)
  const { wrapper, router } = await renderScreen(s.screen, { path: s.path })
  const back = vi.spyOn(router, 'back')
  const push = vi.spyOn(router, 'push')
  wrapper.unmount()
  opening.release(reply)
  await flushPromises()
  // Three minutes outlast the exam batches, whose examtime of 1 runs out within 61 seconds. A
  // countdown started by the late batch would therefore hand in here and be noticed.
  await vi.advanceTimersByTimeAsync(3 * 60_000)
  return { back, push }
}

describe('leaving while the run is being opened', () => {
  test.each(screens)('$name: a batch that arrives after leaving starts nothing and sends nothing', async (s) => {
    const { back, push } = await leaveWhileOpening(s, ok(s.batch))
    // The question and hand-in mocks are reset before each test, so a call found here can come
    // from this screen alone.
    expect(api.getQuestionExam).not.toHaveBeenCalled()
    expect(api.getQuestionExercise).not.toHaveBeenCalled()
    expect(api.commiteExam).not.toHaveBeenCalled()
    expect(api.commitPKExam).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })

  test.each(screens)('$name: a refusal that arrives after leaving does not go back', async (s) => {
    const { back, push } = await leaveWhileOpening(s, refused)
    expect(back).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })
})

test.each([
  ['timed exam', ExamDetail, { examid: 7 }, () => vi.mocked(api.commiteExam)],
  ['PK exam', PkDetail, pkParams, () => vi.mocked(api.commitPKExam)],
] as const)('%s: a refused hand-in whose reply comes after leaving does not navigate', async (_name, screen, params, commit) => {
  vi.mocked(routeParams).mockReturnValue(params)
  vi.mocked(api.createExam).mockReset().mockResolvedValue(ok({ batchcode: 'own', ids: [1], examtime: 1 }))
  const handIn = held()
  // Replaces the immediate reply, or the missing one for PK, with one that stays pending until
  // after the unmount.
  commit().mockReturnValue(handIn.reply as never)
  const { wrapper, router } = await renderScreen(screen, { path: '/examination/examDetail' })
  const push = vi.spyOn(router, 'push')
  // With examtime 1 the time is up after 60 seconds, so 61 seconds trigger the hand-in without a
  // tap. The call count then proves that a request is really under way before the screen goes.
  await vi.advanceTimersByTimeAsync(61_000)
  expect(commit()).toHaveBeenCalledTimes(1)
  wrapper.unmount()
  handIn.release(refused)
  await flushPromises()
  expect(push).not.toHaveBeenCalled()
})
