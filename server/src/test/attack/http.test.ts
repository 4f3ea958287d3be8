// Slow clients, headers and edges of the HTTP layer, against a listening server.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadSettings } from '../../settings'
import { JPEG, multipartBody } from '../badInput'
import { makeTestServer, type TestServer } from '../helpers'
import { send, snapshot } from './state'

/**
 * Filled in by `beforeAll`, which runs after the `test.each` tables are built. Table entries that
 * need the token or the picture's path are therefore functions, called inside the test; a ready
 * string would hold `undefined`.
 */
let s: TestServer
let token: string
let port: number
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-app-'))
beforeAll(async () => {
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>澄岳人力</title>')
  // Short time limits so that the cases take a second; production figures are in the README.
  const limits = { ...loadSettings({}).limits, idleTimeoutMs: 400, requestTimeoutMs: 1200 }
  // The helper spreads these settings over its own one level deep, so `limits` has to be the
  // complete object: passing just the two timeouts would drop the other limits.
  s = await makeTestServer({ settings: { limits, appDir } })
  token = await s.signIn()
  // Stalled sockets need a real connection, which `inject` does not open. Port 0 lets the system
  // pick a free port, so the number can be read only after listening.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as net.AddressInfo).port
})
afterAll(async () => {
  await s.close()
  // The server's own `close` removes its data folder but not this one, which was made here.
  fs.rmSync(appDir, { recursive: true, force: true })
})

/** Opens a raw connection, writes `head` and then whatever `feed` writes; resolves with what came back and when it closed. */
function rawRequest(head: string, feed: (socket: net.Socket) => void = () => {}): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    // The promise settles on 'close', not on a complete reply, so `ms` measures how long the
    // server tolerated the connection.
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head)
      feed(socket)
    })
    let reply = ''
    socket.on('data', (d) => (reply += String(d)))
    // An 'error' event without a listener would be thrown. A reset by the server is an acceptable
    // ending here, and 'close' follows it anyway.
    socket.on('error', () => {})
    socket.on('close', () => resolve({ reply, ms: Date.now() - started }))
    // `destroy()` leads to a 'close' too, but that event comes later, so the reject settles the
    // promise first. After a normal close the reject has no effect.
    setTimeout(() => {
      socket.destroy()
      reject(new Error(`still open after 10 s; got: ${reply}`))
    }, 10_000)
  })
}

/**
 * `length` is deliberately more than the feeds deliver: the stalled JSON case announces 200 bytes
 * and sends 17, which leaves the server waiting for the rest.
 */
const post = (url: string, type: string, length: number) =>
  `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`

describe('slow clients are closed', () => {
  test.each([
    { name: 'a JSON body that stalls', head: () => post('/backend/user/msg/save', 'application/json', 200), feed: (k: net.Socket) => k.write('{"sourcechannel":'), within: [300, 3000] },
    {
      name: 'an upload that stalls',
      head: () => post('/backend/component/upload', 'multipart/form-data; boundary=xx', 100_000),
      feed: (k: net.Socket) => k.write('--xx\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n'),
      within: [300, 3000],
    },
    {
      name: 'a body that trickles in, a byte at a time, never idle',
      head: () => post('/backend/user/msg/save', 'application/json', 200),
      feed: (k: net.Socket) => {
        // A byte every 150 ms stays under the 400 ms idle limit, so the 1200 ms request limit has
        // to end this one; hence the higher lower bound of 1000. The full 200 bytes would take 30
        // s.
        const t = setInterval(() => (k.writable ? k.write(' ') : clearInterval(t)), 150)
        k.on('close', () => clearInterval(t))
      },
      within: [1000, 4000],
    },
    { name: 'headers that never end', head: () => `GET /backend/user/userinfo HTTP/1.1\r\nHost: 127.0.0.1\r\n`, feed: () => {}, within: [300, 3000] },
  ])('$name', async (c) => {
    const before = await snapshot(s)
    const { ms } = await rawRequest(c.head(), c.feed)
    // The lower bound shows that the server waited for its time limit instead of turning the
    // request away at once.
    expect(ms).toBeGreaterThanOrEqual(c.within[0]!)
    expect(ms).toBeLessThan(c.within[1]!)
    expect(await snapshot(s)).toBe(before)
    // The server goes on answering.
    expect((await (await fetch(`http://127.0.0.1:${port}/backend/user/userinfo`, { headers: { token } })).json()).code).toBe(0)
  })
})

describe('edges', () => {
  // The first query value alone is 17 × 1024 = 17,408 characters, above 16,384. The page-number
  // cases pin two behaviours: one list refuses an excessive number, the other still answers 0.
  test.each([
    { name: 'a URL over 16 KB', url: `/backend/exam/list?childcatcode=${'a'.repeat(17 * 1024)}`, code: 4014 },
    { name: 'a page number beyond any offset (wrong-question book)', url: '/backend/exam/question/error/list?pageNumber=99999999999999999999', code: 4000 },
    { name: 'its edge, the last page number taken', url: '/backend/exam/question/error/list?pageNumber=100000', code: 0 },
    { name: 'a page number beyond any offset (job list: clamped)', url: '/backend/company/recruit/list?pageNumber=1e30&pageSize=10', code: 0 },
    { name: 'a page number below one (job list: clamped)', url: '/backend/company/recruit/list?pageNumber=-5', code: 0 },
  ])('$name: an envelope with code $code', async (c) => {
    const res = await fetch(`http://127.0.0.1:${port}${c.url}`, { headers: { token } })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: c.code })
  })
})

describe('headers', () => {
  let photo: string
  // Runs after the outer `beforeAll`, whose server and token the upload needs.
  beforeAll(async () => {
    photo = ((await send(s, { method: 'POST', url: '/backend/component/upload', token, ...multipartBody(JPEG) })) as { photourl?: string }).photourl!
  })
  const NONE = "default-src 'none';frame-ancestors 'none'"
  test.each([
    { name: 'an API reply', url: () => '/backend/user/userinfo', csp: NONE, type: /json/ },
    { name: 'an API refusal (no token)', url: () => '/backend/user/userinfo', noToken: true, csp: NONE, type: /json/ },
    { name: 'an uploaded picture', url: () => `/backend${photo}`, csp: NONE, type: /^image\/jpeg/, corp: 'cross-origin' },
    { name: 'a static picture', url: () => '/backend/static/my/agency.svg', csp: NONE, type: /^image\/svg/, corp: 'cross-origin' },
    { name: 'the page, which keeps its own policy', url: () => '/', csp: /script-src 'self'.*frame-ancestors 'none'/, type: /html/ },
  ])('$name', async (c) => {
    const res = await s.app.inject({ method: 'GET', url: c.url(), headers: c.noToken ? {} : { token } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(c.type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    // A string must equal the whole policy, so an added directive fails the test; the page's
    // pattern only asks for two directives in that order.
    if (typeof c.csp === 'string') expect(res.headers['content-security-policy']).toBe(c.csp)
    else expect(res.headers['content-security-policy']).toMatch(c.csp)
    if (c.corp) expect(res.headers['cross-origin-resource-policy']).toBe(c.corp)
  })
})
