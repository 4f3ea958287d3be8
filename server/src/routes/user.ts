import type { FastifyPluginAsync } from 'fastify'
import { CODE, type UserRecord, type WxBindingBody } from '@cy/contract'
import type { Deps } from '../context'
import { issueToken, me, requireUser } from '../auth'
import { fail, ok } from '../envelope'
import { createAccount, findUserIdByPhone, touchResume } from '../services/accounts'
import { isOwnUpload } from '../services/uploads'
import { isDateText } from '../util/time'
import { randomCode, sameHash, sha256, randomToken } from '../util/crypto'

export const MOBILE = '^1[3456789]\\d{9}$'
const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_MS = 30 * 1000
const MAX_TRIES = 5
const UPDATABLE = new Set(['sex', 'birthday', 'address', 'username', 'headimg'])

interface CodeRow {
  salt: string
  hash: string
  expires_at: number
  tries: number
  sent_at: number
}

const wxField = { type: ['string', 'number'], maxLength: 500 }
const wxKeys: (keyof WxBindingBody)[] = [
  'wxcity', 'wxcountry', 'wxheadimgurl', 'wxlanguage', 'wxnickname', 'wxopenid', 'wxprovince', 'wxsex', 'wxunionid',
]

const routes: FastifyPluginAsync<Deps> = async (app, { db, settings, sms }) => {
  const guard = requireUser(db)
  const getCode = db.prepare('SELECT salt, hash, expires_at, tries, sent_at FROM sms_codes WHERE phone = ?')
  const putCode = db.prepare(
    'INSERT INTO sms_codes (phone, salt, hash, expires_at, tries, sent_at) VALUES (?, ?, ?, ?, 0, ?) ' +
      'ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, expires_at = excluded.expires_at, tries = 0, sent_at = excluded.sent_at',
  )
  const countTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?')
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  const getUser = db.prepare('SELECT userid, username, headimg, wxstatus, phone FROM users WHERE userid = ?')

  app.get<{ Params: { phone: string } }>('/vercode/send/:phone', {
    schema: { params: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 20 } } } },
  }, async (req) => {
    const phone = req.params.phone.trim()
    if (!new RegExp(MOBILE).test(phone)) return fail(CODE.badRequest, '手机号码格式不正确')
    const now = Date.now()
    const row = getCode.get(phone) as CodeRow | undefined
    if (row && now - row.sent_at < RESEND_MS) return fail(CODE.tooMany, '验证码发送过于频繁，请稍后再试')
    const code = randomCode()
    const salt = randomToken().slice(0, 32)
    putCode.run(phone, salt, sha256(salt + code), now + CODE_TTL_MS, now)
    sms.send(phone, code)
    return ok({}, '验证码已发送')
  })

  app.post<{ Querystring: { phone: string; vercode: string } }>('/user/login', {
    schema: {
      querystring: {
        type: 'object',
        required: ['phone', 'vercode'],
        properties: { phone: { type: 'string', maxLength: 20 }, vercode: { type: 'string', maxLength: 20 } },
      },
    },
  }, async (req) => {
    const phone = req.query.phone.trim()
    const vercode = req.query.vercode.trim()
    if (!new RegExp(MOBILE).test(phone)) return fail(CODE.badRequest, '手机号码格式不正确')
    const row = getCode.get(phone) as CodeRow | undefined
    const wrong = fail(CODE.wrongVercode, '验证码不正确')
    if (!row || row.expires_at <= Date.now() || row.tries >= MAX_TRIES) return wrong
    if (!sameHash(sha256(row.salt + vercode), row.hash)) {
      // Five wrong guesses use the code up.
      if (row.tries + 1 >= MAX_TRIES) dropCode.run(phone)
      else countTry.run(phone)
      return wrong
    }
    dropCode.run(phone)
    const userid = findUserIdByPhone(db, phone) ?? createAccount(db, phone)
    return ok({ token: issueToken(db, userid, settings.tokenTtlDays) }, '登录成功')
  })

  app.get('/user/userinfo', { onRequest: guard }, async (req) => {
    const rows = getUser.get(me(req).userid) as UserRecord | undefined
    return rows ? ok({ rows }) : fail(CODE.unauthorized, '请重新登录')
  })

  app.post<{ Body: WxBindingBody }>('/user/weixin/save', {
    onRequest: guard,
    schema: {
      body: {
        type: 'object',
        required: ['wxopenid'],
        additionalProperties: false,
        properties: Object.fromEntries(wxKeys.map((k) => [k, wxField])),
      },
    },
  }, async (req) => {
    const b = req.body
    if (String(b.wxopenid ?? '').trim() === '') return fail(CODE.badRequest, '缺少微信 openid')
    const v = (k: keyof WxBindingBody) => (b[k] === undefined || b[k] === null ? null : String(b[k]))
    db.prepare(
      `UPDATE users SET wxstatus = 1, ${wxKeys.map((k) => `${k} = ?`).join(', ')} WHERE userid = ?`,
    ).run(...wxKeys.map(v), me(req).userid)
    return ok({}, '微信绑定成功')
  })

  // One field per call: the resume screens send sex, birthday or address, settings username or headimg.
  app.put<{ Body: { sex?: number; birthday?: string; address?: string; username?: string; headimg?: string } }>('/user/update', {
    onRequest: guard,
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        minProperties: 1,
        maxProperties: 1,
        properties: {
          sex: { type: 'integer', enum: [0, 1] },
          birthday: { type: 'string', maxLength: 19 },
          address: { type: 'string', maxLength: 200 },
          username: { type: 'string', maxLength: 30 },
          headimg: { type: 'string', maxLength: 200 },
        },
      },
    },
  }, async (req) => {
    const userid = me(req).userid
    const [field, value] = Object.entries(req.body)[0] as [string, string | number]
    if (field === 'birthday' && !isDateText(String(value))) return fail(CODE.badRequest, '出生日期格式不正确')
    if (field === 'headimg' && !isOwnUpload(db, value, userid)) return fail(CODE.badRequest, '头像必须是本服务器上传的图片')
    if (!UPDATABLE.has(field)) return fail(CODE.badRequest, '不能修改该字段')
    const text = typeof value === 'string' ? value.trim() : value
    db.prepare(`UPDATE users SET ${field} = ? WHERE userid = ?`).run(text, userid)
    if (field === 'sex' || field === 'birthday' || field === 'address') touchResume(db, userid)
    return ok({}, '修改成功')
  })

  app.delete('/user/weixin/unbind', { onRequest: guard }, async (req) => {
    db.prepare(`UPDATE users SET wxstatus = 0, ${wxKeys.map((k) => `${k} = NULL`).join(', ')} WHERE userid = ?`).run(me(req).userid)
    return ok({}, '微信解绑成功')
  })
}

export default routes
