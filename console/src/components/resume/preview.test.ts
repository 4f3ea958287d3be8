/*
 * Tests the text of the resume preview: the header lines with their fallbacks, and the salary
 * line. Both tables feed plain values to pure functions, so nothing is mounted.
 */
import { describe, expect, test } from 'vitest'
import type { PersonInfo, ResumeBaseInfo } from '@cy/contract'
import { previewLines } from './preview'
import { resumeSalary } from '@/utils/format'

/**
 * Overrides are spread last and so win over the defaults; the cast admits a record with just the
 * fields the preview reads.
 */
const resume = (over: Partial<ResumeBaseInfo> = {}) => ({ resumename: '张三', desireposition: '人力资源专员', age: 28, workingyear: 3, createtime: '2026-01-02 10:00:00', lastmodifiedat: '', ...over }) as ResumeBaseInfo
const person = (over: Partial<PersonInfo> = {}) => ({ userid: 1, sex: 1, phone: '13800000000', address: '浙江省杭州市', headimg: '', birthday: '', ...over }) as PersonInfo

describe('resume preview lines', () => {
  test.each([
    ['a long desired position is cut to four characters', resume(), person(), { position: '人力资源' }],
    ['sex 0 is 女, a missing sex is 无, never 男', resume(), person({ sex: null as unknown as number }), { sex: '无' }],
    ['female', resume(), person({ sex: 0 }), { sex: '女' }],
    ['no record at all keeps the fallbacks', null, null, { name: '无', sex: '无', age: '无', position: '无', years: 0, phone: '无', address: '无', updated: '' }],
    ['the change time wins over the creation time', resume({ lastmodifiedat: '2026-03-04 08:00:00' }), person(), { updated: '2026-03-04' }],
  ])('%s', (_n, r, p, expected) => {
    // Compares just the keys named in the row, so each case states what it is about.
    expect(previewLines(r, p)).toMatchObject(expected)
  })

  // 20000 sits exactly on the threshold and drops the upper bound, 5000 stays a range, and two
  // empty strings leave the bare dash.
  test.each([
    [20000, '', '20000以上元/月'],
    [5000, 8000, '5000-8000元/月'],
    ['', '', '-元/月'],
  ])('salary %s–%s reads %s', (min, max, text) => {
    expect(resumeSalary(min, max)).toBe(text)
  })
})
