import { afterEach, beforeEach, vi } from 'vitest'
import { config, flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
// The kit's index as the screens' auto-imports load it: paid once per file here, not inside some test's wait.
import 'vant/es'

// Screens and the carousel are loaded on demand: on a loaded machine their first import can take longer
// than vi.waitFor's one second, so waits get five unless a test says otherwise.
const waitFor = vi.waitFor
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })) as typeof vi.waitFor

// An unexpected Vue warning fails the test that caused it.
let warnings: string[] = []
config.global.config.warnHandler = (msg) => {
  warnings.push(msg)
}

// Every wrapper a test mounts is unmounted after it, so that no component outlives its test.
const mounted: VueWrapper[] = []
config.plugins.VueWrapper.install((wrapper) => {
  mounted.push(wrapper as VueWrapper)
  return {}
})

// Real timers still pending once the test's components are gone would fire after the test
// environment is torn down (where `window` no longer exists): they fail the test that left them.
const pending = new Map<unknown, string>()
const real = {
  setTimeout: globalThis.setTimeout,
  setInterval: globalThis.setInterval,
  clearTimeout: globalThis.clearTimeout,
  clearInterval: globalThis.clearInterval,
}
const origin = () => (new Error().stack ?? '').split('\n').slice(3).join('\n')
// Vue's development build waits a while for devtools; that timer is harmless and not ours.
const ours = (where: string) => !where.includes('setDevtoolsHook')

globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const handle = real.setTimeout(() => {
    pending.delete(handle)
    fn(...args)
  }, ms)
  pending.set(handle, `setTimeout(${ms ?? 0} ms)\n${origin()}`)
  return handle
}) as typeof setTimeout
globalThis.setInterval = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const handle = real.setInterval(fn, ms, ...args)
  pending.set(handle, `setInterval(${ms ?? 0} ms)\n${origin()}`)
  return handle
}) as typeof setInterval
globalThis.clearTimeout = ((handle?: Parameters<typeof clearTimeout>[0]) => {
  pending.delete(handle)
  real.clearTimeout(handle)
}) as typeof clearTimeout
globalThis.clearInterval = ((handle?: Parameters<typeof clearInterval>[0]) => {
  pending.delete(handle)
  real.clearInterval(handle)
}) as typeof clearInterval

beforeEach(() => {
  warnings = []
  pending.clear()
  window.localStorage.clear()
  window.sessionStorage.clear()
})

afterEach(async () => {
  vi.useRealTimers()
  for (const w of mounted.splice(0)) if (!w.vm.$.isUnmounted) w.unmount()
  // Tips are toasts mounted beside the app; their display timers end with them.
  closeToast(true)
  await flushPromises()
  // A zero-delay timer queued by the teardown itself may still run now.
  await new Promise((r) => real.setTimeout(r, 0))
  const left = [...pending.entries()].filter(([, where]) => ours(where))
  for (const handle of pending.keys()) {
    real.clearTimeout(handle as ReturnType<typeof setTimeout>)
    real.clearInterval(handle as ReturnType<typeof setInterval>)
  }
  pending.clear()
  const warned = warnings.splice(0)
  if (warned.length) throw new Error(`Unexpected Vue warning:\n${warned.join('\n')}`)
  if (left.length) throw new Error(`Timers left running after the test:\n${left.map(([, where]) => where.split('\n').slice(0, 8).join('\n')).join('\n\n')}`)
})
