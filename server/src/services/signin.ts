import { inTransaction, type Db } from '../db/index'
import type { Limits } from '../limitSettings'
import { randomCode, randomToken, sameHash, sha256 } from '../util/crypto'
import { counted, dayBucket, giveBack, take, windowBucket } from './limits'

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
 * Whether the code is the number's current one ('none': there is no live code to guess). Every guess
 * uses a try before it is compared, so that guesses sent to several processes at once still count up
 * to five; a right code is used up once.
 */
export async function checkCode(db: Db, phone: string, vercode: string, now = Date.now()): Promise<'right' | 'wrong' | 'none'> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('tries', '<', MAX_TRIES)
    .where('expires_at', '>', now)
    .returning(['salt', 'hash', 'tries'])
    .executeTakeFirst()
  if (!row) return 'none'
  const consume = () => db.deleteFrom('sms_codes').where('phone', '=', phone).where('hash', '=', row.hash).executeTakeFirst()
  if (!sameHash(sha256(row.salt + vercode), row.hash)) {
    // The last wrong guess uses the code up, and a new one may be asked for at once.
    if (row.tries >= MAX_TRIES) await consume()
    return 'wrong'
  }
  return (await consume()).numDeletedRows === 1n ? 'right' : 'none'
}

export async function useCode(db: Db, phone: string, vercode: string, now = Date.now()): Promise<boolean> {
  return (await checkCode(db, phone, vercode, now)) === 'right'
}

// Resends reset the five tries of a code, so wrong codes are also counted per number and day.
const wrongKey = (phone: string) => `wrong-code:${phone}`

export type SendOutcome = { sent: true; code: string } | { sent: false; refusal: 'too-soon' | 'locked' | 'number-day' | 'budget' }

class Refused extends Error {
  constructor(readonly refusal: Exclude<SendOutcome, { sent: true }>['refusal']) {
    super(refusal)
  }
}

/**
 * A new code for the number within the limits: not for a locked number, at most so many per number and
 * day and so many in total per minute. A refused send counts against nothing.
 */
export async function codeWithinLimits(db: Db, phone: string, limits: Limits, now = Date.now()): Promise<SendOutcome> {
  const day = dayBucket(now)
  try {
    const code = await inTransaction(db, async (trx) => {
      if ((await counted(trx, wrongKey(phone), day)) >= limits.wrongCodesPerDay) throw new Refused('locked')
      const code = await newCode(trx, phone, now)
      if (code === null) throw new Refused('too-soon')
      if (!(await take(trx, `sms-number:${phone}`, day, limits.smsPerNumberDay))) throw new Refused('number-day')
      if (!(await take(trx, 'sms-total', windowBucket(60_000, now), limits.smsPerMinute))) throw new Refused('budget')
      return code
    })
    return { sent: true, code }
  } catch (err) {
    if (err instanceof Refused) return { sent: false, refusal: err.refusal }
    throw err
  }
}

/**
 * A sign-in code checked against the day's wrong tries of the number: the try is counted before the
 * comparison (so parallel guesses cannot pass the limit) and given back when it was not a wrong guess.
 */
export async function signInCode(db: Db, phone: string, vercode: string, limits: Limits, now = Date.now()): Promise<'right' | 'wrong' | 'locked'> {
  const day = dayBucket(now)
  if (!(await take(db, wrongKey(phone), day, limits.wrongCodesPerDay))) return 'locked'
  const outcome = await checkCode(db, phone, vercode, now)
  if (outcome !== 'wrong') await giveBack(db, wrongKey(phone), day)
  return outcome === 'right' ? 'right' : 'wrong'
}
