/*
 * Serves the console's job postings, the picture upload and the slides to signed-in staff. A
 * posting write passes the schema, then postingOf, which turns salaries into trimmed text, then
 * postingProblem, and only then reaches the database. Writes run inside audited, which hands the
 * service a transaction and gets back a log entry, or null when nothing was changed. Slides depend
 * on the upload: a picture must have been stored before its address is accepted for a new slide.
 * Each reply to a request other than GET also signals a change to the database object's listeners.
 */
import type { FastifyPluginAsync } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { CODE, SLIDE_TYPES, type PostingBody } from '@cy/contract'
import type { Deps } from '../../context'
import { badRequest, fail, notFound, ok } from '../../envelope'
import { textOf } from '../../services/html'
import {
  createPosting, deletePosting, findPostingAdmin, listPostingsAdmin, postingCities, setPostingStatus, updatePosting,
} from '../../services/postingAdmin'
import { dictionary } from '../../services/resume'
import { addSlide, isStoredPicture, listSlides, orderSlides, removeSlide, storeStaffPicture, updateSlide } from '../../services/slides'
import { imageKind } from '../../services/uploads'
import { audited, idParam, page, requireStaff } from './access'

/**
 * Limits a salary sent as text, counted by the schema before any trimming.
 */
const SALARY_MAX_LENGTH = 20
const DESCRIPTION_MAX = 50_000
/**
 * Tells a plain amount from wording such as 面议. An empty text doesn't match, as at least one digit
 * is needed.
 */
const DIGITS = /^\d+$/

/**
 * Used for both creating and updating, so an update must send the full posting again; status alone
 * may be left out. For the salaries, maxLength applies to text and minimum to integers, since JSON
 * Schema skips a keyword that doesn't fit the value's type.
 */
const postingBody = {
  type: 'object',
  required: ['position', 'minsalary', 'maxsalary', 'city', 'education', 'number', 'jobdescription'],
  additionalProperties: false,
  properties: {
    position: { type: 'string', minLength: 1, maxLength: 50 },
    // Scripts may still send amounts as numbers.
    minsalary: { type: ['string', 'integer'], maxLength: SALARY_MAX_LENGTH, minimum: 0 },
    maxsalary: { type: ['string', 'integer'], maxLength: SALARY_MAX_LENGTH, minimum: 0 },
    city: { type: 'string', maxLength: 30 },
    education: { type: 'string', maxLength: 30 },
    number: { type: 'integer', minimum: 0, maximum: 100000 },
    jobdescription: { type: 'string', maxLength: DESCRIPTION_MAX },
    status: { type: 'integer', enum: [0, 1] },
  },
}

/**
 * A posting as it arrives, when a salary may still be a number. The services take PostingBody, so
 * postingOf has to come between.
 */
type PostingInput = Omit<PostingBody, 'minsalary' | 'maxsalary'> & { minsalary: string | number; maxsalary: string | number }

/**
 * Gives both salaries one form: 6000 becomes '6000', ' 面议 ' becomes '面议', and '08000' keeps its
 * leading zero. It must run before postingProblem, which takes an empty text to mean a blank
 * salary.
 */
const postingOf = (b: PostingInput): PostingBody => ({ ...b, minsalary: String(b.minsalary).trim(), maxsalary: String(b.maxsalary).trim() })

/**
 * Returns the message for the first problem found, or null when the posting may be saved. It
 * expects salaries already trimmed by postingOf.
 */
function postingProblem(b: PostingBody): string | null {
  if (!b.position.trim()) return '请填写职位名称'
  const { minsalary: min, maxsalary: max } = b
  if (!min) return '请填写最低薪资'
  if (!max) return '请填写最高薪资'
  // Compared as numbers, because as text '9000' would sort above '12000'. With 12000 and 9000 the
  // posting is refused; equal amounts pass, and so does a pair in which either side is wording
  // rather than digits.
  if (DIGITS.test(min) && DIGITS.test(max) && Number(max) < Number(min)) return '最高薪资不能低于最低薪资'
  // Looks at the text left without markup, so a description such as '<p> </p>' counts as empty.
  if (!textOf(b.jobdescription)) return '请填写职位描述'
  return null
}

/**
 * The schemas' enum comes from the shared contract, so a slide type added there is accepted here
 * without a second list.
 */
const slideTypes = SLIDE_TYPES.map((t) => t.type)

