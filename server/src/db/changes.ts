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

export interface ChangeListener {
  /** Each announcement's payload: the schema and table that committed, "schema.table". */
  payload(topic: string): void
  /** Listening (again): whatever was announced while nobody listened is unknown. */
  live?(): void
  /** The connection was lost; it is made again after a second. */
  lost?(): void
}

/** A connection that listens to the change channel, made again whenever it is lost, until closed. */
export async function listenToChanges(config: pg.ClientConfig, on: ChangeListener): Promise<{ close(): Promise<void> }> {
  let closed = false
  let client: pg.Client | null = null
  let retry: NodeJS.Timeout | null = null

  const connect = async () => {
    retry = null
    const c = new pg.Client(config)
    client = c
    const lost = () => {
      if (client !== c) return
      client = null
      on.lost?.()
      c.removeAllListeners()
      c.on('error', () => {})
      void c.end().catch(() => {})
      if (!closed) retry = setTimeout(() => void connect(), RETRY_MS)
    }
    c.on('error', lost)
    c.on('end', lost)
    c.on('notification', (n) => {
      if (n.payload) on.payload(n.payload)
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANGE_CHANNEL}`)
      if (client !== c) return
      on.live?.()
    } catch {
      lost()
    }
  }
  await connect()

  return {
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

/** PostgreSQL: a connection that listens to the commit announcements of the recruits triggers. */
export async function postgresChanges(config: pg.ClientConfig, schema: string): Promise<ChangeFeed> {
  let version = 0
  let live = false
  const topic = `${schema}.recruits`
  const listening = await listenToChanges(config, {
    payload: (p) => {
      if (p === topic) version++
    },
    live: () => {
      version++
      live = true
    },
    lost: () => {
      live = false
      version++
    },
  })
  return {
    version: () => (live ? version : null),
    touch() {
      version++
    },
    async close() {
      live = false
      await listening.close()
    },
  }
}
