// What every bench group shares: the servers, the signed-in account, the postings and the phone.
import { execFileSync, spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const WORK = path.join(ROOT, 'bench', '.work')
export const CHROME_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic']
/** The phone every client figure runs on. */
export const PHONE = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }
export const CPU_SLOWDOWN = 4
export const POSTING = '.jobs .job'
/** The fill's titles: the search words of the server figure are cut from them, ASCII ones included. */
export const TITLES = ['人力资源专员', '招聘经理', '薪酬福利主管', '培训专员', '行政助理', '财务会计', '销售代表', '客服专员', '软件工程师', '产品经理', 'Java 开发工程师', 'UI 设计师']
export const LIST_SIZE = 1000

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

export function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

export async function waitFor(url) {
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

export async function startServer() {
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
  return {
    base,
    dataDir,
    outbox,
    stop: () => {
      child.kill('SIGTERM')
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function signIn(server) {
  const phone = `18${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
  await fetch(`${server.base}/backend/vercode/send/${phone}`)
  const lines = fs.readFileSync(server.outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
  const code = lines.filter((l) => l.phone === phone).pop().code
  const { token } = await (await fetch(`${server.base}/backend/user/login?phone=${phone}&vercode=${code}`, { method: 'POST' })).json()
  const headers = { token, 'content-type': 'application/json' }
  // A bound account, so that the WeChat prompt does not get in the way of the list.
  await fetch(`${server.base}/backend/user/weixin/save`, { method: 'POST', headers, body: JSON.stringify({ wxopenid: 'bench' }) })
  const { rows } = await (await fetch(`${server.base}/backend/user/userinfo`, { headers })).json()
  return { token, user: rows, storage: [token, JSON.stringify(rows)] }
}

/** Tops the postings up to 1,000 listed ones, spread over the last year; returns every posting's list columns. */
export function fillPostings(dataDir) {
  const db = new Database(path.join(dataDir, 'chengyue.db'))
  const listed = db.prepare('SELECT COUNT(*) FROM recruits WHERE status = 1').pluck().get()
  const cities = ['杭州', '上海', '北京', '深圳', '南京', '成都']
  const insert = db.prepare(
    'INSERT INTO recruits (position, minsalary, maxsalary, city, education, number, jobdescription, status, createtime, lastmodifiedat) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
  )
  db.transaction(() => {
    for (let i = listed; i < LIST_SIZE; i++) {
      const day = new Date(Date.now() - i * 8 * 3600_000).toISOString().slice(0, 10)
      insert.run(`${TITLES[i % TITLES.length]}（${i + 1}号）`, 4000 + (i % 10) * 500, 8000 + (i % 10) * 800, cities[i % cities.length], '本科', 1 + (i % 5), '<p>岗位职责</p>', `${day} 09:00:00`, null)
    }
  })()
  const rows = db.prepare('SELECT recruitid, position, minsalary, maxsalary, city, education, number, status, createtime, lastmodifiedat FROM recruits ORDER BY recruitid').all()
  db.close()
  return rows
}

/**
 * A bare static server for the anchor pages, caching as a site should: hashed assets immutable for
 * a year, everything else revalidated (ETag). No compression.
 */
export function serveDir(dir) {
  return new Promise((resolve) => {
    const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
    const srv = http.createServer((req, res) => {
      const file = path.join(dir, path.normalize(decodeURIComponent(req.url.split('?')[0])).replace(/^(\.\.[/\\])+/, ''))
      const target = fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dir, 'index.html')
      const body = fs.readFileSync(target)
      const etag = `"${crypto.createHash('sha1').update(body).digest('base64url')}"`
      const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(target)
      const headers = {
        'content-type': types[path.extname(target)] || 'application/octet-stream',
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        etag,
      }
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers)
        res.end()
        return
      }
      res.writeHead(200, headers)
      res.end(body)
    })
    srv.listen(0, '127.0.0.1', () => resolve({ base: `http://127.0.0.1:${srv.address().port}`, close: () => srv.close() }))
  })
}

/**
 * A fresh phone: its own context (so its own HTTP cache), the sign-in in storage when given, the
 * CPU slowed down from the first byte, and the HTTP cache off unless `cache` is asked for.
 */
export async function phonePage(browser, { storage = null, init = [], cache = false } = {}) {
  const context = await browser.newContext(PHONE)
  if (storage) {
    await context.addInitScript(([token, user]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', user)
    }, storage)
  }
  for (const script of init) await context.addInitScript(script)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}
