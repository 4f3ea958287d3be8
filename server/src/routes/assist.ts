/*
 * Serves courses, favourite courses and slides to signed-in users, as a Fastify plugin. A request
 * passes the guard first, then the schema, which turns path or query text into integers within
 * range, and then a service function that does the database work. The handlers wrap the result in
 * the envelope.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { notFound, ok } from '../envelope'
import { addCollection, findCourse, listCollections, listCourses, listSlides } from '../services/assist'

/**
 * Above 2^53 − 1 a JavaScript number no longer holds every integer exactly, so two different ids
 * could become one.
 */
const positiveId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }

const idObject = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: positiveId },
})

/** Lists are not paged: one reply carries every row. */
const whole = <T>(rows: T[]) => ok({ pagedata: { rows, lastPage: true } })

const routes: FastifyPluginAsync<Deps> = async (app, { database }) => {
  const { db } = database
  // Must run before any handler that calls `me(req)`.
  const guard = requireUser(db)

  app.get<{ Querystring: { categorytype: number; status: number } }>('/assist/course/list', {
    onRequest: guard,
    schema: {
      querystring: {
        type: 'object',
        required: ['categorytype', 'status'],
        properties: { categorytype: { type: 'integer', minimum: 0, maximum: 99 }, status: { type: 'integer', minimum: 0, maximum: 99 } },
      },
    },
  }, async (req) => whole(await listCourses(db, req.query.categorytype, req.query.status)))

  app.get<{ Params: { courseid: number } }>('/assist/course/info/:courseid', {
    onRequest: guard,
    schema: { params: idObject('courseid') },
  }, async (req) => {
    const rows = await findCourse(db, req.params.courseid)
    return rows ? ok({ rows }) : notFound('课程')
  })

  app.post<{ Querystring: { courseid: number } }>('/user/collection/save', {
    onRequest: guard,
    schema: { querystring: idObject('courseid') },
  }, async (req) => {
    const { courseid } = req.query
    // Looked up first, so that no favourite is stored for a course that cannot be shown.
    if (!(await findCourse(db, courseid))) return notFound('课程')
    // The user comes from the token and not from the request, so nobody can write to another
    // user's list.
    const added = await addCollection(db, me(req).userid, courseid)
    return ok({}, added ? '已加入喜欢的课程' : '该课程已在喜欢的课程中')
  })

  app.get('/user/collection/list', { onRequest: guard }, async (req) => whole(await listCollections(db, me(req).userid)))

  app.get<{ Params: { type: number } }>('/assist/slide/list/:type', {
    onRequest: guard,
    schema: { params: { type: 'object', required: ['type'], properties: { type: { type: 'integer', minimum: 0, maximum: 9999 } } } },
  }, async (req) => whole(await listSlides(db, req.params.type)))
}

export default routes
