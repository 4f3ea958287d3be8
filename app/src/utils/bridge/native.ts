import type { NativeBridge } from './types'

declare global {
  interface Window {
    /** Injected by the phone shell; it fires "nativebridgeready" on document once usable. */
    __nativeBridge__?: Omit<NativeBridge, 'kind' | 'isReady' | 'onReady'> & { ready?: boolean }
  }
}

export const READY_EVENT = 'nativebridgeready'

/** Wraps the object the shell injects; calls made before it is ready do nothing or fail. */
export function createNativeBridge(): NativeBridge {
  let ready = Boolean(window.__nativeBridge__?.ready)
  const waiting: (() => void)[] = []
  document.addEventListener(READY_EVENT, () => {
    ready = true
    for (const cb of waiting.splice(0)) cb()
  })
  const shell = () => {
    const s = window.__nativeBridge__
    if (!s) throw new Error('native bridge missing')
    return s
  }
  return {
    kind: 'native',
    isReady: () => ready,
    onReady: (cb) => (ready ? cb() : waiting.push(cb)),
    setStatusBarStyle: (style) => shell().setStatusBarStyle(style),
    getStatusBarHeight: () => shell().getStatusBarHeight(),
    onBackButton: (cb) => shell().onBackButton(cb),
    moveToBackground: () => shell().moveToBackground(),
    reload: () => shell().reload(),
    getOAuthServices: () => shell().getOAuthServices(),
    getShareServices: () => shell().getShareServices(),
    captureImage: () => shell().captureImage(),
    resolveLocalFile: (path) => shell().resolveLocalFile(path),
    dial: (number, confirm) => shell().dial(number, confirm),
  }
}
