// The browser tests' job-list and resume flows against a copy made by the move command: a SQLite data
// folder in use (the demo world, extra accounts with resumes, pictures and certificates) is moved into an
// empty PostgreSQL database and upload folder, and the browser tests' server then runs on the copy.
//   node server/scripts/with-postgres.mjs node server/scripts/moved-e2e.mjs   (npm run test:e2e:moved)
// Needs the built app (npm run build -w app).
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const root = path.resolve(serverRoot, '..')
const base = process.env.TEST_DATABASE_URL
if (!base) {
  console.error('TEST_DATABASE_URL is not set: run through server/scripts/with-postgres.mjs')
  process.exit(2)
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-moved-e2e-'))
const sqliteDir = path.join(work, 'sqlite')
const uploadsTo = path.join(work, 'uploads')
const outbox = path.join(work, 'outbox.jsonl')
const dbName = `cy_moved_${process.pid}`
const target = new URL(base)
target.pathname = `/${dbName}`

async function admin(text) {
  const c = new pg.Client({ connectionString: base })
  await c.connect()
  try {
    await c.query(text)
  } finally {
    await c.end()
  }
}

/** The old single-machine server on its SQLite folder, filled through the API as users would. */
async function fillSqliteFolder() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: sqliteDir, SMS_SENDER: 'outbox', SMS_OUTBOX: outbox },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d) => {
      out += String(d)
      const m = /open (http:\/\/[^/\s]+)\//.exec(out)
      if (m) resolve(m[1])
    })
    child.on('exit', (code) => reject(new Error(`the SQLite server exited (${code}):\n${out}`)))
  })
  const api = `${url}/backend`
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9])
  try {
    for (let i = 0; i < 5; i++) {
      const phone = `1370000${String(1000 + i)}`
      await fetch(`${api}/vercode/send/${phone}`)
      const code = fs.readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((l) => l.phone === phone).pop().code
      const { token } = await (await fetch(`${api}/user/login?phone=${phone}&vercode=${code}`, { method: 'POST' })).json()
      const json = { token, 'content-type': 'application/json' }
      const form = new FormData()
      form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'cert.jpg')
      const { photourl } = await (await fetch(`${api}/component/upload`, { method: 'POST', headers: { token }, body: form })).json()
      await fetch(`${api}/user/cert/save`, { method: 'POST', headers: json, body: JSON.stringify({ certurl: photourl, certname: `证书${i}` }) })
      await fetch(`${api}/user/workexp/save`, { method: 'POST', headers: json, body: JSON.stringify({ companyname: `迁移测试公司${i}` }) })
      await fetch(`${api}/user/msg/save`, { method: 'POST', headers: json, body: JSON.stringify({ sourcechannel: '澄岳客服', message: `你好${i}` }) })
    }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

let code = 1
try {
  await admin(`CREATE DATABASE ${dbName} ENCODING 'UTF8' TEMPLATE template0`)
  await fillSqliteFolder()
  const moved = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/move.ts', '--from', sqliteDir, '--to', target.toString(), '--uploads-to', uploadsTo], {
    cwd: serverRoot,
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: '' },
  })
  if (moved.status !== 0) throw new Error(`the move failed (${moved.status})`)
  // Three of these tests set up their facts by writing into the SQLite file itself; they run in the plain browser run.
  const direct = ['a complete resume applies', 'a description with a script tag', 'a new user fills every section']
  const e2e = spawnSync('npx', ['playwright', 'test', 'tests/jobs.test.ts', 'tests/resume.test.ts', '--grep-invert', direct.join('|')], {
    cwd: path.join(root, 'e2e'),
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: target.toString(), UPLOAD_DIR: uploadsTo },
  })
  code = e2e.status ?? 1
} catch (err) {
  console.error(err)
} finally {
  await admin(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => {})
  fs.rmSync(work, { recursive: true, force: true })
}
process.exit(code)
