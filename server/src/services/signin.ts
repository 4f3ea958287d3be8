import type { Db } from '../db/index'
import { randomCode, randomToken, sameHash, sha256 } from '../util/crypto'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 30 * 1000
export const MAX_TRIES = 5

/**
 * Stores a new code for the number unless one was sent less than 30 s ago; the check and the write are
 * one statement, so that two processes asked at once send one code. Returns the code to send, or null.
 */
export async function newCode(db: Db, phone: string, now = Date.now()): Promise<string | null> {
  const code = randomCode()
  const salt = randomToken().slice(0, 32)
  const row = { phone, salt, hash: sha256(salt + code), expires_at: now + CODE_TTL_MS, tries: 0, sent_at: now }
  const stored = await db
    .insertInto('sms_codes')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({ salt: row.salt, hash: row.hash, expires_at: row.expires_at, tries: 0, sent_at: now })
        .where('sms_codes.sent_at', '<=', now - RESEND_MS),
    )
    .returning('phone')
    .executeTakeFirst()
  return stored ? code : null
}

/**
 * Whether the code is the number's current one. Every guess uses a try before it is compared, so that
 * guesses sent to several processes at once still count up to five; a right code is used up once.
 */
export async function useCode(db: Db, phone: string, vercode: string, now = Date.now()): Promise<boolean> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('tries', '<', MAX_TRIES)
    .where('expires_at', '>', now)
    .returning(['salt', 'hash', 'tries'])
    .executeTakeFirst()
  if (!row) return false
  const consume = () => db.deleteFrom('sms_codes').where('phone', '=', phone).where('hash', '=', row.hash).executeTakeFirst()
  if (!sameHash(sha256(row.salt + vercode), row.hash)) {
    // The last wrong guess uses the code up, and a new one may be asked for at once.
    if (row.tries >= MAX_TRIES) await consume()
    return false
  }
  return (await consume()).numDeletedRows === 1n
}
