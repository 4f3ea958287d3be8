/*
 * Lists malformed requests to the sign-in, account, WeChat and upload routes as data, and hands
 * them to `badInputSuite` to be run. A row describes one request: method, address, which token to
 * send, and where needed a payload and headers. `msg` narrows the expected message, and `auth`
 * marks the rows whose fault is a missing or unknown token. A row that depends on run-time data
 * gives its payload as a function, which reads what `setup` returned.
 */
import { badInputSuite, JPEG, multipartBody, uploadAs, type BadCase } from '../test/badInput'

/**
 * Needed by the rows whose payload is a raw string, such as JSON cut off midway or an array. With
 * a different content type the request could be refused for that instead, and the JSON fault would
 * go untested.
 */
const json = { 'content-type': 'application/json' }
/**
 * Has the eleven digits of a mobile number but starts with 12, so a check of length and digits
 * alone would let it through.
 */
const NOT_A_PHONE = '12345678901'

/**
 * A row should carry a single fault, with everything else valid. The oversize nickname, for
 * instance, comes with a good wxopenid, so the refusal can only concern the nickname. Bad tokens
 * are given through `headers` with `token: 'none'`, which keeps a valid one from being sent
 * alongside. Sign-in and code rows also use 'none' but have no `auth` flag, because those routes
 * need no token. The broken multipart rows differ in kind: one names a boundary but holds no
 * proper part, another has a sound body whose header lacks the boundary, and a third is well
 * formed but contains only a text field.
 */
