/*
 * Tests the posting list and detail, the company slides and applications on a seeded server that
 * is built anew for each test. The list tests add rows of their own with dates far in the past or
 * future, so that their place in the order is known, or compare against what the database holds.
 * Applications are judged twice, by the code of the reply and by the rows in `deliveries`, since a
 * refusal must store nothing.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Recruit, Slide } from '@cy/contract'
import { makeTestServer, type TestServer } from '../test/helpers'
import { rowCount } from '../test/databases'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await makeTestServer({ seed: true })
  token = await s.signIn()
})
afterEach(async () => {
  await s.close()
})

interface PageReply {
  code: number
  pagedata: { rows: Recruit[]; lastPage: boolean }
}
/**
 * The query is passed on as written, so callers have to encode special characters themselves.
 */
const list = (query: string, t = token) => s.call<PageReply>({ method: 'GET', url: `/backend/company/recruit/list?${query}`, token: t })

/**
 * Adds a posting straight to the table and returns its id. No status is given: the tests rely on
 * the column's default making it open. A null or empty `lastmodifiedat` stands for a posting that
 * was never changed.
 */
async function addPosting(position: string, createtime: string, lastmodifiedat: string | null = null): Promise<number> {
  const { recruitid } = await s.db
    .insertInto('recruits')
    .values({ position, minsalary: '1', maxsalary: '2', city: '杭州', education: '本科', number: 1, createtime, lastmodifiedat })
    .returning('recruitid')
    .executeTakeFirstOrThrow()
  return recruitid
}

describe('posting list', () => {
  test('search matches % and _ literally and binds the text', async () => {
    // Each pair has one literal match and one decoy. As SQL wildcards, `50%` would also find
    // 提成500销售 and `a_b` would also find axb.
    await addPosting('提成50%销售', '2020-01-01 00:00:00')
    await addPosting('提成500销售', '2020-01-01 00:00:00')
    await addPosting('a_b 岗位', '2020-01-01 00:00:00')
    await addPosting('axb 岗位', '2020-01-01 00:00:00')
    const pct = await list(`position=${encodeURIComponent('50%')}&pageNumber=1&pageSize=10&status=1`)
    expect(pct.pagedata.rows.map((r) => r.position)).toEqual(['提成50%销售'])
    const under = await list(`position=${encodeURIComponent('a_b')}&pageNumber=1&pageSize=10&status=1`)
    expect(under.pagedata.rows.map((r) => r.position)).toEqual(['a_b 岗位'])
    // Pasted into the statement, the quote would end the string and the condition would match
    // every row. Bound as a value, it is text that no posting contains, and an empty result counts
    // as the last page.
    const quote = await list(`position=${encodeURIComponent("' OR 1=1 --")}&pageNumber=1&pageSize=10&status=1`)
    expect(quote.pagedata).toEqual({ rows: [], lastPage: true })
  })

  test('pages walk the whole list newest change first, without overlap, lastPage on the last one', async () => {
    // Database drivers may return a count as a string, so it is converted before comparing.
    const total = Number((await s.db.selectFrom('recruits').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 1).executeTakeFirstOrThrow()).n)
    // At least 40 rows means at least four pages of ten, enough to show mistakes between pages.
    expect(total).toBeGreaterThanOrEqual(40)
    const seen: Recruit[] = []
    // `lastPage` alone ends the walk, and every page before the last must be full. With 45 rows
    // that is four pages of ten and one of five.
    for (let page = 1; ; page++) {
      const res = await list(`position=&pageNumber=${page}&pageSize=10&status=1`)
      seen.push(...res.pagedata.rows)
      if (res.pagedata.lastPage) break
      expect(res.pagedata.rows).toHaveLength(10)
    }
    // Counts distinct ids, so a posting skipped between two pages would show.
    expect(new Set(seen.map((r) => r.recruitid)).size).toBe(total)
    // `||` and not `??`, because an empty string has to fall back to the creation time just as
    // null does.
    const shown = seen.map((r) => r.lastmodifiedat || r.createtime)
    // The dates are text with the year first and fixed widths, so sorting them as text sorts them
    // by time.
    expect(shown).toEqual([...shown].sort().reverse())
    // The list leaves the description to the detail.
    expect(seen[0]).not.toHaveProperty('jobdescription')
  })

  test('an exact multiple of the page size ends with lastPage on its final full page', async () => {
    await s.db.deleteFrom('recruits').execute()
    // Dated the 1st to the 4th, so 岗位3 is the newest. Page one holds 3 and 2, page two holds 1 and
    // 0.
    for (let i = 0; i < 4; i++) await addPosting(`岗位${i}`, `2020-01-0${i + 1} 00:00:00`)
    expect((await list('pageNumber=1&pageSize=2')).pagedata.lastPage).toBe(false)
    const second = await list('pageNumber=2&pageSize=2')
    expect(second.pagedata.rows.map((r) => r.position)).toEqual(['岗位1', '岗位0'])
    // The page is full and yet the last. Judging by a short page would answer false here and send
    // the client to an empty third page.
    expect(second.pagedata.lastPage).toBe(true)
  })

  test.each([
    ['0', 1],
    ['-5', 1],
    ['1000', 50],
  ])('pageSize %s is clamped to %i', async (size, expected) => {
    const res = await list(`pageNumber=1&pageSize=${size}&status=1`)
    expect(res.code).toBe(0)
    // 0 and -5 give one row. 1000 is cut to 50, but the demo data has 48 postings, so 48 come
    // back.
    expect(res.pagedata.rows).toHaveLength(Math.min(expected, 48))
  })

  test('an empty lastmodifiedat sorts by createtime', async () => {
    // Taken as a date, the empty string would sort below all others and put this posting at the
    // end. With the creation time in its place it ranks second, behind the change of June 2099.
    const old = await addPosting('旧岗位', '2099-01-01 00:00:00', '')
    const changed = await addPosting('新改岗位', '2000-01-01 00:00:00', '2099-06-01 00:00:00')
    const res = await list('pageNumber=1&pageSize=2&status=1')
    expect(res.pagedata.rows.map((r) => r.recruitid)).toEqual([changed, old])
  })
})

