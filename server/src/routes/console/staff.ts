/*
 * Lets admins list, create and change staff accounts and read the audit log. The checks run from
 * cheap to costly: schema, username and password rules, the guard against locking oneself out,
 * then the service inside audited. Passwords go to the service but are kept out of the log
 * details. Once an account has been disabled or given a new password, its open event streams are
 * closed too.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CODE, type StaffCreateBody, type StaffUpdateBody } from '@cy/contract'
import type { Deps } from '../../context'
import { badRequest, fail, notFound, ok } from '../../envelope'
import { listAudit } from '../../services/audit'
import { passwordProblem } from '../../services/passwords'
import { createStaff, listStaff, updateStaff, USERNAME } from '../../services/staff'
import { closeStaffStreams } from './events'
import { audited, idParam, page, requireStaff, staffOf } from './access'

/**
 * Shared by the create and update schemas, so both accept the same roles and name lengths.
 */
const role = { type: 'string', enum: ['admin', 'staff'] }
const name = { type: 'string', minLength: 1, maxLength: 20 }

/** Staff accounts and the audit log: admins only. */
const routes: FastifyPluginAsync<Deps> = async (app, { database }) => {
  const { db } = database
  app.addHook('onRequest', requireStaff(db, 'admin'))

  app.get('/staff', async () => ok({ rows: await listStaff(db) }))

  app.post<{ Body: StaffCreateBody }>('/staff', {
    schema: {
      body: {
        type: 'object',
        required: ['username', 'name', 'role', 'password'],
        additionalProperties: false,
        properties: { username: { type: 'string', maxLength: 64 }, name, role, password: { type: 'string', maxLength: 256 } },
      },
    },
  }, async (req) => {
    const b = req.body
    if (!USERNAME.test(b.username)) return badRequest('用户名为 3–32 位字母、数字或 _ . -')
    const weak = passwordProblem(b.password)
    if (weak) return badRequest(weak)
    // The log detail lists its fields by name, which keeps the password out. A username already
    // taken gives a result without ok, so nothing is logged and the reply is a conflict.
    const made = await audited(db, req, (trx) => createStaff(trx, { ...b, name: b.name.trim() }), (r) =>
      r.ok ? { action: 'create', target: 'staff', targetid: r.staffid, detail: { username: b.username, name: b.name, role: b.role } } : null,
    )
    if (!made.ok) return fail(CODE.conflict, '该用户名已存在')
    return ok({ staffid: made.staffid }, '已创建')
  })

  app.put<{ Params: { staffid: number }; Body: StaffUpdateBody }>('/staff/:staffid', {
    schema: {
      params: idParam('staffid'),
      body: {
        type: 'object',
        additionalProperties: false,
        minProperties: 1,
        properties: { name, role, disabled: { type: 'boolean' }, password: { type: 'string', maxLength: 256 } },
      },
    },
  }, async (req) => {
    const b = req.body
    // A password is optional in an update, and its rules are checked just when one was sent.
    if (b.password !== undefined) {
      const weak = passwordProblem(b.password)
      if (weak) return badRequest(weak)
    }
    const id = req.params.staffid
    // Admins can't disable themselves or give up their own admin role. Sending one's own role as
    // 'admin' passes, since it changes nothing.
    if (id === staffOf(req).staffid && (b.disabled === true || (b.role !== undefined && b.role !== 'admin'))) {
      return fail(CODE.conflict, '不能停用自己的账号或取消自己的管理员角色')
    }
    // Splits off the password so that the rest can be logged; the entry then carries a fixed note
    // in its place.
    const { password, ...shown } = b
    const res = await audited(db, req, (trx) => updateStaff(trx, id, { ...b, name: b.name?.trim() }), (r) =>
      r === 'updated' ? { action: 'update', target: 'staff', targetid: id, detail: { ...shown, ...(password ? { password: '（已重设）' } : {}) } } : null,
    )
    if (res === 'missing') return notFound('账号')
    // The service refuses a change that would leave no enabled admin, whoever asks for it.
    if (res === 'last-admin') return fail(CODE.conflict, '至少要保留一个启用的管理员')
    // A disabled account's open event streams end with its sessions.
    if (b.disabled === true || password !== undefined) closeStaffStreams(app, id)
    return ok({}, '已保存')
  })

  app.get<{ Querystring: { page: number; size: number; staffid?: number; target?: string } }>('/audit', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...page, staffid: { type: 'integer', minimum: 1 }, target: { type: 'string', maxLength: 30 } },
      },
    },
  }, async (req) => ok({ pagedata: await listAudit(db, req.query) }))
}

export default routes
