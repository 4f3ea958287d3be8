/*
 * Tests sign-in by text message code, the token guard and changes to the account against a fresh
 * server per test. Codes are picked up from `s.sent`, the server's record of sent messages, and
 * used to sign in; the resulting token then opens the other routes. Tests unconcerned with sign-in
 * take the shortcut `s.signIn`. Stored data is read straight from the database where the API reply
 * would not prove enough.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { makeTestServer, testPhone, type TestServer } from '../test/helpers'

let s: TestServer
beforeEach(async () => {
  s = await makeTestServer()
})
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

/**
 * Returns the newest code sent to this phone, or an empty text if none was. When a repeat request
 * is refused, `code` is therefore still the earlier one. `pop` works on the filtered copy and
 * leaves `s.sent` intact.
 */
async function requestCode(phone: string) {
  const res = await s.call({ method: 'GET', url: `/backend/vercode/send/${phone}` })
  return { res, code: s.sent.filter((m) => m.phone === phone).pop()?.code ?? '' }
}
const login = (phone: string, vercode: string) => s.call({ method: 'POST', url: `/backend/user/login?phone=${phone}&vercode=${vercode}` })
/**
 * Guarantees a mismatch: 000000 is the wrong code unless it happens to be the real one, in which
 * case 111111 is used. A fixed wrong code could, rarely, be right.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('sign-in', () => {
  test('a sent code signs in once, creates the account with its resume, and the token reads the account', async () => {
    const phone = testPhone()
    const { res, code } = await requestCode(phone)
    expect(res.code).toBe(0)
    expect(code).toMatch(/^\d{6}$/)
    // Only a hash is stored.
    expect(JSON.stringify(await s.db.selectFrom('sms_codes').selectAll().execute())).not.toContain(code)
    const ok = await login(phone, code)
    expect(ok.code).toBe(0)
    expect(ok.token).toMatch(/^[0-9a-f]{64}$/)
    // The token is checked like the code above: its plain text must not appear in any stored row.
    expect(JSON.stringify(await s.db.selectFrom('tokens').selectAll().execute())).not.toContain(ok.token)
    const me = await s.call({ method: 'GET', url: '/backend/user/userinfo', token: ok.token })
    expect(me.rows).toMatchObject({ phone, username: '', headimg: '', wxstatus: 0 })
    // No request created this resume, so finding it, with empty lists, shows that the first
    // sign-in did.
    const resume = await s.call({ method: 'GET', url: '/backend/user/resume/baseinfo', token: ok.token })
    expect(resume.code).toBe(0)
    expect(resume.rows).toMatchObject({ workExpList: [], eduList: [], proExpList: [], certList: [] })
    // Single use.
    expect((await login(phone, code)).code).toBe(5400)
  })

  test('a wrong code gives 5400; five wrong tries use the code up', async () => {
    const phone = testPhone()
    const { code } = await requestCode(phone)
    for (let i = 0; i < 5; i++) expect((await login(phone, wrongOf(code))).code).toBe(5400)
    // The right code now gets the same 5400 as a wrong one, so the reply does not reveal that the
    // code was correct.
    expect((await login(phone, code)).code).toBe(5400)
  })

  test('a code expires after five minutes, and a new one may be asked for after 30 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = testPhone()
    const { code } = await requestCode(phone)
    // Date.now() reads the faked clock, so the steps add up: 10 s here, then 5 minutes more, puts
    // the last checks 310 s after the first code. That is past its 300 s life and also past the 30
    // s wait for a new one.
    vi.setSystemTime(Date.now() + 10_000)
    const again = await requestCode(phone)
    expect(again.res.code).not.toBe(0)
    expect(again.res.msg).toContain('频繁')
    vi.setSystemTime(Date.now() + 5 * 60_000)
    expect((await login(phone, code)).code).toBe(5400)
    expect((await requestCode(phone)).res.code).toBe(0)
  })

  // The samples have a wrong prefix, ten digits, twelve digits and letters, so length and content
  // are both covered.
  test.each(['12345678901', '1380000000', '138000000001', 'abc'])('phone %s is refused with a clear message', async (phone) => {
    const res = await s.call({ method: 'GET', url: `/backend/vercode/send/${phone}` })
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe('手机号码格式不正确')
    expect(s.sent).toEqual([])
  })
})

describe('guarded routes', () => {
  test.each([
    ['GET', '/backend/user/userinfo'],
    ['POST', '/backend/user/weixin/save'],
    ['DELETE', '/backend/user/weixin/unbind'],
    ['PUT', '/backend/user/update'],
    ['GET', '/backend/user/resume/baseinfo'],
    ['GET', '/backend/user/info/1'],
    ['POST', '/backend/component/upload'],
  ] as const)('%s %s answers 401 without a token and with an unknown one', async (method, url) => {
    // Covers no token, one of the right length and alphabet that was never issued, and one of the
    // wrong shape.
    for (const token of [undefined, 'f'.repeat(64), 'not-a-token']) {
      // The empty body is not valid for these writes; the upload route, for one, expects
      // multipart. Getting 401 shows that the token is checked before the body.
      const res = await s.call({ method, url, token, payload: method === 'GET' || method === 'DELETE' ? undefined : {} })
      expect(res.code).toBe(401)
    }
  })
})

describe('account writes', () => {
  test('WeChat save sets wxstatus 1, unbind sets it back to 0', async () => {
    const token = await s.signIn()
    const body = { wxopenid: 'o1', wxnickname: '微信昵称', wxsex: 1, wxcity: '杭州' }
    expect((await s.call({ method: 'POST', url: '/backend/user/weixin/save', token, payload: body })).code).toBe(0)
    expect((await s.call({ method: 'GET', url: '/backend/user/userinfo', token })).rows).toMatchObject({ wxstatus: 1 })
    expect((await s.call({ method: 'DELETE', url: '/backend/user/weixin/unbind', token })).code).toBe(0)
    expect((await s.call({ method: 'GET', url: '/backend/user/userinfo', token })).rows).toMatchObject({ wxstatus: 0 })
  })

  // Payloads are ready-made strings sent with an explicit content type, since malformed JSON could
  // not be written as an object. Two individually valid fields are refused as well: an update
  // takes one field at a time.
  test.each([
    ['malformed JSON', '{"username": ', 'application/json'],
    ['two fields at once', JSON.stringify({ username: 'a', address: 'b' }), 'application/json'],
    ['unknown field', JSON.stringify({ userid: 2 }), 'application/json'],
    ['wrong type', JSON.stringify({ sex: '1' }), 'application/json'],
    ['sex out of range', JSON.stringify({ sex: 3 }), 'application/json'],
    ['not a date', JSON.stringify({ birthday: '1990-02-30 00:00:00' }), 'application/json'],
    ['oversized name', JSON.stringify({ username: '名'.repeat(31) }), 'application/json'],
    ['a foreign picture path', JSON.stringify({ headimg: '/uploads/../../etc/passwd' }), 'application/json'],
    ['wrong content type', 'username=x', 'text/plain'],
    ['oversized body', JSON.stringify({ address: 'x'.repeat(2 * 1024 * 1024) }), 'application/json'],
  ])('user update refuses %s and changes nothing', async (_name, payload, type) => {
    const token = await s.signIn()
    // Ordered by userid, so that equal data always gives equal strings.
    const users = async () => JSON.stringify(await s.db.selectFrom('users').selectAll().orderBy('userid').execute())
    const before = await users()
    const res = await s.call({ method: 'PUT', url: '/backend/user/update', token, payload, headers: { 'content-type': type } })
    expect(res.code).not.toBe(0)
    // Requires at least one Chinese character, so a framework's own English error text reaching
    // the client would fail here.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await users()).toBe(before)
  })

  test('the personal record of another user is not readable', async () => {
    const a = await s.signIn()
    await s.signIn()
    // The second sign-in made the newer account, so the highest userid is not that of `a`. If it
    // were, the request would succeed and the test would fail.
    const { other } = await s.db.selectFrom('users').select((eb) => eb.fn.max('userid').as('other')).executeTakeFirstOrThrow()
    const res = await s.call({ method: 'GET', url: `/backend/user/info/${other}`, token: a })
    expect(res.code).not.toBe(0)
  })
})
