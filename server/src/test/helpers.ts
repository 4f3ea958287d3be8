import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Envelope } from '@cy/contract'
import { buildApp } from '../app'
import { openDatabase, type Database, type Db } from '../db/index'
import { seedIfEmpty } from '../seed/index'
import { folderStore } from '../services/uploads'
import { loadSettings, sqliteFile, type ServerSettings } from '../settings'
import type { SmsSender } from '../sms'
import { freshDatabase, type TestDatabase } from './databases'

export interface TestServer {
  app: FastifyInstance
  database: Database
  /** The query layer of the server's database. */
  db: Db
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

/**
 * A server on a fresh database of the suite's kind (SQLite, or PostgreSQL in the suite's PostgreSQL run);
 * `seed` adds the demo content.
 */
export async function makeTestServer(
  opts: {
    seed?: boolean
    settings?: Partial<ServerSettings>
    /** A database to serve instead of a fresh one of the suite's kind; left in place on close. */
    on?: TestDatabase
  } = {},
): Promise<TestServer> {
  const fresh = opts.on ? { ...opts.on, drop: async () => {} } : await freshDatabase()
  const base = loadSettings({ DATA_DIR: fresh.dataDir, ...(fresh.url ? { DATABASE_URL: fresh.url } : {}) })
  const settings: ServerSettings = { ...base, appDir: `${fresh.dataDir}/no-app`, ...opts.settings }
  const database = await openDatabase({ url: settings.databaseUrl ?? undefined, file: sqliteFile(settings.dataDir), poolSize: 3 })
  if (opts.seed) await seedIfEmpty(database.db)
  const sent: { phone: string; code: string }[] = []
  const sms: SmsSender = { send: (phone, code) => sent.push({ phone, code }) }
  const app = await buildApp({ database, uploads: folderStore(settings.uploadDir), settings, sms })
  const call = async <T>(o: InjectOptions & { token?: string }) => {
    const { token, ...rest } = o
    const res = await app.inject({ ...rest, headers: { ...(rest.headers ?? {}), ...(token ? { token } : {}) } })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as T & Envelope
  }
  return {
    app,
    database,
    db: database.db,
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
      await database.close()
      await fresh.drop()
    },
  }
}
