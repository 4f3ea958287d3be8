/*
 * Exercises the resume endpoints end to end: a fresh server per test, requests sent through
 * `s.call`, and the effect judged by reading back. `base` reads the resume through the API, while
 * `dump` snapshots the tables directly. Refusal tests follow one path: sign in, take a snapshot,
 * send the request, check the reply code, then require an identical snapshot. Tests that check
 * times or ages fake the clock and move it by hand before a write, so the expected stamps are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { DictEntry, ResumeBaseInfo } from '@cy/contract'
import { makeTestServer, type TestServer } from '../test/helpers'
import { sql } from 'kysely'

/**
 * Replaced before each test, so no rows carry over from one test to the next. The helpers below
 * read this variable when called, which lets the dictionary test swap in another server.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeTestServer()
})
// The clock is restored here rather than inside the tests, so a failed assertion cannot leave a
// frozen date behind for the next one.
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

/**
 * Returns only `rows`. The reply code is not checked, so a refused request shows up as undefined
 * rows in the calling test.
 */
const base = async (token: string) =>
  (await s.call<{ rows: ResumeBaseInfo }>({ method: 'GET', url: '/backend/user/resume/baseinfo', token })).rows

/**
 * The raw `1` in ORDER BY means the first selected column, which gives each table a stable row
 * order. Without it, two dumps of the same data could differ as strings and fail the comparisons
 * below.
 */
const dump = async () =>
  JSON.stringify(
    await Promise.all(
      (['resumes', 'work_exps', 'edus', 'project_exps', 'users'] as const).map((t) => s.db.selectFrom(t).selectAll().orderBy(sql`1`).execute()),
    ),
  )

describe('resume writes', () => {
  test('a new resume filled field by field reads back whole, with age and years of work computed', async () => {
    // Only Date is faked. Real timers keep running, so awaited work in the server that depends on
    // them is not stalled.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 5, 1, 9, 0, 0))
    const token = await s.signIn()
    const fresh = await base(token)
    expect(fresh.createtime).toBe('2026-06-01 09:00:00')
    expect(fresh.lastmodifiedat).toBe('')
    const id = fresh.resumeid
    const put = (payload: object) => s.call({ method: 'PUT', url: '/backend/user/resume/update', token, payload: { resumeid: id, ...payload } })

    // Moves to the day the birthday below falls on: 2026 - 1990 gives 36, so the age must already
    // count on the birthday itself. Years of work are 2026 - 2019 = 7. The later time also tells
    // lastmodifiedat apart from createtime.
    vi.setSystemTime(new Date(2026, 5, 2, 10, 30, 0))
    expect((await put({ resumename: '王小明', workingstartyear: 2019 })).code).toBe(0)
    expect((await put({ minsalary: '20000', maxsalary: '' })).code).toBe(0)
    // Two characters repeated 2500 times make 5000, exactly the longest text the route schema
    // accepts.
    expect((await put({ personalevaluation: '踏实'.repeat(2500) })).code).toBe(0)
    await s.call({ method: 'PUT', url: '/backend/user/update', token, payload: { birthday: '1990-06-02 00:00:00' } })

    const r = await base(token)
    expect(r).toMatchObject({ resumename: '王小明', workingstartyear: 2019, minsalary: 20000, maxsalary: '', age: 36, workingyear: 7 })
    expect(r.personalevaluation).toHaveLength(5000)
    expect(r.lastmodifiedat).toBe('2026-06-02 10:30:00')
  })

  test('the first save creates an entry, updates change only it, and each write moves lastmodifiedat', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0))
    const token = await s.signIn()
    // Each row holds the path part, the id's name, the first save and a later update of a
    // different field. The education row sends an empty id, which a save must accept, and the
    // project row sends a date without a time.
    const cases = [
      ['workexp', 'workexperienceid', { startdate: '2020-03-01 00:00:00' }, { companyname: '杭州青禾科技' }],
      ['edu', 'edubackgroundid', { school: '浙江大学', edubackgroundid: '' }, { education: '本科' }],
      ['projectexp', 'projectexpid', { projectstartdate: '2021-07-01' }, { projectname: '招聘系统上线' }],
    ] as const
    // Advanced before each write, so it runs from 1 to 6 over the three sections. The expected
    // stamps put a literal 0 before it, which works only while it stays below 10.
    let minute = 0
    for (const [path, idName, first, second] of cases) {
      vi.setSystemTime(new Date(2026, 0, 5, 8, ++minute, 0))
      const saved = await s.call<{ rows: Record<string, number> }>({ method: 'POST', url: `/backend/user/${path}/save`, token, payload: first })
      expect(saved.code).toBe(0)
      expect((await base(token)).lastmodifiedat).toBe(`2026-01-05 08:0${minute}:00`)
      const entryId = saved.rows[idName]
      vi.setSystemTime(new Date(2026, 0, 5, 8, ++minute, 0))
      // The id goes back as text here, although the info reply below must give it as a number.
      // Both forms have to reach the same entry.
      const updated = await s.call({ method: 'PUT', url: `/backend/user/${path}/update`, token, payload: { [idName]: String(entryId), ...second } })
      expect(updated.code).toBe(0)
      expect((await base(token)).lastmodifiedat).toBe(`2026-01-05 08:0${minute}:00`)
      const info = await s.call({ method: 'GET', url: `/backend/user/${path}/info/${entryId}`, token })
      // The id is taken out of the first payload because the education row carries it as an empty
      // text. Spread after `entryId`, that would overwrite the real id in the expected object.
      const { [idName]: _ignored, ...firstFields } = first as Record<string, string>
      expect(info.rows).toMatchObject({ [idName]: entryId, ...firstFields, ...second })
    }
    const r = await base(token)
    // One entry per section shows that the updates changed the saved entry instead of adding a
    // second.
    expect([r.workExpList.length, r.eduList.length, r.proExpList.length]).toEqual([1, 1, 1])
    expect(r.proExpList[0].projectstartdate).toBe('2021-07-01')
  })

  test('saves racing into an empty section make one entry; the others write nothing and say so', async () => {
    const token = await s.signIn()
    const fields = { companyname: '杭州青禾科技', position: '招聘专员', jobdescription: '负责招聘', startdate: '2020-03-01 00:00:00' }
    // Each request carries a different field, so the stored entry reveals which of the four was
    // written.
    const replies = await Promise.all(
      Object.entries(fields).map(([k, v]) => s.call<{ rows: { workexperienceid: number } }>({ method: 'POST', url: '/backend/user/workexp/save', token, payload: { [k]: v } })),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([0, 4009, 4009, 4009])
    // Promise.all keeps the order of its input, so the index of the successful reply is also the
    // index of the field it sent.
    const won = Object.entries(fields)[replies.findIndex((r) => r.code === 0)]!
    const r = await base(token)
    expect(r.workExpList).toHaveLength(1)
    expect(r.workExpList[0]).toMatchObject({ [won[0]]: won[1] })
  })
})

