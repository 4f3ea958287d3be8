// Endpoint functions of this module; each creates one Request.
import type {
  ErrorListQuery,
  ExamCategory,
  ExamInfo,
  ExamListQuery,
  ExamQuestion,
  ExamStat,
  ExerciseQuestion,
  HandInBody,
  Id,
  RecordUpdateQuery,
  ScoreListQuery,
} from '@cy/contract'
import { request } from '@/utils/request'

export function getExamCategoryList(parentCode: string) {
  return request<ExamCategory[]>({ url: `/exam/category/list/${parentCode}`, method: 'GET', params: { status: 1 } })
}

export function createExam(examid: Id) {
  return request({ url: `/exam/create/${examid}`, method: 'POST' })
}

export function getQuestionExam(id: Id) {
  return request<ExamQuestion>({ url: `/exam/question/${id}/exam`, method: 'GET' })
}

export function commiteExam(body: HandInBody) {
  return request({ url: '/exam/commit', method: 'POST', data: body })
}

export function getSeqExercises(categorycode: string) {
  return request({ url: `/exercise/create/${categorycode}/seqexercises`, method: 'GET' })
}

export function getRandExercises(categorycode: string) {
  return request({ url: `/exercise/create/${categorycode}/randexercises`, method: 'GET' })
}

export function getSpecialExercises(categorycode: string, questiontype: number) {
  return request({ url: `/exercise/create/${categorycode}/special/${questiontype}`, method: 'GET' })
}

export function getQuestionExercise(id: Id) {
  return request<ExerciseQuestion>({ url: `/exam/question/${id}/exercise`, method: 'GET' })
}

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

export function getRandompk(categorycode: string) {
  return request({ url: `/exam/randompk/${categorycode}`, method: 'POST' })
}

export function getExamList(query: ExamListQuery) {
  return request({ url: '/exam/list', method: 'GET', params: query })
}

/** The opponent's attempt goes in the query, the own one in the body. */
export function commitPKExam(body: HandInBody, pkbatchcode: string) {
  return request({ url: `/exam/pkcommit?pkbatchcode=${encodeURIComponent(pkbatchcode)}`, method: 'POST', data: body })
}

export function getExamResultCount() {
  return request<ExamStat>({ url: '/exam/score/user/stat', method: 'GET' })
}

export function getExamInfo(examid: Id) {
  return request<ExamInfo>({ url: `/exam/info/${examid}`, method: 'GET' })
}
