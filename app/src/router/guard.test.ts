/*
 * Runs the real router and store on an in-memory history to check who gets to which screen. The
 * first group covers the guard: restoring a session, falling back to Login, the back-key policy,
 * the status-bar style and one-time route parameters. The second group starts on the job list and
 * checks that the remaining routes are added when a navigation needs them. The API modules are
 * mocked, and the simulated bridge records the status-bar styles.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createApp } from 'vue'
import { createMemoryHistory } from 'vue-router'

vi.mock('@/api/user', () => ({ getUserInfo: vi.fn(), userLogin: vi.fn(), saveWeixin: vi.fn() }))
vi.mock('@/api/resume', () => ({ getResumeBaseInfo: vi.fn(), getUserInfo: vi.fn() }))

import * as userApi from '@/api/user'
import * as resumeApi from '@/api/resume'
import { makeStore } from '@/store'
import { setBridge } from '@/utils/bridge'
import { createSimBridge } from '@/utils/bridge/sim'
import { makeRouter } from './index'
import { goTo, routeParams } from './params'

const account = { userid: 3, username: '李四', headimg: '', wxstatus: 1, phone: '13900000000' }

/**
 * Call it after filling localStorage, so that the stored session is there before the store and
 * router are built.
 */
function setup() {
  const store = makeStore()
  const router = makeRouter(store, createMemoryHistory())
  return { store, router }
}

beforeEach(() => {
  vi.mocked(userApi.getUserInfo).mockReset()
  setBridge(createSimBridge())
})
afterEach(() => setBridge(null))

describe('navigation guard', () => {
  // With both the token and the record stored, startup needs no network; the two API checks at the
  // end guard that.
  test('cold start with token and record in storage restores both without a server call', async () => {
    localStorage.setItem('token', 'tok')
    localStorage.setItem('userInfo', JSON.stringify(account))
    const { store, router } = setup()
    await router.push('/')
    expect(router.currentRoute.value.name).toBe('Index')
    expect(store.state.user.token).toBe('tok')
    expect(store.state.user.userInfo).toEqual(account)
    expect(userApi.getUserInfo).not.toHaveBeenCalled()
    expect(resumeApi.getResumeBaseInfo).not.toHaveBeenCalled()
  })

  test('a token without a stored record fetches the account before letting through', async () => {
    localStorage.setItem('token', 'tok')
    // The reply is the only source of the record here, so finding it in the store shows that the
    // fetch was finished before the route was confirmed.
    vi.mocked(userApi.getUserInfo).mockResolvedValue({ code: 0, msg: '', rows: account })
    const { store, router } = setup()
    await router.push('/resume')
    expect(router.currentRoute.value.name).toBe('ResumeIndex')
    expect(store.state.user.userInfo).toEqual(account)
  })

  test('a failed account fetch at startup shows the Login screen', async () => {
    localStorage.setItem('token', 'tok')
    // The token alone isn't enough: without an account record the guard ends on Login.
    vi.mocked(userApi.getUserInfo).mockResolvedValue(undefined)
    const { router } = setup()
    await router.push('/my/index')
    expect(router.currentRoute.value.name).toBe('Login')
  })

  test.each(['/my/index', '/home', '/examination/examDetail'])('without a token %s ends on Login', async (path) => {
    const { router } = setup()
    await router.push(path)
    expect(router.currentRoute.value.name).toBe('Login')
  })

  // The session is complete, so it is the unknown path and not a missing token that leads to
  // Login.
  test('an unknown path leads to Login also when signed in', async () => {
    const { store, router } = setup()
    store.commit('SET_TOKEN', 'tok')
    store.commit('SET_USER_INFO', account)
    await router.push('/nowhere/at/all')
    expect(router.currentRoute.value.name).toBe('Login')
  })

  // The main screens and Login let the back key quit, while screens below them don't.
  // '/examination' and '/my' are given without a child path, so the policy has to hold after their
  // redirects as well.
  test.each([
    ['/login', true],
    ['/home/index', true],
    ['/examination', true],
    ['/discovery/index', true],
    ['/resume/index', true],
    ['/my', true],
    ['/home/positionDetail', false],
    ['/my/set', false],
    ['/resume/info', false],
  ])('back key policy on %s: quits %s', async (path, quits) => {
    const { store, router } = setup()
    store.commit('SET_TOKEN', 'tok')
    store.commit('SET_USER_INFO', account)
    await router.push(path)
    expect(store.state.base.allowQuit).toBe(quits)
  })

  test('status-bar style follows the route: light on the resume overview, dark on personal information', async () => {
    const { store, router } = setup()
    store.commit('SET_TOKEN', 'tok')
    store.commit('SET_USER_INFO', account)
    await router.push('/resume/index')
    await router.push('/resume/info')
    // The exact list also shows that each navigation set the style once, in the order visited.
    expect(window.__bridgeSim?.styles).toEqual(['light', 'dark'])
  })

  test('route parameters travel with one navigation only', async () => {
    const { store, router } = setup()
    store.commit('SET_TOKEN', 'tok')
    store.commit('SET_USER_INFO', account)
    await goTo(router, 'PositionDetail', { recruitid: 9 })
    expect(routeParams()).toEqual({ recruitid: 9 })
    await router.push('/home/index')
    expect(routeParams()).toEqual({})
    // Reaches the same screen by path, without goTo. The empty result shows that recruitid 9 isn't
    // remembered for the route.
    await router.push('/home/positionDetail')
    expect(routeParams()).toEqual({})
  })
})

describe('route table on a start on the job list', () => {
  // Hands back the history so that a test can add entries behind the router's back, and the app so
  // that it can be unmounted at the end.
  function signedIn() {
    const history = createMemoryHistory()
    const store = makeStore()
    store.commit('SET_TOKEN', 'tok')
    store.commit('SET_USER_INFO', account)
    const router = makeRouter(store, history)
    // Installing starts the first navigation, as at a real start.
    const app = createApp({ render: () => null })
    app.use(router)
    return { history, router, app }
  }

  test('the other routes join at the first navigation that names one', async () => {
    const { router, app } = signedIn()
    await router.isReady()
    expect(router.currentRoute.value.name).toBe('Index')
    expect(router.hasRoute('Chat')).toBe(false)
    await goTo(router, 'Chat')
    expect(router.currentRoute.value.name).toBe('Chat')
    // ExamDetail was never visited, yet it resolves: opening Chat added more than the Chat route
    // itself.
    expect(router.resolve({ name: 'ExamDetail' }).path).toBe('/examination/examDetail')
    app.unmount()
  })

  test('a history step to a screen not yet in the table reaches that screen, not Login', async () => {
    const { history, router, app } = signedIn()
    await router.isReady()
    // Entries the router did not make itself, as after a reload deep in the history.
    history.push('/my/set')
    // Leaves /my/set one step behind the current entry. Pushing on the history directly starts no
    // navigation, so the router still knows only the job list until back() is called.
    history.push('/home/index')
    router.back()
    // back() returns no promise, and the missing routes have to be added before the target can be
    // matched, so the result is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('set'))
    expect(router.currentRoute.value.fullPath).toBe('/my/set')
    app.unmount()
  })
})
