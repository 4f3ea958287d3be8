// Main-thread tasks from a Chromium trace, in the page's own clock, with what each one spent its time on.
import fs from 'node:fs'
import path from 'node:path'

// The timeline without the JS sampler: the sampler costs the page far more than these events do.
const CATEGORIES = ['-*', 'toplevel', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline']
const SYNC = 'bench-sync'

/** What a trace event's time goes to. */
function kindOf(e) {
  const n = e.name
  if (n === 'Layout') return 'layout'
  if (n === 'UpdateLayoutTree' || n === 'RecalculateStyles' || n === 'ScheduleStyleRecalculation') return 'style'
  if (n === 'IntersectionObserverController::computeIntersections') return 'intersection'
  if (n === 'HitTest') return 'hit test'
  if (/^(Paint|PrePaint|Layerize|Commit|UpdateLayer|PaintImage|RasterTask|CompositeLayers|UpdateLayerTree|Decode)/.test(n)) return 'paint'
  if (/GC|Scavenge|MinorGC|MajorGC/.test(n)) return 'gc'
  if (/^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|XHR|ParseHTML|CompileScript|CompileCode|CacheScript|ResizeObserver)/.test(n)) return 'script'
  return 'other'
}

export class Trace {
  constructor(events, syncTs, syncPageTime) {
    const sync = events.find((e) => e.name === SYNC && e.ts === syncTs)
    this.pid = sync.pid
    this.tid = sync.tid
    // trace µs → page ms
    this.offset = syncTs / 1000 - syncPageTime
    const mine = events.filter((e) => e.pid === this.pid && e.tid === this.tid && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur - a.dur)
    this.events = mine
    const top = mine.filter((e) => e.name === 'ThreadControllerImpl::RunTask')
    this.tasks = top.map((e) => ({ start: e.ts / 1000 - this.offset, end: (e.ts + e.dur) / 1000 - this.offset, dur: e.dur / 1000, event: e }))
  }

  /** Tasks that overlap any of the windows ([start, end] in page time). */
  tasksIn(windows) {
    return this.tasks.filter((t) => windows.some(([a, b]) => t.end > a && t.start < b))
  }

  /**
   * Self time by kind inside one task, the script entry points, and the style and layout work with its
   * size (and the script that forced it, when it was forced).
   */
  explain(task) {
    const { ts, dur } = task.event
    const inside = this.events.filter((e) => e !== task.event && e.ts >= ts && e.ts + e.dur <= ts + dur && !e.cat.startsWith('toplevel'))
    const self = new Map()
    const stack = []
    const closeUntil = (t) => {
      while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= t) stack.pop()
    }
    const kids = new Map()
    for (const e of inside) {
      closeUntil(e.ts)
      const parent = stack[stack.length - 1]
      if (parent) kids.set(parent, (kids.get(parent) ?? 0) + e.dur)
      stack.push(e)
    }
    let covered = 0
    for (const e of inside) {
      const own = Math.max(0, e.dur - (kids.get(e) ?? 0))
      const k = kindOf(e)
      self.set(k, (self.get(k) ?? 0) + own / 1000)
      covered += own / 1000
    }
    self.set('unattributed', Math.max(0, task.dur - covered))
    const scripts = new Map()
    for (const e of inside.filter((x) => x.name === 'FunctionCall' || x.name === 'EvaluateScript' || x.name === 'TimerFire' || x.name === 'FireAnimationFrame' || x.name === 'RunMicrotasks' || x.name === 'EventDispatch')) {
      const d = e.args?.data ?? {}
      let key
      if (e.name === 'FunctionCall') key = `${path.basename(d.url || '(inline)')} ${d.functionName || '(anonymous)'}:${d.lineNumber ?? '?'}:${d.columnNumber ?? '?'}`
      else if (e.name === 'EventDispatch') key = `event ${d.type}`
      else key = e.name
      if (!scripts.has(key)) scripts.set(key, { key, ms: 0, url: d.url, line: d.lineNumber, column: d.columnNumber })
      scripts.get(key).ms += e.dur / 1000
    }
    const work = inside
      .filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree')
      .map((e) => {
        const b = e.args?.beginData ?? {}
        const frame = b.stackTrace?.[0]
        return {
          what: e.name === 'Layout' ? 'layout' : 'style',
          ms: e.dur / 1000,
          size: e.name === 'Layout' ? `${b.dirtyObjects ?? '?'}/${b.totalObjects ?? '?'} objects` : `${e.args?.elementCount ?? '?'} elements`,
          forcedBy: frame ? `${path.basename(frame.url || '(inline)')} ${frame.functionName || '(anonymous)'}:${frame.lineNumber}:${frame.columnNumber}` : null,
          frame,
        }
      })
      .sort((a, b) => b.ms - a.ms)
    return { dur: task.dur, self: Object.fromEntries([...self].sort((a, b) => b[1] - a[1])), scripts: [...scripts.values()].sort((a, b) => b.ms - a.ms), work }
  }
}

/** Traces the browser while `fn` runs; the trace is read in `page`'s clock. */
export async function traceDuring(browser, page, fn) {
  await browser.startTracing(page, { categories: CATEGORIES })
  let out
  let syncPageTime
  let buf
  try {
    syncPageTime = await page.evaluate((n) => performance.mark(n).startTime, SYNC)
    out = await fn()
  } finally {
    buf = await browser.stopTracing()
  }
  const events = JSON.parse(buf.toString('utf8')).traceEvents
  const sync = events.find((e) => e.name === SYNC && Math.abs((e.args?.data?.startTime ?? NaN) - syncPageTime) < 0.01)
  if (!sync) throw new Error('trace: the sync mark is missing')
  return { trace: new Trace(events, sync.ts, syncPageTime), out }
}

/** A few characters of minified code around a position of a built file, to tell what a frame is. */
export function codeAt(distDir, url, line, column, width = 70) {
  try {
    const file = path.join(distDir, new URL(url).pathname)
    const text = fs.readFileSync(file, 'utf8').split('\n')[line] ?? ''
    return text.slice(Math.max(0, column - 20), column + width).replace(/\s+/g, ' ')
  } catch {
    return ''
  }
}
