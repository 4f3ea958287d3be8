/*
 * Tests the console's daily work from end to end: postings, slides, applications, messages, event
 * streams and the audit log. Staff act through the console API, and the effect is then read back
 * through the phone API, the console or the database. One seeded server and one staff session
 * serve nearly all tests, so data left by one test is there for the next. Some tests depend on
 * that: the application tests build on each other's statuses, and the audit test looks for the
 * writes made before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import ExcelJS from 'exceljs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { makeTestServer, type TestServer } from '../../test/helpers'
import { loadLimits } from '../../limitSettings'
import { consoleCall, staffSession } from '../../test/console'
import { onPostgres, rowCount } from '../../test/databases'
import { buildApp } from '../../app'
import { openDatabase } from '../../db/index'
import { folderStore } from '../../services/uploads'
import { createDemoAdmin, signIn } from '../../services/staff'
import { announceInbox } from '../../services/messageEvents'
import { closeStaffStreams } from './events'

let s: TestServer
/**
 * The session most calls use. It has the plain staff role, so tests of admin rights open a session
 * of their own.
 */
let staff: Awaited<ReturnType<typeof staffSession>>
beforeAll(async () => {
  // Many job seekers sign in here, all from the test's one address.
  s = await makeTestServer({ seed: true, settings: { limits: { ...loadLimits({}), smsPerAddressHour: 1000 } } })
  staff = await staffSession(s, 'staff', '王敏')
})
afterAll(async () => {
  await s.close()
})

/**
 * The salaries are numbers on purpose, to cover the form scripts may send. The description holds
 * an event handler, a script and a javascript: link, all of which must be gone when the phone
 * reads it.
 */
const posting = { position: '控制台新岗位', minsalary: 6000, maxsalary: 9000, city: '宁波', education: '本科', number: 3, jobdescription: '<p onclick="x()">负责<strong>招聘</strong></p><script>alert(1)</script><a href="javascript:alert(1)">链接</a>' }

/**
 * The list as the phone asks for it: open postings, first page of ten, with an optional title
 * search.
 */
const phoneList = (token: string, position = '') =>
  s.call<{ pagedata: { rows: { recruitid: number; position: string }[] } }>({ method: 'GET', url: `/backend/company/recruit/list?position=${encodeURIComponent(position)}&pageNumber=1&pageSize=10&status=1`, token })

/** A job seeker with a named resume who applied to a posting. */
async function applicant(recruitid: number, name: string) {
  // A fresh job seeker each time, so that applications to the same posting come from different
  // people. The resume is named before applying, and the token is returned for further calls as
  // that person.
  const token = await s.signIn()
  const base = await s.call<{ rows: { resumeid: number } }>({ method: 'GET', url: '/backend/user/resume/baseinfo', token })
  await s.call({ method: 'PUT', url: '/backend/user/resume/update', token, payload: { resumeid: base.rows.resumeid, resumename: name } })
  const applied = await s.call({ method: 'POST', url: '/backend/company/delivery/save', token, payload: { recruitid, userid: (await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })).rows.userid } })
  // Checked here so that a failed application shows up at this point, not later as a wrong count.
  expect(applied.code).toBe(0)
  return token
}

