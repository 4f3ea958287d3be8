/*
 * Tests the WeChat binding overlay from the tap to the stored profile, the server call and the
 * reload. A configurable bridge plays the sign-in services, the user API and tips are mocked, and
 * a real store holds the account and profile. The overlay is opened by the TO_WX_OAUTH commit,
 * after which tests tap and compare tips, requests, store contents and the `reloads` counter.
 * Counter, mocks and bridge are shared across tests and are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope, WxProfile } from '@cy/contract'
import { key, makeStore } from '@/store'
import { setBridge, type NativeBridge, type OAuthService } from '@/utils/bridge'
import { createNoBridge } from '@/utils/bridge/none'
import { createSimBridge } from '@/utils/bridge/sim'
import * as userApi from '@/api/user'
import { tip } from '@/utils/tip'
import WxOauthBox from './wxOauthBox.vue'

vi.mock('@/api/user')
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn() }))

const profile: WxProfile = {
  city: 'Ningbo', country: 'CN', headimgurl: 'http://wx/h.png', language: 'zh_CN', nickname: '小岳',
  openid: 'oid-1', province: 'Zhejiang', sex: 2, unionid: 'uid-1',
}

/**
 * Switches for one sign-in scenario. An empty object means a single weixin service that holds no
 * earlier sign-in and whose login succeeds.
 */
interface Fake {
  listError?: unknown
  services?: string[]
  authResult?: { openid: string } | null
  loginFails?: boolean
}
let reloads = 0

