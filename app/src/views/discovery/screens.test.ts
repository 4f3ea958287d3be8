import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Envelope } from '@cy/contract'
import { renderScreen, flushPromises } from '@/test/render'
import * as assist from '@/api/assist'
import * as nav from '@/router/params'
import DiscoveryIndex from './DiscoveryIndex.vue'
import DiscoveryGo from './DiscoveryGo.vue'
import DiscoveryActivity from './DiscoveryActivity.vue'
import DiscoveryActivityDetail from './DiscoveryActivityDetail.vue'
import DiscoveryPlan from './DiscoveryPlan.vue'
import DiscoveryHeadhunter from './DiscoveryHeadhunter.vue'

vi.mock('@/api/assist')
const params = vi.hoisted(() => ({ value: {} as Record<string, unknown> }))
vi.mock('@/router/params', async (orig) => {
  const real = await orig<typeof import('@/router/params')>()
  return { ...real, goTo: vi.fn(real.goTo), routeParams: () => params.value }
})

const course = (courseid: number, extra: object = {}) => ({
  courseid,
  title: `课程${courseid}`,
  coverurl: `/static/assist/${courseid}.svg`,
  introduction: `简介${courseid}`,
  content: `<p>正文${courseid}</p>`,
  ...extra,
})
const list = (...rows: object[]): Envelope => ({ code: 0, msg: '成功', pagedata: { rows, lastPage: true } })

beforeEach(() => {
  vi.clearAllMocks()
  params.value = {}
  vi.mocked(assist.getCourseList).mockResolvedValue(list())
  vi.mocked(assist.getSlideList).mockResolvedValue({ code: 0, msg: '成功' })
})

describe('discovery home', () => {
  test.each([
    ['职业规划', '/discovery/plan'],
    ['职业加油', '/discovery/go'],
    ['行业活动', '/discovery/activity'],
    ['猎头服务', '/discovery/headhunter'],
  ])('the entry %s opens %s; the page asks the server nothing', async (text, path) => {
    const { wrapper, router } = await renderScreen(DiscoveryIndex, { path: '/discovery/index' })
    expect(wrapper.text()).toContain('完善简历即可获取')
    expect(wrapper.find('.title-box button.left').exists()).toBe(false)
    const entry = wrapper.findAll('button.entry').find((b) => b.text() === text)!
    await entry.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    expect(vi.mocked(assist.getCourseList)).not.toHaveBeenCalled()
  })
})

describe('career boost', () => {
  test('asks for published courses and shows them in the reply order with covers on the API host', async () => {
    vi.mocked(assist.getCourseList).mockResolvedValue(list(course(5), course(2, { coverurl: '' })))
    const { wrapper, router } = await renderScreen(DiscoveryGo, { path: '/discovery/go' })
    expect(assist.getCourseList).toHaveBeenCalledExactlyOnceWith({ categorytype: 1, status: 1 })
    const tiles = wrapper.findAll('.tile')
    expect(tiles.map((t) => t.text())).toEqual(['课程5', '课程2'])
    expect(tiles[0].find('img').attributes('src')).toBe('http://api.test/backend/static/assist/5.svg')
    expect(tiles[1].find('img').exists()).toBe(false)
    await tiles[1].trigger('click')
    expect(nav.goTo).toHaveBeenCalledWith(router, 'DiscoveryCourseDetail', { courseId: 2 })
  })

  test.each([['an empty list', list()], ['a failed request', undefined]])('%s shows an empty grid and no text', async (_n, reply) => {
    vi.mocked(assist.getCourseList).mockResolvedValue(reply)
    const { wrapper } = await renderScreen(DiscoveryGo, { path: '/discovery/go' })
    expect(wrapper.findAll('.tile')).toHaveLength(0)
    expect(wrapper.find('.page-body').text()).toBe('')
  })
})

describe('industry activities', () => {
  test('lists activities and hands the tapped record to the detail', async () => {
    vi.mocked(assist.getCourseList).mockResolvedValue(list(course(11), course(12)))
    const { wrapper, router } = await renderScreen(DiscoveryActivity, { path: '/discovery/activity' })
    expect(assist.getCourseList).toHaveBeenCalledExactlyOnceWith({ categorytype: 2, status: 1 })
    const items = wrapper.findAll('.item')
    expect(items.map((i) => [i.find('.title').text(), i.find('.intro').text()])).toEqual([
      ['课程11', '简介11'],
      ['课程12', '简介12'],
    ])
    expect(items[1].find('img').attributes('src')).toBe('http://api.test/backend/static/assist/12.svg')
    await items[1].trigger('click')
    expect(nav.goTo).toHaveBeenCalledWith(router, 'DiscoveryActivityDetail', { content: course(12) })
  })

  test.each([
    ['with a body', course(3, { createtime: '2024-06-01 10:00:00' }), true],
    ['with an empty body', course(4, { content: '' }), false],
  ])('the detail %s shows the title and the fixed publication line', async (_n, record, hasBody) => {
    params.value = { content: record }
    const { wrapper } = await renderScreen(DiscoveryActivityDetail, { path: '/discovery/activityDetail' })
    expect(wrapper.find('.head .title').text()).toBe(record.title)
    expect(wrapper.find('.date').text()).toBe('发布时间：2018年12月5日')
    expect(wrapper.find('.safe-html').exists()).toBe(hasBody)
  })

  test('the detail without its record goes back to the list', async () => {
    const { router } = await renderScreen(DiscoveryActivityDetail, { path: '/discovery/activityDetail' })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/discovery/activity'))
  })
})

describe('career planning and headhunter service', () => {
  test('planning asks for slides of type 96 and its bar leads to the chat and to the my page', async () => {
    const { wrapper, router } = await renderScreen(DiscoveryPlan, { path: '/discovery/plan' })
    expect(assist.getSlideList).toHaveBeenCalledExactlyOnceWith(96)
    for (const label of ['内心焦虑', '职业瓶颈', '工作生活平衡', '跳槽转行', '人际关系', '方向迷茫']) expect(wrapper.text()).toContain(label)
    await wrapper.find('button.consult').trigger('click')
    expect(nav.goTo).toHaveBeenCalledWith(router, 'Chat', { chatType: '职业规划' })
    await wrapper.find('button[aria-label="我的"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/my/index'))
  })

  test('a failed slide request changes nothing on the planning page', async () => {
    vi.mocked(assist.getSlideList).mockResolvedValue(undefined)
    const { wrapper } = await renderScreen(DiscoveryPlan, { path: '/discovery/plan' })
    await flushPromises()
    expect(wrapper.text()).toContain('职业咨询解决哪些问题？')
    expect(wrapper.find('button.consult').text()).toBe('立即咨询')
  })

  test('adviser card n opens its own thread "猎头咨询n"', async () => {
    const { wrapper, router } = await renderScreen(DiscoveryHeadhunter, { path: '/discovery/headhunter' })
    const cards = wrapper.findAll('button.card')
    expect(cards.map((c) => c.find('.field').text())).toEqual(['擅长行业：二建', '擅长行业：会计', '擅长行业：二建', '擅长行业：一建'])
    for (const n of [1, 2, 3, 4]) {
      await cards[n - 1].trigger('click')
      expect(nav.goTo).toHaveBeenLastCalledWith(router, 'Chat', { chatType: `猎头咨询${n}` })
    }
  })
})
