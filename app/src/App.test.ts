/*
 * Mounts the root component with a real store and router over mocked endpoints, to check what a
 * page load asks the server for and which screen it opens. Each case goes through `start`, which
 * fills storage, builds store and router from it and waits for the first navigation. The cases
 * then read the current route and the recorded endpoint calls. Two of them also move a fake clock
 * to reach the work put off until the page is idle.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { key, makeStore } from '@/store'
import { makeRouter } from '@/router'
import App from './App.vue'
import { IDLE_FALLBACK_MS } from './utils/idle'

vi.mock('@/api/user')
vi.mock('@/api/resume')
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn(() => ({ close: () => {} })) }))
/**
 * Imported after the mocks are declared, so these are the same mocked functions the app calls.
 */
const userApi = await import('@/api/user')
const resumeApi = await import('@/api/resume')

const account = { userid: 3, username: '李四', headimg: '', wxstatus: 1, phone: '13900000000' }

beforeEach(() => {
  // Drops recorded calls as well as replies set by the test before, so the default replies below
  // have to be set again each time.
  vi.resetAllMocks()
  vi.mocked(resumeApi.getResumeBaseInfo).mockResolvedValue({ code: 0, msg: '', rows: { userid: 3 } as never })
  vi.mocked(resumeApi.getUserInfo).mockResolvedValue({ code: 0, msg: '', rows: { userid: 3 } as never })
})

/** The startup of a page load, with what storage holds. */
async function start(stored: { token?: string; userInfo?: object }) {
  // Storage is filled before the store and router are made, as on a real page load.
  if (stored.token) localStorage.setItem('token', stored.token)
  if (stored.userInfo) localStorage.setItem('userInfo', JSON.stringify(stored.userInfo))
  const store = makeStore()
  const router = makeRouter(store, createMemoryHistory())
  // Only the route outlet and the binding overlay: the screens themselves are not what is tested here.
  const wrapper = mount(App, { global: { plugins: [[store as never, key], router], stubs: { RouterView: true } } })
  // A first navigation that fails rejects here; the test goes on and judges by the route it ended
  // on.
  await router.isReady().catch(() => {})
  await flushPromises()
  return { store, router, wrapper }
}

const serverCalls = () => [
  ...vi.mocked(userApi.getUserInfo).mock.calls,
  ...vi.mocked(resumeApi.getResumeBaseInfo).mock.calls,
  ...vi.mocked(resumeApi.getUserInfo).mock.calls,
]

describe('startup', () => {
  test('with token and account stored: the account from storage, then, once the page is idle, the resume completeness from the server', async () => {
    // The clock is faked before mounting, so that a timer set during startup is already under the
    // test's control.
    vi.useFakeTimers()
    const { store, router } = await start({ token: 'tok', userInfo: account })
    expect(router.currentRoute.value.name).toBe('Index')
    expect(userApi.getUserInfo).not.toHaveBeenCalled()
    expect(resumeApi.getResumeBaseInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS)
    expect(resumeApi.getResumeBaseInfo).toHaveBeenCalledTimes(1)
    expect(store.state.user.resumeInfo).not.toBeNull()
  })

  test('a root gone before the page is idle asks for no resume', async () => {
    vi.useFakeTimers()
    const { wrapper } = await start({ token: 'tok', userInfo: account })
    wrapper.unmount()
    // The same wait brings the request in the test above, so its absence here comes from the
    // unmount.
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS)
    expect(resumeApi.getResumeBaseInfo).not.toHaveBeenCalled()
  })

  test.each([
    ['after sign-out (the account kept, no token)', { userInfo: account }],
    ['with nothing stored', {}],
  ])('%s: the Login screen and no server call', async (_name, stored) => {
    const { router } = await start(stored)
    expect(router.currentRoute.value.name).toBe('Login')
    expect(serverCalls()).toEqual([])
  })

  test('with a token but no account stored: the account is fetched, and the Login screen shows meanwhile', async () => {
    // This promise never settles, which holds the page in the state where the account is still on
    // its way.
    vi.mocked(userApi.getUserInfo).mockReturnValue(new Promise(() => {}))
    const { router } = await start({ token: 'tok' })
    expect(userApi.getUserInfo).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('Login')
    expect(resumeApi.getResumeBaseInfo).not.toHaveBeenCalled()
  })
})
