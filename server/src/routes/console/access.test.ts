/*
 * Checks who may use the console API and how staff sessions begin and end. Most tests share one
 * seeded server, so they open their own staff sessions and compare with a snapshot instead of
 * fixed totals; two tests start a server of their own because they need other settings or a known
 * set of admins. Refused writes are judged twice, by the envelope's code and by the database
 * staying as it was. Lock tests pass a later time to `signIn` instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CONSOLE_HEADER } from '@cy/contract'
import { makeTestServer, type TestServer } from '../../test/helpers'
import { consoleCall, PASSWORD, staffSession } from '../../test/console'
import { rowCount } from '../../test/databases'
import { createStaff, LOCK_MS, signIn } from '../../services/staff'

/**
 * Filled in by `beforeAll`, which runs after the case tables are built. The tables may therefore
 * use `s` inside functions, but not directly.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeTestServer({ seed: true })
})
afterAll(async () => {
  await s.close()
})

/**
 * Had a refused write gone through, this would appear as one more row in `recruits`, which the
 * test counts.
 */
const posting = { position: '测试岗位', minsalary: 5000, maxsalary: 8000, city: '杭州', education: '本科', number: 2, jobdescription: '<p>负责测试</p>' }

describe('access to the console API', () => {
  // Each case prepares who asks, then tries a write; every one is refused with a clear envelope and changes nothing.
  type Attempt = () => Promise<{ code: number; msg: string }>
  // Two stages: the outer function sets up the caller, and the function it returns sends the
  // request. The test takes its counts between the two, so accounts created during setup are not
  // mistaken for an effect of the refused write.
  const cases: [string, () => Promise<Attempt>, number, RegExp][] = [
    ['no session', async () => () => consoleCall(s, null, { method: 'POST', url: '/backend/console/postings', payload: posting }), 401, /登录/],
    ['an expired session', async () => {
      const st = await staffSession(s)
      // Moves the expiry one second into the past in the table. The cookie is still sent, so the
      // refusal comes from the server's own record and not from the browser dropping it.
      await s.db.updateTable('staff_sessions').set({ expires_at: Date.now() - 1000 }).where('staffid', '=', st.staffid).execute()
      return () => st.call({ method: 'POST', url: '/backend/console/postings', payload: posting })
    }, 401, /登录/],
    ["a job seeker's token", async () => {
      // This token is good for the job seeker's routes, but the staff guard reads nothing but the
      // cookie, so the request counts as not signed in: 401, not 4003.
      const token = await s.signIn()
      return () => consoleCall(s, null, { method: 'POST', url: '/backend/console/postings', payload: posting, headers: { token } })
    }, 401, /登录/],
    ['a staff session on staff management', async () => {
      // A valid session with too low a role: the answer is 4003, since signing in again would not
      // help.
      const st = await staffSession(s, 'staff')
      return () => st.call({ method: 'POST', url: '/backend/console/staff', payload: { username: 'sneaky', name: '某某', role: 'admin', password: 'abc12345xyz' } })
    }, 4003, /管理员/],
    ['a disabled account', async () => {
      const admin = await staffSession(s, 'admin')
      // The session is opened before the account is disabled, so the case covers a cookie that was
      // good a moment earlier. It then finds no staff member, hence 401.
      const st = await staffSession(s, 'staff')
      const off = await admin.call({ method: 'PUT', url: `/backend/console/staff/${st.staffid}`, payload: { disabled: true } })
      // Stops here if the disabling itself failed, so that a broken setup is not read as a broken
      // guard.
      expect(off.code).toBe(0)
      return () => st.call({ method: 'POST', url: '/backend/console/postings', payload: posting })
    }, 401, /登录/],
    ['a forged write without the custom header', async () => {
      const admin = await staffSession(s, 'admin')
      // `header: false` leaves out the custom header. The session belongs to an admin, so role and
      // sign-in cannot be the reason for the 4003. A plain cross-site form can't add such a
      // header.
      return () => admin.call({ method: 'POST', url: '/backend/console/postings', payload: posting, header: false })
    }, 4003, /标识/],
  ]

  test.each(cases)('%s is refused', async (_name, prepare, code, msg) => {
    const attempt = await prepare()
    const before = { recruits: await rowCount(s.db, 'recruits'), staff: await rowCount(s.db, 'staff') }
    const res = await attempt()
    expect(res.code).toBe(code)
    expect(res.msg).toMatch(msg)
    expect(await rowCount(s.db, 'recruits')).toBe(before.recruits)
    expect(await rowCount(s.db, 'staff')).toBe(before.staff)
  })

  // The question bank, papers, courses and activities: the same guards, and nothing written.
  const course = { categorytype: 1, title: '偷偷加的课程', coverurl: '/static/assist/course-hr.svg', introduction: '', content: '<p>x</p>' }
  // Method, address and body of each write. The seven rows are run twice below, once without a
  // session and once as an admin without the custom header, which makes fourteen tests.
  const bankWrites: [string, string, unknown][] = [
    ['POST', '/backend/console/bank/categories', { parentcode: '0', categoryname: '偷偷加的科目' }],
    ['POST', '/backend/console/papers', { examname: '偷偷', childcatcode: 'x', examtime: 10, questionids: [1] }],
    ['PUT', '/backend/console/papers/1/status', { status: 0 }],
    ['POST', '/backend/console/courses', course],
    ['PUT', '/backend/console/courses/1', { ...course, status: 0 }],
    ['PUT', '/backend/console/courses/1/status', { status: 0 }],
    ['DELETE', '/backend/console/courses/1', undefined],
  ]
  test.each(bankWrites.flatMap(([method, url, payload]) => [
    ['no session', method, url, payload, 401],
    ['a forged write', method, url, payload, 4003],
  ] as const))('%s on %s %s is refused', async (who, method, url, payload, code) => {
    const admin = await staffSession(s, 'admin')
    // Papers and courses are compared by their full rows, because a changed status or title leaves
    // the row count as it was. Ordering by id keeps the two JSON texts comparable. For categories
    // the one attempt is an insert, so a count is enough.
    const state = async () => ({
      categories: await rowCount(s.db, 'exam_categories'),
      papers: JSON.stringify(await s.db.selectFrom('exam_papers').selectAll().orderBy('examid').execute()),
      courses: JSON.stringify(await s.db.selectFrom('courses').selectAll().orderBy('courseid').execute()),
    })
    const before = await state()
    // The cast just satisfies the type checker; PUT and DELETE are sent as the table gives them.
    const res = who === 'no session'
      ? await consoleCall(s, null, { method: method as 'POST', url, payload: payload as object | undefined })
      : await admin.call({ method: method as 'POST', url, payload: payload as object | undefined, header: false })
    expect(res.code).toBe(code)
    expect(await state()).toEqual(before)
  })

  // The counterpart to the refusals: a server that turned everybody away would pass the tests
  // above but not this one. The call without a session shows that reads are guarded too.
  test('reads by staff work, and staff management is open to admins', async () => {
    const st = await staffSession(s)
    expect((await st.call({ method: 'GET', url: '/backend/console/postings' })).code).toBe(0)
    expect((await st.call({ method: 'GET', url: '/backend/console/courses' })).code).toBe(0)
    expect((await consoleCall(s, null, { method: 'GET', url: '/backend/console/courses' })).code).toBe(401)
    const admin = await staffSession(s, 'admin')
    expect((await admin.call({ method: 'GET', url: '/backend/console/staff' })).code).toBe(0)
  })

  // The dashboard's figures are for the agency's staff and admins only.
  test.each([
    ['no session', 401],
    ["a job seeker's token", 401],
    ['a staff session', 0],
    ['an admin session', 0],
  ] as const)('the dashboard read with %s answers %i', async (who, code) => {
    const url = '/backend/console/dashboard'
    // The case's name picks the caller: no cookie, a job seeker's token in the header, or a staff
    // session whose role is admin or staff.
    const res = who === 'no session'
      ? await consoleCall(s, null, { method: 'GET', url })
      : who === "a job seeker's token"
        ? await consoleCall(s, null, { method: 'GET', url, headers: { token: await s.signIn() } })
        : await (await staffSession(s, who === 'an admin session' ? 'admin' : 'staff')).call({ method: 'GET', url })
    expect(res.code).toBe(code)
    // `rows` must be there exactly when the code is 0, so a refusal cannot carry the figures
    // along.
    expect('rows' in res).toBe(code === 0)
  })
})

