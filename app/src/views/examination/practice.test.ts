/*
 * Tests the practice rules as plain functions and the question pager through a mounted
 * PracticeRun. The rule tests pass entries through takeAnswer and countAnswers and look at the
 * mutated state. The pager tests control when and how getQuestionExercise answers, then read the
 * question and position on the screen. The wrong-question book is covered by its label and
 * start-position functions.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Envelope, ExerciseQuestion } from '@cy/contract'
import { flushPromises, renderScreen } from '@/test/render'
import * as api from '@/api/exam'
import PracticeRun from './PracticeRun.vue'
import { countAnswers, makeEntries, practiceTitle, takeAnswer } from './practice'
import { typeLabel, wrongStart } from './wrongBook'
import { selectionOf } from '@/components/question/answer'

vi.mock('@/api/exam')
vi.mock('@/utils/tip', () => ({ tip: vi.fn() }))
const { tip } = await import('@/utils/tip')

/**
 * Defaults to a single-choice question with answer B; over is spread last, so its fields win.
 */
const q = (id: number, over: Partial<ExerciseQuestion> = {}): ExerciseQuestion => ({
  questionid: id,
  questionname: `第${id}题`,
  questiontype: 1,
  optiona: '甲',
  optionb: '乙',
  optionc: '丙',
  optiond: '',
  optione: '',
  optionf: '',
  questionanswer: 'B',
  answercontent: `<p>解析${id}</p>`,
  questionscore: 4,
  ...over,
})
const reply = (rows: unknown) => ({ code: 0, msg: '', rows }) as Envelope<never>

beforeEach(() => {
  vi.mocked(api.getQuestionExercise).mockReset()
  vi.mocked(api.updateExamRecord).mockReset().mockResolvedValue(reply(null))
  vi.mocked(tip).mockReset()
})

describe('practice rules', () => {
  test.each([
    ['seq', undefined, '顺序练习'],
    ['rand', undefined, '随机练习'],
    ['special', 3, '专项练习-判断题'],
    ['special', 1, '专项练习-单选题'],
  ] as const)('%s %s is titled %s', (kind, type, title) => {
    expect(practiceTitle(kind, type)).toBe(title)
  })

  test('multiple-choice toggles stay "not"; the confirmation judges; counts add up to the done entries', () => {
    const [a, b, c] = makeEntries([1, 2, 3])
    // An unconfirmed toggle on type 2 stores the selection but is not judged, hence false and a
    // state that stays 'not'.
    expect(takeAnswer(a!, 2, selectionOf('A'), false, 'A,C')).toBe(false)
    expect(a!.state).toBe('not')
    expect(takeAnswer(a!, 2, selectionOf('A,C'), true, 'A,C')).toBe(true)
    expect(takeAnswer(b!, 2, null, true, 'A,C')).toBe(true)
    // Puts a score on an entry already judged wrong, to show that judging it wrong again sets the
    // score back to 0.
    b!.questionscore = 5
    takeAnswer(b!, 2, null, true, 'A,C')
    expect(b).toMatchObject({ state: 'done', isWrong: true, questionscore: 0 })
    // The first entry was right and the second wrong; the third was not answered, so it counts in
    // neither number.
    expect(countAnswers([a!, b!, c!])).toEqual({ yes: 1, no: 1 })
  })
})

describe('question pager', () => {
  test('replies out of order: only the current index is shown', async () => {
    const pending = new Map<number, (v: Envelope<never>) => void>()
    // Keeps the resolver of each request under its question id, so the test can answer in whatever
    // order it likes.
    vi.mocked(api.getQuestionExercise).mockImplementation((id) => new Promise((r) => pending.set(Number(id), r)))
    const { wrapper } = await renderScreen(PracticeRun, { mount: { props: { title: '错题练习', ids: [1, 2, 3] } } })
    pending.get(1)!(reply(q(1)))
    await flushPromises()
    const next = wrapper.find('[aria-label="下一题"]')
    // Two clicks without a reply in between move from question 1 to 3 while the request for 2 is
    // still open.
    await next.trigger('click')
    await next.trigger('click')
    // The reply for 3 comes first, then the late one for 2.
    pending.get(3)!(reply(q(3)))
    await flushPromises()
    // This late reply belongs to a question the user has already passed, so it must not replace
    // question 3.
    pending.get(2)!(reply(q(2)))
    await flushPromises()
    expect(wrapper.find('.question.single .q-name').text()).toBe('第3题')
    expect(wrapper.find('.position').text()).toBe('3/3')
  })

  test('a failed fetch keeps the question and the index shown before; the ends toast', async () => {
    // The second request resolves to undefined, which is how a failed fetch looks to the screen.
    vi.mocked(api.getQuestionExercise).mockResolvedValueOnce(reply(q(1))).mockResolvedValueOnce(undefined)
    const { wrapper } = await renderScreen(PracticeRun, { mount: { props: { title: '错题练习', ids: [1, 2] } } })
    await wrapper.find('[aria-label="下一题"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.question.single .q-name').text()).toBe('第1题')
    expect(wrapper.find('.position').text()).toBe('1/2')
    // The failed step left the position at 1/2, so going back from there hits the start of the
    // list and toasts.
    await wrapper.find('[aria-label="上一题"]').trigger('click')
    expect(tip).toHaveBeenLastCalledWith('已经是第一道题了')
  })
})


describe('wrong-question book', () => {
  test.each([
    [1, '单选题'],
    [2, '多选题'],
    [3, '判断题'],
    [4, ''],
  ])('type %i is labelled "%s"', (type, label) => {
    expect(typeLabel(type)).toBe(label)
  })

  test('a tap starts at the last position of that question in the whole list', () => {
    const rows = [{ questionid: 5 }, { questionid: 7 }, { questionid: 5 }, { questionid: 9 }]
    // Question 5 sits at positions 0 and 2. Tapping the row at 0 still gives 2, because the search
    // runs by id from the end.
    expect(wrongStart(rows, rows[0]!)).toEqual({ ids: [5, 7, 5, 9], curIndex: 2 })
    expect(wrongStart(rows, rows[3]!)).toEqual({ ids: [5, 7, 5, 9], curIndex: 3 })
  })
})
