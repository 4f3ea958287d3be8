import type { DB } from '../index'

export function seedResume(db: DB): void {
  void db
}
