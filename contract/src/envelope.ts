/** Every reply of the server is one JSON object of this shape, sent with HTTP 200. */
export interface Envelope<Rows = unknown> {
  code: number
  msg: string
  rows?: Rows
  pagedata?: Page<unknown>
  list?: unknown[]
  token?: string
  [extra: string]: unknown
}

export interface Page<T> {
  rows: T[]
  lastPage: boolean
}

/** Codes the client tells apart; any other non-zero code is a failure described by `msg`. */
export const CODE = {
  ok: 0,
  unauthorized: 401,
  wrongVercode: 5400,
  badRequest: 4000,
  notFound: 4004,
  forbidden: 4003,
  conflict: 4009,
  tooMany: 4029,
  serverError: 5000,
} as const

/** Identifiers travel as the server sends them and are passed back unchanged. */
export type Id = number | string
