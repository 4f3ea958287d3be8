// Papers as the console builds them: by hand or drawn by counts per kind, published and withdrawn.
import type { ConsolePage, PaperBody, PaperRecord } from '@cy/contract'
import { sql } from 'kysely'
import '../db/consoleSchema'
import { inTransaction, type Db } from '../db/index'
import { PASS_SHARE, shuffle } from './judging'
import { leafCategory } from './questionBank'

export type { PaperBody, PaperRecord }

/**
 * Refusals are returned as values, so a caller has to look at the result; failures of the database
 * itself still throw.
 */
export type PaperRefusal = 'missing' | 'no-category' | 'bad-questions' | 'too-few' | 'no-questions' | 'pass-above-full' | 'has-attempts'

/**
 * Rounds up, so a fractional result never lowers the bar: a share of 0.6 of 51 marks would be
 * 30.6, which gives 31.
 */
const defaultPass = (full: number) => Math.ceil(full * PASS_SHARE)

/** The questions of a paper body, in order: those picked, or those drawn. */
async function chooseQuestions(db: Db, b: PaperBody): Promise<{ ok: true; ids: number[] } | { ok: false; refusal: PaperRefusal; detail?: string }> {
  // A draw wins over questionids when a body carries both.
  if (b.draw) {
    if (!(await leafCategory(db, b.draw.categorycode))) return { ok: false, refusal: 'no-category' }
    const ids: number[] = []
    // The paper runs through the kinds in this order; shuffling only mixes questions within one
    // kind.
    for (const type of [1, 2, 3]) {
      const want = b.draw.counts[String(type)] ?? 0
      if (!want) continue
      const pool = (await db.selectFrom('exam_questions').select('questionid').where('categorycode', '=', b.draw.categorycode).where('questiontype', '=', type).execute()).map((r) => r.questionid)
      // One short kind refuses the whole draw, and the detail names the kind and how many
      // questions it has. The empty first entry lets the type number serve directly as the index.
      if (pool.length < want) return { ok: false, refusal: 'too-few', detail: `${['', '单选', '多选', '判断'][type]}题只有 ${pool.length} 道` }
      ids.push(...shuffle(pool).slice(0, want))
    }
    // A draw whose counts are all zero or absent ends here with no ids.
    return ids.length ? { ok: true, ids } : { ok: false, refusal: 'no-questions' }
  }
  const ids = b.questionids ?? []
  if (!ids.length) return { ok: false, refusal: 'no-questions' }
  // Duplicates must go before the count below is compared: [5, 5, 7] would match at most two rows
  // against three ids.
  if (new Set(ids).size !== ids.length) return { ok: false, refusal: 'bad-questions' }
  // Exams show choice and true/false questions only.
  const found = await db.selectFrom('exam_questions').select('questionid').where('questionid', 'in', ids).where('questiontype', '>=', 1).where('questiontype', '<=', 3).execute()
  // The ids are distinct by now, so equal counts mean that each one exists and is of an allowed
  // kind. The ids go back in the order given, not in the order the rows were found.
  return found.length === ids.length ? { ok: true, ids } : { ok: false, refusal: 'bad-questions' }
}

/**
 * A sum over no rows is null in SQL, hence the coalesce. Number is needed because a PostgreSQL
 * driver may hand sums back as text.
 */
async function fullMarks(db: Db, ids: number[]): Promise<number> {
  const { total } = await db.selectFrom('exam_questions').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('questionscore'), sql.lit(0)).as('total')).where('questionid', 'in', ids).executeTakeFirstOrThrow()
  return Number(total)
}

/**
 * Any result above zero freezes the paper's contents: updatePaper and writePaper then refuse.
 * Publishing, withdrawing and copying do not ask.
 */
export async function finishedAttempts(db: Db, examid: number): Promise<number> {
  const { n } = await db.selectFrom('exam_scores').select((eb) => eb.fn.countAll<number>().as('n')).where('examid', '=', examid).executeTakeFirstOrThrow()
  return Number(n)
}

type Saved = { ok: true; examid: number } | { ok: false; refusal: PaperRefusal; detail?: string }

