/*
 * Lists requests that the resume, person and dictionary routes must refuse, and runs them through
 * the shared suite. Work experience, education and projects have routes of the same shape, so
 * their cases are generated from a small table of field names, while the others are written out.
 * `setup` creates one entry per section for each of two users and collects the ids, which the
 * cases read through `w.ids` when they build their URL or body. The key names are therefore an
 * agreement between `setup` and the cases.
 */
import type { TestServer } from '../test/helpers'
import { badInputSuite, type BadCase } from '../test/badInput'

/**
 * For payloads written as raw strings, so that the broken text is presented as JSON and fails for
 * its syntax.
 */
const json = { 'content-type': 'application/json' }
/**
 * Valid in form but expected to match no row, so these requests get past the format checks and are
 * refused by the lookup.
 */
const UNKNOWN = 987654321

/**
 * What differs between the three sections. `path` is the part of the URL and of the keys in
 * `w.ids`; `id` names the id both in request bodies and in the reply to a save; `date`, `text` and
 * `long` each name one field to be filled with a bad value. The literal types from `as const` let
 * these names serve as exact keys. A further row would add its own cases and its own set-up data.
 */
const sections = [
  { path: 'workexp', id: 'workexperienceid', date: 'startdate', text: 'companyname', long: 'jobdescription' },
  { path: 'edu', id: 'edubackgroundid', date: 'startdate', text: 'school', long: 'specialty' },
  { path: 'projectexp', id: 'projectexpid', date: 'projectstartdate', text: 'projectname', long: 'projectdescription' },
] as const

// Long texts go up to 5000 characters, the short ones to 100.
const over = (field: string) => '字'.repeat(field.endsWith('description') ? 5001 : 101)

/**
 * Yields 22 cases for each section, 66 in all. Two dates test different things: 2020-02-30 has the
 * right shape but does not exist, as that month had 29 days, while "yesterday" is no date at all.
 * An empty id is also treated in two ways: a save with nothing else is refused because there is
 * nothing to save, whereas an update is refused even though it brings a text to change. Oversize
 * texts are one character over the limit, 5001 for descriptions and 101 for `specialty`.
 */
const sectionCases = sections.flatMap((s): BadCase[] => {
  const info = `/backend/user/${s.path}/info`
  const save = `/backend/user/${s.path}/save`
  const update = `/backend/user/${s.path}/update`
  return [
    { name: `${s.path} info: another user's entry`, method: 'GET', url: (w) => `${info}/${w.ids[`other_${s.path}`]}`, token: 'own', msg: /只能查看自己/ },
    { name: `${s.path} info: unknown id`, method: 'GET', url: `${info}/${UNKNOWN}`, token: 'own', msg: /不存在/ },
    { name: `${s.path} info: id not a number`, method: 'GET', url: `${info}/abc`, token: 'own' },
    { name: `${s.path} info: id zero`, method: 'GET', url: `${info}/0`, token: 'own' },
    { name: `${s.path} info: no token`, method: 'GET', url: (w) => `${info}/${w.ids[`own_${s.path}`]}`, token: 'none', auth: true },

    { name: `${s.path} save: empty body`, method: 'POST', url: save, token: 'own', payload: {} },
    { name: `${s.path} save: only the id`, method: 'POST', url: save, token: 'own', payload: { [s.id]: '' }, msg: /没有要保存/ },
    { name: `${s.path} save: not a date`, method: 'POST', url: save, token: 'own', payload: { [s.date]: '2020-02-30' }, msg: /日期/ },
    { name: `${s.path} save: text of wrong type`, method: 'POST', url: save, token: 'own', payload: { [s.text]: 42 } },
    { name: `${s.path} save: oversize text`, method: 'POST', url: save, token: 'own', payload: { [s.long]: over(s.long) } },
    { name: `${s.path} save: resume id in the body`, method: 'POST', url: save, token: 'own', payload: (w) => ({ resumeid: w.ids.otherResume, [s.text]: 'x' }) },
    { name: `${s.path} save: malformed id`, method: 'POST', url: save, token: 'own', payload: { [s.id]: '1; DROP TABLE users', [s.text]: 'x' } },
    { name: `${s.path} save: malformed JSON`, method: 'POST', url: save, token: 'own', payload: `{"${s.text}": "x"`, headers: json },
    { name: `${s.path} save: wrong content type`, method: 'POST', url: save, token: 'own', payload: `${s.text}=x`, headers: { 'content-type': 'application/x-www-form-urlencoded' } },

    { name: `${s.path} update: another user's entry`, method: 'PUT', url: update, token: 'own', payload: (w) => ({ [s.id]: w.ids[`other_${s.path}`], [s.text]: '改' }), msg: /自己/ },
    { name: `${s.path} update: unknown id`, method: 'PUT', url: update, token: 'own', payload: { [s.id]: UNKNOWN, [s.text]: '改' }, msg: /不存在/ },
    { name: `${s.path} update: missing id`, method: 'PUT', url: update, token: 'own', payload: { [s.text]: '改' } },
    { name: `${s.path} update: id as empty text`, method: 'PUT', url: update, token: 'own', payload: { [s.id]: '', [s.text]: '改' } },
    { name: `${s.path} update: no field to change`, method: 'PUT', url: update, token: 'own', payload: (w) => ({ [s.id]: w.ids[`own_${s.path}`] }) },
    { name: `${s.path} update: not a date`, method: 'PUT', url: update, token: 'own', payload: (w) => ({ [s.id]: w.ids[`own_${s.path}`], [s.date]: 'yesterday' }) },
    { name: `${s.path} update: oversize text`, method: 'PUT', url: update, token: 'own', payload: (w) => ({ [s.id]: w.ids[`own_${s.path}`], [s.long]: over(s.long) }) },
    { name: `${s.path} update: malformed JSON`, method: 'PUT', url: update, token: 'own', payload: '{', headers: json },
  ]
})

