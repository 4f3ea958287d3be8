import { sql, type CompiledQuery } from 'kysely'
import '../db/consoleSchema'
import { inTransaction, type Db } from '../db/index'
import { formatTime } from '../util/time'
import { randomToken, sha256 } from '../util/crypto'

const DAY = 24 * 60 * 60 * 1000

export interface AuthUser {
  userid: number
  phone: string
}

/** A new sign-in token; only its hash is stored. The sign-in is recorded with it, for the dashboard. */
export async function issueToken(db: Db, userid: number, ttlDays: number): Promise<string> {
  const token = randomToken()
  const now = Date.now()
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('tokens').where('expires_at', '<=', now).execute()
    await trx.insertInto('tokens').values({ hash: sha256(token), userid, expires_at: now + ttlDays * DAY }).execute()
    await trx.insertInto('signins').values({ userid, createtime: formatTime(now) }).execute()
  })
  return token
}

// Every guarded request looks its token up: the query is built and compiled once per database, and run
// with each request's values (in the order of its placeholders: hash, then time).
const lookups = new WeakMap<Db, CompiledQuery<AuthUser>>()

function tokenLookup(db: Db): CompiledQuery<AuthUser> {
  let q = lookups.get(db)
  if (!q) {
    q = db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.userid', 't.userid')
      .select(['u.userid', 'u.phone'])
      .where('t.hash', '=', '')
      .where('t.expires_at', '>', 0)
      // A literal, so that the placeholders stay hash, time, limit.
      .where(sql.ref('u.disabled'), '=', sql.lit(0))
      .limit(1)
      .compile()
    lookups.set(db, q)
  }
  return q
}

export async function userForToken(db: Db, token: string | undefined): Promise<AuthUser | null> {
  // Tokens are 64 hex characters; anything else cannot be one of ours.
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const q = tokenLookup(db)
  const { rows } = await db.executeQuery<AuthUser>({ ...q, parameters: [sha256(token), Date.now(), 1] })
  return rows[0] ?? null
}
