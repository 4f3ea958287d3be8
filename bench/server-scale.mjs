// The server at scale: figures, not tests.
//   node bench/server-scale.mjs            (starts a throwaway PostgreSQL cluster when none is given)
//   BENCH_DATABASE_URL=postgres://… node bench/server-scale.mjs
// Measures, on the compiled server (server/dist) with its list cache bypassed (every request a new query):
//   - a rare-word title search at 1,000, 10,000 and 100,000 postings, on SQLite and on PostgreSQL;
//   - on PostgreSQL, the paged list over 10,000 postings with one server process and with four;
//   - on PostgreSQL, a mixed load (80 % list reads, 20 % writes) with one process and with four.
// BENCH_SECONDS (default 10) sets each run's length, BENCH_SIZES (default 1000,10000,100000) the sizes,
// BENCH_SCALE_ONLY (search,list,mixed) a subset. Results: bench/.work/server-scale.json.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import pg from 'pg'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SELF = fileURLToPath(import.meta.url)
const WORK = path.join(ROOT, 'bench', '.work')
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const SIZES = (process.env.BENCH_SIZES || '1000,10000,100000').split(',').map(Number)
/**
 * Left unset, this is an empty list, and want() then admits every group; "list,mixed" runs those
 * two and skips search.
 */
const ONLY = (process.env.BENCH_SCALE_ONLY || '').split(',').filter(Boolean)
const want = (group) => ONLY.length === 0 || ONLY.includes(group)
/**
 * Connections of one load generator, not of the whole run: four servers get four generators and so
 * 40 connections together.
 */
const CONNECTIONS = 10
/** More distinct queries than the list cache keeps (500), asked in turn: none is answered from it. */
const RARE_WORDS = 1000

// ---------------------------------------------------------------------------------------------
// Load generator: the same file run as a child process, so that four servers get four clients.
if (process.argv[2] === '--load') {
  // Runs while the module is still loading, before the constants further down are initialised.
  // What this branch uses must be a function declaration, which is hoisted, or a constant above
  // this point, as RARE_WORDS is.
  const job = JSON.parse(process.argv[3])
  const r = await load(job)
  process.stdout.write(JSON.stringify(r))
  // Without the exit the child would go on into the parent's part below and start a benchmark of
  // its own.
  process.exit(0)
}

/**
 * A linear congruential generator: the same seed gives the same sequence in every process.
 * Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the result
 * lies in [0, 1). Seed 7 first gives 1025555898 / 2^32, about 0.239.
 */
function lcg(seed) {
  let s = seed >>> 0
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32
}

/** The rare words: three characters from a corner of the CJK block that ordinary titles never use. */
function rareWords() {
  // The seed must stay fixed: the parent puts these words into the titles and each load generator
  // builds them again for its URLs, so both need the same list. A first draw of 0.239 picks offset
  // 38 of 160, U+9F26. The set drops repeats, and the loop draws on until the count is reached.
  const rnd = lcg(7)
  const words = new Set()
  while (words.size < RARE_WORDS) {
    words.add(Array.from({ length: 3 }, () => String.fromCodePoint(0x9f00 + Math.floor(rnd() * 0xa0))).join(''))
  }
  return [...words]
}

function paths(kind) {
  if (kind === 'search') return rareWords().map((w) => `/backend/company/recruit/list?position=${encodeURIComponent(w)}&pageNumber=1&pageSize=10&status=1`)
  // First pages, asked in many page sizes: 1,000 different keys, none of them deep.
  const out = []
  // 50 sizes by 20 pages make the 1,000 URLs; the furthest, page 20 of size 50, ends at row 1,000.
  for (let size = 1; size <= 50; size++) for (let page = 1; page <= 20; page++) out.push(`/backend/company/recruit/list?pageNumber=${page}&pageSize=${size}&status=1`)
  return out
}

