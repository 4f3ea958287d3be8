/*
 * Checks the day arithmetic on its own, then the dashboard's figures against rows placed on and
 * just outside the day boundaries. The second group shares one test server: the process moves to
 * the Los Angeles zone before that server and its rows exist, and gets its old zone back at the
 * end. The fixture goes in during the first of its tests and stays in the database for the next,
 * so exact totals are compared there and the sign-in test settles for lower bounds.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { FEEDBACK_CHANNEL } from '@cy/contract'
import { makeTestServer, testPhone, type TestServer } from '../test/helpers'
import { staffSession } from '../test/console'
import { formatTime, nowText } from '../util/time'
import { createAccount } from './accounts'
import { agencyDays, dashboard, zoneDayStart } from './dashboard'

// 12:00 on 2026-03-10 in Shanghai; the agency's day began at 16:00 UTC the day before. The server's own
// zone (where stored times are written) is Los Angeles, which moves its clocks on 2026-03-08: a day of the
// agency is then neither a UTC day nor a server day.
const NOW = Date.parse('2026-03-10T04:00:00Z')
/**
 * Gives the server-local text in which times are stored, so it has to run after beforeAll has set
 * the zone; the helpers below call it from within a test.
 */
const at = (iso: string) => formatTime(Date.parse(iso))

describe('agency days', () => {
  // The two New York rows lie either side of a clock change: 8 March begins at UTC-5 and 9 March
  // at UTC-4, which makes the day between them 23 hours long. One fixed offset for the zone would
  // fail one of the two.
  test.each([
    ['2026-03-10', 'Asia/Shanghai', '2026-03-09T16:00:00.000Z'],
    ['2026-03-08', 'America/New_York', '2026-03-08T05:00:00.000Z'],
    ['2026-03-09', 'America/New_York', '2026-03-09T04:00:00.000Z'],
    ['2026-01-01', 'UTC', '2026-01-01T00:00:00.000Z'],
  ])('%s begins in %s at %s', (day, tz, iso) => {
    expect(new Date(zoneDayStart(day, tz)).toISOString()).toBe(iso)
  })

  // The counts take a day as from <= time < to, so equal neighbouring bounds mean that no row
  // falls between two days or into both. From 9 February there are 20 days left in that month, and
  // 10 in March make 30.
  test('thirty days up to today, each ending where the next begins', () => {
    const days = agencyDays(NOW, 'Asia/Shanghai')
    expect(days).toHaveLength(30)
    expect(days[0]!.day).toBe('2026-02-09')
    expect(days[29]!.day).toBe('2026-03-10')
    for (let i = 1; i < days.length; i++) expect(days[i]!.from).toBe(days[i - 1]!.to)
  })
})

