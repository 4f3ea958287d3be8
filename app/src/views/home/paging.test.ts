/*
 * Checks when a resting scroll asks for the next page: with a lowest offset of -800 the limit is
 * -750, so -749 is too high, and a positive extent counts as 0.
 */
import { expect, test } from 'vitest'
import { shouldLoadMore } from './paging'

test.each([
  ['at the lowest offset', -800, -800, false, true],
  ['exactly 50 px above it', -750, -800, false, true],
  ['51 px above it', -749, -800, false, false],
  ['pulled past the end', -830, -800, false, true],
  ['at the top of a long list', 0, -800, false, false],
  ['list shorter than the view', 0, 0, false, true],
  ['shorter list reported with a positive extent', 0, 120, false, true],
  ['last page reached', -800, -800, true, false],
])('%s', (_name, y, maxScrollY, lastPage, expected) => {
  expect(shouldLoadMore({ y, maxScrollY }, lastPage)).toBe(expected)
})
