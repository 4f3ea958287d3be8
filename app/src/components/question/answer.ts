// Answers as the widgets hold them and as the server takes them.

export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const
export type Letter = (typeof LETTERS)[number]
export type Selection = Record<Letter, boolean>
/** A letter, "Yes"/"No", a multiple-choice selection, or nothing. */
export type Answer = string | Selection | null
export type QuestionMode = 'train' | 'exam'

export interface OptionTexts {
  optiona?: string
  optionb?: string
  optionc?: string
  optiond?: string
  optione?: string
  optionf?: string
}

export interface QuestionDetail extends OptionTexts {
  type: QuestionMode
  questionname: string
  questionanswer?: string
  answercontent?: string
}

export function emptySelection(): Selection {
  return { A: false, B: false, C: false, D: false, E: false, F: false }
}

/** The correct map of a multiple-choice question from "A,C". */
export function selectionOf(letters: string | null | undefined): Selection {
  const map = emptySelection()
  for (const l of (letters ?? '').split(',')) if ((LETTERS as readonly string[]).includes(l)) map[l as Letter] = true
  return map
}

/** Letters marked true, in alphabetical order, joined by ",". */
export function selectedLetters(selection: Selection | null | undefined): string {
  if (!selection) return ''
  return LETTERS.filter((l) => selection[l]).join(',')
}

export function hasSelection(selection: Selection | null | undefined): boolean {
  return selectedLetters(selection) !== ''
}

/** The server states choice answers in any order: C,A is A,C. */
export function sortAnswer(text: string | null | undefined): string {
  return (text ?? '').split(',').sort().join(',')
}

/** True/false answers are stated as "正确"; anything else means false. */
export function judgmentValue(correct: string | null | undefined): 'Yes' | 'No' {
  return correct === '正确' ? 'Yes' : 'No'
}

/** The practice judge; `correct` is the sorted correct answer. */
export function isWrongAnswer(questiontype: number, value: Answer, correct: string): boolean {
  if (questiontype === 2) return selectedLetters(typeof value === 'object' ? value : null) !== correct
  if (questiontype === 3) return value !== judgmentValue(correct)
  return value !== correct
}

/** `useroption` of the record update and of hand-ins. */
export function encodeAnswer(questiontype: number, value: Answer): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return selectedLetters(value)
  if (questiontype === 2) return sortAnswer(value)
  return value
}

export interface OptionRow {
  letter: Letter
  text: string
}

/** Options with a text, in the order A to F. */
export function optionRows(detail: OptionTexts | null | undefined): OptionRow[] {
  if (!detail) return []
  const texts = [detail.optiona, detail.optionb, detail.optionc, detail.optiond, detail.optione, detail.optionf]
  return LETTERS.map((letter, i) => ({ letter, text: texts[i] ?? '' })).filter((r) => r.text.trim() !== '')
}

export type OptionLook = 'plain' | 'selected' | 'right' | 'wrong'
export type OptionBadge = 'letter' | 'tick' | 'cross'

/** How one option is drawn: unlocked shows only the selection; locked shows the judgement. */
export function optionLook(selected: boolean, correct: boolean, locked: boolean): { look: OptionLook; badge: OptionBadge } {
  if (!locked) return { look: selected ? 'selected' : 'plain', badge: 'letter' }
  if (correct) return { look: 'right', badge: selected ? 'tick' : 'letter' }
  if (selected) return { look: 'wrong', badge: 'cross' }
  return { look: 'plain', badge: 'letter' }
}
