// Practice, exams, PK and ranking: what is stored for an attempt and when an attempt may be handed in.
import crypto from 'node:crypto'
import type { ExamInfo, HandInBody, PkUser } from '@cy/contract'
import { sql } from 'kysely'
import { inTransaction, type Db } from '../db/index'
import { randomToken } from '../util/crypto'
import { nowText } from '../util/time'
import { fitsType, isRight, PASS_SHARE, scoreAnswers, shuffle, usedMinutes, type QuestionRow, type Scored } from './judging'

export const RANDOM_SIZE = 20

/** Why a request about an attempt is refused; the routes word each. */
export type ExamRefusal =
  | 'no-category'
  | 'no-subject'
  | 'no-practice-questions'
  | 'no-paper'
  | 'no-paper-questions'
  | 'no-question'
  | 'no-practice'
  | 'foreign-practice'
  | 'not-in-practice'
  | 'wrong-type'
  | 'no-exam'
  | 'foreign-exam'
  | 'handed-in'
  | 'no-rival'
  | 'own-rival'
  | 'other-paper'
  | 'no-rivals'
  | 'bad-sort'
  | 'exam-open'
  | 'late'
  | 'abandoned'

/**
 * Expected refusals travel as values, not exceptions: callers must test `ok` before they read
 * `value`. Database errors still reject the promise.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: ExamRefusal }
const ok = <T>(value: T): Outcome<T> => ({ ok: true, value })
const no = (refusal: ExamRefusal): Outcome<never> => ({ ok: false, refusal })

const OPTIONS = ['optiona', 'optionb', 'optionc', 'optiond', 'optione', 'optionf'] as const
/**
 * The columns that QuestionRow needs for judging. A query using them must alias exam_questions as
 * q, and its result is cast to QuestionRow, so a field added there has to be added here too.
 */
const JUDGED = ['q.questionid', 'q.questiontype', 'q.questionanswer', 'q.questionscore', 'q.optiona', 'q.optionb', 'q.optionc', 'q.optiond', 'q.optione', 'q.optionf'] as const

async function categoryExists(db: Db, code: string): Promise<boolean> {
  return (await db.selectFrom('exam_categories').select('categorycode').where('categorycode', '=', code).executeTakeFirst()) !== undefined
}

/**
 * Stricter than categoryExists: a category must also have status 1. It guards starting a practice
 * and finding a rival, while the listings accept an existing category and take the status to list
 * from the caller.
 */
async function activeCategory(db: Db, code: string): Promise<boolean> {
  const row = await db.selectFrom('exam_categories').select('categorycode').where('categorycode', '=', code).where('status', '=', 1).executeTakeFirst()
  return row !== undefined
}

/** Subjects under "0", categories under a subject; an unknown parent is refused rather than listed empty. */
export async function listCategories(db: Db, parent: string, status: number): Promise<Outcome<{ categoryname: string; categorycode: string }[]>> {
  if (parent !== '0' && !(await categoryExists(db, parent))) return no('no-subject')
  return ok(
    await db
      .selectFrom('exam_categories')
      .select(['categoryname', 'categorycode'])
      .where('parentcode', '=', parent)
      .where('status', '=', status)
      .orderBy('sort')
      .orderBy('categorycode')
      .execute(),
  )
}

export async function listPapers(db: Db, childcatcode: string, status: number): Promise<Outcome<{ examid: number; examname: string }[]>> {
  if (!(await categoryExists(db, childcatcode))) return no('no-category')
  return ok(
    await db.selectFrom('exam_papers').select(['examid', 'examname']).where('childcatcode', '=', childcatcode).where('status', '=', status).orderBy('examid').execute(),
  )
}

/**
 * Stores the attempt and its question list in one transaction, so no attempt is left without its
 * questions. Position is the index in `ids`, from 0, and handIn reads the questions back in that
 * order. Both callers refuse an empty list first, because an insert needs at least one row.
 */
async function createBatch(db: Db, userid: number, kind: 'seq' | 'rand' | 'special' | 'exam', categorycode: string, ids: number[], examid: number | null = null): Promise<string> {
  const batchcode = randomToken().slice(0, 32)
  await inTransaction(db, async (trx) => {
    // The start is taken from the server's clock in milliseconds; the deadline and the minutes
    // used are both computed from it.
    await trx.insertInto('exam_batches').values({ batchcode, userid, kind, categorycode, examid, started_ms: Date.now(), createtime: nowText() }).execute()
    await trx.insertInto('exam_batch_questions').values(ids.map((questionid, position) => ({ batchcode, questionid, position, useroption: null, score: null, answertime: null }))).execute()
  })
  return batchcode
}

