/*
 * Holds the state rules of a practice run: one entry per question, changed in place by takeAnswer
 * and read by the counters and the answer-sheet mark. An entry starts as 'not' and becomes 'done'
 * once its answer is judged.
 */
import type { Id } from '@cy/contract'
import { isWrongAnswer, type Answer } from '@/components/question/answer'
import type { SheetMark } from '@/components/question/pager'

export interface QuestionEntry {
  index: number
  id: Id
  state: 'not' | 'done'
  answer: Answer
  isWrong: boolean
  questionscore: number | null
}

export type PracticeKind = 'seq' | 'rand' | 'special'

export const TYPE_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '案例分析' }

export function makeEntries(ids: Id[]): QuestionEntry[] {
  return ids.map((id, index) => ({ index, id, state: 'not', answer: null, isWrong: false, questionscore: null }))
}

export function practiceTitle(kind: PracticeKind, questiontype?: number): string {
  if (kind === 'seq') return '顺序练习'
  if (kind === 'rand') return '随机练习'
  // A missing or unknown type leaves the part after the dash empty instead of printing undefined.
  return `专项练习-${TYPE_NAMES[questiontype ?? 0] ?? ''}`
}

/**
 * Stores an answer the widget reported. Returns true when it became final and was judged;
 * multiple-choice toggles before the confirmation only keep the selection.
 */
export function takeAnswer(entry: QuestionEntry, questiontype: number, value: Answer, confirmed: boolean, correct: string): boolean {
  entry.answer = value
  if (questiontype === 2 && !confirmed) {
    entry.state = 'not'
    return false
  }
  entry.state = 'done'
  entry.isWrong = isWrongAnswer(questiontype, value, correct)
  // Only a wrong answer sets the score here; after a right one questionscore keeps what it had,
  // null for a fresh entry.
  if (entry.isWrong) entry.questionscore = 0
  return true
}

/**
 * Unanswered entries are left out, so yes + no can be less than the number of entries.
 */
export function countAnswers(entries: QuestionEntry[]): { yes: number; no: number } {
  const done = entries.filter((e) => e.state === 'done')
  return { yes: done.filter((e) => !e.isWrong).length, no: done.filter((e) => e.isWrong).length }
}

export function practiceMark(entry: QuestionEntry): SheetMark {
  if (entry.state !== 'done') return 'not'
  // On the sheet 'done' means answered correctly, which is narrower than the entry state of the
  // same name.
  return entry.isWrong ? 'wrong' : 'done'
}

/** "答案：" line: letters joined by ",", or 正确 / 错误 for true/false. */
export function answerText(questiontype: number, correct: string): string {
  if (questiontype === 3) return correct === '正确' ? '正确' : '错误'
  return correct
}
