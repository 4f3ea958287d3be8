// The client's figures, every one on the same phone: 375×667, DPR 2, touch, 4× slower CPU. Each run
// of the app is followed (or preceded, turn about) by a run of its anchor, so that whatever else
// the machine is doing weighs on both alike.
import path from 'node:path'
import zlib from 'node:zlib'
import { CPU_SLOWDOWN, LIST_SIZE, POSTING, ROOT, phonePage } from './lib/setup.mjs'
import { median, percentile, record, round, spread } from './lib/stats.mjs'
import { firstFrame, frameLog, listProbe, shiftLog } from './lib/probes.mjs'
import { codeAt, traceDuring } from './lib/trace.mjs'
import { DOWN, UP, flick, rest } from './lib/touch.mjs'

/**
 * The folder of built assets that explainTasks hands to codeAt, so that a script position from a
 * trace can be shown as a snippet of the code found there.
 */
const DIST = path.join(ROOT, 'app', 'dist')
const LIST_URL = '/#/home/index'
/** How long after the first posting the layout shifts are still counted: the screen settles. */
const SHIFT_WATCH_MS = 3000
/** How long after a page's rows went in its work is still counted as that page's. */
const PAGE_SETTLE_MS = 400
/**
 * The bound is inclusive wherever it is applied: a task of exactly 50 ms counts as long.
 */
const LONG_TASK_MS = 50
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
/**
 * Reads the page's own clock, which starts anew with each document. Times taken here can be
 * compared with those the probes leave on window, but not with Date.now() or performance.now() in
 * Node.
 */
const now = (page) => page.evaluate(() => performance.now())
const log = (...a) => console.log('  ' + a.join(' '))
/**
 * Waits for the first-frame probe's time without running harness code in the page: a page.waitForFunction
 * first compiles Playwright's injected script in the page's main world (~60 ms at 4x), which would land
 * inside the start being measured, after the blank page's first item but before the app's first posting.
 */
async function firstShown(cdp, timeout = 60_000) {
  // The deadline is tested after a read, so the probe is asked at least once, and a value that is
  // there on the last read still wins over the timeout.
  const stop = Date.now() + timeout
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__benchFirst', returnByValue: true })
    if (typeof result.value === 'number') return result.value
    if (Date.now() > stop) throw new Error('the first frame did not come')
    // The polling step does not blur the figure: what is returned is the time the probe stored in
    // the page, not the moment it was noticed here.
    await sleep(20)
  }
}
/** Alternates which of the two goes first, run by run. */
async function pair(i, a, b) {
  // The two run one after the other, since the array literal awaits a() before it calls b(). Run 0
  // goes a, b and run 1 goes b, a, but the result is [a, b] both times, so callers can destructure
  // it without knowing the turn.
  if (i % 2 === 0) return [await a(), await b()]
  const second = await b()
  return [await a(), second]
}

// ---------------------------------------------------------------- layout shifts

/** Lighthouse's grouping: shifts less than 1 s apart form a window of at most 5 s; the largest window counts. */
export function sessionCls(shifts) {
  // Example: shifts of 0.02 at 0 ms, 0.03 at 800 ms and 0.04 at 2000 ms. The first two share a
  // window worth 0.05; the third comes 1200 ms after the second and opens a new one worth 0.04, so
  // the result is 0.05. With no shifts the result is 0.
  let max = 0
  let cur = 0
  // Minus infinity makes the first shift open a window whatever its time, so the loop needs no
  // special case for it.
  let first = -Infinity
  let prev = -Infinity
  // The copy keeps the caller's array in its own order. Sorting by time matters because both tests
  // below measure the distance to an earlier shift.
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    // Both limits are strict: a shift exactly 1000 ms after the last one, or 5000 ms after the
    // window's first, still belongs to the window.
    if (s.t - first > 5000 || s.t - prev > 1000) {
      first = s.t
      cur = 0
    }
    prev = s.t
    cur += s.value
    max = Math.max(max, cur)
  }
  return max
}

/**
 * Rectangles are [x, y, width, height] throughout; the position is skipped here.
 */
const area = ([, , w, h]) => w * h
// The browser gives the part of the node inside the viewport: an empty rect is a node moved out of view.
const rectText = (r) => (area(r) === 0 ? '(out of view)' : JSON.stringify(r))
function overlap(a, b) {
  // Example: [0, 0, 100, 50] and [0, 20, 100, 50] share a strip 100 wide and 50 - 20 = 30 high, so
  // 3000. Rectangles that lie apart give a negative width or height, and both are tested because
  // two negatives would multiply to a positive area.
  const w = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0])
  const h = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1])
  return w > 0 && h > 0 ? w * h : 0
}

