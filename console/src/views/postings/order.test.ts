/*
 * Runs moved on three ids, including both ends, where the step would leave the list.
 */
import { expect, test } from 'vitest'
import { moved } from './order'

test.each([
  ['up', 1, -1, [2, 1, 3]],
  ['down', 1, 1, [1, 3, 2]],
  ['the first up', 0, -1, null],
  ['the last down', 2, 1, null],
] as const)('moves %s', (_n, index, by, out) => {
  expect(moved([1, 2, 3], index, by)).toEqual(out)
})