describe('postings', () => {
  test('a posting created in the console shows in the phone list at once, its description sanitised', async () => {
    const token = await s.signIn()
    // The list is read once before the posting exists, so a copy kept by the server would be out
    // of date. The read after creating must show the posting in first place.
    expect((await phoneList(token)).pagedata.rows.map((r) => r.position)).not.toContain(posting.position)
    const made = await staff.call<{ recruitid: number }>({ method: 'POST', url: '/backend/console/postings', payload: posting })
    expect(made.code).toBe(0)
    expect((await phoneList(token)).pagedata.rows[0]!.position).toBe(posting.position)
    const detail = await s.call<{ rows: { jobdescription: string } }>({ method: 'GET', url: `/backend/company/recruit/info/${made.recruitid}`, token })
    // The onclick attribute, the whole script and the link's address are removed, while the
    // paragraph, the bold text and the link's own text stay. The link also gains a rel attribute.
    expect(detail.rows.jobdescription).toBe('<p>负责<strong>招聘</strong></p><a rel="noopener noreferrer">链接</a>')
    // Closed, it leaves the list; the title search of the list follows a rename.
    await staff.call({ method: 'PUT', url: `/backend/console/postings/${made.recruitid}`, payload: { ...posting, position: '改名后的岗位XY' } })
    // The typed 'xy' finds the title ending in 'XY', so the search ignores case and already uses
    // the new name.
    expect((await phoneList(token, 'xy')).pagedata.rows.map((r) => r.position)).toEqual(['改名后的岗位XY'])
    await staff.call({ method: 'PUT', url: `/backend/console/postings/${made.recruitid}/status`, payload: { status: 0 } })
    expect((await phoneList(token, 'xy')).pagedata.rows).toEqual([])
  })

  test('a salary written as text reaches the phone exactly as written; amounts sent as numbers are kept as their digits', async () => {
    const token = await s.signIn()
    // The spaces around the wording are trimmed, but the leading zero stays: a salary is text, not
    // a number to be reformatted.
    const made = await staff.call<{ recruitid: number }>({ method: 'POST', url: '/backend/console/postings', payload: { ...posting, minsalary: ' 面议 ', maxsalary: '08000' } })
    expect(made.code).toBe(0)
    const detail = await s.call<{ rows: { minsalary: unknown; maxsalary: unknown } }>({ method: 'GET', url: `/backend/company/recruit/info/${made.recruitid}`, token })
    expect(detail.rows).toMatchObject({ minsalary: '面议', maxsalary: '08000' })
    // The list and the detail page are separate answers, so both are checked for the same text.
    const row = (await phoneList(token, posting.position)).pagedata.rows.find((r) => r.recruitid === made.recruitid)
    expect(row).toMatchObject({ minsalary: '面议', maxsalary: '08000' })
    // Saves the posting again with number salaries, which must come back as the texts '6000' and
    // '9000'.
    await staff.call({ method: 'PUT', url: `/backend/console/postings/${made.recruitid}`, payload: posting })
    const edited = await staff.call<{ rows: { minsalary: unknown; maxsalary: unknown } }>({ method: 'GET', url: `/backend/console/postings/${made.recruitid}` })
    expect(edited.rows).toMatchObject({ minsalary: '6000', maxsalary: '9000' })
  })

  // Each case changes one field of a valid posting, so just that field can cause the refusal. The
  // pattern names the expected message, except for the overlong salary: the schema refuses that
  // one, and any message will do.
  test.each([
    ['a maximum below the minimum', { maxsalary: 1000 }, /最高薪资/],
    ['a maximum below the minimum, as text', { minsalary: '12000', maxsalary: '9000' }, /最高薪资/],
    ['a blank minimum', { minsalary: '  ' }, /最低薪资/],
    ['a salary text over 20 characters', { maxsalary: '薪'.repeat(21) }, /./],
    ['an empty description', { jobdescription: '<p> </p>' }, /描述/],
    ['a blank title', { position: '  ' }, /名称/],
  ])('refuses %s', async (_n, change, msg) => {
    // Counting the rows before and after proves that a refused posting leaves nothing in the
    // table.
    const before = await rowCount(s.db, 'recruits')
    const res = await staff.call({ method: 'POST', url: '/backend/console/postings', payload: { ...posting, ...change } })
    expect(res.msg).toMatch(msg)
    expect(await rowCount(s.db, 'recruits')).toBe(before)
  })

  test('a posting with applications cannot be deleted, one without can', async () => {
    // This posting gets an applicant, which blocks its deletion with the conflict code 4009. The
    // second posting is the same but has none, so the application is what makes the difference.
    const { recruitid } = await staff.call<{ recruitid: number }>({ method: 'POST', url: '/backend/console/postings', payload: posting })
    await applicant(recruitid, '删不掉')
    const refused = await staff.call({ method: 'DELETE', url: `/backend/console/postings/${recruitid}` })
    expect(refused.code).toBe(4009)
    expect(await rowCount(s.db, 'deliveries')).toBeGreaterThan(0)
    const other = await staff.call<{ recruitid: number }>({ method: 'POST', url: '/backend/console/postings', payload: posting })
    expect((await staff.call({ method: 'DELETE', url: `/backend/console/postings/${other.recruitid}` })).code).toBe(0)
  })

  test('list filters by status, city and title with a total', async () => {
    const res = await staff.call<{ pagedata: { rows: { city: string; status: number }[]; total: number } }>({ method: 'GET', url: '/backend/console/postings?city=宁波&status=1&size=100' })
    // Total and rows agree because the page of 100 is large enough to hold every match.
    expect(res.pagedata.total).toBe(res.pagedata.rows.length)
    expect(res.pagedata.rows.every((r) => r.city === '宁波' && r.status === 1)).toBe(true)
  })
})

