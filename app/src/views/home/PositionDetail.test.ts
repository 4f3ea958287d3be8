/*
 * Drives the posting's screen with a mocked API and a real router and store, from opening it to
 * applying. `open()` sets up store and route, mounts the screen and waits for the mocked replies;
 * each test then looks at the text, the route and the calls sent. Replies that differ from the
 * defaults of `beforeEach` must be set before `open()`, since the screen asks for the posting and
 * its application state on mounting. Whether an application goes out depends on the resume record
 * in the store.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Envelope, Recruit } from '@cy/contract'
import { flushPromises, renderScreen } from '@/test/render'
import { goTo } from '@/router/params'
import type { ResumeCompleteness } from '@/store'
import * as api from '@/api/company'
import { tip } from '@/utils/tip'
import PositionDetail from './PositionDetail.vue'

vi.mock('@/api/company')
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn() }))

/**
 * `extra` is spread last, so it can add fields to a successful reply or replace `code` and `msg`.
 */
const env = (extra: Record<string, unknown> = {}): Envelope => ({ code: 0, msg: '', ...extra })
/**
 * Counts as complete through `resumed: 1`, even with no certificate and a degree of 60; the
 * incomplete case below changes that one field.
 */
const complete: ResumeCompleteness = { hasPersonInfo: 1, hasJobIntention: 1, hasCertificate: 0, resumed: 1, degree: 60 }
/**
 * Mixes a number and a string for the pay, has no last change and leaves out `number`, so the
 * display of each is covered.
 */
const detail = {
  recruitid: 7,
  position: '会计',
  minsalary: 6000,
  maxsalary: '9000',
  city: '宁波',
  education: '大专',
  jobdescription: '<p><strong>职责</strong></p>',
  createtime: '2026-02-01 09:00:00',
  lastmodifiedat: null,
}

// Call counts start from zero, and the default replies are set again because some tests replace
// them.
beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getRecruitDetail).mockResolvedValue(env({ rows: detail }) as Envelope<Recruit>)
  vi.mocked(api.deliveryRecord).mockResolvedValue(env({ allowstatus: 1 }))
  vi.mocked(api.deliveryResume).mockResolvedValue(env())
})

/**
 * Without `params` the screen opens on posting 7; `null` means a plain visit to the path with no
 * parameters at all. A `resume` of null or left out leaves the store as it was.
 */
async function open(opts: { resume?: ResumeCompleteness | null; params?: Record<string, unknown> | null } = {}) {
  // This first mount serves to get a router and a store; the one under test comes below and shares
  // both.
  const r = await renderScreen(PositionDetail, { path: '/home/index' })
  if (opts.resume) r.store.commit('SET_RESUME_INFO', opts.resume)
  // The screen reads its parameters while it is created: navigate first, then mount again.
  r.wrapper.unmount()
  if (opts.params !== null) await goTo(r.router, 'PositionDetail', opts.params ?? { recruitid: 7 })
  else await r.router.push('/home/positionDetail')
  const { mount } = await import('@vue/test-utils')
  const { key } = await import('@/store')
  const wrapper = mount(PositionDetail, { global: { plugins: [[r.store as never, key], r.router] } })
  await flushPromises()
  // A function, so that each check finds the button as it is at that moment.
  const button = () => wrapper.find('.apply')
  // `wrapper` stands after the spread to replace the unmounted one in `r`.
  return { ...r, wrapper, button }
}

describe('position detail', () => {
  test('without recruitid it goes to the job list and asks nothing', async () => {
    const { router } = await open({ params: null })
    // The redirect is asynchronous; waiting for it first means the checks below cover the whole
    // visit.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home/index'))
    expect(api.getRecruitDetail).not.toHaveBeenCalled()
    expect(api.deliveryRecord).not.toHaveBeenCalled()
  })

  // The sanitiser itself is checked in the browser: happy-dom's DOM does not let it work.
  test('shows the posting with its description and offers the resume tip', async () => {
    const { wrapper } = await open()
    expect(api.deliveryRecord).toHaveBeenCalledWith(7)
    expect(api.getRecruitDetail).toHaveBeenCalledWith(7)
    expect(wrapper.find('.salary').text()).toBe('6000 - 9000 元/月')
    expect(wrapper.findAll('.facts li').map((li) => li.text())).toEqual(['宁波', '大专', '0'])
    // `lastmodifiedat` is null, so the date is that of `createtime`, cut to its day.
    expect(wrapper.find('.date').text()).toBe('2026-02-01')
    expect(wrapper.find('.desc-body strong').text()).toBe('职责')
    expect(wrapper.find('.resume-tip').text()).toBe('完善简历才能申请职位立即完善')
  })

  test.each([
    ['no completeness record yet', null],
    ['an incomplete resume', { ...complete, resumed: 0 as const }],
  ])('%s: tip and resume overview, nothing sent', async (_name, resume) => {
    const { button, router } = await open({ resume })
    expect(button().text()).toBe('立即申请')
    await button().trigger('click')
    expect(tip).toHaveBeenCalledWith('请完善您的简历信息')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/resume/index'))
    expect(api.deliveryResume).not.toHaveBeenCalled()
  })

  test('a complete resume applies once with the own userid and turns the button into 已申请', async () => {
    // Holds the reply back: the promise hands out its resolver at once, and the request stays open
    // until `answer` is called.
    let answer!: (e: Envelope) => void
    vi.mocked(api.deliveryResume).mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper, button } = await open({ resume: complete })
    expect(wrapper.find('.resume-tip').exists()).toBe(false)
    await button().trigger('click')
    // Clicked again while the first request is still open; this one must send nothing.
    await button().trigger('click')
    answer(env())
    await flushPromises()
    expect(api.deliveryResume).toHaveBeenCalledTimes(1)
    expect(api.deliveryResume).toHaveBeenCalledWith({ recruitid: 7, userid: 1 })
    expect(tip).toHaveBeenCalledWith('投递成功！')
    expect(button().text()).toBe('已申请')
    // A disabled attribute may be an empty string, so its presence is checked, not its value.
    expect(button().attributes('disabled')).toBeDefined()
  })

  test('a refused application keeps 立即申请 and shows no success', async () => {
    // A refusal arrives as a resolved reply with a non-zero code, not as a rejected promise.
    vi.mocked(api.deliveryResume).mockResolvedValue({ code: 4009, msg: '您已申请过该职位，请勿重复投递' })
    const { button } = await open({ resume: complete })
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('立即申请')
    expect(tip).not.toHaveBeenCalledWith('投递成功！')
  })

  // Only 1 leaves the button open for applying; 0, null and a missing field all read as already
  // applied.
  test.each([
    ['allowstatus 0', '已申请', { allowstatus: 0 }],
    ['allowstatus absent', '已申请', {}],
    ['allowstatus null', '已申请', { allowstatus: null }],
    ['allowstatus 1', '立即申请', { allowstatus: 1 }],
  ])('%s shows %s', async (_name, label, extra) => {
    vi.mocked(api.deliveryRecord).mockResolvedValue(env(extra))
    const { button } = await open({ resume: complete })
    expect(button().text()).toBe(label)
  })

  // Here the whole reply is missing, unlike a reply without `allowstatus`, and the button stays
  // open.
  test('no state reply keeps 立即申请', async () => {
    vi.mocked(api.deliveryRecord).mockResolvedValue(undefined)
    const { button } = await open()
    expect(button().text()).toBe('立即申请')
  })
})