/** Each shift's score shared among its nodes by the area each one swept (as Lighthouse does). */
function shiftedNodes(runs) {
  const nodes = new Map()
  runs.forEach((shifts, run) => {
    for (const s of shifts) {
      // The area swept is the union of the old and new place: for a 100×50 node moved down by 20
      // it is 5000 + 5000 - 3000 = 7000. Without the subtraction the shared strip would count
      // twice.
      const swept = s.sources.map((x) => area(x.from) + area(x.to) - overlap(x.from, x.to))
      // When every rectangle is empty the sum is 0; dividing by 1 instead gives the nodes a share
      // of 0 rather than NaN, which would spoil their totals.
      const total = swept.reduce((a, b) => a + b, 0) || 1
      s.sources.forEach((x, i) => {
        const n = nodes.get(x.node) ?? { node: x.node, score: 0, runs: new Set(), moves: [] }
        // A shift of 0.06 whose nodes swept 7000 and 3500 gives them 0.04 and 0.02, so the shares
        // add up to the shift's score.
        n.score += (s.value * swept[i]) / total
        // A set, so a node that moves several times within a run still counts that run once.
        n.runs.add(run)
        // Two moves are kept as samples to keep the record short. A new entry gets its first one
        // right here, so moves[0] exists for every node returned.
        if (n.moves.length < 2) n.moves.push({ atMs: round(s.t, 0), from: x.from, to: x.to, recentInput: s.recentInput })
        nodes.set(x.node, n)
      })
    }
  })
  // The score is divided by the number of all runs, including those where the node stayed still:
  // 0.04 in one run out of four is reported as 0.01 per run.
  return [...nodes.values()]
    .map((n) => ({ node: n.node, scorePerRun: round(n.score / runs.length, 4), runs: n.runs.size, moves: n.moves }))
    .sort((a, b) => b.scorePerRun - a.scorePerRun)
}

// ---------------------------------------------------------------- cold and repeat start

async function coldStart(browser, url, selector, { storage = null, sizes = false } = {}) {
  // The probes go in as init scripts and the response listener below is attached before goto, so
  // nothing from the start of the load is missed.
  const { context, page, cdp } = await phonePage(browser, { storage, init: [shiftLog, firstFrame(selector)] })
  const bodies = []
  if (sizes) {
    page.on('response', (r) => {
      const type = r.request().resourceType()
      if (type === 'script' || type === 'stylesheet') {
        // Reading and compressing begins as the response arrives and is collected later. A body
        // that cannot be read becomes null, so one failure does not reject the Promise.all below.
        // Sizes are gzipped here at level 9, so they do not depend on how the server encoded the
        // file.
        bodies.push(r.body().then((b) => ({ url: r.url(), type, gz: zlib.gzipSync(b, { level: 9 }).length }), () => null))
      }
    })
  }
  await page.goto(url)
  const first = await firstShown(cdp)
  await page.waitForTimeout(SHIFT_WATCH_MS)
  // The shifts live on the page's window and must be read before the context is closed.
  const shifts = await page.evaluate(() => window.__benchShifts)
  let size = null
  if (sizes) {
    // Keeps what had fully arrived by the first frame. Both responseEnd and first are on the
    // page's clock, and resource entries are matched to the collected bodies by URL. Code loaded
    // later, while the screen settles, is thereby left out of the initial size.
    const early = new Set(await page.evaluate((t) => performance.getEntriesByType('resource').filter((e) => e.responseEnd <= t).map((e) => e.name), first))
    const before = (await Promise.all(bodies)).filter((x) => x && early.has(x.url))
    const kb = (type) => before.filter((x) => x.type === type).reduce((a, x) => a + x.gz, 0) / 1024
    size = { js: kb('script'), css: kb('stylesheet'), files: before.map((x) => `${path.basename(new URL(x.url).pathname)} ${round(x.gz / 1024, 1)}`) }
  }
  await context.close()
  return { first, shifts, size }
}

