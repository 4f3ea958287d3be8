import { expect, test } from 'vitest'
import { ROW_HEIGHT, rowWindow } from './rowWindow'

const R = ROW_HEIGHT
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
