/*
 * Hashes text, compares digests and makes random tokens and codes.
 */
import crypto from 'node:crypto'

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

/** Constant-time comparison of two hex digests of equal length. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  // timingSafeEqual throws on unequal lengths, so length is checked first; two empty buffers never
  // match.
  return x.length === y.length && x.length > 0 && crypto.timingSafeEqual(x, y)
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

export function randomCode(): string {
  // The upper bound is exclusive; 42 becomes "000042".
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}
