/*
 * Leaves the database as it is, so no jobs are seeded.
 */
import type { DB } from '../index'

export function seedCompany(db: DB): void {
  void db
}
