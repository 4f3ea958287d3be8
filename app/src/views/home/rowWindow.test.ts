/*
 * Checks the arithmetic that picks the rows to render, steps towards them and restores their
 * order, on plain numbers without a page. Windows are half-open: `end` is one past the last row.
 */
import { expect, test } from 'vitest'
import { ROW_HEIGHT, rowWindow, rowsInOrder, seedWindow, stepWindow } from './rowWindow'

const R = ROW_HEIGHT
// For the middle case the top is 500 * 76 = 38000 px into the list, so the first row is 500 - 2 =
// 498; the view ends at 38600 / 76, rounded up to 508, plus 2 is 510.
test.each([
  ['top of a long list', 0, 200, 600, 1000, { start: 0, end: 6 + 2 }],
  ['scrolled into the middle', -(200 + 500 * R), 200, 600, 1000, { start: 498, end: 508 + 2 }],
  ['half a row scrolled', -(200 + 500 * R + R / 2), 200, 600, 1000, { start: 498, end: 509 + 2 }],
  ['at the end', -(200 + 995 * R), 200, 600, 1000, { start: 993, end: 1000 }],
  ['pulled past the top', 300, 200, 600, 1000, { start: 0, end: 2 + 2 }],
  ['pulled past the end', -(200 + 2000 * R), 200, 600, 1000, { start: 1000, end: 1000 }],
  ['a short list', 0, 200, 600, 3, { start: 0, end: 3 }],
  ['no rows', 0, 200, 600, 0, { start: 0, end: 0 }],
])('%s', (_name, y, listTop, view, count, expected) => {
  expect(rowWindow(y, listTop, view, count, 2)).toEqual(expected)
})

// At most three rows come in per step. Growing from 10-12 to 8-14 takes two below, and the one
// left goes above: 9-14.
test.each([
  ['a first window comes whole', { start: 0, end: 0 }, { start: 0, end: 20 }, { start: 0, end: 20 }],
  ['a jump replaces the window', { start: 0, end: 20 }, { start: 500, end: 520 }, { start: 500, end: 520 }],
  ['moving down: rows above leave, three come below', { start: 0, end: 20 }, { start: 5, end: 25 }, { start: 5, end: 23 }],
  ['moving up', { start: 50, end: 70 }, { start: 44, end: 64 }, { start: 47, end: 64 }],
  ['a new page behind the last row', { start: 90, end: 100 }, { start: 90, end: 110 }, { start: 90, end: 103 }],
  ['growing both ways: below first', { start: 10, end: 12 }, { start: 8, end: 14 }, { start: 9, end: 14 }],
  ['there already', { start: 3, end: 9 }, { start: 3, end: 9 }, { start: 3, end: 9 }],
])('step: %s', (_name, current, target, expected) => {
  expect(stepWindow(current, target, 3)).toEqual(expected)
})

// In the last case one row completes the view at 510 and the other two go on to 512.
test.each([
  ['rows missing in view come before spare ones', { start: 500, end: 502 }, { start: 494, end: 516 }, { start: 500, end: 510 }, { start: 500, end: 505 }],
  ['in view missing above too', { start: 503, end: 510 }, { start: 494, end: 516 }, { start: 500, end: 510 }, { start: 500, end: 510 }],
  ['budget left over goes to spare rows', { start: 500, end: 509 }, { start: 494, end: 516 }, { start: 500, end: 510 }, { start: 500, end: 512 }],
])('step with the view: %s', (_name, current, target, inView, expected) => {
  expect(stepWindow(current, target, 3, inView)).toEqual(expected)
})

// The seed is cut at the end of the view: 998 + 3 would pass 1000.
test('a jump seeds the top rows of the view', () => {
  expect(seedWindow({ start: 500, end: 510 }, 3)).toEqual({ start: 500, end: 503 })
  expect(seedWindow({ start: 998, end: 1000 }, 3)).toEqual({ start: 998, end: 1000 })
})

// With 4 pinned in 4, 1, 2, 3 nothing after it is larger, so the other three move; unpinned, 1, 2,
// 3 stay. In 5, 1, 6, 2, 7 the runs before 6 tie, and the earlier one, 5, is kept.
test.each([
  ['in order already', [3, 4, 5, 6], -1, [true, true, true, true]],
  ['one row reused from the top for the bottom', [4, 1, 2, 3], -1, [false, true, true, true]],
  ['the longer run stays', [7, 8, 9, 2, 3], -1, [true, true, true, false, false]],
  ['a focused row stays, the others move round it', [4, 1, 2, 3], 0, [true, false, false, false]],
  ['a focused row in the middle', [5, 1, 6, 2, 7], 2, [true, false, true, false, true]],
  ['no rows', [], -1, []],
])('order: %s', (_name, indexes, pinned, expected) => {
  expect(rowsInOrder(indexes, pinned)).toEqual(expected)
})
