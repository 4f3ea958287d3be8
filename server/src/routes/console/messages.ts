/*
 * Lets staff read job seekers' message threads, reply to them and mark feedback as handled. The
 * handlers rely on the route schemas for types and limits, call a service with the database, and
 * turn its result into an ok, not-found or refusal envelope. Both writes go through audited, whose
 * last callback describes the log entry or gives null when nothing changed. The feedback channel
 * divides the writes: it can be marked handled but not replied to, and for other channels it is
 * the reverse.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CHANNELS, CODE, FEEDBACK_CHANNEL, MSG_MAX } from '@cy/contract'
import type { Deps } from '../../context'
import { badRequest, fail, notFound, ok } from '../../envelope'
import { listThreads, markHandled, threadMessages, waitingCount } from '../../services/inbox'
import { replyToNewest } from '../../services/messages'
import { userRecord } from '../../services/users'
import { audited, page, requireStaff, staffOf } from './access'

/**
 * A thread is identified by the pair of user and channel, so the routes for one thread share these
 * two required parameters.
 */
const threadParams = {
  type: 'object',
  required: ['userid', 'channel'],
  properties: { userid: { type: 'integer', minimum: 1 }, channel: { type: 'string', minLength: 1, maxLength: 50 } },
}

const routes: FastifyPluginAsync<Deps> = async (app, { database }) => {
  const { db } = database
  app.addHook('onRequest', requireStaff(db))

  app.get<{ Querystring: { page: number; size: number; channel?: string; waiting?: boolean; q?: string } }>('/threads', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...page, channel: { type: 'string', maxLength: 50 }, waiting: { type: 'boolean' }, q: { type: 'string', maxLength: 30 } },
      },
    },
  }, async (req) => ok({ pagedata: await listThreads(db, req.query), channels: CHANNELS }))

  app.get('/threads/waiting-count', async () => ok({ count: await waitingCount(db) }))

  app.get<{ Params: { userid: number; channel: string } }>('/threads/:userid/:channel', { schema: { params: threadParams } }, async (req) => {
    const { userid, channel } = req.params
    // Neither read needs the other's result, so they run together. An unknown user and a thread
    // without messages get the same answer.
    const [user, list] = await Promise.all([userRecord(db, userid), threadMessages(db, userid, channel)])
    if (!user || !list.length) return notFound('会话')
    return ok({ rows: { user, channel, messages: list } })
  })

  // The reply goes under the newest message, signed with the staff member's name as the phone shows it.
  app.post<{ Params: { userid: number; channel: string }; Body: { message: string } }>('/threads/:userid/:channel/reply', {
    schema: {
      params: threadParams,
      body: { type: 'object', required: ['message'], additionalProperties: false, properties: { message: { type: 'string', maxLength: MSG_MAX * 4 } } },
    },
  }, async (req) => {
    const { userid, channel } = req.params
    const message = req.body.message.trim()
    if (!message) return badRequest('请输入回复内容')
    // Counts code points of the trimmed text, so an emoji made of two UTF-16 units counts as one.
    // The schema's limit is four times wider, which leaves a slightly long text to this more
    // precise refusal.
    if (Array.from(message).length > MSG_MAX) return badRequest(`回复最多 ${MSG_MAX} 字`)
    if (channel === FEEDBACK_CHANNEL) return fail(CODE.conflict, '意见反馈在手机端没有会话，请标记为已处理')
    const user = await userRecord(db, userid)
    if (!user) return notFound('用户')
    const staff = staffOf(req)
    // The service finds the thread by phone, not by userid, so the user has to be read first. A
    // result other than 'replied' gives no log entry and ends as not found below.
    const res = await audited(db, req, (trx) => replyToNewest(trx, { phone: user.phone, channel, message, name: staff.name }), (r) =>
      r === 'replied' ? { action: 'reply', target: 'message', targetid: `${userid}/${channel}`, detail: { message } } : null,
    )
    if (res !== 'replied') return notFound('会话')
    return ok({}, '已回复')
  })

  app.put<{ Params: { userid: number; channel: string }; Body: { handled: boolean } }>('/threads/:userid/:channel/handled', {
    schema: {
      params: threadParams,
      body: { type: 'object', required: ['handled'], additionalProperties: false, properties: { handled: { type: 'boolean' } } },
    },
  }, async (req) => {
    const { userid, channel } = req.params
    if (channel !== FEEDBACK_CHANNEL) return fail(CODE.conflict, '只有意见反馈可以标记为已处理')
    const done = await audited(db, req, (trx) => markHandled(trx, userid, channel, req.body.handled), (d) =>
      d ? { action: req.body.handled ? 'handled' : 'unhandled', target: 'message', targetid: `${userid}/${channel}` } : null,
    )
    return done ? ok({}, req.body.handled ? '已标记为已处理' : '已标记为未处理') : notFound('会话')
  })
}

export default routes