/** A practice batch: every question of the category in order, a random 20, or one type. */
export async function createPractice(
  db: Db,
  userid: number,
  categorycode: string,
  kind: 'seq' | 'rand' | 'special',
  questiontype?: number,
): Promise<Outcome<{ batchcode: string; ids: number[] }>> {
  if (!(await activeCategory(db, categorycode))) return no('no-category')
  let query = db.selectFrom('exam_questions').select('questionid').where('categorycode', '=', categorycode)
  // Without a given type the batch is limited to types 1 to 3, the ones fitsType and isRight can
  // judge. A question of another type would refuse each answer as 'wrong-type'.
  query = questiontype ? query.where('questiontype', '=', questiontype) : query.where('questiontype', '>=', 1).where('questiontype', '<=', 3)
  // questionid breaks ties in `sort`, which keeps the sequential order the same from one call to
  // the next.
  let ids = (await query.orderBy('sort').orderBy('questionid').execute()).map((r) => r.questionid)
  // Shuffling comes before the cut, so the picks are drawn from the whole category and not from
  // its first 20. A category with 12 questions simply gives all 12, in random order.
  if (kind === 'rand') ids = shuffle(ids).slice(0, RANDOM_SIZE)
  if (!ids.length) return no('no-practice-questions')
  return ok({ batchcode: await createBatch(db, userid, kind, categorycode, ids), ids })
}

/** The practice form of a question: with its answer and analysis. */
export async function practiceQuestion(db: Db, id: number) {
  return db
    .selectFrom('exam_questions')
    .select(['questionid', 'questionname', 'questiontype', ...OPTIONS, 'questionanswer', 'answercontent', 'questionscore'])
    .where('questionid', '=', id)
    .executeTakeFirst()
}

/** The exam form: never the answer or the analysis. */
export async function examQuestion(db: Db, id: number) {
  return db
    .selectFrom('exam_questions')
    .select(['questionid', 'questionname', 'questiontype', ...OPTIONS])
    .where('questionid', '=', id)
    .where('questiontype', '>=', 1)
    .where('questiontype', '<=', 3)
    .executeTakeFirst()
}

/**
 * Looks the attempt up by code alone. Callers must compare `userid` themselves before they act on
 * it.
 */
async function findBatch(db: Db, batchcode: string) {
  return db
    .selectFrom('exam_batches')
    .select(['batchcode', 'userid', 'kind', 'categorycode', 'examid', 'started_ms', 'committed'])
    .where('batchcode', '=', batchcode)
    .executeTakeFirst()
}

/** Hand-ins are accepted this long after an attempt's time has run out (the phone's clock, the network). */
export const DEFAULT_GRACE_MS = 2 * 60 * 1000

// Attempt states: 0 open, 1 handed in, 2 given up because the user opened another attempt.
const OPEN = 0
const HANDED_IN = 1
const ABANDONED = 2

/**
 * Whether the question belongs to one of the user's exam attempts (anyone's, for `userid` null) that can
 * still be handed in: its answer must then come from no route (the practice form, the judging of a practice
 * answer), and it must not change.
 */
