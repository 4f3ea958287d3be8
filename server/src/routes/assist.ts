import type { FastifyPluginAsync } from 'fastify'
import type { CollectionEntry, Course, TypedSlide } from '@cy/contract'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { notFound, ok } from '../envelope'
import { nowText } from '../util/time'

const positiveId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }

const idObject = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: positiveId },
})

/** Lists are not paged: one reply carries every row. */
const whole = <T>(rows: T[]) => ok({ pagedata: { rows, lastPage: true } })

const routes: FastifyPluginAsync<Deps> = async (app, { db }) => {
  const guard = requireUser(db)
  const courseFields = 'courseid, title, coverurl, introduction, content, categorytype, status, createtime'
  const listCourses = db.prepare(
    `SELECT ${courseFields} FROM courses WHERE categorytype = ? AND status = ? ORDER BY sortnumber, courseid`,
  )
  const getCourse = db.prepare(`SELECT ${courseFields} FROM courses WHERE courseid = ?`)
  const courseExists = db.prepare('SELECT 1 FROM courses WHERE courseid = ?').pluck()
  // A favourite is kept once per user and course; saving it again changes nothing.
  const addCollection = db.prepare(
    'INSERT INTO collections (userid, courseid, createtime) VALUES (?, ?, ?) ON CONFLICT (userid, courseid) DO NOTHING',
  )
  const listCollections = db.prepare(
    `SELECT c.courseid AS courseid, c.title AS title, c.coverurl AS coverurl, f.collectionid AS collectionid, f.createtime AS createtime
     FROM collections f JOIN courses c ON c.courseid = f.courseid
     WHERE f.userid = ? ORDER BY f.collectionid DESC`,
  )
  const listSlides = db.prepare('SELECT slideid, type, storeurl, sortnumber, title FROM slides WHERE type = ? ORDER BY sortnumber, slideid')

  app.get<{ Querystring: { categorytype: number; status: number } }>('/assist/course/list', {
    onRequest: guard,
    schema: {
      querystring: {
        type: 'object',
        required: ['categorytype', 'status'],
        properties: { categorytype: { type: 'integer', minimum: 0, maximum: 99 }, status: { type: 'integer', minimum: 0, maximum: 99 } },
      },
    },
  }, async (req) => whole(listCourses.all(req.query.categorytype, req.query.status) as Course[]))

  app.get<{ Params: { courseid: number } }>('/assist/course/info/:courseid', {
    onRequest: guard,
    schema: { params: idObject('courseid') },
  }, async (req) => {
    const rows = getCourse.get(req.params.courseid) as Course | undefined
    return rows ? ok({ rows }) : notFound('课程')
  })

  app.post<{ Querystring: { courseid: number } }>('/user/collection/save', {
    onRequest: guard,
    schema: { querystring: idObject('courseid') },
  }, async (req) => {
    const { courseid } = req.query
    if (!courseExists.get(courseid)) return notFound('课程')
    const added = addCollection.run(me(req).userid, courseid, nowText()).changes > 0
    return ok({}, added ? '已加入喜欢的课程' : '该课程已在喜欢的课程中')
  })

  app.get('/user/collection/list', { onRequest: guard }, async (req) =>
    whole(listCollections.all(me(req).userid) as CollectionEntry[]),
  )

  app.get<{ Params: { type: number } }>('/assist/slide/list/:type', {
    onRequest: guard,
    schema: { params: { type: 'object', required: ['type'], properties: { type: { type: 'integer', minimum: 0, maximum: 9999 } } } },
  }, async (req) => whole(listSlides.all(req.params.type) as TypedSlide[]))
}

export default routes
