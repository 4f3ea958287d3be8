import axios, { type AxiosInstance } from 'axios'
import type { Envelope } from '@cy/contract'
import { settings } from './settings'
import { openLoading, tip } from './tip'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method: Method
  params?: object
  data?: object
  noToken?: boolean
}

/** A call completes with the envelope, or with nothing after a tip (transport failure, 401). */
export type Pending<R = unknown> = Promise<Envelope<R> | undefined>

/** Set by the store at creation, so that this layer needs no import of it. */
export const requestHooks = {
  getToken: (): string | null => null,
  unauthorized: (): void => {},
}

export const LOADING_DELAY_MS = 500
export const TIMEOUT_MS = 30000

export const http: AxiosInstance = axios.create({
  baseURL: settings.apiHost,
  timeout: TIMEOUT_MS,
  // Every status is looked at below; axios must not turn them into exceptions of its own.
  validateStatus: () => true,
})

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

function joinPath(base: string, url: string): string {
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

/** One server call: sent when created; `result` always resolves. */
export class Request<R = unknown> {
  readonly result: Pending<R>

  constructor(options: RequestOptions) {
    if (!options.noToken) {
      // Process-wide, so that later noToken calls carry the token this call found.
      const token = requestHooks.getToken()
      if (token) http.defaults.headers.common.token = token
      else delete http.defaults.headers.common.token
    }
    this.result = this.send(options)
  }

  private async send(options: RequestOptions): Pending<R> {
    let waiting = true
    let opened = false
    const timer = setTimeout(() => {
      if (waiting) {
        opened = true
        holdLoading()
      }
    }, LOADING_DELAY_MS)
    let status = 0
    let body: unknown
    try {
      const reply = await http.request({
        url: joinPath(settings.apiHost, options.url),
        baseURL: '',
        method: options.method,
        params: options.params,
        data: options.data,
      })
      status = reply.status
      body = reply.data
    } catch {
      status = 0
    } finally {
      waiting = false
      clearTimeout(timer)
      if (opened) releaseLoading()
    }
    const envelope = isEnvelope(body) ? body : undefined
    if (status < 200 || status > 299 || !envelope) {
      tip('请求数据失败')
      return undefined
    }
    if (envelope.code === 401) {
      tip('请重新登录')
      requestHooks.unauthorized()
      return undefined
    }
    return envelope as Envelope<R>
  }
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

/** Endpoint functions call this: one new Request per call. */
export function request<R = unknown>(options: RequestOptions): Pending<R> {
  return new Request<R>(options).result
}

/** For tests: forget the shared indicator between cases. */
export function resetLoadingForTests(): void {
  loadingCount = 0
  loading = null
}