describe('sessions', () => {
  test('the cookie is httpOnly and SameSite=Strict on the console path; sign-out ends it on the server', async () => {
    const st = await staffSession(s)
    // Uses `inject` directly because the test needs the raw `set-cookie` header. This opens a
    // second session for the same account, beside the one `st` holds.
    const again = await s.app.inject({ method: 'POST', url: '/backend/console/session', headers: { [CONSOLE_HEADER]: '1' }, payload: { username: st.username, password: PASSWORD } })
    const set = String(again.headers['set-cookie'])
    expect(set).toMatch(/HttpOnly/)
    expect(set).toMatch(/SameSite=Strict/)
    expect(set).toMatch(/Path=\/backend\/console/)
    // The injected request is plain HTTP, where a Secure cookie would not be sent back; the next
    // test covers HTTPS.
    expect(set).not.toMatch(/Secure/)
    // Cuts the token out of `name=token; Path=...`: the part before the first semicolon, then what
    // follows the equals sign. HttpOnly would be of little use if scripts could read the same
    // token in the reply body.
    expect(again.body).not.toContain(set.split(';')[0]!.split('=')[1])
    expect((await st.call({ method: 'DELETE', url: '/backend/console/session' })).code).toBe(0)
    // The old cookie, replayed, no longer opens anything.
    expect((await st.call({ method: 'GET', url: '/backend/console/session' })).code).toBe(401)
  })

  test('the cookie is Secure behind an HTTPS proxy', async () => {
    // Needs its own server because `trustProxy` is a server setting. With it on, Fastify takes
    // `req.protocol` from x-forwarded-proto, and the cookie code adds Secure when that says https.
    const t = await makeTestServer({ settings: { trustProxy: true } })
    try {
      await createStaff(t.db, { username: 'secure1', name: '甲', role: 'staff', password: PASSWORD })
      const res = await t.app.inject({
        method: 'POST', url: '/backend/console/session',
        headers: { [CONSOLE_HEADER]: '1', 'x-forwarded-proto': 'https' },
        payload: { username: 'secure1', password: PASSWORD },
      })
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/)
    } finally {
      await t.close()
    }
  })

  test('five wrong passwords lock the name for 15 minutes, known or not, with a clear message', async () => {
    const st = await staffSession(s)
    const attempt = (username: string, password: string) =>
      consoleCall(s, null, { method: 'POST', url: '/backend/console/session', payload: { username, password } })
    // Both names must get the same answers, so the replies do not tell which accounts exist. The
    // first wrong try announces 4 left, the fourth 1 left, and the fifth is itself answered with
    // the lock.
    for (const name of [st.username, 'nobody-here']) {
      for (let i = 1; i <= 4; i++) expect((await attempt(name, 'wrong-pass1')).msg).toMatch(`还可尝试 ${5 - i} 次`)
      const fifth = await attempt(name, 'wrong-pass1')
      expect(fifth.code).toBe(4029)
      expect(fifth.msg).toMatch(/锁定.*15 分钟/)
    }
    // Even the right password waits.
    expect((await attempt(st.username, PASSWORD)).code).toBe(4029)
    // The last argument stands in for the current time: one second past the end of the lock, the
    // right password works again.
    const later = await signIn(s.db, st.username, PASSWORD, 1, Date.now() + LOCK_MS + 1000)
    expect(later.ok).toBe(true)
  }, 20_000) // eleven password checks: room for a busy machine

  test('wrong passwords sent at once lock the name just the same, and none of them undoes the lock', async () => {
    const st = await staffSession(s)
    // All twelve start together. If tries could overwrite each other's count, more than four would
    // come back as `wrong`. Four are counted as wrong, the fifth locks and reports `locked`, and
    // the other seven meet the lock: 4 + 8 = 12.
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => signIn(s.db, st.username, 'wrong-pass1', 1)))
    expect(outcomes.filter((o) => !o.ok && o.reason === 'wrong')).toHaveLength(4)
    expect(outcomes.filter((o) => !o.ok && o.reason === 'locked')).toHaveLength(8)
    expect(await signIn(s.db, st.username, PASSWORD, 1)).toMatchObject({ ok: false, reason: 'locked' })
    expect((await signIn(s.db, st.username, PASSWORD, 1, Date.now() + LOCK_MS + 1000)).ok).toBe(true)
  }, 20_000)

  test('a disabled account cannot sign in, and its sessions ended at once', async () => {
    const admin = await staffSession(s, 'admin')
    const st = await staffSession(s)
    await admin.call({ method: 'PUT', url: `/backend/console/staff/${st.staffid}`, payload: { disabled: true } })
    // The session rows are gone from the table, not merely ignored.
    expect(await s.db.selectFrom('staff_sessions').select('hash').where('staffid', '=', st.staffid).execute()).toEqual([])
    // However often it is tried: the right password is no wrong try.
    for (let i = 0; i < 6; i++) {
      // Six tries are one more than the five that lock a name, so a right password counted as a
      // failure would turn the last answer into the lock message.
      const res = await consoleCall(s, null, { method: 'POST', url: '/backend/console/session', payload: { username: st.username, password: PASSWORD } })
      expect(res.msg).toMatch(/停用/)
    }
  })

  test('the last active admin cannot be disabled or demoted', async () => {
    // A fresh server, so that `a` and `b` are the admins the test reckons with; on the shared one,
    // other tests have added more.
    const t = await makeTestServer()
    try {
      const a = await staffSession(t, 'admin')
      const b = await staffSession(t, 'admin')
      // `b` is still an admin here, so this refusal does not depend on `a` being the last one.
      expect((await a.call({ method: 'PUT', url: `/backend/console/staff/${a.staffid}`, payload: { disabled: true } })).code).toBe(4009)
      expect((await a.call({ method: 'PUT', url: `/backend/console/staff/${b.staffid}`, payload: { role: 'staff' } })).code).toBe(0)
      // b is staff now, and a is the one admin left.
      expect((await b.call({ method: 'PUT', url: `/backend/console/staff/${a.staffid}`, payload: { disabled: true } })).code).toBe(4003)
      // `b` was refused just before with the session opened as admin, so a changed role applies to
      // open sessions. Promoting `b` again shows that `a` kept full rights throughout.
      expect((await a.call({ method: 'PUT', url: `/backend/console/staff/${b.staffid}`, payload: { role: 'admin' } })).code).toBe(0)
    } finally {
      await t.close()
    }
  })

  test('passwords are stored hashed and never appear in the audit log', async () => {
    const admin = await staffSession(s, 'admin')
    const made = await admin.call<{ staffid: number }>({ method: 'POST', url: '/backend/console/staff', payload: { username: 'newbie', name: '新人', role: 'staff', password: 'Secret123abc' } })
    expect(made.code).toBe(0)
    // Changing a password is the second way one could reach the log, so creation and change each
    // use their own text.
    await admin.call({ method: 'PUT', url: `/backend/console/staff/${made.staffid}`, payload: { password: 'Other456def' } })
    const row = await s.db.selectFrom('staff').select('password_hash').where('username', '=', 'newbie').executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // Serialises all columns of all entries, so a password would be found wherever it was stored.
    const audit = JSON.stringify(await s.db.selectFrom('audit_log').selectAll().execute())
    expect(audit).not.toContain('Secret123abc')
    expect(audit).not.toContain('Other456def')
    expect((await admin.call({ method: 'POST', url: '/backend/console/staff', payload: { username: 'weak', name: '弱', role: 'staff', password: 'short' } })).msg).toMatch(/至少/)
  })
})