export async function benchColdStart(browser, app, anchor, session, runs) {
  const appTimes = []
  const anchorTimes = []
  const appShifts = []
  const anchorCls = []
  let size = null
  let anchorSize = null
  for (let i = 0; i < runs; i++) {
    // Sizes are taken in run 0 for both sides; the later runs return null for them, and the checks
    // below keep the first result.
    const [a, b] = await pair(
      i,
      () => coldStart(browser, `${app.base}${LIST_URL}`, POSTING, { storage: session.storage, sizes: i === 0 }),
      () => coldStart(browser, `${anchor.base}/`, '.item', { sizes: i === 0 }),
    )
    appTimes.push(a.first)
    anchorTimes.push(b.first)
    appShifts.push(a.shifts)
    anchorCls.push(sessionCls(b.shifts))
    if (a.size) size = a.size
    if (b.size) anchorSize = b.size.js + b.size.css
  }
  record('initial-gzip-kb', 'KB', [size.js + size.css], 65, anchorSize, { detail: { jsKb: round(size.js, 1), cssKb: round(size.css, 1), files: size.files } })
  log(`initial JS ${round(size.js, 1)} KB + CSS ${round(size.css, 1)} KB gzip: ${size.files.join(', ')}`)
  // Ratios are formed run by run, so appTimes and anchorTimes must stay in step. A start of 900 ms
  // beside an anchor of 300 ms gives 3, and a slow spell that hits both halves of a pair largely
  // cancels out.
  record('cold-start-ratio', 'x', appTimes.map((t, i) => t / anchorTimes[i]), 3.0, median(anchorTimes), {
    detail: { appMs: spread(appTimes, 0), anchorMs: spread(anchorTimes, 0) },
  })
  log(`cold start: first posting at ${round(median(appTimes), 0)} ms, the blank page's first item at ${round(median(anchorTimes), 0)} ms (medians)`)

  // sessionCls does not look at recentInput, so flagged shifts are part of the score; they are
  // counted separately below to show how many there were.
  const cls = appShifts.map(sessionCls)
  const flagged = appShifts.flat().filter((s) => s.recentInput).length
  const total = appShifts.flat().length
  const nodes = shiftedNodes(appShifts)
  record('cold-start-cls', 'score', cls, 0.01, median(anchorCls), {
    detail: { shifts: total, flaggedRecentInput: flagged, nodes },
  })
  log(`layout shifts: ${total} in ${runs} runs, ${flagged} of them flagged hadRecentInput (no input is given during a start: the flag comes from the phone emulation)`)
  for (const n of nodes.slice(0, 6)) {
    const m = n.moves[0]
    log(`  ${n.scorePerRun} per run, in ${n.runs}/${runs} runs: ${n.node}  [x,y,w,h] ${rectText(m.from)} → ${rectText(m.to)} at ${m.atMs} ms`)
  }
}

/**
 * Matches a name ending in a hyphen and eight characters, such as /assets/index-AbC123_x.js. It is
 * tested against the pathname, so a query string does not get in the way.
 */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css)$/

/** A start with the HTTP cache of an earlier visit: the same measure as the cold start. */
async function repeatStart(browser, url, selector, storage) {
  // The first visit fills the cache and its time is not kept. The measured page is opened in the
  // same context, because a new context would start with an empty cache.
  const { context, page } = await phonePage(browser, { storage, init: [firstFrame(selector)], cache: true })
  await page.goto(url)
  await page.waitForFunction(() => window.__benchFirst !== undefined, null, { timeout: 60_000 })
  // What the screen fetches once it has settled (the scroller's code) is in the cache too.
  await page.waitForTimeout(SHIFT_WATCH_MS)
  await page.close()
  const again = await context.newPage()
  // A CDP session belongs to one page, so the second page gets its own, with caching left on and
  // the CPU slowed again. The listeners below go on before goto so that the document's own request
  // is recorded too.
  const cdp = await context.newCDPSession(again)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const requests = new Map()
  // Entries are keyed by request id and start as not cached; the later events fill them in, and an
  // event for an unknown id is ignored. A redirect reuses its id, so the last hop replaces the
  // earlier one.
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, cached: false, status: null, bytes: 0 }))
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    // This is the size on the wire, so an asset that was merely confirmed by the server shows far
    // fewer bytes than one sent in full.
    if (r) r.bytes = e.encodedDataLength
  })
  // Cache hits are reported in two ways, by this event and by the flags on the response; either
  // one marks the request as cached.
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.cached = true
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.status = e.response.status
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) r.cached = true
  })
  await again.goto(url)
  const first = await firstShown(cdp)
  await again.waitForTimeout(SHIFT_WATCH_MS)
  await context.close()
  const all = [...requests.values()]
  const hashed = all.filter((r) => HASHED.test(new URL(r.url).pathname))
  // hashedAsked holds the hashed assets that no cache served, which is what benchRepeatStart
  // counts.
  return { first, hashed: hashed.length, hashedAsked: hashed.filter((r) => !r.cached), all }
}

