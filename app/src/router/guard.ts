import type { Router } from 'vue-router'
import type { UserRecord } from '@cy/contract'
import { bridge } from '@/utils/bridge'
import { storage } from '@/utils/storage'
import { debugLog } from '@/utils/log'
import type { AppStore } from '@/store/types'
import { QUIT_ROUTES, type RouteName } from './names'

export function installGuard(router: Router, store: AppStore): void {
  router.beforeEach(async (to, from) => {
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
      try {
        await store.dispatch('UpdateUserInfo')
        return true
      } catch (e) {
        debugLog('user record fetch failed', e)
        // At startup there is no screen to stay on: show the Login screen instead of nothing.
        return from.matched.length === 0 ? '/login' : false
      }
    }
    return '/login'
  })
}
