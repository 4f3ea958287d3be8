/*
 * Checks that a stored question survives the trip through the dialog's form, and that categories
 * are nested and sorted under their subjects. Stored rows go through formOf and then bodyOf, so
 * any disagreement between the two shows up as a changed answer.
 */
import { describe, expect, test } from 'vitest'
import type { BankQuestion } from '@cy/contract'
import { bodyOf, emptyForm, formOf, treeOf } from './question'

const stored = (over: Partial<BankQuestion>): BankQuestion => ({
  questionid: 1, categorycode: 'c', categoryname: '类目', questiontype: 2, questionname: '题', optiona: '甲', optionb: '乙', optionc: '丙', optiond: '',
  optione: '', optionf: '', questionanswer: 'A,C', questionscore: 5, answercontent: '', papers: 0, ...over,
})

describe('question form', () => {
  test('a multiple choice ticked C then A is sent as A,C; a ticked option that was emptied is dropped', () => {
    // D is ticked but the fourth option is empty, so bodyOf drops it; the remaining C and A are
    // sorted into A,C.
    const f = { ...emptyForm('c'), questiontype: 2, options: ['甲', '乙', '丙', ''], multiple: ['C', 'A', 'D'] }
    expect(bodyOf(f)).toMatchObject({ questionanswer: 'A,C', options: ['甲', '乙', '丙', ''] })
  })

  test.each([
    [stored({}), 'A,C'],
    [stored({ questiontype: 3, questionanswer: '正确' }), '正确'],
    [stored({ questiontype: 3, questionanswer: '错误' }), '错误'],
    [stored({ questiontype: 1, questionanswer: 'B' }), 'B'],
    [stored({ questiontype: 4, questionanswer: '参考答案', questionname: '<p>案例</p>' }), '参考答案'],
  ])('a stored answer survives the form (%#)', (q, answer) => {
    const body = bodyOf(formOf(q))
    expect(body.questionanswer).toBe(answer)
    // Types 3 and 4 send no options, although the stored row still has three filled ones.
    if (q.questiontype > 2) expect(body.options).toEqual([])
  })

  test('the tree puts categories under their subject, each level in order', () => {
    const c = (categorycode: string, parentcode: string, sort: number) => ({ categorycode, parentcode, categoryname: categorycode, status: 1, sort, questions: 0 })
    // The input is out of order on both levels: s2 (sort 0) must come before s1 (sort 1), and a
    // (0) before b1 (1).
    const tree = treeOf([c('b1', 's2', 1), c('s1', '0', 1), c('a', 's2', 0), c('s2', '0', 0)])
    expect(tree.map((s) => [s.categorycode, s.children.map((x) => x.categorycode)])).toEqual([['s2', ['a', 'b1']], ['s1', []]])
  })
})