/**
 * Creates a paper when examid is null, otherwise rewrites that one. Category, questions and pass
 * mark are settled before the transaction opens, so a refusal on those grounds has written
 * nothing. It does not check that a given examid exists; updatePaper does that first.
 */
async function writePaper(db: Db, examid: number | null, b: PaperBody): Promise<Saved> {
  if (!(await leafCategory(db, b.childcatcode))) return { ok: false, refusal: 'no-category' }
  // A body with a draw is drawn afresh on each save, so saving it twice can give two different
  // sets of questions.
  const chosen = await chooseQuestions(db, b)
  if (!chosen.ok) return chosen
  const full = await fullMarks(db, chosen.ids)
  // A passmark of 0 is kept as given; only a missing one is worked out from the full marks.
  const passmark = b.passmark ?? defaultPass(full)
  // Equal is allowed: with 50 full marks, 50 passes this check and 51 is refused.
  if (passmark > full) return { ok: false, refusal: 'pass-above-full' }
  return inTransaction(db, async (trx) => {
    let id = examid
    const values = { examname: b.examname, childcatcode: b.childcatcode, examtime: b.examtime, passmark }
    // Only a new paper gets status 0. The shared values carry no status, so an edit leaves a
    // published paper published.
    if (id === null) {
      id = (await trx.insertInto('exam_papers').values({ ...values, status: 0 }).returning('examid').executeTakeFirstOrThrow()).examid
    } else {
      // Checked again inside the write: an attempt finished meanwhile keeps the paper as it was.
      if (await finishedAttempts(trx, id)) return { ok: false, refusal: 'has-attempts' } as const
      await trx.updateTable('exam_papers').set(values).where('examid', '=', id).execute()
      // The question list is replaced whole, so positions start again from 0 without gaps. The
      // transaction keeps a failure between the delete and the insert from leaving the paper
      // empty.
      await trx.deleteFrom('exam_paper_questions').where('examid', '=', id).execute()
    }
    // The position is the index in the chosen ids, and it is what later reads sort by. The list
    // cannot be empty here, as chooseQuestions refuses that case.
    await trx.insertInto('exam_paper_questions').values(chosen.ids.map((questionid, position) => ({ examid: id, questionid, position }))).execute()
    return { ok: true, examid: id } as const
  })
}

export const createPaper = (db: Db, b: PaperBody) => writePaper(db, null, b)

export async function updatePaper(db: Db, examid: number, b: PaperBody): Promise<Saved> {
  const row = await db.selectFrom('exam_papers').select('examid').where('examid', '=', examid).executeTakeFirst()
  // Without this check an unknown id would update no row in writePaper and still go on to insert
  // questions for it.
  if (!row) return { ok: false, refusal: 'missing' }
  // Refuses early, before any questions are drawn. The check inside writePaper's transaction is
  // the one that decides.
  if (await finishedAttempts(db, examid)) return { ok: false, refusal: 'has-attempts' }
  return writePaper(db, examid, b)
}

/** A draft copy of a paper, with the same questions. */
export async function copyPaper(db: Db, examid: number): Promise<Saved> {
  const p = await db.selectFrom('exam_papers').selectAll().where('examid', '=', examid).executeTakeFirst()
  if (!p) return { ok: false, refusal: 'missing' }
  const ids = (await db.selectFrom('exam_paper_questions').select('questionid').where('examid', '=', examid).orderBy('position').execute()).map((r) => r.questionid)
  return inTransaction(db, async (trx) => {
    // The suffix is added before the cut to 50, so a long name loses the suffix first: 48
    // characters plus 4 make 52, and the last two go. The pass mark is copied as stored, so one
    // that is null stays null and is still worked out on reading.
    const { examid: id } = await trx
      .insertInto('exam_papers')
      .values({ examname: `${p.examname}（副本）`.slice(0, 50), childcatcode: p.childcatcode, examtime: p.examtime, passmark: p.passmark, status: 0 })
      .returning('examid')
      .executeTakeFirstOrThrow()
    // A paper without questions can be copied too, but an insert with no rows is not valid SQL.
    if (ids.length) await trx.insertInto('exam_paper_questions').values(ids.map((questionid, position) => ({ examid: id, questionid, position }))).execute()
    return { ok: true, examid: id } as const
  })
}

