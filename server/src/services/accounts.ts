import type { DB } from '../db/index'
import { nowText } from '../util/time'

export interface AccountFields {
  username?: string
  headimg?: string
  wxstatus?: number
}

/** Every account has exactly one resume, created with it. */
export function createAccount(db: DB, phone: string, fields: AccountFields = {}): number {
  const now = nowText()
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO users (phone, username, headimg, wxstatus, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(phone, fields.username ?? '', fields.headimg ?? '', fields.wxstatus ?? 0, now)
    const userid = Number(info.lastInsertRowid)
    db.prepare('INSERT INTO resumes (userid, createtime) VALUES (?, ?)').run(userid, now)
    return userid
  })()
}

export function findUserIdByPhone(db: DB, phone: string): number | undefined {
  const row = db.prepare('SELECT userid FROM users WHERE phone = ?').get(phone) as { userid: number } | undefined
  return row?.userid
}

/** Marks the user's resume as changed now; every write to the resume or one of its entries calls it. */
export function touchResume(db: DB, userid: number): void {
  db.prepare('UPDATE resumes SET lastmodifiedat = ? WHERE userid = ?').run(nowText(), userid)
}
