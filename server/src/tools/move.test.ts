// Moving a SQLite data folder into PostgreSQL: needs a PostgreSQL server, so it runs in the suite's
// PostgreSQL run (npm run test:server:pg) and is skipped in the SQLite one.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Recruit, ResumeBaseInfo } from '@cy/contract'
import { DATA_TABLES } from '../db/schema'
import { multipartBody } from '../test/badInput'
import { freshDatabase, onPostgres, tableNames, type TestDatabase } from '../test/databases'
import { makeTestServer, testPhone, type TestServer } from '../test/helpers'

/**
 * Two levels up from src/tools is the server folder, where the relative path src/cli/move.ts in
 * the child process resolves.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9])
// Tables the target builds for itself.
const DERIVED = ['_migrations', 'gram_positions', 'recruit_grams']

/**
 * Runs the move command in a child process and blocks until it ends, so its exit code can be
 * checked too. The code is null if a signal killed it. Output is stdout followed by stderr, and
 * DATABASE_URL from the test run is overridden.
 */
function move(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/move.ts', ...args], { cwd: serverRoot, encoding: 'utf8', env: { ...process.env, DATABASE_URL: '' } })
  return { code: r.status, out: r.stdout + r.stderr }
}

/**
 * What one account looked like on the source before the move, kept to compare with the copy.
 */
interface Account {
  phone: string
  resume: ResumeBaseInfo
  certurl: string
  applied: number
}

