import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router'
import type { UserRecord } from '@cy/contract'
import { bridge } from '@/utils/bridge'
import { storage } from '@/utils/storage'
import { debugLog } from '@/utils/log'
import type { AppStore } from '@/store/types'
import { QUIT_ROUTES, type RouteName } from './names'

type Decision = true | false | RouteLocationRaw

const restorations = new WeakMap<Router, Promise<void>>()

/**
 * Resolves once the guard has restored the sign-in state for the router's first navigation, or has
 * started fetching the account: the root's startup work waits for it, so that its calls carry the token.
 */
export function signInRestored(router: Router): Promise<void> {
  return restorations.get(router) ?? Promise.resolve()
}

export function installGuard(router: Router, store: AppStore): void {
  let restored: () => void = () => {}
  restorations.set(router, new Promise((r) => (restored = r)))

  router.beforeEach((to, from) => {
    const decision = decide(to, from)
    // Everything up to a pending account fetch has run by now.
    restored()
    return decision
  })

  function decide(to: RouteLocationNormalized, from: RouteLocationNormalized): Decision | Promise<Decision> {
    const b = bridge()
    if (b.isReady()) b.setStatusBarStyle(to.meta.statusBarStyle ?? 'dark')

    if (QUIT_ROUTES.has(to.name as RouteName)) store.commit('CAN_QUIT')
    else store.commit('NOT_QUIT')

    if (to.name === 'Login') return true
    if (store.state.user.token) return true
    const token = storage.get('token')
    if (!token) return '/login'
    store.commit('SET_TOKEN', token)
    if (store.state.user.userInfo) return true
    const record = storage.getJson<UserRecord>('userInfo')
    if (record) {
      store.commit('SET_USER_INFO', record)
      return true
    }
    return store.dispatch('UpdateUserInfo').then(
      (): Decision => true,
      (e: unknown): Decision => {
        debugLog('user record fetch failed', e)
        // At startup there is no screen to stay on: show the Login screen instead of nothing.
        return from.matched.length === 0 ? '/login' : false
      },
    )
  }
}
