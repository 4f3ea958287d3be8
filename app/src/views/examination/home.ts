import type { ExamCategory, ExamPaper, Id } from '@cy/contract'

export interface CategoryEntry {
  text: string
  categorycode: string
}

export interface PaperEntry {
  text: string
  examid: Id
}

export function toCategoryEntries(list: unknown): CategoryEntry[] | null {
  if (!Array.isArray(list)) return null
  return (list as ExamCategory[]).map((c) => ({ text: c.categoryname, categorycode: c.categorycode }))
}

export function toPaperEntries(rows: unknown): PaperEntry[] | null {
  if (!Array.isArray(rows)) return null
  return (rows as ExamPaper[]).map((p) => ({ text: p.examname, examid: p.examid }))
}

export type TileKey = 'seq' | 'rand' | 'special' | 'case' | 'wrong' | 'score' | 'book' | 'exam' | 'ranking' | 'pk'

/** Tiles that work on the chosen category. */
export const NEEDS_CATEGORY: ReadonlySet<TileKey> = new Set<TileKey>(['seq', 'rand', 'special', 'case', 'exam', 'ranking', 'pk'])

/** What a tap on the category half does. */
export function categoryTap(categories: number, subjectChosen: boolean): 'open' | '暂无类目' | '请先选择科目名称' {
  if (categories > 0) return 'open'
  return subjectChosen ? '暂无类目' : '请先选择科目名称'
}

const TYPE_LABELS: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题' }

/** Type label of a wrong-question row; other types have none. */
export function typeLabel(questiontype: number): string {
  return TYPE_LABELS[questiontype] ?? ''
}

/** Where a tap on a row of the book starts: the last position of that question in the list. */
export function wrongStart<T extends { questionid: Id }>(rows: T[], tapped: T): { ids: Id[]; curIndex: number } {
  const ids = rows.map((r) => r.questionid)
  return { ids, curIndex: ids.lastIndexOf(tapped.questionid) }
}
