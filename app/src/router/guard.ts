import type { RouteLocationNormalized, Router } from 'vue-router'
import type { UserRecord } from '@cy/contract'
import { bridge } from '@/utils/bridge'
import { storage } from '@/utils/storage'
import { debugLog } from '@/utils/log'
import type { AppStore } from '@/store/types'
import { QUIT_ROUTES, type RouteName } from './names'

// The root's startup work waits until the guard has restored the sign-in state for the first navigation
// (or started fetching the account), so that its first calls carry the stored token.
let markRestored: () => void = () => {}
export let signInRestored: Promise<void> = new Promise((r) => (markRestored = r))

export function installGuard(router: Router, store: AppStore): void {
  signInRestored = new Promise((r) => (markRestored = r))
  router.beforeEach(async (to, from) => {
    try {
      return await guard(to, from)
    } finally {
      markRestored()
    }
  })

  async function guard(to: RouteLocationNormalized, from: RouteLocationNormalized) {
    const b = bridge()
    if (b.isReady()) b.setStatusBarStyle(to.meta.statusBarStyle ?? 'dark')

    if (QUIT_ROUTES.has(to.name as RouteName)) store.commit('CAN_QUIT')
    else store.commit('NOT_QUIT')

    if (to.name === 'Login') return true
    if (store.state.user.token) return true
    const token = storage.get('token')
    if (token) {
      store.commit('SET_TOKEN', token)
      if (store.state.user.userInfo) return true
      const record = storage.getJson<UserRecord>('userInfo')
      if (record) {
        store.commit('SET_USER_INFO', record)
        return true
      }
      const fetching = store.dispatch('UpdateUserInfo')
      markRestored()
      try {
        await fetching
        return true
      } catch (e) {
        debugLog('user record fetch failed', e)
        // At startup there is no screen to stay on: show the Login screen instead of nothing.
        return from.matched.length === 0 ? '/login' : false
      }
    }
    return '/login'
  }
}
