/*
 * Checks the pure helpers of the exam run with plain values, without a screen or a timer: time
 * text, clock arithmetic, PK bar and result, hand-in list and confirmation text.
 */
import { expect, test } from 'vitest'
import { selectionOf } from '@/components/question/answer'
import { answerList, handInMessage, makeExamEntries, outcome, secondsShown, share, timeText } from './examRun'

test.each([
  [5400, '01:30:00'],
  [36000, '10:00:00'],
  [59, '00:00:59'],
  [0, '00:00:00'],
  [3661, '01:01:01'],
])('%i s read %s', (seconds, text) => {
  expect(timeText(seconds)).toBe(text)
})

// A 90-minute paper (5400 s); ticks that fire a little late or after a suspension read the wall clock.
test.each([
  ['the first tick', 1000, 5400],
  ['a tick running late', 2300, 5399],
  ['the last second', 5400_000, 1],
  ['the tick that hands in', 5401_000, 0],
  ['after the time while suspended', 9000_000, 0],
])('%s: %i ms in, %i s shown', (_name, elapsed, shown) => {
  // The rule is duration + 1 - rounded seconds, never below 0: 2300 ms rounds to 2 and gives 5399,
  // while 9000 s would give -3599 and is held at 0.
  expect(secondsShown(5400, elapsed)).toBe(shown)
})

// The share is rounded down: 35 * 30 / 100 = 10.5 gives 10, and an even score gives 17. An
// opponent with 0 fills the bar before any division, so 0 against 0 is a full bar and still a
// draw.
test.each([
  ['60/40', 60, 40, 21, 'WIN'],
  ['opponent 0', 50, 0, 35, 'WIN'],
  ['both 0', 0, 0, 35, 'DRAW'],
  ['equal', 50, 50, 17, 'DRAW'],
  ['behind', 30, 70, 10, 'LOSE'],
] as const)('PK %s: share %i of 35, %s', (_name, own, rival, red, result) => {
  expect(share(own, rival)).toBe(red)
  expect(outcome(own, rival)).toBe(result)
})

test('the hand-in lists answered entries in order under the fetched questionid; unanswered, deselected and unseen ones stay out', () => {
  const [single, multi, cleared, judge, unseen] = makeExamEntries(['e1', 'e2', 'e3', 'e4', 'e5'])
  Object.assign(single!, { questionid: 101, questionType: 1, state: 'done', answer: 'C' })
  // D is selected before B, yet the hand-in must read "B,D".
  Object.assign(multi!, { questionid: 102, questionType: 2, state: 'done', answer: { ...selectionOf('D'), B: true } })
  Object.assign(cleared!, { questionid: 103, questionType: 2, state: 'not', answer: null })
  Object.assign(judge!, { questionid: 104, questionType: 3, state: 'done', answer: 'No' })
  void unseen
  expect(answerList([single!, multi!, cleared!, judge!, unseen!])).toEqual([
    { questionid: 101, useroption: 'C' },
    { questionid: 102, useroption: 'B,D' },
    { questionid: 104, useroption: 'No' },
  ])
  // Fresh entries have no answer and no questionid, so the list is empty.
  expect(answerList(makeExamEntries([1, 2]))).toEqual([])
})

test('the confirmation counts all, answered and not answered questions', () => {
  expect(handInMessage(22, 0)).toBe('本场考试共: 22 道题\n已回答：0道题\n未回答：22道题\n是否确定交卷？')
})
