/*
 * Typed calls for the question bank: its category tree, its questions, their import from a file,
 * and the papers put together from them. Calls go through the helpers in ./request and keep no
 * state here. An import has two requests, a check that returns a verdict per row and a
 * confirmation that returns a count, and both upload the file.
 */
import type { BankCategory, BankQuestion, BankQuestionBody, ConsolePage, Envelope, ImportRowCheck, PaperBody, PaperRecord } from '@cy/contract'
import { API_BASE, del, get, post, put, request } from './request'

export const categoryTree = () => get<Envelope & { list: BankCategory[] }>('/bank/categories')
export const addCategory = (parentcode: string, categoryname: string) => post<Envelope & { categorycode: string }>('/bank/categories', { parentcode, categoryname })
/**
 * The code is encoded because it becomes a path segment: a slash in it would otherwise address
 * another route.
 */
export const updateCategory = (code: string, b: { categoryname?: string; status?: number }) => put(`/bank/categories/${encodeURIComponent(code)}`, b)
export const orderCategories = (parentcode: string, codes: string[]) => put('/bank/categories/order', { parentcode, codes })

export interface QuestionQuery {
  page: number
  size: number
  text?: string
  categorycode?: string
  questiontype?: number
  /** Only the kinds a paper can hold. */
  examinable?: boolean
}

export const listQuestions = (q: QuestionQuery) => get<Envelope & { pagedata: ConsolePage<BankQuestion> }>('/bank/questions', { ...q })
export const questionKinds = (categorycode: string) => get<Envelope & { rows: Record<string, number> }>('/bank/questions/kinds', { categorycode })
export const createQuestion = (b: BankQuestionBody) => post<Envelope & { questionid: number }>('/bank/questions', b)
export const updateQuestion = (id: number, b: BankQuestionBody) => put(`/bank/questions/${id}`, b)
export const deleteQuestion = (id: number) => del(`/bank/questions/${id}`)

export const TEMPLATE_URL = `${API_BASE}/bank/import/template`

/**
 * Both import calls build their form here, so the check and the confirmation send the same field
 * names. The confirmation carries no reference to an earlier check, so the caller must pass the
 * same file and category again.
 */
function sheetForm(file: File, categorycode: string) {
  const form = new FormData()
  form.append('categorycode', categorycode)
  form.append('file', file)
  return form
}

export const checkImport = (file: File, categorycode: string) =>
  request<Envelope & { rows: ImportRowCheck[]; bad: number; total: number }>('POST', '/bank/import/check', { body: sheetForm(file, categorycode) })
export const confirmImport = (file: File, categorycode: string) =>
  request<Envelope & { count: number }>('POST', '/bank/import', { body: sheetForm(file, categorycode) })

export const listPapers = (q: { page: number; size: number; childcatcode?: string }) => get<Envelope & { pagedata: ConsolePage<PaperRecord> }>('/papers', { ...q })
/**
 * Besides the ids, the reply brings four fields of each picked question, so a paper can be shown
 * without loading its questions one by one.
 */
export const getPaper = (id: number) => get<Envelope & { rows: PaperRecord & { questionids: number[]; picks: Pick<BankQuestion, 'questionid' | 'questiontype' | 'questionname' | 'questionscore'>[] } }>(`/papers/${id}`)
export const createPaper = (b: PaperBody) => post<Envelope & { examid: number }>('/papers', b)
export const updatePaper = (id: number, b: PaperBody) => put(`/papers/${id}`, b)
export const copyPaper = (id: number) => post<Envelope & { examid: number }>(`/papers/${id}/copy`)
export const setPaperStatus = (id: number, status: 0 | 1) => put(`/papers/${id}/status`, { status })
