// Counters behind the abuse limits. They live in the database, so that every server process counts
// against the same figures and a restart forgives nothing. Each check-and-count is one statement.
import dayjs from 'dayjs'
import type { Db } from '../db/index'

/** One counter window: its name in the table and when its row may go. */
export interface Bucket {
  bucket: string
  expiresAt: number
  /** Milliseconds until the window ends. */
  ttl: number
}

/** The server's calendar day (local time, as every stored timestamp). */
export function dayBucket(now = Date.now()): Bucket {
  const d = dayjs(now)
  const end = d.endOf('day').valueOf() + 1
  return { bucket: d.format('YYYY-MM-DD'), expiresAt: end, ttl: end - now }
}

/** A fixed window of `ms` milliseconds. */
export function windowBucket(ms: number, now = Date.now()): Bucket {
  const start = Math.floor(now / ms) * ms
  return { bucket: `${ms}:${start}`, expiresAt: start + ms, ttl: start + ms - now }
}

/**
 * Counts `amount` against `max` in the window unless that would pass it; true when counted.
 * Parallel takes from any number of processes never pass the limit together.
 */
export async function take(db: Db, key: string, b: Bucket, max: number, amount = 1): Promise<boolean> {
  if (amount > max) return false
  const row = await db
    .insertInto('counters')
    .values({ key, bucket: b.bucket, n: amount, expires_at: b.expiresAt })
    .onConflict((oc) =>
      oc
        .columns(['key', 'bucket'])
        .doUpdateSet((eb) => ({ n: eb('counters.n', '+', amount) }))
        .where('counters.n', '<=', max - amount),
    )
    .returning('n')
    .executeTakeFirst()
  return row !== undefined
}

/** Gives back what `take` counted, when the counted thing did not happen after all. */
export async function giveBack(db: Db, key: string, b: Bucket, amount = 1): Promise<void> {
  await db
    .updateTable('counters')
    .set((eb) => ({ n: eb('n', '-', amount) }))
    .where('key', '=', key)
    .where('bucket', '=', b.bucket)
    .where('n', '>=', amount)
    .execute()
}

/** Counts one unconditionally and returns the window's count. */
export async function bump(db: Db, key: string, b: Bucket): Promise<number> {
  const row = await db
    .insertInto('counters')
    .values({ key, bucket: b.bucket, n: 1, expires_at: b.expiresAt })
    .onConflict((oc) => oc.columns(['key', 'bucket']).doUpdateSet((eb) => ({ n: eb('counters.n', '+', 1) })))
    .returning('n')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The window's count so far. */
export async function counted(db: Db, key: string, b: Bucket): Promise<number> {
  const row = await db.selectFrom('counters').select('n').where('key', '=', key).where('bucket', '=', b.bucket).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function dropExpiredCounters(db: Db, now = Date.now()): Promise<number> {
  const r = await db.deleteFrom('counters').where('expires_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void

/**
 * A store for @fastify/rate-limit on the counters table: the per-address limit then holds across
 * every server process on the database, and over restarts.
 */
export function counterStore(db: Db, prefix: string) {
  return class CounterStore {
    incr(key: string, cb: Callback, timeWindow: number) {
      const b = windowBucket(timeWindow)
      bump(db, `${prefix}${key}`, b).then(
        (current) => cb(null, { current, ttl: b.ttl }),
        (err: Error) => cb(err),
      )
    }
    child() {
      return new CounterStore()
    }
  }
}
