/*
 * Adds no rows; void db merely marks the parameter as used.
 */
import type { DB } from '../index'

export function seedAssist(db: DB): void {
  void db
}
