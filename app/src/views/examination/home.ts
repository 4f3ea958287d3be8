/*
 * Maps category and paper lists to label-plus-identifier entries and decides what a tap on the
 * category half leads to. Both mappers return null for anything that is not an array, so a caller
 * can tell an unusable reply from an empty list.
 */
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
  // The count wins over subjectChosen: with 3 categories and no subject the result is still
  // 'open'.
  if (categories > 0) return 'open'
  return subjectChosen ? '暂无类目' : '请先选择科目名称'
}
