/*
 * Runs the reply command as a separate process against the database of a live test server, then
 * reads the thread back over HTTP to see what was stored. One server is shared by the file,
 * started before the test and closed after it.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { makeTestServer, testPhone, type TestServer } from '../test/helpers'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

let s: TestServer
beforeAll(async () => {
  s = await makeTestServer()
})
afterAll(async () => {
  await s.close()
})

/** The reply command on the test server's database (SQLite file or PostgreSQL), while the server runs. */
function reply(...args: string[]): Promise<{ code: number | null; out: string }> {
  // The overrides come after the spread so they win: with no database URL in the settings, the
  // empty string masks one inherited from the shell.
  const env = { ...process.env, DATA_DIR: s.settings.dataDir, DATABASE_URL: s.settings.databaseUrl ?? '' }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/reply.ts', ...args], { cwd: serverRoot, env })
  let out = ''
  child.stdout.on('data', (d) => (out += String(d)))
  child.stderr.on('data', (d) => (out += String(d)))
  // A non-zero exit resolves like a zero one, so the test can compare exit codes; a child ended by
  // a signal gives null.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })))
}

test('the reply command answers the newest message of a user in a channel, on the server’s database', async () => {
  const phone = testPhone()
  const token = await s.signIn(phone)
  await s.call({ method: 'POST', url: '/backend/user/msg/save', token, payload: { sourcechannel: '澄岳客服', message: '请问怎么投递？' } })
  // The last call has no message text, hence exit code 2 below, while an unknown phone or a
  // channel without messages gives 1.
  const [done, noUser, noMessage, usage] = await Promise.all([
    reply('--phone', phone, '--channel', '澄岳客服', '--name', '顾问小李', '您好，', '在职位详情页点“投递简历”即可。'),
    reply('--phone', '13999999998', '--channel', '澄岳客服', '您好'),
    reply('--phone', phone, '--channel', '职业规划', '您好'),
    reply('--phone', phone, '--channel', '澄岳客服'),
  ])
  // The joined output is the assertion's message, so a mismatch shows what each run printed.
  expect([done.code, noUser.code, noMessage.code, usage.code], [done.out, noUser.out, noMessage.out, usage.out].join('\n')).toEqual([0, 1, 1, 2])
  const thread = await s.call<{ list: { replymsgList: { message: string; username: string }[] }[] }>({
    method: 'GET', url: `/backend/user/msg/msglist?sourceChannel=${encodeURIComponent('澄岳客服')}`, token,
  })
  // The two text arguments arrive joined by one space, and the one-element array also proves that
  // the three failing runs added no reply here.
  expect(thread.list[0]!.replymsgList).toEqual([expect.objectContaining({ username: '顾问小李', message: '您好， 在职位详情页点“投递简历”即可。' })])
}, 30_000)
