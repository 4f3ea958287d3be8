/*
 * Lists requests that the message and certificate routes must refuse and hands them to a shared
 * suite, together with a function that prepares data for two users. Most cases break one thing and
 * keep the rest valid, so that a refusal can be put down to that one fault. Where a request needs
 * a real id or upload, its `url` or `payload` is a function that reads `w.ids`, which holds what
 * `setup` returned. `msg` is given where the wording of the refusal matters, and `auth` marks the
 * cases refused for their token.
 */
import { CERT_NAME_MAX, MSG_MAX } from '@cy/contract'
import { badInputSuite, uploadAs, type BadCase } from '../test/badInput'

/**
 * Goes with payloads given as raw strings. It labels the broken text as JSON, so that the request
 * is refused for its syntax and not for its content type, which has cases of its own.
 */
const json = { 'content-type': 'application/json' }
/**
 * A well-formed id that no row is expected to have. It is a positive whole number of nine digits,
 * so it passes the id schemas and reaches the lookup, which is why these cases can ask for the
 * "不存在" message.
 */
const UNKNOWN = 987654321
/**
 * A valid channel, far below the limit of 50 characters, so that the message cases using it fail
 * for their other field.
 */
const CHANNEL = '澄岳客服'

/**
 * Sizes are picked to hit different checks. The message schema allows four times MSG_MAX and the
 * handler enforces MSG_MAX itself: with a limit of 2000, 2001 characters pass the schema (8000)
 * and get the handler's message naming the limit, while 8001 stop at the schema. The emoji case
 * has 2001 characters but 4002 UTF-16 units, and is over the limit by either count. A channel has
 * no such margin, so 51 characters already fail the schema. A user id in a message may only repeat
 * the token's own, whatever the channel.
 */
