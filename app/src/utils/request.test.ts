/*
 * Pins down what callers of the request layer can rely on, first with a scripted transport on fake
 * time, then with the real transport over a fake XMLHttpRequest. In the first part the tip module
 * is mocked too, so a test moves the clock to an exact millisecond and then compares the resolved
 * value, the tips, the indicator counts and the wire requests. Those records are shared by the
 * whole file and reset before each test. The real `send` is saved while loading, since the
 * scripted one is later assigned over it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * Openings and closings are counted apart, so a test can tell an indicator never shown (0 and 0)
 * from one shown and closed (1 and 1).
 */
const loading = { open: 0, closed: 0 }
// Vitest hoists this call above the imports. The factory may still mention `loading`, because it
// is read only when `openLoading` is called, long after the constant exists.
vi.mock('./tip', () => ({
  tip: vi.fn(),
  openLoading: vi.fn(() => {
    loading.open++
    return { close: () => loading.closed++ }
  }),
}))

import { tip } from './tip'
import { defaultHeaders, request, requestHooks, resetLoadingForTests, transport, type WireRequest } from './request'

// The real transport, before the cases below put their own in its place.
const send = transport.send

/**
 * `fail` rejects as a broken network does and wins over `status` and `body`; a missing `status`
 * counts as 200.
 */
type Reply = { status?: number; body?: unknown; fail?: boolean; after: number }
let sent: WireRequest[] = []

/** Each call is answered by the next reply in the list, after its delay in (fake) ms; an abort ends it. */
function serve(...replies: Reply[]) {
  // Copied, so that taking replies off the queue leaves the caller's list as it was.
  const queue = [...replies]
  transport.send = (req) => {
    sent.push(req)
    // Calls beyond the scripted replies succeed at once with an empty message.
    const r = queue.shift() ?? { after: 0, body: { code: 0, msg: '' } }
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => {
        if (r.fail) reject(new TypeError('Failed to fetch'))
        else resolve({ body: r.body, status: r.status ?? 200 })
      }, r.after)
      req.signal.addEventListener('abort', () => {
        // Without this the reply's timer would stay pending after the abort. The rejection has the
        // name fetch gives to aborted calls.
        clearTimeout(t)
        reject(new DOMException('aborted', 'AbortError'))
      })
    })
  }
}

const ok = { code: 0, msg: '成功' }
let unauthorized = 0

// The request module keeps state between calls, so its indicator, hooks and default token are put
// back here; otherwise the outcome of a test would depend on the ones before it.
beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  loading.open = 0
  loading.closed = 0
  unauthorized = 0
  resetLoadingForTests()
  vi.mocked(tip).mockClear()
  requestHooks.getToken = () => 'tok-1'
  requestHooks.unauthorized = () => unauthorized++
  // The token is remembered in these shared defaults, and the `noToken` test needs to start with
  // none.
  delete defaultHeaders.token
})
afterEach(() => vi.useRealTimers())

