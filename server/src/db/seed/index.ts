import type { DB } from '../index'
import { seedUsers } from './user'
import { seedResume } from './resume'
import { seedCompany } from './company'
import { seedExam } from './exam'
import { seedAssist } from './assist'
import { seedMy } from './my'

/** Fills a new database with the demo content; does nothing once any account exists. */
export function seedIfEmpty(db: DB): boolean {
  const count = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (count > 0) return false
  db.transaction(() => {
    seedUsers(db)
    seedResume(db)
    seedCompany(db)
    seedExam(db)
    seedAssist(db)
    seedMy(db)
  })()
  return true
}
