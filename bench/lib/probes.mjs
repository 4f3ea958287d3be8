// Scripts run in the page before its own code: what the figures read back. Each keeps to a few
// globals named __bench*, and none touches the app's code.

/** Every frame: [end time, length] from one requestAnimationFrame to the next. */
export const frameLog = `(() => {
  const frames = (window.__benchFrames = [])
  let last = 0
  const tick = (t) => {
    if (last) frames.push([t, t - last])
    last = t
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  /** Lengths of the frames that overlap any of the windows. */
  window.__benchFramesIn = (windows) =>
    frames.filter(([t, d]) => windows.some(([a, b]) => t > a && t - d < b)).map(([, d]) => d)
})()`

/** Every layout shift, whatever its hadRecentInput flag, with the nodes that moved. */
export const shiftLog = `(() => {
  const shifts = (window.__benchShifts = [])
  const name = (el) => {
    if (!el) return '?'
    if (el.nodeType !== 1) return name(el.parentElement) + ' #text'
    const classes = [...el.classList].filter((c) => !c.startsWith('data-v-')).slice(0, 2)
    return el.localName + (el.id ? '#' + el.id : '') + classes.map((c) => '.' + c).join('')
  }
  const describe = (node) => {
    if (!node) return '(gone)'
    const el = node.nodeType === 1 ? node : node.parentElement
    const chain = []
    for (let p = el?.parentElement, i = 0; p && p !== document.body && i < 2; p = p.parentElement, i++) chain.unshift(name(p))
    const text = (node.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 24)
    return [...chain, name(node)].join(' > ') + (text ? ' "' + text + '"' : '')
  }
  const rect = (r) => [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)]
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      shifts.push({
        t: e.startTime,
        value: e.value,
        recentInput: e.hadRecentInput,
        sources: e.sources.map((s) => ({ node: describe(s.node), from: rect(s.previousRect), to: rect(s.currentRect) })),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

/** The time of the first frame in which \`selector\` shows. */
export const firstFrame = (selector) => `(() => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (el && el.getBoundingClientRect().height > 0) window.__benchFirst = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/**
 * The job list's pages: when each was asked for, when its reply came, and when its rows went into
 * the list; and the time of the last text input.
 */
export const listProbe = (selector) => `(() => {
  const pages = (window.__benchPages = [])
  const asked = (url) => {
    const entry = { word: new URL(url, location.href).searchParams.get('position') ?? '', req: performance.now(), res: null, rows: null, count: 0 }
    pages.push(entry)
    return entry
  }
  const isPage = (url) => String(url).includes('/company/recruit/list')
  // A page may be asked for with fetch or with XMLHttpRequest; either way its reply counts from its headers.
  const send = window.fetch
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url
    if (!isPage(url)) return send.call(this, input, init)
    const entry = asked(url)
    const reply = send.call(this, input, init)
    reply.then(() => (entry.res = performance.now()), () => (entry.res = performance.now()))
    return reply
  }
  const open = XMLHttpRequest.prototype.open
  const xhrSend = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUrl = isPage(url) ? String(url) : null
    return open.call(this, method, url, ...rest)
  }
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__benchUrl) {
      const entry = asked(this.__benchUrl)
      const done = () => {
        if (entry.res === null) entry.res = performance.now()
      }
      this.addEventListener('readystatechange', () => {
        if (this.readyState >= 2) done()
      })
      this.addEventListener('loadend', done)
    }
    return xhrSend.call(this, body)
  }
  // A list that renders only the rows near the view tells its length in aria-setsize: new rows then
  // show as a changed size as well as (or instead of) added nodes.
  const listed = () => {
    const rows = document.querySelectorAll(${JSON.stringify(selector)})
    const size = Number(rows[0]?.closest('[aria-setsize]')?.getAttribute('aria-setsize'))
    return size > 0 ? size : rows.length
  }
  const touchesList = (r) =>
    r.type === 'attributes' ? !!r.target.closest?.('.jobs') : [...r.addedNodes].some((n) => n.nodeType === 1 && n.closest?.('.jobs'))
  new MutationObserver((records) => {
    if (!records.some(touchesList)) return
    const entry = pages.findLast((p) => p.res !== null && p.rows === null)
    if (!entry) return
    const count = listed()
    entry.rows = performance.now()
    entry.count = count
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-setsize'] })
  document.addEventListener('input', (e) => (window.__benchInput = e.timeStamp), true)
})()`
