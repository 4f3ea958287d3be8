// The job list's endpoint under load against json-server given the same postings and the same URLs:
// pages 1–5 of the list, unfiltered and filtered by several words, Chinese and ASCII ones.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import autocannon from 'autocannon'
import { ROOT, TITLES, WORK, freePort, waitFor } from './lib/setup.mjs'
import { median, record, round, spread } from './lib/stats.mjs'

const SECONDS = Number(process.env.BENCH_CANNON_SECONDS || 5)
const CONNECTIONS = 50
const PAGES = [1, 2, 3, 4, 5]
/** What people type into the search field. */
const WORDS = ['', '经理', '专员', '人力资源', '工程师', 'java', 'UI', '销售代表']
/**
 * The list cache keeps 500 replies and empties itself when full. Words enough for more URLs than
 * that, asked in turn, find it emptied before any URL comes round again: every request is a miss.
 * Every word is cut from the titles, so that each of its five pages is full, as in the mix above.
 */
const CACHE_ENTRIES = 500

function uncachedWords(postings) {
  const active = postings.filter((p) => p.status === 1).map((p) => p.position.toLowerCase())
  const words = new Set(WORDS)
  for (const t of TITLES) {
    for (let a = 0; a < t.length; a++) {
      for (let b = a + 1; b <= t.length; b++) {
        const w = t.slice(a, b)
        if (w.trim() !== w || /[()（）]/.test(w)) continue
        words.add(w)
        if (/[a-z]/i.test(w)) words.add(w.toUpperCase()).add(w.toLowerCase())
      }
    }
  }
  const full = [...words].filter((w) => active.filter((p) => p.includes(w.toLowerCase())).length >= PAGES.length * 10)
  if (full.length * PAGES.length < CACHE_ENTRIES * 1.2) throw new Error(`server bench: only ${full.length} words give full pages`)
  return full
}

const urls = (words, make) => words.flatMap((w) => PAGES.map((p) => make(w, p)))
const ours = (w, p) => `/backend/company/recruit/list?position=${encodeURIComponent(w)}&pageNumber=${p}&pageSize=10&status=1`
// The same filter, order and page of json-server: position contains the word (any case), newest first.
const theirs = (w, p) => `/recruits?status=1${w ? `&position_like=${encodeURIComponent(w)}` : ''}&_sort=createtime,recruitid&_order=desc,desc&_page=${p}&_limit=10`

/** Load on `base` for SECONDS, the paths asked in turn across all connections. */
function cannon(base, paths, headers) {
  let next = 0
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length] }) }],
      },
      (err, res) => {
        if (err) return reject(err)
        if (res.non2xx || res.errors) return reject(new Error(`${base}: ${res.non2xx} non-2xx replies, ${res.errors} errors`))
        resolve(res)
      },
    )
  })
}

export async function benchServer(app, session, postings, runs) {
  const port = await freePort()
  const dbFile = path.join(WORK, 'json-server-db.json')
  fs.writeFileSync(dbFile, JSON.stringify({ recruits: postings }))
  const js = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'json-server', 'lib', 'cli', 'bin.js'), '--port', String(port), '--host', '127.0.0.1', '--quiet', dbFile], { stdio: 'ignore' })
  const jsBase = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${jsBase}/recruits?_page=1&_limit=1`)
    const many = uncachedWords(postings)
    const mixes = {
      cached: { ours: urls(WORDS, ours), theirs: urls(WORDS, theirs) },
      uncached: { ours: urls(many, ours), theirs: urls(many, theirs) },
    }
    const headers = { token: session.token }
    const rps = { cached: { ours: [], theirs: [] }, uncached: { ours: [], theirs: [] } }
    const p99 = { cached: [], uncached: [] }
    for (let i = 0; i < runs; i++) {
      for (const mix of i % 2 ? ['uncached', 'cached'] : ['cached', 'uncached']) {
        const pair = [
          async () => {
            const r = await cannon(app.base, mixes[mix].ours, headers)
            rps[mix].ours.push(r.requests.average)
            p99[mix].push(r.latency.p99)
          },
          async () => rps[mix].theirs.push((await cannon(jsBase, mixes[mix].theirs, {})).requests.average),
        ]
        if (i % 2) pair.reverse()
        for (const run of pair) await run()
      }
    }
    const ratio = (mix) => rps[mix].ours.map((o, i) => o / rps[mix].theirs[i])
    record('server-rps-ratio', 'x', ratio('cached'), 5, median(rps.cached.theirs), {
      better: 'higher',
      detail: { rps: spread(rps.cached.ours, 0), anchorRps: spread(rps.cached.theirs, 0), urls: mixes.cached.ours.length },
    })
    record('server-rps-ratio-uncached', 'x', ratio('uncached'), 5, median(rps.uncached.theirs), {
      better: 'higher',
      detail: { rps: spread(rps.uncached.ours, 0), anchorRps: spread(rps.uncached.theirs, 0), urls: mixes.uncached.ours.length, p99Ms: spread(p99.uncached, 1) },
    })
    record('server-p99-ms', 'ms', p99.cached, 25, null)
    const m = (xs) => round(median(xs), 0)
    console.log(`  server, ${mixes.cached.ours.length} URLs in turn: ${m(rps.cached.ours)} req/s against json-server's ${m(rps.cached.theirs)} req/s`)
    console.log(`  server, ${mixes.uncached.ours.length} URLs in turn (more than its list cache holds): ${m(rps.uncached.ours)} req/s against json-server's ${m(rps.uncached.theirs)} req/s`)
  } finally {
    js.kill('SIGTERM')
  }
}
