import { afterEach, describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ListedRecruit } from './jobList'
import JobRows from './JobRows.vue'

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
afterEach(() => wrapper?.unmount())

const lis = () => wrapper!.findAll('li').map((w) => w.element as HTMLElement)
const shown = () => lis().map((li) => [li.getAttribute('aria-posinset'), li.style.transform, li.querySelector('.position')?.textContent])

describe('job rows', () => {
  test('a sliding window keeps the rows it still shows, and a row that comes back is drawn again in its place', async () => {
    const shownRows = reactive({ start: 0, end: 4 })
    wrapper = mount(JobRows, { props: { rows, shown: shownRows } })
    const before = lis()
    Object.assign(shownRows, { start: 1, end: 5 })
    await nextTick()
    const after = lis()
    expect(after.slice(0, 3)).toEqual(before.slice(1))
    expect(shown()).toEqual([1, 2, 3, 4].map((i) => [String(i + 1), `translateY(${i * 76}px)`, `岗位${i}`]))
    Object.assign(shownRows, { start: 0, end: 3 })
    await nextTick()
    expect(shown()).toEqual([0, 1, 2].map((i) => [String(i + 1), `translateY(${i * 76}px)`, `岗位${i}`]))
    expect(lis()[1]).toBe(after[0])
  })

  test('rows that leave the window are reused for the rows that come in; a new list gets new rows', async () => {
    const shownRows = reactive({ start: 0, end: 4 })
    wrapper = mount(JobRows, { props: { rows, shown: shownRows } })
    const before = new Set(lis())
    Object.assign(shownRows, { start: 4, end: 8 })
    await nextTick()
    expect(shown()).toEqual([4, 5, 6, 7].map((i) => [String(i + 1), `translateY(${i * 76}px)`, `岗位${i}`]))
    expect(lis().every((li) => before.has(li))).toBe(true)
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

  test('every row tells the new length when the list grows, and a tap opens its posting', async () => {
    const list = rows.slice(0, 4)
    wrapper = mount(JobRows, { props: { rows: list, shown: { start: 0, end: 4 } } })
    await wrapper.setProps({ rows })
    expect(lis().map((li) => li.getAttribute('aria-setsize'))).toEqual(['8', '8', '8', '8'])
    await wrapper.findAll('.job')[2].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[rows[2]]])
  })
})
