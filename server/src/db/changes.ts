import type Database from 'better-sqlite3'
import pg from 'pg'
import { CHANGE_CHANNEL } from './dialect'

/**
 * Tells a process that postings changed, whichever process (or tool) committed the change.
 * `version()` moves on every such commit; null means it cannot be told right now, so nothing may be cached.
 */
export interface ChangeFeed {
  version(): number | null
  /** A write of this process's own: its readers must not wait for the database's announcement. */
  touch(): void
  close(): Promise<void>
}

/** SQLite: data_version moves whenever another connection, of this process or another, commits. */
export function sqliteChanges(conn: Database.Database): ChangeFeed {
  const read = conn.prepare('PRAGMA data_version').pluck()
  return {
    version: () => read.get() as number,
    // data_version already moved when the writing connection committed.
    touch() {},
    async close() {
      conn.close()
    },
  }
}

const RETRY_MS = 1000

/** PostgreSQL: a connection that listens to the commit announcements of the recruits triggers. */
export async function postgresChanges(config: pg.ClientConfig, schema: string): Promise<ChangeFeed> {
  let version = 0
  let live = false
  let closed = false
  let client: pg.Client | null = null
  let retry: NodeJS.Timeout | null = null
  const topic = `${schema}.recruits`

  const connect = async () => {
    retry = null
    const c = new pg.Client(config)
    client = c
    const lost = () => {
      if (client !== c) return
      live = false
      version++
      client = null
      c.removeAllListeners()
      c.on('error', () => {})
      void c.end().catch(() => {})
      if (!closed) retry = setTimeout(() => void connect(), RETRY_MS)
    }
    c.on('error', lost)
    c.on('end', lost)
    c.on('notification', (n) => {
      if (n.payload === topic) version++
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANGE_CHANNEL}`)
      if (client !== c) return
      // Whatever changed while nobody listened is unknown: start afresh.
      version++
      live = true
    } catch {
      lost()
    }
  }
  await connect()

  return {
    version: () => (live ? version : null),
    touch() {
      version++
    },
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      const c = client
      client = null
      live = false
      if (c) {
        c.removeAllListeners()
        c.on('error', () => {})
        await c.end().catch(() => {})
      }
    },
  }
}
