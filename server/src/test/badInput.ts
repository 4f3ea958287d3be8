import crypto from 'node:crypto'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { InjectOptions } from 'fastify'
import type { Envelope } from '@cy/contract'
import type { Db } from '../db/index'
import type { UntypedDb } from '../db/schema'
import type { ServerSettings } from '../settings'
import { tableNames } from './databases'
import { makeTestServer, type TestServer } from './helpers'

/**
 * A digest of every table's rows, on either database; equal digests mean the database was left as it was.
 * The limits' counters are left out: they count attempts, refused ones too.
 */
export async function dbChecksum(db: Db): Promise<string> {
  const tables = (await tableNames(db)).filter((t) => t !== 'counters')
  const hash = crypto.createHash('sha256')
  for (const t of tables) {
    const rows = await (db as UntypedDb).selectFrom(t).selectAll().execute()
    hash.update(`${t}\n`)
    for (const line of rows.map((r) => JSON.stringify(r)).sort()) hash.update(line + '\n')
  }
  return hash.digest('hex')
}

/** The database plus the names of the stored upload files: a refused upload writes neither. */
export async function stateChecksum(s: TestServer): Promise<string> {
  const dir = s.settings.uploadDir
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort().join(',') : ''
  return `${await dbChecksum(s.db)}:${files}`
}

/** What the cases may refer to: the two users' tokens and the entries made for them in `setup`. */
export interface BadInputWorld {
  s: TestServer
  own: string
  other: string
  ids: Record<string, number | string>
}

type Dyn<T> = T | ((w: BadInputWorld) => T)

export interface BadCase {
  name: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: Dyn<string>
  /** An object goes out as JSON; a string or buffer goes out as it stands (malformed JSON, other types). */
  payload?: Dyn<object | string | Buffer>
  headers?: Record<string, string>
  /** Who sends it: the signed-in user, the second user, or nobody (no token header). */
  token: 'own' | 'other' | 'none'
  /** The case is about the token itself, so 401 is the expected refusal. */
  auth?: boolean
  /** A more precise expectation of the msg, where the case shows a particular refusal. */
  msg?: RegExp
}

const CHINESE = /[\u4e00-\u9fff]/

const resolve = <T>(v: Dyn<T>, w: BadInputWorld): T => (typeof v === 'function' ? (v as (w: BadInputWorld) => T)(w) : v)

function injectOptions(c: BadCase, w: BadInputWorld): InjectOptions {
  const headers: Record<string, string> = {}
  if (c.token !== 'none') headers.token = c.token === 'own' ? w.own : w.other
  const payload = c.payload === undefined ? undefined : resolve(c.payload, w)
  let body: string | Buffer | undefined
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) body = payload
  else if (payload !== undefined) {
    body = JSON.stringify(payload)
    headers['content-type'] = 'application/json'
  }
  Object.assign(headers, c.headers)
  return { method: c.method, url: resolve(c.url, w), headers, ...(body === undefined ? {} : { payload: body }) }
}

/**
 * One suite of malformed requests against a seeded server with two signed-in users.
 * Each case must be refused with HTTP 200, a non-zero code and a Chinese msg, leave the
 * database as it was, and the server must answer the `probe` normally afterwards.
 */
export function badInputSuite(
  title: string,
  opts: {
    cases: BadCase[]
    /** Makes the entries the cases refer to (through the API) and returns their ids. */
    setup?: (w: BadInputWorld) => Promise<Record<string, number | string>>
    settings?: Partial<ServerSettings>
    /** A valid request that must still answer code 0 after each case. */
    probe?: { method: 'GET'; url: string }
  },
): void {
  describe(title, () => {
    const w = {} as BadInputWorld
    beforeAll(async () => {
      w.s = await makeTestServer({ seed: true, settings: opts.settings })
      w.own = await w.s.signIn()
      w.other = await w.s.signIn()
      w.ids = opts.setup ? await opts.setup(w) : {}
    })
    afterAll(async () => {
      await w.s?.close()
    })

    test.each(opts.cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      const before = await stateChecksum(w.s)
      const res = await w.s.app.inject(injectOptions(c, w))
      expect(res.statusCode).toBe(200)
      const env = res.json() as Envelope
      expect(env.code).toEqual(expect.any(Number))
      expect(env.code).not.toBe(0)
      if (c.auth) expect(env.code).toBe(401)
      else expect(env.code).not.toBe(401)
      expect(env.msg).toMatch(CHINESE)
      if (c.msg) expect(env.msg).toMatch(c.msg)
      expect(await stateChecksum(w.s)).toBe(before)

      const probe = opts.probe ?? { method: 'GET', url: '/backend/user/userinfo' }
      const next = await w.s.app.inject({ ...probe, headers: { token: w.own } })
      expect(next.statusCode).toBe(200)
      expect((next.json() as Envelope).code).toBe(0)
    })
  })
}

/** A multipart body with one file part, for the upload cases. */
export function multipartBody(bytes: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----cybad' + crypto.randomBytes(6).toString('hex')
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'a.jpg'}"\r\n` +
    `Content-Type: ${opts.type ?? 'image/jpeg'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])

/** Uploads a small picture as the given user and returns its path. */
export async function uploadAs(s: TestServer, token: string): Promise<string> {
  const res = await s.call<{ photourl?: string }>({ method: 'POST', url: '/backend/component/upload', token, ...multipartBody(JPEG) })
  if (res.code !== 0 || !res.photourl) throw new Error(`upload failed: ${res.msg}`)
  return res.photourl
}
