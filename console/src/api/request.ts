import { CODE, CONSOLE_HEADER, type Envelope } from '@cy/contract'

export const API_BASE = '/backend/console'

export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

type Listener = (e: ApiError) => void
let onUnauthorized: Listener = () => {}
let onFailure: Listener = () => {}

/** The app decides what a lost session and a failure look like (a redirect, a message). */
export function handleErrors(h: { unauthorized: Listener; failure: Listener }): void {
  onUnauthorized = h.unauthorized
  onFailure = h.failure
}

export type Query = Record<string, string | number | boolean | undefined | null>

export function queryString(q: Query = {}): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== null && v !== '') p.set(k, String(v))
  const s = p.toString()
  return s ? `?${s}` : ''
}

export interface RequestOptions {
  query?: Query
  body?: unknown
  /** Leave failures to the caller: no message is shown. */
  quiet?: boolean
}

/**
 * One call of the console API. Resolves with the envelope of code 0; rejects with ApiError otherwise,
 * after showing its message (unless quiet). Every write carries the console's header.
 */
export async function request<T extends Envelope = Envelope>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, opts: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (method !== 'GET') headers[CONSOLE_HEADER] = '1'
  let body: BodyInit | undefined
  if (opts.body instanceof FormData) body = opts.body
  else if (opts.body !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(opts.body)
  }
  let env: T
  try {
    const res = await fetch(`${API_BASE}${path}${queryString(opts.query)}`, { method, headers, body, credentials: 'same-origin' })
    env = (await res.json()) as T
  } catch {
    const e = new ApiError(-1, '网络异常，请检查网络后重试')
    if (!opts.quiet) onFailure(e)
    throw e
  }
  if (env.code === CODE.ok) return env
  const e = new ApiError(env.code, env.msg || '操作失败')
  if (env.code === CODE.unauthorized && path !== '/session') onUnauthorized(e)
  else if (!opts.quiet) onFailure(e)
  throw e
}

export const get = <T extends Envelope = Envelope>(path: string, query?: Query, quiet = false) => request<T>('GET', path, { query, quiet })
export const post = <T extends Envelope = Envelope>(path: string, body?: unknown, quiet = false) => request<T>('POST', path, { body, quiet })
export const put = <T extends Envelope = Envelope>(path: string, body?: unknown) => request<T>('PUT', path, { body })
export const del = <T extends Envelope = Envelope>(path: string) => request<T>('DELETE', path)