export async function benchRepeatStart(browser, app, anchor, session, runs) {
  const appTimes = []
  const anchorTimes = []
  const asked = []
  const anchorAsked = []
  let example = null
  for (let i = 0; i < runs; i++) {
    const [a, b] = await pair(
      i,
      () => repeatStart(browser, `${app.base}${LIST_URL}`, POSTING, session.storage),
      () => repeatStart(browser, `${anchor.base}/`, '.item', null),
    )
    appTimes.push(a.first)
    anchorTimes.push(b.first)
    asked.push(a.hashedAsked.length)
    anchorAsked.push(b.hashedAsked.length)
    // The medians use all runs, but the list of requests in the record and the log comes from the
    // first run.
    example ??= a
  }
  record('repeat-start-ratio', 'x', appTimes.map((t, i) => t / anchorTimes[i]), 2.0, median(anchorTimes), {
    detail: { appMs: spread(appTimes, 0), anchorMs: spread(anchorTimes, 0) },
  })
  // The log below judges by average size: four assets costing 800 bytes together are under 4 ×
  // 1024 and read as revalidated, while 180,000 bytes read as fetched again.
  const bytes = example.hashedAsked.reduce((a, r) => a + r.bytes, 0)
  record('repeat-start-hashed-requests', 'requests', asked, 0, median(anchorAsked), {
    detail: {
      hashedAssets: example.hashed,
      asked: example.hashedAsked.map((r) => `${path.basename(new URL(r.url).pathname)} ${r.status} ${r.bytes} bytes`),
      all: example.all.map((r) => `${new URL(r.url).pathname} ${r.cached ? 'cache' : `${r.status} ${r.bytes} bytes`}`),
    },
  })
  log(`repeat start: first posting at ${round(median(appTimes), 0)} ms, the blank page's at ${round(median(anchorTimes), 0)} ms`)
  log(`  ${example.hashedAsked.length} of the ${example.hashed} hashed assets of a repeat start went to the server (${bytes} bytes over the wire in all: ${bytes < 1024 * example.hashedAsked.length ? 'revalidated' : 'fetched again'}); the blank page asked for ${median(anchorAsked)}`)
}

// ---------------------------------------------------------------- search

async function listPage(browser, app, session, init = []) {
  const { context, page, cdp } = await phonePage(browser, { storage: session.storage, init: [listProbe(POSTING), ...init] })
  await page.goto(`${app.base}${LIST_URL}`)
  await page.locator(POSTING).first().waitFor({ timeout: 60_000 })
  return { context, page, cdp }
}

/** Waits for the list's answer to `word` asked after `since` (and its rows, if it had any). */
function answered(page, word, since) {
  return page.waitForFunction(
    ([w, t]) => {
      // Takes the latest request for the word, and one made after `since`, so an earlier answer to
      // the same word cannot end the wait. `since` must come from now(page), as the probe's times
      // are compared with it in the page.
      const p = window.__benchPages.findLast((x) => x.word === w && x.req > t)
      // An answer with no rows to show would leave rows null for good, so 1 s after the response
      // it is accepted as it stands.
      return Boolean(p && p.res !== null && (p.rows !== null || performance.now() - p.res > 1000))
    },
    [word, since],
    { timeout: 30_000 },
  )
}

