// The console's question bank: categories, questions and the checks that every written question passes.
import type { BankCategory, BankQuestion, BankQuestionBody, ConsolePage } from '@cy/contract'
import { sql } from 'kysely'
import { inTransaction, type Db } from '../db/index'
import { randomToken } from '../util/crypto'
import { dialectOf } from '../db/dialect'
import { DEFAULT_GRACE_MS, heldByOpenExam } from './exam'
import { likePattern } from './postings'
import { sanitizeRichText, textOf } from './html'
import { sortedLetters } from './judging'

/**
 * Positions tie these lists together: options[i] in checkQuestion belongs to LETTERS[i] and is
 * stored under OPTION_KEYS[i]. A seventh option would also need the A-F pattern and the six-way
 * destructuring in checkQuestion changed.
 */
export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const
export const OPTION_KEYS = ['optiona', 'optionb', 'optionc', 'optiond', 'optione', 'optionf'] as const
export const KIND_NAMES: Record<number, string> = { 1: '单选', 2: '多选', 3: '判断', 4: '案例分析' }
export const SCORE_MAX = 100
/**
 * Counted in string length after sanitising for case texts and analyses, so the markup that is
 * kept uses up part of the allowance.
 */
export const TEXT_MAX = 20_000

/** A question as written in the console or a spreadsheet row, before its category is known. */
export type QuestionInput = Omit<BankQuestionBody, 'categorycode'>

/** A question's own fields, as checked and stored. */
export type QuestionValues = Omit<BankQuestion, 'questionid' | 'categorycode' | 'categoryname' | 'papers'>

/**
 * The answer is lower-cased before the lookup, so Latin words here must be in lower case: "TRUE"
 * and "Yes" are found as "true" and "yes".
 */
const TRUE_WORDS = new Set(['正确', '对', '是', '√', 'true', 't', 'yes', 'y'])
const FALSE_WORDS = new Set(['错误', '错', '否', '×', 'false', 'f', 'no', 'n'])

/** The text a question is compared by for duplicates: case texts without their markup. */
export function questionKey(type: number, name: string): string {
  // Whitespace runs become one space, so "a  b" and "a b" share a key; letter case still counts.
  // The type itself is not part of the key, so a single-choice and a true/false question with the
  // same wording are duplicates.
  return (type === 4 ? textOf(name) : name).replace(/\s+/g, ' ').trim()
}

/**
 * Checks a question and brings it to the stored form: choice answers as sorted letters joined by ",",
 * true/false as "正确" or "错误", case texts and analyses as the sanitised HTML subset.
 * Returns every reason it is refused, or the values to store.
 */
