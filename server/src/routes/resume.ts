/*
 * Serves a signed-in user's resume, personal record and dictionaries, and leaves storage to the
 * resume service. A request passes the sign-in guard, then the JSON schema, then for section
 * entries `entryFields`, and only then reaches the service with the caller's userid. The service's
 * result is turned into an envelope, with `refused` translating the failure reasons. Work,
 * education and project entries share the same three handlers, generated from `SECTIONS`.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { badRequest, fail, forbidden, notFound, ok } from '../envelope'
import {
  createEntry,
  dictionary,
  loadPersonInfo,
  loadResumeBaseInfo,
  readEntry,
  RESUME_FIELDS,
  SECTIONS,
  updateEntry,
  updateResume,
  type ResumeField,
  type Section,
} from '../services/resume'
import { isDateText } from '../util/time'
import { CODE } from '@cy/contract'

/**
 * The integer type matters to the handlers: the personal record route compares the parameter to
 * the caller's userid with `!==`, and a text '7' would never equal 7.
 */
const idParam = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'integer', minimum: 1 } },
})

// Identifiers go out as numbers; a client may send one back as a number or as its digits.
const idValue = { type: ['integer', 'string'], minimum: 1, pattern: '^[1-9][0-9]{0,14}$' }
// The dialog sends the entry id it was given, an empty text when the screen knew none.
const optionalIdValue = { type: ['integer', 'string'], minimum: 1, pattern: '^([1-9][0-9]{0,14})?$' }

/**
 * Sets no minimum length, so an empty text is valid and can clear a field.
 */
const text = (max: number) => ({ type: 'string', maxLength: max })
/**
 * Caps the length at that of '2020-03-01 00:00:00'. Whether the day exists is checked later, in
 * `entryFields`.
 */
const date = { type: 'string', maxLength: 19 }
// Salaries travel as digit texts; an empty maximum means "and above".
const salary = { type: ['string', 'integer'], minimum: 0, maximum: 999999999, pattern: '^[0-9]{0,9}$' }

const resumeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['resumeid'],
  // In this order, so that a body without the id is told so rather than called empty.
  allOf: [{ required: ['resumeid'] }, { minProperties: 2 }],
  properties: {
    resumeid: idValue,
    resumename: text(50),
    resumestatus: text(50),
    workingstartyear: { type: 'integer', minimum: 1900, maximum: 2100 },
    desireposition: text(100),
    minsalary: salary,
    maxsalary: salary,
    desireworkingplace: text(100),
    personalevaluation: text(5000),
  },
}

/**
 * Holds the columns of all sections together; `entryBody` picks the ones a section lists. A column
 * added to a section needs its schema here, and a place in `DATE_FIELDS` if it holds a date.
 */
const fieldSchemas: Record<string, object> = {
  startdate: date,
  enddate: date,
  companyname: text(100),
  position: text(100),
  jobdescription: text(5000),
  school: text(100),
  education: text(50),
  specialty: text(100),
  projectstartdate: date,
  projectenddate: date,
  projectname: text(100),
  projectdescription: text(5000),
}
const DATE_FIELDS = new Set(['startdate', 'enddate', 'projectstartdate', 'projectenddate'])

/**
 * For an update the required id already satisfies minProperties, so a body with nothing but the id
 * gets past the schema. The same goes for a save holding only an empty id. `entryFields` refuses
 * both.
 */
function entryBody(s: Section, idRequired: boolean) {
  return {
    type: 'object',
    additionalProperties: false,
    required: idRequired ? [s.id] : [],
    minProperties: 1,
    properties: {
      [s.id]: idRequired ? idValue : optionalIdValue,
      ...Object.fromEntries(s.columns.map((c) => [c, fieldSchemas[c]])),
    },
  }
}

/** The section's fields of a body, or the message that refuses it. */
function entryFields(s: Section, body: Record<string, unknown>): Record<string, string> | string {
  const fields: Record<string, string> = {}
  for (const c of s.columns) {
    // Absent columns are left out instead of being filled with a blank, so the service receives
    // only what the client sent.
    if (!(c in body)) continue
    const v = String(body[c])
    // '2020-02-30 00:00:00' is short enough for the schema and is stopped here.
    if (DATE_FIELDS.has(c) && !isDateText(v)) return '日期格式不正确'
    fields[c] = v
  }
  return Object.keys(fields).length ? fields : '没有要保存的内容'
}

