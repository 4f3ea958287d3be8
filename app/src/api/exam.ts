// Endpoint functions of this module; each creates one Request.
import type {
  Envelope,
  ErrorListQuery,
  ExamCategory,
  ExamInfo,
  ExamListQuery,
  ExamQuestion,
  ExamResult,
  ExamStat,
  ExerciseQuestion,
  HandInBody,
  Id,
  PkResultReply,
  QuestionBatch,
  RandomPkReply,
  RecordUpdateQuery,
  ScoreListQuery,
} from '@cy/contract'
import { request, segment } from '@/utils/request'

/**
 * The null test is needed because `typeof null` is also 'object'. Arrays pass too.
 */
const isRecord = (v: unknown) => typeof v === 'object' && v !== null
/**
 * Numbers sent as text, such as "60", fail, and so does NaN.
 */
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v)
/**
 * Looks at the kinds of the two fields, not their content: an empty `ids` array still passes, so a
 * caller must be ready for a batch with no questions.
 */
const isBatch = (e: Envelope) => typeof e.batchcode === 'string' && Array.isArray(e.ids)

/** An exam attempt: its batch, and a time allowance in minutes above 0. */
export type ExamBatch = QuestionBatch & { examtime: number }

/**
 * `status: 1` is fixed here, so callers cannot list categories of another status.
 */
export function getExamCategoryList(parentCode: string) {
  return request<ExamCategory[]>({ url: `/exam/category/list/${segment(parentCode)}`, method: 'GET', params: { status: 1 } })
}

export function createExam(examid: Id) {
  return request<never, ExamBatch>({
    url: `/exam/create/${segment(examid)}`,
    method: 'POST',
    // With `examtime` 60 the reply passes; with 0, "60" or no value it counts as no reply. The
    // cast is sound because `isNumber` has already run.
    carries: (e) => isBatch(e) && isNumber(e.examtime) && (e.examtime as number) > 0,
  })
}

/**
 * Shares its path with `getQuestionExercise` up to the last part, which decides whether the exam
 * or the exercise form of the question comes back.
 */
export function getQuestionExam(id: Id) {
  return request<ExamQuestion>({ url: `/exam/question/${segment(id)}/exam`, method: 'GET' })
}

export function commiteExam(body: HandInBody) {
  return request<never, ExamResult>({
    url: '/exam/commit',
    method: 'POST',
    data: body,
    // All five must be finite numbers. Zero is accepted, so a hand-in with `score` 0 or `rightnum`
    // 0 is still a valid result.
    carries: (e) => [e.score, e.usetime, e.total, e.rightnum, e.errornum].every(isNumber),
  })
}

export function getSeqExercises(categorycode: string) {
  return request<never, QuestionBatch>({ url: `/exercise/create/${segment(categorycode)}/seqexercises`, method: 'GET', carries: isBatch })
}

export function getRandExercises(categorycode: string) {
  return request<never, QuestionBatch>({ url: `/exercise/create/${segment(categorycode)}/randexercises`, method: 'GET', carries: isBatch })
}

export function getSpecialExercises(categorycode: string, questiontype: number) {
  return request<never, QuestionBatch>({
    url: `/exercise/create/${segment(categorycode)}/special/${segment(questiontype)}`,
    method: 'GET',
    carries: isBatch,
  })
}

export function getQuestionExercise(id: Id) {
  return request<ExerciseQuestion>({ url: `/exam/question/${segment(id)}/exercise`, method: 'GET' })
}

/**
 * The default applies as a whole when no query is given. A query passed in replaces it and is not
 * merged with it.
 */
export function getErrorList(query: ErrorListQuery = { pageNumber: 1, pageSize: 100, sortField: 'createtime', sortOrder: 'desc' }) {
  return request({ url: '/exam/question/error/list', method: 'GET', params: query })
}

export function getScoreList(query: ScoreListQuery) {
  return request({ url: '/exam/score/list', method: 'GET', params: query })
}

/** Four query values on a PUT without body; the reply is not read. */
export function updateExamRecord(query: RecordUpdateQuery) {
  return request({ url: '/exam/record/update', method: 'PUT', params: query })
}

/**
 * The `pkbatchcode` of the opponent found here has the name and type that `commitPKExam` takes as
 * its second argument.
 */
export function getRandompk(categorycode: string) {
  return request<never, RandomPkReply>({
    url: `/exam/randompk/${segment(categorycode)}`,
    method: 'POST',
    // `isRecord(e.pkuser)` has to stand before the read of `pkbatchcode`, which would throw on a
    // missing opponent.
    carries: (e) => isRecord(e.user) && isRecord(e.examinfo) && isRecord(e.pkuser) && typeof (e.pkuser as { pkbatchcode?: unknown }).pkbatchcode === 'string',
  })
}

export function getExamList(query: ExamListQuery) {
  return request({ url: '/exam/list', method: 'GET', params: query })
}

/** The opponent's attempt goes in the query, the own one in the body. */
export function commitPKExam(body: HandInBody, pkbatchcode: string) {
  return request<never, PkResultReply>({
    url: '/exam/pkcommit',
    method: 'POST',
    params: { pkbatchcode },
    data: body,
    // Both sides must be present as objects; the scores inside them are not checked, so code that
    // compares them cannot count on this test.
    carries: (e) => isRecord(e.user) && isRecord(e.pkuser),
  })
}

export function getExamResultCount() {
  return request<ExamStat>({ url: '/exam/score/user/stat', method: 'GET' })
}

export function getExamInfo(examid: Id) {
  return request<ExamInfo>({ url: `/exam/info/${segment(examid)}`, method: 'GET' })
}
