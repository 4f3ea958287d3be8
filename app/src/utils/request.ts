import type { Envelope } from '@cy/contract'
import { settings } from './settings'
import { openLoading, tip } from './tip'
import { joinUrl } from './url'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method: Method
  params?: object
  data?: object
  noToken?: boolean
  /**
   * What a successful reply (code 0) must carry besides the envelope. One that lacks it is treated
   * like a failed transfer: a tip, and the caller gets nothing.
   */
  carries?: (envelope: Envelope) => boolean
  /** Ends the call when the caller no longer needs its reply: it then gives nothing, without a tip. */
  signal?: AbortSignal
}

/** The envelope with the fields at its top that the endpoint sends; they are there whenever `code` is 0. */
export type Reply<R = unknown, Top extends object = object> = Envelope<R> & Top

/** A call completes with the envelope, or with nothing after a tip (transport failure, 401, a reply lacking its fields). */
export type Pending<R = unknown, Top extends object = object> = Promise<Reply<R, Top> | undefined>

/** Set by the store at creation, so that this layer needs no import of it. */
export const requestHooks = {
  getToken: (): string | null => null,
  unauthorized: (): void => {},
}

export const LOADING_DELAY_MS = 500
export const TIMEOUT_MS = 30000

/** Headers that every call of the page carries (the upload helper reads them too). */
export const defaultHeaders: Record<string, string> = {}

export interface WireRequest {
  url: string
  method: Method
  headers: Record<string, string>
  body?: string
  signal: AbortSignal
}

export interface WireReply {
  status: number
  body: unknown
}

/**
 * The HTTP transport: XMLHttpRequest, which needs no HTTP library on the first screen and parses a JSON reply
 * as its body lands. Fetch hands the body over in a stream of its own: at phone speed a page of postings
 * showed a few milliseconds later. Rejects when no reply comes (no connection, aborted).
 */
export const transport = {
  send(req: WireRequest): Promise<WireReply> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      const abort = () => xhr.abort()
      xhr.open(req.method, req.url)
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
      // A body that is not JSON comes back as null.
      xhr.responseType = 'json'
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.response ?? undefined })
      xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new TypeError('no reply'))
      xhr.onloadend = () => req.signal.removeEventListener('abort', abort)
      if (req.signal.aborted) return reject(new TypeError('no reply'))
      req.signal.addEventListener('abort', abort)
      xhr.send(req.body ?? null)
    })
  },
}

function withQuery(url: string, params?: object): string {
  if (!params) return url
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.append(k, String(v))
  const text = q.toString()
  return text ? `${url}?${text}` : url
}

// One loading toast for all slow calls: open while any call that asked for it is still waiting.
let loadingCount = 0
let loading: ReturnType<typeof openLoading> | null = null

function holdLoading(): void {
  loadingCount++
  if (loadingCount === 1) loading = openLoading()
}

function releaseLoading(): void {
  loadingCount = Math.max(0, loadingCount - 1)
  if (loadingCount === 0 && loading) {
    loading.close()
    loading = null
  }
}

/** One server call: sent when created; `result` always resolves. */
export class Request<R = unknown, Top extends object = object> {
  readonly result: Pending<R, Top>

  constructor(options: RequestOptions) {
    if (!options.noToken) {
      // Process-wide, so that later noToken calls carry the token this call found.
      const token = requestHooks.getToken()
      if (token) defaultHeaders.token = token
      else delete defaultHeaders.token
    }
    this.result = this.send(options)
  }

  private async send(options: RequestOptions): Pending<R, Top> {
    if (options.signal?.aborted) return undefined
    let waiting = true
    let opened = false
    const timer = setTimeout(() => {
      if (waiting) {
        opened = true
        holdLoading()
      }
    }, LOADING_DELAY_MS)
    // The headers as they are now: a later call may change the defaults while this one waits.
    const headers: Record<string, string> = { ...defaultHeaders }
    if (options.data !== undefined) headers['content-type'] = 'application/json'
    const abort = new AbortController()
    const limit = setTimeout(() => abort.abort(), TIMEOUT_MS)
    const callerAbort = () => abort.abort()
    options.signal?.addEventListener('abort', callerAbort, { once: true })
    let status = 0
    let body: unknown
    try {
      const reply = await transport.send({
        url: withQuery(joinUrl(settings.apiHost, options.url), options.params),
        method: options.method,
        headers,
        body: options.data === undefined ? undefined : JSON.stringify(options.data),
        signal: abort.signal,
      })
      status = reply.status
      body = reply.body
    } catch {
      status = 0
    } finally {
      waiting = false
      clearTimeout(timer)
      clearTimeout(limit)
      options.signal?.removeEventListener('abort', callerAbort)
      if (opened) releaseLoading()
    }
    if (options.signal?.aborted) return undefined
    const envelope = isEnvelope(body) ? body : undefined
    const lacking = envelope?.code === 0 && options.carries !== undefined && !options.carries(envelope)
    if (status < 200 || status > 299 || !envelope || lacking) {
      tip('请求数据失败')
      return undefined
    }
    if (envelope.code === 401) {
      tip('请重新登录')
      requestHooks.unauthorized()
      return undefined
    }
    return envelope as Reply<R, Top>
  }
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

/** Endpoint functions call this: one new Request per call. */
export function request<R = unknown, Top extends object = object>(options: RequestOptions): Pending<R, Top> {
  return new Request<R, Top>(options).result
}

/** A path parameter as it goes into a path: a stray "/" or "?" in an id cannot change the path. */
export function segment(id: string | number): string {
  return encodeURIComponent(String(id))
}

/** For tests: forget the shared indicator between cases. */
export function resetLoadingForTests(): void {
  loadingCount = 0
  loading = null
}
