import type { Id } from '@cy/contract'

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
