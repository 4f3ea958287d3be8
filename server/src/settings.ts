import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadLimits, type Limits } from './limitSettings'

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** postgres://… when the data lives in PostgreSQL; null: SQLite in `dataDir`. */
  databaseUrl: string | null
  /** Connections per process (PostgreSQL pool, or SQLite worker threads); null: the database's default. */
  dbPoolSize: number | null
  /** The uploaded pictures; shared storage when several machines serve. */
  uploadDir: string
  allowedOrigins: string[]
  /** Which proxies may state the client's address (X-Forwarded-For): none, all (true), a hop count or addresses. */
  trustProxy: boolean | number | string[]
  smsSender: 'console' | 'outbox'
  smsOutbox: string
  uploadMaxBytes: number
  tokenTtlDays: number
  /** The built client, served at "/". */
  appDir: string
  /** The built agency console, served at "/console/". */
  consoleDir: string
  /** Lifetime of a console sign-in. */
  consoleSessionHours: number
  /** Pictures of the demo content, shipped with the server. */
  staticDir: string
  /** A browsable page of the API description at /backend/docs. */
  apiDocs: boolean
  /** Test-only fault injection; never on unless FAULTS=1 is given explicitly. */
  faults: boolean
  limits: Limits
}

// The sources (src/) and the build (dist/) both sit directly in the server's folder.
const here = path.dirname(fileURLToPath(import.meta.url))
const serverRoot = path.resolve(here, '..')

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${value}"`)
  return n
}

function trustProxy(value: string | undefined): ServerSettings['trustProxy'] {
  const v = (value ?? '').trim()
  if (v === '' || v === 'false' || v === '0') return false
  if (v === 'true') return true
  if (/^[1-9]\d*$/.test(v)) return Number(v)
  return v.split(',').map((s) => s.trim()).filter(Boolean)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'))
  const sender = env.SMS_SENDER || 'console'
  if (sender !== 'console' && sender !== 'outbox') throw new Error(`SMS_SENDER must be "console" or "outbox", got "${sender}"`)
  const url = (env.DATABASE_URL || '').trim()
  if (url && !/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite in DATA_DIR)')
  return {
    // 0 takes any free port (the log names the one taken).
    port: env.PORT === '0' ? 0 : positiveInt(env.PORT, 8080, 'PORT'),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: url || null,
    dbPoolSize: env.DB_POOL_SIZE ? positiveInt(env.DB_POOL_SIZE, 1, 'DB_POOL_SIZE') : null,
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    allowedOrigins: (env.ALLOWED_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    trustProxy: trustProxy(env.TRUST_PROXY),
    smsSender: sender,
    smsOutbox: path.resolve(env.SMS_OUTBOX || path.join(dataDir, 'sms-outbox.jsonl')),
    uploadMaxBytes: positiveInt(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    tokenTtlDays: positiveInt(env.TOKEN_TTL_DAYS, 30, 'TOKEN_TTL_DAYS'),
    appDir: path.resolve(env.APP_DIR || path.join(serverRoot, '..', 'app', 'dist')),
    consoleDir: path.resolve(env.CONSOLE_DIR || path.join(serverRoot, '..', 'console', 'dist')),
    consoleSessionHours: positiveInt(env.CONSOLE_SESSION_HOURS, 12, 'CONSOLE_SESSION_HOURS'),
    staticDir: path.join(serverRoot, 'static'),
    apiDocs: env.API_DOCS === '1',
    faults: env.FAULTS === '1',
    limits: loadLimits(env),
  }
}

/** The SQLite file of a data folder. */
export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'chengyue.db')
}