function fakeBridge(f: Fake): NativeBridge {
  const base = createNoBridge()
  return {
    ...base,
    // Counted instead of carried out, so a test can tell both whether and when the page would
    // reload.
    reload: () => {
      reloads++
    },
    getOAuthServices: async () => {
      if (f.listError) throw f.listError
      return (f.services ?? ['weixin']).map(
        (id): OAuthService => ({
          id,
          authResult: f.authResult ?? null,
          // Changes the scenario, not this service object: the cleared result shows up when the
          // services are listed again.
          logout: async () => {
            f.authResult = null
          },
          login: async () => {
            if (f.loginFails) throw { message: '用户取消', code: -2 }
            return { ...profile }
          },
        }),
      )
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  reloads = 0
  vi.mocked(userApi.saveWeixin).mockResolvedValue({ code: 0, msg: '' })
  // The server's account says wxstatus 1 while the tests start from 0, so a 1 in the store after
  // binding shows that the account was fetched again.
  vi.mocked(userApi.getUserInfo).mockResolvedValue({
    code: 0,
    msg: '',
    rows: { userid: 1, username: '', headimg: '', wxstatus: 1, phone: '13800000000' },
  })
})
afterEach(() => setBridge(null))

/**
 * Opens the overlay for an unbound account and taps bind. The bridge is set first, because the
 * component asks it for the services.
 */
async function tapBind(f: Fake, boundMeanwhile = false) {
  setBridge(fakeBridge(f))
  const store = makeStore()
  store.commit('SET_USER_INFO', { userid: 1, username: '', headimg: '', wxstatus: 0, phone: '13800000000' })
  store.commit('TO_WX_OAUTH')
  // Runs after the overlay was opened, so the account becomes bound while the overlay is already
  // showing.
  if (boundMeanwhile) {
    store.commit('SET_USER_INFO', { ...store.state.user.userInfo!, wxstatus: 1 })
    store.commit('SET_WX_INFO', profile)
  }
  const wrapper = mount(WxOauthBox, { global: { plugins: [[store as never, key]] } })
  await wrapper.find('.bind').trigger('click')
  await flushPromises()
  return { store, wrapper }
}

describe('WeChat binding', () => {
  test('a tap on the dark layer only closes the overlay', async () => {
    setBridge(fakeBridge({}))
    const store = makeStore()
    store.commit('SET_USER_INFO', { userid: 1, username: '', headimg: '', wxstatus: 0, phone: '13800000000' })
    store.commit('TO_WX_OAUTH')
    const wrapper = mount(WxOauthBox, { global: { plugins: [[store as never, key]] } })
    await wrapper.find('.wx-oauth').trigger('click')
    await flushPromises()
    expect(wrapper.find('.wx-oauth').exists()).toBe(false)
    expect(tip).not.toHaveBeenCalled()
    expect(userApi.saveWeixin).not.toHaveBeenCalled()
  })

  // The last, optional column marks the row where the account was bound meanwhile. There the held
  // openid 'oid-1' equals that of the stored profile, and the profile must still be stored
  // afterwards.
  test.each([
    ['the service list fails', { listError: { message: '无权限', code: 12 } }, '获取分享服务列表失败：无权限 - 12'],
    ['there is no weixin service', { services: ['qq'] }, '当前环境不支持微信登录'],
    ['a plain browser', { services: [] }, '当前环境不支持微信登录'],
    ['WeChat holds the sign-in of this account, bound meanwhile', { authResult: { openid: 'oid-1' } }, '微信已登录', true],
    ['the user refuses in WeChat', { loginFails: true }, '微信暂时无法授权'],
  ])('when %s: one tip, nothing sent, nothing stored', async (_name, f, text, boundMeanwhile = false) => {
    const { store, wrapper } = await tapBind(f, boundMeanwhile)
    expect(wrapper.find('.wx-oauth').exists()).toBe(false)
    // Comparing the whole call list also rules out a second tip.
    expect(vi.mocked(tip).mock.calls).toEqual([[text]])
    expect(userApi.saveWeixin).not.toHaveBeenCalled()
    expect(store.state.user.wxInfo).toEqual(boundMeanwhile ? profile : null)
    expect(reloads).toBe(0)
  })

  // The sign-in service keeps its result after a sign-in, as a real one does.
  test('an account that unbound can bind again: the held sign-in is cleared and WeChat asked afresh', async () => {
    const sim = createSimBridge()
    setBridge({ ...sim, reload: () => reloads++ })
    const store = makeStore()
    const unbound = { userid: 1, username: '', headimg: '', wxstatus: 0, phone: '13800000000' }
    const wrapper = mount(WxOauthBox, { global: { plugins: [[store as never, key]] } })
    // The second round meets the sign-in result left by the first. The account is set back to
    // unbound each time, so that held result must not end in 微信已登录 but in another login and
    // another saveWeixin call.
    for (const round of [1, 2]) {
      store.commit('SET_USER_INFO', unbound)
      store.commit('TO_WX_OAUTH')
      // The component was mounted before the overlay was opened, so it needs a render before the
      // bind button exists.
      await flushPromises()
      await wrapper.find('.bind').trigger('click')
      await flushPromises()
      expect(userApi.saveWeixin).toHaveBeenCalledTimes(round)
      expect(window.__bridgeSim?.oauth.hasAuthResult).toBe(true)
    }
    expect(tip).not.toHaveBeenCalledWith('微信已登录')
    expect(vi.mocked(tip).mock.calls).toEqual([['微信登录成功！'], ['微信登录成功！']])
    expect(reloads).toBe(2)
  })

  test('success sends the mapped body, stores the profile at once, refreshes the account and reloads', async () => {
    let answer!: (e: Envelope) => void
    // Keeps the server's answer back. The promise runs its callback immediately, so `answer` is
    // already set when the tap happens.
    vi.mocked(userApi.saveWeixin).mockReturnValue(new Promise((r) => (answer = r)))
    const { store } = await tapBind({})
    // Stored before the server has answered.
    expect(store.state.user.wxInfo).toEqual(profile)
    expect(JSON.parse(localStorage.getItem('wxInfo') ?? 'null')).toEqual(profile)
    expect(userApi.saveWeixin).toHaveBeenCalledWith({
      wxcity: 'Ningbo', wxcountry: 'CN', wxheadimgurl: 'http://wx/h.png', wxlanguage: 'zh_CN', wxnickname: '小岳',
      wxopenid: 'oid-1', wxprovince: 'Zhejiang', wxsex: 2, wxunionid: 'uid-1',
    })
    // The reload has to wait for the answer, unlike the profile, which is stored already.
    expect(reloads).toBe(0)
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(store.state.user.userInfo?.wxstatus).toBe(1)
    expect(tip).toHaveBeenCalledWith('微信登录成功！')
    expect(reloads).toBe(1)
  })

  test('another code says it failed, keeps the profile, and does not reload', async () => {
    vi.mocked(userApi.saveWeixin).mockResolvedValue({ code: 4000, msg: '缺少微信 openid' })
    const { store } = await tapBind({})
    expect(tip).toHaveBeenCalledWith('微信登录失败！')
    // A refusal doesn't undo the profile stored before the request, and the account is read again
    // all the same; only the reload is left out.
    expect(store.state.user.wxInfo).toEqual(profile)
    expect(userApi.getUserInfo).toHaveBeenCalled()
    expect(reloads).toBe(0)
  })

  // An undefined reply is different from a refusal: it gives no failure tip here, whereas code
  // 4000 does.
  test('no envelope: nothing more', async () => {
    vi.mocked(userApi.saveWeixin).mockResolvedValue(undefined)
    await tapBind({})
    expect(tip).not.toHaveBeenCalled()
    expect(reloads).toBe(0)
  })
})
