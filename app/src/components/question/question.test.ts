/*
 * Mounts the three question widgets and drives them by clicks, checking the answers they report
 * and the look of each option. The parent's part is played by calling `refresh` with a stored
 * answer, whether the question may be edited, and the correct answer. In "train" mode an answer
 * locks the question and shows the judgement, while "exam" mode reports changes and judges
 * nothing.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import QuestionSingle from './questionSingle.vue'
import QuestionMulti from './questionMulti.vue'
import QuestionJudgment from './questionJudgment.vue'
import { selectionOf, type QuestionMode } from './answer'

/**
 * Six option fields with the last two empty, so four rows are expected.
 */
const detail = (type: QuestionMode) => ({ type, questionname: '题目', optiona: '甲', optionb: '乙', optionc: '丙', optiond: '丁', optione: '', optionf: '' })
const options = (w: ReturnType<typeof mount>) => w.findAll('.q-option')
/**
 * Picks the one class that tells the look of an option, in row order, so a whole question compares
 * as a list.
 */
const looks = (w: ReturnType<typeof mount>) => options(w).map((o) => o.classes().find((c) => ['plain', 'selected', 'right', 'wrong'].includes(c)))

describe('single choice', () => {
  test('"train": the first tap is reported and locks with the judged view; later taps are ignored', async () => {
    const w = mount(QuestionSingle, { props: { questionDetail: detail('train') } })
    ;(w.vm as unknown as { refresh: (a: null, e: boolean, c: string) => void }).refresh(null, true, 'B')
    // Lets the state set by `refresh` reach the page before the options are read.
    await nextTick()
    expect(options(w)).toHaveLength(4)
    await options(w)[0]!.trigger('click')
    await options(w)[2]!.trigger('click')
    expect(w.emitted('answerChange')).toEqual([['A']])
    // A was tapped and B is correct, so A is wrong and B right. C stays plain because its tap came
    // after the lock.
    expect(looks(w)).toEqual(['wrong', 'right', 'plain', 'plain'])
    expect(options(w)[0]!.find('[aria-label="回答错误"]').exists()).toBe(true)
  })

  test('"exam": every tap replaces the answer and nothing is judged', async () => {
    const w = mount(QuestionSingle, { props: { questionDetail: detail('exam') } })
    await options(w)[0]!.trigger('click')
    await options(w)[3]!.trigger('click')
    expect(w.emitted('answerChange')).toEqual([['A'], ['D']])
    expect(looks(w)).toEqual(['plain', 'plain', 'plain', 'selected'])
  })
})

describe('multiple choice', () => {
  test('"train": toggles report false and do not lock; "确定选择" with nothing reports null, true and locks', async () => {
    const w = mount(QuestionMulti, { props: { questionDetail: detail('train') } })
    ;(w.vm as unknown as { refresh: (a: null, e: boolean, c: string) => void }).refresh(null, true, 'A,C')
    await options(w)[1]!.trigger('click')
    await options(w)[1]!.trigger('click')
    // This array keeps growing with later clicks, which is why `events[2]` can be read further
    // down without asking again.
    const events = w.emitted('answerChange') as unknown[][]
    expect(events[0]).toEqual([{ ...selectionOf('B') }, false])
    // The second tap takes B off again. An empty selection is reported as null, not as a map of
    // false values.
    expect(events[1]).toEqual([null, false])
    await w.find('button.van-button').trigger('click')
    // The second argument tells a confirmed answer from a mere toggle: true comes with the button,
    // false with a tap on an option.
    expect(events[2]).toEqual([null, true])
    expect(w.find('button.van-button').exists()).toBe(false)
    await options(w)[0]!.trigger('click')
    // Still three events, so the tap on A after confirming was ignored.
    expect(events).toHaveLength(3)
    // With nothing chosen, the correct A and C are shown as right and no option is wrong.
    expect(looks(w)).toEqual(['right', 'plain', 'right', 'plain'])
  })

  test('"exam": one argument, null once every option is deselected; no confirm button', async () => {
    const w = mount(QuestionMulti, { props: { questionDetail: detail('exam') } })
    expect(w.find('button.van-button').exists()).toBe(false)
    await options(w)[2]!.trigger('click')
    await options(w)[2]!.trigger('click')
    // Each event holds one argument here, without the confirmed flag of "train" mode.
    expect(w.emitted('answerChange')).toEqual([[selectionOf('C')], [null]])
  })

  test('refresh with editable false restores the stored selection in the judged view', async () => {
    const w = mount(QuestionMulti, { props: { questionDetail: detail('train') } })
    ;(w.vm as unknown as { refresh: (a: unknown, e: boolean, c: string) => void }).refresh(selectionOf('A,B'), false, 'A,C')
    await nextTick()
    // A is chosen and correct, B chosen but wrong, C correct but missed, D neither. A missed
    // correct option looks "right" as well.
    expect(looks(w)).toEqual(['right', 'wrong', 'right', 'plain'])
    await options(w)[3]!.trigger('click')
    expect(w.emitted('answerChange')).toBeUndefined()
  })
})

describe('true/false', () => {
  test('always two rows; a correct "错误" shows B blue and "Yes" red with the wrong mark', async () => {
    // No option texts are passed; the two rows come from the widget itself.
    const w = mount(QuestionJudgment, { props: { questionDetail: { type: 'train', questionname: '判断' } } })
    ;(w.vm as unknown as { refresh: (a: null, e: boolean, c: string) => void }).refresh(null, true, '错误')
    await options(w)[0]!.trigger('click')
    expect(w.emitted('answerChange')).toEqual([['Yes']])
    expect(options(w).map((o) => o.find('.text').text())).toEqual(['正确', '错误'])
    expect(options(w)[0]!.find('[aria-label="回答错误"]').exists()).toBe(true)
    // B is the correct row but was not tapped, so it keeps its letter instead of a tick.
    expect(options(w)[1]!.find('.badge').text()).toBe('B')
    expect(looks(w)).toEqual(['wrong', 'right'])
  })
})
