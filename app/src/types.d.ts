/*
 * Lets component code use `$tip` with the `Tip` type.
 */
import type { Tip } from './utils/tip'

declare module 'vue' {
  interface ComponentCustomProperties {
    $tip: Tip
  }
}

export {}
