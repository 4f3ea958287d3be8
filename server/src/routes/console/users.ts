/*
 * Lets staff search job seekers and open one, and lets admins disable or enable an account. The
 * hook admits staff of either role, and the status route then checks the role itself. That write
 * runs inside audited, which logs it when an account was changed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CODE } from '@cy/contract'
import type { Deps } from '../../context'
import { fail, notFound, ok } from '../../envelope'
import { searchUsers, setUserDisabled, userRecords } from '../../services/userAdmin'
import { audited, idParam, page, requireStaff, staffOf } from './access'

/** Job seekers: staff look them up; only admins switch an account off or on. */
const routes: FastifyPluginAsync<Deps> = async (app, { database }) => {
  const { db } = database
  app.addHook('onRequest', requireStaff(db))

  app.get<{ Querystring: { page: number; size: number; text: string } }>('/users', {
    schema: { querystring: { type: 'object', properties: { ...page, text: { type: 'string', maxLength: 30, default: '' } } } },
  }, async (req) => ok({ pagedata: await searchUsers(db, { ...req.query, text: req.query.text.trim() }) }))

  app.get<{ Params: { userid: number } }>('/users/:userid', { schema: { params: idParam('userid') } }, async (req) => {
    const rows = await userRecords(db, req.params.userid)
    return rows ? ok({ rows }) : notFound('用户')
  })

  app.put<{ Params: { userid: number }; Body: { disabled: boolean } }>('/users/:userid/status', {
    schema: { params: idParam('userid'), body: { type: 'object', required: ['disabled'], additionalProperties: false, properties: { disabled: { type: 'boolean' } } } },
  }, async (req) => {
    // Checked here because the plugin's hook lets ordinary staff in for the two reading routes.
    if (staffOf(req).role !== 'admin') return fail(CODE.forbidden, '需要管理员权限')
    const id = req.params.userid
    const off = req.body.disabled
    // A falsy result means no such user: nothing is logged and the reply is not found. Otherwise
    // the entry says 'disable' or 'enable' after the value sent.
    const done = await audited(db, req, (trx) => setUserDisabled(trx, id, off), (d) => (d ? { action: off ? 'disable' : 'enable', target: 'user', targetid: id } : null))
    return done ? ok({}, off ? '已停用，该用户已被退出登录' : '已启用') : notFound('用户')
  })
}

export default routes
