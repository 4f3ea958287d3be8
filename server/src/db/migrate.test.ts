import { afterAll, beforeAll, expect, test } from 'vitest'
import { sql } from 'kysely'
import { sqliteFile } from '../settings'
import { freshDatabase, type TestDatabase } from '../test/databases'
import { openDatabase, type Database } from './index'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations'
import type { UntypedDb } from './schema'

let fresh: TestDatabase
let database: Database

beforeAll(async () => {
  fresh = await freshDatabase()
  database = await openDatabase({ url: fresh.url ?? undefined, file: sqliteFile(fresh.dataDir), poolSize: 2, migrate: false })
})

afterAll(async () => {
  await database?.close()
  await fresh?.drop()
})

test('salaries stored as amounts become their text, and the list index is rebuilt over them', async () => {
  const step = MIGRATIONS.findIndex((m) => m.name === 'company-005-salary-text')
  await migrate(database.db, MIGRATIONS.slice(0, step))
  const db = database.db as unknown as UntypedDb
  await sql`INSERT INTO recruits (position, minsalary, maxsalary, createtime) VALUES ('旧岗位', 5000, 8000, '2026-01-01 00:00:00')`.execute(db)
  expect(await migrate(database.db)).toContain('company-005-salary-text')
  const row = await database.db.selectFrom('recruits').select(['minsalary', 'maxsalary']).where('position', '=', '旧岗位').executeTakeFirstOrThrow()
  expect(row).toEqual({ minsalary: '5000', maxsalary: '8000' })
  await database.db.insertInto('recruits').values({ position: '新岗位', minsalary: '面议', maxsalary: '面议', createtime: '2026-01-02 00:00:00' }).execute()
  const indexes = database.dialect.name === 'sqlite'
    ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'recruits'`.execute(db)
    : await sql<{ name: string }>`SELECT indexname AS name FROM pg_indexes WHERE tablename = 'recruits' AND schemaname = current_schema()`.execute(db)
  expect(indexes.rows.map((r) => r.name)).toContain('recruits_newest')
})