describe('dashboard figures', () => {
  let s: TestServer
  const zone = process.env.TZ
  beforeAll(async () => {
    process.env.TZ = 'America/Los_Angeles'
    s = await makeTestServer()
  })
  afterAll(async () => {
    await s.close()
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset before has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // The creation time is overwritten after the account is made, which lets the account itself come
  // from the same code as real ones.
  async function user(created: string): Promise<number> {
    const id = await createAccount(s.db, testPhone())
    await s.db.updateTable('users').set({ createtime: at(created) }).where('userid', '=', id).execute()
    return id
  }

  // Users come to 2 today, 1 on 9 March and 1 on 9 February, the window's first day; the fifth
  // misses the window by one second.
  async function fixture() {
    const db = s.db
    // Today's first second, today, the last second before today, the window's first second, just before it.
    const u1 = await user('2026-03-09T16:00:00Z')
    const u2 = await user('2026-03-10T03:59:59Z')
    const u3 = await user('2026-03-09T15:59:59Z')
    const u4 = await user('2026-02-08T16:00:00Z')
    await user('2026-02-08T15:59:59Z')

    await db.insertInto('signins').values([
      { userid: u1, createtime: at('2026-03-09T16:00:01Z') },
      { userid: u1, createtime: at('2026-03-10T02:00:00Z') },
      { userid: u3, createtime: at('2026-03-01T12:00:00Z') },
      { userid: u3, createtime: at('2026-02-08T15:00:00Z') },
    ]).execute()

    const posting = async (position: string) =>
      (await db.insertInto('recruits').values({ position, minsalary: '1', maxsalary: '2', createtime: nowText() }).returning('recruitid').executeTakeFirstOrThrow()).recruitid
    const p1 = await posting('仓库管理员')
    const p2 = await posting('出纳')
    await posting('无人投递')
    // Throws when the user has no resume, so the applications below rely on createAccount having
    // made one.
    const resume = async (userid: number) => (await db.selectFrom('resumes').select('resumeid').where('userid', '=', userid).executeTakeFirstOrThrow()).resumeid
    const apply = async (userid: number, recruitid: number, when: string) =>
      db.insertInto('deliveries').values({ userid, recruitid, resumeid: await resume(userid), createtime: at(when) }).execute()
    // The first posting gets two applications today and one on 5 March. The second gets one in the
    // last second of 9 March, and its other one lies before the window.
    await apply(u1, p1, '2026-03-09T16:10:00Z')
    await apply(u2, p1, '2026-03-10T03:00:00Z')
    await apply(u3, p1, '2026-03-05T01:00:00Z')
    await apply(u1, p2, '2026-03-09T15:59:59Z')
    await apply(u4, p2, '2026-02-08T15:00:00Z')

    // Insertion order matters here: whether a chat message was answered is decided by comparing
    // msgid within the same user and channel, not by the time given.
    const message = async (userid: number, channel: string, when: string, opts: { reply?: boolean; handled?: number } = {}) => {
      const { msgid } = await db
        .insertInto('messages')
        .values({ userid, sourcechannel: channel, message: '你好', createtime: at(when), handled: opts.handled ?? 0 })
        .returning('msgid')
        .executeTakeFirstOrThrow()
      if (opts.reply) await db.insertInto('msg_replies').values({ msgid, username: '王敏', message: '您好', createtime: at(when) }).execute()
    }
    // Answered, then a new question today that waits.
    await message(u1, '在线咨询', '2026-03-02T02:00:00Z', { reply: true })
    await message(u1, '在线咨询', '2026-03-10T01:00:00Z')
    // Two questions and one reply to the later: neither waits.
    await message(u2, '在线咨询', '2026-03-03T02:00:00Z')
    await message(u2, '在线咨询', '2026-03-04T02:00:00Z', { reply: true })
    // Feedback waits until it is marked handled.
    await message(u3, FEEDBACK_CHANNEL, '2026-03-09T16:30:00Z')
    await message(u3, FEEDBACK_CHANNEL, '2026-03-08T02:00:00Z', { handled: 1 })
    // Nobody answered this one, yet it must not count: it was sent before the window opens.
    await message(u4, '在线咨询', '2026-02-08T10:00:00Z')

    await db.insertInto('exam_categories').values([
      { categorycode: 'd1', parentcode: '0', categoryname: '科目' },
      { categorycode: 'd1-1', parentcode: 'd1', categoryname: '分类' },
    ]).execute()
    const q = await db.insertInto('exam_questions').values([5, 5].map((questionscore, i) => ({ categorycode: 'd1-1', questiontype: 3, questionname: `题${i}`, questionanswer: 'A', questionscore }))).returning('questionid').execute()
    const paper = async (passmark: number | null) => {
      const { examid } = await db.insertInto('exam_papers').values({ examname: '试卷', childcatcode: 'd1-1', examtime: 10, passmark }).returning('examid').executeTakeFirstOrThrow()
      await db.insertInto('exam_paper_questions').values(q.map((x, position) => ({ examid, questionid: x.questionid, position }))).execute()
      return examid
    }
    // Ten marks each: the first passes at 6 (60 %), the second at 8.
    const a = await paper(null)
    const b = await paper(8)
    // Numbers the batch codes, so that two attempts by the same user get different ones.
    let n = 0
    const score = async (userid: number, examid: number, examscore: number, when: string) => {
      const batchcode = `dash-${++n}`
      await db.insertInto('exam_batches').values({ batchcode, userid, kind: 'exam', categorycode: 'd1-1', examid, started_ms: 0, committed: 1, createtime: at(when) }).execute()
      await db.insertInto('exam_scores').values({ batchcode, userid, examid, examscore, examtime: 60, total: 2, rightnum: 1, errornum: 1, createtime: at(when) }).execute()
    }
    // Today has a pass exactly on the mark (6 of 10) and a fail (5), hence 50 %. On paper b the 7
    // fails although it is above 60 %, because the paper's own mark of 8 counts; 9 and 8 pass. The
    // last attempt is one second too early, which leaves 3 passes in 5 attempts, 60 %.
    await score(u1, a, 6, '2026-03-10T01:00:00Z')
    await score(u2, a, 5, '2026-03-09T16:00:00Z')
    await score(u1, b, 7, '2026-03-09T15:00:00Z')
    await score(u2, b, 9, '2026-03-09T10:00:00Z')
    await score(u3, b, 8, '2026-02-08T16:00:00Z')
    await score(u4, a, 10, '2026-02-08T15:59:59Z')
  }

  test('counts each agency day of the last 30, with zeros on empty days', async () => {
    await fixture()
    const d = await dashboard(s.db, { now: NOW })
    expect(d.today).toBe('2026-03-10')
    expect(d.series).toHaveLength(30)
    expect(d.totals.today).toEqual({ users: 2, signins: 2, applications: 2, waiting: 2, attempts: 2, passed: 1, passrate: 50 })
    expect(d.totals.days30).toEqual({ users: 4, signins: 3, applications: 4, waiting: 2, attempts: 5, passed: 3, passrate: 60 })
    const day = (k: string) => d.series.find((x) => x.day === k)
    // Holds what came in the last second before today: the third user and the application to the
    // second posting, next to the attempts scored 7 and 9.
    expect(day('2026-03-09')).toEqual({ day: '2026-03-09', users: 1, signins: 0, applications: 1, waiting: 0, attempts: 2, passed: 1 })
    expect(day('2026-02-09')).toEqual({ day: '2026-02-09', users: 1, signins: 0, applications: 0, waiting: 0, attempts: 1, passed: 1 })
    expect(day('2026-03-01')?.signins).toBe(1)
    expect(day('2026-03-05')?.applications).toBe(1)
    // A day without rows must still be in the series, with zeros rather than a gap.
    expect(day('2026-03-07')).toEqual({ day: '2026-03-07', users: 0, signins: 0, applications: 0, waiting: 0, attempts: 0, passed: 0 })
    // Ordered by the 30-day count, highest first. The posting nobody applied to is absent, since
    // the list is built from applications.
    expect(d.postings).toEqual([
      { recruitid: expect.any(Number), position: '仓库管理员', status: 1, today: 2, days30: 3 },
      { recruitid: expect.any(Number), position: '出纳', status: 1, today: 0, days30: 1 },
    ])

    // A month later nothing falls in the window: zeros everywhere and no pass rate without attempts.
    const later = await dashboard(s.db, { now: Date.parse('2026-05-01T04:00:00Z') })
    // The window now starts on 2 April. Passes are left out of the sum because they are a part of
    // the attempts.
    expect(later.series.every((x) => x.users + x.signins + x.applications + x.waiting + x.attempts === 0)).toBe(true)
    expect(later.totals.days30.passrate).toBeNull()
    expect(later.postings).toEqual([])
  })

  // No fixed time is handed over here, so the sign-in has to show under the real current day and
  // not under NOW.
  test('a sign-in is recorded with its token and shows today, for staff and admins', async () => {
    const token = await s.signIn()
    const me = await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })
    expect(await s.db.selectFrom('signins').select('userid').where('userid', '=', me.rows.userid).execute()).toHaveLength(1)
    for (const role of ['staff', 'admin'] as const) {
      const st = await staffSession(s, role)
      const res = await st.call<{ rows: { totals: { today: { signins: number; users: number } } } }>({ method: 'GET', url: '/backend/console/dashboard' })
      expect(res.code).toBe(0)
      expect(res.rows.totals.today.signins).toBeGreaterThanOrEqual(1)
      expect(res.rows.totals.today.users).toBeGreaterThanOrEqual(1)
    }
  })
})
