import { onActivated, onBeforeUnmount, onDeactivated } from 'vue'

/**
 * Whether the calling screen is still the one shown: false once it is left (unmounted, or hidden
 * while kept alive). A reply that arrives later must not start timers, send or navigate for it.
 */
export function useShown(): () => boolean {
  let shown = true
  onBeforeUnmount(() => (shown = false))
  onDeactivated(() => (shown = false))
  onActivated(() => (shown = true))
  return () => shown
}
