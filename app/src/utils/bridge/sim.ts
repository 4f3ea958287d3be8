/*
 * Plays the phone shell inside a browser page, so that screens can be driven without a device. One
 * control object, published on `window`, is both script and record: bridge methods read outcomes,
 * service lists and the photo from it at the moment of the call, and note there what they were
 * asked to do. A page reload discards that object, so the reload count and the held sign-in also
 * go through sessionStorage, from which the next bridge starts.
 */
import type { WxProfile } from '@cy/contract'
import type { BridgeError, NativeBridge, ShareMessage, StatusBarStyle } from './types'
import simPhoto from './sim-photo.jpg'

export type Outcome = 'success' | 'fail' | 'cancel'

/** A 1×1 JPEG, for tests that want to know the bytes the camera "took". */
export const SIM_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA='

/** Everything a test can set or read; reachable as `window.__bridgeSim`. */
export interface SimControl {
  statusBarHeight: number
  styles: StatusBarStyle[]
  backgroundMoves: number
  /**
   * The count as this page found it at its start; `reload` stores the next value without changing
   * this one.
   */
  reloads: number
  dialled: { number: string; confirm: boolean }[]
  shares: { service: string; message: ShareMessage }[]
  oauth: {
    services: string[]
    /**
     * When not null, asking for the service list rejects with this value, before `services` is
     * looked at.
     */
    listError: BridgeError | null
    /**
     * Assigning this directly affects the current page alone; signing in or out through a service
     * also stores it for the next one.
     */
    hasAuthResult: boolean
    outcome: Outcome
    profile: WxProfile
  }
  share: { services: string[]; listError: BridgeError | null; outcome: Outcome }
  /** `base64`: the photo's bytes; null takes a picture of a certificate shipped with the app. */
  camera: { outcome: Outcome; fileName: string; base64: string | null }
  /** Presses the hardware back key. */
  pressBack(): void
}

declare global {
  interface Window {
    __bridgeSim?: SimControl
  }
}

const RELOADS_KEY = 'bridgeSim.reloads'
// A real sign-in service keeps its result across reloads of the content: so does this one.
const WX_AUTH_KEY = 'bridgeSim.wxAuth'

/**
 * FileReader reports through events, which become one promise here. The handlers are attached
 * before reading starts.
 */
function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

export function createSimBridge(): NativeBridge {
  const backHandlers: (() => void)[] = []
  const control: SimControl = {
    statusBarHeight: 24,
    styles: [],
    backgroundMoves: 0,
    reloads: Number(sessionStorage.getItem(RELOADS_KEY) || 0),
    dialled: [],
    shares: [],
    oauth: {
      services: ['weixin', 'qq'],
      listError: null,
      hasAuthResult: sessionStorage.getItem(WX_AUTH_KEY) === '1',
      outcome: 'success',
      profile: {
        city: 'Hangzhou',
        country: 'CN',
        headimgurl: '',
        language: 'zh_CN',
        nickname: '微信用户',
        openid: 'sim-openid-0001',
        province: 'Zhejiang',
        sex: 1,
        unionid: 'sim-unionid-0001',
      },
    },
    share: { services: ['weixin'], listError: null, outcome: 'success' },
    camera: { outcome: 'success', fileName: 'IMG_0001.jpg', base64: null },
    pressBack() {
      // Handlers run in the order they were registered, and there is no way to remove one.
      for (const h of backHandlers) h()
    },
  }
  window.__bridgeSim = control

  // Writes the live flag and the stored one together, so that the page and its successor after a
  // reload agree.
  const holdAuth = (held: boolean) => {
    control.oauth.hasAuthResult = held
    sessionStorage.setItem(WX_AUTH_KEY, held ? '1' : '0')
  }
  const refuse = (outcome: Outcome): BridgeError =>
    outcome === 'cancel' ? { message: '用户取消', code: -2 } : { message: '操作失败', code: -100 }

  return {
    kind: 'sim',
    isReady: () => true,
    onReady: (cb) => cb(),
    setStatusBarStyle: (style) => {
      control.styles.push(style)
    },
    getStatusBarHeight: () => control.statusBarHeight,
    onBackButton: (cb) => {
      backHandlers.push(cb)
    },
    moveToBackground: () => {
      control.backgroundMoves++
    },
    reload: () => {
      // Must be stored before the page goes away: with `reloads` at 0 this writes "1", and the
      // bridge created after the reload starts from 1.
      sessionStorage.setItem(RELOADS_KEY, String(control.reloads + 1))
      window.location.reload()
    },
    getOAuthServices: async () => {
      if (control.oauth.listError) throw control.oauth.listError
      // The entries are built anew on each call, so `authResult` is a snapshot: after a login or
      // logout, the list has to be fetched again to see the change.
      return control.oauth.services.map((id) => ({
        id,
        authResult: id === 'weixin' && control.oauth.hasAuthResult ? { openid: control.oauth.profile.openid } : null,
        login: async () => {
          if (control.oauth.outcome !== 'success') throw refuse(control.oauth.outcome)
          holdAuth(true)
          // A copy, so a caller that alters its profile does not alter the one later sign-ins
          // return.
          return { ...control.oauth.profile }
        },
        logout: async () => holdAuth(false),
      }))
    },
    getShareServices: async () => {
      if (control.share.listError) throw control.share.listError
      return control.share.services.map((id) => ({
        id,
        send: async (message: ShareMessage) => {
          if (control.share.outcome !== 'success') throw refuse(control.share.outcome)
          // Reached only on success; a refused or cancelled share leaves no record.
          control.shares.push({ service: id, message })
        },
      }))
    },
    captureImage: async () => {
      if (control.camera.outcome !== 'success') throw refuse(control.camera.outcome)
      return `_doc/camera/${control.camera.fileName}`
    },
    resolveLocalFile: async (path) => ({
      url: `file:///storage/emulated/0/${path.replace(/^_doc\//, '')}`,
      // The bytes are chosen when they are read, not at capture, so a test may still set `base64`
      // between the two.
      readAsDataURL: async () =>
        control.camera.base64 === null ? dataUrlOf(await (await fetch(simPhoto)).blob()) : `data:image/jpeg;base64,${control.camera.base64}`,
    }),
    dial: (number, confirm) => {
      control.dialled.push({ number, confirm })
    },
  }
}
