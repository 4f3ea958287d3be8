import { onBeforeUnmount, ref } from 'vue'
import type { AnswerItem, Id } from '@cy/contract'
import { encodeAnswer, type Answer } from '@/components/question/answer'
import type { SheetMark } from '@/components/question/pager'

export interface ExamEntry {
  index: number
  id: Id
  questionid: Id | null
  state: 'not' | 'done'
  answer: Answer
  questionType: number | null
}

export function makeExamEntries(ids: Id[]): ExamEntry[] {
  return ids.map((id, index) => ({ index, id, questionid: null, state: 'not', answer: null, questionType: null }))
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "HH:MM:SS"; hours of 10 and more as they are. */
export function timeText(seconds: number): string {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = seconds % 60
  return [two(h), two(m), two(s)].join(':')
}

/** Answered entries in question order, under the fetched record's `questionid`. */
export function answerList(entries: ExamEntry[]): AnswerItem[] {
  return entries
    .filter((e) => e.state === 'done' && e.answer !== null && e.questionid !== null)
    .map((e) => ({ questionid: e.questionid as Id, useroption: encodeAnswer(e.questionType ?? 0, e.answer) }))
}

export function handInMessage(total: number, answered: number): string {
  return `本场考试共: ${total} 道题\n已回答：${answered}道题\n未回答：${total - answered}道题\n是否确定交卷？`
}

export function examMark(entry: ExamEntry): SheetMark {
  return entry.state === 'done' ? 'done' : 'not'
}

/**
 * What the clock shows at a tick `elapsedMs` after the attempt started: the first tick (1 s in) shows
 * the whole duration, each later one a second less, and the tick that shows 0 (D + 1 s in) ends it.
 */
export function secondsShown(duration: number, elapsedMs: number): number {
  return Math.max(0, duration + 1 - Math.round(elapsedMs / 1000))
}

/**
 * The exam clock: ticks every 1000 ms and reads the time left from the wall clock, so that a page
 * whose timers were suspended (phone locked, app in the background) resumes with what really
 * remains; the tick that finds it spent calls `expired`. Leaving the screen stops it for good.
 */
export function useExamClock(expired: () => void) {
  const text = ref('')
  let timer: ReturnType<typeof setInterval> | null = null
  let gone = false

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start(duration: number) {
    stop()
    if (gone) return
    const startedAt = Date.now()
    timer = setInterval(() => {
      const left = secondsShown(duration, Date.now() - startedAt)
      text.value = timeText(left)
      if (left === 0) {
        stop()
        expired()
      }
    }, 1000)
  }

  onBeforeUnmount(() => {
    gone = true
    stop()
  })
  return { text, start, stop, running: () => timer !== null }
}

export type Outcome = 'WIN' | 'DRAW' | 'LOSE'

export const BAR_UNITS = 35

/** The red share of a 35-unit bar; all red when the opponent has 0. */
export function share(own: number, rival: number): number {
  if (rival === 0) return BAR_UNITS
  return Math.floor((BAR_UNITS * own) / (own + rival))
}

export function outcome(own: number, rival: number): Outcome {
  if (own > rival) return 'WIN'
  return own === rival ? 'DRAW' : 'LOSE'
}
