// Job seekers as the console sees them: search, one user's records, and switching an account off.
import type { ConsolePage, UserRecords, UserRow } from '@cy/contract'
import { sql } from 'kysely'
import '../db/consoleSchema'
import { dialectOf } from '../db/dialect'
import { inTransaction, type Db } from '../db/index'
import { likePattern } from './postings'
import { listThreads } from './inbox'

export type { UserRow }

/**
 * Finds one page of users, newest id first, and the number of all matches. Both queries start from
 * the same base, so a filter added there applies to the rows and the total alike; an empty text
 * adds none. Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows. The left join
 * keeps users who have no resume.
 */
export async function searchUsers(db: Db, q: { text: string; page: number; size: number }): Promise<ConsolePage<UserRow>> {
  let base = db.selectFrom('users as u').leftJoin('resumes as r', 'r.userid', 'u.userid')
  if (q.text) {
    const p = likePattern(q.text)
    const like = dialectOf(db).titleLike
    // Without a resume r.resumename is null and matches nothing, but the phone or username can
    // still match through the or.
    base = base.where((eb) => eb.or([like(sql.ref('u.phone'), p), like(sql.ref('u.username'), p), like(sql.ref('r.resumename'), p)]))
  }
  const [rows, total] = await Promise.all([
    base.select(['u.userid', 'u.phone', 'u.username', 'r.resumename', 'u.createtime', 'u.disabled']).orderBy('u.userid', 'desc').limit(q.size).offset((q.page - 1) * q.size).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // PostgreSQL's driver gives a count as a string, which the type argument above does not change,
  // so it is converted here.
  return { rows, total: Number(total.n) }
}

/** Everything of one user beside the resume: applications, exam scores, favourites, certificates, message threads. */
export async function userRecords(db: Db, userid: number): Promise<UserRecords | undefined> {
  const user = await db.selectFrom('users').select(['userid', 'phone', 'username', 'createtime', 'disabled']).where('userid', '=', userid).executeTakeFirst()
  if (!user) return undefined
  // Each list is capped. The inner joins leave out a row whose posting, paper or course does not
  // exist. Threads are looked up by the phone number as search text, which is not tied to one
  // user, so the rows are filtered by userid afterwards.
  const [applications, scores, favourites, certs, threads] = await Promise.all([
    db
      .selectFrom('deliveries as d')
      .innerJoin('recruits as r', 'r.recruitid', 'd.recruitid')
      .select(['d.deliveryid', 'd.recruitid', 'r.position', 'd.status', 'd.createtime'])
      .where('d.userid', '=', userid)
      .orderBy('d.deliveryid', 'desc')
      .limit(200)
      .execute(),
    db
      .selectFrom('exam_scores as s')
      .innerJoin('exam_papers as p', 'p.examid', 's.examid')
      .select(['s.scoreid', 's.examid', 'p.examname', 's.examscore', 's.examtime', 's.rightnum', 's.total', 's.createtime'])
      .where('s.userid', '=', userid)
      .orderBy('s.scoreid', 'desc')
      .limit(200)
      .execute(),
    db
      .selectFrom('collections as c')
      .innerJoin('courses as k', 'k.courseid', 'c.courseid')
      .select(['c.courseid', 'k.title', 'c.createtime'])
      .where('c.userid', '=', userid)
      .orderBy('c.collectionid', 'desc')
      .limit(200)
      .execute(),
    // In the order the phone's certificate screen shows them.
    db.selectFrom('certs').select(['certid', 'certname', 'certurl', 'createtime']).where('userid', '=', userid).orderBy('certid').limit(200).execute(),
    listThreads(db, { q: user.phone, page: 1, size: 50 }).then((t) => t.rows.filter((r) => r.userid === userid)),
  ])
  return { user, applications, scores, favourites, certs, threads }
}

/** Off: every token of the user ends in the same transaction; on again: the user signs in anew. */
export async function setUserDisabled(db: Db, userid: number, disabled: boolean): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const r = await trx.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('userid', '=', userid).executeTakeFirst()
    // numUpdatedRows is a bigint; 0 means no user has this id, and the caller gets false.
    if (!Number(r.numUpdatedRows)) return false
    if (disabled) await trx.deleteFrom('tokens').where('userid', '=', userid).execute()
    return true
  })
}

/**
 * An unknown userid gives false as well, so false does not prove that the user exists.
 */
export async function isUserDisabled(db: Db, userid: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('disabled').where('userid', '=', userid).executeTakeFirst()
  return row?.disabled === 1
}
