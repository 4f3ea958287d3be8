/*
 * Runs the console's course and activity API and the phone's endpoints against one seeded test
 * server, to show what a staff write changes for a phone user. The server, the staff session and
 * one uploaded cover are made once and shared, so rows left by one test are still there for the
 * next. For that reason tests look for their own ids and titles or compare with an earlier
 * snapshot. Small helpers wrap the calls: create() and setStatus() write as staff, while
 * phoneList(), phoneInfo() and favouriteList() read back with a user's token.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { CollectionEntry, Course, CourseBody, CourseRecord } from '@cy/contract'
import { makeTestServer, type TestServer } from '../../test/helpers'
import { staffSession, staffUpload } from '../../test/console'
import { loadLimits } from '../../limitSettings'
import { buildApp } from '../../app'
import { openDatabase } from '../../db/index'
import { folderStore } from '../../services/uploads'
import { sqliteFile } from '../../settings'
import { textOf } from '../../services/html'

let s: TestServer
let staff: Awaited<ReturnType<typeof staffSession>>
let cover: string
beforeAll(async () => {
  s = await makeTestServer({ seed: true, settings: { limits: { ...loadLimits({}), smsPerAddressHour: 1000 } } })
  staff = await staffSession(s)
  // Uploaded once through the staff session, so that session has to exist first. course() uses
  // this path in its default body, because a create with a cover the server has not stored is
  // refused.
  cover = (await staffUpload(staff)).photourl
})
afterAll(async () => {
  await s.close()
})

type Rows<T> = { pagedata: { rows: T[] } }
type Page = { pagedata: { rows: CourseRecord[]; total: number } }
const phoneList = (token: string, type: number) => s.call<Rows<Course>>({ method: 'GET', url: `/backend/assist/course/list?categorytype=${type}&status=1`, token })
const phoneInfo = (token: string, id: number) => s.call<{ rows: Course }>({ method: 'GET', url: `/backend/assist/course/info/${id}`, token })
const favourite = (token: string, id: number) => s.call({ method: 'POST', url: `/backend/user/collection/save?courseid=${id}`, token })
const favouriteList = (token: string) => s.call<Rows<CollectionEntry>>({ method: 'GET', url: '/backend/user/collection/list', token })
const adminList = (query: string) => staff.call<Page>({ method: 'GET', url: `/backend/console/courses?${query}` })

/**
 * A valid type 1 body, with the fields in `over` winning because they are spread last. It leaves
 * out status, so the course starts as a draft. The content carries an onclick attribute and a
 * script element on purpose, so that a test can see both removed.
 */
const course = (over: Partial<CourseBody> = {}): CourseBody => ({
  categorytype: 1, title: '控制台新课程', coverurl: cover, introduction: '一句话简介', content: '<p onclick="x()">第一课<strong>重点</strong></p><script>alert(1)</script>', ...over,
})
/**
 * Checks the code here, so a rejected body fails at the creation and not later as a puzzling
 * undefined id.
 */
const create = async (b: CourseBody) => {
  const made = await staff.call<{ courseid: number }>({ method: 'POST', url: '/backend/console/courses', payload: b })
  expect(made.code).toBe(0)
  return made.courseid
}
const setStatus = (id: number, status: 0 | 1) => staff.call({ method: 'PUT', url: `/backend/console/courses/${id}/status`, payload: { status } })