const SECTION_NAMES: Record<Section['table'], string> = { work_exps: '工作经历', edus: '教育经历', project_exps: '项目经验' }

/**
 * Only the save route passes `s`, which lets the conflict message name the section. `foreign`
 * differs between reading and changing, so the read route supplies its own text.
 */
function refused(r: { reason: 'missing' | 'foreign' | 'exists' }, foreign = '只能修改自己的简历', s?: Section) {
  if (r.reason === 'exists') return fail(CODE.conflict, `已有${s ? SECTION_NAMES[s.table] : '该条记录'}，请修改现有的这一条`)
  return r.reason === 'foreign' ? forbidden(foreign) : notFound('该条记录')
}

const routes: FastifyPluginAsync<Deps> = async (app, { database }) => {
  const { db } = database
  // Runs as an onRequest hook, before the body is parsed or validated, so a caller without a valid
  // token learns nothing about the body's faults.
  const guard = requireUser(db)

  app.get('/user/resume/baseinfo', { onRequest: guard }, async (req) => {
    const rows = await loadResumeBaseInfo(db, me(req).userid)
    return rows ? ok({ rows }) : fail(CODE.notFound, '简历不存在')
  })

  app.get<{ Params: { userid: number } }>('/user/info/:userid', {
    onRequest: guard,
    schema: { params: idParam('userid') },
  }, async (req) => {
    // Compared before the lookup, so an unknown userid gets the same answer as someone else's.
    if (req.params.userid !== me(req).userid) return forbidden('只能查看自己的个人信息')
    const rows = await loadPersonInfo(db, req.params.userid)
    return rows ? ok({ rows }) : fail(CODE.notFound, '用户不存在')
  })

  app.put<{ Body: Record<string, string | number> }>('/user/resume/update', {
    onRequest: guard,
    schema: { body: resumeBody },
  }, async (req) => {
    const { resumeid, ...rest } = req.body
    const fields: Partial<Record<ResumeField, string | number>> = {}
    for (const f of RESUME_FIELDS) if (f in rest) fields[f] = rest[f]
    // The conversion is exact, since the schema allows at most fifteen digits. A false result is
    // answered as forbidden, with no separate reply for a missing resume.
    if (!(await updateResume(db, me(req).userid, Number(resumeid), fields))) return forbidden('只能修改自己的简历')
    return ok({}, '保存成功')
  })

  // The key in `SECTIONS` becomes the path and the section's id name becomes the parameter, as in
  // /user/workexp/info/:workexperienceid.
  for (const [path, s] of Object.entries(SECTIONS) as [string, Section][]) {
    app.get<{ Params: Record<string, number> }>(`/user/${path}/info/:${s.id}`, {
      onRequest: guard,
      schema: { params: idParam(s.id) },
    }, async (req) => {
      const r = await readEntry(db, s, me(req).userid, req.params[s.id])
      return r.ok ? ok({ rows: r.row }) : refused(r, '只能查看自己的简历')
    })

    app.post<{ Body: Record<string, unknown> }>(`/user/${path}/save`, {
      onRequest: guard,
      schema: { body: entryBody(s, false) },
    }, async (req) => {
      // An id in the body is dropped here, as it is not among the section's columns, so a save
      // never turns into an update.
      const fields = entryFields(s, req.body)
      if (typeof fields === 'string') return badRequest(fields)
      const r = await createEntry(db, s, me(req).userid, fields)
      if (!r.ok) return refused(r, undefined, s)
      return ok({ rows: { [s.id]: r.id } }, '保存成功')
    })

    app.put<{ Body: Record<string, unknown> }>(`/user/${path}/update`, {
      onRequest: guard,
      schema: { body: entryBody(s, true) },
    }, async (req) => {
      const fields = entryFields(s, req.body)
      if (typeof fields === 'string') return badRequest(fields)
      const r = await updateEntry(db, s, me(req).userid, Number(req.body[s.id]), fields)
      if (!r.ok) return refused(r)
      return ok({}, '保存成功')
    })
  }

  app.get<{ Params: { type: number } }>('/sys/dictory/list/:type', {
    onRequest: guard,
    schema: { params: idParam('type') },
  }, async (req) => ok({ list: await dictionary(db, req.params.type) }))
}

export default routes