export async function heldByOpenExam(db: Db, userid: number | null, questionid: number, graceMs = DEFAULT_GRACE_MS, now = Date.now()): Promise<boolean> {
  // An attempt holds its questions until start plus allowed time plus grace. For a 30-minute paper
  // with the default grace that is 1,800,000 + 120,000 = 1,920,000 ms after the start, that moment
  // included. handIn refuses only after the same sum, so the two limits must be changed together.
  const row = await db
    .selectFrom('exam_batches as e')
    .innerJoin('exam_batch_questions as b', 'b.batchcode', 'e.batchcode')
    .innerJoin('exam_papers as p', 'p.examid', 'e.examid')
    .select('e.batchcode')
    .$if(userid !== null, (qb) => qb.where('e.userid', '=', userid!))
    .where('e.kind', '=', 'exam')
    .where('e.committed', '=', OPEN)
    .where('b.questionid', '=', questionid)
    .where(sql<number>`e.started_ms + p.examtime * 60000 + ${graceMs}`, '>=', now)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds wrong answers to the user's wrong-question book, or moves them to its top. */
async function addErrors(db: Db, userid: number, ids: number[]): Promise<void> {
  if (!ids.length) return
  const now = nowText()
  for (const questionid of ids) {
    // The highest seq is read again for each id, so ids from one hand-in get rising numbers: with
    // 7 as the highest, questions 4 and 9 get 8 and 9. They share one createtime, and errorList
    // uses seq to order them.
    const { next } = await db
      .selectFrom('exam_errors')
      .select((eb) => sql<number>`${eb.fn.coalesce(eb.fn.max('seq'), sql.lit(0))} + 1`.as('next'))
      .where('userid', '=', userid)
      .executeTakeFirstOrThrow()
    // A question is in a user's book at most once. Missing it again overwrites the time and seq of
    // its row, which is what moves it up.
    await db
      .insertInto('exam_errors')
      .values({ userid, questionid, createtime: now, seq: next })
      .onConflict((oc) => oc.columns(['userid', 'questionid']).doUpdateSet({ createtime: now, seq: next }))
      .execute()
  }
}

/** One answer of a practice batch, judged by the server whatever score the client sent. */
export async function recordPracticeAnswer(db: Db, userid: number, a: { batchcode: string; questionid: number; useroption: string }): Promise<Outcome<null>> {
  const batch = await findBatch(db, a.batchcode)
  // An exam attempt is refused just like an unknown code, so exam answers can't be recorded one by
  // one through the practice path.
  if (!batch || batch.kind === 'exam') return no('no-practice')
  if (batch.userid !== userid) return no('foreign-practice')
  // Joining through the batch's own rows does two things at once: it loads what judging needs and
  // proves that the question belongs to this batch.
  const q = (await db
    .selectFrom('exam_batch_questions as b')
    .innerJoin('exam_questions as q', 'q.questionid', 'b.questionid')
    .select(JUDGED)
    .where('b.batchcode', '=', a.batchcode)
    .where('b.questionid', '=', a.questionid)
    .executeTakeFirst()) as QuestionRow | undefined
  if (!q) return no('not-in-practice')
  // An answer the type can't take is refused before anything is stored, so it neither counts as
  // wrong nor reaches the wrong-question book. For a multiple choice "A,C" fits, but "C,A" and
  // "A,A" don't.
  if (!fitsType(q, a.useroption)) return no('wrong-type')
  const right = isRight(q, a.useroption)
  // The stored answer and the entry in the wrong-question book succeed or fail together. Answering
  // again overwrites the earlier answer and score; a later right answer doesn't take the question
  // out of the book.
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('exam_batch_questions')
      .set({ useroption: a.useroption, score: right ? q.questionscore : 0, answertime: nowText() })
      .where('batchcode', '=', a.batchcode)
      .where('questionid', '=', a.questionid)
      .execute()
    // Must be given `trx`, not `db`, or the book entry would not be part of this transaction.
    if (!right) await addErrors(trx, userid, [a.questionid])
  })
  return ok(null)
}

export async function errorList(db: Db, userid: number, page: number, size: number, order: 'asc' | 'desc') {
  // The page and the total are independent reads and run side by side. createtime can be equal for
  // several rows, so seq follows it in the same direction to keep paging stable.
  const [rows, total] = await Promise.all([
    db
      .selectFrom('exam_errors as e')
      .innerJoin('exam_questions as q', 'q.questionid', 'e.questionid')
      .select(['q.questionid', 'q.questionname', 'q.questiontype', 'e.createtime'])
      .where('e.userid', '=', userid)
      .orderBy('e.createtime', order)
      .orderBy('e.seq', order)
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    errorCount(db, userid),
  ])
  // With 45 errors and a size of 20, page 2 gives 40 >= 45, false, and page 3 gives 60 >= 45,
  // true. An empty book reports its first page as the last.
  return { rows, lastPage: page * size >= total }
}

async function errorCount(db: Db, userid: number): Promise<number> {
  const { n } = await db.selectFrom('exam_errors').select((eb) => eb.fn.countAll<number>().as('n')).where('userid', '=', userid).executeTakeFirstOrThrow()
  return Number(n)
}