describe('request layer', () => {
  test('a reply after 300 ms shows no indicator', async () => {
    serve({ after: 300, body: ok })
    const p = request({ url: '/x', method: 'GET' })
    await vi.advanceTimersByTimeAsync(300)
    expect(await p).toEqual(ok)
    // Goes on past the 500 ms mark, to show that the indicator was called off and not merely not
    // due yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(loading.open).toBe(0)
  })

  test('a reply after 2000 ms shows the indicator from 500 ms and closes it', async () => {
    serve({ after: 2000, body: ok })
    const p = request({ url: '/x', method: 'GET' })
    // Stops one millisecond short of the threshold; the next step of 1 ms crosses it. The
    // remaining 1500 ms bring the clock to the reply at 2000.
    await vi.advanceTimersByTimeAsync(499)
    expect(loading.open).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(loading.open).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await p).toEqual(ok)
    expect(loading.closed).toBe(1)
  })

  test('two overlapping slow calls share one indicator, closed when the last ends', async () => {
    serve({ after: 1000, body: ok }, { after: 2000, body: ok })
    const a = request({ url: '/a', method: 'GET' })
    const b = request({ url: '/b', method: 'GET' })
    await vi.advanceTimersByTimeAsync(1000)
    await a
    // Both calls started at 0, so the shared indicator has been up since 500 ms. The first has
    // ended here, but the second runs until 2000 and keeps it open.
    expect(loading).toEqual({ open: 1, closed: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    await b
    expect(loading).toEqual({ open: 1, closed: 1 })
  })

  test('code 401 tips "请重新登录", goes to Login and gives nothing', async () => {
    serve({ after: 10, body: { code: 401, msg: '' } })
    const p = request({ url: '/x', method: 'GET' })
    await vi.advanceTimersByTimeAsync(10)
    // The caller gets undefined, not the envelope, so it has to treat a missing reply as already
    // dealt with.
    expect(await p).toBeUndefined()
    expect(tip).toHaveBeenCalledWith('请重新登录')
    expect(unauthorized).toBe(1)
  })

  test.each([
    ['HTTP 500', { after: 10, status: 500, body: { code: 0, msg: '' } }],
    ['HTTP 401', { after: 10, status: 401, body: { code: 401, msg: '' } }],
    ['no network', { after: 10, fail: true }],
    ['a body that is no envelope', { after: 10, body: '<html>' }],
  ] as [string, Reply][])('%s tips "请求数据失败" and gives nothing', async (_n, reply) => {
    serve(reply)
    const p = request({ url: '/x', method: 'GET' })
    await vi.advanceTimersByTimeAsync(10)
    expect(await p).toBeUndefined()
    expect(tip).toHaveBeenCalledWith('请求数据失败')
    // Matters most for the HTTP 401 row, whose body says 401 as well: the failed status decides,
    // so it counts as a transport failure and does not lead to Login.
    expect(unauthorized).toBe(0)
  })

  test('no reply within 30000 ms is a transport failure', async () => {
    // The reply is set far beyond the limit, so only the time limit can end this call.
    serve({ after: 60_000, body: ok })
    const p = request({ url: '/x', method: 'GET' })
    await vi.advanceTimersByTimeAsync(29_999)
    expect(tip).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toBeUndefined()
    expect(tip).toHaveBeenCalledWith('请求数据失败')
    expect(loading).toEqual({ open: 1, closed: 1 })
  })

  test('a call its caller aborts ends at once and gives nothing, without a tip or a lingering indicator', async () => {
    serve({ after: 5000, body: ok })
    const caller = new AbortController()
    const p = request({ url: '/x', method: 'GET', signal: caller.signal })
    // Past 500 ms, so there is an indicator on screen that the abort has to take down.
    await vi.advanceTimersByTimeAsync(800)
    expect(loading.open).toBe(1)
    caller.abort()
    // Moves no time; it only lets the promise callbacks of the abort run.
    await vi.advanceTimersByTimeAsync(0)
    expect(await p).toBeUndefined()
    expect(sent[0].signal.aborted).toBe(true)
    expect(tip).not.toHaveBeenCalled()
    expect(loading).toEqual({ open: 1, closed: 1 })
    // Aborted before it was made: nothing goes out.
    expect(await request({ url: '/y', method: 'GET', signal: caller.signal })).toBeUndefined()
    // The one entry is the first call's; the second never reached the transport.
    expect(sent).toHaveLength(1)
    expect(tip).not.toHaveBeenCalled()
  })

  test('other codes reach the caller unchanged', async () => {
    serve({ after: 1, body: { code: 5400, msg: '验证码不正确' } })
    const p = request({ url: '/x', method: 'GET' })
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ code: 5400, msg: '验证码不正确' })
    expect(tip).not.toHaveBeenCalled()
  })

  // The defaults start without a token, so the first call sends none although the hook offers
  // "tok-1". The second sends "tok-2" and leaves it behind, and the third ignores "tok-3" and
  // reuses it. Nothing is awaited between the calls, so each must read its token before it first
  // yields.
  test('a noToken call carries the token of the last call that set one', async () => {
    serve({ after: 1, body: ok }, { after: 1, body: ok }, { after: 1, body: ok })
    const first = request({ url: '/a', method: 'GET', noToken: true })
    requestHooks.getToken = () => 'tok-2'
    const second = request({ url: '/b', method: 'GET' })
    requestHooks.getToken = () => 'tok-3'
    const third = request({ url: '/c', method: 'GET', noToken: true })
    await vi.advanceTimersByTimeAsync(1)
    await Promise.all([first, second, third])
    // Read after all three have gone out, so this also requires each call to have its own headers:
    // a shared object would show "tok-2" for the first.
    expect(sent.map((c) => c.headers.token)).toEqual([undefined, 'tok-2', 'tok-2'])
  })

  test('params go to the query and the URL joins host and path with one "/"', async () => {
    serve({ after: 1, body: ok })
    const p = request({ url: '/user/login', method: 'POST', params: { phone: '13800000000', vercode: '1' }, noToken: true })
    await vi.advanceTimersByTimeAsync(1)
    await p
    // The leading `[^/]` rules out a doubled slash before `backend`, and the closing `$` rules out
    // anything after the two parameters.
    expect(sent[0].url).toMatch(/[^/]\/backend\/user\/login\?phone=13800000000&vercode=1$/)
    expect(sent[0].body).toBeUndefined()
    expect(sent[0].method).toBe('POST')
  })

  test('data goes as a JSON body', async () => {
    serve({ after: 1, body: ok })
    const p = request({ url: '/user/update', method: 'PUT', data: { username: '小澄' } })
    await vi.advanceTimersByTimeAsync(1)
    await p
    expect(sent[0].body).toBe('{"username":"小澄"}')
    expect(sent[0].headers['content-type']).toBe('application/json')
  })
})