const cases: BadCase[] = [
  // Verification code
  { name: 'send: phone with letters', method: 'GET', url: '/backend/vercode/send/1380000abcd', token: 'none', msg: /手机号码/ },
  { name: 'send: not a mobile number', method: 'GET', url: `/backend/vercode/send/${NOT_A_PHONE}`, token: 'none' },
  { name: 'send: oversize phone', method: 'GET', url: `/backend/vercode/send/${'1'.repeat(21)}`, token: 'none' },

  // Sign-in
  { name: 'login: missing vercode', method: 'POST', url: '/backend/user/login?phone=13800000001', token: 'none', msg: /vercode/ },
  { name: 'login: missing phone', method: 'POST', url: '/backend/user/login?vercode=123456', token: 'none' },
  { name: 'login: malformed phone', method: 'POST', url: '/backend/user/login?phone=abc&vercode=123456', token: 'none' },
  { name: 'login: oversize vercode', method: 'POST', url: `/backend/user/login?phone=13800000001&vercode=${'1'.repeat(21)}`, token: 'none' },
  { name: 'login: no code was ever sent', method: 'POST', url: '/backend/user/login?phone=13912345670&vercode=123456', token: 'none', msg: /验证码/ },

  // Account record
  { name: 'userinfo: no token', method: 'GET', url: '/backend/user/userinfo', token: 'none', auth: true },
  { name: 'userinfo: malformed token', method: 'GET', url: '/backend/user/userinfo', token: 'none', headers: { token: 'x'.repeat(64) }, auth: true },

  // WeChat binding
  { name: 'weixin save: missing wxopenid', method: 'POST', url: '/backend/user/weixin/save', token: 'own', payload: { wxnickname: '昵称' } },
  { name: 'weixin save: blank wxopenid', method: 'POST', url: '/backend/user/weixin/save', token: 'own', payload: { wxopenid: '  ' } },
  { name: 'weixin save: wxopenid of wrong type', method: 'POST', url: '/backend/user/weixin/save', token: 'own', payload: { wxopenid: { a: 1 } } },
  { name: 'weixin save: oversize nickname', method: 'POST', url: '/backend/user/weixin/save', token: 'own', payload: { wxopenid: 'o1', wxnickname: '名'.repeat(501) } },
  { name: 'weixin save: unknown field', method: 'POST', url: '/backend/user/weixin/save', token: 'own', payload: { wxopenid: 'o1', userid: 1 } },
  { name: 'weixin save: malformed JSON', method: 'POST', url: '/backend/user/weixin/save', token: 'own', payload: '{"wxopenid":', headers: json, msg: /JSON/ },
  { name: 'weixin save: wrong content type', method: 'POST', url: '/backend/user/weixin/save', token: 'own', payload: 'wxopenid=o1', headers: { 'content-type': 'text/plain' } },
  { name: 'weixin save: JSON array body', method: 'POST', url: '/backend/user/weixin/save', token: 'own', payload: '[{"wxopenid":"o1"}]', headers: json },
  { name: 'weixin save: no token', method: 'POST', url: '/backend/user/weixin/save', token: 'none', payload: { wxopenid: 'o1' }, auth: true },

  // Account update
  { name: 'update: empty body', method: 'PUT', url: '/backend/user/update', token: 'own', payload: {} },
  { name: 'update: sex as text', method: 'PUT', url: '/backend/user/update', token: 'own', payload: { sex: '1' } },
  { name: 'update: birthday not a date', method: 'PUT', url: '/backend/user/update', token: 'own', payload: { birthday: '1990-13-01' }, msg: /日期/ },
  { name: 'update: oversize address', method: 'PUT', url: '/backend/user/update', token: 'own', payload: { address: '路'.repeat(201) } },
  { name: 'update: phone is not changeable', method: 'PUT', url: '/backend/user/update', token: 'own', payload: { phone: '13800000000' } },
  { name: "update: another user's upload as avatar", method: 'PUT', url: '/backend/user/update', token: 'own', payload: (w) => ({ headimg: w.ids.otherUpload }), msg: /头像/ },
  { name: 'update: unknown upload as avatar', method: 'PUT', url: '/backend/user/update', token: 'own', payload: { headimg: `/uploads/${'0'.repeat(32)}.jpg` } },
  { name: 'update: null value', method: 'PUT', url: '/backend/user/update', token: 'own', payload: { username: null } },
  { name: 'update: malformed JSON', method: 'PUT', url: '/backend/user/update', token: 'own', payload: '{username:"x"}', headers: json },
  { name: 'update: wrong content type', method: 'PUT', url: '/backend/user/update', token: 'own', payload: 'username=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } },

  // WeChat unbinding: takes no input but the token
  { name: 'weixin unbind: no token', method: 'DELETE', url: '/backend/user/weixin/unbind', token: 'none', auth: true },
  { name: 'weixin unbind: unknown token', method: 'DELETE', url: '/backend/user/weixin/unbind', token: 'none', headers: { token: 'f'.repeat(64) }, auth: true },

  // Upload
  { name: 'upload: JSON instead of multipart', method: 'POST', url: '/backend/component/upload', token: 'own', payload: { file: 'x' }, msg: /multipart/ },
  { name: 'upload: wrong part name', method: 'POST', url: '/backend/component/upload', token: 'own', ...multipartBody(JPEG, { field: 'photo' }) },
  { name: 'upload: empty file', method: 'POST', url: '/backend/component/upload', token: 'own', ...multipartBody(Buffer.alloc(0)) },
  { name: 'upload: not a picture', method: 'POST', url: '/backend/component/upload', token: 'own', ...multipartBody(Buffer.from('<svg onload=alert(1)>'), { filename: 'a.svg', type: 'image/svg+xml' }) },
  { name: 'upload: oversize file', method: 'POST', url: '/backend/component/upload', token: 'own', ...multipartBody(Buffer.concat([JPEG, Buffer.alloc(4096)])), msg: /过大/ },
  { name: 'upload: cut-off multipart', method: 'POST', url: '/backend/component/upload', token: 'own', payload: '--x\r\nnot a part', headers: { 'content-type': 'multipart/form-data; boundary=x' }, msg: /格式/ },
  { name: 'upload: multipart without boundary', method: 'POST', url: '/backend/component/upload', token: 'own', payload: multipartBody(JPEG).payload, headers: { 'content-type': 'multipart/form-data' } },
  { name: 'upload: a text field but no file', method: 'POST', url: '/backend/component/upload', token: 'own', payload: '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\nhello\r\n--b--\r\n', headers: { 'content-type': 'multipart/form-data; boundary=b' } },
  { name: 'upload: no token', method: 'POST', url: '/backend/component/upload', token: 'none', ...multipartBody(JPEG), auth: true },
]

// The upload limit is lowered to 2048 bytes so that the oversize row can stay small: its picture
// is padded with 4096 bytes, which exceeds the limit whatever the picture's own size. Raising the
// limit past that total would turn the row into an acceptable upload, so the two numbers have to
// be changed together.
badInputSuite('user routes refuse malformed input', {
  cases,
  settings: { uploadMaxBytes: 2048 },
  // The avatar row needs a picture that really exists and belongs to the other user; an invented
  // path would only repeat the unknown upload row after it. The key returned here is the name that
  // row reads from `w.ids`, so renaming one means renaming the other.
  setup: async (w) => ({ otherUpload: await uploadAs(w.s, w.other) }),
})
