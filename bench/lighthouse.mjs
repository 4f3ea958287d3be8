// Lighthouse's mobile performance score of Login and of the job list, beside the blank page's.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROME_ARGS, chromiumPath } from './lib/setup.mjs'
import { median, record, spread } from './lib/stats.mjs'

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
  // The launcher learns the browser's port from the log it keeps in the profile, appending to it:
  // a reused profile's log would give it the port of the browser before.
  if (userDataDir) for (const f of ['chrome-err.log', 'chrome-out.log']) fs.rmSync(path.join(userDataDir, f), { force: true })
  // The launcher holds the browser from its start: a launch that fails to connect still ends it.
  const chrome = new chromeLauncher.Launcher({ chromePath: chromiumPath(), chromeFlags: flags, ...(userDataDir ? { userDataDir } : {}) })
  try {
    await chrome.launch()
    // Lighthouse's own storage reset clears the HTTP cache before every run; local storage (the
    // sign-in of the job list's profile) is not among the kinds it clears.
    const res = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    // A run that failed (no paint seen, page hung) has no score: try again rather than record 0.
    const score = res.lhr.categories.performance.score
    if (res.lhr.runtimeError || typeof score !== 'number') throw new Error(`Lighthouse run failed: ${res.lhr.runtimeError?.code ?? 'no score'}`)
    const shown = res.lhr.finalDisplayedUrl
    if (new URL(shown).hash !== new URL(url).hash) throw new Error(`Lighthouse ended on ${shown}`)
    const metric = (id) => res.lhr.audits[id]?.numericValue ?? NaN
    return { score: score * 100, cls: metric('cumulative-layout-shift'), tbt: metric('total-blocking-time'), lcp: metric('largest-contentful-paint') }
  } finally {
    // Gone before the next run starts on the same profile.
    const child = chrome.chromeProcess
    const gone = child && child.exitCode === null && child.signalCode === null ? new Promise((r) => child.once('exit', r)) : null
    chrome.kill()
    let limit
    if (gone) await Promise.race([gone, new Promise((r) => (limit = setTimeout(r, 5000)))])
    clearTimeout(limit)
  }
}

export async function benchLighthouse(app, anchor, session, runs) {
  // A profile whose storage already holds the sign-in, for the job list.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-lh-'))
  const ctx = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROME_ARGS })
  const p = await ctx.newPage()
  await p.goto(`${app.base}/#/login`)
  await p.evaluate(([t, u]) => {
    localStorage.setItem('token', t)
    localStorage.setItem('userInfo', u)
  }, session.storage)
  await ctx.close()
  const login = []
  const jobs = []
  const anchorScores = []
  try {
    for (let i = 0; i < runs; i++) {
      login.push(await lighthouseScore(`${app.base}/#/login`, null))
      jobs.push(await lighthouseScore(`${app.base}/#/home/index`, profile))
      anchorScores.push(await lighthouseScore(`${anchor.base}/`, null))
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true })
  }
  // Lighthouse's own CLS, total blocking time and LCP beside each score: a check on the bench's own CLS.
  const detail = (xs) => ({ cls: spread(xs.map((x) => x.cls), 4), tbtMs: spread(xs.map((x) => x.tbt), 0), lcpMs: spread(xs.map((x) => x.lcp), 0) })
  const scores = (xs) => xs.map((x) => x.score)
  record('lighthouse-login', 'score', scores(login), 99, median(scores(anchorScores)), { better: 'higher', detail: detail(login) })
  record('lighthouse-jobs', 'score', scores(jobs), 99, median(scores(anchorScores)), { better: 'higher', detail: detail(jobs) })
  for (const [name, xs] of [['login', login], ['job list', jobs], ['blank page', anchorScores]]) {
    const d = detail(xs)
    console.log(`  lighthouse ${name}: score ${median(scores(xs))} (min ${Math.min(...scores(xs))}), CLS ${d.cls.median}, TBT ${d.tbtMs.median} ms, LCP ${d.lcpMs.median} ms`)
  }
}
