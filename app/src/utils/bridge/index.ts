import { settings } from '../settings'
import { createNativeBridge } from './native'
import { createNoBridge } from './none'
import { createSimBridge } from './sim'
import type { NativeBridge } from './types'

export type * from './types'

function choose(): NativeBridge {
  const query = new URLSearchParams(window.location.search)
  if (query.get('bridge') === 'sim' || settings.bridge === 'sim') return createSimBridge()
  if (window.__nativeBridge__) return createNativeBridge()
  return createNoBridge()
}

let current: NativeBridge | null = null

/** The one phone-shell bridge of this page; nothing else touches platform globals. */
export function bridge(): NativeBridge {
  if (!current) current = choose()
  return current
}

/** Tests swap the bridge in and out. */
export function setBridge(b: NativeBridge | null): void {
  current = b
}