export function checkQuestion(q: QuestionInput): { ok: true; values: QuestionValues } | { ok: false; reasons: string[] } {
  // Reasons from the separate checks (text, options, answer, score, analysis) add up, while each
  // if/else chain gives at most its first match, so one slip is not reported twice.
  const reasons: string[] = []
  const type = q.questiontype
  // Returns at once because the checks below choose their rules by the type and would mean nothing
  // for an unknown one.
  if (![1, 2, 3, 4].includes(type)) return { ok: false, reasons: ['未知题型'] }
  const name = type === 4 ? sanitizeRichText(q.questionname) : q.questionname.trim()
  // Tested through the duplicate key, so a case text of markup without any words counts as missing
  // too.
  if (!questionKey(type, name)) reasons.push('缺少题目')
  else if (name.length > TEXT_MAX) reasons.push('题目过长')
  // Gives exactly six entries: short input is filled up with '', entries past the sixth are not
  // read, and options sent with a true/false or case question are dropped rather than refused.
  const options = LETTERS.map((_, i) => (type <= 2 ? (q.options[i] ?? '').trim() : ''))
  if (options.some((o) => o.length > 500)) reasons.push('选项过长')
  const offered = LETTERS.filter((_, i) => options[i] !== '')
  if (type <= 2) {
    // The position of the last filled option, counted from 1. With A, B and D filled it is 4 while
    // three are offered, so the mismatch reveals the gap at C; with A, B and C filled both are 3.
    const last = options.reduce((n, o, i) => (o ? i + 1 : n), 0)
    if (offered.length < 2) reasons.push('选择题至少需要两个选项')
    else if (offered.length !== last) reasons.push('选项须从 A 起连续填写')
  }
  let answer = q.questionanswer.trim()
  if (type <= 2) {
    // Accepts separated and run-together letters: "a，c" becomes A and C, and "acd" becomes A, C
    // and D. A piece holding anything else stays whole, so "AG" remains "AG" and is refused below
    // as not being an option letter. Empty pieces, as from "A,,B", are dropped.
    const letters = answer.toUpperCase().replace(/[，、\s]/g, ',').split(',').flatMap((p) => (/^[A-F]+$/.test(p) ? p.split('') : [p])).filter(Boolean)
    // The order matters: letters are known to be valid before they are looked up among the offered
    // options, and known to be distinct before the single-choice count. The answer is rewritten
    // only when all of these pass.
    if (!letters.length) reasons.push('缺少答案')
    else if (letters.some((l) => !(LETTERS as readonly string[]).includes(l))) reasons.push('答案只能是选项字母 A–F')
    else if (letters.some((l) => !offered.includes(l as (typeof LETTERS)[number]))) reasons.push('答案不在选项中')
    else if (new Set(letters).size !== letters.length) reasons.push('答案字母重复')
    else if (type === 1 && letters.length !== 1) reasons.push('单选题只能有一个答案')
    else answer = sortedLetters(letters.join(','))
  } else if (type === 3) {
    const word = answer.toLowerCase()
    // An answer matching neither word set is refused, never guessed; a match is replaced by the
    // one stored word, so later comparisons meet a single spelling.
    if (!answer) reasons.push('缺少答案')
    else if (TRUE_WORDS.has(word)) answer = '正确'
    else if (FALSE_WORDS.has(word)) answer = '错误'
    else reasons.push('判断题答案须为“正确”或“错误”')
  } else if (answer.length > TEXT_MAX) reasons.push('答案过长')
  const score = q.questionscore
  // Number.isInteger also turns down NaN, which is what a spreadsheet score that is not a number
  // arrives as.
  if (!Number.isInteger(score) || score < 0 || score > SCORE_MAX) reasons.push(`分值须为 0–${SCORE_MAX} 的整数`)
  else if (type !== 4 && score === 0) reasons.push('分值须大于 0')
  const analysis = sanitizeRichText(q.answercontent)
  if (analysis.length > TEXT_MAX) reasons.push('解析过长')
  if (reasons.length) return { ok: false, reasons }
  // The cast holds because options is mapped from the six LETTERS; it must stay that long for the
  // names to line up.
  const [optiona, optionb, optionc, optiond, optione, optionf] = options as [string, string, string, string, string, string]
  return { ok: true, values: { questiontype: type, questionname: name, optiona, optionb, optionc, optiond, optione, optionf, questionanswer: answer, questionscore: score, answercontent: analysis } }
}

// Categories: subjects under "0", their categories under a subject; questions belong to categories.

export type CategoryRow = BankCategory

/**
 * Returns a flat list, not a nested one: callers group it by parentcode. The sort number counts
 * within a parent, so rows of different parents come interleaved. The question count covers a
 * category's own questions, not those of the categories under it.
 */
export async function categoryTree(db: Db): Promise<CategoryRow[]> {
  const rows = await db
    .selectFrom('exam_categories as c')
    .select(['c.categorycode', 'c.parentcode', 'c.categoryname', 'c.status', 'c.sort'])
    .select((eb) => eb.selectFrom('exam_questions as q').select((e) => e.fn.countAll<number>().as('n')).whereRef('q.categorycode', '=', 'c.categorycode').as('questions'))
    .orderBy('c.sort')
    .orderBy('c.categorycode')
    .execute()
  // Number() gives callers a plain number whichever form the driver returns the count in.
  return rows.map((r) => ({ ...r, questions: Number(r.questions ?? 0) }))
}

