import { dialectOf } from '../db/dialect'
import type { Db } from '../db/index'
import { seedUsers } from './user'
import { seedResume } from './resume'
import { seedCompany } from './company'
import { seedExam } from './exam'
import { seedAssist } from './assist'
import { seedMy } from './my'

/**
 * Fills a new database with the demo content, its dates counted from today; does nothing once any
 * account exists. Processes starting at once on an empty database seed it once.
 */
export async function seedIfEmpty(db: Db, today = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await dialectOf(trx).lockForStartup(trx)
    const { n } = await trx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (Number(n) > 0) return false
    await seedUsers(trx)
    await seedResume(trx, today)
    await seedCompany(trx, today)
    await seedExam(trx, today)
    await seedAssist(trx, today)
    await seedMy(trx, today)
    return true
  })
}
