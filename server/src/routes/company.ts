import type { FastifyPluginAsync } from 'fastify'
import { CODE, type DeliveryBody, type Recruit, type Slide } from '@cy/contract'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { fail, forbidden, notFound, ok } from '../envelope'
import { resumeIdOf } from '../services/resume'
import { PageCache } from '../services/pageCache'
import { nowText } from '../util/time'

export const MAX_PAGE_SIZE = 50
const MAX_PAGE_NUMBER = 100_000

const idParam = {
  type: 'object',
  required: ['recruitid'],
  properties: { recruitid: { type: 'integer', minimum: 1 } },
}

/** The user's text matched literally inside LIKE: its own % and _ are not wildcards. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.trunc(n)))

const LIST_COLUMNS = 'recruitid, position, minsalary, maxsalary, city, education, number, createtime, lastmodifiedat'
// Newest change first; a posting never changed counts by its creation.
const NEWEST = "ORDER BY COALESCE(NULLIF(lastmodifiedat, ''), createtime) DESC, recruitid DESC"

const routes: FastifyPluginAsync<Deps> = async (app, { db }) => {
  const guard = requireUser(db)

  const listAll = db.prepare(`SELECT ${LIST_COLUMNS} FROM recruits WHERE status = ? ${NEWEST} LIMIT ? OFFSET ?`)
  const listLike = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM recruits WHERE status = ? AND position LIKE ? ESCAPE '\\' ${NEWEST} LIMIT ? OFFSET ?`,
  )
  const getOne = db.prepare(`SELECT ${LIST_COLUMNS}, jobdescription, status FROM recruits WHERE recruitid = ?`)
  const hasApplied = db.prepare('SELECT 1 FROM deliveries WHERE userid = ? AND recruitid = ?').pluck()
  const apply = db.prepare(
    'INSERT INTO deliveries (recruitid, userid, resumeid, createtime) VALUES (?, ?, ?, ?) ON CONFLICT (userid, recruitid) DO NOTHING',
  )
  const homeSlides = db.prepare('SELECT slideid, storeurl, sortnumber, title FROM slides WHERE type = 0 ORDER BY sortnumber, slideid')
  // Every visit of the job list asks for the same few pages; postings change rarely.
  const pages = new PageCache(db)

  // The home tab's slides; typed lists of other modules live under /assist/slide/list/:type.
  app.get('/assist/slide/list', { onRequest: guard }, async () => {
    const rows = homeSlides.all() as Slide[]
    return ok({ pagedata: { rows, lastPage: true } })
  })

  app.get<{ Querystring: { position: string; pageNumber: number; pageSize: number; status: number } }>('/company/recruit/list', {
    onRequest: guard,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          position: { type: 'string', maxLength: 50, default: '' },
          pageNumber: { type: 'integer', default: 1 },
          pageSize: { type: 'integer', default: 10 },
          status: { type: 'integer', default: 1 },
        },
      },
    },
  }, async (req, reply) => {
    const q = req.query
    const size = clamp(q.pageSize, 1, MAX_PAGE_SIZE)
    const page = clamp(q.pageNumber, 1, MAX_PAGE_NUMBER)
    const text = q.position.trim()
    const body = pages.get(JSON.stringify([q.status, text, page, size]), () => {
      // One row more than asked tells whether another page follows.
      const args = [size + 1, (page - 1) * size]
      const found = (text ? listLike.all(q.status, likePattern(text), ...args) : listAll.all(q.status, ...args)) as Recruit[]
      return ok({ pagedata: { rows: found.slice(0, size), lastPage: found.length <= size } })
    })
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.get<{ Params: { recruitid: number } }>('/company/recruit/info/:recruitid', {
    onRequest: guard,
    schema: { params: idParam },
  }, async (req) => {
    const row = getOne.get(req.params.recruitid) as (Recruit & { status?: number }) | undefined
    if (!row) return notFound('职位')
    delete row.status
    return ok({ rows: row })
  })

  app.get<{ Params: { recruitid: number } }>('/company/recruit/recruitinfo/:recruitid', {
    onRequest: guard,
    schema: { params: idParam },
  }, async (req) => {
    // No posting, nothing to apply to: "may apply" would be a wrong answer.
    if (!getOne.get(req.params.recruitid)) return notFound('职位')
    const applied = hasApplied.get(me(req).userid, req.params.recruitid) !== undefined
    return ok({ allowstatus: applied ? 0 : 1 })
  })

  const idValue = { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,15}$', minimum: 1 }
  app.post<{ Body: DeliveryBody }>('/company/delivery/save', {
    onRequest: guard,
    schema: {
      body: {
        type: 'object',
        required: ['recruitid', 'userid'],
        additionalProperties: false,
        properties: { recruitid: idValue, userid: idValue },
      },
    },
  }, async (req) => {
    const userid = me(req).userid
    // The applicant is the token's user; the body may only confirm it.
    if (String(req.body.userid) !== String(userid)) return forbidden('只能以自己的身份投递简历')
    const recruitid = Number(req.body.recruitid)
    const posting = getOne.get(recruitid) as { status: number } | undefined
    if (!posting) return notFound('职位')
    if (posting.status !== 1) return fail(CODE.conflict, '该职位已停止招聘')
    const resumeid = resumeIdOf(db, userid)
    if (resumeid === undefined) return notFound('简历')
    const res = apply.run(recruitid, userid, resumeid, nowText())
    if (res.changes === 0) return fail(CODE.conflict, '您已申请过该职位，请勿重复投递')
    return ok({}, '投递成功')
  })
}

export default routes
