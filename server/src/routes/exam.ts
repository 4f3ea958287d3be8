/*
 * Exposes practice, timed exams, ranking, statistics and PK as routes with little logic of their
 * own. A request passes the sign-in guard and the schema; the handler then calls a service, giving
 * it the signed-in user's id where one is needed. Most services return an outcome, which becomes
 * an envelope with either the value's fields or a fixed refusal. Creating a practice or an exam
 * also goes through a daily count kept in the database. A timed exam takes a create call and later
 * commit or pkcommit, joined by the batch code.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CODE, type Envelope, type HandInBody } from '@cy/contract'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { fail, ok } from '../envelope'
import { dayBucket, giveBack, take } from '../services/limits'
import {
  createExam,
  createPractice,
  errorList,
  examInfo,
  examQuestion,
  handIn,
  heldByOpenExam,
  listCategories,
  listPapers,
  pkHandIn,
  practiceQuestion,
  randomPk,
  recordPracticeAnswer,
  scoreList,
  userStat,
  type ExamRefusal,
  type Outcome,
} from '../services/exam'

/**
 * The Record type demands an entry for each refusal, so a new one in the service does not compile
 * until it has a message here. The envelopes are built once and the same object is returned for
 * every such request, so callers must not change them.
 */
const REFUSALS: Record<ExamRefusal, Envelope> = {
  'no-subject': fail(CODE.notFound, '该科目不存在'),
  'no-category': fail(CODE.notFound, '该类目不存在'),
  'no-practice-questions': fail(CODE.notFound, '该类目暂无练习题'),
  'no-paper': fail(CODE.notFound, '考卷不存在'),
  'no-paper-questions': fail(CODE.notFound, '该考卷暂无试题'),
  'no-question': fail(CODE.notFound, '试题不存在'),
  'no-practice': fail(CODE.notFound, '练习记录不存在'),
  'foreign-practice': fail(CODE.forbidden, '不能修改他人的练习记录'),
  'not-in-practice': fail(CODE.notFound, '该试题不在本次练习中'),
  'wrong-type': fail(CODE.badRequest, '答案与题型不符'),
  'no-exam': fail(CODE.notFound, '考试记录不存在'),
  'foreign-exam': fail(CODE.forbidden, '不能提交他人的考试'),
  'handed-in': fail(CODE.conflict, '该场考试已经交卷'),
  'no-rival': fail(CODE.notFound, '对手的考试记录不存在'),
  'own-rival': fail(CODE.badRequest, '不能与自己的考试记录PK'),
  'other-paper': fail(CODE.badRequest, '双方考卷不一致'),
  'no-rivals': fail(CODE.notFound, '暂无可以PK的对手，请稍后再试'),
  'bad-sort': fail(CODE.badRequest, '不支持的排序字段'),
  'exam-open': fail(CODE.forbidden, '该题在您正在进行的考试中，交卷后才能练习'),
  late: fail(CODE.conflict, '考试时间已过，本次交卷无效'),
  abandoned: fail(CODE.conflict, '您已开始新的考试，本场考试已作废'),
}

/** The envelope of an outcome: its value's fields, or the refusal's message. */
function answer<T>(o: Outcome<T>, fields: (v: T) => Record<string, unknown>, msg?: string): Envelope {
  // The fields land at the top level of the envelope, next to the code, so their names must not
  // clash with the envelope's own. The message applies to success only; a refusal brings its own.
  return o.ok ? ok(fields(o.value), msg) : REFUSALS[o.refusal]
}

/**
 * Shared by both hand-in routes. A question id may come as a number or as text, and its length
 * limit applies to the text form only. The caps on entries and lengths bound the work a single
 * hand-in can cause.
 */
const handInSchema = {
  type: 'object',
  required: ['answerList', 'batchcode'],
  additionalProperties: false,
  properties: {
    batchcode: { type: 'string', maxLength: 64 },
    answerList: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['questionid', 'useroption'],
        additionalProperties: false,
        properties: { questionid: { type: ['integer', 'string'], maxLength: 20 }, useroption: { type: 'string', maxLength: 20 } },
      },
    },
  },
}

const codeParams = { type: 'object', required: ['categorycode'], properties: { categorycode: { type: 'string', maxLength: 64 } } }
/**
 * Builds the schema for one numeric path parameter: for examid it requires that name and, with
 * Fastify's usual coercion, turns the text 12 from the path into the number 12.
 */
const idParams = (name: string) => ({ type: 'object', required: [name], properties: { [name]: { type: 'integer' } } })

