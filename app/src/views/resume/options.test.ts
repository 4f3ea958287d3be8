/*
 * Checks the resume form's helpers for sex texts, start years and dictionary names, including
 * absent input.
 */
import { expect, test } from 'vitest'
import dayjs from 'dayjs'
import { dictNames, sexText, startYears } from './options'

test.each([
  [1, '男'],
  [0, '女'],
  [null, ''],
  [undefined, ''],
])('sex %j reads %j', (sex, text) => {
  expect(sexText(sex)).toBe(text)
})

test('the start years run from this year down 49 years', () => {
  // A fixed day keeps the result independent of the clock: 2026 - 49 = 1977.
  const years = startYears(dayjs('2026-12-31', 'YYYY-MM-DD'))
  expect(years).toHaveLength(50)
  expect([years[0], years[49]]).toEqual([2026, 1977])
})

test('a dictionary reply without a list keeps the built-in choices', () => {
  expect(dictNames(undefined)).toBeNull()
  expect(dictNames([{ dicname: '本科' }, { dicname: '硕士' }])).toEqual(['本科', '硕士'])
})
