/*
 * Runs the upload, certificate and message routes from end to end against a test server made anew
 * for each test. Requests go through `s.call` with a sign-in token, and the tests check the `code`
 * and `msg` of the reply and then read the data back, so that a refusal is also shown to have
 * changed nothing. Certificates build on uploads: a photo has to be uploaded first, and its URL is
 * what the certificate stores. The small helpers read the shared `s` when they are called, so they
 * work with whichever server the current test has.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { makeTestServer, testPhone, type TestServer } from '../test/helpers'
import { replyToNewest } from '../services/messages'
import { DEMO_PHONE } from '../seed/user'
import { rowCount } from '../test/databases'

/**
 * Twelve bytes that the upload route takes for a JPEG although they hold no picture. The refused
 * text file below has the same name ending and declared type, so it is the content that decides.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])

/**
 * Builds a form with a single file part by hand and returns it as `payload` and `headers`, ready
 * to be spread into a call.
 */
function multipart(bytes: Buffer, filename: string, field = 'file') {
  const boundary = '----cytest' + Math.random().toString(16).slice(2)
  // The empty line (two CRLFs in a row) ends the part's headers; without it the file bytes would
  // be read as headers. The declared type is image/jpeg whatever the bytes are.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`
  // Joined as buffers because the JPEG bytes are not valid UTF-8 and would be altered in a string.
  // The boundary in the header must equal the one in the body, where each use has two more hyphens
  // in front and the last one two behind.
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Set by the `beforeEach` of each group and closed after every test, so a group without such a
 * hook would have no server of its own.
 */
let s: TestServer
afterEach(async () => {
  await s.close()
})

/**
 * `photourl` is optional because a refused upload has none; tests that expect success assert it
 * with `!`.
 */
async function upload(token: string, bytes = JPEG, filename = 'a.jpg') {
  return s.call<{ photourl?: string }>({ method: 'POST', url: '/backend/component/upload', token, ...multipart(bytes, filename) })
}

describe('upload', () => {
  beforeEach(async () => {
    s = await makeTestServer({ settings: { uploadMaxBytes: 1024 } })
  })

  test('stores a JPEG under a random name and serves it back', async () => {
    const token = await s.signIn()
    // The file name tries to climb out of the folder. The pattern below leaves room for 32 hex
    // digits and the ending only, so nothing of the sent name may survive.
    const res = await upload(token, JPEG, '../../etc/passwd.jpg')
    expect(res.code).toBe(0)
    expect(res.photourl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    // The returned URL starts at /uploads, while the server serves it below /backend, so the
    // prefix is added here.
    const served = await s.app.inject({ method: 'GET', url: `/backend${res.photourl}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(JPEG)).toBe(true)
  })

  // The limit is set to 1024 bytes: the 12-byte JPEG fits, and with 2048 more it comes to 2060 and
  // is refused for its size alone, since it still begins as a JPEG.
  test.each([
    ['a text file named .jpg', Buffer.from('just some text, not a picture'), /JPEG/],
    ['a file over the size limit', Buffer.concat([JPEG, Buffer.alloc(2048)]), /过大/],
  ])('refuses %s', async (_name, bytes, msg) => {
    const token = await s.signIn()
    const res = await upload(token, bytes)
    expect(res.code).not.toBe(0)
    expect(res.msg).toMatch(msg)
    expect(await rowCount(s.db, 'uploads')).toBe(0)
  })
})

describe('certificates', () => {
  beforeEach(async () => {
    s = await makeTestServer()
  })

  const list = (token: string) => s.call<{ rows: { certid: number; certname: string; certurl: string }[] }>({
    method: 'GET', url: '/backend/user/cert/certlist', token,
  })

  test('save, list, replace the photo and delete; the resume sees them', async () => {
    const token = await s.signIn()
    const first = (await upload(token)).photourl!
    // The spaces around the name are there on purpose: the list must return it trimmed.
    const saved = await s.call({ method: 'POST', url: '/backend/user/cert/save', token, payload: { certurl: first, certname: ' 人力资源管理师 ' } })
    expect(saved).toMatchObject({ code: 0, msg: '保存成功' })
    const [cert] = (await list(token)).rows
    expect(cert).toEqual({ certid: expect.any(Number), certname: '人力资源管理师', certurl: first })
    const base = await s.call<{ rows: { certList: unknown[] } }>({ method: 'GET', url: '/backend/user/resume/baseinfo', token })
    expect(base.rows.certList).toHaveLength(1)

    // The same bytes again, but stored under another random name, so the URL differs from `first`
    // and shows whether the photo was really replaced.
    const second = (await upload(token)).photourl!
    const updated = await s.call({ method: 'PUT', url: '/backend/user/cert/update', token, payload: { certurl: second, certid: cert.certid } })
    expect(updated.code).toBe(0)
    expect((await list(token)).rows[0]).toMatchObject({ certname: '人力资源管理师', certurl: second })

    const removed = await s.call({ method: 'DELETE', url: `/backend/user/cert/del/${cert.certid}`, token })
    expect(removed).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await list(token)).rows).toEqual([])
  })

  test("another user's certificate can be neither replaced nor deleted, nor their upload used", async () => {
    const owner = await s.signIn()
    const other = await s.signIn()
    const ownerPhoto = (await upload(owner)).photourl!
    await s.call({ method: 'POST', url: '/backend/user/cert/save', token: owner, payload: { certurl: ownerPhoto, certname: '会计证' } })
    const [cert] = (await list(owner)).rows
    // The other user sends a valid upload of their own, so the update can only be refused because
    // of the certificate.
    const otherPhoto = (await upload(other)).photourl!

    const del = await s.call({ method: 'DELETE', url: `/backend/user/cert/del/${cert.certid}`, token: other })
    expect(del.code).toBe(4003)
    const upd = await s.call({ method: 'PUT', url: '/backend/user/cert/update', token: other, payload: { certurl: otherPhoto, certid: cert.certid } })
    expect(upd.code).toBe(4003)
    // Compares the whole row, so neither name nor photo may have changed.
    expect((await list(owner)).rows).toEqual([cert])
    expect((await list(other)).rows).toEqual([])

    const stolen = await s.call({ method: 'POST', url: '/backend/user/cert/save', token: other, payload: { certurl: ownerPhoto, certname: 'x' } })
    expect(stolen.code).not.toBe(0)
    const foreign = await s.call({ method: 'POST', url: '/backend/user/cert/save', token: other, payload: { certurl: 'http://evil.example/x.jpg', certname: 'x' } })
    expect(foreign.code).not.toBe(0)
    expect((await list(other)).rows).toEqual([])
  })

  test('refuses an overlong name and an unknown certificate', async () => {
    const token = await s.signIn()
    const photo = (await upload(token)).photourl!
    // One character over the limit of 50, yet within the wider bound of the schema, so the reply
    // is the handler's and names the limit.
    const long = await s.call({ method: 'POST', url: '/backend/user/cert/save', token, payload: { certurl: photo, certname: '证'.repeat(51) } })
    expect(long.code).not.toBe(0)
    expect(long.msg).toContain('50')
    expect((await s.call({ method: 'DELETE', url: '/backend/user/cert/del/999', token })).code).toBe(4004)
  })
})

describe('messages', () => {
  beforeEach(async () => {
    s = await makeTestServer()
  })

  const me = async (token: string) =>
    (await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })).rows.userid
  const thread = (token: string, channel: string) =>
    s.call<{ list: { message: string; username: string; headimg?: string; replymsgList?: { message: string; username: string }[] }[] }>({
      method: 'GET', url: `/backend/user/msg/msglist?sourceChannel=${encodeURIComponent(channel)}`, token,
    })

  test('each channel keeps its own thread with the replies under each message; feedback needs no userid', async () => {
    const phone = testPhone()
    const token = await s.signIn(phone)
    const userid = await me(token)
    // The first channel gets messages before and after the second, which shows that threads are
    // kept apart and that a reply goes to the newest message of its channel, "第二条".
    for (const [channel, message] of [['猎头咨询1', '第一条'], ['猎头咨询2', '另一条'], ['猎头咨询1', '第二条']]) {
      expect((await s.call({ method: 'POST', url: '/backend/user/msg/save', token, payload: { sourcechannel: channel, message, userid } })).code).toBe(0)
    }
    expect(await replyToNewest(s.db, { phone, channel: '猎头咨询1', message: '收到' })).toBe('replied')
    expect(await replyToNewest(s.db, { phone, channel: '职业规划', message: '?' })).toBe('no-message')
    expect(await replyToNewest(s.db, { phone: '13999999999', channel: '猎头咨询1', message: '?' })).toBe('no-user')

    const one = (await thread(token, '猎头咨询1')).list
    expect(one.map((m) => m.message)).toEqual(['第一条', '第二条'])
    expect(one[0].replymsgList).toEqual([])
    expect(one[0].headimg).toBeUndefined()
    // The name shown is the masked phone number: 13999999999 would appear as 139****9999.
    expect(one[0].username).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    expect(one[1].replymsgList).toMatchObject([{ message: '收到', username: '澄岳人力', headimg: '/static/my/agency.svg' }])
    expect((await thread(token, '猎头咨询2')).list.map((m) => m.message)).toEqual(['另一条'])

    const feedback = await s.call({ method: 'POST', url: '/backend/user/msg/save', token, payload: { sourcechannel: '产品反馈', message: '很好用' } })
    expect(feedback.code).toBe(0)
    expect((await thread(token, '产品反馈')).list.map((m) => m.message)).toEqual(['很好用'])
  })

  test('refuses a foreign userid, an empty or overlong text, and shows no other user\'s thread', async () => {
    const token = await s.signIn()
    const other = await s.signIn()
    const otherId = await me(other)
    const send = (payload: object, t = token) => s.call({ method: 'POST', url: '/backend/user/msg/save', token: t, payload })
    const foreign = await send({ sourcechannel: '澄岳客服', message: '冒名', userid: otherId })
    expect(foreign.code).toBe(4003)
    // Sends the user's correct id, so that the blank text is the only thing wrong.
    expect((await send({ sourcechannel: '澄岳客服', message: '   ', userid: await me(token) })).code).not.toBe(0)
    const long = await send({ sourcechannel: '澄岳客服', message: '长'.repeat(2001) })
    expect(long.code).not.toBe(0)
    expect(long.msg).toContain('2000')
    expect((await send({ sourcechannel: '澄岳客服', message: '长'.repeat(2000) })).code).toBe(0)
    expect((await thread(other, '澄岳客服')).list).toEqual([])
    // Of the four messages sent in this test, only the one with exactly 2000 characters may be
    // stored.
    expect(await rowCount(s.db, 'messages')).toBe(1)
  })

  test('the demo account has one answered message', async () => {
    // The hook has already started a server without seed data. It is closed here because `s` is
    // about to be replaced, and `afterEach` closes only the server that `s` then refers to.
    await s.close()
    s = await makeTestServer({ seed: true })
    const token = await s.signIn(DEMO_PHONE)
    const list = (await thread(token, '澄岳客服')).list
    expect(list).toHaveLength(1)
    expect(list[0].replymsgList).toHaveLength(1)
  })
})