// The tests share one move, made in beforeAll, and one server on the copy; some of them also write
// to that copy.
describe.skipIf(!onPostgres)('moving a SQLite data folder into PostgreSQL', () => {
  let source: TestDatabase
  let target: TestDatabase
  let uploadsTo: string
  let copy: TestServer
  const accounts: Account[] = []
  let firstPage: Recruit[]
  let moved: { code: number | null; out: string }

  // Order matters: fill the source through the server's own routes, close that server, run the
  // move, then start a second server on the target.
  beforeAll(async () => {
    source = await freshDatabase('sqlite')
    target = await freshDatabase()
    uploadsTo = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-moved-uploads-'))
    // A demo folder in use: extra accounts with resumes, pictures, certificates, applications and messages.
    const s = await makeTestServer({ on: source, seed: true })
    try {
      for (let i = 0; i < 3; i++) {
        const phone = testPhone()
        const token = await s.signIn(phone)
        const { photourl } = await s.call<{ photourl: string }>({ method: 'POST', url: '/backend/component/upload', token, ...multipartBody(JPEG) })
        await s.call({ method: 'POST', url: '/backend/user/cert/save', token, payload: { certurl: photourl, certname: `证书${i}` } })
        await s.call({ method: 'POST', url: '/backend/user/workexp/save', token, payload: { companyname: `公司${i}` } })
        // This first read only supplies the ids that the next calls need.
        const { resumeid, userid } = (await s.call<{ rows: ResumeBaseInfo }>({ method: 'GET', url: '/backend/user/resume/baseinfo', token })).rows
        await s.call({ method: 'PUT', url: '/backend/user/resume/update', token, payload: { resumeid, resumename: `用户${i}`, personalevaluation: '认真' } })
        await s.call({ method: 'POST', url: '/backend/company/delivery/save', token, payload: { recruitid: 1 + i, userid } })
        await s.call({ method: 'POST', url: '/backend/user/msg/save', token, payload: { sourcechannel: '澄岳客服', message: `你好${i}` } })
        // Read again after the changes, so the snapshot holds the new name and the certificate.
        const resume = (await s.call<{ rows: ResumeBaseInfo }>({ method: 'GET', url: '/backend/user/resume/baseinfo', token })).rows
        // Accounts 0, 1 and 2 applied to jobs 1, 2 and 3.
        accounts.push({ phone, resume, certurl: photourl, applied: 1 + i })
      }
      const token = await s.signIn()
      firstPage = (await s.call<{ pagedata: { rows: Recruit[] } }>({ method: 'GET', url: '/backend/company/recruit/list?pageNumber=1&pageSize=10', token })).pagedata.rows
    } finally {
      // Closed even when filling fails, and before the child process opens the same SQLite data.
      await s.close()
    }
    moved = move('--from', source.dataDir, '--to', target.url!, '--uploads-to', uploadsTo)
    // No seed here: the data must come from the move. Pictures are served from the new upload
    // folder.
    copy = await makeTestServer({ on: target, settings: { uploadDir: uploadsTo } })
  }, 120_000)

  // The optional calls matter when beforeAll fails halfway and some of these were never assigned.
  // The server closes before its database is dropped.
  afterAll(async () => {
    await copy?.close()
    await target?.drop()
    await source?.drop()
    fs.rmSync(uploadsTo, { recursive: true, force: true })
  })

  test('every table is copied with its row count shown and checked, and the pictures with it', async () => {
    expect(moved.code, moved.out).toBe(0)
    // The \1 demands the same digits on both sides of the arrow: "12 行 → 12 行" matches, "12 行 → 11
    // 行" does not. The m flag lets ^ match at each line of the output.
    for (const t of DATA_TABLES) expect(moved.out).toMatch(new RegExp(`^${t}\\s+(\\d+) 行 → +\\1 行$`, 'm'))
    // Three accounts uploaded one picture each; identical bytes still count as three files.
    expect(moved.out).toMatch(/上传文件\s+3 个 →\s+3 个/)
    expect(fs.readdirSync(uploadsTo).sort()).toEqual(fs.readdirSync(path.join(source.dataDir, 'uploads')).sort())
  })

  test('the move knows every table the server has', async () => {
    // A table added to the server but to neither list fails here, before a move could silently
    // leave it behind.
    expect(await tableNames(copy.db)).toEqual([...DATA_TABLES, ...DERIVED].sort())
  })

  test('the job list, its search and applying work on the copy', async () => {
    const token = await copy.signIn()
    const page = (q: string) => copy.call<{ pagedata: { rows: Recruit[] } }>({ method: 'GET', url: `/backend/company/recruit/list?${q}`, token })
    expect((await page('pageNumber=1&pageSize=10')).pagedata.rows).toEqual(firstPage)
    // The first three characters of a known job title serve as the search word. Other titles may
    // match too, so the result only has to contain this one.
    const word = firstPage[0]!.position.slice(0, 3)
    expect((await page(`position=${encodeURIComponent(word)}&pageNumber=1&pageSize=50`)).pagedata.rows.map((r) => r.position)).toContain(firstPage[0]!.position)
    const { userid } = (await copy.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })).rows
    // New rows get new ids after the copied ones.
    expect((await copy.call({ method: 'POST', url: '/backend/company/delivery/save', token, payload: { recruitid: firstPage[0]!.recruitid, userid } })).code).toBe(0)
  })

  test('the moved users sign in again and find their resumes, certificates and pictures', async () => {
    for (const a of accounts) {
      const token = await copy.signIn(a.phone)
      const resume = (await copy.call<{ rows: ResumeBaseInfo }>({ method: 'GET', url: '/backend/user/resume/baseinfo', token })).rows
      // Equality covers the whole resume, ids included, so rows must keep their ids in the move.
      expect(resume).toEqual(a.resume)
      expect(resume.certList[0]!.certurl).toBe(a.certurl)
      // Injected directly because the reply is raw image bytes, which are compared with the
      // uploaded ones.
      const picture = await copy.app.inject({ method: 'GET', url: `/backend${a.certurl}` })
      expect([picture.statusCode, picture.rawPayload.equals(JPEG)]).toEqual([200, true])
      // Applied once before the move: still once.
      const again = await copy.call({ method: 'POST', url: '/backend/company/delivery/save', token, payload: { recruitid: a.applied, userid: resume.userid } })
      expect(again.code).not.toBe(0)
      // Comes after the comparison above, since it adds to the resume.
      expect((await copy.call({ method: 'POST', url: '/backend/user/edu/save', token, payload: { school: '新学校' } })).code).toBe(0)
    }
  })

  test('a second move into the filled database is refused with a non-zero exit', () => {
    // Both the tables and the upload folder are filled by now. The tables are checked first, so
    // the database message is the one expected.
    const again = move('--from', source.dataDir, '--to', target.url!, '--uploads-to', uploadsTo)
    expect(again.code).toBe(1)
    expect(again.out).toContain('目标数据库不是空的')
  })
})
