/*
 * Lists, creates, edits, closes and deletes postings for the console. The list and its total share
 * the filters in base, and applications adds the number of deliveries to each posting read. Create
 * and update both pass the body through clean before writing. An unknown id is told through the
 * return value, not by an exception.
 */
import type { ConsolePage, PostingBody, PostingRecord } from '@cy/contract'
import { sql, type ExpressionBuilder } from 'kysely'
import '../db/consoleSchema'
import { dialectOf } from '../db/dialect'
import { inTransaction, type Db, type Schema } from '../db/index'
import { nowText } from '../util/time'
import { foldAscii, likePattern } from './postings'
import { sanitizeRichText } from './html'

/**
 * An absent status means open and closed alike, and an empty text or city sets no filter. Pages
 * count from 1.
 */
export interface PostingAdminQuery {
  text: string
  status?: number
  city?: string
  page: number
  size: number
}

/**
 * The const assertion keeps the literal column names, from which Kysely works out the type of the
 * selected row.
 */
const COLUMNS = [
  'r.recruitid', 'r.position', 'r.minsalary', 'r.maxsalary', 'r.city', 'r.education', 'r.number',
  'r.jobdescription', 'r.status', 'r.createtime', 'r.lastmodifiedat',
] as const

function base(db: Db, q: Omit<PostingAdminQuery, 'page' | 'size'>) {
  let query = db.selectFrom('recruits as r')
  // Compared with undefined because 0 is a real status; a plain truth test would drop the filter
  // when closed postings are asked for.
  if (q.status !== undefined) query = query.where('r.status', '=', q.status)
  if (q.city) query = query.where('r.city', '=', q.city)
  if (q.text) {
    // The search text is folded and made into a pattern here, while the dialect supplies the
    // comparison that fits the database.
    query = query.where(dialectOf(db).titleLike(sql.ref('r.position'), likePattern(foldAscii(q.text))))
  }
  return query
}

// Correlated with the posting row `r` of the outer query.
const applications = (eb: ExpressionBuilder<Schema & { r: Schema['recruits'] }, 'r'>) =>
  eb.selectFrom('deliveries as d').select((e) => e.fn.countAll<number>().as('n')).whereRef('d.recruitid', '=', 'r.recruitid')

/** Postings newest first, with their number of applications. */
export async function listPostingsAdmin(db: Db, q: PostingAdminQuery): Promise<ConsolePage<PostingRecord>> {
  // Both queries start from base with the same filters, so the total belongs to the rows. Page 2
  // of size 20 skips the first 20.
  const [rows, total] = await Promise.all([
    base(db, q)
      .select(COLUMNS)
      .select((eb) => applications(eb).as('applications'))
      .orderBy('r.recruitid', 'desc')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
    base(db, q).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // PostgreSQL drivers commonly return counts as text, so both are converted before they leave.
  return { rows: rows.map((r) => ({ ...r, applications: Number(r.applications) })), total: Number(total.n) }
}

export async function findPostingAdmin(db: Db, recruitid: number): Promise<PostingRecord | undefined> {
  const r = await db.selectFrom('recruits as r').select(COLUMNS).select((eb) => applications(eb).as('applications')).where('r.recruitid', '=', recruitid).executeTakeFirst()
  // An unknown id passes through as undefined.
  return r && { ...r, applications: Number(r.applications) }
}

/**
 * Takes the cities from open and closed postings alike, each once, without the empty one.
 */
export async function postingCities(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('recruits').select('city').distinct().where('city', '<>', '').orderBy('city').execute()
  return rows.map((r) => r.city)
}

/**
 * Leaves status out on purpose of its callers: a missing one means 1 on create and no change on
 * update.
 */
function clean(b: PostingBody) {
  return {
    position: b.position.trim(),
    minsalary: b.minsalary,
    maxsalary: b.maxsalary,
    city: b.city.trim(),
    education: b.education.trim(),
    number: b.number,
    jobdescription: sanitizeRichText(b.jobdescription),
  }
}

export async function createPosting(db: Db, b: PostingBody): Promise<number> {
  const { recruitid } = await db
    .insertInto('recruits')
    .values({ ...clean(b), status: b.status ?? 1, createtime: nowText(), lastmodifiedat: null })
    .returning('recruitid')
    .executeTakeFirstOrThrow()
  return recruitid
}

/** Every change moves the posting to the top of the phone's list, as a new one would be. */
export async function updatePosting(db: Db, recruitid: number, b: PostingBody): Promise<boolean> {
  // When the body has no status, the key is left out of the set, so the stored value stays.
  const res = await db
    .updateTable('recruits')
    .set({ ...clean(b), ...(b.status === undefined ? {} : { status: b.status }), lastmodifiedat: nowText() })
    .where('recruitid', '=', recruitid)
    .executeTakeFirst()
  // False means that no posting has this id.
  return Number(res.numUpdatedRows) === 1
}

/**
 * Stamps the change time as an edit does, even when the status was already the one asked for.
 */
export async function setPostingStatus(db: Db, recruitid: number, status: 0 | 1): Promise<boolean> {
  const res = await db.updateTable('recruits').set({ status, lastmodifiedat: nowText() }).where('recruitid', '=', recruitid).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export type DeleteOutcome = 'deleted' | 'missing' | 'has-applications'

/** Applications would go with the posting: a posting that has any can only be closed. */
export async function deletePosting(db: Db, recruitid: number): Promise<DeleteOutcome> {
  // The count and the delete share one transaction, and the delete is reached only with a count of
  // zero. Returning early from the callback leaves the posting as it was.
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('recruits as r').select('r.recruitid').select((eb) => applications(eb).as('n')).where('r.recruitid', '=', recruitid).executeTakeFirst()
    if (!row) return 'missing'
    if (Number(row.n) > 0) return 'has-applications'
    await trx.deleteFrom('recruits').where('recruitid', '=', recruitid).execute()
    return 'deleted'
  })
}
