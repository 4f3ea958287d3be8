import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>

// 2^15 × 8 × 128 bytes = 32 MiB per hash: slow to guess, quick enough for a sign-in.
const PARAMS = { N: 1 << 15, r: 8, p: 1 }
const KEY_LEN = 32
const maxmem = (p: { N: number; r: number }) => 128 * p.N * p.r * 2

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 128

/** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with each hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LEN, { ...PARAMS, maxmem: maxmem(PARAMS) })
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!N || !r || !p) return false
  const key = Buffer.from(parts[5]!, 'base64')
  const got = await scrypt(password.normalize('NFC'), Buffer.from(parts[4]!, 'base64'), key.length, { N, r, p, maxmem: maxmem({ N, r }) })
  return got.length === key.length && crypto.timingSafeEqual(got, key)
}

/** A password that a person can type from the log: letters and digits without look-alikes. */
export function randomPassword(length = 16): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
  return Array.from({ length }, () => alphabet[crypto.randomInt(alphabet.length)]).join('')
}

/** Why a new password is refused, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return `密码至少 ${PASSWORD_MIN} 位`
  if (password.length > PASSWORD_MAX) return `密码最多 ${PASSWORD_MAX} 位`
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字'
  return null
}
