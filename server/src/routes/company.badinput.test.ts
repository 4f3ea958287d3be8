/*
 * Lists requests that the slide, posting and application routes must refuse, and hands them to
 * `badInputSuite`. They range from bad tokens and ids of the wrong form to well-formed
 * applications that break a rule. Setup prepares the rows they count on: a posting both users have
 * applied for, an open one, a closed one and an expired token. The resulting ids are unknown while
 * the table is being built, so cases that need them give a function of `w` and read `w.ids` later.
 */
import { badInputSuite, type BadCase } from '../test/badInput'
import { sha256 } from '../util/crypto'

/**
 * Goes with payloads given as raw strings, so that they are taken as JSON and fail in the parser
 * or the schema.
 */
const json = { 'content-type': 'application/json' }
/**
 * Of valid form but without a row, so it gets past the schema and the refusal has to come from the
 * lookup.
 */
const UNKNOWN = 987654321
/**
 * The list takes its input from the query, the next two take a posting id as one more path
 * segment, and the last takes a JSON body.
 */
const LIST = '/backend/company/recruit/list'
const INFO = '/backend/company/recruit/info'
const RECORD = '/backend/company/recruit/recruitinfo'
const SAVE = '/backend/company/delivery/save'

// Ids that no path may take: text, zero, negative, fractional, beyond safe integers, an injection.
const badIds = ['abc', '0', '-1', '1.5', '99999999999999999999', '1%20OR%201=1']

/**
 * Builds the eight refusals shared by the two routes with an id in the path: six bad ids, a path
 * that stops at the slash, and a good id without a token. Decoding is for the case name alone:
 * `1%20OR%201=1` reads as "1 OR 1=1" in the name, while the URL keeps the encoded form.
 */
const idCases = (label: string, base: string): BadCase[] => [
  ...badIds.map((id): BadCase => ({ name: `${label}: id ${decodeURIComponent(id)}`, method: 'GET', url: `${base}/${id}`, token: 'own' })),
  { name: `${label}: no id`, method: 'GET', url: `${base}/`, token: 'own' },
  { name: `${label}: no token`, method: 'GET', url: (w) => `${base}/${w.ids.open}`, token: 'none', auth: true },
]

/**
 * Where a case has `msg`, the refusal must be for that very reason and not for some earlier one.
 * Ids sent as text matter: "another user's id as text" must still reach the ownership rule, so the
 * comparison has to work on converted values. A page size of 2.5 is refused here, but whole
 * numbers out of range, such as 0 or 1000, are missing on purpose, because the list clamps those
 * and answers normally. The token of repeated 'c' was never issued, while the one of repeated 'e'
 * is stored by setup with a time in the past.
 */
