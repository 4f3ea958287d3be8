/*
 * Mounts the job list with eight postings and moves its window, a reactive `{ start, end }` that
 * the tests change in place, to check which page nodes are kept, reused or made anew. Nodes
 * captured before a change are compared with those found after it; aria-posinset, the transform
 * and the title tell which posting a node shows. Page order and list order can differ after a
 * reuse, so `shown()` reads the first and `inOrder()` sorts into the second. The mounted wrapper
 * is shared, and `afterEach` unmounts it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ListedRecruit } from './jobList'
import JobRows, { TIDY_DELAY_MS } from './JobRows.vue'
import { salaryText } from './recruitText'
import { IDLE_FALLBACK_MS } from '../../utils/idle'

/**
 * The index ties everything together: row i has id 100 + i, title 岗位i, aria-posinset i + 1 and the
 * offset i * 76 px.
 */
const rows: ListedRecruit[] = Array.from({ length: 8 }, (_, i) => ({
  recruitid: 100 + i,
  position: `岗位${i}`,
  minsalary: 5000,
  maxsalary: 8000,
  city: '杭州',
  education: '本科',
  createtime: '2026-01-02 10:00:00',
  lastmodifiedat: '',
  date: '01-02',
}))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * Queried afresh on each call, in page order, so a result kept from before a change can be
 * compared with the nodes there now.
 */
const lis = () => wrapper!.findAll('li').map((w) => w.element as HTMLElement)
const shown = () => lis().map((li) => [li.getAttribute('aria-posinset'), li.style.transform, li.querySelector('.position')?.textContent])
// The same, by place in the list rather than in the page.
const inOrder = () => shown().sort((a, b) => Number(a[0]) - Number(b[0]))