describe('detail and slides', () => {
  test('detail carries the HTML description; an unknown id is a clear failure', async () => {
    const first = (await list('pageNumber=1&pageSize=1')).pagedata.rows[0]
    const res = await s.call<{ rows: Recruit }>({ method: 'GET', url: `/backend/company/recruit/info/${first.recruitid}`, token })
    expect(res.rows).toMatchObject({ recruitid: first.recruitid, position: first.position })
    expect(res.rows.jobdescription).toMatch(/<ul><li>.*<strong>/)
    const missing = await s.call({ method: 'GET', url: '/backend/company/recruit/info/999999', token })
    expect(missing.code).not.toBe(0)
    expect(missing.msg).toBe('职位不存在')
  })

  test('the untyped slide list holds only type 0, in sort order', async () => {
    // A slide of another type with sort number 0 would come near the front if types were mixed.
    // Its path is outside `/static/company/`, so the check on the paths would catch it.
    await s.db.insertInto('slides').values({ type: 96, storeurl: '/static/x.svg', sortnumber: 0 }).execute()
    const res = await s.call<{ pagedata: { rows: Slide[] } }>({ method: 'GET', url: '/backend/assist/slide/list', token })
    const rows = res.pagedata.rows
    expect(rows.length).toBeGreaterThanOrEqual(3)
    expect(rows.map((r) => r.sortnumber)).toEqual([...rows.map((r) => r.sortnumber)].sort((a, b) => a - b))
    expect(rows.every((r) => r.storeurl.startsWith('/static/company/'))).toBe(true)
    // Stored picture paths lack the `/backend` prefix, so whoever loads them has to add it.
    const pic = await s.app.inject({ method: 'GET', url: `/backend${rows[0].storeurl}` })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('svg')
  })
})

describe('applications', () => {
  async function myId(t = token): Promise<number> {
    return (await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token: t })).rows.userid
  }
  const apply = (body: object, t = token) => s.call({ method: 'POST', url: '/backend/company/delivery/save', payload: body, token: t })
  // `allowstatus` is 1 while the caller may still apply for the posting and 0 once they have.
  const state = (id: number, t = token) =>
    s.call<{ allowstatus: number }>({ method: 'GET', url: `/backend/company/recruit/recruitinfo/${id}`, token: t })
  const count = () => rowCount(s.db, 'deliveries')

  test('one application per user and posting; the second is refused and stores nothing', async () => {
    const userid = await myId()
    expect((await state(1)).allowstatus).toBe(1)
    expect((await apply({ recruitid: 1, userid })).code).toBe(0)
    expect((await state(1)).allowstatus).toBe(0)
    // The same ids as text. They have to be converted before the duplicate check, or this would
    // pass as a new application.
    const again = await apply({ recruitid: '1', userid: String(userid) })
    expect(again.code).not.toBe(0)
    expect(again.msg).toContain('已申请')
    expect(await count()).toBe(1)
    // Another user still may.
    const other = await s.signIn()
    expect((await state(1, other)).allowstatus).toBe(1)
  })

  test('applying in the name of another user is refused', async () => {
    const other = await s.signIn()
    const otherId = await myId(other)
    // The token belongs to the first user and the id to the second.
    const res = await apply({ recruitid: 1, userid: otherId })
    expect(res.code).toBe(4003)
    expect(await count()).toBe(0)
    // The refused attempt must not use up the other user's own application.
    expect((await state(1, other)).allowstatus).toBe(1)
  })

  // `close` and `dropResume` tell the test how to prepare the data. They are not sent; the request
  // holds just the two ids.
  test.each([
    ['an unknown posting', { recruitid: 999999 }, '职位不存在'],
    ['a closed posting', { recruitid: 1, close: true }, '停止招聘'],
    ['a user without resume', { recruitid: 1, dropResume: true }, '简历不存在'],
  ])('refuses %s', async (_name, c, msg) => {
    const userid = await myId()
    if ('close' in c) await s.db.updateTable('recruits').set({ status: 0 }).where('recruitid', '=', 1).execute()
    // Applying needs a resume and a signed-in user has one, so it is removed to reach this
    // refusal.
    if ('dropResume' in c) await s.db.deleteFrom('resumes').where('userid', '=', userid).execute()
    const res = await apply({ recruitid: c.recruitid, userid })
    expect(res.code).not.toBe(0)
    expect(res.msg).toContain(msg)
    expect(await count()).toBe(0)
  })

  test('every route of the module answers 401 without a token', async () => {
    for (const [method, url] of [
      ['GET', '/backend/assist/slide/list'],
      ['GET', '/backend/company/recruit/list'],
      ['GET', '/backend/company/recruit/info/1'],
      ['GET', '/backend/company/recruit/recruitinfo/1'],
      ['POST', '/backend/company/delivery/save'],
    ] as const) {
      const res = await s.call({ method, url, payload: method === 'POST' ? { recruitid: 1, userid: 1 } : undefined })
      // The URL is passed as the message, so a failure inside the loop names its route.
      expect(res.code, url).toBe(401)
    }
  })
})