const cases: BadCase[] = [
  { name: 'slide list: no token', method: 'GET', url: '/backend/assist/slide/list', token: 'none', auth: true },
  { name: 'slide list: unknown token', method: 'GET', url: '/backend/assist/slide/list', token: 'none', headers: { token: 'c'.repeat(64) }, auth: true },
  { name: 'slide list: token of the wrong form', method: 'GET', url: '/backend/assist/slide/list', token: 'none', headers: { token: "' OR 1=1 --" }, auth: true },
  { name: 'slide list: expired token', method: 'GET', url: '/backend/assist/slide/list', token: 'none', headers: { token: 'e'.repeat(64) }, auth: true },

  { name: 'recruit list: page number not a number', method: 'GET', url: `${LIST}?position=&pageNumber=abc&pageSize=10&status=1`, token: 'own' },
  { name: 'recruit list: fractional page size', method: 'GET', url: `${LIST}?position=&pageNumber=1&pageSize=2.5&status=1`, token: 'own' },
  { name: 'recruit list: status not a number', method: 'GET', url: `${LIST}?position=&pageNumber=1&pageSize=10&status=open`, token: 'own' },
  { name: 'recruit list: oversize search text', method: 'GET', url: `${LIST}?position=${encodeURIComponent('职'.repeat(51))}&pageNumber=1&pageSize=10&status=1`, token: 'own', msg: /过长/ },
  { name: 'recruit list: search text given twice', method: 'GET', url: `${LIST}?position=a&position=b&pageNumber=1&pageSize=10&status=1`, token: 'own' },
  { name: 'recruit list: no token', method: 'GET', url: `${LIST}?position=&pageNumber=1&pageSize=10&status=1`, token: 'none', auth: true },

  { name: 'recruit info: unknown id', method: 'GET', url: `${INFO}/${UNKNOWN}`, token: 'own', msg: /职位不存在/ },
  ...idCases('recruit info', INFO),

  { name: 'recruit record: unknown id', method: 'GET', url: `${RECORD}/${UNKNOWN}`, token: 'own', msg: /职位不存在/ },
  ...idCases('recruit record', RECORD),

  { name: 'delivery save: empty body', method: 'POST', url: SAVE, token: 'own', payload: {} },
  { name: 'delivery save: missing userid', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: w.ids.open }), msg: /userid/ },
  { name: 'delivery save: missing recruitid', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ userid: w.ids.ownUser }), msg: /recruitid/ },
  { name: 'delivery save: recruitid of wrong type', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: true, userid: w.ids.ownUser }) },
  { name: 'delivery save: recruitid as a list', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: [w.ids.open], userid: w.ids.ownUser }) },
  { name: 'delivery save: recruitid zero', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: 0, userid: w.ids.ownUser }) },
  { name: 'delivery save: fractional recruitid', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: 1.5, userid: w.ids.ownUser }) },
  { name: 'delivery save: recruitid as an injection', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: '1 OR 1=1', userid: w.ids.ownUser }) },
  { name: 'delivery save: oversize recruitid', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: '1'.repeat(5000), userid: w.ids.ownUser }) },
  { name: 'delivery save: unknown posting', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: UNKNOWN, userid: w.ids.ownUser }), msg: /职位不存在/ },
  { name: 'delivery save: closed posting', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: w.ids.closed, userid: w.ids.ownUser }), msg: /停止招聘/ },
  { name: 'delivery save: applied before', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: w.ids.applied, userid: w.ids.ownUser }), msg: /重复投递/ },
  { name: "delivery save: another user's id", method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: w.ids.open, userid: w.ids.otherUser }), msg: /自己/ },
  { name: "delivery save: another user's id as text", method: 'POST', url: SAVE, token: 'other', payload: (w) => ({ recruitid: String(w.ids.open), userid: String(w.ids.ownUser) }), msg: /自己/ },
  { name: 'delivery save: unknown user id', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: w.ids.open, userid: UNKNOWN }) },
  { name: 'delivery save: resume id in the body', method: 'POST', url: SAVE, token: 'own', payload: (w) => ({ recruitid: w.ids.open, userid: w.ids.ownUser, resumeid: 1 }) },
  { name: 'delivery save: body not an object', method: 'POST', url: SAVE, token: 'own', payload: '[1, 2]', headers: json },
  { name: 'delivery save: malformed JSON', method: 'POST', url: SAVE, token: 'own', payload: '{"recruitid": 1, "userid": ', headers: json, msg: /JSON/ },
  { name: 'delivery save: JSON without a body', method: 'POST', url: SAVE, token: 'own', payload: '', headers: json },
  { name: 'delivery save: wrong content type', method: 'POST', url: SAVE, token: 'own', payload: 'recruitid=1&userid=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  { name: 'delivery save: no body at all', method: 'POST', url: SAVE, token: 'own' },
  { name: 'delivery save: no token', method: 'POST', url: SAVE, token: 'none', payload: (w) => ({ recruitid: w.ids.open, userid: w.ids.ownUser }), auth: true },
]

badInputSuite('company routes refuse malformed input', {
  cases,
  probe: { method: 'GET', url: '/backend/assist/slide/list' },
  setup: async ({ s, own, other }) => {
    // The suite supplies tokens, but an application must name the user id, so it is asked from the
    // server.
    const userOf = async (token: string) =>
      (await s.call<{ rows: { userid: number } }>({ method: 'GET', url: '/backend/user/userinfo', token })).rows.userid
    const ownUser = await userOf(own)
    const otherUser = await userOf(other)
    // The three lowest ids, in order: the first is applied for, the second left alone, the third
    // closed. Status is not checked, so the demo data must have the first two open.
    const [applied, open, closed] = (await s.db.selectFrom('recruits').select('recruitid').orderBy('recruitid').limit(3).execute()).map((r) => r.recruitid)
    // Status 0 is what makes a posting closed to applications.
    await s.db.updateTable('recruits').set({ status: 0 }).where('recruitid', '=', closed!).execute()
    // Both users have an application on record, so that a refused one has something to leave alone.
    for (const [token, userid] of [[own, ownUser], [other, otherUser]] as const) {
      // Each user applies with their own token and id, because the route refuses anyone else's.
      // Both may take the same posting, as the limit is one application per user and posting.
      const res = await s.call({ method: 'POST', url: SAVE, token, payload: { recruitid: applied, userid } })
      // A refusal arrives as a code, not as an exception. If it went unnoticed, the "applied
      // before" case would meet a posting nobody had applied for.
      if (res.code !== 0) throw new Error(res.msg)
    }
    // A token that has run out: well-formed, stored, but no longer valid.
    await s.db.insertInto('tokens').values({ hash: sha256('e'.repeat(64)), userid: ownUser, expires_at: Date.now() - 1000 }).execute()
    // `open` exists, still takes applications and has none from either user. A case built on it
    // can therefore fail just for the fault it names, and not because of the posting.
    return { ownUser, otherUser, applied: applied!, open: open!, closed: closed! }
  },
})
