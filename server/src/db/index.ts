import BetterSqlite from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { postgresChanges, sqliteChanges, type ChangeFeed } from './changes'
import { dialects, type Dialect } from './dialect'
import { migrate } from './migrate'
import type { Db, Schema } from './schema'
import { sqliteWorkerDialect } from './sqliteDriver'
import { PRIVATE_DIR, PRIVATE_FILE } from '../hardening'

export type { Db, Schema } from './schema'

export interface DatabaseOptions {
  /** A postgres:// address; absent, the database is the SQLite file `file`. */
  url?: string
  file: string
  /** Connections per process: PostgreSQL pool size, or SQLite worker threads. */
  poolSize?: number
  /** Apply pending migrations on open (the server and its commands do; the move command does it itself). */
  migrate?: boolean
}

/** An open database: the query layer, its dialect and the feed of changes to postings. */
export interface Database {
  db: Db
  dialect: Dialect
  changes: ChangeFeed
  /** Where the data lives, for the log: the SQLite file, or host and database name (never the password). */
  label: string
  /** Whether the database answers a trivial query within the time given. */
  ping(timeoutMs?: number): Promise<boolean>
  close(): Promise<void>
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url)
}

/** Large integers (COUNT, SUM, epoch milliseconds) come back as numbers, as SQLite gives them. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

function postgresLabel(url: string): string {
  try {
    const u = new URL(url)
    return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`
  } catch {
    return 'PostgreSQL'
  }
}

export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  const handle = isPostgresUrl(opts.url) ? await openPostgres(opts.url, opts.poolSize ?? 10) : await openSqlite(opts.file, opts.poolSize ?? 4)
  try {
    if (opts.migrate !== false) await migrate(handle.db)
  } catch (err) {
    await handle.close()
    throw err
  }
  return handle
}

function pinger(db: Db) {
  return async (timeoutMs = 2000) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)))
    try {
      return await Promise.race([sql`SELECT 1 AS one`.execute(db).then(() => true, () => false), late])
    } finally {
      clearTimeout(timer)
    }
  }
}

async function openSqlite(file: string, connections: number): Promise<Database> {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR })
  // Created owner-only; SQLite gives its -wal and -shm files the database file's mode.
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE))
  // This connection sets the file up before the workers open it, then reads its change counter.
  const main = new BetterSqlite(file, { timeout: 5000 })
  main.pragma('journal_mode = WAL')
  const db = new Kysely<Schema>({ dialect: sqliteWorkerDialect({ file, connections, busyTimeoutMs: 5000 }) })
  const changes = sqliteChanges(main)
  return {
    db,
    dialect: dialects.sqlite,
    changes,
    label: `SQLite ${file}`,
    ping: pinger(db),
    async close() {
      await db.destroy()
      await changes.close()
    },
  }
}

async function openPostgres(url: string, max: number): Promise<Database> {
  const config: pg.PoolConfig = { connectionString: url, max, types: pgTypes }
  const pool = new pg.Pool(config)
  // A connection lost while idle (a database restart) is replaced on the next query; it must not end the process.
  pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`))
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
  try {
    const { rows } = await sql<{ encoding: string; schema: string }>`SELECT current_setting('server_encoding') AS encoding, current_schema() AS schema`.execute(db)
    const info = rows[0]!
    if (info.encoding !== 'UTF8') throw new Error(`the PostgreSQL database must use the UTF8 encoding, not ${info.encoding}`)
    const changes = await postgresChanges({ connectionString: url, types: pgTypes }, info.schema)
    return {
      db,
      dialect: dialects.postgres,
      changes,
      label: postgresLabel(url),
      ping: pinger(db),
      async close() {
        await changes.close()
        await db.destroy()
      },
    }
  } catch (err) {
    await db.destroy()
    throw err
  }
}

/** Runs `fn` in a transaction, or inside the one `db` already is. */
export function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}