export async function benchSearch(browser, app, session, runs) {
  const { context, page } = await listPage(browser, app, session)
  const words = ['招聘经理', '培训专员', '财务会计', '客服专员', '产品经理', '行政助理', '销售代表']
  const samples = []
  const anchor = []
  await page.getByRole('button', { name: '搜索' }).click()
  const field = page.getByRole('searchbox')
  await field.waitFor()
  for (let i = 0; i < runs; i++) {
    const word = words[i % words.length]
    // Emptying the field makes a request of its own. Its answer is awaited so that it cannot land
    // among the rows of the next word.
    if ((await field.inputValue()) !== '') {
      const t = await now(page)
      await field.fill('')
      await answered(page, '', t)
    }
    // For 招聘经理 the prefix 招聘经 is typed and answered first, outside the measurement. What remains
    // to be timed is a single key and the request it causes.
    let t = await now(page)
    await field.pressSequentially(word.slice(0, -1), { delay: 120 })
    await answered(page, word.slice(0, -1), t)
    await sleep(300)
    // Rows on screen now are the prefix's: the figure waits for rows that came after the last key.
    await page.evaluate((sel) => document.querySelectorAll(sel).forEach((el) => (el.__benchOld = true)), POSTING)
    // Taken after the old rows are marked and before the last key, so a request later than t can
    // be matched to the full word.
    t = await now(page)
    await field.pressSequentially(word.slice(-1))
    const shown = await page.evaluate(
      ([sel, w, since]) =>
        new Promise((resolve, reject) => {
          // The check runs inside the page, once per animation frame, so the time found is not
          // stretched by round trips to Node. A word without matching rows ends in an error after
          // 20 s.
          const stop = performance.now() + 20_000
          const tick = () => {
            const p = window.__benchPages.findLast((x) => x.word === w && x.req > since)
            const items = [...document.querySelectorAll(sel)]
            // Three things must hold: the response for the full word has come, every posting on
            // screen contains the word, and at least one element is new. The text alone would not
            // do, as the prefix's rows may already contain the whole word; one new element is
            // enough, so kept elements do no harm.
            if (p && p.res !== null && items.length && items.every((el) => el.textContent.includes(w)) && items.some((el) => !el.__benchOld)) resolve(performance.now())
            else if (performance.now() > stop) reject(new Error(`no rows for ${w}`))
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      [POSTING, word, t],
    )
    // Both ends of the sample are times on the page's clock, so the cost of sending the key from
    // Node stays out of it.
    const key = await page.evaluate(() => window.__benchInput)
    samples.push(shown - key)
    // The anchor asks for the same first page straight from Node, timed on Node's clock. fetch
    // resolves when the headers are in, so reading the body is not part of this figure.
    const s = performance.now()
    await fetch(`${app.base}/backend/company/recruit/list?position=${encodeURIComponent(word)}&pageNumber=1&pageSize=10&status=1`, { headers: { token: session.token } })
    anchor.push(performance.now() - s)
  }
  await context.close()
  record('search-ms', 'ms', samples, 60, median(anchor), { detail: { words: words.slice(0, runs) } })
  log(`search: last key to first page ${round(median(samples), 0)} ms (median; the server alone answers in ${round(median(anchor), 1)} ms)`)
}

// ---------------------------------------------------------------- long list

// Where the list stands, 0 at the top and 1 at the bottom.
const APP_WHERE = () => {
  // This function and ANCHOR_WHERE are sent to the page by page.evaluate, so they must not use
  // variables of this module. Rectangles include transforms, so the position is right whether the
  // content is scrolled or moved by a transform. With content 3000 px high in a 600 px box,
  // shifted up by 1200 px, the answer is 1200 / 2400 = 0.5.
  const c = document.querySelector('.job-list .al-scroll-content') ?? document.querySelector('.job-list .jobs')
  const w = c?.parentElement
  if (!c || !w) return 0
  const cr = c.getBoundingClientRect()
  const wr = w.getBoundingClientRect()
  const span = cr.height - wr.height
  return span > 0 ? (wr.top - cr.top) / span : 0
}
const ANCHOR_WHERE = () => {
  const b = document.querySelector('.box')
  // Content that fits its box leaves nothing to scroll; the test below then answers 0 instead of
  // dividing by zero.
  const span = b.scrollHeight - b.clientHeight
  return span > 0 ? b.scrollTop / span : 0
}

/** Flicks until the list asks for a page, then waits for its rows; the page's window in page time. */
async function appPageIn(page, cdp) {
  const where = () => page.evaluate(APP_WHERE)
  // The number of pages logged so far is also the index the next one will have, which is how the
  // code below finds it.
  const n = await page.evaluate(() => window.__benchPages.length)
  const asked = () => page.evaluate((k) => window.__benchPages.length > k, n)
  // Twelve flicks are the limit. The rest between them is given `asked` as well, so it can end as
  // soon as the request is out.
  for (let i = 0; i < 12 && !(await asked()); i++) {
    await flick(cdp, ...UP)
    await rest(where, { until: asked, tolerance: 1e-5 })
  }
  // Null tells fillList that no further page came.
  if (!(await asked())) return null
  await page.waitForFunction((k) => {
    const p = window.__benchPages[k]
    return p.rows !== null || (p.res !== null && performance.now() - p.res > 3000)
  }, n, { timeout: 30_000 })
  await sleep(PAGE_SETTLE_MS)
  const p = await page.evaluate((k) => window.__benchPages[k], n)
  // The window runs from the request to 400 ms past the rows: a request at 1000 ms with rows at
  // 1250 ms gives [1000, 1650]. Without rows the response time stands in. The sleep above lets
  // that stretch pass before the frames are read.
  return { window: [p.req, (p.rows ?? p.res) + PAGE_SETTLE_MS], count: p.count }
}

/** As in the app, a page comes in while the list stands at its bottom. */
async function anchorPageIn(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const box = document.querySelector('.box')
        box.scrollTop = box.scrollHeight
        // Two frames are waited for so that the work of the jump to the bottom is drawn before the
        // page's window opens.
        requestAnimationFrame(() => requestAnimationFrame(resolve))
      }),
  )
  const p = await page.evaluate(async () => {
    const req = performance.now()
    window.__addPage()
    // Vue queues its update as a microtask when rows changes. Awaiting a resolved promise lets
    // that update run first, so the time and the count that follow include the new rows.
    await Promise.resolve()
    return { req, rows: performance.now(), count: document.querySelectorAll('.item').length }
  })
  await sleep(PAGE_SETTLE_MS)
  return { window: [p.req, p.rows + PAGE_SETTLE_MS], count: p.count }
}

/** What a run keeps of its long tasks: their length and where their time went. */
function longTasks(trace, windows) {
  const tasks = trace.tasksIn(windows)
  return { durations: tasks.map((t) => t.dur), long: tasks.filter((t) => t.dur >= LONG_TASK_MS).map((t) => trace.explain(t)) }
}

