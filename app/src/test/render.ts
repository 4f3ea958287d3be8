import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import type { Component } from 'vue'
import { key, makeStore, type AppStore } from '@/store'
import { makeRouter } from '@/router'
import AlScroll from '@/components/alScroll/alScroll.vue'
import AlAvatar from '@/components/alAvatar/alAvatar.vue'
import AlUsername from '@/components/alUsername/alUsername.vue'

export { flushPromises }

export interface Rendered {
  store: AppStore
  router: Router
}

/**
 * Mounts a screen with a fresh store and a memory router at `path`, signed in unless `signedIn` is false.
 * Mock the endpoint module the screen uses with vi.mock before calling this.
 */
export async function renderScreen<C extends Component>(
  screen: C,
  opts: { path?: string; signedIn?: boolean; mount?: ComponentMountingOptions<C> } = {},
) {
  const store = makeStore()
  if (opts.signedIn !== false) {
    store.commit('SET_TOKEN', 't'.repeat(64))
    store.commit('SET_USER_INFO', { userid: 1, username: '测试用户', headimg: '', wxstatus: 1, phone: '13800000000' })
  }
  store.commit('SET_API_HOST', 'http://api.test/backend')
  const router = makeRouter(store, createMemoryHistory())
  await router.push(opts.path ?? '/home/index')
  await router.isReady()
  const wrapper = mount(screen, {
    ...(opts.mount ?? {}),
    global: {
      plugins: [[store as never, key], router],
      components: { 'al-scroll': AlScroll, 'al-avatar': AlAvatar, 'al-username': AlUsername },
      ...(opts.mount?.global ?? {}),
    },
  } as ComponentMountingOptions<C>)
  await flushPromises()
  return { wrapper, store, router }
}
