import type { StaffRecord, StaffRole } from '@cy/contract'
import '../db/consoleSchema'
import { inTransaction, type Db } from '../db/index'
import { dialectOf } from '../db/dialect'
import { randomToken, sha256 } from '../util/crypto'
import { nowText } from '../util/time'
import { hashPassword, randomPassword, verifyPassword } from './passwords'

export const MAX_FAILURES = 5
export const LOCK_MS = 15 * 60 * 1000
const HOUR = 60 * 60 * 1000

export const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/

export interface SessionStaff {
  staffid: number
  username: string
  name: string
  role: StaffRole
}

const RECORD = ['staffid', 'username', 'name', 'role', 'disabled', 'createtime', 'lastlogin'] as const

function asRecord(r: { staffid: number; username: string; name: string; role: StaffRole; disabled: number; createtime: string; lastlogin: string | null }): StaffRecord {
  return { ...r, disabled: r.disabled === 1 }
}

export async function listStaff(db: Db): Promise<StaffRecord[]> {
  return (await db.selectFrom('staff').select(RECORD).orderBy('staffid').execute()).map(asRecord)
}

export async function findStaff(db: Db, staffid: number): Promise<StaffRecord | undefined> {
  const r = await db.selectFrom('staff').select(RECORD).where('staffid', '=', staffid).executeTakeFirst()
  return r && asRecord(r)
}

export type CreateOutcome = { ok: true; staffid: number } | { ok: false; reason: 'taken' }

export async function createStaff(db: Db, s: { username: string; name: string; role: StaffRole; password: string }): Promise<CreateOutcome> {
  const password_hash = await hashPassword(s.password)
  try {
    const { staffid } = await db
      .insertInto('staff')
      .values({ username: s.username, name: s.name, role: s.role, password_hash, createtime: nowText(), lastlogin: null })
      .returning('staffid')
      .executeTakeFirstOrThrow()
    return { ok: true, staffid }
  } catch (err) {
    if (dialectOf(db).isUniqueViolation(err)) return { ok: false, reason: 'taken' }
    throw err
  }
}

export type UpdateOutcome = 'updated' | 'missing' | 'last-admin'

/**
 * Changes an account. Disabling it or setting a new password ends its sessions in the same transaction;
 * the last active admin can neither be disabled nor lose the role.
 */
export async function updateStaff(db: Db, staffid: number, u: { name?: string; role?: StaffRole; disabled?: boolean; password?: string }): Promise<UpdateOutcome> {
  const password_hash = u.password === undefined ? undefined : await hashPassword(u.password)
  return inTransaction(db, async (trx) => {
    // Two admins demoting each other at once must not leave none: changes to accounts take turns.
    await dialectOf(trx).lockForStartup(trx)
    const cur = await trx.selectFrom('staff').select(['role', 'disabled']).where('staffid', '=', staffid).executeTakeFirst()
    if (!cur) return 'missing'
    const losesAdmin = cur.role === 'admin' && cur.disabled === 0 && ((u.role !== undefined && u.role !== 'admin') || u.disabled === true)
    if (losesAdmin) {
      const { n } = await trx
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .executeTakeFirstOrThrow()
      if (Number(n) <= 1) return 'last-admin'
    }
    const set: Record<string, string | number> = {}
    if (u.name !== undefined) set.name = u.name
    if (u.role !== undefined) set.role = u.role
    if (u.disabled !== undefined) set.disabled = u.disabled ? 1 : 0
    if (password_hash !== undefined) set.password_hash = password_hash
    if (Object.keys(set).length) await trx.updateTable('staff').set(set).where('staffid', '=', staffid).execute()
    if (u.disabled === true || password_hash !== undefined) await trx.deleteFrom('staff_sessions').where('staffid', '=', staffid).execute()
    if (password_hash !== undefined) await trx.deleteFrom('staff_signin_failures').where('username', '=', (await trx.selectFrom('staff').select('username').where('staffid', '=', staffid).executeTakeFirstOrThrow()).username).execute()
    return 'updated'
  })
}

export type SignInOutcome =
  | { ok: true; token: string; staff: SessionStaff }
  | { ok: false; reason: 'locked'; minutes: number }
  | { ok: false; reason: 'wrong'; left: number }
  | { ok: false; reason: 'disabled' }

