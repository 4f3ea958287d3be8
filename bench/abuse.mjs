// node bench/abuse.mjs: the abuse figures against the real server with its production limits.
// Figures, not tests. SOAK_SECONDS (default 200) sets the length of the mixed-load soak.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SOAK_SECONDS = Number(process.env.SOAK_SECONDS || 200)
/** SOAK_ONLY=1 skips the attack figures. */
const SOAK_ONLY = process.env.SOAK_ONLY === '1'

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed, so
 * the server started next can bind the same port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

const port = await freePort()
/**
 * A fresh directory for each run, so limits and counters the server stores start from nothing.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-abuse-'))
const outbox = path.join(dataDir, 'outbox.jsonl')
/**
 * Output is dropped so that the figures stay the only text on stdout; the server's errors still
 * reach the terminal.
 */
const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: path.join(ROOT, 'server'),
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_SENDER: 'outbox', SMS_OUTBOX: outbox },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const base = `http://127.0.0.1:${port}/backend`
// Polls every 200 ms and gives up after about 150 tries, some 30 seconds. A refused connection
// just means another round.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/health`)).ok) break
  } catch {
    // starting
  }
  if (i > 150) throw new Error('server did not start')
  await new Promise((r) => setTimeout(r, 200))
}

const figures = {}
const json = async (url, init) => (await fetch(url, init)).json()
/** A GET from another loopback address (127.0.0.0/8): another client address for the server. */
const getFrom = (from, url) =>
  new Promise((resolve, reject) => {
    // localAddress sets the source address of the connection, an option the standard fetch does
    // not offer.
    http
      .get(url, { localAddress: from }, (res) => {
        let body = ''
        res.on('data', (d) => (body += d))
        res.on('end', () => resolve(JSON.parse(body)))
      })
      .on('error', reject)
  })
const sentTo = (phone) =>
  fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)).filter((m) => m.phone === phone) : []
/**
 * Index 900 gives 13710000900. The parts use separate ranges (0 to 199, 900 to 902, 1000 to 1019),
 * so one part does not use up the per-number limits of another.
 */
const phone = (i) => `137${String(10_000_000 + i).slice(-8)}`
let seq = 0

// Each sign-in from an address of its own, so that the per-address limit stays out of the way.
async function signIn(p) {
  await getFrom(`127.0.${1 + Math.floor(seq / 250)}.${1 + (seq++ % 250)}`, `${base}/vercode/send/${p}`)
  // The outbox is in sending order, so the last message to the number holds the current code.
  const code = sentTo(p).pop()?.code
  return (await json(`${base}/user/login?phone=${p}&vercode=${code}`, { method: 'POST' })).token
}

// 1. Codes sent to 200 distinct numbers from one address within a minute.
if (!SOAK_ONLY) {
  const started = Date.now()
  let sent = 0
  // One request after another; only replies with code 0 count as sent, so the figure shows where
  // the limit for an address sets in.
  for (let i = 0; i < 200; i++) if ((await json(`${base}/vercode/send/${phone(i)}`)).code === 0) sent++
  figures.codesTo200NumbersFromOneAddress = { sent, seconds: (Date.now() - started) / 1000 }
}

