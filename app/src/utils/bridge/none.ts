import type { NativeBridge } from './types'

const unavailable = () => Promise.reject({ message: '运行环境错误', code: -1 })

/** A plain browser: no shell services, and the bridge never becomes ready; dialling goes through a tel: link. */
export function createNoBridge(): NativeBridge {
  return {
    kind: 'none',
    isReady: () => false,
    onReady: () => {},
    setStatusBarStyle: () => {},
    getStatusBarHeight: () => 0,
    onBackButton: () => {},
    moveToBackground: () => {},
    reload: () => window.location.reload(),
    getOAuthServices: () => Promise.resolve([]),
    getShareServices: () => Promise.resolve([]),
    captureImage: unavailable,
    resolveLocalFile: unavailable,
    // The dialler module (and its dialog) is loaded only when a number is dialled.
    dial: (number, confirm) => void import('../dialler').then((m) => m.dialInBrowser(number, confirm)),
  }
}
