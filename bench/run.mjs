// npm run bench: how fast and how small the app and the server are, each figure beside its
// budget and an anchor measured in the same run. Figures, not tests: nothing here fails the build.
import { execFileSync, execSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const WORK = path.join(ROOT, 'bench', '.work')
const RUNS = Number(process.env.BENCH_RUNS || 5)
const ONLY = (process.env.BENCH_ONLY || '').split(',').filter(Boolean)
const want = (group) => ONLY.length === 0 || ONLY.includes(group)
/** The job list searches at every keystroke, without waiting for a pause in typing. */
const SEARCH_PAUSE_MS = Number(process.env.BENCH_SEARCH_PAUSE_MS || 0)
const POSTING = '.jobs .job'
const CHROME_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic']
const PHONE = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

const results = []
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const round = (x, d = 2) => Math.round(x * 10 ** d) / 10 ** d
function record(name, unit, samples, budget, anchor, better = 'lower') {
  const m = median(samples)
  results.push({
    name,
    unit,
    median: round(m),
    min: round(Math.min(...samples)),
    max: round(Math.max(...samples)),
    budget,
    anchor: anchor === null ? null : round(anchor),
    withinBudget: better === 'lower' ? m <= budget : m >= budget,
  })
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error(`${url} did not come up`)
}

async function startServer() {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-bench-'))
  const outbox = path.join(dataDir, 'outbox.jsonl')
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_SENDER: 'outbox', SMS_OUTBOX: outbox },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  await waitFor(`${base}/backend/user/userinfo`)
  return { base, dataDir, outbox, stop: () => child.kill('SIGTERM') }
}

async function signIn(server) {
  const phone = `18${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
  await fetch(`${server.base}/backend/vercode/send/${phone}`)
  const lines = fs.readFileSync(server.outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
  const code = lines.filter((l) => l.phone === phone).pop().code
  const { token } = await (await fetch(`${server.base}/backend/user/login?phone=${phone}&vercode=${code}`, { method: 'POST' })).json()
  const headers = { token, 'content-type': 'application/json' }
  // A bound account, so that the WeChat prompt does not get in the way of the list.
  await fetch(`${server.base}/backend/user/weixin/save`, { method: 'POST', headers, body: JSON.stringify({ wxopenid: 'bench' }) })
  const { rows } = await (await fetch(`${server.base}/backend/user/userinfo`, { headers })).json()
  return { token, user: rows }
}

/** Tops the postings up to 1,000, spread over the last year. */
function fillPostings(dataDir) {
  const db = new Database(path.join(dataDir, 'chengyue.db'))
  const have = db.prepare('SELECT COUNT(*) FROM recruits').pluck().get()
  const titles = ['人力资源专员', '招聘经理', '薪酬福利主管', '培训专员', '行政助理', '财务会计', '销售代表', '客服专员', '软件工程师', '产品经理']
  const cities = ['杭州', '上海', '北京', '深圳', '南京', '成都']
  const insert = db.prepare(
    'INSERT INTO recruits (position, minsalary, maxsalary, city, education, number, jobdescription, status, createtime, lastmodifiedat) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
  )
  db.transaction(() => {
    for (let i = have; i < 1000; i++) {
      const day = new Date(Date.now() - i * 8 * 3600_000).toISOString().slice(0, 10)
      insert.run(`${titles[i % titles.length]}（${i + 1}号）`, 4000 + (i % 10) * 500, 8000 + (i % 10) * 800, cities[i % cities.length], '本科', 1 + (i % 5), '<p>岗位职责</p>', `${day} 09:00:00`, null)
    }
  })()
  const rows = db.prepare('SELECT * FROM recruits WHERE status = 1 ORDER BY recruitid').all()
  db.close()
  return rows
}

function serveDir(dir) {
  return new Promise((resolve) => {
    const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
    const srv = http.createServer((req, res) => {
      const file = path.join(dir, path.normalize(decodeURIComponent(req.url.split('?')[0])).replace(/^(\.\.[/\\])+/, ''))
      const target = fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dir, 'index.html')
      res.writeHead(200, { 'content-type': types[path.extname(target)] || 'application/octet-stream' })
      fs.createReadStream(target).pipe(res)
    })
    srv.listen(0, '127.0.0.1', () => resolve({ base: `http://127.0.0.1:${srv.address().port}`, close: () => srv.close() }))
  })
}

