import type { Router } from 'vue-router'
import type { RouteName } from './names'

// Parameters of one navigation by name. They live in memory only: a reload or a back step
// reaches the screen without them.
let pending: { name: RouteName; params: Record<string, unknown> } | null = null
let current: Record<string, unknown> | null = null

export function installParams(router: Router): void {
  router.afterEach((to, _from, failure) => {
    if (failure) return
    current = pending && pending.name === to.name ? pending.params : null
    pending = null
  })
}

/** Navigates to a named route, handing it parameters (any values, records too). */
export function goTo(router: Router, name: RouteName, params: Record<string, unknown> = {}) {
  pending = { name, params }
  return router.push({ name })
}

/** The parameters the current screen was opened with; read during creation. */
export function routeParams<T extends object = Record<string, unknown>>(): Partial<T> {
  return (current ?? {}) as Partial<T>
}