/**
 * Used for opening an attempt only. handIn reads the paper without the status condition, so an
 * attempt already running can be finished after its paper's status changes.
 */
async function activePaper(db: Db, examid: number) {
  return db.selectFrom('exam_papers').select(['examid', 'childcatcode', 'examtime']).where('examid', '=', examid).where('status', '=', 1).executeTakeFirst()
}

/** An exam attempt at a paper: its questions in the paper's order and the minutes allowed. */
export async function createExam(db: Db, userid: number, examid: number): Promise<Outcome<{ batchcode: string; ids: number[]; examtime: number }>> {
  const paper = await activePaper(db, examid)
  if (!paper) return no('no-paper')
  // The questions are copied into the attempt by createBatch, so later edits to the paper's
  // question list don't change which questions this attempt has.
  const ids = (await db.selectFrom('exam_paper_questions').select('questionid').where('examid', '=', examid).orderBy('position').execute()).map((r) => r.questionid)
  // Both refusals come before the update below: a start that fails leaves the user's open attempt
  // usable.
  if (!ids.length) return no('no-paper-questions')
  // One open attempt per user: otherwise a second attempt, handed in one answer at a time, would tell
  // the first one's answers by its score.
  await db.updateTable('exam_batches').set({ committed: ABANDONED }).where('userid', '=', userid).where('kind', '=', 'exam').where('committed', '=', OPEN).execute()
  return ok({ batchcode: await createBatch(db, userid, 'exam', paper.childcatcode, ids, paper.examid), ids, examtime: paper.examtime })
}

/**
 * What a successful hand-in yields: the result from scoreAnswers and the time used in whole
 * minutes, the same figures that are stored in exam_scores.
 */
export interface HandedIn {
  scored: Scored
  usetime: number
}

/** Scores and closes an attempt: exactly once per attempt, by its owner, however many hand-ins race. */
export async function handIn(db: Db, userid: number, body: HandInBody, pkbatchcode: string | null, graceMs = DEFAULT_GRACE_MS): Promise<Outcome<HandedIn>> {
  // These checks give the caller a precise refusal early, but the state read here may be outdated
  // by the time of writing. The conditional update inside the transaction is what decides.
  const batch = await findBatch(db, body.batchcode)
  if (!batch || batch.kind !== 'exam' || batch.examid === null) return no('no-exam')
  if (batch.userid !== userid) return no('foreign-exam')
  if (batch.committed === HANDED_IN) return no('handed-in')
  if (batch.committed === ABANDONED) return no('abandoned')
  const examid = batch.examid
  // If the paper's row is gone its time counts as 0 minutes, so the attempt can be handed in only
  // within the grace period after its start.
  const paper = await db.selectFrom('exam_papers').select(['examid', 'examtime']).where('examid', '=', examid).executeTakeFirst()
  // The server's clock decides: the attempt started when the server opened it.
  if (Date.now() > batch.started_ms + (paper?.examtime ?? 0) * 60_000 + graceMs) return no('late')
  const questions = (await db
    .selectFrom('exam_batch_questions as b')
    .innerJoin('exam_questions as q', 'q.questionid', 'b.questionid')
    .select(JUDGED)
    .where('b.batchcode', '=', batch.batchcode)
    .orderBy('b.position')
    .execute()) as QuestionRow[]
  // Only answered questions can be wrong. With 10 questions, 6 right, 1 wrong and 3 absent from
  // the list, total is 10, rightnum 6 and errornum 1, and just the wrong one goes into the book.
  const scored = scoreAnswers(questions, body.answerList)
  // Started minutes count in full, so 61 seconds give 2. The result is capped at the paper's time:
  // a hand-in 31 minutes into a 30-minute paper, accepted through the grace, is stored as 30.
  const usetime = usedMinutes(batch.started_ms, Date.now(), paper?.examtime ?? 0)
  const done = await inTransaction(db, async (trx) => {
    // The attempt closes here or not at all: a racing hand-in finds it closed.
    const closed = await trx.updateTable('exam_batches').set({ committed: HANDED_IN }).where('batchcode', '=', batch.batchcode).where('committed', '=', OPEN).executeTakeFirst()
    // Zero updated rows means the attempt was no longer open. Returning here comes before any
    // answer, score or book entry is written, which is why the closing update must stay first in
    // the transaction.
    if (Number(closed.numUpdatedRows) !== 1) return false
    const now = nowText()
    const given = new Map(body.answerList.map((a) => [Number(a.questionid), a.useroption]))
    for (const q of questions) {
      const option = given.get(q.questionid)
      // Questions without an answer keep the nulls that createBatch stored for option, score and
      // time, which sets them apart from answers judged wrong with score 0.
      if (option === undefined) continue
      await trx
        .updateTable('exam_batch_questions')
        .set({ useroption: option, score: isRight(q, option) ? q.questionscore : 0, answertime: now })
        .where('batchcode', '=', batch.batchcode)
        .where('questionid', '=', q.questionid)
        .execute()
    }
    // Written in the transaction that closes the attempt, so a closed attempt has its score row
    // and a failure here opens it again by rolling back.
    await trx
      .insertInto('exam_scores')
      .values({ batchcode: batch.batchcode, userid, examid, examscore: scored.score, examtime: usetime, total: scored.total, rightnum: scored.rightnum, errornum: scored.errornum, pkbatchcode, createtime: now })
      .execute()
    await addErrors(trx, userid, scored.wrongIds)
    return true
  })
  return done ? ok({ scored, usetime }) : no('handed-in')
}

