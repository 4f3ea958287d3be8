// Filling the disk: uploads per user and day, files nobody uses, and who may read them.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { checkPrivateFolders } from '../../hardening'
import { loadSettings } from '../../settings'
import { SIGNIN_KEEP_DAYS, startSweeping, sweep } from '../../services/sweep'
import { folderStore } from '../../services/uploads'
import { JPEG, multipartBody } from '../badInput'
import { makeTestServer, type TestServer } from '../helpers'
import { onPostgres, rowCount } from '../databases'
import { send, snapshot } from './state'

let s: TestServer
let token: string
// The timer's tests make no server of their own; the one before must not be closed twice.
const closed = new WeakSet<TestServer>()
// Real timers come back first, so that closing the server does not run on a faked clock.
afterEach(async () => {
  vi.useRealTimers()
  if (s && !closed.has(s)) {
    closed.add(s)
    await s.close()
  }
})

/**
 * The default token is read at each call, so it is the one the current beforeEach signed in with.
 */
const upload = (bytes = JPEG, t = token) => send(s, { method: 'POST', url: '/backend/component/upload', token: t, ...multipartBody(bytes) })
/**
 * For uploads that must succeed: a refusal fails the test here instead of passing an undefined
 * photourl on.
 */
const uploaded = async (bytes = JPEG) => {
  const r = (await upload(bytes)) as { code: number; photourl?: string }
  expect(r.code).toBe(0)
  return r.photourl!
}
/**
 * The last part of photourl is the file's name in the upload folder.
 */