/**
 * The resume updates mostly pair the user's real `resumeid` with one bad field, so the refusal
 * cannot come from the id. A start year is refused both as text ("2010") and as a number out of
 * range (1800), and a salary both with a non-digit ("5千") and below zero. The unknown token is
 * sent as a header of its own, with `token` set to 'none' so that neither prepared user is signed
 * in.
 */
const cases: BadCase[] = [
  { name: 'baseinfo: no token', method: 'GET', url: '/backend/user/resume/baseinfo', token: 'none', auth: true },
  { name: 'baseinfo: unknown token', method: 'GET', url: '/backend/user/resume/baseinfo', token: 'none', headers: { token: '0'.repeat(64) }, auth: true },

  { name: "person info: another user's id", method: 'GET', url: (w) => `/backend/user/info/${w.ids.otherUser}`, token: 'own' },
  { name: 'person info: unknown id', method: 'GET', url: `/backend/user/info/${UNKNOWN}`, token: 'own' },
  { name: 'person info: id not a number', method: 'GET', url: '/backend/user/info/me', token: 'own' },
  { name: 'person info: negative id', method: 'GET', url: '/backend/user/info/-1', token: 'own' },

  { name: "resume update: another user's resume", method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: (w) => ({ resumeid: w.ids.otherResume, resumename: '冒名' }), msg: /自己/ },
  { name: 'resume update: unknown resume', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: { resumeid: UNKNOWN, resumename: '某' } },
  { name: 'resume update: missing resumeid', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: { resumename: '某' }, msg: /resumeid/ },
  { name: 'resume update: nothing to change', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: (w) => ({ resumeid: w.ids.ownResume }) },
  { name: 'resume update: start year as text', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: (w) => ({ resumeid: w.ids.ownResume, workingstartyear: '2010' }) },
  { name: 'resume update: start year out of range', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: (w) => ({ resumeid: w.ids.ownResume, workingstartyear: 1800 }) },
  { name: 'resume update: salary not digits', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: (w) => ({ resumeid: w.ids.ownResume, minsalary: '5千' }) },
  { name: 'resume update: negative salary', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: (w) => ({ resumeid: w.ids.ownResume, maxsalary: -1 }) },
  { name: 'resume update: oversize evaluation', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: (w) => ({ resumeid: w.ids.ownResume, personalevaluation: '好'.repeat(5001) }) },
  { name: 'resume update: user id in the body', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: (w) => ({ resumeid: w.ids.ownResume, userid: w.ids.otherUser }) },
  { name: 'resume update: malformed JSON', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: "{'resumeid': 1}", headers: json },
  { name: 'resume update: wrong content type', method: 'PUT', url: '/backend/user/resume/update', token: 'own', payload: 'resumeid=1', headers: { 'content-type': 'text/plain' } },

  ...sectionCases,

  { name: 'dictionary: type not a number', method: 'GET', url: '/backend/sys/dictory/list/edu', token: 'own' },
  { name: 'dictionary: type zero', method: 'GET', url: '/backend/sys/dictory/list/0', token: 'own' },
  { name: 'dictionary: no token', method: 'GET', url: '/backend/sys/dictory/list/1', token: 'none', auth: true },
]

/**
 * Reads the ids of a user's resume and account in one request. `rows` is a single object here, and
 * only the two fields needed are typed.
 */
async function resumeOf(s: TestServer, token: string) {
  const res = await s.call<{ rows: { resumeid: number; userid: number } }>({ method: 'GET', url: '/backend/user/resume/baseinfo', token })
  return res.rows
}

// The probe is the read that `setup` also relies on: it needs a token but takes no parameters, so
// it has no input that could be malformed.
badInputSuite('resume routes refuse malformed input', {
  cases,
  probe: { method: 'GET', url: '/backend/user/resume/baseinfo' },
  // Both users need an entry in every section: the foreign ones for the cases that must be refused
  // for ownership, the user's own for updates that are wrong only in their fields.
  setup: async ({ s, own, other }) => {
    const ids: Record<string, number> = {}
    // `who` becomes the first half of each key, so the spelling 'own' and 'other' has to stay in
    // step with the cases.
    for (const [who, token] of [['own', own], ['other', other]] as const) {
      for (const sec of sections) {
        // Sends a single text field and no id, which creates a new entry. For work experience
        // under the first user the body is { companyname: 'own的条目' }.
        const res = await s.call<{ rows: Record<string, number> }>({ method: 'POST', url: `/backend/user/${sec.path}/save`, token, payload: { [sec.text]: `${who}的条目` } })
        // Fails at once if an entry cannot be made. Otherwise its id would be missing, and the
        // cases built on it could be refused for the wrong reason.
        if (res.code !== 0) throw new Error(res.msg)
        // The reply holds the new id under the section's own field name: `rows.workexperienceid`
        // is kept as `own_workexp`.
        ids[`${who}_${sec.path}`] = res.rows[sec.id]
      }
    }
    // Read for both users because the cases need the user's own resume as a valid target and the
    // other one as a foreign target.
    const mine = await resumeOf(s, own)
    const theirs = await resumeOf(s, other)
    // The section keys contain an underscore and the keys added here do not, so neither can
    // overwrite the other. The user's own account id is not passed on, as no case here asks for
    // it.
    return { ...ids, ownResume: mine.resumeid, otherResume: theirs.resumeid, otherUser: theirs.userid }
  },
})
