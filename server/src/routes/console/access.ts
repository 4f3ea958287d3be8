/*
 * Guards the console's routes and carries the staff session in a cookie. `requireStaff` reads the
 * token, looks up its account and sets `req.staff`; `staffOf` and `audited` read that field later,
 * so the guard has to run before them.
 */
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { CODE } from '@cy/contract'
import { inTransaction, type Db } from '../../db/index'
import { fail } from '../../envelope'
import { recordAudit, type AuditWrite } from '../../services/audit'
import { staffForSession, type SessionStaff } from '../../services/staff'

export const SESSION_COOKIE = 'cy_console'
export const COOKIE_PATH = '/backend/console'

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by `requireStaff` once the request has passed.
     */
    staff: SessionStaff | null
  }
}

/** The value of one cookie of the request. */
export function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    // Splits at the first equals sign, so `a=b=c` gives the value `b=c`. Parts without a name or
    // without an equals sign are skipped, and the first match wins.
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

export function sessionToken(req: FastifyRequest): string | undefined {
  return cookieValue(req, SESSION_COOKIE)
}

/** httpOnly, SameSite=Strict, only for the console's API; Secure when the page came over HTTPS. */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  reply.header('set-cookie', `${SESSION_COOKIE}=${token}; Path=${COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`)
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  // Browsers match a cookie by name and path, so both must equal those used when setting it, or
  // the old one stays.
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=${COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Strict${secure}`)
}

/** A signed-in, active staff account; code 401 otherwise (a job seeker's token does not count). */
export function requireStaff(db: Db, role?: 'admin'): onRequestAsyncHookHandler {
  return async function (req: FastifyRequest, reply: FastifyReply) {
    const token = sessionToken(req)
    const staff = await staffForSession(db, token)
    if (!staff) {
      await reply.send(fail(CODE.unauthorized, token ? '登录已失效，请重新登录' : '请先登录'))
      // Returning the reply tells Fastify that the hook has answered; the handler then does not
      // run.
      return reply
    }
    if (role === 'admin' && staff.role !== 'admin') {
      await reply.send(fail(CODE.forbidden, '需要管理员权限'))
      return reply
    }
    req.staff = staff
  }
}

export function staffOf(req: FastifyRequest): SessionStaff {
  // Fails loudly on an unguarded route instead of letting a handler go on without a staff member.
  if (!req.staff) throw new Error('route is not guarded')
  return req.staff
}

/** Runs a write and its audit entry in one transaction. */
export function audited<T>(db: Db, req: FastifyRequest, write: (trx: Db) => Promise<T>, entry: (result: T) => AuditWrite | null): Promise<T> {
  // `write` must use the `trx` it is given, or its changes fall outside the transaction. The entry
  // is built from the result, and null means nothing to log. If recording the entry throws, the
  // write is rolled back with it.
  return inTransaction(db, async (trx) => {
    const result = await write(trx)
    const e = entry(result)
    if (e) await recordAudit(trx, req.staff, e)
    return result
  })
}

export const page = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const

export const idParam = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'integer', minimum: 1 } },
})
