import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  allowedOrigins: string[]
  smsSender: 'console' | 'outbox'
  smsOutbox: string
  uploadMaxBytes: number
  tokenTtlDays: number
  /** The built client, served at "/". */
  appDir: string
  /** Test-only fault injection; never on unless FAULTS=1 is given explicitly. */
  faults: boolean
}

const here = path.dirname(fileURLToPath(import.meta.url))
const serverRoot = path.resolve(here, '..')

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${value}"`)
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'))
  const sender = env.SMS_SENDER || 'console'
  if (sender !== 'console' && sender !== 'outbox') throw new Error(`SMS_SENDER must be "console" or "outbox", got "${sender}"`)
  return {
    port: positiveInt(env.PORT, 8080, 'PORT'),
    host: env.HOST || '0.0.0.0',
    dataDir,
    allowedOrigins: (env.ALLOWED_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    smsSender: sender,
    smsOutbox: path.resolve(env.SMS_OUTBOX || path.join(dataDir, 'sms-outbox.jsonl')),
    uploadMaxBytes: positiveInt(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    tokenTtlDays: positiveInt(env.TOKEN_TTL_DAYS, 30, 'TOKEN_TTL_DAYS'),
    appDir: path.resolve(env.APP_DIR || path.join(serverRoot, '..', 'app', 'dist')),
    faults: env.FAULTS === '1',
  }
}