describe('slides', () => {
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  // Sends any bytes under the same file name and content type, so the server's answer depends on
  // the bytes alone. The body is built by hand because the call helper gets a ready payload here.
  const upload = (bytes: Buffer) => {
    const boundary = '----cy' + Math.random().toString(16).slice(2)
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    return staff.call<{ photourl: string }>({
      method: 'POST', url: '/backend/console/uploads',
      payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
  }

  test('upload, add, order and remove slides of the home list; the phone sees the order', async () => {
    const token = await s.signIn()
    // Plain text declared as image/png is refused, which shows that the declared type isn't
    // believed.
    expect((await upload(Buffer.from('not a picture'))).code).toBe(4015)
    const { photourl } = await upload(PNG)
    // The address has the form of an upload, but no such picture was stored, so it can't become a
    // slide.
    expect((await staff.call({ method: 'POST', url: '/backend/console/slides', payload: { type: 0, storeurl: '/uploads/' + 'a'.repeat(32) + '.png' } })).code).toBe(4000)
    const added = await staff.call<{ slideid: number }>({ method: 'POST', url: '/backend/console/slides', payload: { type: 0, storeurl: photourl, title: '新图' } })
    const ids = (await staff.call<{ rows: { slideid: number }[] }>({ method: 'GET', url: '/backend/console/slides?type=0' })).rows.map((r) => r.slideid)
    // A new slide goes to the end of its type's list, and the next step relies on this.
    expect(ids.at(-1)).toBe(added.slideid)
    // Moves the new slide from last to first: with ids 1, 2 and 9, where 9 is new, the order sent
    // is 9, 1, 2.
    const order = [added.slideid, ...ids.slice(0, -1)]
    expect((await staff.call({ method: 'PUT', url: '/backend/console/slides/order', payload: { type: 0, ids: order } })).code).toBe(0)
    const phone = await s.call<{ pagedata: { rows: { slideid: number; storeurl: string }[] } }>({ method: 'GET', url: '/backend/assist/slide/list', token })
    expect(phone.pagedata.rows.map((r) => r.slideid)).toEqual(order)
    // Leaves out the new slide's id. An order that doesn't cover the whole list is refused as a
    // conflict.
    expect((await staff.call({ method: 'PUT', url: '/backend/console/slides/order', payload: { type: 0, ids: order.slice(1) } })).code).toBe(4009)
    await staff.call({ method: 'DELETE', url: `/backend/console/slides/${added.slideid}` })
    // Back to the length before adding: ids included the new slide, hence one less.
    expect((await staff.call<{ rows: unknown[] }>({ method: 'GET', url: '/backend/console/slides?type=0' })).rows).toHaveLength(ids.length - 1)
  })
})

describe('applications', () => {
  type Page = { pagedata: { rows: { deliveryid: number; name: string; status: string }[]; total: number } }
  let recruitid: number
  // One posting with three applicants for all the tests below. They apply one after another, not
  // in parallel, because the tests expect them in a known order.
  beforeAll(async () => {
    recruitid = (await staff.call<{ recruitid: number }>({ method: 'POST', url: '/backend/console/postings', payload: { ...posting, position: '投递测试岗' } })).recruitid
    for (const name of ['张三', '李四', '王五']) await applicant(recruitid, name)
  })
  // Limited to this block's posting, so seeded applications and those of other tests don't appear.
  // Further filters are appended as query text.
  const list = (q = '') => staff.call<Page>({ method: 'GET', url: `/backend/console/applications?recruitid=${recruitid}${q}` })

  test('newest first, searched by name, new ones counted; opening one marks it viewed once', async () => {
    const all = await list()
    expect(all.pagedata.rows.map((r) => r.name)).toEqual(['王五', '李四', '张三'])
    expect((await list('&q=' + encodeURIComponent('李'))).pagedata.rows.map((r) => r.name)).toEqual(['李四'])
    const before = (await staff.call<{ count: number }>({ method: 'GET', url: '/backend/console/applications/new-count' })).count
    // The last row is the oldest application. It is still new at this point, so opening it lowers
    // the count of new ones by one.
    const id = all.pagedata.rows[2]!.deliveryid
    const opened = await staff.call<{ rows: { application: { status: string }; resume: { resumename: string }; posting: { position: string }; events: unknown[] } }>({ method: 'GET', url: `/backend/console/applications/${id}` })
    expect(opened.rows.application.status).toBe('viewed')
    expect(opened.rows.resume.resumename).toBe('张三')
    expect(opened.rows.posting.position).toBe('投递测试岗')
    // Opens the same application twice more. A single event must remain, and the count must have
    // dropped by one and not by three.
    await staff.call({ method: 'GET', url: `/backend/console/applications/${id}` })
    expect((await staff.call<{ rows: { events: unknown[] } }>({ method: 'GET', url: `/backend/console/applications/${id}` })).rows.events).toHaveLength(1)
    expect((await staff.call<{ count: number }>({ method: 'GET', url: '/backend/console/applications/new-count' })).count).toBe(before - 1)
  })

  test('the status follows its flow, with a note', async () => {
    // The middle application, which the test before left untouched and therefore still new.
    const id = (await list()).pagedata.rows[1]!.deliveryid
    const set = (status: string, note = '') => staff.call({ method: 'PUT', url: `/backend/console/applications/${id}/status`, payload: { status, note } })
    // A new application can't go straight to hired. After an interview it can, and once hired it
    // can't be marked unsuitable.
    expect((await set('hired')).code).toBe(4009)
    expect((await set('interview', '周三下午面试')).code).toBe(0)
    expect((await set('hired')).code).toBe(0)
    expect((await set('unsuitable')).msg).toMatch(/已录用/)
    // The row keeps the note of the latest change, here an empty one. The earlier note survives in
    // the events.
    const row = await s.db.selectFrom('deliveries').select(['status', 'note']).where('deliveryid', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 'hired', note: '' })
    const events = (await staff.call<{ rows: { events: { status: string; note: string; staffname: string }[] } }>({ method: 'GET', url: `/backend/console/applications/${id}` })).rows.events
    // Each accepted change adds one event with its note and the staff member's name, oldest first.
    // The two refused changes left no trace.
    expect(events.map((e) => [e.status, e.note, e.staffname])).toEqual([['interview', '周三下午面试', '王敏'], ['hired', '', '王敏']])
  })

  test('bulk status: the count first, then one transaction; a changed selection is refused', async () => {
    const filter = { recruitid }
    // A preview counts without changing anything. After the tests above the three applications are
    // viewed, hired and new: two can become unsuitable and the hired one is skipped.
    const preview = await staff.call<{ count: number; skipped: number }>({ method: 'POST', url: '/backend/console/applications/bulk-status', payload: { filter, status: 'unsuitable', preview: true } })
    // The hired one cannot become 不合适.
    expect([preview.count, preview.skipped]).toEqual([2, 1])
    // The caller must state the number it saw. Three is not the two that would change, so the
    // request is refused, and the next check shows that no application was altered.
    const stale = await staff.call({ method: 'POST', url: '/backend/console/applications/bulk-status', payload: { filter, status: 'unsuitable', expected: 3 } })
    expect(stale.code).toBe(4009)
    expect((await list('&status=unsuitable')).pagedata.total).toBe(0)
    const done = await staff.call<{ count: number }>({ method: 'POST', url: '/backend/console/applications/bulk-status', payload: { filter, status: 'unsuitable', expected: 2, note: '岗位已满' } })
    expect(done.count).toBe(2)
    expect((await list('&status=unsuitable')).pagedata.total).toBe(2)
    // Picks applications by id in place of a filter, as ticked rows would. It also shows that an
    // unsuitable application can be taken back to interview.
    const ticked = (await list('&status=unsuitable')).pagedata.rows.slice(0, 1).map((r) => r.deliveryid)
    const one = await staff.call<{ count: number }>({ method: 'POST', url: '/backend/console/applications/bulk-status', payload: { ids: ticked, status: 'interview' } })
    expect(one.count).toBe(1)
  })

  test('export: an XLSX with one row per application of the filter', async () => {
    // Goes to the server directly with the session's cookie, because the answer is a binary file
    // and not the usual JSON envelope.
    const res = await s.app.inject({ method: 'GET', url: `/backend/console/applications/export?recruitid=${recruitid}`, headers: { cookie: staff.cookie } })
    expect(res.headers['content-type']).toMatch(/spreadsheetml/)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]!
    // One heading row and three applications make four rows.
    expect(sheet.rowCount).toBe(4)
    expect(sheet.getRow(1).getCell(5).value).toBe('姓名')
    // Row 1 is the heading, so the names start in row 2. They follow the same newest-first order
    // as the list.
    expect([2, 3, 4].map((i) => sheet.getRow(i).getCell(5).value)).toEqual(['王五', '李四', '张三'])
  })

  // The second day is written in the right form but isn't in the calendar, so checking the pattern
  // of the text would not be enough.
  test.each([
    ['a date range the wrong way round', '&from=2026-05-02&to=2026-05-01', /开始日期/],
    ['a day that does not exist', '&from=2026-02-30', /日期/],
  ])('the filter refuses %s', async (_n, q, msg) => {
    expect((await list(q)).msg).toMatch(msg)
  })
})

