/*
 * Serves phone sign-in and the signed-in user's own record. A code request passes the cross-site
 * check, the number pattern and the limits before an SMS goes out; sign-in checks the code, finds
 * or creates the account, and answers with a token. The routes that read or change a user run
 * `guard` first and take the user id from `me(req)`, not from the request's own fields. Refusals
 * made in the handlers go back through `fail` instead of being thrown.
 */
import type { FastifyPluginAsync } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { CODE, type WxBindingBody } from '@cy/contract'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { fail, ok } from '../envelope'
import { accountFor } from '../services/accounts'
import { codeWithinLimits, signInCode, type SendOutcome } from '../services/signin'
import { counterStore } from '../services/limits'
import { isCrossSite } from '../hardening'
import { issueToken } from '../services/tokens'
import { isUserDisabled } from '../services/userAdmin'
import { isOwnUpload, releaseUpload } from '../services/uploads'
import { bindWx, unbindWx, updateUserField, userRecord, WX_KEYS, type UserField } from '../services/users'
import { isDateText } from '../util/time'

/**
 * Kept as pattern source and compiled where it is used. It is anchored at both ends: 13800000000
 * matches, while 12800000000 fails on its second digit.
 */
export const MOBILE = '^1[3456789]\\d{9}$'
/**
 * Backs the cast to `UserField` in the update route. It holds the same five names as that route's
 * body schema, so a new field has to be added in both.
 */
const UPDATABLE = new Set<string>(['sex', 'birthday', 'address', 'username', 'headimg'])

/**
 * `maxLength` limits strings only; JSON Schema ignores it for numbers.
 */
const wxField = { type: ['string', 'number'], maxLength: 500 }

const LOCKED = '验证码错误次数过多，该号码今天已锁定，请明天再试'

/**
 * Keyed by the refusal type, so a refusal added to `SendOutcome` without a text here fails to
 * compile.
 */
const SEND_REFUSALS: Record<Exclude<SendOutcome, { sent: true }>['refusal'], string> = {
  'too-soon': '验证码发送过于频繁，请稍后再试',
  locked: LOCKED,
  'number-day': '该号码今天获取验证码的次数已达上限，请明天再试',
  budget: '当前获取验证码的人数过多，请一分钟后再试',
}

const routes: FastifyPluginAsync<Deps> = async (app, { database, settings, sms, uploads }) => {
  const { db } = database
  const guard = requireUser(db)
  const { limits } = settings

  // Per client address (X-Forwarded-For only under TRUST_PROXY); counted in the database for every process.
  await app.register(rateLimit, {
    global: false,
    store: counterStore(db, 'address:'),
    // The plugin throws what this returns, so it has to carry its own `statusCode`; Fastify treats
    // an error without one as a 500 by default.
    errorResponseBuilder: () => Object.assign(new Error('从您的网络获取验证码的次数过多，请稍后再试'), { statusCode: 429 }),
  })

  // `global: false` above leaves the other routes unlimited; this one opts in through its config,
  // with a window of one hour in milliseconds.
  app.get<{ Params: { phone: string } }>('/vercode/send/:phone', {
    config: { rateLimit: { max: limits.smsPerAddressHour, timeWindow: 60 * 60 * 1000 } },
    schema: { params: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 20 } } } },
  }, async (req) => {
    // A GET: any page could fire it from its visitors' browsers with an image tag.
    if (isCrossSite(req, settings.allowedOrigins)) return fail(CODE.forbidden, '请在澄岳人力应用内获取验证码')
    // Trimmed before the match, because the anchored pattern would refuse a number with a space at
    // either end.
    const phone = req.params.phone.trim()
    if (!new RegExp(MOBILE).test(phone)) return fail(CODE.badRequest, '手机号码格式不正确')
    const r = await codeWithinLimits(db, phone, limits)
    if (!r.sent) return fail(CODE.tooMany, SEND_REFUSALS[r.refusal])
    sms.send(phone, r.code)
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
    // The code is checked before `accountFor`, which creates missing accounts; a wrong code
    // therefore leaves no account behind.
    const checked = await signInCode(db, phone, vercode, limits)
    if (checked === 'locked') return fail(CODE.tooMany, LOCKED)
    if (checked === 'wrong') return fail(CODE.wrongVercode, '验证码不正确')
    const userid = await accountFor(db, phone)
    // Asked after the code has matched, so the disabled state is told only to someone who holds a
    // valid code, and before a token is issued.
    if (await isUserDisabled(db, userid)) return fail(CODE.forbidden, '该账号已被停用，如有疑问请联系澄岳客服')
    return ok({ token: await issueToken(db, userid, settings.tokenTtlDays) }, '登录成功')
  })

  app.get('/user/userinfo', { onRequest: guard }, async (req) => {
    const rows = await userRecord(db, me(req).userid)
    // A token can outlast its user record; the client is then sent back to sign in.
    return rows ? ok({ rows }) : fail(CODE.unauthorized, '请重新登录')
  })

  app.post<{ Body: WxBindingBody }>('/user/weixin/save', {
    onRequest: guard,
    schema: {
      body: {
        type: 'object',
        required: ['wxopenid'],
        additionalProperties: false,
        properties: Object.fromEntries(WX_KEYS.map((k) => [k, wxField])),
      },
    },
  }, async (req) => {
    // The schema requires the key but lets an empty or blank string through, which is refused
    // here.
    if (String(req.body.wxopenid ?? '').trim() === '') return fail(CODE.badRequest, '缺少微信 openid')
    await bindWx(db, me(req).userid, req.body)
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
    // The schema allows exactly one property, so the first entry is the whole change.
    const [field, value] = Object.entries(req.body)[0] as [string, string | number]
    if (field === 'birthday' && !isDateText(String(value))) return fail(CODE.badRequest, '出生日期格式不正确')
    if (field === 'headimg' && !(await isOwnUpload(db, value, userid))) return fail(CODE.badRequest, '头像必须是本服务器上传的图片')
    if (!UPDATABLE.has(field)) return fail(CODE.badRequest, '不能修改该字段')
    // Read before the update overwrites it. An unchanged address is not released below, since the
    // user still shows that picture.
    const before = field === 'headimg' ? (await userRecord(db, userid))?.headimg : undefined
    await updateUserField(db, userid, field as UserField, typeof value === 'string' ? value.trim() : value)
    // The replaced avatar goes once nothing else uses it.
    if (before !== undefined && before !== value) await releaseUpload(db, uploads, before)
    return ok({}, '修改成功')
  })

  app.delete('/user/weixin/unbind', { onRequest: guard }, async (req) => {
    await unbindWx(db, me(req).userid)
    return ok({}, '微信解绑成功')
  })
}

export default routes