const stored = (photourl: string) => fs.existsSync(path.join(s.settings.uploadDir, path.basename(photourl)))
/**
 * Keeps the permission bits and drops the file type: 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777

describe('uploads per user and day', () => {
  beforeEach(async () => {
    // Only Date is faked, so the day can be moved while real timers keep working for the server
    // and the database.
    vi.useFakeTimers({ toFake: ['Date'] })
    // An empty environment gives the default limits; just the two upload caps are lowered.
    const limits = { ...loadSettings({}).limits, uploadsPerDay: 3, uploadBytesPerDay: 100 }
    s = await makeTestServer({ settings: { limits } })
    token = await s.signIn()
  })

  // At least 60 bytes long: one fits into the 100 allowed per day, but two make at least 120. The
  // second is therefore refused for its bytes, with the file count still at 1 of 3.
  const big = Buffer.concat([JPEG, Buffer.alloc(60)])
  test.each([
    { name: 'the number of files', reach: async () => { for (let i = 0; i < 3; i++) await uploaded() }, bytes: JPEG, msg: /文件数已达上限/ },
    { name: 'their bytes', reach: async () => void (await uploaded(big)), bytes: big, msg: /总大小已达上限/ },
  ])('$name: refused beyond the cap, nothing stored; another user and the next day may', async (c) => {
    await c.reach()
    // Taken after the cap is reached, so the comparison below covers the refused upload alone.
    const before = await snapshot(s)
    expect(await upload(c.bytes)).toMatchObject({ code: 4029, msg: expect.stringMatching(c.msg) })
    expect(await snapshot(s)).toBe(before)
    // A fresh sign-in is another user, whose allowance is still untouched.
    expect((await upload(c.bytes, await s.signIn())).code).toBe(0)
    // One second past the next local midnight. From Monday 15:00 this goes to Tuesday 00:00:01,
    // only about nine hours on, so the allowance has to follow the calendar day and not a span of
    // 24 hours.
    vi.setSystemTime(new Date(Date.now() + 24 * 3600_000).setHours(0, 0, 1, 0))
    expect((await upload(c.bytes)).code).toBe(0)
  })
})

describe('files nobody refers to', () => {
  beforeEach(async () => {
    s = await makeTestServer()
    token = await s.signIn()
  })
  const setAvatar = (headimg: string) => send(s, { method: 'PUT', url: '/backend/user/update', payload: { headimg }, token })
  const certs = async () => (await send(s, { method: 'GET', url: '/backend/user/cert/certlist', token })).rows as { certid: number }[]

  test.each([
    {
      name: 'a replaced avatar',
      // The comma runs the two in order: the old picture must be the avatar before a new one can
      // replace it.
      replace: async (old: string) => void (await setAvatar(old), await setAvatar(await uploaded())),
      alsoShow: (file: string) => send(s, { method: 'POST', url: '/backend/user/cert/save', payload: { certurl: file, certname: '证书' }, token }),
    },
    {
      name: 'a replaced certificate photo',
      replace: async (old: string) => {
        await send(s, { method: 'POST', url: '/backend/user/cert/save', payload: { certurl: old, certname: '证书' }, token })
        // Takes the last certificate listed as the one saved just above; on the second pass an
        // earlier one is in the list too.
        const cert = (await certs()).pop()
        await send(s, { method: 'PUT', url: '/backend/user/cert/update', payload: { certid: cert!.certid, certurl: await uploaded() }, token })
      },
      alsoShow: setAvatar,
    },
    {
      name: 'a deleted certificate photo',
      replace: async (old: string) => {
        await send(s, { method: 'POST', url: '/backend/user/cert/save', payload: { certurl: old, certname: '证书' }, token })
        const cert = (await certs()).pop()
        await send(s, { method: 'DELETE', url: `/backend/user/cert/del/${cert!.certid}`, token })
      },
      alsoShow: setAvatar,
    },
  ])('$name is deleted at once, unless something else still shows it', async (c) => {
    // The first pass drops the only reference, so both the file and its uploads row must go. The
    // second pass sets another reference before replacing, and then the file has to stay.
    const old = await uploaded()
    await c.replace(old)
    expect(stored(old)).toBe(false)
    expect(await s.db.selectFrom('uploads').select('path').where('path', '=', old).executeTakeFirst()).toBeUndefined()
    const shared = await uploaded()
    await c.alsoShow(shared)
    await c.replace(shared)
    expect(stored(shared)).toBe(true)
  })

  test('the sweep deletes uploads never used after a day, and only those', async () => {
    const unused = await uploaded()
    const used = await uploaded()
    await setAvatar(used)
    // sweep is given the time as an argument, so no faked clock is needed. At 23 hours the unused
    // upload is still kept; at 25 hours it goes, while the avatar, just as old, stays.
    const fresh = Date.now() + 23 * 3600_000
    expect((await sweep(s.db, folderStore(s.settings.uploadDir), s.settings.limits, fresh)).uploads).toBe(0)
    const dayOn = Date.now() + 25 * 3600_000
    expect((await sweep(s.db, folderStore(s.settings.uploadDir), s.settings.limits, dayOn)).uploads).toBe(1)
    expect([stored(unused), stored(used)]).toEqual([false, true])
    expect(await rowCount(s.db, 'uploads')).toBe(1)
  })

  test('data and uploads are the owner\'s only; the folders cannot be served as they are', async () => {
    const file = path.join(s.settings.uploadDir, path.basename(await uploaded()))
    expect(mode(file)).toBe(0o600)
    expect(mode(s.settings.uploadDir)).toBe(0o700)
    // With PostgreSQL the data folder holds no database file to look at.
    if (!onPostgres) expect(mode(path.join(s.settings.dataDir, 'chengyue.db'))).toBe(0o600)
    // Only stored names are served, and only from the upload folder.
    for (const name of ['..%2Fchengyue.db', '%2E%2E%2Fchengyue.db', 'chengyue.db']) {
      // The first two names decode to ../chengyue.db, a step out of the upload folder; the third
      // has no such step and is not an uploaded file. They all get the same not-found code.
      const res = await s.app.inject({ method: 'GET', url: `/backend/uploads/${name}` })
      expect(res.json()).toMatchObject({ code: 4004 })
    }
    // A private folder inside a served one must throw, and the message names the setting to
    // change. Uploads inside the data folder are allowed, because neither of the two is served as
    // a folder.
    const served = { appDir: '/srv/app', staticDir: '/srv/static' }
    expect(() => checkPrivateFolders({ ...served, dataDir: '/srv/app/data', uploadDir: '/var/up' })).toThrow(/DATA_DIR/)
    expect(() => checkPrivateFolders({ ...served, dataDir: '/var/data', uploadDir: '/srv/static/up' })).toThrow(/UPLOAD_DIR/)
    expect(() => checkPrivateFolders({ ...served, dataDir: '/var/data', uploadDir: '/var/data/uploads' })).not.toThrow()
  })
})

describe('the sweep timer', () => {
  test('runs soon after the start, then every ten minutes, and is cleared by stop', async () => {
    vi.useFakeTimers()
    const run = vi.fn(async () => {})
    const sweeping = startSweeping(run, () => {})
    // The async form also lets promises settle between timers, so a run that has to finish before
    // the next is scheduled does not hold up the count.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(run).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(run).toHaveBeenCalledTimes(2)
    await sweeping.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  test('the server sweeps on its own timer, and its close clears that timer', async () => {
    // Date stays real, so an expires_at of 1 is long past for the sweep.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    s = await makeTestServer()
    const server = s
    // The random bucket keeps the second row from clashing with the first under the same key.
    const expired = () => server.db.insertInto('counters').values({ key: 'old', bucket: String(Math.random()), n: 1, expires_at: 1 }).execute()
    await expired()
    await vi.advanceTimersByTimeAsync(30_000)
    // Advancing the clock only starts the sweep; its queries finish later, so the count is polled.
    await vi.waitFor(async () => expect(await rowCount(server.db, 'counters')).toBe(0))
    await server.app.close()
    await expired()
    // An hour would hold several ten-minute rounds. The row that is still there shows that none
    // ran after the close.
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    expect(await rowCount(server.db, 'counters')).toBe(1)
  })

  test('removes attempts never handed in and practice never finished after a week, keeping the rest', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    s = await makeTestServer({ seed: true })
    token = await s.signIn()
    // Counted before anything is created: the sweep must leave the seeded scores as they are.
    const scored = await rowCount(s.db, 'exam_scores')
    const paper = ((await send(s, { method: 'GET', url: '/backend/exam/list?childcatcode=HRM-ZP&status=1', token })).pagedata!.rows[0] as { examid: number }).examid
    // This attempt and the practice after it are the two unfinished batches the sweep has to find.
    // At 6 days both stay, at 8 days both go, and the other batches remain.
    await send(s, { method: 'POST', url: `/backend/exam/create/${paper}`, token })
    await send(s, { method: 'GET', url: '/backend/exercise/create/HRM-ZP/randexercises', token })
    const batches = await rowCount(s.db, 'exam_batches')
    const store = folderStore(s.settings.uploadDir)
    expect((await sweep(s.db, store, s.settings.limits, Date.now() + 6 * 24 * 3600_000)).batches).toBe(0)
    expect((await sweep(s.db, store, s.settings.limits, Date.now() + 8 * 24 * 3600_000)).batches).toBe(2)
    expect(await rowCount(s.db, 'exam_batches')).toBe(batches - 2)
    expect(await rowCount(s.db, 'exam_scores')).toBe(scored)
  })

  test('sign-in records are kept for the days the dashboard needs, then swept', async () => {
    s = await makeTestServer()
    await s.signIn()
    const kept = await rowCount(s.db, 'signins')
    const store = folderStore(s.settings.uploadDir)
    // One day short of the limit removes nothing; one day beyond it removes every record counted
    // above.
    expect((await sweep(s.db, store, s.settings.limits, Date.now() + (SIGNIN_KEEP_DAYS - 1) * 24 * 3600_000)).signins).toBe(0)
    expect((await sweep(s.db, store, s.settings.limits, Date.now() + (SIGNIN_KEEP_DAYS + 1) * 24 * 3600_000)).signins).toBe(kept)
    expect(await rowCount(s.db, 'signins')).toBe(0)
  })
})