describe('messages', () => {
  type Threads = { pagedata: { rows: { userid: number; channel: string; waiting: boolean; name: string }[] } }

  test('waiting threads first; a reply reaches the phone thread under the staff name', async () => {
    const token = await s.signIn()
    const me = (await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })).rows.userid
    // The job seeker writes first, since a thread waits for staff once it holds an unanswered
    // message.
    await s.call({ method: 'POST', url: '/backend/user/msg/save', token, payload: { sourcechannel: '澄岳客服', message: '请问还招人吗？', userid: me } })
    const threads = await staff.call<Threads>({ method: 'GET', url: '/backend/console/threads?size=100' })
    const waiting = threads.pagedata.rows.map((r) => r.waiting)
    // Sorting a copy with true before false must change nothing, which means no answered thread
    // stands above a waiting one. The copy matters, as sort reorders the array it is called on.
    expect(waiting).toEqual([...waiting].sort((a, b) => Number(b) - Number(a)))
    expect(threads.pagedata.rows[0]).toMatchObject({ userid: me, channel: '澄岳客服', waiting: true })
    const reply = await staff.call({ method: 'POST', url: `/backend/console/threads/${me}/${encodeURIComponent('澄岳客服')}/reply`, payload: { message: '您好，还在招。' } })
    expect(reply.code).toBe(0)
    const thread = await s.call<{ list: { replymsgList: { username: string; message: string }[] }[] }>({ method: 'GET', url: `/backend/user/msg/msglist?sourceChannel=${encodeURIComponent('澄岳客服')}`, token })
    // The reply hangs under the newest message of the thread and carries the name of the staff
    // session used here.
    expect(thread.list.at(-1)!.replymsgList).toMatchObject([{ username: '王敏', message: '您好，还在招。' }])
    const after = await staff.call<Threads>({ method: 'GET', url: '/backend/console/threads?waiting=true&size=100' })
    // Once answered, the thread is gone from the waiting ones.
    expect(after.pagedata.rows.some((r) => r.userid === me)).toBe(false)
  })

  test('the thread search takes %, _ and \\ as typed', async () => {
    const token = await s.signIn()
    const me = (await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })).rows.userid
    // A name holding a backslash: unescaped, the pattern of a typed % or _ would match it.
    await s.db.updateTable('users').set({ username: '张\\三' }).where('userid', '=', me).execute()
    await s.call({ method: 'POST', url: '/backend/user/msg/save', token, payload: { sourcechannel: '澄岳客服', message: '你好' } })
    // Returns how many threads match. The text is URL-encoded, so the special characters reach the
    // server as typed.
    const search = async (q: string) =>
      (await staff.call<Threads>({ method: 'GET', url: `/backend/console/threads?size=100&q=${encodeURIComponent(q)}` })).pagedata.rows.length
    // In an SQL LIKE pattern, % stands for any text and _ for one character. Taken as typed,
    // neither occurs in this name, so those searches find nothing, while the full name with its
    // backslash finds one thread.
    expect(await search('张\\三')).toBe(1)
    for (const q of ['%', '_', '张%']) expect(await search(q)).toBe(0)
  })

  test('feedback is marked handled, not replied to; new feedback waits again', async () => {
    const token = await s.signIn()
    const me = (await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })).rows.userid
    // Sent twice: once to have feedback to handle, and again after handling to see whether the
    // thread waits anew.
    const send = () => s.call({ method: 'POST', url: '/backend/user/msg/save', token, payload: { sourcechannel: '产品反馈', message: '希望增加夜间模式' } })
    await send()
    const url = `/backend/console/threads/${me}/${encodeURIComponent('产品反馈')}`
    expect((await staff.call({ method: 'POST', url: `${url}/reply`, payload: { message: '好的' } })).code).toBe(4009)
    // Read after the refused reply, so the drop by one below comes from marking the thread
    // handled.
    const waitingBefore = (await staff.call<{ count: number }>({ method: 'GET', url: '/backend/console/threads/waiting-count' })).count
    expect((await staff.call({ method: 'PUT', url: `${url}/handled`, payload: { handled: true } })).code).toBe(0)
    expect((await staff.call<{ count: number }>({ method: 'GET', url: '/backend/console/threads/waiting-count' })).count).toBe(waitingBefore - 1)
    await send()
    // New feedback in the same channel makes the handled thread wait again, which brings the count
    // back to its earlier value.
    expect((await staff.call<{ count: number }>({ method: 'GET', url: '/backend/console/threads/waiting-count' })).count).toBe(waitingBefore)
  })

  /** Opens the event stream of the test server, then lets `write` send a message; resolves with what arrived. */
  async function streamHears(write: () => Promise<unknown>): Promise<string> {
    // An event stream needs a real connection, so the server listens on a free port picked by the
    // system. Several tests share the server, hence the check whether it is listening already.
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    return new Promise<string>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/backend/console/events', headers: { cookie: staff.cookie } }, (res) => {
        let text = ''
        res.on('data', (d) => {
          // The stream arrives in pieces that may split the event's name, so the search runs over
          // all the text so far.
          text += String(d)
          if (text.includes('event: message')) {
            // Resolved before the request is destroyed: an error raised by breaking off the
            // connection then comes too late to reject the promise.
            resolve(text)
            req.destroy()
          }
        })
        // Called when the response has begun, so the message is written after the server has
        // answered the stream's request. Its own result isn't needed, as the event is the proof.
        void write()
      })
      req.on('error', reject)
    })
  }

  // With PostgreSQL the news travels through the database: a message taken by another server process reaches this one's stream.
  test.runIf(onPostgres)('an event stream hears of a message written through another server process', async () => {
    // A second connection pool on the same database plays the part of the other process. The two
    // apps share no feed in the code here, so the news has to pass through PostgreSQL.
    const other = await openDatabase({ url: s.settings.databaseUrl!, file: '', poolSize: 2 })
    const second = await buildApp({ database: other, uploads: folderStore(s.settings.uploadDir), settings: s.settings, sms: { send() {} } })
    try {
      const token = await s.signIn()
      const got = await streamHears(() => second.inject({ method: 'POST', url: '/backend/user/msg/save', headers: { token }, payload: { sourcechannel: '预约报名', message: '报名' } }))
      expect(got).toContain('event: message')
    } finally {
      // The app is closed before the database it uses.
      await second.close()
      await other.close()
    }
  })

  test('disabling an account ends its open event stream at once', async () => {
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const admin = await staffSession(s, 'admin')
    const other = await staffSession(s, 'staff', '李华')
    // Settles when the server ends the response. If the stream stayed open, the test would fail by
    // running out of time.
    const ended = new Promise<void>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/backend/console/events', headers: { cookie: other.cookie } }, (res) => {
        // Waits for the first data, which shows that the stream is open, before the admin disables
        // the account.
        res.once('data', () => void admin.call({ method: 'PUT', url: `/backend/console/staff/${other.staffid}`, payload: { disabled: true } }))
        res.on('end', resolve)
        // Keeps the response flowing after the single data listener has fired. A response that
        // isn't read would not reach its end.
        res.resume()
      })
      req.on('error', reject)
    })
    await ended
  })

  // Here the news comes through this process's own feed, in the same tick as the stream's end.
  test.skipIf(onPostgres)('news that comes as a stream is ended is not written to it', async () => {
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const other = await staffSession(s, 'staff', '周明')
    const ended = new Promise<void>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/backend/console/events', headers: { cookie: other.cookie } }, (res) => {
        res.once('data', () => {
          // Ending the stream and announcing the news follow each other without an await, so the
          // announcement comes before anything else can run in between. That is the moment in
          // which a write to an ended stream could happen.
          closeStaffStreams(s.app, other.staffid)
          announceInbox('message')
        })
        res.on('end', resolve)
        res.resume()
      })
      req.on('error', reject)
    })
    // The stream has ended but the account is still enabled, so the call below must succeed with
    // the same session.
    await ended
    // The server still answers.
    expect((await other.call({ method: 'GET', url: '/backend/console/session' })).code).toBe(0)
  })

  test('an open event stream hears of a new message', async () => {
    const token = await s.signIn()
    // Here the message is written through the same server that holds the stream, so this runs on
    // either database.
    const got = await streamHears(() => s.call({ method: 'POST', url: '/backend/user/msg/save', token, payload: { sourcechannel: '职业规划', message: '想咨询' } }))
    expect(got).toContain('event: message')
  })
})

