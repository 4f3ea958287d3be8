// The exam's rules of judging and scoring, apart from any storage.
import crypto from 'node:crypto'
import type { AnswerItem, QuestionOptions } from '@cy/contract'

export interface QuestionRow extends QuestionOptions {
  questionid: number
  questiontype: number
  questionanswer: string
  questionscore: number
}

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const

/** Letters of a choice answer, sorted and without blanks: "C, A" gives "A,C". */
export function sortedLetters(text: string): string {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .sort()
    .join(',')
}

function offered(q: QuestionRow): Set<string> {
  const texts = [q.optiona, q.optionb, q.optionc, q.optiond, q.optione, q.optionf]
  return new Set(LETTERS.filter((_, i) => (texts[i] ?? '').trim() !== ''))
}

/** Whether an answer is one that the question's type can take at all. */
export function fitsType(q: QuestionRow, useroption: string): boolean {
  const letters = offered(q)
  switch (q.questiontype) {
    case 1:
      return letters.has(useroption)
    case 2: {
      if (useroption === '') return true
      const parts = useroption.split(',')
      return parts.every((p) => letters.has(p)) && new Set(parts).size === parts.length && parts.join(',') === [...parts].sort().join(',')
    }
    case 3:
      return useroption === 'Yes' || useroption === 'No'
    default:
      return false
  }
}

/** Server-side judge; true/false answers come as "Yes"/"No", the bank states "正确" for true. */
export function isRight(q: QuestionRow, useroption: string): boolean {
  switch (q.questiontype) {
    case 1:
      return useroption !== '' && useroption === q.questionanswer.trim()
    case 2:
      return useroption !== '' && sortedLetters(useroption) === sortedLetters(q.questionanswer)
    case 3:
      return useroption === (q.questionanswer.trim() === '正确' ? 'Yes' : 'No')
    default:
      return false
  }
}

export interface Scored {
  score: number
  total: number
  rightnum: number
  errornum: number
  wrongIds: number[]
}

/** Scores a hand-in against the attempt's questions; foreign or repeated entries are ignored. */
export function scoreAnswers(questions: QuestionRow[], answers: AnswerItem[]): Scored {
  const byId = new Map(questions.map((q) => [q.questionid, q]))
  const seen = new Set<number>()
  let score = 0
  let rightnum = 0
  const wrongIds: number[] = []
  for (const a of answers) {
    const id = Number(a.questionid)
    const q = byId.get(id)
    if (!q || seen.has(id)) continue
    seen.add(id)
    if (isRight(q, a.useroption)) {
      score += q.questionscore
      rightnum++
    } else {
      wrongIds.push(id)
    }
  }
  return { score, total: questions.length, rightnum, errornum: wrongIds.length, wrongIds }
}

/** Whole minutes since the start, rounded up (a started minute counts, the first one too), never more than the paper allows. */
export function usedMinutes(startedMs: number, nowMs: number, examtime: number): number {
  const minutes = Math.max(1, Math.ceil(Math.max(0, nowMs - startedMs) / 60_000))
  return Math.min(minutes, examtime)
}

/** A passed attempt scores at least this share of the paper's full marks. */
export const PASS_SHARE = 0.6

export function shuffle<T>(items: T[]): T[] {
  const a = [...items]
  for (let i = a.length - 1; i > 0; i--) {
    const j = crypto.randomInt(0, i + 1)
    ;[a[i], a[j]] = [a[j] as T, a[i] as T]
  }
  return a
}
