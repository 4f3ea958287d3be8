import type { DB } from '../index'

export function seedExam(db: DB): void {
  void db
}