describe('audit log and the demo admin', () => {
  test('every write is logged with who and what; admins read it', async () => {
    const admin = await staffSession(s, 'admin')
    // Reads what the tests above have written to the log, so this test needs them to have run
    // first.
    const log = await admin.call<{ pagedata: { rows: { action: string; target: string; staffname: string }[]; total: number } }>({ method: 'GET', url: '/backend/console/audit?size=100' })
    const kinds = new Set(log.pagedata.rows.map((r) => `${r.target}:${r.action}`))
    for (const k of ['posting:create', 'posting:update', 'posting:close', 'slide:order', 'application:bulk-status', 'message:reply', 'message:handled', 'session:signin']) expect(kinds).toContain(k)
    expect(log.pagedata.rows.find((r) => r.action === 'reply')!.staffname).toMatch(/王敏/)
    // The shared session lacks the admin role and is refused the log.
    expect((await staff.call({ method: 'GET', url: '/backend/console/audit' })).code).toBe(4003)
  })

  test('a new database gets one admin with a random password', async () => {
    // Uses a server of its own without seed data, because the test needs a database that has no
    // staff accounts yet.
    const t = await makeTestServer()
    try {
      const password = await createDemoAdmin(t.db)
      expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
      // The second call finds the account in place and returns null, so starting again doesn't
      // create another admin or show a password.
      expect(await createDemoAdmin(t.db)).toBeNull()
      // The password returned must really open a session, here one of a single hour.
      expect((await signIn(t.db, 'admin', password!, 1)).ok).toBe(true)
      // A call without a session is refused, even though an admin has just signed in on this
      // server.
      expect((await consoleCall(t, null, { method: 'GET', url: '/backend/console/session' })).code).toBe(401)
    } finally {
      await t.close()
    }
  })
})
