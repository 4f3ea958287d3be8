/*
 * Checks the texts derived from a posting's raw fields, with cases for empty, null and absent
 * values.
 */
import { describe, expect, test } from 'vitest'
import { openings, postingDate, salaryText } from './recruitText'

// An empty string falls back to `createtime` just as null does, and with neither the date is an
// empty string.
describe('display date', () => {
  test.each([
    ['last change wins', { lastmodifiedat: '2026-03-04 08:09:10', createtime: '2025-01-01 00:00:00' }, '2026-03-04'],
    ['empty last change falls back', { lastmodifiedat: '', createtime: '2025-12-31 23:59:59' }, '2025-12-31'],
    ['null last change falls back', { lastmodifiedat: null, createtime: '2025-02-03 01:02:03' }, '2025-02-03'],
    ['absent last change falls back', { createtime: '2025-02-03' }, '2025-02-03'],
    ['unparsed form keeps its date part', { lastmodifiedat: '2026-05-06T07:08:09Z', createtime: '' }, '2026-05-06'],
    ['nothing at all', {}, ''],
  ])('%s', (_name, r, date) => {
    expect(postingDate(r)).toBe(date)
  })
})

// Only null and undefined count as blank, so a minimum of 0 is still written; with both ends blank
// no separator or unit is left over.
describe('salary text and openings', () => {
  test.each([
    [{ minsalary: 5000, maxsalary: 8000 }, '5000 - 8000 元/月'],
    [{ minsalary: '5千', maxsalary: '面议' }, '5千 - 面议 元/月'],
    [{ minsalary: 0, maxsalary: 3000.5 }, '0 - 3000.5 元/月'],
    [{}, ''],
  ])('%o → %s', (r, text) => {
    expect(salaryText(r)).toBe(text)
  })

  test.each([
    [{ number: 3 }, 3],
    [{ number: 0 }, 0],
    [{ number: null }, 0],
    [{}, 0],
  ])('openings of %o is %i', (r, n) => {
    expect(openings(r)).toBe(n)
  })
})
