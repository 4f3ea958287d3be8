/*
 * Table tests for the pure answer functions: sorting, judging, encoding, and how options are
 * listed and drawn. Question type 1 is single choice, 2 multiple choice and 3 true/false.
 */
import { describe, expect, test } from 'vitest'
import { encodeAnswer, isWrongAnswer, optionLook, optionRows, selectionOf, sortAnswer, type Answer } from './answer'

const sel = (letters: string) => selectionOf(letters)

describe('correct answer and judge', () => {
  // "正确" has no comma, so splitting and sorting leave it as it is and true/false answers can take
  // the same route.
  test.each([
    ['C,A', 'A,C'],
    ['B', 'B'],
    ['正确', '正确'],
    ['D,B,A', 'A,B,D'],
  ])('%s is held as %s', (given, sorted) => {
    expect(sortAnswer(given)).toBe(sorted)
  })

  // The correct answer is given already sorted, as the judge compares text. `C` with `A` added
  // gives "A,C" because letters are read in the order A to F, not in tap order.
  test.each<[string, number, Answer, string, boolean]>([
    ['single right', 1, 'B', 'B', false],
    ['single wrong', 1, 'A', 'B', true],
    ['multi right whatever the tap order', 2, { ...sel('C'), A: true }, 'A,C', false],
    ['multi missing a letter', 2, sel('A'), 'A,C', true],
    ['multi confirmed with nothing', 2, null, 'A,C', true],
    ['true/false "Yes" against 正确', 3, 'Yes', '正确', false],
    ['true/false "No" against 正确', 3, 'No', '正确', true],
    ['true/false "No" against 错误', 3, 'No', '错误', false],
    ['true/false "Yes" against any other text', 3, 'Yes', '错', true],
  ])('%s', (_name, type, value, correct, wrong) => {
    expect(isWrongAnswer(type, value, correct)).toBe(wrong)
  })
})

// Nothing chosen can be null or a map with every letter false; both must encode to the empty
// string.
describe('answer encoding', () => {
  test.each<[string, number, Answer, string]>([
    ['single letter', 1, 'C', 'C'],
    ['B and A chosen', 2, { ...sel('B'), A: true }, 'A,B'],
    ['multi with nothing chosen', 2, null, ''],
    ['all deselected map', 2, sel(''), ''],
    ['true', 3, 'Yes', 'Yes'],
    ['false', 3, 'No', 'No'],
  ])('%s', (_name, type, value, encoded) => {
    expect(encodeAnswer(type, value)).toBe(encoded)
  })
})

test('only options with a text are offered, in the order A to F', () => {
  // C is dropped but D keeps its own letter; renumbering the rows would make answers name the
  // wrong option.
  expect(optionRows({ optiona: '甲', optionb: '乙', optionc: '', optiond: '丁', optione: '  ', optionf: '' }).map((r) => r.letter)).toEqual(['A', 'B', 'D'])
})

test.each([
  [false, false, false, 'plain', 'letter'],
  [true, true, false, 'selected', 'letter'],
  [true, true, true, 'right', 'tick'],
  [false, true, true, 'right', 'letter'],
  [true, false, true, 'wrong', 'cross'],
  [false, false, true, 'plain', 'letter'],
] as const)('selected %s, correct %s, locked %s: %s with %s', (selected, correct, locked, look, badge) => {
  expect(optionLook(selected, correct, locked)).toEqual({ look, badge })
})