/** Records, in the page, the time of the first frame that shows `selector`, and the layout shifts. */
function firstFrameScript(selector) {
  return `(() => {
    window.__cls = 0
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value }).observe({ type: 'layout-shift', buffered: true })
    const tick = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (el && el.getBoundingClientRect().height > 0) window.__first = performance.now()
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`
}

async function coldStart(browser, url, selector, storage, collectSizes) {
  const context = await browser.newContext(PHONE)
  if (storage) {
    await context.addInitScript(([token, user]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', user)
    }, storage)
  }
  await context.addInitScript(firstFrameScript(selector))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const loaded = []
  if (collectSizes) {
    page.on('response', (r) => {
      const type = r.request().resourceType()
      if (type === 'script' || type === 'stylesheet') loaded.push(r.body().then((b) => ({ url: r.url(), type, at: Date.now(), gz: zlib.gzipSync(b, { level: 9 }).length })))
    })
  }
  const started = Date.now()
  await page.goto(url)
  await page.waitForFunction(() => window.__first !== undefined, null, { timeout: 60_000 })
  const first = await page.evaluate(() => window.__first)
  await page.waitForTimeout(1000)
  const cls = await page.evaluate(() => window.__cls)
  let sizes = null
  if (collectSizes) {
    const all = await Promise.all(loaded)
    const before = all.filter((x) => x.at - started <= first + 50)
    sizes = {
      js: before.filter((x) => x.type === 'script').reduce((a, x) => a + x.gz, 0) / 1024,
      css: before.filter((x) => x.type === 'stylesheet').reduce((a, x) => a + x.gz, 0) / 1024,
    }
  }
  await context.close()
  return { first, cls, sizes }
}

async function benchColdStart(browser, app, anchor, session) {
  const storage = [session.token, JSON.stringify(session.user)]
  const appTimes = []
  const anchorTimes = []
  const shifts = []
  let sizes = null
  let anchorSize = null
  for (let i = 0; i < RUNS; i++) {
    const a = await coldStart(browser, `${app.base}/#/home/index`, POSTING, storage, i === 0)
    const b = await coldStart(browser, `${anchor.base}/`, '.item', null, i === 0)
    appTimes.push(a.first)
    anchorTimes.push(b.first)
    shifts.push(a.cls)
    if (a.sizes) sizes = a.sizes
    if (b.sizes) anchorSize = b.sizes.js + b.sizes.css
  }
  record('initial-gzip-kb', 'KB', [sizes.js + sizes.css], 100, anchorSize)
  console.log(`  initial JS ${round(sizes.js, 1)} KB gzip (budget 75), CSS ${round(sizes.css, 1)} KB gzip`)
  record('cold-start-ratio', 'x', appTimes.map((t, i) => t / anchorTimes[i]), 3.5, median(anchorTimes))
  record('cold-start-cls', 'score', shifts, 0.05, 0)
}

async function openList(browser, app, session) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(([token, user]) => {
    localStorage.setItem('token', token)
    localStorage.setItem('userInfo', user)
  }, [session.token, JSON.stringify(session.user)])
  const page = await context.newPage()
  await page.goto(`${app.base}/#/home/index`)
  await page.locator(POSTING).first().waitFor()
  return { context, page }
}