export async function setPaperStatus(db: Db, examid: number, status: 0 | 1): Promise<'done' | PaperRefusal> {
  const row = await db.selectFrom('exam_papers').select('examid').where('examid', '=', examid).executeTakeFirst()
  if (!row) return 'missing'
  // Only publishing needs a question on the paper; withdrawing has no condition beyond the paper
  // being there.
  if (status === 1) {
    const one = await db.selectFrom('exam_paper_questions').select('questionid').where('examid', '=', examid).executeTakeFirst()
    if (!one) return 'no-questions'
  }
  await db.updateTable('exam_papers').set({ status }).where('examid', '=', examid).execute()
  return 'done'
}

/**
 * Questions, marks and attempts are counted in subqueries of their own. Joined into one query they
 * would multiply each other: 10 questions and 3 attempts would give 30 rows for one paper. The
 * inner join leaves out a paper whose category has no row.
 */
function paperQuery(db: Db) {
  return db
    .selectFrom('exam_papers as p')
    .innerJoin('exam_categories as c', 'c.categorycode', 'p.childcatcode')
    .select(['p.examid', 'p.examname', 'p.childcatcode', 'c.categoryname', 'p.examtime', 'p.status', 'p.passmark'])
    .select((eb) => [
      eb.selectFrom('exam_paper_questions as pq').select((e) => e.fn.countAll<number>().as('n')).whereRef('pq.examid', '=', 'p.examid').as('questions'),
      eb
        .selectFrom('exam_paper_questions as pq')
        .innerJoin('exam_questions as q', 'q.questionid', 'pq.questionid')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('q.questionscore'), sql.lit(0)).as('t'))
        .whereRef('pq.examid', '=', 'p.examid')
        .as('fullmarks'),
      eb.selectFrom('exam_scores as s').select((e) => e.fn.countAll<number>().as('n')).whereRef('s.examid', '=', 'p.examid').as('attempts'),
    ])
}

/**
 * Turns the counts into numbers and fills in a missing pass mark from the questions' present
 * scores, so that default moves when a score is changed.
 */
function toRecord(r: Awaited<ReturnType<ReturnType<typeof paperQuery>['execute']>>[number]): PaperRecord {
  const fullmarks = Number(r.fullmarks ?? 0)
  return { ...r, questions: Number(r.questions ?? 0), fullmarks, attempts: Number(r.attempts ?? 0), passmark: r.passmark ?? defaultPass(fullmarks) }
}

export async function listPaperRecords(db: Db, q: { childcatcode?: string; page: number; size: number }): Promise<ConsolePage<PaperRecord>> {
  let base = paperQuery(db)
  let count = db.selectFrom('exam_papers as p')
  // Kysely's builders are immutable, so each where has to be assigned back, and the filter has to
  // go on both queries for the total to fit the rows.
  if (q.childcatcode) {
    base = base.where('p.childcatcode', '=', q.childcatcode)
    count = count.where('p.childcatcode', '=', q.childcatcode)
  }
  // Pages count from 1: page 3 of size 20 skips 40 papers. The total covers all pages, not just
  // this one.
  const [rows, total] = await Promise.all([
    base.orderBy('p.examid', 'desc').limit(q.size).offset((q.page - 1) * q.size).execute(),
    count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(toRecord), total: Number(total.n) }
}

/**
 * Gives undefined for an unknown paper before the second query is run.
 */
export async function findPaperRecord(db: Db, examid: number) {
  const r = await paperQuery(db).where('p.examid', '=', examid).executeTakeFirst()
  if (!r) return undefined
  const picks = await db
    .selectFrom('exam_paper_questions as pq')
    .innerJoin('exam_questions as q', 'q.questionid', 'pq.questionid')
    .select(['q.questionid', 'q.questiontype', 'q.questionname', 'q.questionscore'])
    .where('pq.examid', '=', examid)
    .orderBy('pq.position')
    .execute()
  // The picked questions themselves: the editor pages through the category, and these may be on any page.
  return { ...toRecord(r), questionids: picks.map((x) => x.questionid), picks }
}