/** Postings, slides and the staff's picture upload. */
const routes: FastifyPluginAsync<Deps> = async (app, { database, uploads, settings }) => {
  const { db } = database
  // The phone list's cache in this process learns of a posting write before its reply goes out;
  // other processes hear of it from the database.
  app.addHook('onSend', async (req, _reply, payload) => {
    // Decided by the method alone, so a refused write or a slide change signals as well; reads
    // don't.
    if (req.method !== 'GET') database.changes.touch()
    return payload
  })
  app.addHook('onRequest', requireStaff(db))
  // One file and up to five plain fields make the six parts allowed. The file size comes from the
  // settings, so it can change without touching the upload route.
  await app.register(fastifyMultipart, { limits: { files: 1, fileSize: settings.uploadMaxBytes, fields: 5, parts: 6 } })

  app.get<{ Querystring: { page: number; size: number; text: string; status?: number; city?: string } }>('/postings', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...page, text: { type: 'string', maxLength: 50, default: '' }, status: { type: 'integer', enum: [0, 1] }, city: { type: 'string', maxLength: 30 } },
      },
    },
  }, async (req) => ok({ pagedata: await listPostingsAdmin(db, { ...req.query, text: req.query.text.trim() }) }))

  // This fixed path takes precedence over '/postings/:recruitid' in Fastify's router, so 'cities'
  // isn't read as an id.
  app.get('/postings/cities', async () => ok({ list: await postingCities(db) }))
  app.get('/degrees', async () => ok({ list: await dictionary(db, 88) }))

  app.get<{ Params: { recruitid: number } }>('/postings/:recruitid', { schema: { params: idParam('recruitid') } }, async (req) => {
    const row = await findPostingAdmin(db, req.params.recruitid)
    return row ? ok({ rows: row }) : notFound('职位')
  })

  app.post<{ Body: PostingInput }>('/postings', { schema: { body: postingBody } }, async (req) => {
    const body = postingOf(req.body)
    const problem = postingProblem(body)
    if (problem) return badRequest(problem)
    // The inner id is what createPosting returned, which is how the log entry can name a posting
    // that didn't exist when the request came in.
    const id = await audited(db, req, (trx) => createPosting(trx, body), (id) => ({ action: 'create', target: 'posting', targetid: id, detail: { position: body.position } }))
    return ok({ recruitid: id }, '已创建')
  })

  app.put<{ Params: { recruitid: number }; Body: PostingInput }>('/postings/:recruitid', {
    schema: { params: idParam('recruitid'), body: postingBody },
  }, async (req) => {
    const body = postingOf(req.body)
    const problem = postingProblem(body)
    if (problem) return badRequest(problem)
    const id = req.params.recruitid
    // A falsy result means there was no such posting: the callback then gives null instead of a
    // log entry, and the reply is not found.
    const done = await audited(db, req, (trx) => updatePosting(trx, id, body), (done) =>
      done ? { action: 'update', target: 'posting', targetid: id, detail: { position: body.position, status: body.status } } : null,
    )
    return done ? ok({}, '已保存') : notFound('职位')
  })

  app.put<{ Params: { recruitid: number }; Body: { status: 0 | 1 } }>('/postings/:recruitid/status', {
    schema: {
      params: idParam('recruitid'),
      body: { type: 'object', required: ['status'], additionalProperties: false, properties: { status: { type: 'integer', enum: [0, 1] } } },
    },
  }, async (req) => {
    const id = req.params.recruitid
    // Changes the status without the rest of the posting, and is logged as 'open' or 'close'
    // rather than as a general update.
    const done = await audited(db, req, (trx) => setPostingStatus(trx, id, req.body.status), (done) =>
      done ? { action: req.body.status === 1 ? 'open' : 'close', target: 'posting', targetid: id } : null,
    )
    return done ? ok({}, req.body.status === 1 ? '已开放' : '已关闭') : notFound('职位')
  })

  app.delete<{ Params: { recruitid: number } }>('/postings/:recruitid', { schema: { params: idParam('recruitid') } }, async (req) => {
    const id = req.params.recruitid
    // The service gives one of three outcomes. 'deleted' alone is logged; a missing posting and
    // one that has applications are each refused with their own message.
    const res = await audited(db, req, (trx) => deletePosting(trx, id), (r) => (r === 'deleted' ? { action: 'delete', target: 'posting', targetid: id } : null))
    if (res === 'missing') return notFound('职位')
    if (res === 'has-applications') return fail(CODE.conflict, '该职位已有投递，不能删除，只能关闭')
    return ok({}, '已删除')
  })

  // Pictures for slides and for the covers of courses and activities: the same checks as the phone's upload.
  app.post('/uploads', async (req) => {
    if (!req.isMultipart()) return fail(4015, '请以 multipart/form-data 上传文件')
    let bytes: Buffer
    let truncated = false
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'file') return fail(CODE.badRequest, '缺少文件字段 file')
      // Holds the whole file in memory, which the fileSize limit above keeps bounded. The
      // truncated flag is read after this, once the stream has been consumed.
      bytes = await part.toBuffer()
      truncated = part.file.truncated
    } catch (err) {
      // Errors with a text code, such as those Fastify and its multipart plugin raise, go on to
      // the server's error handling. The rest are answered here as a malformed upload.
      if (typeof (err as { code?: unknown }).code === 'string') throw err
      return fail(CODE.badRequest, '上传的数据格式不正确')
    }
    if (truncated) return fail(4013, '文件过大')
    if (bytes.length === 0) return fail(CODE.badRequest, '文件为空')
    // The kind is judged from the bytes, not from the file name or content type the client
    // declared.
    const kind = imageKind(bytes)
    if (!kind) return fail(4015, '只能上传 JPEG、PNG 或 GIF 图片')
    const photourl = await storeStaffPicture(uploads, bytes, kind)
    // The picture is already stored by now, because its address is the log entry's target. The
    // callback therefore has no database work of its own and just passes the address on.
    await audited(db, req, async () => photourl, () => ({ action: 'upload', target: 'picture', targetid: photourl, detail: { bytes: bytes.length } }))
    return ok({ photourl }, '上传成功')
  })

  const typeQuery = { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: slideTypes } } }

  app.get<{ Querystring: { type: number } }>('/slides', { schema: { querystring: typeQuery } }, async (req) => ok({ rows: await listSlides(db, req.query.type) }))

  app.post<{ Body: { type: number; storeurl: string; title?: string } }>('/slides', {
    schema: {
      body: {
        type: 'object',
        required: ['type', 'storeurl'],
        additionalProperties: false,
        properties: { type: { type: 'integer', enum: slideTypes }, storeurl: { type: 'string', maxLength: 100 }, title: { type: 'string', maxLength: 50 } },
      },
    },
  }, async (req) => {
    // Only a picture this server stored may become a slide.
    if (!(await isStoredPicture(uploads, req.body.storeurl))) {
      return badRequest('请先上传图片')
    }
    // A missing title is stored as an empty text. The same object serves as the log detail, so the
    // log shows what was handed to the service.
    const s = { type: req.body.type, storeurl: req.body.storeurl, title: req.body.title?.trim() ?? '' }
    const id = await audited(db, req, (trx) => addSlide(trx, s), (id) => ({ action: 'create', target: 'slide', targetid: id, detail: s }))
    return ok({ slideid: id }, '已添加')
  })

  app.put<{ Params: { slideid: number }; Body: { type?: number; title?: string } }>('/slides/:slideid', {
    schema: {
      params: idParam('slideid'),
      body: { type: 'object', additionalProperties: false, properties: { type: { type: 'integer', enum: slideTypes }, title: { type: 'string', maxLength: 50 } } },
    },
  }, async (req) => {
    const id = req.params.slideid
    // The type and title can change, but the schema has no storeurl: a different picture means
    // adding another slide.
    const done = await audited(db, req, (trx) => updateSlide(trx, id, req.body), (d) => (d ? { action: 'update', target: 'slide', targetid: id, detail: req.body } : null))
    return done ? ok({}, '已保存') : notFound('轮播图')
  })

  app.put<{ Body: { type: number; ids: number[] } }>('/slides/order', {
    schema: {
      body: {
        type: 'object',
        required: ['type', 'ids'],
        additionalProperties: false,
        properties: { type: { type: 'integer', enum: slideTypes }, ids: { type: 'array', maxItems: 100, items: { type: 'integer', minimum: 1 } } },
      },
    },
  }, async (req) => {
    // The ids must match the type's current slides. If the list holds 9, 3 and 5, sending just 3
    // and 5 is refused as a conflict, so an outdated screen can't reorder slides it doesn't know
    // of.
    const done = await audited(db, req, (trx) => orderSlides(trx, req.body.type, req.body.ids), (d) => (d ? { action: 'order', target: 'slide', detail: req.body } : null))
    return done ? ok({}, '已排序') : fail(CODE.conflict, '轮播图已变化，请刷新后重试')
  })

  app.delete<{ Params: { slideid: number } }>('/slides/:slideid', { schema: { params: idParam('slideid') } }, async (req) => {
    const id = req.params.slideid
    const done = await audited(db, req, (trx) => removeSlide(trx, id), (d) => (d ? { action: 'delete', target: 'slide', targetid: id } : null))
    return done ? ok({}, '已删除') : notFound('轮播图')
  })
}

export default routes
