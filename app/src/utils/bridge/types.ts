import type { WxProfile } from '@cy/contract'

export type StatusBarStyle = 'light' | 'dark'

/** A failure reported by the phone shell. */
export interface BridgeError {
  message: string
  code: number | string
}

export interface OAuthService {
  id: string
  /** The result of an earlier sign-in that the service still holds (it keeps it after a sign-in), or null. */
  authResult: { openid?: string } | null
  /** Opens the provider for the user's consent; rejects with a BridgeError when refused or unavailable. */
  login(): Promise<WxProfile>
  /** Forgets the held result, so that the next sign-in asks the user again. */
  logout(): Promise<void>
}

export interface ShareMessage {
  type: 'web'
  title: string
  content: string
  thumbs: string[]
  href: string
  extra: { scene: 'WXSceneSession' | 'WXSceneTimeline' }
}

export interface ShareService {
  id: string
  send(message: ShareMessage): Promise<void>
}

export interface LocalFileEntry {
  /** Local URL of the file, ending in its file name. */
  url: string
  readAsDataURL(): Promise<string>
}

/** What the client asks of the phone shell. */
export interface NativeBridge {
  readonly kind: 'none' | 'sim' | 'native'
  isReady(): boolean
  /** Runs the callback once the shell is ready (at once when it already is; never without a shell). */
  onReady(cb: () => void): void
  setStatusBarStyle(style: StatusBarStyle): void
  getStatusBarHeight(): number
  onBackButton(cb: () => void): void
  moveToBackground(): void
  /** Reloads the whole content at the current address. */
  reload(): void
  getOAuthServices(): Promise<OAuthService[]>
  getShareServices(): Promise<ShareService[]>
  /** Takes one still picture; resolves with the path of the stored photo, rejects on cancel or failure. */
  captureImage(): Promise<string>
  resolveLocalFile(path: string): Promise<LocalFileEntry>
  /** Dials a number, asking the user first when `confirm` is true. */
  dial(number: string, confirm: boolean): void
}
