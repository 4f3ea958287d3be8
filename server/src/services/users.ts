/*
 * Reads and changes single rows of the users table: a short record, the wx binding, and one
 * account field at a time. Binding and unbinding both go through WX_KEYS, so either one writes the
 * whole set of wx columns together with wxstatus.
 */
import type { UserRecord, WxBindingBody } from '@cy/contract'
import type { Db } from '../db/index'
import { touchResume } from './accounts'

export const WX_KEYS = [
  'wxcity', 'wxcountry', 'wxheadimgurl', 'wxlanguage', 'wxnickname', 'wxopenid', 'wxprovince', 'wxsex', 'wxunionid',
] as const satisfies readonly (keyof WxBindingBody)[]

export async function userRecord(db: Db, userid: number): Promise<UserRecord | undefined> {
  return db.selectFrom('users').select(['userid', 'username', 'headimg', 'wxstatus', 'phone']).where('userid', '=', userid).executeTakeFirst()
}

export async function bindWx(db: Db, userid: number, body: WxBindingBody): Promise<void> {
  // A key missing from the body becomes null, so binding again clears what an earlier binding
  // left. Other values are stored as text: 1 becomes '1'.
  const v = (k: (typeof WX_KEYS)[number]) => (body[k] === undefined || body[k] === null ? null : String(body[k]))
  await db
    .updateTable('users')
    .set({ wxstatus: 1, ...Object.fromEntries(WX_KEYS.map((k) => [k, v(k)])) })
    .where('userid', '=', userid)
    .execute()
}

export async function unbindWx(db: Db, userid: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ wxstatus: 0, ...Object.fromEntries(WX_KEYS.map((k) => [k, null])) })
    .where('userid', '=', userid)
    .execute()
}

/** Fields of the account a client may change, one per call. */
export type UserField = 'sex' | 'birthday' | 'address' | 'username' | 'headimg'

export async function updateUserField(db: Db, userid: number, field: UserField, value: string | number): Promise<void> {
  // The field is used as the column name, so UserField is what limits the columns written here.
  await db.updateTable('users').set({ [field]: value }).where('userid', '=', userid).execute()
  // These three belong to the resume's personal information.
  if (field === 'sex' || field === 'birthday' || field === 'address') await touchResume(db, userid)
}
