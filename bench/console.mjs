// Figures of the agency console: the JS and CSS (gzip) that its first screens load, and Lighthouse's
// desktop performance of the sign-in page and of the applications list. Builds the console, starts the
// seeded server on a free port with a fresh data folder and writes bench/console-results.json.
//   node bench/console.mjs   (BENCH_RUNS: Lighthouse runs per page, default 3; BENCH_DEBUG=1 lists the long tasks)
import { execFileSync, execSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS || 3)
const CHROME_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic']
const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 }

/**
 * Sorts a copy, so the samples keep their run order for the results file. [96, 92, 99] gives 96;
 * an even count averages the middle two, so [90, 94] gives 92.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/**
 * The power is taken before the product: round(123.456) goes through 1234.56 and 1235 to 123.5.
 */
const round = (x, d = 1) => Math.round(x * 10 ** d) / 10 ** d
const chromiumPath = () => process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe socket has closed, because the caller's own process has to bind that port next.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/** The seeded server; the demo admin's password is read from its log, where the first start prints it. */
async function startServer() {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-bench-console-'))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_SENDER: 'outbox', SMS_OUTBOX: path.join(dataDir, 'outbox.jsonl') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams go into one string, which serves the readiness check, the password search and the
  // error message. The listeners stay on after startup, so the child can't stall on a full pipe.
  let log = ''
  child.stdout.on('data', (d) => (log += d))
  child.stderr.on('data', (d) => (log += d))
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  // Polls every 100 ms; an early exit or 30 seconds without the ready message ends the wait, with
  // the log so far in the error.
  while (!/is running/.test(log)) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  // The log is searched once, so the password has to be printed by the time the ready message
  // appears. The lazy match stops at the first full-width bracket: "admin 的密码：abc123（" yields
  // abc123.
  const password = /admin 的密码：(\S+?)（/.exec(log)?.[1]
  if (!password) throw new Error('no demo admin password in the log')
  return {
    base,
    password,
    async stop() {
      child.kill('SIGTERM')
      // The data folder is removed only after the process has gone, since a running server could
      // still be using its files.
      await new Promise((r) => child.once('exit', r))
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function signIn(page, base, password) {
  await page.goto(`${base}/console/#/login`)
  await page.getByLabel('用户名').fill('admin')
  // Without exact, a label that merely contains this word would match too.
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  // The sign-out button marks the session as established; callers copy the cookies or close the
  // profile right after this.
  await page.getByRole('button', { name: '退出登录' }).waitFor()
}

/** Gzip sizes of the scripts and style sheets a page loads until `ready` resolves. */
async function loadedSizes(page, go, ready) {
  // The listener is attached before navigation, so the earliest responses count as well. The page
  // has to stay open until every collected body has been read.
  const loaded = []
  const on = (r) => {
    const type = r.request().resourceType()
    // The handler can't be awaited, so it stores a promise for each size. Compressing here at
    // level 9 makes the figure independent of how the server encodes its replies.
    if (type === 'script' || type === 'stylesheet') loaded.push(r.body().then((b) => ({ type, gz: zlib.gzipSync(b, { level: 9 }).length })))
  }
  page.on('response', on)
  await go()
  await ready()
  // Scripts and styles requested after the awaited element shows still belong to the screen, so
  // the count runs on until the network goes quiet.
  await page.waitForLoadState('networkidle')
  page.off('response', on)
  const all = await Promise.all(loaded)
  const kb = (t) => all.filter((x) => x.type === t).reduce((n, x) => n + x.gz, 0) / 1024
  return { js: kb('script'), css: kb('stylesheet') }
}

/** Lighthouse's desktop performance score, in a Chromium that Playwright starts with a debugging port. */
async function lighthouseDesktop(url, userDataDir) {
  const { default: lighthouse } = await import('lighthouse')
  const { default: desktop } = await import('lighthouse/core/config/desktop-config.js')
  // The loop has no condition of its own: it ends by returning a score or by rethrowing the third
  // failure. Each attempt gets a new port and a new browser.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const opts = { executablePath: chromiumPath(), args: [...CHROME_ARGS, `--remote-debugging-port=${port}`] }
    // With a profile, its session cookie signs the page in.
    const ctx = userDataDir ? await chromium.launchPersistentContext(userDataDir, opts) : null
    const browser = ctx ? null : await chromium.launch(opts)
    try {
      // Storage reset is switched off only when a profile is given, so that its stored state is
      // left alone.
      const res = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(userDataDir) }, desktop)
      const score = res?.lhr.categories.performance.score
      // A failed audit can come back as a report with a runtime error or a null score; throwing
      // sends it through the same retry as a crash.
      if (res?.lhr.runtimeError || typeof score !== 'number') throw new Error(res?.lhr.runtimeError?.code ?? 'no score')
      const a = res.lhr.audits
      const metric = (id) => a[id]?.displayValue ?? '-'
      console.log(`  ${url}: ${score * 100} (FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')})`)
      if (process.env.BENCH_DEBUG) {
        for (const id of ['long-tasks', 'bootup-time', 'mainthread-work-breakdown']) console.log(id, JSON.stringify((a[id]?.details?.items ?? []).slice(0, 8)))
      }
      return score * 100
    } catch (e) {
      console.log(`lighthouse ${url}: attempt ${attempt} failed: ${e.message}`)
      if (attempt >= 3) throw e
    } finally {
      // Runs before a return, a retry or a rethrow alike. A profile directory serves one Chromium
      // at a time, so it must be released before the next launch.
      await (ctx ?? browser).close()
    }
  }
}

