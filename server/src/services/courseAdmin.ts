// Courses and industry activities as the console edits them; the phone shows the published ones.
import type { ConsolePage, CourseBody, CourseRecord } from '@cy/contract'
import { sql, type ExpressionBuilder } from 'kysely'
import '../db/consoleSchema'
import { dialectOf } from '../db/dialect'
import { inTransaction, type Db, type Schema } from '../db/index'
import { nowText } from '../util/time'
import { sanitizeRichText } from './html'
import { foldAscii, likePattern } from './postings'

export interface CourseAdminQuery {
  categorytype?: number
  status?: number
  text: string
  page: number
  size: number
}

const COLUMNS = [
  'k.courseid', 'k.categorytype', 'k.title', 'k.coverurl', 'k.introduction', 'k.content', 'k.status', 'k.sortnumber',
  'k.activitydate', 'k.place', 'k.createtime', 'k.lastmodifiedat',
] as const

// Correlated with the course row `k` of the outer query: one statement counts every listed row's favourites.
const favourites = (eb: ExpressionBuilder<Schema & { k: Schema['courses'] }, 'k'>) =>
  eb.selectFrom('collections as f').select((e) => e.fn.countAll<number>().as('n')).whereRef('f.courseid', '=', 'k.courseid')

function base(db: Db, q: Omit<CourseAdminQuery, 'page' | 'size'>) {
  let query = db.selectFrom('courses as k')
  if (q.categorytype !== undefined) query = query.where('k.categorytype', '=', q.categorytype)
  if (q.status !== undefined) query = query.where('k.status', '=', q.status)
  if (q.text) query = query.where(dialectOf(db).titleLike(sql.ref('k.title'), likePattern(foldAscii(q.text))))
  return query
}

const toRecord = <T extends { favourites: unknown }>(r: T) => ({ ...r, favourites: Number(r.favourites ?? 0) })

/** In the phone's order (by type, then order number), each with its number of favourites. */
export async function listCoursesAdmin(db: Db, q: CourseAdminQuery): Promise<ConsolePage<CourseRecord>> {
  const [rows, total] = await Promise.all([
    base(db, q)
      .select(COLUMNS)
      .select((eb) => favourites(eb).as('favourites'))
      .orderBy('k.categorytype')
      .orderBy('k.sortnumber')
      .orderBy('k.courseid')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
    base(db, q).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(toRecord), total: Number(total.n) }
}

export async function findCourseAdmin(db: Db, courseid: number): Promise<CourseRecord | undefined> {
  const r = await db.selectFrom('courses as k').select(COLUMNS).select((eb) => favourites(eb).as('favourites')).where('k.courseid', '=', courseid).executeTakeFirst()
  return r && toRecord(r)
}

function clean(b: CourseBody) {
  const activity = b.categorytype === 2
  return {
    categorytype: b.categorytype,
    title: b.title.trim(),
    coverurl: b.coverurl,
    introduction: b.introduction.trim(),
    content: sanitizeRichText(b.content),
    activitydate: activity ? (b.activitydate ?? '') : '',
    place: activity ? (b.place ?? '').trim() : '',
  }
}

/** A new one goes last of its type unless given an order number. */
export async function createCourse(db: Db, b: CourseBody): Promise<number> {
  return inTransaction(db, async (trx) => {
    let sortnumber = b.sortnumber
    if (sortnumber === undefined) {
      const { top } = await trx.selectFrom('courses').select((eb) => eb.fn.max('sortnumber').as('top')).where('categorytype', '=', b.categorytype).executeTakeFirstOrThrow()
      sortnumber = Number(top ?? 0) + 1
    }
    const { courseid } = await trx
      .insertInto('courses')
      .values({ ...clean(b), status: b.status ?? 0, sortnumber, createtime: nowText(), lastmodifiedat: null })
      .returning('courseid')
      .executeTakeFirstOrThrow()
    return courseid
  })
}

export async function updateCourse(db: Db, courseid: number, b: CourseBody): Promise<boolean> {
  const res = await db
    .updateTable('courses')
    .set({
      ...clean(b),
      ...(b.status === undefined ? {} : { status: b.status }),
      ...(b.sortnumber === undefined ? {} : { sortnumber: b.sortnumber }),
      lastmodifiedat: nowText(),
    })
    .where('courseid', '=', courseid)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function setCourseStatus(db: Db, courseid: number, status: 0 | 1): Promise<boolean> {
  const res = await db.updateTable('courses').set({ status, lastmodifiedat: nowText() }).where('courseid', '=', courseid).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The cover a course has now, to tell a kept cover from a new one. */
export async function currentCover(db: Db, courseid: number): Promise<string | undefined> {
  return (await db.selectFrom('courses').select('coverurl').where('courseid', '=', courseid).executeTakeFirst())?.coverurl
}

export type CourseDeleteOutcome = 'deleted' | 'missing' | 'has-favourites'

/** Users' favourites would go with it: a course that someone keeps can only be withdrawn. */
export async function deleteCourse(db: Db, courseid: number): Promise<CourseDeleteOutcome> {
  // The check and the deletion are one statement, so a favourite saved meanwhile is not lost with it.
  const res = await db
    .deleteFrom('courses')
    .where('courseid', '=', courseid)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('collections').select(sql.lit(1).as('one')).where('collections.courseid', '=', courseid))))
    .executeTakeFirst()
  if (Number(res.numDeletedRows) === 1) return 'deleted'
  return (await currentCover(db, courseid)) === undefined ? 'missing' : 'has-favourites'
}