export async function findCategory(db: Db, code: string) {
  return db.selectFrom('exam_categories').select(['categorycode', 'parentcode', 'categoryname', 'status']).where('categorycode', '=', code).executeTakeFirst()
}

/** A category that can hold questions: one under a subject. */
export async function leafCategory(db: Db, code: string): Promise<boolean> {
  const c = await findCategory(db, code)
  // Subjects carry the parent code "0", so any other parent code marks the second level.
  return c !== undefined && c.parentcode !== '0'
}

export type CategoryRefusal = 'no-parent' | 'duplicate-name' | 'missing'

export async function addCategory(db: Db, parentcode: string, categoryname: string): Promise<{ ok: true; code: string } | { ok: false; refusal: CategoryRefusal }> {
  // Keeps the tree at two levels: a new category goes under "0" or under a code whose own parent
  // is "0". Naming a second-level category as the parent gives the same refusal as an unknown
  // code.
  if (parentcode !== '0') {
    const parent = await findCategory(db, parentcode)
    if (!parent || parent.parentcode !== '0') return { ok: false, refusal: 'no-parent' }
  }
  if (await sameName(db, parentcode, categoryname)) return { ok: false, refusal: 'duplicate-name' }
  // Appends to the end of the siblings. With sorts 0, 1 and 2 the next is 3; without siblings max
  // is NULL, coalesce makes it -1 and the result is 0, matching the numbering from 0 in
  // orderCategories.
  const { next } = await db
    .selectFrom('exam_categories')
    .select((eb) => sql<number>`${eb.fn.coalesce(eb.fn.max('sort'), sql.lit(-1))} + 1`.as('next'))
    .where('parentcode', '=', parentcode)
    .executeTakeFirstOrThrow()
  // At most twelve characters, all letters or digits. The leading "k" means a code can never equal
  // "0", which is reserved as the parent of subjects.
  const code = `k${randomToken().replace(/[^A-Za-z0-9]/g, '').slice(0, 11)}`
  await db.insertInto('exam_categories').values({ categorycode: code, parentcode, categoryname, status: 1, sort: Number(next) }).execute()
  return { ok: true, code }
}

/**
 * Names need to differ only among siblings; the same name may occur under two subjects. The except
 * code leaves out the category being edited, so saving it with its own name unchanged is not a
 * clash.
 */
async function sameName(db: Db, parentcode: string, name: string, except?: string): Promise<boolean> {
  let q = db.selectFrom('exam_categories').select('categorycode').where('parentcode', '=', parentcode).where('categoryname', '=', name)
  if (except) q = q.where('categorycode', '<>', except)
  return (await q.executeTakeFirst()) !== undefined
}

export async function updateCategory(db: Db, code: string, change: { categoryname?: string; status?: number }): Promise<'done' | CategoryRefusal> {
  const c = await findCategory(db, code)
  if (!c) return 'missing'
  // The name is checked under the category's present parent, which this method never changes.
  if (change.categoryname !== undefined && (await sameName(db, c.parentcode, change.categoryname, code))) return 'duplicate-name'
  await db.updateTable('exam_categories').set(change).where('categorycode', '=', code).execute()
  return 'done'
}

/** Orders the children of a parent; the codes must be exactly its children. */
export async function orderCategories(db: Db, parentcode: string, codes: string[]): Promise<boolean> {
  const children = (await db.selectFrom('exam_categories').select('categorycode').where('parentcode', '=', parentcode).execute()).map((r) => r.categorycode)
  // Equal length, no repeats and membership together prove the codes are a reordering of the
  // children. For children a, b, c the list a, a, b passes on length and membership and is caught
  // by the Set size.
  if (children.length !== codes.length || new Set(codes).size !== codes.length || !codes.every((c) => children.includes(c))) return false
  for (const [i, code] of codes.entries()) await db.updateTable('exam_categories').set({ sort: i }).where('categorycode', '=', code).execute()
  return true
}

