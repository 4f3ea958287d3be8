/*
 * Checks the bulk-change sentence for three cases: nothing skipped, some skipped, and nothing
 * movable at all.
 */
import { expect, test } from 'vitest'
import { bulkSummary } from './bulk'

test.each([
  [3, 0, 'interview', '将把 3 条投递设为「邀请面试」。'],
  [2, 1, 'unsuitable', '将把 2 条投递设为「不合适」。另有 1 条当前状态不能改为「不合适」，将保持不变。'],
  [0, 4, 'hired', '没有可以设为「已录用」的投递。另有 4 条当前状态不能改为「已录用」，将保持不变。'],
] as const)('%i movable, %i skipped, to %s', (count, skipped, status, text) => {
  expect(bulkSummary(count, skipped, status)).toBe(text)
})