const routes: FastifyPluginAsync<Deps> = async (app, { database, settings }) => {
  const { db } = database
  // Each route below sets this as its onRequest hook, and the handlers rely on it when they ask
  // for the current user. The hook runs before validation, so a caller who is not signed in gets
  // no schema errors.
  const guard = requireUser(db)
  const { limits } = settings
  // Used both for accepting a late hand-in and for deciding whether an exam still holds a
  // question. The two must agree, or a question could be released for practice while its exam can
  // still be handed in.
  const graceMs = limits.examGraceSeconds * 1000

  /** Creates a batch within the user's daily number of them; a refused creation counts nothing. */
  async function capped<T>(what: 'practice' | 'exam', userid: number, create: () => Promise<Outcome<T>>): Promise<Outcome<T> | Envelope> {
    const [max, msg] = what === 'practice' ? [limits.practicePerDay, '今天的练习次数已达上限，请明天再来'] : [limits.examsPerDay, '今天的考试次数已达上限，请明天再来']
    // The kind is part of the key, so user 7 has separate counts under practice:7 and exam:7.
    const key = `${what}:${userid}`
    // Read once, so that a place is given back to the day it was taken from, even if the creation
    // runs past midnight.
    const day = dayBucket()
    // The place is taken before the creation and not after it, so parallel requests count while
    // they are still at work.
    if (!(await take(db, key, day, max))) return fail(CODE.tooMany, msg)
    const made = await create()
    // With two places used, asking for an unknown category raises the count to three and then back
    // to two.
    if (!made.ok) await giveBack(db, key, day)
    return made
  }
  const practice = async (userid: number, create: () => Promise<Outcome<{ batchcode: string; ids: number[] }>>) => {
    const r = await capped('practice', userid, create)
    // Only an envelope has a code at the top level; an outcome has ok with a value or a refusal.
    // An outcome with a field of that name would be returned here unconverted.
    return 'code' in r ? r : answer(r, (v) => ({ ...v }))
  }

  // The code 0 lists the subjects, and a subject's code lists its categories.
  app.get<{ Params: { parentCode: string }; Querystring: { status?: number } }>('/exam/category/list/:parentCode', {
    onRequest: guard,
    schema: {
      params: { type: 'object', required: ['parentCode'], properties: { parentCode: { type: 'string', maxLength: 64 } } },
      querystring: { type: 'object', properties: { status: { type: 'integer', default: 1 } } },
    },
  }, async (req) => answer(await listCategories(db, req.params.parentCode, req.query.status ?? 1), (list) => ({ list })))

  // The papers come back unpaged, so the single page is marked as the last.
  app.get<{ Querystring: { childcatcode: string; status?: number } }>('/exam/list', {
    onRequest: guard,
    schema: {
      querystring: {
        type: 'object',
        required: ['childcatcode'],
        properties: { childcatcode: { type: 'string', maxLength: 64 }, status: { type: 'integer', default: 1 } },
      },
    },
  }, async (req) => answer(await listPapers(db, req.query.childcatcode, req.query.status ?? 1), (rows) => ({ pagedata: { rows, lastPage: true } })))

  // Although a GET, each call creates a new batch and uses up one of the day's practices. The
  // sequential, random and special routes share that one count.
  app.get<{ Params: { categorycode: string } }>('/exercise/create/:categorycode/seqexercises', {
    onRequest: guard,
    schema: { params: codeParams },
  }, async (req) => practice(me(req).userid, () => createPractice(db, me(req).userid, req.params.categorycode, 'seq')))

  app.get<{ Params: { categorycode: string } }>('/exercise/create/:categorycode/randexercises', {
    onRequest: guard,
    schema: { params: codeParams },
  }, async (req) => practice(me(req).userid, () => createPractice(db, me(req).userid, req.params.categorycode, 'rand')))

  app.get<{ Params: { categorycode: string; questiontype: number } }>('/exercise/create/:categorycode/special/:questiontype', {
    onRequest: guard,
    schema: {
      params: {
        type: 'object',
        required: ['categorycode', 'questiontype'],
        properties: { categorycode: { type: 'string', maxLength: 64 }, questiontype: { type: 'integer', enum: [1, 2, 3, 4] } },
      },
    },
  }, async (req) => practice(me(req).userid, () => createPractice(db, me(req).userid, req.params.categorycode, 'special', req.params.questiontype)))

  app.get<{ Params: { id: number } }>('/exam/question/:id/exercise', {
    onRequest: guard,
    schema: { params: idParams('id') },
  }, async (req) => {
    // Checked before the question is read: a question in the user's own open exam stays closed to
    // practice until that exam no longer holds it.
    if (await heldByOpenExam(db, me(req).userid, req.params.id, graceMs)) return REFUSALS['exam-open']
    const rows = await practiceQuestion(db, req.params.id)
    return rows ? ok({ rows }) : REFUSALS['no-question']
  })

  app.get<{ Params: { id: number } }>('/exam/question/:id/exam', {
    onRequest: guard,
    schema: { params: idParams('id') },
  }, async (req) => {
    // Needs no check for an open exam, because this form leaves out answer, analysis and score.
    const rows = await examQuestion(db, req.params.id)
    return rows ? ok({ rows }) : REFUSALS['no-question']
  })

  app.put<{ Querystring: { batchcode: string; questionid: number; useroption: string; score: number } }>('/exam/record/update', {
    onRequest: guard,
    schema: {
      querystring: {
        type: 'object',
        required: ['batchcode', 'questionid', 'useroption'],
        properties: {
          batchcode: { type: 'string', maxLength: 64 },
          questionid: { type: 'integer' },
          useroption: { type: 'string', maxLength: 20, default: '' },
          score: { type: 'number' },
        },
      },
    },
  }, async (req) => {
    // Judging a practice answer would tell, through the wrong-question book, whether it is right.
    if (await heldByOpenExam(db, me(req).userid, req.query.questionid, graceMs)) return REFUSALS['exam-open']
    // The empty fields are on purpose: the reply says that the answer was recorded, not whether it
    // was right.
    return answer(await recordPracticeAnswer(db, me(req).userid, req.query), () => ({}), '已记录')
  })

  app.get<{ Querystring: { pageNumber: number; pageSize: number; sortField: string; sortOrder: 'asc' | 'desc' } }>('/exam/question/error/list', {
    onRequest: guard,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          // Beyond this the offset would not even fit the database's integers.
          pageNumber: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
          pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 100 },
          sortField: { type: 'string', enum: ['createtime'], default: 'createtime' },
          sortOrder: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
        },
      },
    },
  }, async (req) => {
    // The sort field is not passed on, since the schema admits createtime only. Allowing another
    // one there would have no effect without a change here.
    const { pageNumber, pageSize, sortOrder } = req.query
    return ok({ pagedata: await errorList(db, me(req).userid, pageNumber, pageSize, sortOrder) })
  })

  app.post<{ Params: { examid: number } }>('/exam/create/:examid', {
    onRequest: guard,
    schema: { params: idParams('examid') },
  }, async (req) => {
    // Starting an exam is what counts against the daily number; handing it in does not.
    const r = await capped('exam', me(req).userid, () => createExam(db, me(req).userid, req.params.examid))
    return 'code' in r ? r : answer(r, (v) => ({ ...v }))
  })

  // Picks the reply's fields by name, so anything else the service adds to its result does not
  // reach the client.
  app.post<{ Body: HandInBody }>('/exam/commit', { onRequest: guard, schema: { body: handInSchema } }, async (req) =>
    answer(
      await handIn(db, me(req).userid, req.body, null, graceMs),
      ({ scored: { score, total, rightnum, errornum }, usetime }) => ({ score, usetime, total, rightnum, errornum }),
      '交卷成功',
    ),
  )

  // The body is the same as for a plain hand-in, and the rival's attempt is named in the query. On
  // success the service's value is passed on whole, with both sides in it.
  app.post<{ Body: HandInBody; Querystring: { pkbatchcode: string } }>('/exam/pkcommit', {
    onRequest: guard,
    schema: {
      body: handInSchema,
      querystring: { type: 'object', required: ['pkbatchcode'], properties: { pkbatchcode: { type: 'string', maxLength: 64 } } },
    },
  }, async (req) => answer(await pkHandIn(db, me(req).userid, req.body, req.query.pkbatchcode, graceMs), (v) => ({ ...v }), '交卷成功'))

  // The sort field is free text here, unlike the order. The service decides which names it knows,
  // and an unknown one such as password is answered with the bad-sort refusal instead of a schema
  // error.
  app.get<{ Querystring: { examid: number; sortField: string; sortOrder: 'asc' | 'desc' } }>('/exam/score/list', {
    onRequest: guard,
    schema: {
      querystring: {
        type: 'object',
        required: ['examid'],
        properties: {
          examid: { type: 'integer' },
          sortField: { type: 'string', maxLength: 20, default: 'examScore' },
          sortOrder: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
        },
      },
    },
  }, async (req) => answer(await scoreList(db, req.query.examid, req.query.sortField, req.query.sortOrder), (rows) => ({ pagedata: { rows, lastPage: true } })))

  // The statistics come as a plain value with no refusal to translate, so they skip the outcome
  // step.
  app.get('/exam/score/user/stat', { onRequest: guard }, async (req) => ok({ rows: await userStat(db, me(req).userid) }))

  app.get<{ Params: { examid: number } }>('/exam/info/:examid', {
    onRequest: guard,
    schema: { params: idParams('examid') },
  }, async (req) => {
    const rows = await examInfo(db, req.params.examid)
    return rows ? ok({ rows }) : REFUSALS['no-paper']
  })

  // Only picks a rival and creates no exam, so it uses up none of the day's exams. The client goes
  // on by creating an exam on the returned paper and then sends the returned rival batch code to
  // pkcommit.
  app.post<{ Params: { categorycode: string } }>('/exam/randompk/:categorycode', {
    onRequest: guard,
    schema: { params: codeParams },
  }, async (req) => answer(await randomPk(db, me(req).userid, req.params.categorycode), (v) => ({ ...v })))
}

export default routes
