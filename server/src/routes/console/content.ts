/*
 * Lets staff list, read, create, edit, publish, withdraw and delete courses and activities. A
 * create or edit passes the JSON schema first, then courseProblem() for rules that depend on the
 * type, then coverProblem(), which has to ask storage or the database. Every write runs as a
 * callback of audited(), whose second callback turns the result into a log entry, or into null
 * when nothing was changed. The same result then decides which envelope the caller gets.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CODE, type CourseBody } from '@cy/contract'
import type { Deps } from '../../context'
import { badRequest, fail, notFound, ok } from '../../envelope'
import {
  createCourse, currentCover, deleteCourse, findCourseAdmin, listCoursesAdmin, setCourseStatus, updateCourse,
} from '../../services/courseAdmin'
import { isStoredPicture } from '../../services/slides'
import { audited, idParam, page, requireStaff } from './access'

const CONTENT_MAX = 100_000
/**
 * Shared by the body and the list filter, so both accept the same types. Type 2 is the one that
 * also needs a date and a place.
 */
const types = [1, 2]

/**
 * The date and the place are optional here because only activities need them; courseProblem()
 * requires them for type 2. A title of one space also passes minLength, which is why that function
 * trims.
 */
const courseBody = {
  type: 'object',
  required: ['categorytype', 'title', 'coverurl', 'introduction', 'content'],
  additionalProperties: false,
  properties: {
    categorytype: { type: 'integer', enum: types },
    title: { type: 'string', minLength: 1, maxLength: 50 },
    coverurl: { type: 'string', maxLength: 200 },
    introduction: { type: 'string', maxLength: 200 },
    content: { type: 'string', maxLength: CONTENT_MAX },
    status: { type: 'integer', enum: [0, 1] },
    sortnumber: { type: 'integer', minimum: 0, maximum: 100000 },
    activitydate: { type: 'string', maxLength: 10 },
    place: { type: 'string', maxLength: 50 },
  },
}

