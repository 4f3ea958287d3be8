/*
 * Lists message threads and acts on one of them. A thread has no id of its own here: the pair of
 * userid and channel addresses it.
 */
import type { ConsolePage, Envelope, ThreadMessage, ThreadRow, UserRecord } from '@cy/contract'
import { get, post, put } from './request'

export interface ThreadQuery {
  page: number
  size: number
  channel?: string
  waiting?: boolean
  q?: string
}

/**
 * Encoding keeps the channel one path segment: "a/b" becomes a%2Fb instead of adding a level.
 */
const threadPath = (userid: number, channel: string) => `/threads/${userid}/${encodeURIComponent(channel)}`

export const listThreads = (q: ThreadQuery) => get<Envelope & { pagedata: ConsolePage<ThreadRow>; channels: string[] }>('/threads', { ...q })
/**
 * Quiet, so a failed count shows no message; a lost session still reaches the unauthorized
 * handler.
 */
export const waitingCount = () => get<Envelope & { count: number }>('/threads/waiting-count', undefined, true)
export const getThread = (userid: number, channel: string) =>
  get<Envelope & { rows: { user: UserRecord; channel: string; messages: ThreadMessage[] } }>(threadPath(userid, channel))
export const reply = (userid: number, channel: string, message: string) => post(`${threadPath(userid, channel)}/reply`, { message })
export const markHandled = (userid: number, channel: string, handled: boolean) => put(`${threadPath(userid, channel)}/handled`, { handled })