async function load({ base, tokens, kind, seconds, connections }) {
  const reads = paths(kind === 'mixed' ? 'list' : kind)
  // A random start keeps generators that run side by side from walking the same URLs in step. The
  // counter is shared by all connections of this process, so they take successive URLs rather than
  // each repeating the list.
  let n = Math.floor(Math.random() * reads.length)
  let failed = 0
  // Seeded by process id, so that parallel generators draw different sequences of reads and
  // writes.
  const rnd = lcg(process.pid)
  const next = () => {
    const token = tokens[n % tokens.length]
    const i = n++
    if (kind === 'mixed') {
      // One draw decides the request: below 0.1 a message is saved, from 0.1 to 0.2 the user is
      // updated, and the remaining 80 % fall through to the list read. A write uses up a value of
      // n too, so the read URL at that position is skipped in this round.
      const r = rnd()
      if (r < 0.1) return { method: 'POST', path: '/backend/user/msg/save', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify({ sourcechannel: '澄岳客服', message: `压测消息${i}` }) }
      if (r < 0.2) return { method: 'PUT', path: '/backend/user/update', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify({ address: `浙江省杭州市${i % 97}号` }) }
    }
    // The explicit undefined overrides any body that the spread request brings along in
    // setupRequest.
    return { method: 'GET', path: reads[i % reads.length], headers: { token }, body: undefined }
  }
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => ({ ...req, ...next() }),
        onResponse: (status, body) => {
          // A reply can have status 200 and still report an error in its envelope, so the start of
          // the body is checked too. This relies on code being the first key of the JSON.
          if (status !== 200 || !String(body).startsWith('{"code":0')) failed++
        },
      },
    ],
  })
  return { requests: result.requests.total, seconds, p99: result.latency.p99, p50: result.latency.p50, errors: result.errors + result.timeouts + result.non2xx, failed }
}

// ---------------------------------------------------------------------------------------------
// The parent: databases, servers and runs.

/** Every server started, so that none outlives a failed run. */
const children = new Set()
// An exit handler can only do synchronous work, so there is no waiting for a clean stop here.
// Servers that have ended already took themselves out of the set.
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL')
})

function startServer(env) {
  const dataDir = env.DATA_DIR
  const child = spawn(process.execPath, ['--enable-source-maps', path.join(ROOT, 'server', 'dist', 'main.js')], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, DATABASE_URL: '', UPLOAD_DIR: '', PORT: '0', HOST: '127.0.0.1', SMS_SENDER: 'outbox', SMS_OUTBOX: path.join(dataDir, 'outbox.jsonl'), APP_DIR: path.join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.add(child)
  child.on('exit', () => children.delete(child))
  let out = ''
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      // Output is gathered before matching, because the line with the port may arrive split over
      // two chunks.
      out += String(d)
      const m = /open http:\/\/localhost:(\d+)\//.exec(out) || /open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) resolve({ base: `http://127.0.0.1:${m[1]}`, outbox: path.join(dataDir, 'outbox.jsonl'), stop: () => stopChild(child) })
    })
    // Matters only before the address is seen: once the promise has resolved, a later exit no
    // longer changes it.
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)))
  })
}

/**
 * Resolves only when the process has ended, so that tearDown can drop the database and delete the
 * directory after it.
 */
function stopChild(child) {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', resolve)
    child.kill('SIGTERM')
  })
}

