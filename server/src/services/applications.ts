/*
 * Lists, counts and exports job applications for the console and moves them between statuses.
 * Paging, counting, export and bulk changes by filter all build on `filtered`, so one query means
 * the same rows in each. A status change updates the application and adds a `delivery_events` row
 * in the same transaction, which keeps the history in step with the current status. `setStatus`
 * and `bulkStatus` ask `canMove` first; `markViewed` puts its condition into the update itself.
 */
import {
  canMove,
  type ApplicationEvent,
  type ApplicationQuery,
  type ApplicationRow,
  type ApplicationStatus,
  type ConsolePage,
} from '@cy/contract'
import { sql } from 'kysely'
import '../db/consoleSchema'
import { inTransaction, type Db } from '../db/index'
import { nowText } from '../util/time'
import { likePattern } from './postings'
import type { SessionStaff } from './staff'

/**
 * Returns the query without columns; callers select through the aliases d, r, u and rs. The inner
 * joins drop an application whose posting or user is gone, while the left join keeps one without a
 * resume, with null resume fields.
 */
function filtered(db: Db, q: ApplicationQuery) {
  let query = db
    .selectFrom('deliveries as d')
    .innerJoin('recruits as r', 'r.recruitid', 'd.recruitid')
    .innerJoin('users as u', 'u.userid', 'd.userid')
    .leftJoin('resumes as rs', 'rs.resumeid', 'd.resumeid')
  if (q.recruitid) query = query.where('d.recruitid', '=', q.recruitid)
  if (q.status) query = query.where('d.status', '=', q.status)
  // Times are stored as text, so the day is widened to its first and last second: the same date in
  // `from` and `to` covers that whole day.
  if (q.from) query = query.where('d.createtime', '>=', `${q.from} 00:00:00`)
  if (q.to) query = query.where('d.createtime', '<=', `${q.to} 23:59:59`)
  const text = q.q?.trim()
  if (text) {
    // The ESCAPE clause names the backslash because LIKE in SQLite has no escape character by
    // default.
    const p = likePattern(text)
    query = query.where((eb) =>
      eb.or([
        eb(sql<string>`rs.resumename`, 'like', sql<string>`${p} ESCAPE '\\'`),
        eb(sql<string>`u.username`, 'like', sql<string>`${p} ESCAPE '\\'`),
        eb(sql<string>`u.phone`, 'like', sql<string>`${p} ESCAPE '\\'`),
      ]),
    )
  }
  return query
}

/**
 * Shared by the list, the export and the single lookup. A column added here also belongs in `Raw`,
 * which `asRow` takes.
 */
const ROW = [
  'd.deliveryid', 'd.recruitid', 'r.position', 'd.userid', 'u.phone', 'd.status', 'd.note', 'd.createtime', 'd.statustime',
] as const

type Raw = { deliveryid: number; recruitid: number; position: string; userid: number; phone: string; status: string; note: string; createtime: string; statustime: string | null; resumename: string | null; username: string }

/**
 * `||` rather than `??`, so an empty resume name falls back to the username just as a null one
 * does.
 */
function asRow(r: Raw): ApplicationRow {
  const { resumename, username, ...rest } = r
  return { ...rest, name: resumename || username, status: r.status as ApplicationStatus }
}

/** Newest first. */
export async function listApplications(db: Db, q: ApplicationQuery, page: number, size: number): Promise<ConsolePage<ApplicationRow>> {
  // Pages count from 1: page 3 at size 20 skips 40 rows.
  const [rows, total] = await Promise.all([
    filtered(db, q).select(ROW).select(['rs.resumename', 'u.username']).orderBy('d.deliveryid', 'desc').limit(size).offset((page - 1) * size).execute(),
    countApplications(db, q),
  ])
  return { rows: rows.map(asRow), total }
}

export async function countApplications(db: Db, q: ApplicationQuery): Promise<number> {
  const { n } = await filtered(db, q).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Some database drivers return a count as text.
  return Number(n)
}

/** Every row of the filter for the export, with the resume's main fields. */
export async function exportApplications(db: Db, q: ApplicationQuery, most = 50_000) {
  // Education, school and company come from subqueries limited to the entry with the lowest id, so
  // an applicant with two schools still gives one row; a join would give two. Above `most` rows
  // the oldest applications are cut off. The rows do not pass through `asRow`, so both names stay
  // separate.
  return filtered(db, q)
    .select(ROW)
    .select(['rs.resumename', 'u.username', 'u.sex', 'u.birthday', 'u.address', 'rs.resumestatus', 'rs.workingstartyear', 'rs.desireposition', 'rs.minsalary', 'rs.maxsalary', 'rs.desireworkingplace'])
    .select((eb) => [
      eb.selectFrom('edus as e').select('e.education').whereRef('e.resumeid', '=', 'd.resumeid').orderBy('e.edubackgroundid').limit(1).as('education'),
      eb.selectFrom('edus as e').select('e.school').whereRef('e.resumeid', '=', 'd.resumeid').orderBy('e.edubackgroundid').limit(1).as('school'),
      eb.selectFrom('work_exps as w').select('w.companyname').whereRef('w.resumeid', '=', 'd.resumeid').orderBy('w.workexperienceid').limit(1).as('company'),
    ])
    .orderBy('d.deliveryid', 'desc')
    .limit(most)
    .execute()
}