describe('transport', () => {
  /** Stands in for the browser's XMLHttpRequest: records what is sent and answers when told. */
  class FakeXhr {
    /**
     * Set by the constructor, since the transport creates the object itself and tests have no
     * other way to reach it.
     */
    static last: FakeXhr | null = null
    opened: string[] = []
    headers: Record<string, string> = {}
    /**
     * A marker that differs from undefined, so a request sent without a body can be told from one
     * never sent.
     */
    body: unknown = 'not sent'
    responseType = ''
    status = 0
    response: unknown = null
    aborted = false
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onloadend: (() => void) | null = null
    constructor() {
      FakeXhr.last = this
    }
    open(method: string, url: string) {
      this.opened = [method, url]
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value
    }
    send(body: unknown) {
      this.body = body
    }
    abort() {
      this.aborted = true
      // As in a browser, the abort handlers run synchronously inside `abort()`, with `loadend`
      // last.
      this.onabort?.()
      this.onloadend?.()
    }
    answer(status: number, response: unknown) {
      this.status = status
      this.response = response
      this.onload?.()
      this.onloadend?.()
    }
  }
  beforeEach(() => {
    FakeXhr.last = null
    // Works on the saved `send` because the global is looked up when a request is made.
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })
  afterEach(() => vi.unstubAllGlobals())
  // The default is evaluated per call, so each request gets a controller of its own that nobody
  // aborts.
  const wire = (signal = new AbortController().signal): WireRequest => ({ url: '/backend/x?a=1', method: 'PUT', headers: { token: 't' }, body: '{"a":1}', signal })

  test('sends the method, address, headers and body, and gives the status with the parsed reply', async () => {
    const reply = send(wire())
    // Nothing is awaited before this, so the transport has to create its request synchronously.
    const xhr = FakeXhr.last!
    expect([xhr.opened, xhr.headers, xhr.body, xhr.responseType]).toEqual([['PUT', '/backend/x?a=1'], { token: 't' }, '{"a":1}', 'json'])
    xhr.answer(200, { code: 0 })
    expect(await reply).toEqual({ status: 200, body: { code: 0 } })
  })

  test('a reply that is not JSON has no body', async () => {
    const reply = send(wire())
    // With the response type "json", a browser gives null for a reply it cannot parse; the
    // transport is expected to pass that on as undefined, keeping the status.
    FakeXhr.last!.answer(502, null)
    expect(await reply).toEqual({ status: 502, body: undefined })
  })

  test('an abort ends the call with no reply, also one asked for before it was sent', async () => {
    const call = new AbortController()
    const reply = send(wire(call.signal))
    call.abort()
    expect(FakeXhr.last!.aborted).toBe(true)
    await expect(reply).rejects.toThrow()
    const late = send(wire(call.signal))
    // The first request already holds a body, so this passes only if the second call created a new
    // one and stopped before sending it.
    expect(FakeXhr.last!.body).toBe('not sent')
    await expect(late).rejects.toThrow()
  })
})
