import type { BankQuestion } from '@cy/contract'

/** What the paper editor keeps of a picked question: enough to count the full marks on any page. */
export type PickedQuestion = Pick<BankQuestion, 'questionid' | 'questiontype' | 'questionname' | 'questionscore'>

/** Adds (in the order given, once each) or removes questions; the picks keep their order. */
export function togglePicks(picked: PickedQuestion[], qs: PickedQuestion[], on: boolean): PickedQuestion[] {
  const ids = new Set(qs.map((q) => q.questionid))
  if (!on) return picked.filter((p) => !ids.has(p.questionid))
  const have = new Set(picked.map((p) => p.questionid))
  const add: PickedQuestion[] = []
  for (const q of qs) {
    if (have.has(q.questionid)) continue
    have.add(q.questionid)
    add.push({ questionid: q.questionid, questiontype: q.questiontype, questionname: q.questionname, questionscore: q.questionscore })
  }
  return [...picked, ...add]
}
