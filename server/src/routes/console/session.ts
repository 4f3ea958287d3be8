/*
 * Signs staff in and out of the console and tells the browser who is signed in. Signing in creates
 * a session through signIn and puts its token in a cookie; the other two routes work from that
 * cookie. Both outcomes of a sign-in are recorded in the audit log. The staff check sits on the
 * GET route alone, since signing in and out must work without a session.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CODE, type SignInBody } from '@cy/contract'
import type { Deps } from '../../context'
import { fail, ok } from '../../envelope'
import { recordAudit } from '../../services/audit'
import { endSession, signIn, staffForSession } from '../../services/staff'
import { clearSessionCookie, requireStaff, sessionToken, setSessionCookie, staffOf } from './access'

const routes: FastifyPluginAsync<Deps> = async (app, { database, settings }) => {
  const { db } = database

  app.post<{ Body: SignInBody }>('/session', {
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password'],
        additionalProperties: false,
        properties: { username: { type: 'string', minLength: 1, maxLength: 64 }, password: { type: 'string', minLength: 1, maxLength: 256 } },
      },
    },
  }, async (req, reply) => {
    const username = req.body.username.trim()
    const res = await signIn(db, username, req.body.password, settings.consoleSessionHours)
    if (!res.ok) {
      // No staff member is known at this point, so the entry carries null and keeps the username
      // that was tried.
      await recordAudit(db, null, { action: 'signin-failed', target: 'session', detail: { username, reason: res.reason } })
      // Each case returns, so the code below runs after a success. A new failure reason needs a
      // case here too.
      switch (res.reason) {
        case 'locked':
          return fail(CODE.tooMany, `密码错误次数过多，该账号已锁定，请 ${res.minutes} 分钟后再试`)
        case 'disabled':
          return fail(CODE.forbidden, '该账号已停用，请联系管理员')
        case 'wrong':
          return fail(CODE.unauthorized, `用户名或密码错误，还可尝试 ${res.left} 次`)
      }
    }
    await recordAudit(db, res.staff, { action: 'signin', target: 'session' })
    // The cookie takes seconds and signIn took hours from the same setting: 12 hours become 43200.
    setSessionCookie(req, reply, res.token, settings.consoleSessionHours * 3600)
    return ok({ rows: res.staff }, '登录成功')
  })

  app.get('/session', { onRequest: requireStaff(db) }, async (req) => ok({ rows: staffOf(req) }))

  // Ends the session on the server as well; without one there is nothing to end.
  app.delete('/session', async (req, reply) => {
    const token = sessionToken(req)
    // Read before the session is ended, as afterwards the token would no longer lead to the person
    // the log entry names.
    const staff = await staffForSession(db, token)
    if (token) await endSession(db, token)
    if (staff) await recordAudit(db, staff, { action: 'signout', target: 'session' })
    clearSessionCookie(req, reply)
    return ok({}, '已退出登录')
  })
}

export default routes
