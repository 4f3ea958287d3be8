import { EventEmitter } from 'node:events'
import pg from 'pg'
import { sql } from 'kysely'
import { CHANGE_CHANNEL } from '../db/dialect'
import type { Database } from '../db/index'

export type InboxEvent = 'message' | 'reply'

// Messages written by this process; with SQLite that is every writer the inbox hears of.
const local = new EventEmitter()
local.setMaxListeners(0)

export function announceInbox(kind: InboxEvent): void {
  local.emit('inbox', kind)
}

export interface InboxFeed {
  subscribe(fn: (kind: InboxEvent) => void): () => void
  close(): Promise<void>
}

const RETRY_MS = 1000

/**
 * New messages and replies as they are committed. With PostgreSQL they come through the database's
 * notifications, so every server process hears of every other's; otherwise from this process.
 */
export async function inboxFeed(database: Database, url: string | null): Promise<InboxFeed> {
  const listeners = new Set<(kind: InboxEvent) => void>()
  const emit = (kind: InboxEvent) => {
    for (const fn of listeners) fn(kind)
  }
  const subscribe = (fn: (kind: InboxEvent) => void) => {
    listeners.add(fn)
    return () => void listeners.delete(fn)
  }
  if (database.dialect.name !== 'postgres' || !url) {
    local.on('inbox', emit)
    return { subscribe, close: async () => void local.off('inbox', emit) }
  }
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(database.db)
  const schema = rows[0]!.schema
  let closed = false
  let client: pg.Client | null = null
  let retry: NodeJS.Timeout | null = null
  const connect = async () => {
    retry = null
    const c = new pg.Client({ connectionString: url })
    client = c
    const lost = () => {
      if (client !== c) return
      client = null
      c.removeAllListeners()
      c.on('error', () => {})
      void c.end().catch(() => {})
      if (!closed) retry = setTimeout(() => void connect(), RETRY_MS)
    }
    c.on('error', lost)
    c.on('end', lost)
    c.on('notification', (n) => {
      if (n.payload === `${schema}.messages`) emit('message')
      else if (n.payload === `${schema}.msg_replies`) emit('reply')
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANGE_CHANNEL}`)
    } catch {
      lost()
    }
  }
  await connect()
  return {
    subscribe,
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      const c = client
      client = null
      if (c) {
        c.removeAllListeners()
        c.on('error', () => {})
        await c.end().catch(() => {})
      }
    },
  }
}
