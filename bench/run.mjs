// npm run bench: how fast and how small the app and the server are, each figure beside its
// budget and an anchor measured in the same run. Figures, not tests: nothing here fails the build.
//   BENCH_RUNS     runs of each figure, interleaved with its anchor's (default 7)
//   BENCH_ONLY     some of: cold,repeat,search,list,server,lighthouse
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROME_ARGS, ROOT, WORK, chromiumPath, fillPostings, serveDir, signIn, startServer } from './lib/setup.mjs'
import { results } from './lib/stats.mjs'
import { benchColdStart, benchLongList, benchRepeatStart, benchSearch } from './client.mjs'
import { benchServer } from './server-rps.mjs'
import { benchLighthouse } from './lighthouse.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const ONLY = (process.env.BENCH_ONLY || '').split(',').filter(Boolean)
const want = (group) => ONLY.length === 0 || ONLY.includes(group)

function table() {
  const cell = (x) => (x === null || x === undefined ? '-' : String(x))
  const rows = results.map((r) => [r.name, r.unit, r.median, r.min, r.max, r.runs, r.budget, cell(r.anchor), r.withinBudget ? 'yes' : 'NO'])
  const head = ['figure', 'unit', 'median', 'min', 'max', 'runs', 'budget', 'anchor', 'within']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => cell(r[i]).length)))
  const line = (cells) => cells.map((c, i) => cell(c).padEnd(widths[i])).join('  ')
  console.log('\n' + line(head))
  for (const r of rows) console.log(line(r))
}

async function main() {
  fs.mkdirSync(WORK, { recursive: true })
  execSync('npm run build -w app', { cwd: ROOT, stdio: 'ignore' })
  const { build } = await import('vite')
  await build({ root: path.join(ROOT, 'bench', 'anchor'), base: './', logLevel: 'error', build: { outDir: path.join(WORK, 'anchor'), emptyOutDir: true } })
  const app = await startServer()
  const anchor = await serveDir(path.join(WORK, 'anchor'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS })
  const started = Date.now()
  try {
    const postings = fillPostings(app.dataDir)
    const session = await signIn(app)
    const group = async (name, fn) => {
      if (!want(name)) return
      const t = Date.now()
      console.log(`${name}:`)
      await fn()
      console.log(`  (${Math.round((Date.now() - t) / 1000)} s)`)
    }
    await group('cold', () => benchColdStart(browser, app, anchor, session, RUNS))
    await group('repeat', () => benchRepeatStart(browser, app, anchor, session, RUNS))
    await group('search', () => benchSearch(browser, app, session, RUNS))
    await group('server', () => benchServer(app, session, postings, RUNS))
    await group('lighthouse', () => benchLighthouse(app, anchor, session, RUNS))
    // The longest group last.
    await group('list', () => benchLongList(browser, app, anchor, session, RUNS))
  } finally {
    await browser.close()
    anchor.close()
    app.stop()
  }
  fs.writeFileSync(path.join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2))
  table()
  console.log(`\n${RUNS} runs each, ${Math.round((Date.now() - started) / 60000)} min; details in bench/results.json`)
}

// Lighthouse's launcher leaves handles open behind it: the run ends when its figures are written.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
