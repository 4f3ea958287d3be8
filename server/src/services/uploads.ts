import type { DB } from '../db/index'

export const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif)$/

/** True when the path is one that this server's upload returned to this user. */
export function isOwnUpload(db: DB, path: unknown, userid: number): boolean {
  if (typeof path !== 'string' || !UPLOAD_PATH.test(path)) return false
  return db.prepare('SELECT 1 FROM uploads WHERE path = ? AND userid = ?').get(path, userid) !== undefined
}

/** Recognises JPEG, PNG and GIF by their first bytes; anything else is refused. */
export function imageKind(bytes: Buffer): 'jpg' | 'png' | 'gif' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1')
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  }
  return null
}