let phoneSeq = 0
async function signIn(server) {
  // Always 11 digits: 186 and the last eight of the sum. With process id 1234 the first call gives
  // 10,000,000 + 7,919 + 1,234, so 18610009153. The counter rises before any await, so parallel
  // sign-ins get different numbers.
  const phone = `186${String(10_000_000 + ++phoneSeq * 7919 + process.pid).slice(-8)}`
  await fetch(`${server.base}/backend/vercode/send/${phone}`)
  const lines = fs.readFileSync(server.outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
  // Servers of one set share the outbox and sign-ins run in parallel, so the last line of the file
  // may belong to another phone; the last one for this phone holds its newest code.
  const code = lines.filter((l) => l.phone === phone).pop().code
  const { token } = await (await fetch(`${server.base}/backend/user/login?phone=${phone}&vercode=${code}`, { method: 'POST' })).json()
  return token
}

const CITIES = ['杭州', '上海', '北京', '深圳', '南京', '成都', '苏州', '武汉']
const ROLES = ['人力资源专员', '招聘经理', '薪酬福利主管', '培训专员', '行政助理', '财务会计', '销售代表', '客服专员', '软件工程师', '产品经理', '仓储主管', '质检员', '电工', '数据分析师', '运营专员']
const LEVELS = ['', '（急招）', '（双休）', '（应届可投）', '（五险一金）']

/** `count` postings beyond the seeded ones, spread over a year; every rare word in exactly one title. */
function postingRows(count) {
  // Words go to the first rows, one each. With fewer rows than words the rest appear in no title:
  // 952 rows leave out the last 48.
  const words = rareWords()
  const rows = []
  for (let i = 0; i < count; i++) {
    const rare = i < words.length ? words[i] : ''
    const day = new Date(Date.UTC(2026, 0, 1) - (i % 365) * 86_400_000).toISOString().slice(0, 10)
    // Values follow from the index, so both databases get the same rows. Row 9 is in 上海 (9 % 8 =
    // 1), has role 3 (63 % 15), pays 8500 to 15200 and is stamped 17:00. As 7 and 15 share no
    // factor, 15 rows in a row use every role.
    rows.push([`${CITIES[i % 8]}${ROLES[(i * 7) % 15]}${rare}${LEVELS[i % 5]}`, 4000 + (i % 10) * 500, 8000 + (i % 10) * 800, CITIES[i % 8], '本科', 1 + (i % 5), `${day} ${String(8 + (i % 10)).padStart(2, '0')}:00:00`])
  }
  return rows
}

function fillSqlite(file, count) {
  const db = new Database(file, { timeout: 10_000 })
  const insert = db.prepare('INSERT INTO recruits (position, minsalary, maxsalary, city, education, number, jobdescription, status, createtime) VALUES (?, ?, ?, ?, ?, ?, \'\', 1, ?)')
  // One transaction for all rows: committing each insert by itself would make the larger sizes far
  // slower to fill.
  db.transaction((rows) => {
    for (const r of rows) insert.run(...r)
  })(postingRows(count))
  db.exec('ANALYZE')
  db.close()
}

async function fillPostgres(url, count) {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  const rows = postingRows(count)
  // Each batch sends seven arrays, one per column, which unnest turns back into rows. The
  // statement thus has seven parameters however many rows it carries; 9,952 rows take two batches.
  for (let i = 0; i < rows.length; i += 5000) {
    const part = rows.slice(i, i + 5000)
    const col = (k) => part.map((r) => r[k])
    await c.query(
      `INSERT INTO recruits (position, minsalary, maxsalary, city, education, number, jobdescription, status, createtime)
       SELECT p, a, b, c, e, n, '', 1, t FROM unnest($1::text[], $2::int[], $3::int[], $4::text[], $5::text[], $6::int[], $7::text[]) AS x(p, a, b, c, e, n, t)`,
      [col(0), col(1), col(2), col(3), col(4), col(5), col(6)],
    )
  }
  await c.query('ANALYZE')
  await c.end()
}

async function adminQuery(url, text) {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    await c.query(text)
  } finally {
    await c.end()
  }
}

