import type { FastifyPluginAsync } from 'fastify'
import {
  CERT_NAME_MAX,
  MSG_MAX,
  type Cert,
  type CertSaveBody,
  type CertUpdateBody,
  type Msg,
} from '@cy/contract'
import type { Deps } from '../context'
import type { DB } from '../db/index'
import { me, requireUser } from '../auth'
import { badRequest, forbidden, notFound, ok } from '../envelope'
import { findUserIdByPhone, touchResume } from '../services/accounts'
import { isOwnUpload } from '../services/uploads'
import { nowText } from '../util/time'

const CHANNEL_MAX = 50
/** The agency's picture beside its replies. */
export const AGENCY_AVATAR = '/static/my/agency.svg'

interface MsgRow {
  msgid: number
  message: string
  createtime: string
  username: string
  headimg: string
  phone: string
}

interface ReplyRow {
  msgid: number
  username: string
  headimg: string
  message: string
  createtime: string
}

function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

function asMsg(r: { username: string; headimg: string; message: string; createtime: string }): Msg {
  const m: Msg = { username: r.username, createtime: r.createtime, message: r.message }
  if (r.headimg) m.headimg = r.headimg
  return m
}

/** The user's messages in one channel, oldest first, each with its replies. */
export function loadThread(db: DB, userid: number, channel: string): Msg[] {
  const rows = db
    .prepare(
      `SELECT m.msgid, m.message, m.createtime, u.username, u.headimg, u.phone
       FROM messages m JOIN users u ON u.userid = m.userid
       WHERE m.userid = ? AND m.sourcechannel = ? ORDER BY m.msgid`,
    )
    .all(userid, channel) as MsgRow[]
  const replies = db
    .prepare(
      `SELECT r.msgid, r.username, r.headimg, r.message, r.createtime
       FROM msg_replies r JOIN messages m ON m.msgid = r.msgid
       WHERE m.userid = ? AND m.sourcechannel = ? ORDER BY r.replyid`,
    )
    .all(userid, channel) as ReplyRow[]
  const byMsg = new Map<number, Msg[]>()
  for (const r of replies) {
    const list = byMsg.get(r.msgid) ?? []
    list.push(asMsg(r))
    byMsg.set(r.msgid, list)
  }
  return rows.map((r) => ({
    ...asMsg({ ...r, username: r.username || maskPhone(r.phone) }),
    replymsgList: byMsg.get(r.msgid) ?? [],
  }))
}

export function saveMessage(db: DB, userid: number, channel: string, message: string, time = nowText()): number {
  const info = db
    .prepare('INSERT INTO messages (userid, sourcechannel, message, createtime) VALUES (?, ?, ?, ?)')
    .run(userid, channel, message, time)
  return Number(info.lastInsertRowid)
}

export type ReplyOutcome = 'replied' | 'no-user' | 'no-message'

/** The agency answers the newest message of a user in a channel. */
export function replyToNewest(
  db: DB,
  opts: { phone: string; channel: string; message: string; name?: string; time?: string },
): ReplyOutcome {
  const userid = findUserIdByPhone(db, opts.phone)
  if (userid === undefined) return 'no-user'
  const newest = db
    .prepare('SELECT msgid FROM messages WHERE userid = ? AND sourcechannel = ? ORDER BY msgid DESC LIMIT 1')
    .get(userid, opts.channel) as { msgid: number } | undefined
  if (!newest) return 'no-message'
  db.prepare('INSERT INTO msg_replies (msgid, username, headimg, message, createtime) VALUES (?, ?, ?, ?, ?)').run(
    newest.msgid,
    opts.name || agencyName(opts.channel),
    AGENCY_AVATAR,
    opts.message,
    opts.time ?? nowText(),
  )
  return 'replied'
}

export function agencyName(channel: string): string {
  return channel === '澄岳客服' ? '澄岳客服' : '澄岳人力'
}

const idParam = {
  type: 'object',
  required: ['certid'],
  properties: { certid: { type: 'integer', minimum: 1 } },
}

// Generous schema bounds; the handlers give the precise limits in a clear msg.
const text = (max: number) => ({ type: 'string', maxLength: max * 4 })

const routes: FastifyPluginAsync<Deps> = async (app, { db }) => {
  const guard = requireUser(db)
  const listCerts = db.prepare('SELECT certid, certname, certurl FROM certs WHERE userid = ? ORDER BY certid')
  const ownerOf = db.prepare('SELECT userid FROM certs WHERE certid = ?')

  /** Refuses a certificate that does not exist or is someone else's; null when it is the user's. */
  function checkOwnCert(certid: number, userid: number) {
    const row = ownerOf.get(certid) as { userid: number } | undefined
    if (!row) return notFound('证书')
    if (row.userid !== userid) return forbidden('无权操作该证书')
    return null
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
  }, async (req) => ok({ list: loadThread(db, me(req).userid, req.query.sourceChannel) }))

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
    const { sourcechannel, message } = req.body
    // The body names a user only to be checked: a message is always written as the token's user.
    if (req.body.userid !== undefined && String(req.body.userid) !== String(userid)) {
      return forbidden('只能以自己的身份发送消息')
    }
    const channel = sourcechannel.trim()
    if (!channel) return badRequest('缺少消息渠道')
    if (!message.trim()) return badRequest('消息内容不能为空')
    if ([...message].length > MSG_MAX) return badRequest(`消息不能超过${MSG_MAX}个字`)
    saveMessage(db, userid, channel, message)
    return ok({}, '发送成功')
  })

  app.get('/user/cert/certlist', { onRequest: guard }, async (req) => ok({ rows: listCerts.all(me(req).userid) as Cert[] }))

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
    const name = req.body.certname.trim()
    if ([...name].length > CERT_NAME_MAX) return badRequest(`证书名称不能超过${CERT_NAME_MAX}个字`)
    if (!isOwnUpload(db, req.body.certurl, userid)) return badRequest('证书照片必须是本服务器上传的图片')
    db.prepare('INSERT INTO certs (userid, certname, certurl, createtime) VALUES (?, ?, ?, ?)').run(
      userid,
      name,
      req.body.certurl,
      nowText(),
    )
    touchResume(db, userid)
    return ok({}, '保存成功')
  })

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
    const refused = checkOwnCert(certid, userid)
    if (refused) return refused
    if (!isOwnUpload(db, req.body.certurl, userid)) return badRequest('证书照片必须是本服务器上传的图片')
    db.prepare('UPDATE certs SET certurl = ? WHERE certid = ? AND userid = ?').run(req.body.certurl, certid, userid)
    touchResume(db, userid)
    return ok({}, '修改成功')
  })

  app.delete<{ Params: { certid: number } }>('/user/cert/del/:certid', {
    onRequest: guard,
    schema: { params: idParam },
  }, async (req) => {
    const userid = me(req).userid
    const refused = checkOwnCert(req.params.certid, userid)
    if (refused) return refused
    db.prepare('DELETE FROM certs WHERE certid = ? AND userid = ?').run(req.params.certid, userid)
    touchResume(db, userid)
    return ok({}, '删除成功')
  })
}

export default routes