// 2. Guesses against one number in a day: resends no longer give new tries.
const victim = phone(900)
if (!SOAK_ONLY) {
  // Runs beside the guesses, which wait for the resend interval.
  const guessing = (async () => {
    // Wrong guesses the server still compared (5400) are kept apart from those it refused because
    // of the lock (4029). Only the first kind brings a guesser closer.
    let wrong = 0
    let refused = 0
    for (let round = 0; round < 3; round++) {
      // A new address in each round, so the figure reflects the limits on the number rather than
      // those on the address.
      await getFrom(`127.0.200.${1 + round}`, `${base}/vercode/send/${victim}`)
      // Round 2, guess 3 tries 100023. The rounds and the 200000 series below never repeat a
      // guess.
      for (let i = 0; i < 5; i++) {
        const r = await json(`${base}/user/login?phone=${victim}&vercode=${String(100000 + round * 10 + i)}`, { method: 'POST' })
        if (r.code === 5400) wrong++
        else if (r.code === 4029) refused++
      }
      // Three waits of 31 seconds make this part take more than 93 seconds, which is why the
      // others run beside it.
      await new Promise((r) => setTimeout(r, 31_000))
    }
    for (let i = 0; i < 1000; i++) {
      const r = await json(`${base}/user/login?phone=${victim}&vercode=${String(200000 + i)}`, { method: 'POST' })
      if (r.code === 5400) wrong++
      else if (r.code === 4029) refused++
    }
    figures.guessesAgainstOneNumberPerDay = { judged: wrong, refusedAsLocked: refused }
  })()

  // 3. How long the server keeps a signed-in request open when its body never completes, once
  // silent and once trickling.
  const held = (async () => {
    const token = await signIn(phone(901))
    const open = (feed) =>
      new Promise((resolve) => {
        const started = Date.now()
        const socket = net.connect(port, '127.0.0.1', () => {
          // Announces 500 bytes but sends the first 11, so the server has to go on waiting for the
          // rest.
          socket.write(`POST /backend/user/msg/save HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"message":`)
          feed(socket)
        })
        // An error event without a listener would end the script. The close event follows it and
        // delivers the time.
        socket.on('error', () => {})
        socket.on('close', () => resolve((Date.now() - started) / 1000))
      })
    const [stall, trickle] = await Promise.all([
      open(() => {}),
      open((socket) => {
        // One byte a second would need 489 seconds to complete the body, so an earlier close shows
        // a limit that arriving bytes do not reset.
        const t = setInterval(() => (socket.writable ? socket.write(' ') : clearInterval(t)), 1000)
        socket.on('close', () => clearInterval(t))
      }),
    ])
    figures.secondsAStalledAuthenticatedBodyStaysOpen = { stalled: stall, tricklingOneBytePerSecond: trickle }
  })()

  // 4. Bytes one user can upload in a day: 5 MB pictures until refused.
  const uploads = (async () => {
    const token = await signIn(phone(902))
    // The leading bytes suit the declared image type, and zeros fill the rest up to exactly
    // 5,242,880 bytes.
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024 - 4)])
    let bytes = 0
    let files = 0
    let refusal = ''
    // Stops at 40 pictures, 200 MB, if no refusal comes; then the reported refusal stays empty.
    for (let i = 0; i < 40; i++) {
      const form = new FormData()
      form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'a.jpg')
      const r = await json(`${base}/component/upload`, { method: 'POST', headers: { token }, body: form })
      if (r.code !== 0) {
        refusal = r.msg
        break
      }
      bytes += picture.length
      files++
    }
    figures.bytesOneUserCanUploadPerDay = { bytes, files, then: refusal }
  })()
  // All three must end before the soak, or their traffic would distort its CPU and latency
  // figures.
  await Promise.all([guessing, held, uploads])
}

// 5. The soak: mixed ordinary use, 50 connections.
{
  const tokens = []
  for (let i = 0; i < 20; i++) tokens.push(await signIn(phone(1000 + i)))
  const paths = [
    '/company/recruit/list?position=&pageNumber=1&pageSize=10&status=1',
    `/company/recruit/list?position=${encodeURIComponent('经理')}&pageNumber=1&pageSize=10&status=1`,
    '/user/userinfo',
    '/user/resume/baseinfo',
    '/assist/slide/list',
    '/exam/category/list/0?status=1',
    '/exam/question/error/list?pageNumber=1&pageSize=100&sortField=createtime&sortOrder=desc',
    '/user/cert/certlist',
    '/exam/question/1/exam',
  ]
  // Read from /proc, so the soak needs Linux. VmRSS is given in kB, and the result is in bytes.
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) * 1024
  // CPU time of the server (all its threads) per request: steadier than req/s on a shared machine.
  const cpu = () => {
    // The process name in parentheses may contain spaces, so splitting starts after it. Index 0 is
    // then the third field of the line, and 11 and 12 are user and system time.
    const f = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ')
    // Assumes 100 clock ticks a second: 250 ticks become 2500 ms.
    return (Number(f[11]) + Number(f[12])) * (1000 / 100)
  }
  // Both start values are read after the sign-ins, so these do not count towards the soak.
  const rssStart = rss()
  const cpuStart = cpu()
  let n = 0
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: 50,
    duration: SOAK_SECONDS,
    requests: [
      {
        setupRequest: (req) => {
          // One counter shared by the 50 connections. As 9 paths and 20 tokens have no common
          // factor, 180 requests in a row cover every pairing once.
          const i = n++
          return { ...req, method: 'GET', path: `/backend${paths[i % paths.length]}`, headers: { token: tokens[i % tokens.length] } }
        },
      },
    ],
  })
  const cpuMs = cpu() - cpuStart
  // 30,000 ms of CPU over 60,000 requests gives 500 ms per 1000. Multiplying by 10 before rounding
  // and dividing after it keeps one decimal.
  figures.soak = {
    serverCpuMsPer1000Requests: Math.round((cpuMs / result.requests.total) * 1000 * 10) / 10,
    seconds: SOAK_SECONDS,
    connections: 50,
    requestsPerSecond: Math.round(result.requests.average),
    p50ms: result.latency.p50,
    p99ms: result.latency.p99,
    statusCodes: result.statusCodeStats,
    maxms: result.latency.max,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    rssStartMB: Math.round(rssStart / 1048576),
    rssEndMB: Math.round(rss() / 1048576),
  }
}

console.log(JSON.stringify(figures, null, 2))
child.kill('SIGTERM')
// Waits for the server to exit before its data directory is deleted, since it may still write
// while shutting down.
await new Promise((r) => child.on('exit', r))
fs.rmSync(dataDir, { recursive: true, force: true })
