import type { Db } from '../db/index'
import { randomToken, sha256 } from '../util/crypto'

const DAY = 24 * 60 * 60 * 1000

export interface AuthUser {
  userid: number
  phone: string
}

/** A new sign-in token; only its hash is stored. */
export async function issueToken(db: Db, userid: number, ttlDays: number): Promise<string> {
  const token = randomToken()
  const now = Date.now()
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute()
  await db.insertInto('tokens').values({ hash: sha256(token), userid, expires_at: now + ttlDays * DAY }).execute()
  return token
}

export async function userForToken(db: Db, token: string | undefined): Promise<AuthUser | null> {
  // Tokens are 64 hex characters; anything else cannot be one of ours.
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const row = await db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.userid', 't.userid')
    .select(['u.userid', 'u.phone'])
    .where('t.hash', '=', sha256(token))
    .where('t.expires_at', '>', Date.now())
    .executeTakeFirst()
  return row ?? null
}
