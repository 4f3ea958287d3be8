/*
 * Follows a job seeker's account from both sides, the phone API and the console, against one
 * seeded server. The first test takes an account through search, disabling and enabling; the
 * second compares the certificates saved by phone with those staff see. Each test signs in its own
 * job seeker, so the order of the tests doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestServer, testPhone, type TestServer } from '../../test/helpers'
import { PNG, staffSession } from '../../test/console'

let s: TestServer
beforeAll(async () => {
  s = await makeTestServer({ seed: true })
})
afterAll(async () => {
  await s.close()
})

describe('job seekers in the console', () => {
  test('found by phone; a disabled account loses its tokens at once and cannot sign in until enabled', async () => {
    const phone = testPhone()
    const token = await s.signIn(phone)
    const userid = (await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })).rows.userid
    const staff = await staffSession(s)
    const admin = await staffSession(s, 'admin')
    // Part of the number is enough: the search gets just the last six digits.
    const found = await staff.call<{ pagedata: { rows: { userid: number }[] } }>({ method: 'GET', url: `/backend/console/users?text=${phone.slice(-6)}` })
    expect(found.pagedata.rows.map((r) => r.userid)).toEqual([userid])
    expect((await staff.call<{ rows: { user: { phone: string } } }>({ method: 'GET', url: `/backend/console/users/${userid}` })).rows.user.phone).toBe(phone)

    // Ordinary staff are refused, and the next line proves that the refusal had no effect on the
    // job seeker's token.
    expect((await staff.call({ method: 'PUT', url: `/backend/console/users/${userid}/status`, payload: { disabled: true } })).code).toBe(4003)
    expect((await s.call({ method: 'GET', url: '/backend/user/userinfo', token })).code).toBe(0)
    expect((await admin.call({ method: 'PUT', url: `/backend/console/users/${userid}/status`, payload: { disabled: true } })).code).toBe(0)
    expect((await s.call({ method: 'GET', url: '/backend/user/userinfo', token })).code).toBe(401)
    // The next code may go out at once.
    const resend = () => s.db.updateTable('sms_codes').set({ sent_at: 0 }).where('phone', '=', phone).execute()
    // Clears the time of the last code, as a second one would otherwise come too soon after the
    // first sign-in.
    await resend()
    await s.call({ method: 'GET', url: `/backend/vercode/send/${phone}` })
    // Several codes have gone to this phone by now, and the last one sent is the one that counts.
    const code = s.sent.filter((x) => x.phone === phone).pop()!.code
    const refused = await s.call({ method: 'POST', url: `/backend/user/login?phone=${phone}&vercode=${code}` })
    expect(refused.msg).toMatch(/已被停用/)

    expect((await admin.call({ method: 'PUT', url: `/backend/console/users/${userid}/status`, payload: { disabled: false } })).code).toBe(0)
    await resend()
    const again = await s.signIn(phone)
    expect((await s.call({ method: 'GET', url: '/backend/user/userinfo', token: again })).code).toBe(0)
  })

  test("one user's page lists the certificates as the phone keeps them: names, photos, dates, in the phone's order", async () => {
    const token = await s.signIn()
    const userid = (await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })).rows.userid
    // A random boundary for the multipart body built by hand below; the same text must appear in
    // the header and around the file.
    const boundary = '----cy' + Math.random().toString(16).slice(2)
    const upload = () => s.call<{ photourl: string }>({
      method: 'POST', url: '/backend/component/upload', token,
      payload: Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    const saved: string[] = []
    // The second certificate has an empty name, which must be kept and shown as it is.
    for (const certname of ['二级建造师', '']) {
      const { photourl } = await upload()
      expect((await s.call({ method: 'POST', url: '/backend/user/cert/save', token, payload: { certurl: photourl, certname } })).code).toBe(0)
      saved.push(photourl)
    }
    const staff = await staffSession(s)
    const certs = (await staff.call<{ rows: { certs: { certname: string; certurl: string; createtime: string }[] } }>({ method: 'GET', url: `/backend/console/users/${userid}` })).rows.certs
    // Compares names and photos in pairs, so a swapped photo or a changed order fails.
    expect(certs.map((c) => [c.certname, c.certurl])).toEqual([['二级建造师', saved[0]], ['', saved[1]]])
    expect(certs[0]!.createtime).toMatch(/^\d{4}-\d{2}-\d{2} /)
    const phone = await s.call<{ rows: { certid: number }[] }>({ method: 'GET', url: '/backend/user/cert/certlist', token })
    expect(phone.rows).toHaveLength(2)
  })
})
