// Two server processes on one database, as at scale behind a reverse proxy: nothing may rely on
// being the only process.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import path from 'node:path'
import { CODE, type Envelope } from '@cy/contract'
import { openDatabase, type Database } from './db/index'
import { sqliteFile } from './settings'
import { freshDatabase, rowCount, type TestDatabase } from './test/databases'
import { outboxCodes, startServerProcess, type ServerProcess } from './test/processes'
import { testPhone } from './test/helpers'

let fresh: TestDatabase
let a: ServerProcess
let b: ServerProcess
let database: Database
let outbox: string

beforeAll(async () => {
  fresh = await freshDatabase()
  // Both processes write to this one outbox, so a code sent by either can be read back here.
  outbox = path.join(fresh.dataDir, 'outbox.jsonl')
  const env = {
    DATA_DIR: fresh.dataDir,
    SMS_OUTBOX: outbox,
    FAULTS: '1',
    DB_POOL_SIZE: '2',
    ...(fresh.url ? { DATABASE_URL: fresh.url } : {}),
  }
  // Started at once on an empty database: migrations and the seed run once between them.
  ;[a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)])
  // The test's own connection, with a pool of one. It looks at stored rows directly and changes
  // them without either process taking part.
  database = await openDatabase({ url: fresh.url ?? undefined, file: sqliteFile(fresh.dataDir), poolSize: 1 })
}, 60_000)

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway. The processes stop first, since
  // the database they use is dropped last.
  await Promise.all([a?.stop(), b?.stop()])
  await database?.close()
  await fresh?.drop()
})

/**
 * Sends a request to the given process and returns the parsed envelope. Refusals travel as a
 * `code` over HTTP 200, so the status check passes for them too, and a caller has to look at
 * `code` itself.
 */
