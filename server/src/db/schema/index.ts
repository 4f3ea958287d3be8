import type { Migration } from './types'
import { userMigrations } from './user'
import { resumeMigrations } from './resume'
import { myMigrations } from './my'
import { companyMigrations } from './company'
import { examMigrations } from './exam'
import { assistMigrations } from './assist'

// Order matters: later steps may reference tables of earlier ones.
export const migrations: Migration[] = [
  ...userMigrations,
  ...resumeMigrations,
  ...myMigrations,
  ...companyMigrations,
  ...examMigrations,
  ...assistMigrations,
]