/** Fills the list to 1,000 rows a page at a time, each page's frames and tasks measured apart. */
async function fillList(browser, page, pageIn) {
  const pages = []
  // The time limit is tested between batches, so a batch already under way is finished; the count
  // returned may then be below LIST_SIZE.
  const deadline = Date.now() + 8 * 60_000
  let count = 0
  while (count < LIST_SIZE && Date.now() < deadline) {
    // Up to ten pages share one trace, which keeps a single trace from spanning the whole fill.
    // The windows returned by pageIn let the tasks be told apart by page afterwards.
    const { trace, out } = await traceDuring(browser, page, async () => {
      const got = []
      for (let k = 0; k < 10; k++) {
        const p = await pageIn()
        if (!p) break
        got.push(p)
        if (p.count >= LIST_SIZE) break
      }
      return got
    })
    if (process.env.BENCH_VERBOSE) log(`  ${out.at(-1)?.count ?? count} rows at ${new Date().toISOString().slice(11, 19)}`)
    for (const p of out) {
      const frames = await page.evaluate((w) => window.__benchFramesIn(w), [p.window])
      // count still holds the previous page's total here, 0 for the first page, so rowsBefore must
      // be stored before count moves on.
      pages.push({ rowsBefore: count, count: p.count, frames, ...longTasks(trace, [p.window]) })
      count = p.count
    }
    // A batch cut short after some pages is followed by another attempt; filling ends here when a
    // whole batch brought nothing.
    if (out.length === 0) break
  }
  return { pages, count }
}

/**
 * From the bottom of the filled list back to the top, flick after flick, as a thumb goes through a
 * long list. The top is reached when the list stands there, or when flicks no longer move it.
 */
async function scrollThrough(browser, page, cdp, whereFn) {
  const where = () => page.evaluate(whereFn)
  const segments = []
  // Pairs a finger direction with the position it leads to: dragging down moves the list towards
  // 0, its top.
  for (const [dir, end] of [[DOWN, 0]]) {
    let done = false
    let stuck = 0
    let flicks = 0
    while (!done && flicks < 400) {
      const { trace, out } = await traceDuring(browser, page, async () => {
        const a = await now(page)
        // Up to eight flicks go into one trace. flicks counts across traces, and done ends the
        // batch and the outer loop alike.
        for (let k = 0; k < 8 && !done; k++, flicks++) {
          const before = await where()
          await flick(cdp, ...dir)
          await sleep(350)
          const after = await where()
          // Counts flicks in a row that moved the list by less than a ten-thousandth of its span.
          // One real move resets it, so a single flick without effect does not end the scroll.
          stuck = Math.abs(after - before) < 1e-4 ? stuck + 1 : 0
          // Near the end (two rows of a thousand): let it come to rest there.
          if (Math.abs(after - end) < 0.002 || stuck >= 2) {
            await rest(where, { tolerance: 1e-5 })
            // The position is read again after the rest, because a list still gliding may have
            // passed near the end without stopping there.
            done = Math.abs((await where()) - end) < 0.002 || stuck >= 2
          }
        }
        // The list comes to rest before the closing time is taken, so the frames of its last glide
        // fall inside the measured window.
        await rest(where, { tolerance: 1e-5 })
        return [a, await now(page)]
      })
      const frames = await page.evaluate((w) => window.__benchFramesIn(w), [out])
      segments.push({ frames, ...longTasks(trace, [out]) })
      if (process.env.BENCH_VERBOSE) log(`  ${flicks} flicks, at ${round((await where()) * 100, 1)} % ${new Date().toISOString().slice(11, 19)}`)
    }
    const at = await where()
    if (Math.abs(at - end) > 0.01) log(`long list: the ${end ? 'bottom' : 'top'} was not reached (stopped at ${round(at * 100, 1)} %)`)
  }
  return segments
}

async function heapAndNodes(page, cdp) {
  // Garbage is collected first, so that usedSize reflects what the page still holds rather than
  // leftovers of the scrolling.
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  // Text nodes too, as the browser's own counter has them.
  const nodes = (await cdp.send('Memory.getDOMCounters')).nodes
  return { heap, nodes, elements }
}

function summarise(fill, segments) {
  const pageFrames = fill.pages.flatMap((p) => p.frames)
  const pageTasks = fill.pages.flatMap((p) => p.durations)
  const scrollFrames = segments.flatMap((s) => s.frames)
  const scrollTasks = segments.flatMap((s) => s.durations)
  // Math.max with no arguments gives -Infinity; an empty run reports 0 instead.
  const max = (xs) => (xs.length ? Math.max(...xs) : 0)
  return {
    rows: fill.count,
    paging: {
      maxFrame: max(pageFrames),
      p99Frame: percentile(pageFrames, 0.99),
      maxTask: max(pageTasks),
      p99Task: percentile(pageTasks, 0.99),
      longTasks: pageTasks.filter((d) => d >= LONG_TASK_MS).length,
      perPage: fill.pages.map((p) => ({ rowsBefore: p.rowsBefore, maxTask: max(p.durations), maxFrame: max(p.frames) })),
      explained: fill.pages.flatMap((p) => p.long),
    },
    scrolling: {
      frames: scrollFrames.length,
      maxFrame: max(scrollFrames),
      p99Frame: percentile(scrollFrames, 0.99),
      maxTask: max(scrollTasks),
      p99Task: percentile(scrollTasks, 0.99),
      longTasks: scrollTasks.filter((d) => d >= LONG_TASK_MS).length,
      explained: segments.flatMap((s) => s.long),
    },
  }
}

