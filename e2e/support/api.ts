import fs from 'node:fs'

export function baseUrl(): string {
  const base = process.env.E2E_BASE_URL
  if (!base) throw new Error('E2E_BASE_URL is not set: run through playwright test')
  return base
}

export const api = (path: string) => `${baseUrl()}/backend${path}`

/** A fresh valid mobile number, so that parallel tests never share an account. */
export function newPhone(): string {
  const rest = String(Math.floor(Math.random() * 1e9)).padStart(9, '0')
  return `15${rest}`
}

/** The newest code the outbox sender wrote for a phone number. */
export async function codeFromOutbox(phone: string, timeoutMs = 5000): Promise<string> {
  const file = process.env.E2E_OUTBOX
  if (!file) throw new Error('E2E_OUTBOX is not set')
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (fs.existsSync(file)) {
      const lines = fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean)
      const hit = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone).pop()
      if (hit) return hit.code
    }
    if (Date.now() > deadline) throw new Error(`no code for ${phone} in the outbox`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export interface Session {
  phone: string
  token: string
  user: { userid: number; username: string; headimg: string; wxstatus: number; phone: string }
}

/** Signs a number in through the real endpoints; the account is created on first sign-in. */
export async function signInByApi(phone = newPhone()): Promise<Session> {
  const sent = (await (await fetch(api(`/vercode/send/${phone}`))).json()) as { code: number; msg: string }
  if (sent.code !== 0) throw new Error(`send code failed: ${sent.msg}`)
  const code = await codeFromOutbox(phone)
  const login = (await (await fetch(api(`/user/login?phone=${phone}&vercode=${code}`), { method: 'POST' })).json()) as {
    code: number
    token: string
  }
  if (login.code !== 0) throw new Error('login failed')
  const info = (await (await fetch(api('/user/userinfo'), { headers: { token: login.token } })).json()) as { rows: Session['user'] }
  return { phone, token: login.token, user: info.rows }
}

/** A call of the API as a signed-in user. */
export async function call<T = { code: number; msg: string; [k: string]: unknown }>(
  session: Session,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(api(path), {
    method,
    headers: { token: session.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}
