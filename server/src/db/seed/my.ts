/*
 * Adds no certificates or messages; the database stays as it is.
 */
import type { DB } from '../index'

export function seedMy(db: DB): void {
  void db
}