async function appListRun(browser, app, session) {
  const { context, page, cdp } = await listPage(browser, app, session, [frameLog])
  await page.locator('.job-list .al-scroll[data-ready]').waitFor({ timeout: 60_000 })
  // Playwright's injected script is compiled in the page's main world at its first waitForFunction:
  // done here, so that its ~60 ms task is not counted as the first page's.
  await page.waitForFunction(() => true)
  let t = Date.now()
  // The order matters: filling leaves the list at its bottom, where scrollThrough starts, and the
  // heap is read last, with the rows loaded and scrolled through.
  const fill = await fillList(browser, page, () => appPageIn(page, cdp))
  const filled = Date.now() - t
  t = Date.now()
  const segments = await scrollThrough(browser, page, cdp, APP_WHERE)
  if (process.env.BENCH_VERBOSE) log(`app list: filled in ${round(filled / 1000, 0)} s, scrolled through in ${round((Date.now() - t) / 1000, 0)} s`)
  const { heap, nodes, elements } = await heapAndNodes(page, cdp)
  await context.close()
  return { ...summarise(fill, segments), heap, nodes, elements }
}

export async function anchorListRun(browser, anchor) {
  const { context, page, cdp } = await phonePage(browser, { init: [frameLog] })
  await page.goto(`${anchor.base}/?list`)
  await page.locator('.box').waitFor()
  const fill = await fillList(browser, page, () => anchorPageIn(page))
  const segments = await scrollThrough(browser, page, cdp, ANCHOR_WHERE)
  const { heap, nodes, elements } = await heapAndNodes(page, cdp)
  await context.close()
  return { ...summarise(fill, segments), heap, nodes, elements }
}