/** A real calendar day written "YYYY-MM-DD". */
function isDay(text: string | undefined): boolean {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  // Read and printed in UTC, so the server's time zone cannot move the day.
  const d = new Date(`${text}T00:00:00Z`)
  // Where the engine rolls 2027-02-30 over to 2027-03-02, the printed day differs from the text
  // and is refused. 2027-13-01 gives an invalid date, on which toISOString() would throw, so the
  // NaN test has to come first.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

/**
 * Returns the first problem as the message for the user, or null if there is none. For type 1, a
 * date or place that was sent is not looked at.
 */
function courseProblem(b: CourseBody): string | null {
  if (!b.title.trim()) return '请填写标题'
  if (b.categorytype === 2) {
    if (!isDay(b.activitydate)) return '请填写活动日期'
    if (!b.place?.trim()) return '请填写活动地点'
  }
  return null
}

// Activities are courses of category type 2; the audit names which one changed.
const target = (categorytype: number) => (categorytype === 2 ? 'activity' : 'course')
const noun = (categorytype: number | undefined) => (categorytype === 2 ? '活动' : '课程')

/**
 * Courses and industry activities. The phone's lists read the table itself (nothing holds them in a
 * cache), so a publication shows on the next visit of a list and a withdrawal hides it as fast.
 */
const routes: FastifyPluginAsync<Deps> = async (app, { database, uploads }) => {
  const { db } = database
  // Covers every route below, and runs before the body is parsed, so a caller without a staff
  // session is turned away before validation.
  app.addHook('onRequest', requireStaff(db))

  // A cover is a picture this server stored; on an edit the cover it already has may stay.
  const coverProblem = async (b: CourseBody, courseid?: number) => {
    // Only an edit passes an id. The comparison is of the exact string, so a changed cover must be
    // a stored picture like that of a new course.
    if (courseid !== undefined && b.coverurl === (await currentCover(db, courseid))) return null
    return (await isStoredPicture(uploads, b.coverurl)) ? null : '请上传封面图片'
  }

  // The text defaults to an empty string, so trim() always has a string to work on.
  app.get<{ Querystring: { page: number; size: number; text: string; categorytype?: number; status?: number } }>('/courses', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...page, text: { type: 'string', maxLength: 50, default: '' }, categorytype: { type: 'integer', enum: types }, status: { type: 'integer', enum: [0, 1] } },
      },
    },
  }, async (req) => ok({ pagedata: await listCoursesAdmin(db, { ...req.query, text: req.query.text.trim() }) }))

  app.get<{ Params: { courseid: number } }>('/courses/:courseid', { schema: { params: idParam('courseid') } }, async (req) => {
    const row = await findCourseAdmin(db, req.params.courseid)
    return row ? ok({ rows: row }) : notFound('课程')
  })

  app.post<{ Body: CourseBody }>('/courses', { schema: { body: courseBody } }, async (req) => {
    const b = req.body
    // The cover is looked up only when the plain field checks found nothing, which saves a read of
    // storage for a body that fails anyway.
    const problem = courseProblem(b) ?? (await coverProblem(b))
    if (problem) return badRequest(problem)
    // A body without a status is logged as 0, a draft.
    const id = await audited(db, req, (trx) => createCourse(trx, b), (id) => ({ action: 'create', target: target(b.categorytype), targetid: id, detail: { title: b.title, status: b.status ?? 0 } }))
    return ok({ courseid: id }, '已创建')
  })

  app.put<{ Params: { courseid: number }; Body: CourseBody }>('/courses/:courseid', {
    schema: { params: idParam('courseid'), body: courseBody },
  }, async (req) => {
    const b = req.body
    const id = req.params.courseid
    const problem = courseProblem(b) ?? (await coverProblem(b, id))
    if (problem) return badRequest(problem)
    // A falsy result means there was no such course: no entry is made and the answer is not found.
    const done = await audited(db, req, (trx) => updateCourse(trx, id, b), (d) =>
      d ? { action: 'update', target: target(b.categorytype), targetid: id, detail: { title: b.title, status: b.status } } : null,
    )
    return done ? ok({}, '已保存') : notFound(noun(b.categorytype))
  })

  app.put<{ Params: { courseid: number }; Body: { status: 0 | 1 } }>('/courses/:courseid/status', {
    schema: {
      params: idParam('courseid'),
      body: { type: 'object', required: ['status'], additionalProperties: false, properties: { status: { type: 'integer', enum: [0, 1] } } },
    },
  }, async (req) => {
    const id = req.params.courseid
    // The request carries only a status, so the title and type for the log entry and the messages
    // come from this read. The course may be gone by the time of the write, which is why `done` is
    // checked as well.
    const row = await findCourseAdmin(db, id)
    if (!row) return notFound('课程')
    const done = await audited(db, req, (trx) => setCourseStatus(trx, id, req.body.status), (d) =>
      d ? { action: req.body.status === 1 ? 'publish' : 'withdraw', target: target(row.categorytype), targetid: id, detail: { title: row.title } } : null,
    )
    return done ? ok({}, req.body.status === 1 ? '已发布' : '已下架') : notFound(noun(row.categorytype))
  })

  app.delete<{ Params: { courseid: number } }>('/courses/:courseid', { schema: { params: idParam('courseid') } }, async (req) => {
    const id = req.params.courseid
    // Read before the delete, because the title for the log entry cannot be fetched afterwards.
    const row = await findCourseAdmin(db, id)
    if (!row) return notFound('课程')
    // There are three outcomes, and only 'deleted' is logged. A course that users have kept stays
    // and gives a conflict, with the advice to withdraw it instead.
    const res = await audited(db, req, (trx) => deleteCourse(trx, id), (r) => (r === 'deleted' ? { action: 'delete', target: target(row.categorytype), targetid: id, detail: { title: row.title } } : null))
    if (res === 'missing') return notFound(noun(row.categorytype))
    if (res === 'has-favourites') return fail(CODE.conflict, `已有用户收藏该${noun(row.categorytype)}，不能删除，只能下架`)
    return ok({}, '已删除')
  })
}

export default routes
