/*
 * Serves the staff console's endpoints for categories, questions, spreadsheet imports and papers.
 * A request passes the staff hook, then its JSON schema, then a service that decides on the data.
 * Changes run through audited, which takes the work to do in a transaction and a function that
 * turns its result into an audit entry, or into null when the change was refused. Services report
 * refusals as short codes, and the word tables here turn those into messages and envelope codes.
 * Checking a file and importing it share one handler, so both judge it alike.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { CODE, type BankQuestionBody } from '@cy/contract'
import type { Deps } from '../../context'
import { badRequest, fail, notFound, ok } from '../../envelope'
import {
  addCategory, categoryTree, checkQuestion, createQuestion, deleteQuestion, kindCounts, leafCategory, listQuestions, nextSort, orderCategories,
  updateCategory, updateQuestion,
} from '../../services/questionBank'
import { checkImport, templateWorkbook } from '../../services/questionImport'
import { copyPaper, createPaper, findPaperRecord, listPaperRecords, setPaperStatus, updatePaper, type PaperBody, type PaperRefusal } from '../../services/paperAdmin'
import { audited, idParam, page, requireStaff } from './access'

/**
 * Shared by bodies, path parameters and query strings, so a change here moves the limit for
 * categories, questions and papers together.
 */
const code = { type: 'string', minLength: 1, maxLength: 40 }
/**
 * minLength counts blanks too: a name of three spaces passes here. That is why the category
 * handlers trim and test again.
 */
const name = { type: 'string', minLength: 1, maxLength: 30 }

/**
 * Fixes types and sizes; whether the answer fits the options and the kind is left to
 * checkQuestion. Six options at most, as many as the import sheet has option columns.
 */
const questionBody = {
  type: 'object',
  required: ['categorycode', 'questiontype', 'questionname', 'options', 'questionanswer', 'questionscore'],
  additionalProperties: false,
  properties: {
    categorycode: code,
    questiontype: { type: 'integer', enum: [1, 2, 3, 4] },
    questionname: { type: 'string', maxLength: 40000 },
    options: { type: 'array', maxItems: 6, items: { type: 'string', maxLength: 1000 } },
    questionanswer: { type: 'string', maxLength: 40000 },
    questionscore: { type: 'integer', minimum: 0, maximum: 1000 },
    answercontent: { type: 'string', maxLength: 40000, default: '' },
  },
}

/**
 * Questions come either as picked ids or as a draw by counts. Both are optional here, so the
 * choice between them falls to the paper service. The draw has keys for kinds 1 to 3 and none for
 * 4, the case analysis, which cannot go into a paper.
 */
const paperBody = {
  type: 'object',
  required: ['examname', 'childcatcode', 'examtime'],
  additionalProperties: false,
  properties: {
    examname: { type: 'string', minLength: 1, maxLength: 50 },
    childcatcode: code,
    examtime: { type: 'integer', minimum: 1, maximum: 600 },
    passmark: { type: ['integer', 'null'], minimum: 0, maximum: 100000 },
    questionids: { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1 } },
    draw: {
      type: 'object',
      required: ['categorycode', 'counts'],
      additionalProperties: false,
      properties: {
        categorycode: code,
        counts: { type: 'object', additionalProperties: false, properties: { 1: { type: 'integer', minimum: 0, maximum: 200 }, 2: { type: 'integer', minimum: 0, maximum: 200 }, 3: { type: 'integer', minimum: 0, maximum: 200 } } },
      },
    },
  },
}

/**
 * Keyed by the service's refusal codes. Because of "as const" the handlers index it with the exact
 * codes, so a new refusal without words shows up as a type error.
 */
const CATEGORY_WORDS = { 'no-parent': '上级科目不存在', 'duplicate-name': '同一级下已有同名分类', missing: '分类不存在' } as const
const QUESTION_WORDS = {
  'no-category': '请选择科目下的类目',
  duplicate: '该类目中已有相同题目',
  missing: '题目不存在',
  'in-attempt': '该题正在考试中，考试结束后才能修改',
  'in-use': '该题已被试卷使用或已有作答记录，不能删除',
  'case-in-paper': '该题已被试卷使用，不能改为案例分析题',
} as const
/**
 * The Record type demands an entry for every PaperRefusal, so adding a refusal to the service does
 * not compile until it has words here.
 */