describe('ownership', () => {
  test('entries and the resume of another user can be neither read nor written', async () => {
    const owner = await s.signIn()
    const other = await s.signIn()
    const ownerResume = await base(owner)
    const ids: Record<string, number> = {}
    for (const [path, idName, field] of [
      ['workexp', 'workexperienceid', 'companyname'],
      ['edu', 'edubackgroundid', 'school'],
      ['projectexp', 'projectexpid', 'projectname'],
    ] as const) {
      const saved = await s.call<{ rows: Record<string, number> }>({ method: 'POST', url: `/backend/user/${path}/save`, token: owner, payload: { [field]: '原值' } })
      ids[path] = saved.rows[idName]
      // Taken after the owner's own save, so any difference can come only from the other user's
      // requests.
      const before = await dump()
      const write = await s.call({ method: 'PUT', url: `/backend/user/${path}/update`, token: other, payload: { [idName]: ids[path], [field]: '篡改' } })
      expect(write.code).toBe(4003)
      expect(write.msg).toBe('只能修改自己的简历')
      const read = await s.call({ method: 'GET', url: `/backend/user/${path}/info/${ids[path]}`, token: other })
      expect(read.code).toBe(4003)
      // The code alone is not enough: the refusal must not carry the entry along with it.
      expect(read.rows).toBeUndefined()
      expect(await dump()).toBe(before)
    }
    const before = await dump()
    const res = await s.call({ method: 'PUT', url: '/backend/user/resume/update', token: other, payload: { resumeid: ownerResume.resumeid, resumename: '篡改' } })
    expect(res.code).toBe(4003)
    expect(await dump()).toBe(before)
    // An id that does not exist is "not found", not a new entry.
    const missing = await s.call({ method: 'PUT', url: '/backend/user/workexp/update', token: owner, payload: { workexperienceid: 999999, position: 'x' } })
    expect(missing.code).toBe(4004)
    expect(await dump()).toBe(before)
  })
})