// Questions.

export interface QuestionQuery {
  /**
   * Either a category or a subject; a subject's code brings the questions of all its categories.
   */
  categorycode?: string
  questiontype?: number
  /** Only the kinds a paper can hold (choice and true/false). */
  examinable?: boolean
  /**
   * Matched as a substring of the question's stored text; empty means no text filter.
   */
  text: string
  /**
   * Counted from 1: page 3 with size 20 skips the first 40 rows.
   */
  page: number
  size: number
}

export type QuestionRecord = BankQuestion

export async function listQuestions(db: Db, q: QuestionQuery): Promise<ConsolePage<QuestionRecord>> {
  // Holds the join and the filters for both queries below, so the total counts exactly what the
  // pages run through. Kysely builders return new objects, which lets both branch from this one
  // without affecting each other.
  let base = db.selectFrom('exam_questions as q').innerJoin('exam_categories as c', 'c.categorycode', 'q.categorycode')
  if (q.categorycode) base = base.where((eb) => eb.or([eb('q.categorycode', '=', q.categorycode!), eb('c.parentcode', '=', q.categorycode!)]))
  if (q.questiontype) base = base.where('q.questiontype', '=', q.questiontype)
  // Kinds 1 to 3; case analyses, kind 4, fall outside the range.
  if (q.examinable) base = base.where('q.questiontype', '>=', 1).where('q.questiontype', '<=', 3)
  if (q.text) base = base.where(dialectOf(db).titleLike(sql.ref('q.questionname'), likePattern(q.text)))
  const [rows, total] = await Promise.all([
    base
      .select(['q.questionid', 'q.categorycode', 'c.categoryname', 'q.questiontype', 'q.questionname', ...OPTION_KEYS.map((k) => `q.${k}` as const), 'q.questionanswer', 'q.questionscore', 'q.answercontent'])
      .select((eb) => eb.selectFrom('exam_paper_questions as pq').select((e) => e.fn.countAll<number>().as('n')).whereRef('pq.questionid', '=', 'q.questionid').as('papers'))
      .orderBy('q.categorycode')
      .orderBy('q.sort')
      .orderBy('q.questionid')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, papers: Number(r.papers ?? 0) })), total: Number(total.n) }
}

/** How many questions of each kind a category holds, in one grouped count. */
export async function kindCounts(db: Db, categorycode: string): Promise<Record<string, number>> {
  // A kind without questions has no key at all rather than a 0, so readers must supply the
  // default.
  const rows = await db
    .selectFrom('exam_questions')
    .select(['questiontype', (eb) => eb.fn.countAll<number>().as('n')])
    .where('categorycode', '=', categorycode)
    .groupBy('questiontype')
    .execute()
  return Object.fromEntries(rows.map((r) => [String(r.questiontype), Number(r.n)]))
}

/**
 * Compares in memory because the key strips markup and joins whitespace, which the stored column
 * does not. It reads every question of the category, so bulk checks should take questionKeys once
 * instead.
 */
async function duplicateIn(db: Db, categorycode: string, values: QuestionValues, except?: number): Promise<boolean> {
  const key = questionKey(values.questiontype, values.questionname)
  let q = db.selectFrom('exam_questions').select(['questiontype', 'questionname']).where('categorycode', '=', categorycode)
  if (except) q = q.where('questionid', '<>', except)
  return (await q.execute()).some((r) => questionKey(r.questiontype, r.questionname) === key)
}

/** The texts (as compared for duplicates) of a category's questions. */
export async function questionKeys(db: Db, categorycode: string): Promise<Set<string>> {
  const rows = await db.selectFrom('exam_questions').select(['questiontype', 'questionname']).where('categorycode', '=', categorycode).execute()
  return new Set(rows.map((r) => questionKey(r.questiontype, r.questionname)))
}

