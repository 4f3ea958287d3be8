import type { Db } from '../db/index'
import { createAccount } from '../services/accounts'

/** The demo account of the README: sign in with this number and the code from the server log. */
export const DEMO_PHONE = '13800000000'

export async function seedUsers(db: Db): Promise<void> {
  await createAccount(db, DEMO_PHONE, { username: '小澄', wxstatus: 0 })
}