async function benchSearch(browser, app, session, postings) {
  const { context, page } = await openList(browser, app, session)
  const words = ['招聘经理', '培训专员', '财务会计', '客服专员', '产品经理', '行政助理', '销售代表']
  const samples = []
  const anchor = []
  await page.getByRole('button', { name: '搜索' }).click()
  const field = page.getByRole('searchbox')
  for (let i = 0; i < Math.max(RUNS, 5); i++) {
    const word = words[i % words.length]
    await field.fill('')
    await page.waitForTimeout(600)
    await field.pressSequentially(word.slice(0, -1), { delay: 40 })
    await page.evaluate(() => (window.__t0 = performance.now()))
    await field.pressSequentially(word.slice(-1))
    const t1 = await page.evaluate(
      ([sel, w]) =>
        new Promise((resolve) => {
          const tick = () => {
            const items = [...document.querySelectorAll(sel)]
            if (items.length && items.every((el) => el.textContent.includes(w))) resolve(performance.now())
            else requestAnimationFrame(tick)
          }
          tick()
        }),
      [POSTING, word],
    )
    const t0 = await page.evaluate(() => window.__t0)
    samples.push(Math.max(0, t1 - t0 - SEARCH_PAUSE_MS))
    const s = performance.now()
    await fetch(`${app.base}/backend/company/recruit/list?position=${encodeURIComponent(word)}&pageNumber=1&pageSize=10&status=1`, { headers: { token: session.token } })
    anchor.push(performance.now() - s)
  }
  void postings
  await context.close()
  record('search-ms', 'ms', samples, 100, median(anchor))
}

async function swipe(page, cdp, fromY, toY) {
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  const steps = 6
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function benchLongList(browser, app, anchor, session) {
  const { context, page } = await openList(browser, app, session)
  await page.locator('.job-list .al-scroll[data-ready]').waitFor()
  const cdp = await context.newCDPSession(page)
  const deadline = Date.now() + 240_000
  let count = 0
  while (Date.now() < deadline) {
    count = await page.locator(POSTING).count()
    if (count >= 1000) break
    await swipe(page, cdp, 560, 120)
    await page.waitForTimeout(250)
  }
  if (count < 1000) console.log(`  long list: only ${count} postings loaded before the deadline`)
  // Frame times while scrolling through the whole list and back.
  await page.evaluate(() => {
    window.__frames = []
    let last = performance.now()
    const tick = (t) => {
      window.__frames.push(t - last)
      last = t
      if (window.__frames.length < 100000) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  for (let i = 0; i < 30; i++) {
    await swipe(page, cdp, i < 15 ? 120 : 560, i < 15 ? 600 : 80)
    await page.waitForTimeout(120)
  }
  const frames = await page.evaluate(() => window.__frames.slice(1))
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
  await context.close()
  // Anchor: the blank list page.
  const c2 = await browser.newContext(PHONE)
  const p2 = await c2.newPage()
  await p2.goto(`${anchor.base}/`)
  const cdp2 = await c2.newCDPSession(p2)
  await cdp2.send('HeapProfiler.collectGarbage')
  const anchorHeap = (await cdp2.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
  await c2.close()
  const sorted = [...frames].sort((a, b) => a - b)
  record('long-list-max-frame-ms', 'ms', [sorted[sorted.length - 1] ?? 0, sorted[Math.floor(sorted.length * 0.99)] ?? 0], 50, 1000 / 60)
  results[results.length - 1].median = round(sorted[sorted.length - 1] ?? 0)
  record('long-list-heap-mb', 'MB', [heap], 60, anchorHeap)
  console.log(`  long list: ${count} postings, ${frames.length} frames, p99 frame ${round(sorted[Math.floor(sorted.length * 0.99)] ?? 0)} ms`)
}

function cannon(url, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: 50, duration: 10, headers }, (err, res) => (err ? reject(err) : resolve(res)))
  })
}

async function benchServer(app, session, postings) {
  const port = await freePort()
  const dbFile = path.join(WORK, 'json-server-db.json')
  fs.writeFileSync(dbFile, JSON.stringify({ recruits: postings }))
  const js = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'json-server', 'lib', 'cli', 'bin.js'), '--port', String(port), '--host', '127.0.0.1', '--quiet', dbFile], { stdio: 'ignore' })
  await waitFor(`http://127.0.0.1:${port}/recruits?_page=1&_limit=1`)
  const ours = []
  const theirs = []
  const p99 = []
  for (let i = 0; i < 2; i++) {
    const a = await cannon(`${app.base}/backend/company/recruit/list?position=&pageNumber=3&pageSize=10&status=1`, { token: session.token })
    const b = await cannon(`http://127.0.0.1:${port}/recruits?_page=3&_limit=10`, {})
    ours.push(a.requests.average)
    theirs.push(b.requests.average)
    p99.push(a.latency.p99)
  }
  js.kill('SIGTERM')
  record('server-rps-ratio', 'x', ours.map((o, i) => o / theirs[i]), 5, median(theirs), 'higher')
  record('server-p99-ms', 'ms', p99, 25, null)
  console.log(`  server: ${round(median(ours), 0)} req/s against json-server's ${round(median(theirs), 0)} req/s`)
}

