import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { PRIVATE_DIR, PRIVATE_FILE } from '../hardening'
import { nowText } from '../util/time'

/** Stored names: random, with the kind of picture; nothing a client sends becomes part of one. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif)$/
export const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif)$/

export interface StoredFile {
  stream: Readable
  size: number
}

/**
 * Where uploaded pictures live. The folder is the default; a deployment with several machines points
 * it at shared storage, and another kind of storage (an object store) can stand behind the same methods.
 */
export interface UploadStore {
  /** Writes a new file under a new name; never replaces one. */
  put(name: string, bytes: Buffer): Promise<void>
  /** The file, or null when there is none by that name. */
  open(name: string): Promise<StoredFile | null>
  /** Every stored name. */
  list(): Promise<string[]>
  /** Deletes the file; no error when there is none. */
  remove(name: string): Promise<void>
  /** Where the files are, for the log. */
  readonly label: string
}

export function folderStore(dir: string): UploadStore {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR })
  const file = (name: string) => {
    if (!UPLOAD_NAME.test(name)) throw new Error(`not an upload name: ${name}`)
    return path.join(dir, name)
  }
  return {
    label: dir,
    async put(name, bytes) {
      await fs.promises.writeFile(file(name), bytes, { flag: 'wx', mode: PRIVATE_FILE })
    },
    async open(name) {
      if (!UPLOAD_NAME.test(name)) return null
      try {
        const handle = await fs.promises.open(file(name), 'r')
        const { size } = await handle.stat()
        return { stream: handle.createReadStream(), size }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
    },
    async list() {
      return (await fs.promises.readdir(dir)).filter((n) => UPLOAD_NAME.test(n)).sort()
    },
    async remove(name) {
      await fs.promises.rm(file(name), { force: true })
    },
  }
}

export const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif' }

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

/** Stores a recognised picture for the user and returns the path the client refers to it by. */
export async function saveUpload(db: Db, store: UploadStore, userid: number, bytes: Buffer, kind: 'jpg' | 'png' | 'gif'): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
  await store.put(name, bytes)
  const photourl = `/uploads/${name}`
  await db.insertInto('uploads').values({ path: photourl, userid, bytes: bytes.length, createtime: nowText() }).execute()
  return photourl
}

/** True when the path is one that this server's upload returned to this user. */
export async function isOwnUpload(db: Db, photourl: unknown, userid: number): Promise<boolean> {
  if (typeof photourl !== 'string' || !UPLOAD_PATH.test(photourl)) return false
  const row = await db.selectFrom('uploads').select('path').where('path', '=', photourl).where('userid', '=', userid).executeTakeFirst()
  return row !== undefined
}

/**
 * Where an upload can be referred to. A file that none of these names is deleted: at once when a
 * reference to it is replaced or removed, by the sweep when it was never used.
 */
const REFERENCES = [
  ['users', 'headimg'],
  ['certs', 'certurl'],
] as const

/** Deletes an upload unless something still refers to it; the check and the deletion are one statement. */
export async function releaseUpload(db: Db, store: UploadStore, photourl: string | null | undefined): Promise<boolean> {
  if (!photourl || !UPLOAD_PATH.test(photourl)) return false
  let query = db.deleteFrom('uploads').where('path', '=', photourl)
  for (const [table, column] of REFERENCES) {
    query = query.where((eb) => eb.not(eb.exists(eb.selectFrom(table).select(sql.lit(1).as('one')).where(column, '=', photourl))))
  }
  const r = await query.executeTakeFirst()
  if (Number(r.numDeletedRows) !== 1) return false
  await store.remove(photourl.slice('/uploads/'.length))
  return true
}

/** Uploads older than `before` (a stored timestamp) that nothing refers to: paths for the sweep. */
export async function unusedUploads(db: Db, before: string): Promise<string[]> {
  let query = db.selectFrom('uploads as up').select('up.path').where('up.createtime', '<', before)
  for (const [table, column] of REFERENCES) {
    query = query.where((eb) => eb.not(eb.exists(eb.selectFrom(table).select(sql.lit(1).as('one')).whereRef(column, '=', 'up.path'))))
  }
  return (await query.limit(1000).execute()).map((r) => r.path)
}
