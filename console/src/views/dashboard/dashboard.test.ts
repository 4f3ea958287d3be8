/*
 * Tests the line chart's life cycle, the wording of the figures and the whole dashboard page
 * without the real chart library. The mocked loader records each chart in charts and the stubbed
 * ResizeObserver records itself in observers, so the tests can inspect both and fire a resize by
 * hand. Both arrays are shared by the tests and emptied before each one. Results are read only
 * after settle, since the library and the page's data arrive asynchronously.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import type { Dashboard, DashboardDay } from '@cy/contract'
import LineChart from './LineChart.vue'
import DashboardPage from './DashboardPage.vue'
import { dayValue, FIGURES, summary } from './figures'

/**
 * vi.mock is moved above the imports, so the array is made with vi.hoisted to exist before the
 * mock's factory runs.
 */
const charts = vi.hoisted(() => [] as { el: HTMLElement; setOption: ReturnType<typeof vi.fn>; resize: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }[])
vi.mock('./loadEcharts', () => ({
  loadEcharts: async () => ({
    init: (el: HTMLElement) => {
      const c = { el, setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
      charts.push(c)
      return c
    },
  }),
}))

// The observers the charts start, so that a test can fire one and see it stopped.
const observers: { cb: () => void; observed: Element[]; disconnected: boolean }[] = []
// The arrays are emptied in place because the mock and the stub push into these same objects; the
// tests count entries and index them from 0.
beforeEach(() => {
  charts.length = 0
  observers.length = 0
  // The stub never calls back by itself, so a resize happens only when a test calls the recorded
  // cb.
  vi.stubGlobal('ResizeObserver', class {
    rec: (typeof observers)[number]
    constructor(cb: () => void) {
      this.rec = { cb, observed: [], disconnected: false }
      observers.push(this.rec)
    }
    observe(el: Element) { this.rec.observed.push(el) }
    disconnect() { this.rec.disconnected = true }
  })
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Ten rounds of pending promises and a zero timer let chained steps finish, such as a fetch, the
 * render that follows it and the loading of the library by the charts just mounted. A single flush
 * could stop halfway.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

test('a chart draws when the library arrives, follows its size and is disposed with its observer on unmount', async () => {
  wrapper = mount(LineChart, { props: { days: ['2026-03-09', '2026-03-10'], values: [1, 3], name: '投递', unit: '份' }, attachTo: document.body })
  await settle()
  expect(charts).toHaveLength(1)
  const c = charts[0]!
  expect(c.el).toBe(wrapper.element)
  expect(c.setOption.mock.calls[0]![0].series[0].data).toEqual([1, 3])
  // The axis labels drop the year: 2026-03-09 becomes 03-09.
  expect(c.setOption.mock.calls[0]![0].xAxis.data).toEqual(['03-09', '03-10'])
  observers[0]!.cb()
  expect(c.resize).toHaveBeenCalledTimes(1)
  await wrapper.setProps({ values: [2, 4] })
  expect(c.setOption.mock.calls.at(-1)![0].series[0].data).toEqual([2, 4])
  wrapper.unmount()
  // Cleared here so that afterEach does not unmount the same wrapper again.
  wrapper = null
  expect(c.dispose).toHaveBeenCalledTimes(1)
  expect(observers[0]!.disconnected).toBe(true)
})

test('a chart unmounted before the library arrives never starts', async () => {
  wrapper = mount(LineChart, { props: { days: [], values: [], name: '投递', unit: '份' } })
  // There is no await between mounting and unmounting, so the library's promise is still pending
  // when the component goes away.
  wrapper.unmount()
  wrapper = null
  // Gives the late library time to arrive; without this wait the zero counts below would prove
  // nothing.
  await settle()
  expect(charts).toHaveLength(0)
  expect(observers).toHaveLength(0)
})

const day = (d: string, o: Partial<DashboardDay> = {}): DashboardDay => ({ day: d, users: 0, signins: 0, applications: 0, waiting: 0, attempts: 0, passed: 0, ...o })

test('pass rate per day is empty without attempts, and the summaries say the figures', () => {
  // 2 of 3 passed: 2 * 1000 / 3 is about 666.7, which rounds to 667 and gives 66.7 after dividing
  // by 10.
  expect(dayValue(day('2026-03-10', { attempts: 3, passed: 2 }), 'passrate')).toBe(66.7)
  expect(dayValue(day('2026-03-10'), 'passrate')).toBeNull()
  const users = FIGURES.find((f) => f.key === 'users')!
  const rate = FIGURES.find((f) => f.key === 'passrate')!
  // Counts are summed, 2 + 5 = 7, and the highest day is named without its year.
  expect(summary(users, ['2026-03-09', '2026-03-10'], [2, 5])).toBe('新增用户：近 30 天共 7人，最高 5（03-10）')
  // A rate is not summed: the null day is left out, so one day counts and its 50 is the highest.
  expect(summary(rate, ['2026-03-09', '2026-03-10'], [null, 50])).toBe('考试通过率：近 30 天有考试的 1 天中最高 50%（03-10）')
  expect(summary(rate, ['2026-03-09'], [null])).toBe('考试通过率：近 30 天没有数据')
})

test('the page shows today and 30 days per figure, a chart with a table of its days, and the postings', async () => {
  // Days 1 to 29 have one passed attempt each; the 30th has two new users and no attempt, so
  // today's pass rate has nothing to divide by while the 30-day rate is 100.
  const series = Array.from({ length: 30 }, (_, i) => day(`2026-03-${String(i + 1).padStart(2, '0')}`, i === 29 ? { users: 2, attempts: 0 } : { attempts: 1, passed: 1 }))
  const rows: Dashboard = {
    timezone: 'Asia/Shanghai',
    today: '2026-03-30',
    series,
    totals: {
      today: { users: 2, signins: 0, applications: 0, waiting: 0, attempts: 0, passed: 0, passrate: null },
      days30: { users: 2, signins: 0, applications: 0, waiting: 0, attempts: 29, passed: 29, passrate: 100 },
    },
    postings: [{ recruitid: 7, position: '仓库管理员', status: 1, today: 1, days30: 4 }],
  }
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 0, msg: '', rows }))))
  const Stub = defineComponent({ render: () => null })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Stub }, { path: '/postings/:id', name: 'PostingEdit', component: Stub }] })
  wrapper = mount(DashboardPage, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  const card = (k: string) => wrapper!.find(`[data-figure="${k}"]`)
  expect(card('users').find('.today').text()).toBe('2')
  // The null rate of today must show as a dash, not as 0%.
  expect(card('passrate').find('.today').text()).toBe('—')
  expect(card('passrate').find('.days30').text()).toBe('100%')
  const figures = wrapper.findAll('figure')
  // One figure for each entry of FIGURES, in that order, so the first is 新增用户.
  expect(figures).toHaveLength(6)
  expect(figures[0]!.attributes('aria-label')).toBe('新增用户：近 30 天共 2人，最高 2（03-30）')
  expect(figures[0]!.findAll('tbody tr')).toHaveLength(30)
  expect(charts).toHaveLength(6)
  expect(wrapper.text()).toContain('仓库管理员')
})