describe('job rows', () => {
  test('a row that leaves the window is reused in place; once the rows stand still they go back in list order', async () => {
    // Faked before the mount, so that the timers the component sets are moved by the test alone.
    vi.useFakeTimers()
    const shownRows = reactive({ start: 0, end: 4 })
    // Attached to the document because focus, checked at the end, works only on connected
    // elements.
    wrapper = mount(JobRows, { props: { rows, shown: shownRows }, attachTo: document.body })
    const before = lis()
    Object.assign(shownRows, { start: 1, end: 5 })
    await nextTick()
    // No node came or went: the top row now shows the new bottom one, where it stands.
    expect(lis()).toEqual(before)
    // Row 0 left and row 4 came in, so the page order is now 4, 1, 2, 3; sorting by aria-posinset
    // gives 1, 2, 3, 4.
    expect(inOrder()).toEqual([1, 2, 3, 4].map((i) => [String(i + 1), `translateY(${i * 76}px)`, `岗位${i}`]))
    expect(lis()[0].querySelector('.position')?.textContent).toBe('岗位4')
    // Nothing moves while the list does.
    await wrapper.setProps({ still: false })
    vi.advanceTimersByTime(TIDY_DELAY_MS + 10 * IDLE_FALLBACK_MS)
    expect(lis()).toEqual(before)
    // A focused row keeps its node where it is: the others move round it, one per idle moment.
    const focused = lis()[0].querySelector('button')!
    focused.focus()
    await wrapper.setProps({ still: true })
    // Long enough for the delay and one idle moment, hence one move: 4, 1, 2, 3 becomes 1, 4, 2,
    // 3, with the focused row 4 second.
    vi.advanceTimersByTime(TIDY_DELAY_MS + IDLE_FALLBACK_MS)
    expect(lis().slice(0, 2)).toEqual([before[1], before[0]])
    vi.advanceTimersByTime(10 * IDLE_FALLBACK_MS)
    expect(shown()).toEqual(inOrder())
    // Compared as sets: the order has changed, but the four nodes must be the old ones.
    expect(new Set(lis())).toEqual(new Set(before))
    expect(document.activeElement).toBe(focused)
  })

  test('rows out of the window stay in the page with their postings, and come back as they were', async () => {
    const shownRows = reactive({ start: 0, end: 6 })
    wrapper = mount(JobRows, { props: { rows, shown: shownRows } })
    const nodeOf = new Map(lis().map((li) => [li.getAttribute('aria-posinset'), li]))
    // Four rows leave and none comes in, so no node is needed for another posting and six stay in
    // the page.
    Object.assign(shownRows, { start: 2, end: 4 })
    await nextTick()
    expect(inOrder()).toEqual([0, 1, 2, 3, 4, 5].map((i) => [String(i + 1), `translateY(${i * 76}px)`, `岗位${i}`]))
    Object.assign(shownRows, { start: 0, end: 6 })
    await nextTick()
    expect(new Map(lis().map((li) => [li.getAttribute('aria-posinset'), li]))).toEqual(nodeOf)
  })

  test('rows that leave the window are reused for the rows that come in; a new list gets new rows', async () => {
    const shownRows = reactive({ start: 0, end: 4 })
    wrapper = mount(JobRows, { props: { rows, shown: shownRows } })
    const before = new Set(lis())
    Object.assign(shownRows, { start: 4, end: 8 })
    await nextTick()
    expect(shown()).toEqual([4, 5, 6, 7].map((i) => [String(i + 1), `translateY(${i * 76}px)`, `岗位${i}`]))
    expect(lis().every((li) => before.has(li))).toBe(true)
    // Page order equals list order here, so the second button is row 4 + 1 and opens `rows[5]`.
    await wrapper.findAll('.job')[1].trigger('click')
    const other = rows.map((r, i) => ({ ...r, recruitid: 200 + i, position: `新岗位${i}`, city: '上海' }))
    const old = new Set(lis())
    await wrapper.setProps({ rows: other })
    expect(lis().some((li) => old.has(li))).toBe(false)
    expect(lis().map((li) => [li.querySelector('.position')?.textContent, li.querySelector('.facts')?.textContent])).toEqual(
      [4, 5, 6, 7].map((i) => [`新岗位${i}`, '上海 本科']),
    )
    await wrapper.findAll('.job')[0].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[rows[5]], [other[4]]])
  })

  test('a row coming in takes the spare row that already shows its city and pay: those texts are not written again', async () => {
    const cities = ['杭州', '上海', '北京', '深圳', '上海', '杭州']
    // Rows 0 and 1 will leave, rows 4 and 5 come in with their cities crossed: pairing them in
    // plain order would rewrite both cities. Row 5 also differs in pay.
    const mixed = cities.map((city, i) => ({ ...rows[i], city, minsalary: i === 5 ? 6000 : 5000 }))
    const shownRows = reactive({ start: 0, end: 4 })
    wrapper = mount(JobRows, { props: { rows: mixed, shown: shownRows } })
    const nodeOf = new Map(lis().map((li) => [li.getAttribute('aria-posinset'), li]))
    const written: string[] = []
    const watcher = new MutationObserver((records) => {
      // The target is a text node, so its parent's class names the field that was written.
      for (const r of records) written.push(`${(r.target.parentNode as Element).className} ${r.target.textContent}`)
    })
    watcher.observe(wrapper.element, { characterData: true, subtree: true })
    Object.assign(shownRows, { start: 2, end: 6 })
    await nextTick()
    // Observer callbacks run as microtasks, and `disconnect` drops records not yet delivered; this
    // extra turn lets them arrive first.
    await Promise.resolve()
    watcher.disconnect()
    // 岗位4 (上海) takes the node of 岗位1, 岗位5 (杭州) that of 岗位0: only the titles and 岗位5's pay change.
    expect(nodeOf.get('2')?.querySelector('.position')?.textContent).toBe('岗位4')
    expect(nodeOf.get('1')?.querySelector('.position')?.textContent).toBe('岗位5')
    expect(written.sort()).toEqual(['position 岗位4', 'position 岗位5', `salary ${salaryText(mixed[5])}`])
  })

  test('every row tells the new length when the list grows, those out of the window too, and a tap opens its posting', async () => {
    // Reactive because the list grows by `push` in place, without a new `rows` prop.
    const list = reactive(rows.slice(0, 4))
    const shownRows = reactive({ start: 0, end: 4 })
    wrapper = mount(JobRows, { props: { rows: list, shown: shownRows } })
    // Rows 2 and 3 leave the window but stay in the page, which is why four elements are checked
    // below.
    Object.assign(shownRows, { start: 0, end: 2 })
    await nextTick()
    list.push(...rows.slice(4))
    await nextTick()
    expect(lis().map((li) => li.getAttribute('aria-setsize'))).toEqual(['8', '8', '8', '8'])
    await wrapper.findAll('.job')[1].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[list[1]]])
  })
})
