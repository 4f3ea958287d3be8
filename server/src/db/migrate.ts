import { nowText } from '../util/time'
import { dialectOf } from './dialect'
import { MIGRATIONS, type Migration } from './migrations'
import type { Db, UntypedDb } from './schema'

/**
 * Applies the steps not applied yet, each in its own transaction. Processes starting at once on one
 * database take turns (the dialect's startup lock), and each checks again under the lock.
 */
export async function migrate(db: Db, steps: Migration[] = MIGRATIONS): Promise<string[]> {
  const d = dialectOf(db)
  await db.transaction().execute(async (trx) => {
    await d.lockForStartup(trx)
    await trx.schema
      .createTable('_migrations')
      .ifNotExists()
      .addColumn('name', d.text, (c) => c.primaryKey())
      .addColumn('applied_at', d.text, (c) => c.notNull())
      .execute()
  })
  const known = new Set((await db.selectFrom('_migrations').select('name').execute()).map((r) => r.name))
  const applied: string[] = []
  for (const step of steps) {
    if (known.has(step.name)) continue
    await db.transaction().execute(async (trx) => {
      await d.lockForStartup(trx)
      const done = await trx.selectFrom('_migrations').select('name').where('name', '=', step.name).executeTakeFirst()
      if (done) return
      await step.up(trx as UntypedDb, d)
      await trx.insertInto('_migrations').values({ name: step.name, applied_at: nowText() }).execute()
      applied.push(step.name)
    })
  }
  return applied
}
