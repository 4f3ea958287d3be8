/*
 * Mounts the timed exam and the PK match-up with a stubbed exam API and drives their clocks by
 * fake time. The set-up before each test supplies a two-question paper of one minute; each test
 * then sets the route parameters, renders the screen, moves the time on and checks the clock, the
 * hand-in calls or the navigation. The parameters have to be set before rendering, and a reply
 * meant for one hand-in has to be queued before the time reaches it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { ExamQuestion } from '@cy/contract'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, renderScreen } from '@/test/render'
import * as api from '@/api/exam'
import { routeParams } from '@/router/params'
import ExamDetail from './ExamDetail.vue'
import ExamPk from './ExamPk.vue'

vi.mock('@/api/exam')
// The other exports of the module stay real. goTo becomes a stub that navigates nowhere, so tests
// check its calls, while a route that does change was changed by other means.
vi.mock('@/router/params', async (orig) => ({ ...(await orig<object>()), routeParams: vi.fn(), goTo: vi.fn() }))
vi.mock('@/utils/tip', () => ({ tip: vi.fn() }))
const { goTo } = await import('@/router/params')

/**
 * The cast to never lets a partial reply pass for whatever envelope type the stubbed function
 * declares.
 */
const ok = (extra: object) => ({ code: 0, msg: '', ...extra }) as never
/**
 * The record's questionid differs from the id it is fetched by: id 1 yields 901. A hand-in that
 * used the paper's own ids would therefore show up as 1 instead of 901.
 */
const q = (id: number): ExamQuestion => ({
  questionid: 900 + id,
  questionname: `题${id}`,
  questiontype: 1,
  optiona: '甲',
  optionb: '乙',
  optionc: '',
  optiond: '',
  optione: '',
  optionf: '',
})

// Fake timers come first, so that the intervals and start times of a screen rendered later belong
// to the fake clock. An examtime of 1 is one minute, shown as 00:01:00. commiteExam is reset
// before it gets its default reply, which drops the call count and any one-time reply left by an
// earlier test.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(api.createExam).mockResolvedValue(ok({ batchcode: 'own', ids: [1, 2], examtime: 1 }))
  vi.mocked(api.getQuestionExam).mockImplementation(async (id) => ok({ rows: q(Number(id)) }))
  vi.mocked(api.commiteExam).mockReset().mockResolvedValue(ok({ score: 4, usetime: 1, total: 2, rightnum: 1, errornum: 0 }))
  vi.mocked(goTo).mockReset()
})
// The hand-in confirmation of the screen, while it is shown.
function dialogText(wrapper: VueWrapper): string | null {
  // A closed dialog may stay in the page with display: none, so finding the element is not enough;
  // both a missing and a hidden box give null.
  const box = wrapper.find<HTMLElement>('.hand-in-dialog')
  if (!box.exists() || box.element.style.display === 'none') return null
  return box.find('.van-dialog__message').text()
}

describe('timed exam countdown', () => {
  // With 60 s to run, the tick at 1 s shows 60, the one at 60 s shows 1 and the one at 61 s shows
  // 0, so the hand-in comes one second after the nominal minute.
  test('first tick shows the full time; the tick showing 00:00:00 hands in without a dialog; then nothing more', async () => {
    vi.mocked(routeParams).mockReturnValue({ examid: 7 })
    const { wrapper } = await renderScreen(ExamDetail, { path: '/examination/examDetail' })
    const clock = () => wrapper.find('.clock').text()
    // Before the first tick only the label stands there, without a time.
    expect(clock()).toBe('剩余时间：')
    await wrapper.find('.question.single .q-option').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock()).toBe('剩余时间：00:01:00')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(clock()).toBe('剩余时间：00:00:01')
    expect(api.commiteExam).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock()).toBe('剩余时间：00:00:00')
    expect(api.commiteExam).toHaveBeenCalledTimes(1)
    // Only the first question was answered, so the second is absent from the list instead of being
    // sent with an empty option.
    expect(api.commiteExam).toHaveBeenCalledWith({ batchcode: 'own', answerList: [{ questionid: 901, useroption: 'A' }] })
    expect(dialogText(wrapper)).toBeNull()
    await flushPromises()
    expect(wrapper.find('.result').text()).toContain('答对试题')
    expect(wrapper.find('.score').text()).toBe('4分')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api.commiteExam).toHaveBeenCalledTimes(1)
  })

  // setSystemTime moves Date without firing any timer, which is just what a suspended page sees.
  // After 1 s, a jump of 20 s and one more tick, 22 s have passed and 60 + 1 - 22 = 39 s are
  // shown. A clock that counted its ticks would show 59 here.
  test('the time left is taken from the wall clock: after suspended timers it shows what remains, and a spent time hands in at once', async () => {
    vi.mocked(routeParams).mockReturnValue({ examid: 7 })
    const { wrapper } = await renderScreen(ExamDetail, { path: '/examination/examDetail' })
    const clock = () => wrapper.find('.clock').text()
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock()).toBe('剩余时间：00:01:00')
    // The phone was locked for 20 s: the clock moved on, no tick ran meanwhile.
    vi.setSystemTime(Date.now() + 20_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock()).toBe('剩余时间：00:00:39')
    expect(api.commiteExam).not.toHaveBeenCalled()
    // The jump of five minutes goes far past the end; the next tick shows zero, not a negative
    // time, and hands in once.
    vi.setSystemTime(Date.now() + 5 * 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock()).toBe('剩余时间：00:00:00')
    expect(api.commiteExam).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api.commiteExam).toHaveBeenCalledTimes(1)
  })

  // 120 s is well past the tick at 61 s that would hand in, so an interval surviving the unmount
  // would be caught.
  test('leaving the screen stops the clock: no hand-in later', async () => {
    vi.mocked(routeParams).mockReturnValue({ examid: 7 })
    const { wrapper } = await renderScreen(ExamDetail, { path: '/examination/examDetail' })
    await vi.advanceTimersByTimeAsync(3000)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(api.commiteExam).not.toHaveBeenCalled()
  })

  // The undefined reply is used up by the first hand-in, at 61 s; the second one gets the default
  // reply from the set-up.
  test('a hand-in without an envelope keeps the screen, its clock stopped, and "交卷" can hand in again', async () => {
    vi.mocked(routeParams).mockReturnValue({ examid: 7 })
    vi.mocked(api.commiteExam).mockResolvedValueOnce(undefined)
    const { wrapper, router } = await renderScreen(ExamDetail, { path: '/examination/examDetail' })
    await vi.advanceTimersByTimeAsync(61_000)
    expect(api.commiteExam).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/examination/examDetail')
    const shown = wrapper.find('.clock').text()
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('.clock').text()).toBe(shown)
    await wrapper.find('.title-box .right').trigger('click')
    await flushPromises()
    // Tapping "交卷" goes through the confirmation, unlike the hand-in by the clock. Nothing was
    // answered, so the counts read 2, 0 and 2, and confirming still sends a hand-in, with an empty
    // list.
    expect(dialogText(wrapper)).toBe('本场考试共: 2 道题\n已回答：0道题\n未回答：2道题\n是否确定交卷？')
    await wrapper.find('.hand-in-dialog .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(api.commiteExam).toHaveBeenCalledTimes(2)
    expect(api.commiteExam).toHaveBeenLastCalledWith({ batchcode: 'own', answerList: [] })
  })
})