async function main() {
  execSync('npm run build -w console', { cwd: ROOT, stdio: 'ignore' })
  const server = await startServer()
  const results = []
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS })
    const page = await browser.newPage(DESKTOP)
    const login = await loadedSizes(page, () => page.goto(`${server.base}/console/#/login`), () => page.getByRole('button', { name: '登录' }).waitFor())
    await signIn(page, server.base, server.password)
    // A fresh page, signed in, straight onto the applications list: what that first screen loads.
    const list = await browser.newPage(DESKTOP)
    // browser.newPage opens a separate context with an empty cache and no cookies, so the session
    // is copied over before navigating.
    await list.context().addCookies(await page.context().cookies())
    const apps = await loadedSizes(list, () => list.goto(`${server.base}/console/#/applications`), () => list.locator('.el-table').waitFor())
    // The landing page after sign-in, until its six charts are drawn: the chart library comes with it alone.
    const home = await browser.newPage(DESKTOP)
    await home.context().addCookies(await page.context().cookies())
    // nth counts from zero, so this waits for the sixth canvas.
    const dash = await loadedSizes(home, () => home.goto(`${server.base}/console/#/dashboard`), () => home.locator('figure canvas').nth(5).waitFor())
    await browser.close()
    // The sum is rounded, not the parts: 100.04 and 20.04 show as 100 and 20 but total 120.1.
    results.push({ name: 'console-initial-gzip-kb (sign-in)', value: round(login.js + login.css), js: round(login.js), css: round(login.css), budget: 250 })
    results.push({ name: 'console-applications-gzip-kb', value: round(apps.js + apps.css), js: round(apps.js), css: round(apps.css), budget: 250 })
    results.push({ name: 'console-dashboard-gzip-kb (with charts)', value: round(dash.js + dash.css), js: round(dash.js), css: round(dash.css) })
    console.log(`sizes: sign-in ${round(login.js + login.css)} KB, applications ${round(apps.js + apps.css)} KB, dashboard ${round(dash.js + dash.css)} KB (gzip JS+CSS)`)

    // A profile that holds a session cookie, for the list behind the sign-in.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-lh-console-'))
    const ctx = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROME_ARGS, ...DESKTOP })
    await signIn(await ctx.newPage(), server.base, server.password)
    await ctx.close()
    const scores = { login: [], apps: [] }
    // The two pages take turns, so a slow spell of the machine affects both sets of samples.
    for (let i = 0; i < RUNS; i++) {
      scores.login.push(await lighthouseDesktop(`${server.base}/console/#/login`, null))
      scores.apps.push(await lighthouseDesktop(`${server.base}/console/#/applications`, profile))
    }
    fs.rmSync(profile, { recursive: true, force: true })
    results.push({ name: 'console-lighthouse-desktop-login', value: median(scores.login), samples: scores.login, budget: 95 })
    results.push({ name: 'console-lighthouse-desktop-applications', value: median(scores.apps), samples: scores.apps, budget: 95 })
  } finally {
    await server.stop()
  }
  for (const r of results) {
    // Lighthouse scores must reach their budget, sizes must stay within it. Without a budget the
    // comparison is false, but the verdict below doesn't use it.
    const ok = r.name.includes('lighthouse') ? r.value >= r.budget : r.value <= r.budget
    const verdict = r.budget === undefined ? '(no budget)' : `budget ${r.budget} ${ok ? 'ok' : 'MISSED'}`
    console.log(`${r.name}: ${r.value}${r.js !== undefined ? ` (JS ${r.js}, CSS ${r.css})` : ''} — ${verdict}`)
  }
  // Reached only when every measurement succeeded; a failed run leaves the earlier results in
  // place.
  fs.writeFileSync(path.join(ROOT, 'bench', 'console-results.json'), JSON.stringify(results, null, 2) + '\n')
}

await main()
