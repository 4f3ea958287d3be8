import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import { listenToChanges } from '../db/changes'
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
  const listening = await listenToChanges(
    { connectionString: url },
    {
      payload: (topic) => {
        if (topic === `${schema}.messages`) emit('message')
        else if (topic === `${schema}.msg_replies`) emit('reply')
      },
    },
  )
  return { subscribe, close: () => listening.close() }
}
