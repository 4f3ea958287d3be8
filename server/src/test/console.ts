/*
 * Gives tests a signed-in console account and a way to send requests as that account. The account
 * is created directly in the database, then signed in over the API, and the resulting cookie is
 * bound into a `call` function. That function goes through `consoleCall`, which adds the cookie
 * and the console header, and `staffUpload` sends its picture through the same kind of `call`.
 */
import type { InjectOptions } from 'fastify'
import { CONSOLE_HEADER, type Envelope, type StaffRole } from '@cy/contract'
import { createStaff } from '../services/staff'
import type { TestServer } from './helpers'

export const PASSWORD = 'Passw0rd-test'

/**
 * Shared by all roles in the module, giving names such as `staff1` and then `admin2`, so repeated
 * sessions on one server do not collide.
 */
let seq = 0

/** A console account of the given role, signed in: its session cookie and a call helper that sends it. */
export async function staffSession(s: TestServer, role: StaffRole = 'staff', name = role === 'admin' ? '管理员甲' : '王敏') {
  const username = `${role}${++seq}`
  const made = await createStaff(s.db, { username, name, role, password: PASSWORD })
  if (!made.ok) throw new Error('staff exists')
  const res = await s.app.inject({ method: 'POST', url: '/backend/console/session', headers: { [CONSOLE_HEADER]: '1' }, payload: { username, password: PASSWORD } })
  // Keeps only the `name=value` part; what follows the first semicolon are attributes for the
  // browser, which do not belong in a Cookie header.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!
  const call = <T = Envelope>(o: InjectOptions & { header?: boolean }) => consoleCall<T>(s, cookie, o)
  return { username, staffid: made.staffid, cookie, call }
}

export async function consoleCall<T = Envelope>(s: TestServer, cookie: string | null, o: InjectOptions & { header?: boolean }): Promise<T & Envelope> {
  // `header: false` leaves out the console header and a null cookie sends none, so a test can try
  // a request lacking either.
  const { header = true, ...rest } = o
  const res = await s.app.inject({
    ...rest,
    headers: { ...(rest.headers ?? {}), ...(cookie ? { cookie } : {}), ...(header ? { [CONSOLE_HEADER]: '1' } : {}) },
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  return res.json() as T & Envelope
}

/** A 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** A picture uploaded through the console's upload, as the console's pages send it. */
export function staffUpload(st: { call: <T = Envelope>(o: InjectOptions & { header?: boolean }) => Promise<T & Envelope> }, bytes: Buffer = PNG) {
  const boundary = '----cy' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return st.call<{ photourl: string }>({
    method: 'POST', url: '/backend/console/uploads',
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
}