/** Where the long tasks' time went, summed over all runs, and the longest few taken apart. */
function explainTasks(title, explained) {
  if (explained.length === 0) {
    log(`${title}: no task of ${LONG_TASK_MS} ms or more`)
    return
  }
  const self = new Map()
  const scripts = new Map()
  const forced = new Map()
  for (const t of explained) {
    for (const [k, v] of Object.entries(t.self)) self.set(k, (self.get(k) ?? 0) + v)
    // The spread takes place and name from the latest task with this key, while ms carries on the
    // sum. The forced entries below work the same way and also count their occurrences.
    for (const s of t.scripts) scripts.set(s.key, { ...s, ms: (scripts.get(s.key)?.ms ?? 0) + s.ms })
    for (const w of t.work.filter((x) => x.forcedBy)) forced.set(w.forcedBy, { ...w, ms: (forced.get(w.forcedBy)?.ms ?? 0) + w.ms, n: (forced.get(w.forcedBy)?.n ?? 0) + 1 })
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0)
  const share = [...self].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${Math.round((100 * v) / total)}%`)
  log(`${title}: ${explained.length} tasks of ${LONG_TASK_MS} ms or more; their time went to ${share.join(', ')}`)
  const top = [...scripts.values()].sort((a, b) => b.ms - a.ms).slice(0, 5)
  // The average is over all the long tasks, not just those the script ran in: 120 ms in total over
  // four tasks shows as 30 ms a task.
  for (const s of top) log(`  script ${round(s.ms / explained.length, 1)} ms a task: ${s.key}${s.url ? `  …${codeAt(DIST, s.url, s.line, s.column, 60)}…` : ''}`)
  for (const f of [...forced.values()].sort((a, b) => b.ms - a.ms).slice(0, 3)) {
    log(`  forced ${f.what} ${round(f.ms, 0)} ms in all (${f.n}×, e.g. ${f.size}) by ${f.forcedBy}  …${codeAt(DIST, f.frame.url, f.frame.lineNumber, f.frame.columnNumber, 60)}…`)
  }
  for (const t of [...explained].sort((a, b) => b.dur - a.dur).slice(0, 3)) {
    const parts = Object.entries(t.self).filter(([, v]) => v >= 1).map(([k, v]) => `${k} ${round(v, 0)}`)
    const work = t.work.slice(0, 3).map((w) => `${w.what} ${round(w.ms, 0)} ms over ${w.size}${w.forcedBy ? ' (forced)' : ''}`)
    log(`  a ${round(t.dur, 0)} ms task: ${parts.join(', ')} ms; ${work.join('; ')}`)
  }
}

export async function benchLongList(browser, app, anchor, session, runs) {
  const mine = []
  const theirs = []
  for (let i = 0; i < runs; i++) {
    // App and anchor are measured in pairs here too; each side returns the same shape from
    // summarise, so the picks below work on both.
    const [a, b] = await pair(i, () => appListRun(browser, app, session), () => anchorListRun(browser, anchor))
    mine.push(a)
    theirs.push(b)
    log(`long list run ${i + 1}: ${a.rows} rows; scrolling: longest frame ${round(a.scrolling.maxFrame, 0)} ms, longest task ${round(a.scrolling.maxTask, 0)} ms; pages coming in: longest frame ${round(a.paging.maxFrame, 0)} ms, longest task ${round(a.paging.maxTask, 0)} ms (anchor ${round(b.scrolling.maxFrame, 0)} / ${round(b.paging.maxTask, 0)} ms)`)
  }
  const pick = (runsOf, f) => runsOf.map(f)
  record('long-list-max-frame-ms', 'ms', pick(mine, (r) => r.scrolling.maxFrame), 50, median(pick(theirs, (r) => r.scrolling.maxFrame)), {
    detail: {
      p99Frame: spread(pick(mine, (r) => r.scrolling.p99Frame), 1),
      framesPerRun: round(median(pick(mine, (r) => r.scrolling.frames)), 0),
      longestTaskWhileScrolling: spread(pick(mine, (r) => r.scrolling.maxTask), 1),
      p99TaskWhileScrolling: spread(pick(mine, (r) => r.scrolling.p99Task), 1),
      longTasksWhileScrolling: spread(pick(mine, (r) => r.scrolling.longTasks), 0),
      anchorP99Frame: spread(pick(theirs, (r) => r.scrolling.p99Frame), 1),
      rows: spread(pick(mine, (r) => r.rows), 0),
    },
  })
  record('long-list-max-task-ms', 'ms', pick(mine, (r) => r.paging.maxTask), 50, median(pick(theirs, (r) => r.paging.maxTask)), {
    detail: {
      p99Task: spread(pick(mine, (r) => r.paging.p99Task), 1),
      longTasks: spread(pick(mine, (r) => r.paging.longTasks), 0),
      longestFrameWhilePaging: spread(pick(mine, (r) => r.paging.maxFrame), 1),
      p99FrameWhilePaging: spread(pick(mine, (r) => r.paging.p99Frame), 1),
      anchorP99Task: spread(pick(theirs, (r) => r.paging.p99Task), 1),
    },
  })
  record('long-list-heap-mb', 'MB', pick(mine, (r) => r.heap), 60, median(pick(theirs, (r) => r.heap)), {
    detail: {
      domNodes: spread(pick(mine, (r) => r.nodes), 0),
      elements: spread(pick(mine, (r) => r.elements), 0),
      anchorDomNodes: spread(pick(theirs, (r) => r.nodes), 0),
      anchorElements: spread(pick(theirs, (r) => r.elements), 0),
    },
  })
  const m = (f) => round(median(pick(mine, f)), 1)
  log(`long list (medians of ${runs} runs): while scrolling, longest frame ${m((r) => r.scrolling.maxFrame)} ms (p99 ${m((r) => r.scrolling.p99Frame)}), longest task ${m((r) => r.scrolling.maxTask)} ms (p99 ${m((r) => r.scrolling.p99Task)}), ${m((r) => r.scrolling.longTasks)} tasks over ${LONG_TASK_MS} ms`)
  log(`  while a page comes in, longest frame ${m((r) => r.paging.maxFrame)} ms (p99 ${m((r) => r.paging.p99Frame)}), longest task ${m((r) => r.paging.maxTask)} ms (p99 ${m((r) => r.paging.p99Task)})`)
  log(`  ${m((r) => r.nodes)} DOM nodes (${m((r) => r.elements)} elements) with ${m((r) => r.rows)} rows (the blank page: ${round(median(pick(theirs, (r) => r.nodes)), 0)} nodes, ${round(median(pick(theirs, (r) => r.elements)), 0)} elements)`)
  // How a page's longest task grows with the rows already listed.
  const buckets = new Map()
  for (const r of mine) for (const p of r.paging.perPage) {
    // Pages are grouped in steps of 200 rows: 430 rows already listed gives floor(2.15) × 200 =
    // 400, shown as 400–599. Pages from all the app's runs share the buckets, so each median spans
    // the runs.
    const b = Math.floor(p.rowsBefore / 200) * 200
    buckets.set(b, [...(buckets.get(b) ?? []), p.maxTask])
  }
  log(`  a page's longest task by rows already listed: ${[...buckets].map(([b, xs]) => `${b}–${b + 199}: ${round(median(xs), 0)} ms`).join(', ')}`)
  explainTasks('while scrolling', mine.flatMap((r) => r.scrolling.explained))
  explainTasks('while a page comes in', mine.flatMap((r) => r.paging.explained))
}
