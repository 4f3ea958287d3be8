/*
 * Tests the home screen's job list, its row window and the slide carousel. Every getRecruitList
 * request is recorded in calls and stays open until the test resolves it, so the order and outcome
 * of replies are under control. Scrolling and searching are simulated by emitting the events of
 * the child components. Because rows are added over animation frames, some tests poll for the
 * result, while others replace requestAnimationFrame and step through frames by hand.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Envelope, Recruit, RecruitQuery } from '@cy/contract'
import { flushPromises, renderScreen } from '@/test/render'
import AlScroll from '@/components/alScroll/alScroll.vue'
import TitleBox from '@/components/titleBox/titleBox.vue'
import * as api from '@/api/company'
import { Swipe } from 'vant'
import Index from './Index.vue'
import { ROW_HEIGHT } from './rowWindow'

vi.mock('@/api/company')

/**
 * One recorded request: what was asked, the signal that can abort it, and the resolver with which
 * the test answers it.
 */
interface Call {
  query: RecruitQuery
  signal?: AbortSignal
  resolve(res: Envelope | undefined): void
}
let calls: Call[] = []

const posting = (id: number, position = `岗位${id}`): Recruit => ({
  recruitid: id,
  position,
  minsalary: 5000,
  maxsalary: 8000,
  city: '杭州',
  education: '本科',
  createtime: '2026-01-02 10:00:00',
  lastmodifiedat: '',
})
/**
 * Without a position the postings keep their default title, such as 岗位3; with '会计' and id 7 the
 * title becomes 会计7.
 */
const page = (ids: number[], lastPage = false, position?: string): Envelope => ({
  code: 0,
  msg: '',
  pagedata: { rows: ids.map((i) => posting(i, position && `${position}${i}`)), lastPage },
})

beforeEach(() => {
  // Call counts must start at zero, since one test asserts that the slides have not been requested
  // yet.
  vi.clearAllMocks()
  calls = []
  vi.mocked(api.getRecruitList).mockImplementation(
    (query, signal) => new Promise<Envelope | undefined>((resolve) => calls.push({ query, signal, resolve })),
  )
  // The slides come in the wrong order on purpose, so that sorting by sortnumber shows in the
  // result.
  vi.mocked(api.getSlideList).mockResolvedValue({
    code: 0,
    msg: '',
    pagedata: { rows: [{ storeurl: '/static/b.svg', sortnumber: 2 }, { storeurl: '/static/a.svg', sortnumber: 1 }], lastPage: true },
  })
})

async function render() {
  const r = await renderScreen(Index, { path: '/home/index' })
  const scroll = r.wrapper.findComponent(AlScroll)
  // Offsets are negative going down, so y equal to maxScrollY means resting at the very end.
  const scrollEnd = async (y: number, maxScrollY: number) => {
    scroll.vm.$emit('scrollEnd', { y, maxScrollY })
    await flushPromises()
  }
  const search = async (text: string) => {
    r.wrapper.findComponent(TitleBox).vm.$emit('searchChange', text)
    await flushPromises()
  }
  const titles = () => r.wrapper.findAll('.position').map((e) => e.text())
  return { ...r, scrollEnd, search, titles }
}

