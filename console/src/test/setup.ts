import { afterEach, beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'

// An unexpected Vue warning fails the test that caused it.
let warnings: string[] = []
config.global.config.warnHandler = (msg) => {
  warnings.push(msg)
}

beforeEach(() => {
  warnings = []
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  if (warnings.length) {
    const list = warnings.join('\n')
    warnings = []
    throw new Error(`Unexpected Vue warning:\n${list}`)
  }
})