async function lighthouseScore(url, userDataDir) {
  // Chromium now and then fails to come up for Lighthouse on a busy machine, or a run fails: try again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(url, userDataDir)
    } catch (e) {
      console.log(`  lighthouse ${url}: attempt ${attempt} failed: ${e.message}`)
      if (attempt >= 3) throw e
      await new Promise((r) => setTimeout(r, 2000))
    }
  }
}

async function lighthouseOnce(url, userDataDir) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const flags = ['--headless=new', ...CHROME_ARGS]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, ...(userDataDir ? { userDataDir } : {}) })
  try {
    const res = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(userDataDir) })
    // A run that failed (no paint seen, page hung) has no score: try again rather than record 0.
    const score = res.lhr.categories.performance.score
    if (res.lhr.runtimeError || typeof score !== 'number') throw new Error(`Lighthouse run failed: ${res.lhr.runtimeError?.code ?? 'no score'}`)
    return score * 100
  } finally {
    await chrome.kill()
  }
}

async function benchLighthouse(app, anchor, session) {
  // A profile whose storage already holds the sign-in, for the job list.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-lh-'))
  const ctx = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROME_ARGS })
  const p = await ctx.newPage()
  await p.goto(`${app.base}/#/login`)
  await p.evaluate(([t, u]) => {
    localStorage.setItem('token', t)
    localStorage.setItem('userInfo', u)
  }, [session.token, JSON.stringify(session.user)])
  await ctx.close()
  const runs = Math.min(RUNS, 3)
  const login = []
  const jobs = []
  const anchorScores = []
  for (let i = 0; i < runs; i++) {
    login.push(await lighthouseScore(`${app.base}/#/login`, null))
    jobs.push(await lighthouseScore(`${app.base}/#/home/index`, profile))
    anchorScores.push(await lighthouseScore(`${anchor.base}/`, null))
  }
  record('lighthouse-login', 'score', login, 97, median(anchorScores), 'higher')
  record('lighthouse-jobs', 'score', jobs, 97, median(anchorScores), 'higher')
}

async function main() {
  fs.mkdirSync(WORK, { recursive: true })
  execSync('npm run build -w app', { cwd: ROOT, stdio: 'ignore' })
  const { build } = await import('vite')
  await build({ root: path.join(ROOT, 'bench', 'anchor'), base: './', logLevel: 'error', build: { outDir: path.join(WORK, 'anchor'), emptyOutDir: true } })
  const app = await startServer()
  const anchor = await serveDir(path.join(WORK, 'anchor'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS })
  try {
    const postings = fillPostings(app.dataDir)
    const session = await signIn(app)
    if (want('cold')) await benchColdStart(browser, app, anchor, session)
    if (want('search')) await benchSearch(browser, app, session, postings)
    if (want('list')) await benchLongList(browser, app, anchor, session)
    if (want('server')) await benchServer(app, session, postings)
    if (want('lighthouse')) await benchLighthouse(app, anchor, session)
  } finally {
    await browser.close()
    anchor.close()
    app.stop()
  }
  fs.writeFileSync(path.join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2))
  const rows = results.map((r) => [r.name, r.unit, r.median, r.min, r.max, r.budget, r.anchor ?? '-', r.withinBudget ? 'yes' : 'NO'])
  const head = ['figure', 'unit', 'median', 'min', 'max', 'budget', 'anchor', 'within']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)))
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ')
  console.log('\n' + line(head))
  for (const r of rows) console.log(line(r))
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