export type QuestionRefusal = 'no-category' | 'duplicate' | 'missing' | 'in-attempt' | 'in-use' | 'case-in-paper'

/**
 * One past the highest sort in the category, or 0 when it is empty, which places a new question
 * last.
 */
export async function nextSort(db: Db, categorycode: string): Promise<number> {
  const { next } = await db
    .selectFrom('exam_questions')
    .select((eb) => sql<number>`${eb.fn.coalesce(eb.fn.max('sort'), sql.lit(-1))} + 1`.as('next'))
    .where('categorycode', '=', categorycode)
    .executeTakeFirstOrThrow()
  return Number(next)
}

export async function createQuestion(db: Db, categorycode: string, values: QuestionValues): Promise<{ ok: true; id: number } | { ok: false; refusal: QuestionRefusal }> {
  // The category is checked first: a subject, or a code that does not exist, cannot take
  // questions.
  if (!(await leafCategory(db, categorycode))) return { ok: false, refusal: 'no-category' }
  if (await duplicateIn(db, categorycode, values)) return { ok: false, refusal: 'duplicate' }
  const { questionid } = await db
    .insertInto('exam_questions')
    .values({ categorycode, ...values, sort: await nextSort(db, categorycode) })
    .returning('questionid')
    .executeTakeFirstOrThrow()
  return { ok: true, id: questionid }
}

/** `graceMs`: how long after its time a paper is still taken in, as the hand-in has it. */
export async function updateQuestion(db: Db, id: number, categorycode: string, values: QuestionValues, graceMs = DEFAULT_GRACE_MS): Promise<'done' | QuestionRefusal> {
  // The checks run from the question itself to the target category, to exams and papers, and last
  // to duplicates; the first refusal ends the call before anything is written.
  const row = await db.selectFrom('exam_questions').select(['questionid', 'categorycode']).where('questionid', '=', id).executeTakeFirst()
  if (!row) return 'missing'
  if (!(await leafCategory(db, categorycode))) return 'no-category'
  if (await heldByOpenExam(db, null, id, graceMs)) return 'in-attempt'
  // A paper holds only questions a timed exam can show: a case analysis in one would stop every candidate at it.
  if (values.questiontype === 4 && (await db.selectFrom('exam_paper_questions').select('questionid').where('questionid', '=', id).executeTakeFirst())) {
    return 'case-in-paper'
  }
  // Looks in the target category and leaves this question out, so an edit that keeps the wording
  // is not its own duplicate, while a move into a category holding the same text is refused.
  if (await duplicateIn(db, categorycode, values, id)) return 'duplicate'
  // The sort number is not touched: a question moved to another category brings its old one along.
  await db.updateTable('exam_questions').set({ categorycode, ...values }).where('questionid', '=', id).execute()
  return 'done'
}

/** Only a question nobody has answered and no paper holds can go; the others stay for the records that name them. */
export async function deleteQuestion(db: Db, id: number): Promise<'done' | QuestionRefusal> {
  // The usage check and the delete share a transaction, so they stand or fall as one.
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('exam_questions').select('questionid').where('questionid', '=', id).executeTakeFirst()
    if (!row) return 'missing'
    // One row from any of the three tables is enough to refuse; which of them holds the question
    // is not told apart.
    const used = await trx
      .selectFrom('exam_paper_questions').select('questionid').where('questionid', '=', id)
      .union(trx.selectFrom('exam_batch_questions').select('questionid').where('questionid', '=', id))
      .union(trx.selectFrom('exam_errors').select('questionid').where('questionid', '=', id))
      .executeTakeFirst()
    if (used) return 'in-use'
    await trx.deleteFrom('exam_questions').where('questionid', '=', id).execute()
    return 'done'
  })
}