describe('job list', () => {
  test('first page, slides by sortnumber with the API host, and the texts of an item', async () => {
    const { wrapper, titles } = await render()
    expect(calls.map((c) => c.query)).toEqual([{ position: '', pageNumber: 1, pageSize: 10, status: 1 }])
    calls[0].resolve(page([1, 2], true))
    await flushPromises()
    // The top row comes first, the next one in a following frame.
    expect(titles()).toEqual(['岗位1'])
    await vi.waitFor(() => expect(titles()).toEqual(['岗位1', '岗位2']))
    expect(wrapper.find('.job').text()).toContain('5000 - 8000 元/月')
    expect(wrapper.find('.date').text()).toBe('2026-01-02')
    expect(wrapper.find('.bottom-text').text()).toBe('没有更多数据')
    // The first slide's picture comes on its own; the carousel's code only once the picture is in.
    await vi.waitFor(() => expect(wrapper.find('.first-slide').exists()).toBe(true))
    expect(wrapper.find('.first-slide').attributes('src')).toBe('http://api.test/backend/static/a.svg')
    // Gives the carousel real time to appear too early; without this wait the next check could
    // pass merely because it ran at once.
    await new Promise((r) => setTimeout(r, 50))
    expect(wrapper.find('.slide-img').exists()).toBe(false)
    // The load event is fired by hand, and it is what lets the carousel replace the single
    // picture.
    await wrapper.find('.first-slide').trigger('load')
    await vi.waitFor(() => expect(wrapper.find('.slide-img').exists()).toBe(true))
    expect(wrapper.findAll('.slide-img').map((i) => i.attributes('src'))).toEqual([
      'http://api.test/backend/static/a.svg',
      'http://api.test/backend/static/b.svg',
    ])
    expect(wrapper.find('.first-slide').exists()).toBe(false)
  })

  test('out-of-order replies of two searches keep only the latest; the stale request is aborted', async () => {
    const { search, titles } = await render()
    calls[0].resolve(page([1, 2]))
    await flushPromises()
    await search('会')
    await search('会计')
    expect(calls.slice(1).map((c) => [c.query.position, c.query.pageNumber])).toEqual([
      ['会', 1],
      ['会计', 1],
    ])
    // The first request had already been answered when the search began, so it is not aborted. The
    // second was still open when the third started.
    expect(calls.map((c) => c.signal?.aborted)).toEqual([false, true, false])
    calls[2].resolve(page([7], true, '会计'))
    await flushPromises()
    // The older search answers last. Its two rows must not replace the single row of the newer
    // one.
    calls[1].resolve(page([5, 6], false, '会'))
    await flushPromises()
    expect(titles()).toEqual(['会计7'])
  })

  test('two scroll ends before a page arrives ask for that page once', async () => {
    const { scrollEnd, titles } = await render()
    calls[0].resolve(page([1, 2]))
    await flushPromises()
    // At -400 of -420 the list rests 20px from its end, near enough to ask for page 2. The second
    // event arrives while that request is open and must not repeat it.
    await scrollEnd(-400, -420)
    await scrollEnd(-420, -420)
    expect(calls.map((c) => c.query.pageNumber)).toEqual([1, 2])
    calls[1].resolve(page([3, 4]))
    await flushPromises()
    expect(titles()).toEqual(['岗位1', '岗位2', '岗位3', '岗位4'])
    // Resting far from the end asks for nothing.
    await scrollEnd(-100, -800)
    expect(calls).toHaveLength(2)
  })

  test('a failed page load keeps page number and flag, so the same page is asked again', async () => {
    const { wrapper, scrollEnd, titles } = await render()
    calls[0].resolve(page([1, 2]))
    await flushPromises()
    await scrollEnd(0, 0)
    // An undefined reply stands for a failed request: the rows stay and the text still offers to
    // load more.
    calls[1].resolve(undefined)
    await flushPromises()
    expect(titles()).toEqual(['岗位1', '岗位2'])
    expect(wrapper.find('.bottom-text').text()).toBe('加载更多')
    await scrollEnd(0, 0)
    // Page 2 appears twice because the failure did not advance the page number.
    expect(calls.map((c) => c.query.pageNumber)).toEqual([1, 2, 2])
    calls[2].resolve(page([3], true))
    await flushPromises()
    // The last reply carried lastPage, so reaching the end again sends nothing.
    await scrollEnd(0, 0)
    expect(calls).toHaveLength(3)
    expect(titles()).toEqual(['岗位1', '岗位2', '岗位3'])
  })

  test('the binding overlay opening starts the list again and drops the earlier reply', async () => {
    const { store, titles } = await render()
    // A user with wxstatus 0 is set first, and the commit after it opens the overlay that restarts
    // the list.
    store.commit('SET_USER_INFO', { ...store.state.user.userInfo!, wxstatus: 0 })
    store.commit('TO_WX_OAUTH')
    await flushPromises()
    expect(calls.map((c) => c.query.pageNumber)).toEqual([1, 1])
    // The slides wait for the first page; the superseded start asks for none.
    expect(api.getSlideList).not.toHaveBeenCalled()
    calls[1].resolve(page([1, 2]))
    // The reply of the superseded start comes in second with the same ids. If it were accepted,
    // the rows would be listed twice or start the slides again.
    calls[0].resolve(page([1, 2]))
    await flushPromises()
    await vi.waitFor(() => expect(titles()).toEqual(['岗位1', '岗位2']))
    await vi.waitFor(() => expect(api.getSlideList).toHaveBeenCalledTimes(1))
  })

  test('only the rows near the view are rendered, placed by their index; paging goes on at the end', async () => {
    const { wrapper, scrollEnd, titles } = await render()
    const ids = Array.from({ length: 100 }, (_v, i) => i + 1)
    calls[0].resolve(page(ids))
    await flushPromises()
    const rows = () => wrapper.findAll('.jobs > li')
    expect(titles()[0]).toBe('岗位1')
    // A hundred postings are loaded but far fewer list items exist, while the list's height still
    // covers all of them.
    expect(rows().length).toBeLessThan(40)
    expect(rows()[0].attributes()).toMatchObject({ 'aria-posinset': '1', 'aria-setsize': '100' })
    expect(wrapper.find('.jobs').attributes('style')).toContain(`height: ${100 * ROW_HEIGHT}px`)
    // Fifty rows down: the ones in view come in at their place, in the nodes of the top rows.
    wrapper.findComponent(AlScroll).vm.$emit('scroll', -50 * ROW_HEIGHT)
    await flushPromises()
    // Scrolled by 50 rows, index 50 is at the top of the view. That is posting 51, shifted down by
    // 50 row heights.
    expect(titles()).not.toContain('岗位1')
    expect(titles()).toContain('岗位51')
    const at51 = rows().find((li) => li.text().includes('岗位51'))
    expect(at51?.attributes('aria-posinset')).toBe('51')
    expect(at51?.attributes('style')).toContain(`translateY(${50 * ROW_HEIGHT}px)`)
    // At the end the next page is asked and its rows are listed behind.
    wrapper.findComponent(AlScroll).vm.$emit('scroll', -100 * ROW_HEIGHT)
    await scrollEnd(-100 * ROW_HEIGHT, -100 * ROW_HEIGHT)
    expect(calls.map((c) => c.query.pageNumber)).toEqual([1, 2])
    calls[1].resolve(page([101, 102], true))
    await flushPromises()
    expect(titles()).toContain('岗位102')
    // The set size counts the loaded postings, 100 + 2, not the rendered rows.
    expect(rows()[0].attributes('aria-setsize')).toBe('102')
    expect(wrapper.find('.bottom-text').text()).toBe('没有更多数据')
  })

  test('a first page lays out the top row of the view; the view and then the spare rows fill two a frame, never with rows just added', async () => {
    const queue: FrameRequestCallback[] = []
    // Frame callbacks are collected instead of run, so nothing is drawn until the test asks for a
    // frame. The new queue length returned by push serves as the handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    try {
      const { wrapper } = await render()
      const count = () => wrapper.findAll('.jobs > li').length
      const frame = async () => {
        // splice empties the queue before the callbacks run, so a frame requested by one of them
        // waits for the next call.
        for (const cb of queue.splice(0)) cb(performance.now())
        await flushPromises()
      }
      calls[0].resolve(page(Array.from({ length: 100 }, (_v, i) => i + 1)))
      await flushPromises()
      const inView = Math.ceil(window.innerHeight / ROW_HEIGHT)
      expect(inView).toBe(11)
      expect(count()).toBe(1)
      // That row is laid out in the coming frame: nothing joins it there.
      await frame()
      expect(count()).toBe(1)
      const seen = [count()]
      for (let i = 0; i < 9; i++) {
        await frame()
        seen.push(count())
      }
      // Starting from 1 row, each frame adds two: the 11 rows in view are complete after five
      // frames, and six spare rows follow up to 17. The last frame adds none.
      expect(seen).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 17])
      expect(queue).toHaveLength(0)
    } finally {
      // Runs even when an assertion fails, so the replaced frame functions do not reach later
      // tests.
      vi.unstubAllGlobals()
    }
  })

  test('a jump past the rendered rows lays out the top of the view first, two rows a frame at most', async () => {
    const queue: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    try {
      const { wrapper } = await render()
      // The rows drawn near the view after the jump; those left at the top stay in the page, out of view.
      const rows = () =>
        wrapper
          .findAll('.jobs > li')
          .map((li) => Number(li.attributes('aria-posinset')))
          .filter((i) => i > 50)
          .sort((x, y) => x - y)
      const frame = async () => {
        for (const cb of queue.splice(0)) cb(performance.now())
        await flushPromises()
      }
      calls[0].resolve(page(Array.from({ length: 200 }, (_v, i) => i + 1)))
      await flushPromises()
      // Lets the top rows and their spare rows settle first, so the frames counted below come from
      // the jump alone.
      for (let i = 0; i < 20; i++) await frame()
      expect(queue).toHaveLength(0)
      // A flick outruns the rows: in its frame only the view's top rows come.
      wrapper.findComponent(AlScroll).vm.$emit('scroll', -100 * ROW_HEIGHT)
      await flushPromises()
      // An offset of 100 rows puts index 100 at the top, which is position 101 when counted from
      // one.
      expect(rows()).toEqual([101, 102])
      expect(wrapper.findAll('.jobs > li').find((li) => li.attributes('aria-posinset') === '101')?.find('.position').text()).toBe('岗位101')
      const inView = Math.ceil(window.innerHeight / ROW_HEIGHT)
      const seen = [rows()]
      while (queue.length) {
        await frame()
        seen.push(rows())
      }
      const counts = seen.map((r) => r.length)
      // Compares each count with the one before it: counts.slice(1) is shifted by one, so
      // counts[i] is the previous frame. The largest step must be exactly 2.
      expect(Math.max(...counts.slice(1).map((n, i) => n - counts[i]))).toBe(2)
      // The rest of the view is filled before any spare row above it comes.
      const filled = seen.findIndex((r) => r.includes(100 + inView))
      // With 11 rows in view the last one is 111. Until it is drawn the smallest position stays
      // 101, so no spare row above has taken a slot.
      expect(seen.slice(0, filled + 1).every((r) => Math.min(...r) === 101)).toBe(true)
      expect(Math.min(...seen.at(-1)!)).toBeLessThan(101)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  test('the carousel holds its slide while the list moves or a page comes in, and goes on after', async () => {
    vi.useFakeTimers()
    const { wrapper, scrollEnd } = await render()
    calls[0].resolve(page(Array.from({ length: 10 }, (_v, i) => i + 1)))
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.find('.first-slide').exists()).toBe(true))
    await wrapper.find('.first-slide').trigger('load')
    await vi.waitFor(() => expect(wrapper.find('.slide-img').exists()).toBe(true))
    // The real scroller places the content (and reports its offset) when its code has come: that comes
    // in real time, so it is awaited here rather than landing among the moves below.
    await vi.waitFor(() => expect(wrapper.find('.al-scroll').attributes('data-ready')).toBe(''))
    // Reads the active slide from the indicator dots, counted from 0.
    const active = () => wrapper.findAll('.van-swipe__indicator').findIndex((i) => i.classes('van-swipe__indicator--active'))
    // Past the hold of that report.
    await vi.advanceTimersByTimeAsync(500)
    const autoplay = () => wrapper.findComponent(Swipe).props('autoplay')
    expect(autoplay()).toBe(5000)
    const scroll = wrapper.findComponent(AlScroll)
    // Still moving: held for as long as moves keep coming.
    for (let i = 1; i <= 20; i++) {
      // Twenty moves 300ms apart last 6 seconds, longer than the 5-second autoplay, so a carousel
      // that was not held would have changed its slide.
      scroll.vm.$emit('scroll', -20 * i)
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(autoplay()).toBe(0)
    expect(active()).toBe(0)
    // At rest at the end: the next page is asked and the carousel waits for it.
    await scrollEnd(-400, -400)
    // Again longer than one autoplay period, this time with the list at rest and only the open
    // page request holding the carousel.
    await vi.advanceTimersByTimeAsync(6000)
    expect(autoplay()).toBe(0)
    expect(active()).toBe(0)
    calls[1].resolve(page([11, 12], true))
    // Long enough for the hold to end after the page arrives, but too short for a slide change.
    await vi.advanceTimersByTimeAsync(1000)
    expect(autoplay()).toBe(5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(active()).toBe(1)
  })

  test('while the first page is on its way its place is kept, and given up when no rows come', async () => {
    const { wrapper } = await render()
    const list = () => wrapper.find('.jobs')
    expect(list().classes()).toContain('waiting')
    // The reserved height equals ten rows, the same number as the requested page size.
    expect(list().attributes('style')).toContain(`height: ${10 * ROW_HEIGHT}px`)
    calls[0].resolve(page([], true))
    await flushPromises()
    expect(list().classes()).not.toContain('waiting')
    // An empty first page must release the reserved space, otherwise a blank area would remain.
    expect(list().attributes('style')).toContain('height: 0px')
  })

  test('a tap opens the detail with the posting id as a route parameter', async () => {
    const { wrapper, router } = await render()
    calls[0].resolve(page([42], true))
    await flushPromises()
    await wrapper.find('.job').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PositionDetail'))
    const { routeParams } = await import('@/router/params')
    // The id travels through the route parameters and is read back as the number 42, not as a
    // string.
    expect(routeParams()).toEqual({ recruitid: 42 })
  })
})
