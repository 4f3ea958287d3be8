/*
 * Serves the job seeker's side of recruiting: home slides, the paged job list, one posting's
 * details, the check whether the user may apply, and the application itself. Each route runs the
 * `requireUser` guard first, and the handlers that need the applicant read it with `me(req)`. The
 * job list goes through a PageCache tied to `database.changes`, while the other routes ask the
 * services on every request. Handlers turn what the services return into envelopes.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CODE, type DeliveryBody } from '@cy/contract'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { fail, forbidden, notFound, ok } from '../envelope'
import { PageCache } from '../services/pageCache'
import { applyTo, findPosting, hasApplied, homeSlides, listPostings } from '../services/postings'

export const MAX_PAGE_SIZE = 50
const MAX_PAGE_NUMBER = 100_000

const idParam = {
  type: 'object',
  required: ['recruitid'],
  properties: { recruitid: { type: 'integer', minimum: 1 } },
}

/**
 * Cuts off the fraction, then raises to `lo`, then lowers to `hi`: clamp(500, 1, 50) gives 50 and
 * clamp(0, 1, 50) gives 1.
 */
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.trunc(n)))

const routes: FastifyPluginAsync<Deps> = async (app, { database }) => {
  const { db } = database
  const guard = requireUser(db)
  // Every visit of the job list asks for the same few pages; postings change rarely.
  const pages = new PageCache(database.changes)

  // The home tab's slides; typed lists of other modules live under /assist/slide/list/:type.
  app.get('/assist/slide/list', { onRequest: guard }, async () => ok({ pagedata: { rows: await homeSlides(db), lastPage: true } }))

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
    // Out-of-range paging is pulled into range, not refused: pageSize 200 becomes 50, pageNumber
    // -3 becomes 1. This happens before the cache key is built, so requests that mean the same
    // page share one key.
    const query = { status: q.status, text: q.position.trim(), page: clamp(q.pageNumber, 1, MAX_PAGE_NUMBER), size: clamp(q.pageSize, 1, MAX_PAGE_SIZE) }
    // The key must hold each field of `query`; one left out would serve one search's page for
    // another. As a JSON array, commas or quotes in the search text cannot blur two fields.
    const body = await pages.get(JSON.stringify([query.status, query.text, query.page, query.size]), async () =>
      ok({ pagedata: await listPostings(db, query) }),
    )
    // Fastify labels a plain string as text/plain, so the JSON type is set by hand.
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.get<{ Params: { recruitid: number } }>('/company/recruit/info/:recruitid', {
    onRequest: guard,
    schema: { params: idParam },
  }, async (req) => {
    const row = await findPosting(db, req.params.recruitid)
    if (!row) return notFound('职位')
    // Takes `status` out of the reply; the other fields go out as they are.
    const { status: _status, ...rows } = row
    return ok({ rows })
  })

  app.get<{ Params: { recruitid: number } }>('/company/recruit/recruitinfo/:recruitid', {
    onRequest: guard,
    schema: { params: idParam },
  }, async (req) => {
    // No posting, nothing to apply to: "may apply" would be a wrong answer.
    if (!(await findPosting(db, req.params.recruitid))) return notFound('职位')
    // 1 means the user has not applied to this posting yet, 0 that they have.
    return ok({ allowstatus: (await hasApplied(db, me(req).userid, req.params.recruitid)) ? 0 : 1 })
  })

  // Ids may come as a number or as digits. In JSON Schema `pattern` binds strings and `minimum`
  // binds numbers, so both are needed: "0" and "007" fail the pattern, 0 fails the minimum. The
  // handler therefore compares ids as strings and converts with Number.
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
    // `closed` and `again` share the conflict code; the message alone tells them apart.
    switch (await applyTo(db, userid, Number(req.body.recruitid))) {
      case 'no-posting':
        return notFound('职位')
      case 'closed':
        return fail(CODE.conflict, '该职位已停止招聘')
      case 'no-resume':
        return notFound('简历')
      case 'again':
        return fail(CODE.conflict, '您已申请过该职位，请勿重复投递')
      case 'applied':
        return ok({}, '投递成功')
    }
  })
}

export default routes
