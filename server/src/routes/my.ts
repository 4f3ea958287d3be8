/*
 * Serves a signed-in user's message threads and certificates. Every route runs the token guard
 * first, then its schema if it has one, then a handler that takes the user from the token and
 * calls the services. Handlers return refusals as ordinary envelopes, and make their checks before
 * the write they protect. Certificates and uploads are tied together: a photo must be the user's
 * own upload, and it is released once its certificate no longer uses it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CERT_NAME_MAX, MSG_MAX, type CertSaveBody, type CertUpdateBody } from '@cy/contract'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { badRequest, fail, forbidden, notFound, ok } from '../envelope'
import { addCert, certRefusal, deleteCert, listCerts, replaceCertPhoto } from '../services/certs'
import { loadThread, saveMessage } from '../services/messages'
import { isOwnUpload, releaseUpload } from '../services/uploads'
import { dayBucket, take } from '../services/limits'
import { CODE } from '@cy/contract'

/**
 * Shared by reading and saving, so that a channel accepted for a message can also be listed.
 */
const CHANNEL_MAX = 50

/**
 * Stops ids such as `all` or 0 before the handler runs.
 */
const idParam = {
  type: 'object',
  required: ['certid'],
  properties: { certid: { type: 'integer', minimum: 1 } },
}

// Generous schema bounds; the handlers give the precise limits in a clear msg.
const text = (max: number) => ({ type: 'string', maxLength: max * 4 })

const routes: FastifyPluginAsync<Deps> = async (app, { database, uploads, settings }) => {
  const { db } = database
  // Used as `onRequest`, which Fastify runs before it parses the body, so a request without a
  // valid sign-in is turned away before its input is looked at.
  const guard = requireUser(db)

  /** Refuses a certificate that does not exist or is someone else's; null when it is the user's. */
  async function checkOwnCert(certid: number, userid: number) {
    switch (await certRefusal(db, certid, userid)) {
      case 'missing':
        return notFound('证书')
      case 'foreign':
        return forbidden('无权操作该证书')
      default:
        return null
    }
  }

  app.get<{ Querystring: { sourceChannel: string } }>('/user/msg/msglist', {
    onRequest: guard,
    schema: {
      querystring: {
        type: 'object',
        required: ['sourceChannel'],
        properties: { sourceChannel: { type: 'string', minLength: 1, maxLength: CHANNEL_MAX } },
      },
    },
  }, async (req) => ok({ list: await loadThread(db, me(req).userid, req.query.sourceChannel) }))

  app.post<{ Body: { sourcechannel: string; message: string; userid?: number | string } }>('/user/msg/save', {
    onRequest: guard,
    schema: {
      body: {
        type: 'object',
        required: ['sourcechannel', 'message'],
        additionalProperties: false,
        properties: {
          sourcechannel: { type: 'string', maxLength: CHANNEL_MAX },
          message: text(MSG_MAX),
          userid: { type: ['integer', 'string'], maxLength: 20 },
        },
      },
    },
  }, async (req) => {
    const userid = me(req).userid
    // Both sides are compared as text because the id may come as a number or a string: 7 and "7"
    // both match user 7.
    const { sourcechannel, message } = req.body
    // The body names a user only to be checked: a message is always written as the token's user.
    if (req.body.userid !== undefined && String(req.body.userid) !== String(userid)) {
      return forbidden('只能以自己的身份发送消息')
    }
    // The channel is stored trimmed, but the message is stored as sent; trimming it below only
    // detects blank text.
    const channel = sourcechannel.trim()
    if (!channel) return badRequest('缺少消息渠道')
    if (!message.trim()) return badRequest('消息内容不能为空')
    // Spreading counts characters by code point, so an emoji such as 😀 counts as 1, where `length`
    // would give 2.
    if ([...message].length > MSG_MAX) return badRequest(`消息不能超过${MSG_MAX}个字`)
    // Comes last, so a message refused by the checks above does not reach the daily limit. The key
    // contains the user id, which gives each user a separate count.
    if (!(await take(db, `messages:${userid}`, dayBucket(), settings.limits.messagesPerDay))) return fail(CODE.tooMany, '今天发送的消息已达上限，请明天再试')
    await saveMessage(db, userid, channel, message)
    return ok({}, '发送成功')
  })

  app.get('/user/cert/certlist', { onRequest: guard }, async (req) => ok({ rows: await listCerts(db, me(req).userid) }))

  app.post<{ Body: CertSaveBody }>('/user/cert/save', {
    onRequest: guard,
    schema: {
      body: {
        type: 'object',
        required: ['certurl', 'certname'],
        additionalProperties: false,
        properties: { certurl: { type: 'string', maxLength: 200 }, certname: text(CERT_NAME_MAX) },
      },
    },
  }, async (req) => {
    const userid = me(req).userid
    // Trimmed before it is measured, so surrounding spaces do not count towards the limit.
    const name = req.body.certname.trim()
    if ([...name].length > CERT_NAME_MAX) return badRequest(`证书名称不能超过${CERT_NAME_MAX}个字`)
    if (!(await isOwnUpload(db, req.body.certurl, userid))) return badRequest('证书照片必须是本服务器上传的图片')
    await addCert(db, userid, name, req.body.certurl)
    return ok({}, '保存成功')
  })

  // The id may be a number or text. In JSON Schema `minimum` applies only to numbers and `pattern`
  // only to text, so both are needed: 0 fails the first, "0" and "007" the second.
  app.put<{ Body: CertUpdateBody }>('/user/cert/update', {
    onRequest: guard,
    schema: {
      body: {
        type: 'object',
        required: ['certurl', 'certid'],
        additionalProperties: false,
        properties: {
          certurl: { type: 'string', maxLength: 200 },
          certid: { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,15}$', minimum: 1 },
        },
      },
    },
  }, async (req) => {
    const userid = me(req).userid
    const certid = Number(req.body.certid)
    // Checked before the photo, so someone else's certificate is refused as such even if the photo
    // is wrong too.
    const refused = await checkOwnCert(certid, userid)
    if (refused) return refused
    if (!(await isOwnUpload(db, req.body.certurl, userid))) return badRequest('证书照片必须是本服务器上传的图片')
    const before = await replaceCertPhoto(db, userid, certid, req.body.certurl)
    // `before` is the URL the certificate had until now. If the same photo is sent again it is
    // still in use and must not be released.
    if (before !== req.body.certurl) await releaseUpload(db, uploads, before)
    return ok({}, '修改成功')
  })

  app.delete<{ Params: { certid: number } }>('/user/cert/del/:certid', {
    onRequest: guard,
    schema: { params: idParam },
  }, async (req) => {
    const userid = me(req).userid
    const refused = await checkOwnCert(req.params.certid, userid)
    if (refused) return refused
    // The argument is evaluated first: the certificate is deleted, and the photo URL this returns
    // is then released.
    await releaseUpload(db, uploads, await deleteCert(db, userid, req.params.certid))
    return ok({}, '删除成功')
  })
}

export default routes