const PAPER_WORDS: Record<PaperRefusal, string> = {
  missing: '试卷不存在',
  'no-category': '请选择科目下的类目',
  'bad-questions': '所选题目不存在、重复或不能用于考试（案例分析题不能组卷）',
  'too-few': '题目数量不足',
  'no-questions': '试卷中还没有题目',
  'pass-above-full': '及格分不能高于总分',
  'has-attempts': '已有考生交卷的试卷不能修改，只能下架或复制',
}

/**
 * Collects the file and the category whichever comes first in the body. Mistakes of the sender
 * come back as a result with code and message, so the caller can answer with the usual envelope;
 * other errors are thrown.
 */
async function fileOf(req: FastifyRequest): Promise<{ ok: true; bytes: Buffer; categorycode: string } | { ok: false; msg: string; code: number }> {
  // Tested first because asking for the parts of a request that is not multipart would throw.
  if (!req.isMultipart()) return { ok: false, code: 4015, msg: '请以 multipart/form-data 上传文件' }
  let bytes: Buffer | null = null
  let categorycode = ''
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') return { ok: false, code: CODE.badRequest, msg: '缺少文件字段 file' }
        // The part has to be read to its end before the loop goes on, or the parser waits on the
        // unread stream. Past the size limit toBuffer normally throws, which the catch below turns
        // into 4013.
        bytes = await part.toBuffer()
        if (part.file.truncated) return { ok: false, code: 4013, msg: '文件过大' }
      } else if (part.fieldname === 'categorycode') categorycode = String(part.value)
    }
  } catch (err) {
    // An error with some other code, such as too many parts, is not about size and goes on to
    // Fastify's error handling.
    if (typeof (err as { code?: unknown }).code === 'string' && (err as { code: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err
    return { ok: false, code: 4013, msg: '文件过大' }
  }
  // Covers both a request without a file part and a file of zero bytes.
  if (!bytes || bytes.length === 0) return { ok: false, code: CODE.badRequest, msg: '请选择文件' }
  return { ok: true, bytes, categorycode }
}

/** The question bank and papers. */
const routes: FastifyPluginAsync<Deps> = async (app, { database, settings }) => {
  // A question stays locked while a hand-in of its exam is still taken.
  const graceMs = settings.limits.examGraceSeconds * 1000
  const { db } = database
  // Set on this plugin, so it guards the routes registered below. onRequest runs before the body
  // is read, so an upload without a staff session is turned away before its file is buffered.
  app.addHook('onRequest', requireStaff(db))
  // 5 × 1024 × 1024 is 5,242,880 bytes for the file. Four parts are the one file plus three
  // fields. The file is held in memory, so raising the limit raises memory use per upload.
  await app.register(fastifyMultipart, { limits: { files: 1, fileSize: 5 * 1024 * 1024, fields: 3, parts: 4 } })

  app.get('/bank/categories', async () => ok({ list: await categoryTree(db) }))

  app.post<{ Body: { parentcode: string; categoryname: string } }>('/bank/categories', {
    schema: { body: { type: 'object', required: ['parentcode', 'categoryname'], additionalProperties: false, properties: { parentcode: code, categoryname: name } } },
  }, async (req) => {
    // Trimmed before storing, so that names differing just in outer blanks meet the duplicate
    // check as equals.
    const categoryname = req.body.categoryname.trim()
    if (!categoryname) return badRequest('请填写名称')
    const r = await audited(db, req, (trx) => addCategory(trx, req.body.parentcode, categoryname), (r) => (r.ok ? { action: 'create', target: 'category', targetid: r.code, detail: { categoryname, parentcode: req.body.parentcode } } : null))
    return r.ok ? ok({ categorycode: r.code }, '已添加') : fail(r.refusal === 'duplicate-name' ? CODE.conflict : CODE.badRequest, CATEGORY_WORDS[r.refusal])
  })

  // Fastify's router prefers a fixed path to a parameter, so "order" is not taken for a :code by
  // the route below, whichever is registered first.
  app.put<{ Body: { parentcode: string; codes: string[] } }>('/bank/categories/order', {
    schema: { body: { type: 'object', required: ['parentcode', 'codes'], additionalProperties: false, properties: { parentcode: code, codes: { type: 'array', maxItems: 500, items: code } } } },
  }, async (req) => {
    // The service answers false when the codes do not match the parent's present categories, for
    // example when one is left out. That is a conflict: the console's list is out of date and
    // should be loaded again.
    const done = await audited(db, req, (trx) => orderCategories(trx, req.body.parentcode, req.body.codes), (d) => (d ? { action: 'order', target: 'category', detail: req.body } : null))
    return done ? ok({}, '已排序') : fail(CODE.conflict, '分类已变化，请刷新后重试')
  })

  app.put<{ Params: { code: string }; Body: { categoryname?: string; status?: number } }>('/bank/categories/:code', {
    schema: {
      params: { type: 'object', required: ['code'], properties: { code } },
      body: { type: 'object', additionalProperties: false, minProperties: 1, properties: { categoryname: name, status: { type: 'integer', enum: [0, 1] } } },
    },
  }, async (req) => {
    // The name is put in only if it was sent. A change of status alone thus carries no
    // categoryname key, and the audit detail shows just what was asked for.
    const change = { ...req.body, ...(req.body.categoryname !== undefined ? { categoryname: req.body.categoryname.trim() } : {}) }
    // Compared with the empty string and not tested for falsiness, because undefined is valid here
    // and means that the name stays.
    if (change.categoryname === '') return badRequest('请填写名称')
    const r = await audited(db, req, (trx) => updateCategory(trx, req.params.code, change), (r) => (r === 'done' ? { action: 'update', target: 'category', targetid: req.params.code, detail: change } : null))
    return r === 'done' ? ok({}, '已保存') : r === 'missing' ? notFound('分类') : fail(CODE.conflict, CATEGORY_WORDS[r])
  })

  app.get<{ Querystring: { page: number; size: number; text: string; categorycode?: string; questiontype?: number; examinable?: boolean } }>('/bank/questions', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...page, text: { type: 'string', maxLength: 50, default: '' }, categorycode: code, questiontype: { type: 'integer', enum: [1, 2, 3, 4] }, examinable: { type: 'boolean' },
        },
      },
    },
  }, async (req) => ok({ pagedata: await listQuestions(db, { ...req.query, text: req.query.text.trim() }) }))

  app.get<{ Querystring: { categorycode: string } }>('/bank/questions/kinds', {
    schema: { querystring: { type: 'object', required: ['categorycode'], properties: { categorycode: code } } },
  }, async (req) => ok({ rows: await kindCounts(db, req.query.categorycode) }))

  app.post<{ Body: BankQuestionBody }>('/bank/questions', { schema: { body: questionBody } }, async (req) => {
    // What gets stored is checked.values, not the raw body, so later steps must use the checked
    // form. A failed check may give several reasons, which are joined into one message.
    const checked = checkQuestion(req.body)
    if (!checked.ok) return badRequest(checked.reasons.join('；'))
    const r = await audited(db, req, (trx) => createQuestion(trx, req.body.categorycode, checked.values), (r) => (r.ok ? { action: 'create', target: 'question', targetid: r.id, detail: { categorycode: req.body.categorycode } } : null))
    return r.ok ? ok({ questionid: r.id }, '已添加') : fail(r.refusal === 'duplicate' ? CODE.conflict : CODE.badRequest, QUESTION_WORDS[r.refusal])
  })

  app.put<{ Params: { questionid: number }; Body: BankQuestionBody }>('/bank/questions/:questionid', { schema: { params: idParam('questionid'), body: questionBody } }, async (req) => {
    const checked = checkQuestion(req.body)
    if (!checked.ok) return badRequest(checked.reasons.join('；'))
    const id = req.params.questionid
    // graceMs goes along so that the service can tell whether an attempt holding this question may
    // still be handed in. With 600 seconds of grace, a question stays locked until ten minutes
    // after the paper's time is up.
    const r = await audited(db, req, (trx) => updateQuestion(trx, id, req.body.categorycode, checked.values, graceMs), (r) => (r === 'done' ? { action: 'update', target: 'question', targetid: id } : null))
    // A wrong category is a mistake in the request. The other refusals depend on the present
    // state, such as a running exam or a duplicate, and are conflicts.
    return r === 'done' ? ok({}, '已保存') : r === 'missing' ? notFound('题目') : fail(r === 'no-category' ? CODE.badRequest : CODE.conflict, QUESTION_WORDS[r])
  })

  app.delete<{ Params: { questionid: number } }>('/bank/questions/:questionid', { schema: { params: idParam('questionid') } }, async (req) => {
    const id = req.params.questionid
    // A question used by a paper or with recorded answers is refused as in-use, which keeps those
    // papers and records intact.
    const r = await audited(db, req, (trx) => deleteQuestion(trx, id), (r) => (r === 'done' ? { action: 'delete', target: 'question', targetid: id } : null))
    return r === 'done' ? ok({}, '已删除') : r === 'missing' ? notFound('题目') : fail(CODE.conflict, QUESTION_WORDS[r])
  })

  app.get('/bank/import/template', async (_req, reply) => {
    const file = await templateWorkbook()
    // Two names are sent: a plain ASCII one, and the Chinese one percent-encoded as UTF-8 in
    // filename*, since header values cannot carry those characters directly. Clients that
    // understand filename* prefer it.
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="question-template.xlsx"; filename*=UTF-8''${encodeURIComponent('题目导入模板.xlsx')}`)
      .send(file)
  })

  // The check and the import read the same file: the import checks it again and takes it only without bad rows.
  for (const [path, confirm] of [['/bank/import/check', false], ['/bank/import', true]] as const) {
    app.post(path, async (req) => {
      const file = await fileOf(req)
      if (!file.ok) return fail(file.code, file.msg)
      const categorycode = file.categorycode
      // Tested before the file is parsed. A subject's code fails here as well, because questions
      // belong to the categories beneath it.
      if (!(await leafCategory(db, categorycode))) return badRequest('请选择要导入的类目')
      const check = await checkImport(db, categorycode, file.bytes)
      if (check.problem) return badRequest(check.problem)
      // Counts rows, not reasons: a row with two faults adds one.
      const bad = check.rows.filter((r) => r.reasons.length).length
      // The check ends here with the reasons per row and has written nothing. From the next line
      // on, the request is a real import.
      if (!confirm) return ok({ rows: check.rows, bad, total: check.rows.length })
      if (bad) return fail(CODE.badRequest, `有 ${bad} 行不能导入，请修改后重新上传`)
      const ids = await audited(db, req, async (trx) => {
        // Read once and then counted up by the loop, so the new questions follow the existing ones
        // in file order: starting from 8, three rows get 8, 9 and 10.
        let sort = await nextSort(trx, categorycode)
        const made: number[] = []
        // Checked again inside the transaction: a question added meanwhile is not doubled.
        const again = await checkImport(trx, categorycode, file.bytes)
        // Leaves before the first insert. The null also means that no audit entry is made, and it
        // becomes the conflict answer below.
        if (again.rows.some((r) => r.reasons.length)) return null
        // Uses the values of the second check, which match the state this transaction sees. The
        // ids are gathered in file order, and their number is what the audit entry and the reply
        // report.
        for (const v of again.values) {
          made.push((await trx.insertInto('exam_questions').values({ categorycode, ...v, sort: sort++ }).returning('questionid').executeTakeFirstOrThrow()).questionid)
        }
        return made
      }, (ids) => (ids ? { action: 'import', target: 'question', targetid: categorycode, detail: { count: ids.length } } : null))
      if (!ids) return fail(CODE.conflict, '题库已变化，请重新检查文件')
      return ok({ count: ids.length }, `已导入 ${ids.length} 道题`)
    })
  }

  app.get<{ Querystring: { page: number; size: number; childcatcode?: string } }>('/papers', {
    schema: { querystring: { type: 'object', properties: { ...page, childcatcode: code } } },
  }, async (req) => ok({ pagedata: await listPaperRecords(db, req.query) }))

  app.get<{ Params: { examid: number } }>('/papers/:examid', { schema: { params: idParam('examid') } }, async (req) => {
    const p = await findPaperRecord(db, req.params.examid)
    return p ? ok({ rows: p }) : notFound('试卷')
  })

  // Shared by the paper handlers that change something. A missing paper is not found, one with
  // attempts is a conflict, and the rest are bad requests. Where the service adds a detail, such
  // as how many questions of a kind there are, it follows the fixed words after a colon.
  const paperFail = (r: { refusal: PaperRefusal; detail?: string }) =>
    r.refusal === 'missing' ? notFound('试卷') : fail(r.refusal === 'has-attempts' ? CODE.conflict : CODE.badRequest, r.detail ? `${PAPER_WORDS[r.refusal]}：${r.detail}` : PAPER_WORDS[r.refusal])

  // Returns a copy with the trimmed name, or null when nothing but blanks was sent. Handlers must
  // go on with the copy, because the request body keeps the untrimmed name.
  const cleanPaper = (b: PaperBody): PaperBody | null => (b.examname.trim() ? { ...b, examname: b.examname.trim() } : null)

  app.post<{ Body: PaperBody }>('/papers', { schema: { body: paperBody } }, async (req) => {
    const b = cleanPaper(req.body)
    if (!b) return badRequest('请填写试卷名称')
    const r = await audited(db, req, (trx) => createPaper(trx, b), (r) => (r.ok ? { action: 'create', target: 'paper', targetid: r.examid, detail: { examname: b.examname } } : null))
    return r.ok ? ok({ examid: r.examid }, '已创建') : paperFail(r)
  })

  app.put<{ Params: { examid: number }; Body: PaperBody }>('/papers/:examid', { schema: { params: idParam('examid'), body: paperBody } }, async (req) => {
    const b = cleanPaper(req.body)
    if (!b) return badRequest('请填写试卷名称')
    const id = req.params.examid
    const r = await audited(db, req, (trx) => updatePaper(trx, id, b), (r) => (r.ok ? { action: 'update', target: 'paper', targetid: id } : null))
    return r.ok ? ok({}, '已保存') : paperFail(r)
  })

  app.post<{ Params: { examid: number } }>('/papers/:examid/copy', { schema: { params: idParam('examid') } }, async (req) => {
    const id = req.params.examid
    // The audit entry is filed under the new paper and names its source in the detail, so a copy
    // can be traced back.
    const r = await audited(db, req, (trx) => copyPaper(trx, id), (r) => (r.ok ? { action: 'copy', target: 'paper', targetid: r.examid, detail: { from: id } } : null))
    return r.ok ? ok({ examid: r.examid }, '已复制') : paperFail(r)
  })

  app.put<{ Params: { examid: number }; Body: { status: 0 | 1 } }>('/papers/:examid/status', {
    schema: { params: idParam('examid'), body: { type: 'object', required: ['status'], additionalProperties: false, properties: { status: { type: 'integer', enum: [0, 1] } } } },
  }, async (req) => {
    const id = req.params.examid
    // The service returns either 'done' or a bare refusal code, which is wrapped below into the
    // object paperFail expects. The audit action follows the requested status: 1 is logged as
    // publish, 0 as withdraw.
    const r = await audited(db, req, (trx) => setPaperStatus(trx, id, req.body.status), (r) => (r === 'done' ? { action: req.body.status ? 'publish' : 'withdraw', target: 'paper', targetid: id } : null))
    return r === 'done' ? ok({}, req.body.status ? '已发布' : '已下架') : paperFail({ refusal: r })
  })
}

export default routes
