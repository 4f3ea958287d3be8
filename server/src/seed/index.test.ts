/*
 * Checks that the demo content agrees with itself, on one seeded server shared by both tests. The
 * resume is read over HTTP as the demo user, the dated rows straight from the database.
 */
import dayjs from 'dayjs'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { ResumeBaseInfo } from '@cy/contract'
import { makeTestServer, type TestServer } from '../test/helpers'
import { DEMO_YEARS_AT_WORK } from './resume'
import { DEMO_PHONE } from './user'

let s: TestServer
beforeAll(async () => {
  s = await makeTestServer({ seed: true })
})
afterAll(async () => {
  await s.close()
})

/**
 * The index is the number, so the list covers 0 to 10 years.
 */
const YEARS_IN_WORDS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

test('the demo resume tells one number of years at work everywhere', async () => {
  const token = await s.signIn(DEMO_PHONE)
  const r = (await s.call<{ rows: ResumeBaseInfo }>({ method: 'GET', url: '/backend/user/resume/baseinfo', token })).rows
  expect(r.workingyear).toBe(DEMO_YEARS_AT_WORK)
  expect(Number(r.workExpList[0]!.startdate.slice(0, 4))).toBe(r.workingstartyear)
  expect(r.personalevaluation).toContain(`${YEARS_IN_WORDS[DEMO_YEARS_AT_WORK]}年`)
  // Looks for the number together with 年, so the 三 in 三级 does not count as three years.
  for (const other of YEARS_IN_WORDS.filter((_, i) => i !== DEMO_YEARS_AT_WORK && i > 0)) expect(r.personalevaluation).not.toContain(`${other}年`)
})

test('every dated seed row lies in the months before the seeding day, courses and activities after the oldest posting', async () => {
  const today = dayjs().format('YYYY-MM-DD HH:mm:ss')
  const monthsAgo = dayjs().subtract(6, 'month').format('YYYY-MM-DD HH:mm:ss')
  // A posting that was never modified has an empty `lastmodifiedat` and counts with its creation
  // time.
  const posted = (await s.db.selectFrom('recruits').select(['createtime', 'lastmodifiedat']).execute()).flatMap((p) => [p.createtime, p.lastmodifiedat || p.createtime])
  const courses = (await s.db.selectFrom('courses').select('createtime').execute()).map((c) => c.createtime)
  const scores = (await s.db.selectFrom('exam_scores').select('createtime').execute()).map((c) => c.createtime)
  for (const t of [...posted, ...courses, ...scores]) {
    // Text in this fixed-width format sorts in time order, so plain string comparison works.
    expect(t >= monthsAgo && t <= today, t).toBe(true)
  }
  const first = posted.reduce((a, b) => (a < b ? a : b))
  for (const t of courses) expect(t >= first, t).toBe(true)
})
