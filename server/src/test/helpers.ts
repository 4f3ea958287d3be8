import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Envelope } from '@cy/contract'
import { buildApp } from '../app'
import { openDb, type DB } from '../db/index'
import { seedIfEmpty } from '../db/seed/index'
import { loadSettings, type ServerSettings } from '../settings'
import type { SmsSender } from '../sms'

export interface TestServer {
  app: FastifyInstance
  db: DB
  settings: ServerSettings
  /** Codes "sent" so far, newest last. */
  sent: { phone: string; code: string }[]
  /** Signs a phone number in (creating the account) and returns its token. */
  signIn(phone?: string): Promise<string>
  /** One call; the reply body parsed as the envelope. */
  call<T = Envelope>(opts: InjectOptions & { token?: string }): Promise<T & Envelope>
  close(): Promise<void>
}

let phoneSeq = 0
export function testPhone(): string {
  phoneSeq++
  return `139${String(10_000_000 + phoneSeq * 7919).slice(-8)}`
}

/** A server on a fresh in-memory database; `seed` adds the demo content. */
export async function makeTestServer(opts: { seed?: boolean; settings?: Partial<ServerSettings> } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-test-'))
  const settings: ServerSettings = { ...loadSettings({ DATA_DIR: dataDir }), appDir: path.join(dataDir, 'no-app'), ...opts.settings }
  const db = openDb(':memory:')
  if (opts.seed) seedIfEmpty(db)
  const sent: { phone: string; code: string }[] = []
  const sms: SmsSender = { send: (phone, code) => sent.push({ phone, code }) }
  const app = await buildApp({ db, settings, sms })
  const call = async <T>(o: InjectOptions & { token?: string }) => {
    const { token, ...rest } = o
    const res = await app.inject({ ...rest, headers: { ...(rest.headers ?? {}), ...(token ? { token } : {}) } })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as T & Envelope
  }
  return {
    app,
    db,
    settings,
    sent,
    call,
    async signIn(phone = testPhone()) {
      await call({ method: 'GET', url: `/backend/vercode/send/${phone}` })
      const code = sent.filter((s) => s.phone === phone).pop()?.code
      const res = await call({ method: 'POST', url: `/backend/user/login?phone=${phone}&vercode=${code}` })
      if (res.code !== 0 || !res.token) throw new Error(`sign-in failed: ${res.msg}`)
      return res.token
    },
    async close() {
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
