/*
 * Exercises the course, favourite and slide routes on a seeded server that is built anew for each
 * test, so tests may change rows freely and begin with no favourites. Answers are judged by the
 * envelope's `code`: 0 is success, anything else a refusal with a Chinese message. Where a refused
 * save could leave something behind, the `collections` table is counted as well. The helpers act
 * as the user signed in before the test, unless they are handed another token.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { CollectionEntry, Course, TypedSlide } from '@cy/contract'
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

type Rows<T> = { pagedata: { rows: T[]; lastPage: boolean } }
const courseList = (categorytype: number, status = 1) =>
  s.call<Rows<Course & { categorytype: number }>>({ method: 'GET', url: `/backend/assist/course/list?categorytype=${categorytype}&status=${status}`, token })
/**
 * The id goes into the URL as it is, so tests can send an empty, textual or negative one. The
 * default token is read at each call, after `beforeEach` has set it.
 */
const save = (courseid: unknown, t = token) => s.call({ method: 'POST', url: `/backend/user/collection/save?courseid=${courseid}`, token: t })
const favourites = (t = token) => s.call<Rows<CollectionEntry>>({ method: 'GET', url: '/backend/user/collection/list', token: t })

describe('courses', () => {
  // The second number is a lower bound, so further demo courses do not break the test.
  test.each([
    [1, 6],
    [2, 4],
  ])('category %i lists its published rows with cover, introduction and body', async (type, atLeast) => {
    const res = await courseList(type)
    expect(res.code).toBe(0)
    const rows = res.pagedata.rows
    expect(rows.length).toBeGreaterThanOrEqual(atLeast)
    expect(res.pagedata.lastPage).toBe(true)
    for (const r of rows) {
      expect(r.categorytype).toBe(type)
      expect(r.coverurl).toMatch(/^\/static\/assist\/[\w-]+\.svg$/)
      expect(r.title).not.toBe('')
      expect(r.introduction).not.toBe('')
      expect(r.content).toMatch(/<h2>/)
    }
  })

  test('an unpublished course is not seen, whatever status the list asks for', async () => {
    // Stored directly with status 0, the state of a course that users must not see.
    const { courseid } = await s.db.insertInto('courses').values({ categorytype: 1, status: 0, title: '草稿课程', createtime: '2024-01-01 00:00:00' }).returning('courseid').executeTakeFirstOrThrow()
    expect((await courseList(1)).pagedata.rows.map((r) => r.title)).not.toContain('草稿课程')
    // Asking for status 0 outright yields an empty list, not the draft.
    expect((await courseList(1, 0)).pagedata.rows).toEqual([])
    // Detail and saving use the same lookup, so a draft gets the same 4004 as an id that does not
    // exist.
    expect((await s.call({ method: 'GET', url: `/backend/assist/course/info/${courseid}`, token })).code).toBe(4004)
    expect((await save(courseid)).code).toBe(4004)
  })

  test('course info gives one record; an unknown id or a non-number is refused', async () => {
    const first = (await courseList(1)).pagedata.rows[0]
    const res = await s.call<{ rows: Course }>({ method: 'GET', url: `/backend/assist/course/info/${first.courseid}`, token })
    expect(res.code).toBe(0)
    expect(res.rows).toMatchObject({ courseid: first.courseid, title: first.title, content: first.content })
    // 999999 passes the schema and fails in the lookup, while 'abc' and '0' are stopped by the
    // schema. The codes may therefore differ, and the test asks just for one that is not 0.
    for (const id of ['999999', 'abc', '0']) {
      const bad = await s.call({ method: 'GET', url: `/backend/assist/course/info/${id}`, token })
      expect(bad.code).not.toBe(0)
      // The range covers the common Chinese characters; one of them anywhere in the message is
      // enough.
      expect(bad.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  test('slides of type 96 come sorted; other types are separate', async () => {
    const res = await s.call<Rows<TypedSlide>>({ method: 'GET', url: '/backend/assist/slide/list/96', token })
    expect(res.code).toBe(0)
    const sorts = res.pagedata.rows.map((r) => r.sortnumber)
    // An empty list would pass the two checks that follow.
    expect(sorts.length).toBeGreaterThan(0)
    // `sort` works in place, so it is given a copy. Otherwise the array would be compared with
    // itself.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b))
    expect(res.pagedata.rows.every((r) => r.type === 96)).toBe(true)
    // 95 is within the allowed range but has no slides, which gives an empty list and not a
    // refusal.
    expect((await s.call<Rows<TypedSlide>>({ method: 'GET', url: '/backend/assist/slide/list/95', token })).pagedata.rows).toEqual([])
  })
})

describe('favourites', () => {
  test('saving a course twice keeps one entry and answers 0 both times', async () => {
    const [a, b] = (await courseList(1)).pagedata.rows
    expect((await save(a.courseid)).code).toBe(0)
    expect((await save(b.courseid)).code).toBe(0)
    // Saving the first course again succeeds like the first time; the route varies the message,
    // not the code.
    expect((await save(a.courseid)).code).toBe(0)
    const rows = (await favourites()).pagedata.rows
    // Both sides are sorted, so the order in which favourites are listed is left open here.
    expect(rows.map((r) => r.courseid).sort()).toEqual([a.courseid, b.courseid].sort())
    expect(rows.find((r) => r.courseid === a.courseid)).toMatchObject({ title: a.title, coverurl: a.coverurl })
  })

  test("another user's favourites are not listed", async () => {
    const [a, b] = (await courseList(1)).pagedata.rows
    const other = await s.signIn()
    await save(a.courseid)
    await save(b.courseid, other)
    expect((await favourites()).pagedata.rows.map((r) => r.courseid)).toEqual([a.courseid])
    // Checked from both sides, since a list that ignored the user would show both courses to
    // either of them.
    expect((await favourites(other)).pagedata.rows.map((r) => r.courseid)).toEqual([b.courseid])
  })

  test.each([['an unknown course', '999999'], ['no id', ''], ['a non-number', 'x'], ['a negative id', '-3']])(
    'saving %s is refused and stores nothing',
    async (_name, id) => {
      const res = await save(id)
      expect(res.code).not.toBe(0)
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
      // The count spans all users, and it starts at 0 because the server is new for this test.
      expect(await rowCount(s.db, 'collections')).toBe(0)
    },
  )

  test.each([
    ['GET', '/backend/assist/course/list?categorytype=1&status=1'],
    ['GET', '/backend/assist/course/info/1'],
    ['POST', '/backend/user/collection/save?courseid=1'],
    ['GET', '/backend/user/collection/list'],
    ['GET', '/backend/assist/slide/list/96'],
  ] as const)('%s %s answers 401 without a valid token', async (method, url) => {
    // One request has no token and the other a token of 64 characters that was never issued. The
    // guard runs before validation and lookup, so it does not matter whether course 1 exists.
    for (const t of [undefined, 'f'.repeat(64)]) expect((await s.call({ method, url, token: t })).code).toBe(401)
    expect(await rowCount(s.db, 'collections')).toBe(0)
  })
})
