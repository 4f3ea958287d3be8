import { dialectOf } from '../db/dialect'
import { inTransaction, type Db } from '../db/index'
import { nowText } from '../util/time'

export interface AccountFields {
  username?: string
  headimg?: string
  wxstatus?: number
}

/** Every account has exactly one resume, created with it. */
export function createAccount(db: Db, phone: string, fields: AccountFields = {}): Promise<number> {
  const now = nowText()
  return inTransaction(db, async (trx) => {
    const { userid } = await trx
      .insertInto('users')
      .values({ phone, username: fields.username ?? '', headimg: fields.headimg ?? '', wxstatus: fields.wxstatus ?? 0, createtime: now })
      .returning('userid')
      .executeTakeFirstOrThrow()
    await trx.insertInto('resumes').values({ userid, createtime: now }).execute()
    return userid
  })
}

export async function findUserIdByPhone(db: Db, phone: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('userid').where('phone', '=', phone).executeTakeFirst()
  return row?.userid
}

/** The account of a phone number, created on its first sign-in; two first sign-ins at once make one account. */
export async function accountFor(db: Db, phone: string): Promise<number> {
  const found = await findUserIdByPhone(db, phone)
  if (found !== undefined) return found
  try {
    return await createAccount(db, phone)
  } catch (err) {
    const other = dialectOf(db).isUniqueViolation(err) ? await findUserIdByPhone(db, phone) : undefined
    if (other === undefined) throw err
    return other
  }
}

/** Marks the user's resume as changed now; every write to the resume or one of its entries calls it. */
export async function touchResume(db: Db, userid: number): Promise<void> {
  await db.updateTable('resumes').set({ lastmodifiedat: nowText() }).where('userid', '=', userid).execute()
}
