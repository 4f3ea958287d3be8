/*
 * Tests the path from resume records to the score shown and stored. judgeSections turns the
 * records into six booleans, overviewTotal scores them together with the certificate flag, and
 * applyJudgement compares the new total with the previous one and returns the record, the total
 * and the store commits to make. Those commits are plain name and payload pairs, so the tests can
 * check their order without a store.
 */
import { describe, expect, test } from 'vitest'
import type { PersonInfo, ResumeBaseInfo } from '@cy/contract'
import { ZERO_COMPLETENESS } from '@/store/resumeScore'
import type { ResumeCompleteness } from '@/store/types'
import { applyJudgement, judgeSections, overviewTotal, updateDateText, type SectionStates } from './overviewScore'

const empty: SectionStates = { info: false, intention: false, work: false, edu: false, project: false, evaluate: false }
const only = (...keys: (keyof SectionStates)[]): SectionStates => ({ ...empty, ...Object.fromEntries(keys.map((k) => [k, true])) })

/**
 * Phone and headimg are empty on purpose: the info section counts as complete without them.
 */
const person = (over: Partial<PersonInfo> = {}): PersonInfo => ({ userid: 1, sex: 1, birthday: '1990-01-01 00:00:00', address: '浙江省杭州市西湖区', phone: '', headimg: '', ...over })
/**
 * Personal and job fields are filled, lists and evaluation empty, so a row overrides just the
 * field it is about.
 */
const resume = (over: Partial<ResumeBaseInfo> = {}): Partial<ResumeBaseInfo> => ({
  resumename: '王小明', birthday: '1990-01-01 00:00:00', resumestatus: '随便看看', workingstartyear: 2015,
  desireposition: '会计', minsalary: 5000, maxsalary: 8000, desireworkingplace: '杭州',
  workExpList: [], eduList: [], proExpList: [], personalevaluation: '', ...over,
})

describe('section judgement', () => {
  // Sex 0 is a real answer and must not be treated as missing, unlike null. A work entry counts by
  // being in the list, even as an empty object.
  test.each([
    ['sex 0 is given', resume(), person({ sex: 0 }), 'info', true],
    ['sex null is missing', resume(), person({ sex: null }), 'info', false],
    ['no personal record', resume(), null, 'info', false],
    ['empty address', resume(), person({ address: '' }), 'info', false],
    ['no start year', resume({ workingstartyear: null }), person(), 'info', false],
    ['open-ended salary still counts', resume({ minsalary: 20000, maxsalary: '' }), person(), 'intention', true],
    ['no minimum', resume({ minsalary: '' }), person(), 'intention', false],
    ['one work entry', resume({ workExpList: [{} as never] }), person(), 'work', true],
    ['empty evaluation', resume({ personalevaluation: '' }), person(), 'evaluate', false],
  ] as const)('%s', (_name, b, p, key, expected) => {
    expect(judgeSections(b, p)[key]).toBe(expected)
  })

  test('before the records arrive every section is incomplete', () => {
    expect(judgeSections(null, null)).toEqual(empty)
  })
})

describe('total and flags', () => {
  const cert = (c: 0 | 1): ResumeCompleteness => ({ ...ZERO_COMPLETENESS, hasCertificate: c })

  // Info, intention and the certificate bring 20 each, work and education 20 together, project and
  // evaluation another 20. The resumed flag needs both a total of 60 and the info section: 60 made
  // up without info leaves it 0.
  test.each([
    ['new user', only(), 0, 0, 0],
    ['new user with a known certificate', only(), 1, 20, 0],
    ['info, intention and a certificate', only('info', 'intention'), 1, 60, 1],
    ['info, intention, work and education', only('info', 'intention', 'work', 'edu'), 0, 60, 1],
    ['60 without personal information', only('intention', 'work', 'edu', 'project', 'evaluate'), 0, 60, 0],
    ['all six sections', only('info', 'intention', 'work', 'edu', 'project', 'evaluate'), 0, 80, 1],
    ['everything', only('info', 'intention', 'work', 'edu', 'project', 'evaluate'), 1, 100, 1],
  ] as const)('%s', (_name, states, c, total, resumed) => {
    // The starting total already includes the certificate, 0 or 20. In the two new-user rows the
    // total therefore does not move, and no degree commit is expected.
    const start = overviewTotal(empty, c)
    const j = applyJudgement(cert(c), start, states)
    expect(j.total).toBe(total)
    expect(j.record.resumed).toBe(total === start ? 0 : resumed)
    if (total !== start) {
      expect(j.commits).toContainEqual(['resume/setResumeDegree', total])
      // The closing commit must carry the final degree and flag, so that the stored record agrees
      // with the total committed separately.
      expect(j.commits.at(-1)).toEqual(['SET_RESUME_INFO', { ...j.record, degree: total, resumed }])
    } else {
      expect(j.commits.filter(([m]) => m === 'resume/setResumeDegree')).toEqual([])
    }
  })

  test('a complete personal section is written at once; losing it clears the flag and lowers the total', () => {
    const first = applyJudgement(cert(0), 0, only('info'))
    expect(first.commits[0]).toEqual(['SET_RESUME_INFO', expect.objectContaining({ hasPersonInfo: 1 })])
    // Feeding the returned record and total back in imitates a second pass: the total stays the
    // same, so the degree commit drops out and the record is still written.
    const again = applyJudgement(first.record, first.total, only('info'))
    expect(again.commits.map(([m]) => m)).toEqual(['SET_RESUME_INFO'])
    const lost = applyJudgement(again.record, again.total, only())
    expect(lost.record).toMatchObject({ hasPersonInfo: 0, degree: 0, resumed: 0 })
    expect(lost.commits).toContainEqual(['resume/setResumeDegree', 0])
  })
})

// The modification time wins, then the creation time, then 未知; a time is cut to its date.
test.each([
  ['2026-03-04 10:00:00', '2026-01-01 09:00:00', '2026-03-04'],
  ['', '2026-01-01 09:00:00', '2026-01-01'],
  ['', '', '未知'],
])('update date of %j / %j is %s', (lastmodifiedat, createtime, text) => {
  expect(updateDateText({ lastmodifiedat, createtime })).toBe(text)
})