/**
 * A score row is written only when an attempt is handed in, so the code of an open or abandoned
 * attempt finds nothing and pkHandIn answers 'no-rival'.
 */
async function scoreByBatch(db: Db, batchcode: string) {
  return db
    .selectFrom('exam_scores as s')
    .innerJoin('users as u', 'u.userid', 's.userid')
    .select(['s.userid', 's.examid', 's.examscore', 's.examtime', 'u.username', 'u.headimg'])
    .where('s.batchcode', '=', batchcode)
    .executeTakeFirst()
}

async function nameAndPicture(db: Db, userid: number) {
  return db.selectFrom('users').select(['username', 'headimg']).where('userid', '=', userid).executeTakeFirstOrThrow()
}

/** A hand-in against a rival's finished attempt at the same paper; both results come back. */
export async function pkHandIn(db: Db, userid: number, body: HandInBody, pkbatchcode: string, graceMs = DEFAULT_GRACE_MS): Promise<Outcome<{ user: PkUser; pkuser: PkUser }>> {
  // The rival is checked completely before handIn runs, because a hand-in can't be taken back: a
  // bad rival code must not cost the user the attempt. An unknown code of the user's own passes
  // these checks and is refused by handIn, which also checks ownership.
  const own = await findBatch(db, body.batchcode)
  const rival = await scoreByBatch(db, pkbatchcode)
  if (!rival) return no('no-rival')
  if (rival.userid === userid) return no('own-rival')
  if (own && own.examid !== rival.examid) return no('other-paper')
  const r = await handIn(db, userid, body, pkbatchcode, graceMs)
  if (!r.ok) return r
  const self = await nameAndPicture(db, userid)
  return ok({
    user: { username: self.username, headimg: self.headimg, score: r.value.scored.score, examtime: r.value.usetime },
    pkuser: { username: rival.username, headimg: rival.headimg, score: rival.examscore, examtime: rival.examtime },
  })
}

/**
 * Maps the sort name from the request to a qualified column. The keys are lower case because
 * scoreList lowers the name first, so "ExamScore" sorts by s.examscore.
 */
const SCORE_SORT = { examscore: 's.examscore', examtime: 's.examtime', createtime: 's.createtime' } as const

const SCORE_COLUMNS = ['s.userid', 'u.username', 'u.headimg', 's.examscore', 's.examtime', 's.examid', 's.batchcode', 's.createtime'] as const

/** The ranking of a paper, best first by default; equal scores: the quicker attempt, then the earlier one. */
export async function scoreList(db: Db, examid: number, sortField: string, order: 'asc' | 'desc') {
  const column = SCORE_SORT[sortField.toLowerCase() as keyof typeof SCORE_SORT]
  if (!column) return no('bad-sort')
  const paper = await db.selectFrom('exam_papers').select('examid').where('examid', '=', examid).executeTakeFirst()
  if (!paper) return no('no-paper')
  // `order` turns only the chosen column; the tie-breakers stay ascending. Two scores of 80 in 12
  // and 20 minutes keep the 12-minute one first in either direction. The list stops at 100 rows.
  return ok(
    await db
      .selectFrom('exam_scores as s')
      .innerJoin('users as u', 'u.userid', 's.userid')
      .select(SCORE_COLUMNS)
      .where('s.examid', '=', examid)
      .orderBy(column, order)
      .orderBy('s.examtime', 'asc')
      .orderBy('s.scoreid', 'asc')
      .limit(100)
      .execute(),
  )
}

