/*
 * Turns a bank question into the state of the edit dialog and back into the body that is sent, and
 * builds the two-level category tree. formOf puts the one stored answer string into the field that
 * belongs to the question's type, and bodyOf reads back that field alone. Options and letters are
 * tied by position only, so the options array and LETTERS must keep the same order.
 */
import type { BankCategory, BankQuestion, BankQuestionBody } from '@cy/contract'

export const KINDS = [
  { type: 1, label: '单选' },
  { type: 2, label: '多选' },
  { type: 3, label: '判断' },
  { type: 4, label: '案例分析' },
] as const

export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const

export const kindLabel = (type: number) => KINDS.find((k) => k.type === type)?.label ?? '未知'

/** The form of the question dialog: the answer as the widgets hold it. */
export interface QuestionForm {
  categorycode: string
  questiontype: number
  questionname: string
  options: string[]
  single: string
  multiple: string[]
  truth: '正确' | '错误' | ''
  reference: string
  questionscore: number
  answercontent: string
}

export function emptyForm(categorycode = ''): QuestionForm {
  return { categorycode, questiontype: 1, questionname: '', options: ['', '', '', ''], single: '', multiple: [], truth: '', reference: '', questionscore: 4, answercontent: '' }
}

export function formOf(q: BankQuestion): QuestionForm {
  const options = [q.optiona, q.optionb, q.optionc, q.optiond, q.optione, q.optionf]
  // Trailing empty options are cut, but two always stay: three filled and three empty ones leave
  // three. An empty option between filled ones is kept, because removing it would shift the
  // letters of those after it.
  while (options.length > 2 && options[options.length - 1] === '') options.pop()
  // Splitting an empty answer gives one empty string, which the filter removes, so no letter is
  // ticked.
  const letters = q.questionanswer.split(',').filter(Boolean)
  return {
    categorycode: q.categorycode,
    questiontype: q.questiontype,
    questionname: q.questionname,
    options: q.questiontype <= 2 ? options : ['', '', '', ''],
    single: q.questiontype === 1 ? q.questionanswer : '',
    multiple: q.questiontype === 2 ? letters : [],
    truth: q.questiontype === 3 ? (q.questionanswer === '正确' ? '正确' : '错误') : '',
    reference: q.questiontype === 4 ? q.questionanswer : '',
    questionscore: q.questionscore,
    answercontent: q.answercontent,
  }
}

/** The body the server takes: choice answers as sorted letters joined by ",", true/false as 正确 or 错误. */
export function bodyOf(f: QuestionForm): BankQuestionBody {
  // For type 2 a ticked letter counts only while the option at its index has text other than
  // spaces.
  const choice = f.questiontype <= 2
  const answer =
    f.questiontype === 1 ? f.single
    : f.questiontype === 2 ? [...f.multiple].filter((l) => f.options[LETTERS.indexOf(l as (typeof LETTERS)[number])]?.trim()).sort().join(',')
    : f.questiontype === 3 ? f.truth
    : f.reference
  // Options are trimmed but empty ones are not removed, so each letter in the answer still points
  // at its own option.
  return {
    categorycode: f.categorycode,
    questiontype: f.questiontype,
    questionname: f.questionname,
    options: choice ? f.options.map((o) => o.trim()) : [],
    questionanswer: answer,
    questionscore: f.questionscore,
    answercontent: f.answercontent,
  }
}

export interface CategoryNode extends BankCategory {
  children: BankCategory[]
}

/** Subjects with their categories, each level in its order. */
export function treeOf(list: BankCategory[]): CategoryNode[] {
  const bySort = (a: BankCategory, b: BankCategory) => a.sort - b.sort || a.categorycode.localeCompare(b.categorycode)
  // An entry whose parent is neither "0" nor a listed subject appears nowhere in the tree. Each
  // filter makes a new array, so sorting leaves the caller's list as it was.
  return list
    .filter((c) => c.parentcode === '0')
    .sort(bySort)
    .map((s) => ({ ...s, children: list.filter((c) => c.parentcode === s.categorycode).sort(bySort) }))
}