async function call<T = object>(p: ServerProcess, method: string, url: string, token?: string, body?: unknown): Promise<T & Envelope> {
  const res = await fetch(`${p.base}/backend${url}`, {
    method,
    headers: { ...(token ? { token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as T & Envelope
}

/**
 * The newest code for a phone. Nothing checks that there is one, so call it after a send that
 * succeeded.
 */
const lastCode = (phone: string) => outboxCodes(outbox, phone).at(-1)!
/**
 * Gives a six-digit code that differs from the real one: 000041 becomes 000042, and 999999 wraps
 * round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Runs the whole login on one process: ask for a code, read it from the outbox, trade it for a
 * token. The default phone is worked out anew at each call.
 */
async function signIn(on: ServerProcess, phone = testPhone()): Promise<string> {
  expect((await call(on, 'GET', `/vercode/send/${phone}`)).code).toBe(0)
  const res = await call<{ token: string }>(on, 'POST', `/user/login?phone=${phone}&vercode=${lastCode(phone)}`)
  expect(res.code).toBe(0)
  return res.token
}

describe('two server processes on one database', () => {
  test('the demo data was seeded once', async () => {
    // Exact counts on a database that all the tests share, so this test stands before those that
    // sign in and store rows.
    expect(await rowCount(database.db, 'users')).toBe(4)
    expect(await rowCount(database.db, 'recruits')).toBe(48)
  })

  test('a code asked on one signs in on the other, and its token works on both', async () => {
    const phone = testPhone()
    expect((await call(a, 'GET', `/vercode/send/${phone}`)).code).toBe(0)
    const login = await call<{ token: string }>(b, 'POST', `/user/login?phone=${phone}&vercode=${lastCode(phone)}`)
    expect(login.code).toBe(0)
    // Process b issued the token, so a has to find it in the database and not in its own memory.
    for (const p of [a, b]) {
      const info = await call<{ rows: { phone: string } }>(p, 'GET', '/user/userinfo', login.token)
      expect([info.code, info.rows.phone]).toEqual([0, phone])
    }
  })

  test('the 30 s between codes and the five tries count across both', async () => {
    const phone = testPhone()
    expect((await call(a, 'GET', `/vercode/send/${phone}`)).code).toBe(0)
    // A timer kept inside each process would let this one through, as b has sent nothing to this
    // phone yet.
    expect((await call(b, 'GET', `/vercode/send/${phone}`)).code).toBe(CODE.tooMany)
    expect(outboxCodes(outbox, phone)).toHaveLength(1)
    const code = lastCode(phone)
    // Five wrong guesses spread over both processes, two of them at once, use the code up.
    const guesses = await Promise.all([a, b, a, b, a].map((p) => call(p, 'POST', `/user/login?phone=${phone}&vercode=${wrong(code)}`)))
    expect(guesses.map((g) => g.code)).toEqual(Array(5).fill(CODE.wrongVercode))
    // Process a took three of the guesses and b two. A limit of five counted per process would not
    // be reached, and the right code would still be accepted here.
    expect((await call(b, 'POST', `/user/login?phone=${phone}&vercode=${code}`)).code).toBe(CODE.wrongVercode)
  })

  test('an application sent through both at once is stored once', async () => {
    const phone = testPhone()
    const token = await signIn(a, phone)
    const { userid } = (await call<{ rows: { userid: number } }>(a, 'GET', '/user/userinfo', token)).rows
    const recruitid = (await database.db.selectFrom('recruits').select('recruitid').where('status', '=', 1).executeTakeFirstOrThrow()).recruitid
    // Four identical requests, two per process, may all look for an earlier application before one
    // of them has stored its row. A lookup alone would not hold against that.
    const replies = await Promise.all([a, b, a, b].map((p) => call(p, 'POST', '/company/delivery/save', token, { recruitid, userid })))
    // Which request wins is open, so the codes are sorted before comparing: one 0, then three
    // conflicts.
    expect(replies.map((r) => r.code).sort()).toEqual([0, CODE.conflict, CODE.conflict, CODE.conflict])
    const stored = await database.db.selectFrom('deliveries').select('deliveryid').where('userid', '=', userid).execute()
    expect(stored).toHaveLength(1)
  })

  test('an exam handed in through both at once is scored once', async () => {
    const token = await signIn(a)
    const { examid } = await database.db.selectFrom('exam_papers').select('examid').where('status', '=', 1).executeTakeFirstOrThrow()
    // The exam is created on b and handed in on both, so a has to accept a batch it did not
    // create.
    const exam = await call<{ batchcode: string }>(b, 'POST', `/exam/create/${examid}`, token)
    const body = { batchcode: exam.batchcode, answerList: [] }
    const replies = await Promise.all([a, b, a, b].map((p) => call(p, 'POST', '/exam/commit', token, body)))
    // The codes of the three refused requests are left open; what counts is one success and one
    // stored score.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await database.db.selectFrom('exam_scores').select('scoreid').where('batchcode', '=', exam.batchcode).execute()).toHaveLength(1)
  })

  test('a favourite and a first resume entry sent through both at once are kept once', async () => {
    const token = await signIn(b)
    const { courseid } = await database.db.selectFrom('courses').select('courseid').executeTakeFirstOrThrow()
    // The replies are not looked at. The list read afterwards decides whether the favourite was
    // kept once.
    await Promise.all([a, b].map((p) => call(p, 'POST', `/user/collection/save?courseid=${courseid}`, token)))
    expect((await call<{ pagedata: { rows: unknown[] } }>(a, 'GET', '/user/collection/list', token)).pagedata.rows).toHaveLength(1)
    const saves = await Promise.all([
      call(a, 'POST', '/user/edu/save', token, { school: '浙江大学' }),
      call(b, 'POST', '/user/edu/save', token, { school: '复旦大学' }),
    ])
    // One save creates the entry; the other finds it there and writes nothing.
    expect(saves.map((r) => r.code).sort()).toEqual([0, 4009])
    const resume = await call<{ rows: { eduList: { school: string }[] } }>(b, 'GET', '/user/resume/baseinfo', token)
    expect(resume.rows.eduList).toHaveLength(1)
    // Either save may win the race, so both schools are acceptable, but the one entry must be one
    // of them.
    expect(['浙江大学', '复旦大学']).toContain(resume.rows.eduList[0]!.school)
  })

  test('a posting changed by another writer shows on both lists within a second', async () => {
    const token = await signIn(a)
    // The top row of the list as the given process currently answers it.
    const first = async (p: ServerProcess) =>
      (await call<{ pagedata: { rows: { recruitid: number; position: string }[] } }>(p, 'GET', '/company/recruit/list?pageNumber=1&pageSize=10', token)).pagedata.rows[0]!
    // Both lists are read (and kept) before the change.
    const top = await first(a)
    expect(await first(b)).toEqual(top)
    // Some open posting other than the top one, so that the change has to move it up before it can
    // be seen in first place.
    const other = await database.db.selectFrom('recruits').select('recruitid').where('status', '=', 1).where('recruitid', '!=', top.recruitid).executeTakeFirstOrThrow()
    // Written straight to the database, so neither process handles the change. The date in 2099
    // puts the posting at the head of a list sorted by newest change.
    await database.db.updateTable('recruits').set({ position: '变更后的岗位名称', lastmodifiedat: '2099-01-01 00:00:00' }).where('recruitid', '=', other.recruitid).execute()
    const changedAt = Date.now()
    for (const p of [b, a]) {
      // The loop has no limit of its own: it ends when the new name shows, or when the check below
      // throws once a second has passed. The clock is not restarted for the second process, so
      // both share the same second.
      for (;;) {
        const row = await first(p)
        if (row.position === '变更后的岗位名称') break
        expect(Date.now() - changedAt).toBeLessThan(1000)
        await new Promise((r) => setTimeout(r, 25))
      }
    }
  })

  // Has to stay the last test, because it ends process a, which the tests above use.
  test('SIGTERM lets a request under way finish, then the process ends cleanly', async () => {
    const token = await signIn(a)
    // The reply is held for 2000 ms and the signal comes after about 600, which leaves some 1400
    // ms in which the process must stay alive for this request.
    await call(a, 'POST', '/__faults', undefined, { rules: [{ path: '/backend/user/userinfo', kind: 'delay', ms: 2000, token }] })
    const slow = call<{ rows: unknown }>(a, 'GET', '/user/userinfo', token)
    // Well inside the delay: the request is under way when the signal comes.
    await new Promise((r) => setTimeout(r, 600))
    a.child.kill('SIGTERM')
    const res = await slow
    expect(res.code).toBe(0)
    expect(await a.exited).toBe(0)
    expect(a.log()).toContain('stopped cleanly')
    // `fetch` rejects when no connection can be made, not on an error status, so this shows that
    // the port is closed.
    await expect(fetch(`${a.base}/backend/health`)).rejects.toThrow()
    // The other process goes on serving.
    expect((await call<{ database: string }>(b, 'GET', '/health')).database).toBe('up')
  }, 15_000)
})