/** Checks a password; five wrong ones for a name, known or not, lock it for 15 minutes. */
export async function signIn(db: Db, username: string, password: string, ttlHours: number, now = Date.now()): Promise<SignInOutcome> {
  // The try counts before the slow check: passwords sent at once cannot all slip in ahead of the lock.
  const tries = await takeTry(db, username, now)
  if (tries.lockedUntil > now) return { ok: false, reason: 'locked', minutes: Math.ceil((tries.lockedUntil - now) / 60000) }
  const row = await db.selectFrom('staff').select(['staffid', 'username', 'name', 'role', 'disabled', 'password_hash']).where('username', '=', username).executeTakeFirst()
  // An unknown name costs the same time as a known one.
  const right = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH)
  if (!row || !right) {
    if (tries.count < MAX_FAILURES) return { ok: false, reason: 'wrong', left: MAX_FAILURES - tries.count }
    await db.updateTable('staff_signin_failures').set({ locked_until: now + LOCK_MS }).where('username', '=', username).execute()
    return { ok: false, reason: 'locked', minutes: LOCK_MS / 60000 }
  }
  // A right password is no wrong try, for a disabled account too.
  await db.deleteFrom('staff_signin_failures').where('username', '=', username).execute()
  if (row.disabled === 1) return { ok: false, reason: 'disabled' }
  const token = randomToken()
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute()
  await db.insertInto('staff_sessions').values({ hash: sha256(token), staffid: row.staffid, expires_at: now + ttlHours * HOUR, createtime: nowText() }).execute()
  await db.updateTable('staff').set({ lastlogin: nowText() }).where('staffid', '=', row.staffid).execute()
  return { ok: true, token, staff: { staffid: row.staffid, username: row.username, name: row.name, role: row.role } }
}

// Verified against when the name is unknown; no password matches it.
const DUMMY_HASH = 'scrypt$32768$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

/**
 * Counts one try for the name in one statement (whichever process takes it), before its password is checked;
 * a right password clears the count. Returns the tries counted, this one included, and the end of a live lock
 * (0 for none). A lock that ran out starts the count afresh; more tries than are left lock the name at once.
 */
async function takeTry(db: Db, username: string, now: number): Promise<{ count: number; lockedUntil: number }> {
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('staff_signin_failures')
      .values({ username, failures: 1, locked_until: 0 })
      .onConflict((oc) =>
        oc.column('username').doUpdateSet((eb) => {
          const until = eb.ref('staff_signin_failures.locked_until')
          const ranOut = eb.and([eb(until, '>', 0), eb(until, '<=', now)])
          return {
            failures: eb
              .case()
              .when(ranOut)
              .then(1)
              .when(until, '>', now)
              .then(eb.ref('staff_signin_failures.failures'))
              .else(eb('staff_signin_failures.failures', '+', 1))
              .end(),
            locked_until: eb.case().when(ranOut).then(0).else(until).end(),
          }
        }),
      )
      .execute()
    const row = await trx.selectFrom('staff_signin_failures').select(['failures', 'locked_until']).where('username', '=', username).executeTakeFirstOrThrow()
    if (row.locked_until <= now && row.failures > MAX_FAILURES) {
      await trx.updateTable('staff_signin_failures').set({ locked_until: now + LOCK_MS }).where('username', '=', username).execute()
      return { count: row.failures, lockedUntil: now + LOCK_MS }
    }
    return { count: row.failures, lockedUntil: row.locked_until }
  })
}

/** The active account of a session cookie's token, or null (unknown, expired, or the account disabled). */
export async function staffForSession(db: Db, token: string | undefined, now = Date.now()): Promise<SessionStaff | null> {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as st', 'st.staffid', 's.staffid')
    .select(['st.staffid', 'st.username', 'st.name', 'st.role'])
    .where('s.hash', '=', sha256(token))
    .where('s.expires_at', '>', now)
    .where('st.disabled', '=', 0)
    .executeTakeFirst()
  return row ?? null
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('hash', '=', sha256(token)).execute()
}

/**
 * A new demo database gets the account `admin` with a random password, which the caller prints once.
 * Returns null when any account exists already.
 */
export async function createDemoAdmin(db: Db): Promise<string | null> {
  const { n } = await db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (Number(n) > 0) return null
  const password = randomPassword()
  const made = await createStaff(db, { username: 'admin', name: '管理员', role: 'admin', password })
  return made.ok ? password : null
}

export async function staffCount(db: Db): Promise<number> {
  const { n } = await db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(n)
}