const cases: BadCase[] = [
  { name: 'msg list: missing channel', method: 'GET', url: '/backend/user/msg/msglist', token: 'own', msg: /sourceChannel/ },
  { name: 'msg list: empty channel', method: 'GET', url: '/backend/user/msg/msglist?sourceChannel=', token: 'own' },
  { name: 'msg list: oversize channel', method: 'GET', url: `/backend/user/msg/msglist?sourceChannel=${'渠'.repeat(51)}`, token: 'own' },
  { name: 'msg list: no token', method: 'GET', url: `/backend/user/msg/msglist?sourceChannel=${encodeURIComponent(CHANNEL)}`, token: 'none', auth: true },

  { name: 'msg save: missing message', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { sourcechannel: CHANNEL } },
  { name: 'msg save: missing channel', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { message: '你好' } },
  { name: 'msg save: blank message', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { sourcechannel: CHANNEL, message: ' \n ' }, msg: /不能为空/ },
  { name: 'msg save: blank channel', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { sourcechannel: '  ', message: '你好' }, msg: /渠道/ },
  { name: 'msg save: message over the limit', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { sourcechannel: CHANNEL, message: '字'.repeat(MSG_MAX + 1) }, msg: new RegExp(`${MSG_MAX}`) },
  { name: 'msg save: message far over the limit', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { sourcechannel: CHANNEL, message: 'x'.repeat(MSG_MAX * 4 + 1) } },
  { name: 'msg save: emoji over the limit', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { sourcechannel: CHANNEL, message: '😀'.repeat(MSG_MAX + 1) } },
  { name: 'msg save: oversize channel', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { sourcechannel: '渠'.repeat(51), message: '你好' } },
  { name: 'msg save: message of wrong type', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { sourcechannel: CHANNEL, message: ['你好'] } },
  { name: "msg save: another user's id", method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: (w) => ({ sourcechannel: CHANNEL, message: '冒名', userid: w.ids.otherUser }), msg: /自己/ },
  { name: "msg save: another user's id as text", method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: (w) => ({ sourcechannel: CHANNEL, message: '冒名', userid: String(w.ids.otherUser) }) },
  { name: 'msg save: feedback with a foreign id', method: 'POST', url: '/backend/user/msg/save', token: 'other', payload: (w) => ({ sourcechannel: '产品反馈', message: '建议', userid: w.ids.ownUser }) },
  { name: 'msg save: unknown field', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { sourcechannel: CHANNEL, message: '你好', msgid: 1 } },
  { name: 'msg save: malformed JSON', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: '{"sourcechannel":"澄岳客服","message":"你好"', headers: json },
  { name: 'msg save: wrong content type', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: 'message=hi', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  { name: 'msg save: body over the size limit', method: 'POST', url: '/backend/user/msg/save', token: 'own', payload: { sourcechannel: CHANNEL, message: 'x'.repeat(2 * 1024 * 1024) }, msg: /过大/ },
  { name: 'msg save: no token', method: 'POST', url: '/backend/user/msg/save', token: 'none', payload: { sourcechannel: CHANNEL, message: '你好' }, auth: true },

  { name: 'cert list: no token', method: 'GET', url: '/backend/user/cert/certlist', token: 'none', auth: true },
  { name: 'cert list: unknown token', method: 'GET', url: '/backend/user/cert/certlist', token: 'none', headers: { token: 'b'.repeat(64) }, auth: true },

  { name: 'cert save: missing name', method: 'POST', url: '/backend/user/cert/save', token: 'own', payload: (w) => ({ certurl: w.ids.ownUpload }) },
  { name: 'cert save: missing photo', method: 'POST', url: '/backend/user/cert/save', token: 'own', payload: { certname: '会计证' } },
  { name: 'cert save: name over the limit', method: 'POST', url: '/backend/user/cert/save', token: 'own', payload: (w) => ({ certurl: w.ids.ownUpload, certname: '证'.repeat(CERT_NAME_MAX + 1) }), msg: new RegExp(`${CERT_NAME_MAX}`) },
  { name: 'cert save: name of wrong type', method: 'POST', url: '/backend/user/cert/save', token: 'own', payload: (w) => ({ certurl: w.ids.ownUpload, certname: 7 }) },
  { name: "cert save: another user's upload", method: 'POST', url: '/backend/user/cert/save', token: 'own', payload: (w) => ({ certurl: w.ids.otherUpload, certname: '会计证' }), msg: /本服务器上传/ },
  { name: 'cert save: outside picture', method: 'POST', url: '/backend/user/cert/save', token: 'own', payload: { certurl: 'https://example.com/a.jpg', certname: '会计证' } },
  { name: 'cert save: path out of the upload folder', method: 'POST', url: '/backend/user/cert/save', token: 'own', payload: { certurl: '/uploads/../../data/app.db', certname: '会计证' } },
  { name: 'cert save: user id in the body', method: 'POST', url: '/backend/user/cert/save', token: 'own', payload: (w) => ({ certurl: w.ids.ownUpload, certname: '会计证', userid: w.ids.otherUser }) },
  { name: 'cert save: malformed JSON', method: 'POST', url: '/backend/user/cert/save', token: 'own', payload: '{"certname":}', headers: json },
  { name: 'cert save: wrong content type', method: 'POST', url: '/backend/user/cert/save', token: 'own', payload: 'certname=x', headers: { 'content-type': 'text/html' } },

  { name: "cert update: another user's certificate", method: 'PUT', url: '/backend/user/cert/update', token: 'own', payload: (w) => ({ certid: w.ids.otherCert, certurl: w.ids.ownUpload }), msg: /无权/ },
  { name: "cert update: another user's upload", method: 'PUT', url: '/backend/user/cert/update', token: 'own', payload: (w) => ({ certid: w.ids.ownCert, certurl: w.ids.otherUpload }) },
  { name: 'cert update: unknown certificate', method: 'PUT', url: '/backend/user/cert/update', token: 'own', payload: (w) => ({ certid: UNKNOWN, certurl: w.ids.ownUpload }), msg: /不存在/ },
  { name: 'cert update: id not a number', method: 'PUT', url: '/backend/user/cert/update', token: 'own', payload: (w) => ({ certid: '1 OR 1=1', certurl: w.ids.ownUpload }) },
  { name: 'cert update: id zero', method: 'PUT', url: '/backend/user/cert/update', token: 'own', payload: (w) => ({ certid: 0, certurl: w.ids.ownUpload }) },
  { name: 'cert update: missing photo', method: 'PUT', url: '/backend/user/cert/update', token: 'own', payload: (w) => ({ certid: w.ids.ownCert }) },
  { name: 'cert update: name is not changeable here', method: 'PUT', url: '/backend/user/cert/update', token: 'own', payload: (w) => ({ certid: w.ids.ownCert, certurl: w.ids.ownUpload, certname: '改名' }) },
  { name: 'cert update: malformed JSON', method: 'PUT', url: '/backend/user/cert/update', token: 'own', payload: '{"certid": 1,}', headers: json },

  { name: "cert delete: another user's certificate", method: 'DELETE', url: (w) => `/backend/user/cert/del/${w.ids.otherCert}`, token: 'own', msg: /无权/ },
  { name: 'cert delete: unknown certificate', method: 'DELETE', url: `/backend/user/cert/del/${UNKNOWN}`, token: 'own', msg: /不存在/ },
  { name: 'cert delete: id not a number', method: 'DELETE', url: '/backend/user/cert/del/all', token: 'own' },
  { name: 'cert delete: no token', method: 'DELETE', url: (w) => `/backend/user/cert/del/${w.ids.ownCert}`, token: 'none', auth: true },
]

// The probe reads the certificate list: a request behind the token guard that has no parameters or
// body of its own to get wrong.
badInputSuite('my routes refuse malformed input', {
  cases,
  probe: { method: 'GET', url: '/backend/user/cert/certlist' },
  // Gives both users an upload, a certificate and a message through the real routes. The cases
  // need two complete users: the `own` token sends most requests, and the ids of `other` serve as
  // the foreign ones.
  setup: async ({ s, own, other }) => {
    // Mixed values: an upload is kept as its URL text, certificates and users as numeric ids.
    const ids: Record<string, number | string> = {}
    // `who` is also the prefix of the keys, so the first round writes ownUpload, ownCert and
    // ownUser and the second otherUpload, otherCert and otherUser. The cases spell these names
    // out, so a change here must be made there too.
    for (const [who, token] of [['own', own], ['other', other]] as const) {
      // Has to come before the certificate is saved, because the save route accepts only a picture
      // uploaded by the same user.
      ids[`${who}Upload`] = await uploadAs(s, token)
      const saved = await s.call({ method: 'POST', url: '/backend/user/cert/save', token, payload: { certurl: ids[`${who}Upload`], certname: `${who}证书` } })
      // Leaves out `userid`, which the route allows: the message is written for the user of the
      // token.
      const sent = await s.call({ method: 'POST', url: '/backend/user/msg/save', token, payload: { sourcechannel: CHANNEL, message: `${who}的留言` } })
      // Stops the suite when the preparation is refused. Without it a case could run with an
      // undefined id and be refused for that, and so pass without testing its own fault.
      if (saved.code !== 0 || sent.code !== 0) throw new Error(saved.msg + sent.msg)
      const list = await s.call<{ rows: { certid: number }[] }>({ method: 'GET', url: '/backend/user/cert/certlist', token })
      // The save route answers with a message but no id, so the id is read back from the list. The
      // first row is the new certificate as long as the user had none before.
      ids[`${who}Cert`] = list.rows[0].certid
      // Here `rows` is a single object and not an array, unlike in the certificate list.
      ids[`${who}User`] = (await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })).rows.userid
    }
    // The suite passes these on to the cases as `w.ids`.
    return ids
  },
})