function dbUrl(url, name) {
  // Swaps only the database name; host, credentials and query options stay as given.
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

/** Runs one load generator per server at once; req/s add up, the p99 is the worst of them. */
async function measure(servers, kind, tokensPer) {
  const runs = servers.map((s, i) =>
    new Promise((resolve, reject) => {
      const job = { base: s.base, tokens: tokensPer[i], kind, seconds: SECONDS, connections: CONNECTIONS }
      const child = spawn(process.execPath, [SELF, '--load', JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      child.stdout.on('data', (d) => (out += String(d)))
      child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load generator failed (${code})`))))
    }),
  )
  const all = await Promise.all(runs)
  // Rates add because the generators run at the same time: two with 12,000 requests in 10 s each
  // make 2,400 req/s. Percentiles cannot be added or averaged, so p50, like p99, is that of the
  // slowest generator.
  return {
    rps: Math.round(all.reduce((n, r) => n + r.requests / r.seconds, 0)),
    p99: Math.max(...all.map((r) => r.p99)),
    p50: Math.max(...all.map((r) => r.p50)),
    failed: all.reduce((n, r) => n + r.failed + r.errors, 0),
  }
}

async function main() {
  const pgBase = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  fs.mkdirSync(WORK, { recursive: true })
  console.log('building the server (server/dist)…')
  execFileSync(process.execPath, [path.join(ROOT, 'server', 'build.mjs')], { stdio: 'inherit' })
  const results = []
  const show = (r) => {
    results.push(r)
    console.log(`${r.name.padEnd(58)} ${String(r.rps).padStart(7)} req/s   p50 ${String(r.p50).padStart(5)} ms   p99 ${String(r.p99).padStart(5)} ms${r.failed ? `   ${r.failed} failed` : ''}`)
  }
  let seq = 0
  /** A server set on a new database holding `count` postings. */
  async function setUp(kind, count, processes) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-scale-'))
    const env = { DATA_DIR: dataDir }
    let dropDb = async () => {}
    if (kind === 'postgres') {
      const name = `cy_scale_${process.pid}_${++seq}`
      // The name is put into the text because CREATE DATABASE takes no bind parameters; process id
      // and counter keep it unique. template0 accepts an encoding that differs from the cluster's
      // default.
      await adminQuery(pgBase, `CREATE DATABASE ${name} ENCODING 'UTF8' TEMPLATE template0`)
      env.DATABASE_URL = dbUrl(pgBase, name)
      dropDb = () => adminQuery(pgBase, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    }
    // The first server starts alone and before the fill, since the fill functions insert into
    // recruits without creating it. The others join once the rows are in.
    const first = await startServer(env)
    const started = Date.now()
    // The rows come on top of the seeded postings, hence the subtraction: a size of 1,000 writes
    // 952.
    if (kind === 'postgres') await fillPostgres(env.DATABASE_URL, count - 48)
    else fillSqlite(path.join(dataDir, 'chengyue.db'), count - 48)
    console.log(`  ${kind}: ${count} postings written in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const servers = [first, ...(await Promise.all(Array.from({ length: processes - 1 }, () => startServer(env))))]
    const tokens = await Promise.all(servers.map(async (s) => Promise.all(Array.from({ length: 4 }, () => signIn(s)))))
    return {
      servers,
      tokens,
      async tearDown() {
        // Servers stop before their database and directory go away; FORCE in the drop ends any
        // session still connected.
        await Promise.all(servers.map((s) => s.stop()))
        await dropDb()
        fs.rmSync(dataDir, { recursive: true, force: true })
      },
    }
  }

  if (want('search')) {
    for (const kind of ['sqlite', 'postgres']) {
      for (const n of SIZES) {
        const set = await setUp(kind, n, 1)
        try {
          show({ name: `search, rare word, ${kind}, ${n} postings`, group: 'search', kind, postings: n, processes: 1, ...(await measure(set.servers, 'search', set.tokens)) })
        } finally {
          await set.tearDown()
        }
      }
    }
  }
  for (const group of ['list', 'mixed']) {
    if (!want(group)) continue
    for (const processes of [1, 4]) {
      // A new database for each process count, so the rows written by one mixed run do not weigh
      // on the next.
      const set = await setUp('postgres', 10_000, processes)
      try {
        const what = group === 'list' ? 'paged list' : 'mixed 80 % list / 20 % writes'
        show({ name: `${what}, postgres, 10000 postings, ${processes} process${processes > 1 ? 'es' : ''}`, group, kind: 'postgres', postings: 10_000, processes, ...(await measure(set.servers, group, set.tokens)) })
      } finally {
        await set.tearDown()
      }
    }
  }
  const out = path.join(WORK, 'server-scale.json')
  fs.writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), seconds: SECONDS, connectionsPerProcess: CONNECTIONS, cpus: os.cpus().length, results }, null, 2))
  console.log(`written to ${path.relative(ROOT, out)}`)
}

// Search counts here as well, because it measures PostgreSQL beside SQLite. The second run reaches
// main() once either variable is set in its environment.
if (!process.env.BENCH_DATABASE_URL && !process.env.TEST_DATABASE_URL && (want('search') || want('list') || want('mixed'))) {
  // No PostgreSQL given: run again inside a throwaway cluster.
  const child = spawn(process.execPath, [path.join(ROOT, 'server', 'scripts', 'with-postgres.mjs'), process.execPath, SELF], { stdio: 'inherit' })
  child.on('exit', (code) => process.exit(code ?? 1))
} else {
  await main().catch((err) => {
    console.error(err)
    // Exiting here also fires the exit handler, which kills servers a failed run left behind.
    process.exit(1)
  })
}