export async function examInfo(db: Db, examid: number): Promise<ExamInfo | undefined> {
  // Full marks are summed in a subquery per paper, so the joins on categories don't multiply rows.
  // The parent is a left join: a category without a parent row still gives a result, whereas a
  // paper whose own category is missing gives undefined.
  const row = await db
    .selectFrom('exam_papers as p')
    .innerJoin('exam_categories as c', 'c.categorycode', 'p.childcatcode')
    .leftJoin('exam_categories as s', 's.categorycode', 'c.parentcode')
    .select((eb) => [
      'p.examid',
      'p.examname',
      'p.examtime',
      eb
        .selectFrom('exam_paper_questions as pq')
        .innerJoin('exam_questions as q', 'q.questionid', 'pq.questionid')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('q.questionscore'), sql.lit(0)).as('total'))
        .whereRef('pq.examid', '=', 'p.examid')
        .as('examscore'),
      eb.fn.coalesce('s.categoryname', sql.lit('')).as('categoryname'),
      'c.categoryname as childcategoryname',
    ])
    .where('p.examid', '=', examid)
    .executeTakeFirst()
  return row ? ({ ...row, examscore: Number(row.examscore ?? 0) } as ExamInfo) : undefined
}

export async function userStat(db: Db, userid: number) {
  const scoreList = await db
    .selectFrom('exam_scores as s')
    .innerJoin('users as u', 'u.userid', 's.userid')
    .select(SCORE_COLUMNS)
    .where('s.userid', '=', userid)
    .orderBy('s.scoreid', 'desc')
    .execute()
  // A paper's own pass mark, as the console sets it; 60 % of its full marks where it has none.
  const marks = new Map<number, number>()
  let passcount = 0
  for (const s of scoreList) {
    if (!marks.has(s.examid)) {
      const paper = await db.selectFrom('exam_papers').select('passmark').where('examid', '=', s.examid).executeTakeFirst()
      // Only a missing mark falls back to the share: a stored pass mark of 0 stays 0. A paper with
      // 50 full marks and no mark of its own needs 0.6 * 50 = 30.
      marks.set(s.examid, paper?.passmark ?? PASS_SHARE * ((await examInfo(db, s.examid))?.examscore ?? 0))
    }
    // Reaching the mark exactly is a pass. Attempts are counted, not papers: passing the same
    // paper three times adds 3.
    if (s.examscore >= marks.get(s.examid)!) passcount++
  }
  return { scoreList, examcount: scoreList.length, errorcount: await errorCount(db, userid), passcount }
}

/** A random finished attempt of someone else at a paper of the category, to compete against. */
export async function randomPk(db: Db, userid: number, categorycode: string) {
  if (!(await activeCategory(db, categorycode))) return no('no-category')
  // One row per finished attempt, so a user with several attempts in the category is
  // proportionally more likely to be drawn.
  const rivals = await db
    .selectFrom('exam_scores as s')
    .innerJoin('exam_papers as p', 'p.examid', 's.examid')
    .innerJoin('users as u', 'u.userid', 's.userid')
    .select(['s.batchcode', 's.examid', 'u.username', 'u.headimg'])
    .where('p.childcatcode', '=', categorycode)
    .where('p.status', '=', 1)
    .where('s.userid', '<>', userid)
    .execute()
  // Has to come before the draw, since crypto.randomInt throws when its two bounds are equal. The
  // upper bound is exclusive, so the index stays inside the list.
  if (!rivals.length) return no('no-rivals')
  const rival = rivals[crypto.randomInt(0, rivals.length)]!
  const self = await nameAndPicture(db, userid)
  return ok({
    pkuser: { username: rival.username, headimg: rival.headimg, pkbatchcode: rival.batchcode },
    user: { username: self.username, headimg: self.headimg },
    examinfo: await examInfo(db, rival.examid),
  })
}