// The dialog opens at 30 s and is left alone; 31 s later the clock reaches its last tick at 61 s
// and hands in without waiting for a confirmation. The lost reply keeps the exam on screen, so
// "交卷" can be tapped again.
test('the time running out while the confirmation is open hands in at once; after a lost reply "交卷" asks again', async () => {
  vi.mocked(routeParams).mockReturnValue({ examid: 7 })
  vi.mocked(api.commiteExam).mockResolvedValueOnce(undefined)
  const { wrapper } = await renderScreen(ExamDetail, { path: '/examination/examDetail' })
  await vi.advanceTimersByTimeAsync(30_000)
  await wrapper.find('.title-box .right').trigger('click')
  await flushPromises()
  expect(dialogText(wrapper)).toContain('已回答：0道题')
  await vi.advanceTimersByTimeAsync(31_000)
  expect(api.commiteExam).toHaveBeenCalledTimes(1)
  await vi.advanceTimersByTimeAsync(1000)
  expect(dialogText(wrapper)).toBeNull()
  await wrapper.find('.title-box .right').trigger('click')
  await flushPromises()
  expect(dialogText(wrapper)).toContain('是否确定交卷？')
})

describe('PK match-up', () => {
  const params = {
    self: { username: '我', headimg: '/a.png' },
    enemy: { username: '对手', headimg: 'b.png', pkbatchcode: 'rival' },
    examInfo: { examid: 3, examname: '卷', examscore: 100, examtime: 60, categoryname: '科', childcategoryname: '类' },
    batchcode: 'rival',
  }

  // The count reads 3 as soon as the screen is mounted and drops at 1 s and 2 s; the exam opens at
  // 3 s without a 0 being checked. One avatar path starts with a slash and the other does not, yet
  // both must come out with exactly one slash after the host part.
  test('shows 3, 2, 1 and opens the PK exam after three seconds with avatars joined to the host', async () => {
    vi.mocked(routeParams).mockReturnValue(params)
    const { wrapper } = await renderScreen(ExamPk, { path: '/examination/examPk' })
    expect(wrapper.find('.count').text()).toBe('3')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.count').text()).toBe('2')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.count').text()).toBe('1')
    expect(goTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(goTo).toHaveBeenCalledTimes(1)
    // The third argument of goTo holds the parameters for the next screen, after the router and
    // the route name.
    const passed = vi.mocked(goTo).mock.calls[0]![2] as { self: { avatar: string }; enemy: { avatar: string }; batchcode: string }
    expect(passed.self.avatar).toBe('http://api.test/backend/a.png')
    expect(passed.enemy.avatar).toBe('http://api.test/backend/b.png')
    expect(passed.batchcode).toBe('rival')
    await vi.advanceTimersByTimeAsync(5000)
    expect(goTo).toHaveBeenCalledTimes(1)
  })

  // Unmounting at 2 s leaves one second of the count open, and the 5 s that follow would reveal a
  // timer still running.
  test('leaving within the three seconds opens nothing; no parameters go to the exam home', async () => {
    vi.mocked(routeParams).mockReturnValue(params)
    const { wrapper } = await renderScreen(ExamPk, { path: '/examination/examPk' })
    await vi.advanceTimersByTimeAsync(2000)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(goTo).not.toHaveBeenCalled()
    vi.mocked(routeParams).mockReturnValue({})
    const { router } = await renderScreen(ExamPk, { path: '/examination/examPk' })
    // While timers are faked, waitFor advances them itself between its checks, so this wait does
    // not hang.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/examination/index'))
  })
})
