import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { sql } from 'kysely'
import { dialectOf } from '../db/dialect'
import type { Db } from '../db/index'

/** Set by the PostgreSQL run of the suite (npm run test:server:pg); absent, every test server uses SQLite. */
export const PG_URL = process.env.TEST_DATABASE_URL || null
export const onPostgres = PG_URL !== null

/** The same server address, with its tables in a schema of their own. */
export function inSchema(url: string, schema: string): string {
  const u = new URL(url)
  u.searchParams.set('options', `-c search_path=${schema}`)
  return u.toString()
}

export interface TestDatabase {
  /** DATABASE_URL for PostgreSQL; null for SQLite. */
  url: string | null
  /** The data folder: the SQLite file lives here, and the uploads. */
  dataDir: string
  drop(): Promise<void>
}

/** A new, empty database of the suite's kind (or SQLite whatever the suite's), and a data folder beside it. */
export async function freshDatabase(kind: 'suite' | 'sqlite' = 'suite'): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-test-'))
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true })
  if (!PG_URL || kind === 'sqlite') return { url: null, dataDir, drop: async () => removeDir() }
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: PG_URL })
  await admin.connect()
  try {
    await admin.query(`CREATE SCHEMA ${schema}`)
  } finally {
    await admin.end()
  }
  return {
    url: inSchema(PG_URL, schema),
    dataDir,
    async drop() {
      const c = new pg.Client({ connectionString: PG_URL! })
      await c.connect()
      try {
        await c.query(`DROP SCHEMA ${schema} CASCADE`)
      } finally {
        await c.end()
      }
      removeDir()
    },
  }
}

/** Row counts of tables, for checking that a refused request wrote nothing. */
export async function rowCount(db: Db, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)
  return Number(rows[0]!.n)
}

/** The tables of the server's own database (on PostgreSQL: of its schema only). */
export async function tableNames(db: Db): Promise<string[]> {
  if (dialectOf(db).name === 'sqlite') return (await db.introspection.getTables()).map((t) => t.name).sort()
  const { rows } = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1`.execute(db)
  return rows.map((r) => r.name)
}
