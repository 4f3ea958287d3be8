// SMS pumping and code guessing, against the real server with the production limits.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { makeTestServer, testPhone, type TestServer } from '../helpers'
import { rowCount } from '../databases'
import { send, snapshot } from './state'

/**
 * Replaced before each test, so the counters start from nothing on a fresh database and no test
 * inherits another's used-up allowance.
 */
let s: TestServer
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/**
 * Moves the faked clock on from where it stands. Only `Date` is faked, so timers and I/O run
 * normally while the time of day changes only when a test moves it.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const ask = (phone: string, from = '10.0.0.1', headers: Record<string, string> = {}) =>
  send(s, { method: 'GET', url: `/backend/vercode/send/${phone}`, remoteAddress: from, headers })
const login = (phone: string, vercode: string) => send(s, { method: 'POST', url: `/backend/user/login?phone=${phone}&vercode=${vercode}` })
/**
 * `sent` has the newest last, so `pop` gives the code currently in force; with nothing sent the
 * result is an empty string.
 */
const lastCode = (phone: string) => s.sent.filter((m) => m.phone === phone).pop()?.code ?? ''
/**
 * The guess has to differ from the real code in every case, so '000000' gets the other constant.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('sending codes', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    s = await makeTestServer({ settings: { allowedOrigins: ['https://shell.example'] } })
  })

  // Order in the test: `reach` uses up the allowance with accepted requests, one more request must
  // be refused without changing the snapshot, then `edge` must end in code 0.
  interface SendCase {
    name: string
    /** Brings the server to the edge of the rule. */
    reach(): Promise<void>
    phone?: string
    from?: string
    headers?: Record<string, string>
    code: number
    msg?: RegExp
    /** After the refusal: what gets through again (the next window, another address). */
    edge?(): Promise<{ code: number }>
  }

  // One number for the whole case: the ten asks, the refused one and the one a day later must
  // count against the same phone.
  const P = testPhone()
  const cases: SendCase[] = [
    {
      name: 'one address: 10 an hour, distinct numbers or not',
      reach: async () => {
        for (let i = 0; i < 10; i++) expect((await ask(testPhone())).code).toBe(0)
      },
      code: 4029,
      msg: /网络.*次数过多/,
      // Checks both ways out: another address passes at once, and the first passes again after 61
      // minutes. The last reply goes back to the test, which expects code 0.
      edge: async () => {
        expect((await ask(testPhone(), '10.0.0.2')).code).toBe(0)
        later(61 * MINUTE)
        return ask(testPhone())
      },
    },
    {
      name: 'X-Forwarded-For is not believed without TRUST_PROXY',
      reach: async () => {
        // Ten different forwarded addresses over one connection address: if the header were
        // believed, each would have its own count and the eleventh ask would pass.
        for (let i = 0; i < 10; i++) expect((await ask(testPhone(), '10.0.0.1', { 'x-forwarded-for': `192.0.2.${i}` })).code).toBe(0)
      },
      headers: { 'x-forwarded-for': '192.0.2.200' },
      code: 4029,
    },
    {
      name: 'one number: 10 a day',
      reach: async () => {
        // Midday, so that the ten asks, half a minute apart, fall into one calendar day.
        vi.setSystemTime(new Date().setHours(12, 0, 0, 0))
        for (let i = 0; i < 10; i++) {
          // A new address for each ask keeps the limit per address out of play, so the refusal can
          // only come from the number's own count.
          expect((await ask(P, `10.1.0.${i}`)).code).toBe(0)
          later(31_000)
        }
      },
      phone: P,
      from: '10.2.0.1',
      code: 4029,
      msg: /号码今天.*上限/,
      edge: async () => (later(DAY), ask(P, '10.2.0.1')),
    },
    {
      name: 'all numbers: 60 a minute, then nothing is sent until the next minute',
      reach: async () => {
        // A fresh minute, so that the 60 fall into one window.
        vi.setSystemTime(Math.ceil(Date.now() / MINUTE) * MINUTE + 1000)
        for (let i = 0; i < 60; i++) expect((await ask(testPhone(), `10.3.${Math.floor(i / 10)}.1`)).code).toBe(0)
      },
      from: '10.4.0.1',
      code: 4029,
      msg: /人数过多/,
      edge: async () => (later(MINUTE), ask(testPhone(), '10.4.0.1')),
    },
    { name: 'an image tag on another site', reach: async () => {}, headers: { 'sec-fetch-site': 'cross-site' }, code: 4003, msg: /应用内/ },
    { name: 'a script on another origin', reach: async () => {}, headers: { origin: 'https://evil.example' }, code: 4003 },
    { name: 'a sandboxed frame (Origin null)', reach: async () => {}, headers: { origin: 'null' }, code: 4003 },
  ]

  test.each(cases)('$name', async (c) => {
    await c.reach()
    const before = await snapshot(s)
    const res = await ask(c.phone ?? testPhone(), c.from, c.headers)
    expect(res.code).toBe(c.code)
    if (c.msg) expect(res.msg).toMatch(c.msg)
    expect(await snapshot(s)).toBe(before)
    if (c.edge) expect((await c.edge()).code).toBe(0)
  })

  test.each([
    ['its own page', { origin: 'http://localhost:80', host: 'localhost:80' }],
    ['the phone shell, listed in ALLOWED_ORIGINS, even though it is another site', { origin: 'https://shell.example', 'sec-fetch-site': 'cross-site' }],
    ['a same-origin fetch (no Origin)', { 'sec-fetch-site': 'same-origin' }],
    ['a client that is no browser', {}],
  ])('is sent when asked from %s', async (_name, headers) => {
    expect((await ask(testPhone(), '10.9.0.1', headers as Record<string, string>)).code).toBe(0)
    // Code 0 alone would not show that a message went out, so the sender's list is checked too.
    expect(s.sent).toHaveLength(1)
  })

  test('behind a trusted proxy each forwarded address has its own allowance', async () => {
    // `afterEach` closes only the server that `s` holds at the end, so the one from `beforeEach`
    // must be closed before it is replaced.
    await s.close()
    s = await makeTestServer({ settings: { trustProxy: true } })
    for (let i = 0; i < 10; i++) expect((await ask(testPhone(), '10.0.0.1', { 'x-forwarded-for': '192.0.2.1' })).code).toBe(0)
    expect((await ask(testPhone(), '10.0.0.1', { 'x-forwarded-for': '192.0.2.1' })).code).toBe(4029)
    expect((await ask(testPhone(), '10.0.0.1', { 'x-forwarded-for': '192.0.2.2' })).code).toBe(0)
  })
})

