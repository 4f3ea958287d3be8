import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { CODE } from '@cy/contract'
import type { Db } from './db/index'
import type { AuthUser } from './context'
import { fail } from './envelope'
import { userForToken } from './services/tokens'

/** Marks a route's hook as the sign-in guard, for the API description. */
export const GUARD = Symbol('guard')

/** onRequest hook for every route that needs a signed-in user; answers code 401 otherwise. */
export function requireUser(db: Db): onRequestAsyncHookHandler {
  const hook = async function (req: FastifyRequest, reply: FastifyReply) {
    const header = req.headers.token
    const user = await userForToken(db, Array.isArray(header) ? header[0] : header)
    if (!user) {
      await reply.send(fail(CODE.unauthorized, '请重新登录'))
      return reply
    }
    req.user = user
  }
  return Object.assign(hook, { [GUARD]: true })
}

/** The signed-in user of a guarded route. */
export function me(req: FastifyRequest): AuthUser {
  if (!req.user) throw new Error('route is not guarded')
  return req.user
}
