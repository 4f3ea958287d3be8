import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { CODE } from '@cy/contract'
import type { Statement } from 'better-sqlite3'
import type { DB } from './db/index'
import type { AuthUser } from './context'
import { fail } from './envelope'
import { randomToken, sha256 } from './util/crypto'

const DAY = 24 * 60 * 60 * 1000

export function issueToken(db: DB, userid: number, ttlDays: number): string {
  const token = randomToken()
  const now = Date.now()
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO tokens (hash, userid, expires_at) VALUES (?, ?, ?)').run(sha256(token), userid, now + ttlDays * DAY)
  return token
}

// Every guarded request looks its token up: prepare that statement once per database.
const lookups = new WeakMap<DB, Statement<[string, number]>>()

export function userForToken(db: DB, token: string | undefined): AuthUser | null {
  // Tokens are 64 hex characters; anything else cannot be one of ours.
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  let lookup = lookups.get(db)
  if (!lookup) {
    lookup = db.prepare<[string, number]>(
      'SELECT u.userid AS userid, u.phone AS phone FROM tokens t JOIN users u ON u.userid = t.userid WHERE t.hash = ? AND t.expires_at > ?',
    )
    lookups.set(db, lookup)
  }
  const row = lookup.get(sha256(token), Date.now()) as AuthUser | undefined
  return row ?? null
}

/** onRequest hook for every route that needs a signed-in user; answers code 401 otherwise. */
export function requireUser(db: DB): onRequestAsyncHookHandler {
  return async function (req: FastifyRequest, reply: FastifyReply) {
    const header = req.headers.token
    const user = userForToken(db, Array.isArray(header) ? header[0] : header)
    if (!user) {
      await reply.send(fail(CODE.unauthorized, '请重新登录'))
      return reply
    }
    req.user = user
  }
}

/** The signed-in user of a guarded route. */
export function me(req: FastifyRequest): AuthUser {
  if (!req.user) throw new Error('route is not guarded')
  return req.user
}