describe('guessing codes', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    s = await makeTestServer()
  })

  /** Ten wrong guesses across two codes: the five tries of each code no longer reset the count. */
  async function tenWrong(phone: string) {
    for (let round = 0; round < 2; round++) {
      expect((await ask(phone)).code).toBe(0)
      // Two rounds of five make ten. Each guess must still get the ordinary 5400; the lock shows
      // only on the attempt after them.
      for (let i = 0; i < 5; i++) expect((await login(phone, wrongOf(lastCode(phone)))).code).toBe(5400)
      later(31_000)
    }
  }

  test.each([
    { name: 'the right code of a locked number', attempt: (p: string) => login(p, lastCode(p)), code: 4029, msg: /锁定/ },
    { name: 'a new code for a locked number', attempt: (p: string) => ask(p, '10.0.0.9'), code: 4029, msg: /锁定/ },
  ])('$name is refused for the rest of the day, and works the next day', async (c) => {
    const phone = testPhone()
    await tenWrong(phone)
    const before = await snapshot(s)
    const users = await rowCount(s.db, 'users')
    const res = await c.attempt(phone)
    expect(res.code).toBe(c.code)
    expect(res.msg).toMatch(c.msg)
    expect(await snapshot(s)).toBe(before)
    expect(await rowCount(s.db, 'users')).toBe(users)
    // Goes to one second past the next midnight, not a full 24 hours on: from 15:30 on the 3rd to
    // 00:00:01 on the 4th. The lock must end with the calendar day.
    vi.setSystemTime(new Date(Date.now() + 24 * 60 * MINUTE).setHours(0, 0, 1, 0))
    expect((await ask(phone, '10.0.0.9')).code).toBe(0)
    expect((await login(phone, lastCode(phone))).code).toBe(0)
  })

  test('the right code does not count as a wrong try, and a guess with no code sent counts nothing', async () => {
    const phone = testPhone()
    // Twelve is more than the ten that lock a number, so the logins below would fail if these
    // guesses counted.
    for (let i = 0; i < 12; i++) expect((await login(phone, '123456')).code).toBe(5400)
    // Nine wrong tries stay one short of the lock. If the nine right ones counted as well, the
    // total of 18 would lock the number midway.
    for (let i = 0; i < 9; i++) {
      await ask(phone)
      expect((await login(phone, wrongOf(lastCode(phone)))).code).toBe(5400)
      expect((await login(phone, lastCode(phone))).code).toBe(0)
      later(31_000)
    }
    await ask(phone)
    expect((await login(phone, lastCode(phone))).code).toBe(0)
  })

  test('20 guesses at once still count to 10', async () => {
    const phone = testPhone()
    for (let round = 0; round < 4; round++) {
      // Once the number is locked no new code is given out, and the loop ends early.
      if ((await ask(phone)).code !== 0) break
      const wrong = wrongOf(lastCode(phone))
      await Promise.all(Array.from({ length: 20 }, () => login(phone, wrong)))
      later(31_000)
    }
    // Read directly because the snapshot leaves the counters out. The exact value matters:
    // parallel guesses must neither slip past the count nor push it beyond 10.
    const { n } = await s.db.selectFrom('counters').select('n').where('key', '=', `wrong-code:${phone}`).executeTakeFirstOrThrow()
    expect(Number(n)).toBe(10)
    expect((await login(phone, lastCode(phone))).msg).toMatch(/锁定/)
  })
})