describe('courses in the console', () => {
  test('a draft stays off the phone; published it shows at once, sanitised; withdrawn it leaves the list, the detail and the favourites', async () => {
    const token = await s.signIn()
    const id = await create(course({ title: '发布测试课程' }))
    // A draft has to be hidden in two places: missing from the list, and answered as not found by
    // the detail even when its id is known.
    expect((await phoneList(token, 1)).pagedata.rows.map((r) => r.title)).not.toContain('发布测试课程')
    expect((await phoneInfo(token, id)).code).toBe(4004)

    expect((await setStatus(id, 1)).code).toBe(0)
    const listed = (await phoneList(token, 1)).pagedata.rows
    // New ones go last of their type, as the console's order says.
    expect(listed.at(-1)).toMatchObject({ courseid: id, title: '发布测试课程', coverurl: cover, introduction: '一句话简介', content: '<p>第一课<strong>重点</strong></p>' })
    expect((await favourite(token, id)).code).toBe(0)
    expect((await favouriteList(token)).pagedata.rows.map((r) => r.courseid)).toContain(id)

    // An edit sends the whole body, not just the changed title, since the schema requires the
    // other fields too. Status 1 goes along with it, and the detail must then show the new title.
    await staff.call({ method: 'PUT', url: `/backend/console/courses/${id}`, payload: course({ title: '改名后的课程', status: 1 }) })
    expect((await phoneInfo(token, id)).rows.title).toBe('改名后的课程')

    expect((await setStatus(id, 0)).code).toBe(0)
    expect((await phoneList(token, 1)).pagedata.rows.map((r) => r.courseid)).not.toContain(id)
    expect((await phoneInfo(token, id)).code).toBe(4004)
    expect((await favouriteList(token)).pagedata.rows.map((r) => r.courseid)).not.toContain(id)
    // The favourite itself stays, for when it is published again.
    await setStatus(id, 1)
    expect((await favouriteList(token)).pagedata.rows.map((r) => r.courseid)).toContain(id)
  })

  test('a seeded course saved unchanged in the console keeps its body, headings and pictures included', async () => {
    const token = await s.signIn()
    const seeded = (await phoneList(token, 1)).pagedata.rows[0]!
    const id = Number(seeded.courseid)
    expect(seeded.content).toContain('<h2>')
    const r = (await staff.call<{ rows: CourseRecord }>({ method: 'GET', url: `/backend/console/courses/${id}` })).rows
    // Built field by field because the record also holds values that are no part of an edit, such
    // as courseid and favourites.
    const body: CourseBody = { categorytype: r.categorytype, title: r.title, coverurl: r.coverurl, introduction: r.introduction, content: r.content, status: r.status }
    expect((await staff.call({ method: 'PUT', url: `/backend/console/courses/${id}`, payload: body })).code).toBe(0)
    const saved = (await phoneInfo(token, id)).rows.content
    // Lists the opening tags in order, without attributes: "<h2>A</h2><p>B</p>" gives ["<h2",
    // "<p"]. Closing tags don't match, as "/" is not in the character class. With the text
    // comparison below, this finds a lost heading or picture but tolerates attributes written
    // differently.
    const tags = (html: string) => html.match(/<[a-z0-9]+/g)
    expect(tags(saved)).toEqual(tags(seeded.content))
    expect(textOf(saved)).toBe(textOf(seeded.content))
  })

  test('each row counts the users who keep it; a kept course can only be withdrawn, an unkept one deleted', async () => {
    const kept = await create(course({ title: '收藏计数甲', status: 1 }))
    const once = await create(course({ title: '收藏计数乙', status: 1 }))
    const none = await create(course({ title: '收藏计数丙', status: 1 }))
    // Four sign-ins: three users keep the first course, and one user keeps the second course
    // twice. The expected counts are therefore 3, 1 and 0, where counting requests would have
    // given 2 for the second.
    for (const id of [kept, kept, kept, once]) {
      // Each a different user, one of them twice: still one favourite per user.
      const token = await s.signIn()
      await favourite(token, id)
      if (id === once) await favourite(token, id)
    }
    // The shared title prefix picks out these three rows. They come back in the order of creation,
    // which the comparison below relies on.
    const rows = (await adminList('text=收藏计数&size=10')).pagedata.rows
    expect(rows.map((r) => [r.title, r.favourites])).toEqual([['收藏计数甲', 3], ['收藏计数乙', 1], ['收藏计数丙', 0]])
    expect((await staff.call<{ rows: CourseRecord }>({ method: 'GET', url: `/backend/console/courses/${kept}` })).rows.favourites).toBe(3)

    const refused = await staff.call({ method: 'DELETE', url: `/backend/console/courses/${kept}` })
    // The refusal must also leave the row alone, so the search after it still has to find exactly
    // one course.
    expect(refused.code).toBe(4009)
    expect(refused.msg).toMatch(/只能下架/)
    expect((await adminList('text=收藏计数甲')).pagedata.total).toBe(1)
    expect((await staff.call({ method: 'DELETE', url: `/backend/console/courses/${none}` })).code).toBe(0)
    // The second delete of the same id finds no row and answers not found, so a repeated request
    // does not count as another success.
    expect((await staff.call({ method: 'DELETE', url: `/backend/console/courses/${none}` })).code).toBe(4004)
  })

  test('activities carry a date and a place and list as the phone\'s activities; filters by type, status and title, paged', async () => {
    const token = await s.signIn()
    // The date is left out altogether. The schema lets that through, because only type 2 needs a
    // date, so the message comes from the route's own check.
    const bad = await staff.call({ method: 'POST', url: '/backend/console/courses', payload: course({ categorytype: 2, title: '无日期活动' }) })
    expect(bad.msg).toMatch(/日期/)
    // 2027-02-30 has the right shape but is no calendar day. The next request has a real date and
    // a place of one space, which must count as empty.
    expect((await staff.call({ method: 'POST', url: '/backend/console/courses', payload: course({ categorytype: 2, activitydate: '2027-02-30', place: '宁波' }) })).msg).toMatch(/日期/)
    expect((await staff.call({ method: 'POST', url: '/backend/console/courses', payload: course({ categorytype: 2, activitydate: '2027-03-01', place: ' ' }) })).msg).toMatch(/地点/)
    const id = await create(course({ categorytype: 2, title: '春季招聘会X', activitydate: '2027-03-01', place: '宁波国际会展中心', status: 1 }))
    // Both lists are checked, since an activity is stored as a course of type 2 and must not turn
    // up among those of type 1.
    expect((await phoneList(token, 2)).pagedata.rows.map((r) => r.courseid)).toContain(id)
    expect((await phoneList(token, 1)).pagedata.rows.map((r) => r.courseid)).not.toContain(id)

    const activities = await adminList('categorytype=2&size=100')
    expect(activities.pagedata.rows.every((r) => r.categorytype === 2)).toBe(true)
    expect(activities.pagedata.rows.find((r) => r.courseid === id)).toMatchObject({ activitydate: '2027-03-01', place: '宁波国际会展中心', status: 1 })
    // Latin letters match in either case, as the posting search does.
    expect((await adminList('text=招聘会x')).pagedata.rows.map((r) => r.courseid)).toEqual([id])
    // The activity matches the type and the text but is published, so the filter for status 0 has
    // to remove it. This shows that the filters are combined.
    expect((await adminList('categorytype=2&status=0&text=招聘会')).pagedata.rows).toEqual([])
    // Leaving out the page must give the first one. The total counts the matches over all pages,
    // so it stays equal on page 2, while the first row of page 1 must not come back there.
    const all = await adminList('size=3')
    const second = await adminList('size=3&page=2')
    expect(all.pagedata.rows).toHaveLength(3)
    expect(second.pagedata.total).toBe(all.pagedata.total)
    expect(second.pagedata.rows.map((r) => r.courseid)).not.toContain(all.pagedata.rows[0]!.courseid)
  })

  // The empty string passes the schema, which sets only a maximum length for the cover, so it too
  // has to be caught by the cover check.
  test.each([
    ['a path not stored by this server', '/uploads/' + 'a'.repeat(32) + '.png'],
    ['an outside address', 'https://example.com/a.png'],
    ['a path out of the uploads', '/uploads/../cy.sqlite'],
    ['no cover', ''],
  ])('a cover from %s is refused', async (_name, coverurl) => {
    const res = await staff.call({ method: 'POST', url: '/backend/console/courses', payload: course({ coverurl }) })
    expect(res.code).toBe(4000)
    // The code 4000 also stands for other bad input. The message is what proves that the cover was
    // the reason.
    expect(res.msg).toMatch(/封面/)
  })

  test('an edit may keep the cover it has, even one that came with the demo content', async () => {
    const seeded = (await adminList('categorytype=1&size=1')).pagedata.rows[0]!
    // Guards the premise: this cover lies under /static/, so it is not an upload and can pass only
    // because the course already has it.
    expect(seeded.coverurl).toMatch(/^\/static\//)
    const keep = { categorytype: 1, title: seeded.title, coverurl: seeded.coverurl, introduction: seeded.introduction, content: seeded.content }
    expect((await staff.call({ method: 'PUT', url: `/backend/console/courses/${seeded.courseid}`, payload: keep })).code).toBe(0)
    // The exception is for the exact path the course has now, not for everything under /static/,
    // so another file there is refused.
    expect((await staff.call({ method: 'PUT', url: `/backend/console/courses/${seeded.courseid}`, payload: { ...keep, coverurl: '/static/assist/other.svg' } })).code).toBe(4000)
  })

  test('every write is in the audit log', async () => {
    const id = await create(course({ title: '审计课程' }))
    await setStatus(id, 1)
    await setStatus(id, 0)
    await staff.call({ method: 'DELETE', url: `/backend/console/courses/${id}` })
    // The target id is compared as text, hence String(id). Ordering by auditid gives the entries
    // in the order they were written, and they can still be read after the course itself is
    // deleted.
    const entries = await s.db.selectFrom('audit_log').select('action').where('target', '=', 'course').where('targetid', '=', String(id)).orderBy('auditid').execute()
    expect(entries.map((e) => e.action)).toEqual(['create', 'publish', 'withdraw', 'delete'])
  })

  test('another server process on the same database shows a publication and a withdrawal at once', async () => {
    // Opens a second connection to the same database, by its URL if one is set and otherwise by
    // the SQLite file in the same data directory. The second app shares stored data with the first
    // but none of its objects in memory, so a list cached in one process would show up here as
    // stale.
    const other = await openDatabase({ url: s.settings.databaseUrl ?? undefined, file: sqliteFile(s.settings.dataDir), poolSize: 2 })
    const second = await buildApp({ database: other, uploads: folderStore(s.settings.uploadDir), settings: s.settings, sms: { send() {} } })
    try {
      const token = await s.signIn()
      // Asks the second app directly with a token issued by the first, while create() and
      // setStatus() keep writing through the first.
      const list = async () => (JSON.parse((await second.inject({ method: 'GET', url: '/backend/assist/course/list?categorytype=2&status=1', headers: { token } })).body) as Rows<Course>).pagedata.rows.map((r) => r.courseid)
      const id = await create(course({ categorytype: 2, title: '跨进程活动', activitydate: '2027-05-01', place: '杭州' }))
      // Taken while the course is still a draft. After the withdrawal the list must equal this
      // snapshot in content and order, not merely lack the new id.
      const before = await list()
      expect(before).not.toContain(id)
      await setStatus(id, 1)
      expect(await list()).toContain(id)
      await setStatus(id, 0)
      expect(await list()).toEqual(before)
    } finally {
      // Runs even when an expectation fails. The app is closed before the database it uses.
      await second.close()
      await other.close()
    }
  })
})
