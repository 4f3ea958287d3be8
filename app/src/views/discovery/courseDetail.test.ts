/*
 * Mounts the course detail screen with both API modules mocked and follows its chain of calls:
 * read the course, read the favourites, add the course if it is missing. `beforeEach` makes every
 * call succeed, and a test overrides just the reply or parameter it is about.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Course, Envelope } from '@cy/contract'
import { renderScreen } from '@/test/render'
import { setBridge, type NativeBridge } from '@/utils/bridge'
import { createNoBridge } from '@/utils/bridge/none'
import { settings } from '@/utils/settings'
import * as assist from '@/api/assist'
import * as my from '@/api/my'
import DiscoveryCourseDetail from './DiscoveryCourseDetail.vue'

vi.mock('@/api/assist')
vi.mock('@/api/my')
/**
 * `vi.mock` calls are moved above the imports, so a factory can rely only on values made by
 * `vi.hoisted`. The holder object lets each test swap the parameters while the mock stays the
 * same.
 */
const params = vi.hoisted(() => ({ value: {} as Record<string, unknown> }))
vi.mock('@/router/params', async (orig) => ({ ...(await orig<object>()), routeParams: () => params.value }))

const course = { courseid: 7, title: '二级建造师备考冲刺班', coverurl: '/static/assist/c.svg', introduction: '', content: '<p>班型介绍</p>' }
const env = <R = unknown>(extra: object): Envelope<R> => ({ code: 0, msg: '成功', ...extra })
/**
 * One page that is also the last, so the whole favourites list is in a single reply.
 */
const favouritesOf = (...ids: (number | string)[]) => env({ pagedata: { rows: ids.map((courseid) => ({ courseid, title: 't', coverurl: '' })), lastPage: true } })

beforeEach(() => {
  // Clears the recorded calls, so that the exactly-once checks count one test only. The replies
  // are set again below because an override from an earlier test would otherwise stay in force.
  vi.clearAllMocks()
  vi.mocked(assist.getCourseInfo).mockResolvedValue(env<Course>({ rows: course }))
  vi.mocked(my.getCollectionList).mockResolvedValue(favouritesOf())
  vi.mocked(assist.updateCollectCourse).mockResolvedValue(env({}))
  params.value = { courseId: 7 }
})

const open = () => renderScreen(DiscoveryCourseDetail, { path: '/discovery/courseDetail' })

describe('course detail', () => {
  // The last row holds the screen to treating 7 and "7" as the same course; a strict comparison
  // would add a favourite that already exists.
  test.each([
    ['not among the favourites', favouritesOf(3, 9), true],
    ['no favourites yet', favouritesOf(), true],
    ['already a favourite', favouritesOf(3, 7), false],
    ['already a favourite, id sent as text', favouritesOf('7'), false],
  ])('%s: adds the favourite only when missing', async (_name, favourites, adds) => {
    vi.mocked(my.getCollectionList).mockResolvedValue(favourites)
    await open()
    expect(assist.getCourseInfo).toHaveBeenCalledWith(7)
    if (adds) expect(assist.updateCollectCourse).toHaveBeenCalledExactlyOnceWith({ courseid: 7 })
    else expect(assist.updateCollectCourse).not.toHaveBeenCalled()
  })

  test('a failed course read asks nothing more and adds nothing', async () => {
    // Undefined is what the request layer gives after a failed call, so failure reaches the screen
    // as a missing reply and not as a rejection.
    vi.mocked(assist.getCourseInfo).mockResolvedValue(undefined)
    const { wrapper } = await open()
    expect(my.getCollectionList).not.toHaveBeenCalled()
    expect(assist.updateCollectCourse).not.toHaveBeenCalled()
    expect(wrapper.find('.cover').exists()).toBe(false)
  })

  test('a failed favourite read adds nothing', async () => {
    // An unread list is not an empty one: the course may already be in it, so nothing may be
    // added.
    vi.mocked(my.getCollectionList).mockResolvedValue(undefined)
    await open()
    expect(assist.updateCollectCourse).not.toHaveBeenCalled()
  })

  test('without a course id it goes to the career boost page and loads nothing', async () => {
    params.value = {}
    const { router } = await open()
    // Navigation finishes asynchronously, so the path is polled until it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/discovery/go'))
    expect(assist.getCourseInfo).not.toHaveBeenCalled()
  })

  // The body's sanitising is checked in the browser tests: the test DOM does not run the sanitiser faithfully.
  test('shows the cover on the API host and the title', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('img.cover').attributes('src')).toBe('http://api.test/backend/static/assist/c.svg')
    expect(wrapper.find('.body .title').text()).toBe(course.title)
  })

  test('the panel dials the hotline through the bridge, asking first', async () => {
    const dial = vi.fn()
    setBridge({ ...createNoBridge(), dial } as NativeBridge)
    try {
      const { wrapper } = await open()
      const panel = wrapper.find('button.buy')
      expect(panel.text()).toContain('联系购买')
      expect(panel.text()).toContain(settings.hotline.display)
      await panel.trigger('click')
      expect(dial).toHaveBeenCalledExactlyOnceWith(settings.hotline.dial, true)
    } finally {
      // In `finally`, so that a failed expectation cannot leave the fake dialler installed for
      // later tests.
      setBridge(null)
    }
  })
})