export async function findApplication(db: Db, deliveryid: number) {
  const r = await db
    .selectFrom('deliveries as d')
    .innerJoin('recruits as r', 'r.recruitid', 'd.recruitid')
    .innerJoin('users as u', 'u.userid', 'd.userid')
    .leftJoin('resumes as rs', 'rs.resumeid', 'd.resumeid')
    .select(ROW)
    .select(['rs.resumename', 'u.username'])
    .where('d.deliveryid', '=', deliveryid)
    .executeTakeFirst()
  return r && asRow(r)
}

export async function applicationEvents(db: Db, deliveryid: number): Promise<ApplicationEvent[]> {
  const rows = await db.selectFrom('delivery_events').select(['status', 'note', 'staffname', 'createtime']).where('deliveryid', '=', deliveryid).orderBy('eventid').execute()
  return rows.map((r) => ({ ...r, status: r.status as ApplicationStatus }))
}

/**
 * Callers check the move and open the transaction. The blocks of 500 keep the bound parameters of
 * one statement bounded: the event insert takes six per row, so at most 3000. With 1200 ids it
 * runs for 500, 500 and 200; with none it sends nothing.
 */
async function writeStatus(trx: Db, ids: number[], status: ApplicationStatus, note: string, who: SessionStaff | null): Promise<void> {
  const time = nowText()
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500)
    await trx.updateTable('deliveries').set({ status, note, statustime: time }).where('deliveryid', 'in', chunk).execute()
    await trx
      .insertInto('delivery_events')
      .values(chunk.map((deliveryid) => ({ deliveryid, status, note, staffid: who?.staffid ?? null, staffname: who?.name ?? '', createtime: time })))
      .execute()
  }
}

/** The first opening by staff marks a new application viewed; true when it did. */
export async function markViewed(db: Db, deliveryid: number, who: SessionStaff): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The condition on 'new' makes this happen once: of two openings at the same time, one updates
    // the row and the other finds nothing to change and adds no event. A missing application also
    // gives false.
    const res = await trx.updateTable('deliveries').set({ status: 'viewed', statustime: nowText() }).where('deliveryid', '=', deliveryid).where('status', '=', 'new').executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return false
    await trx.insertInto('delivery_events').values({ deliveryid, status: 'viewed', note: '', staffid: who.staffid, staffname: who.name, createtime: nowText() }).execute()
    return true
  })
}

/**
 * `from` is the status before the change, or the one that blocked it.
 */
export type StatusOutcome = { ok: true; from: ApplicationStatus } | { ok: false; reason: 'missing' } | { ok: false; reason: 'not-allowed'; from: ApplicationStatus }

export async function setStatus(db: Db, deliveryid: number, status: ApplicationStatus, note: string, who: SessionStaff): Promise<StatusOutcome> {
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('deliveries').select('status').where('deliveryid', '=', deliveryid).executeTakeFirst()
    if (!row) return { ok: false, reason: 'missing' }
    const from = row.status as ApplicationStatus
    if (!canMove(from, status)) return { ok: false, reason: 'not-allowed', from }
    // The note replaces the one on the application, even when it is empty; earlier notes remain in
    // the events.
    await writeStatus(trx, [deliveryid], status, note, who)
    return { ok: true, from }
  })
}

export interface BulkPlan {
  /** Rows that will change. */
  count: number
  /** Rows of the selection whose status cannot move to the target; left as they are. */
  skipped: number
}

/**
 * A refusal carries the fresh plan, so the caller can show the new numbers without counting again.
 */
export type BulkOutcome = ({ ok: true } & BulkPlan) | { ok: false; reason: 'changed'; plan: BulkPlan }

/**
 * Sets the status of the ticked rows (or of every row of a filter) in one transaction. The rows that
 * cannot move there are left out and counted; with `expected`, a selection that changed since its count
 * was shown is refused as a whole.
 */
export async function bulkStatus(
  db: Db,
  sel: { ids?: number[]; filter?: ApplicationQuery },
  status: ApplicationStatus,
  opts: { note: string; who: SessionStaff; expected?: number; preview?: boolean },
): Promise<BulkOutcome> {
  return inTransaction(db, async (trx) => {
    // Ids win over a filter, and with neither the selection is every application `filtered`
    // returns. An empty id list becomes [0] because an empty IN list is not valid SQL in every
    // database.
    const query = sel.ids ? trx.selectFrom('deliveries as d').where('d.deliveryid', 'in', sel.ids.length ? sel.ids : [0]) : filtered(trx, sel.filter ?? {})
    const rows = await query.select(['d.deliveryid', 'd.status']).execute()
    // Of ten selected rows with seven that can move, `count` is 7 and `skipped` 3.
    const movable = rows.filter((r) => canMove(r.status as ApplicationStatus, status)).map((r) => r.deliveryid)
    const plan = { count: movable.length, skipped: rows.length - movable.length }
    // A preview stops here with the numbers and writes nothing; `expected` is not looked at.
    if (opts.preview) return { ok: true, ...plan }
    // Compares the number of movable rows; a different `skipped` alone does not refuse the change.
    if (opts.expected !== undefined && opts.expected !== plan.count) return { ok: false, reason: 'changed', plan }
    await writeStatus(trx, movable, status, opts.note, opts.who)
    return { ok: true, ...plan }
  })
}

/**
 * Counts on the table alone, without the joins of `filtered`.
 */
export async function newApplicationCount(db: Db): Promise<number> {
  const { n } = await db.selectFrom('deliveries').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'new').executeTakeFirstOrThrow()
  return Number(n)
}