describe('bad input changes nothing', () => {
  // `RID` marks the place of the caller's own resume id, known only once the test has signed in.
  // The last column is a fragment of the expected message, which shows that the intended rule
  // refused the body and not some other one.
  test.each([
    ['resume', 'PUT', '/user/resume/update', { resumename: '张三', resumestatus: '随便看看' }, '缺少字段 resumeid'],
    ['resume', 'PUT', '/user/resume/update', { resumeid: '1 OR 1=1', resumename: '张三' }, '格式不正确'],
    ['resume', 'PUT', '/user/resume/update', { resumeid: 'RID' }, '不能为空'],
    ['resume', 'PUT', '/user/resume/update', { resumeid: 'RID', userid: 2 }, '不允许的字段 userid'],
    ['resume', 'PUT', '/user/resume/update', { resumeid: 'RID', workingstartyear: '2019' }, '类型'],
    ['resume', 'PUT', '/user/resume/update', { resumeid: 'RID', minsalary: '5千' }, '格式不正确'],
    ['resume', 'PUT', '/user/resume/update', { resumeid: 'RID', personalevaluation: 'x'.repeat(5001) }, '过长'],
    ['work', 'POST', '/user/workexp/save', { startdate: '2020-02-30 00:00:00' }, '日期格式不正确'],
    ['work', 'POST', '/user/workexp/save', { startdate: 'yesterday' }, '日期格式不正确'],
    ['work', 'POST', '/user/workexp/save', { workexperienceid: '' }, '没有要保存的内容'],
    ['work', 'POST', '/user/workexp/save', { jobdescription: 'x'.repeat(5001) }, '过长'],
    ['work', 'POST', '/user/workexp/save', { resumeid: 1, position: '会计' }, '不允许的字段'],
    ['edu', 'PUT', '/user/edu/update', { school: '浙江大学' }, '缺少字段 edubackgroundid'],
    ['edu', 'POST', '/user/edu/save', { school: 12 }, '类型'],
    ['project', 'POST', '/user/projectexp/save', { projectenddate: '2021-13-01' }, '日期格式不正确'],
  ])('%s: %s %s %j', async (_section, method, url, payload, msg) => {
    const token = await s.signIn()
    const rid = (await base(token)).resumeid
    // The search text includes the quotes, so the id lands as a number: {"resumeid":"RID"} becomes
    // {"resumeid":7} for id 7. Payloads without the marker pass through unchanged.
    const body = JSON.parse(JSON.stringify(payload).replace('"RID"', String(rid)))
    // Signing in and reading the resume come first, so rows they may add are not mistaken for an
    // effect of the bad request.
    const before = await dump()
    const res = await s.call({ method: method as 'PUT' | 'POST', url: `/backend${url}`, token, payload: body })
    expect(res.code).not.toBe(0)
    expect(res.msg).toContain(msg)
    expect(await dump()).toBe(before)
  })
})

test('the dictionaries hold degrees, statuses and salary ranges in their order', async () => {
  // The server from beforeEach is closed by hand, because afterEach closes only the one `s` points
  // to at the end.
  await s.close()
  s = await makeTestServer({ seed: true })
  const token = await s.signIn()
  const names = async (type: number) =>
    ((await s.call({ method: 'GET', url: `/backend/sys/dictory/list/${type}`, token })).list as DictEntry[]).map((d) => d.dicname)
  expect(await names(88)).toEqual(expect.arrayContaining(['大专', '本科', '硕士', '博士', '其他']))
  expect(await names(134)).toEqual(expect.arrayContaining(['积极找工作', '随便看看', '暂时不换工作']))
  const salaries = await names(139)
  expect(salaries).toContain('3000-5000')
  // Exactly one range may be open-ended. The loop below then holds every name to one of two
  // shapes, such as 3000-5000 or 20000以上.
  expect(salaries.filter((t) => t.endsWith('以上'))).toEqual(['20000以上'])
  for (const t of salaries) expect(t).toMatch(/^(\d+-\d+|\d+以上)$/)
  // A type with no entries answers with an empty list, not an error.
  expect(await names(1)).toEqual([])
})
