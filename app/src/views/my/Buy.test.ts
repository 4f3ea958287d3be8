import { beforeEach, expect, test, vi } from 'vitest'
import type { Envelope } from '@cy/contract'
import { renderScreen } from '@/test/render'
import * as my from '@/api/my'
import * as nav from '@/router/params'
import Buy from './Buy.vue'

vi.mock('@/api/my')
vi.mock('@/router/params', async (orig) => {
  const real = await orig<typeof import('@/router/params')>()
  return { ...real, goTo: vi.fn(real.goTo) }
})

const favourites = (...rows: object[]): Envelope => ({ code: 0, msg: '成功', pagedata: { rows, lastPage: true } })

beforeEach(() => {
  vi.clearAllMocks()
})

test('favourites show as tiles in the reply order and open the course detail', async () => {
  vi.mocked(my.getCollectionList).mockResolvedValue(
    favourites({ courseid: 4, title: '面试表达', coverurl: '/static/assist/4.svg' }, { courseid: 1, title: '简历优化', coverurl: '/static/assist/1.svg' }),
  )
  const { wrapper, router } = await renderScreen(Buy, { path: '/my/buy' })
  const tiles = wrapper.findAll('.tile')
  expect(tiles.map((t) => t.text())).toEqual(['面试表达', '简历优化'])
  expect(tiles[1].find('img').attributes('src')).toBe('http://api.test/backend/static/assist/1.svg')
  expect(wrapper.text()).not.toContain('还没有喜欢的课程')
  await tiles[0].trigger('click')
  expect(nav.goTo).toHaveBeenCalledWith(router, 'DiscoveryCourseDetail', { courseId: 4 })
})

test.each([['an empty list', favourites()], ['a failed request', undefined]])('%s says there are no favourites yet', async (_n, reply) => {
  vi.mocked(my.getCollectionList).mockResolvedValue(reply)
  const { wrapper } = await renderScreen(Buy, { path: '/my/buy' })
  expect(wrapper.findAll('.tile')).toHaveLength(0)
  expect(wrapper.find('.empty').text()).toBe('还没有喜欢的课程')
})
