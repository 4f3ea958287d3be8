import type { FastifyPluginAsync } from 'fastify'
import crypto from 'node:crypto'
import { CODE, type AnswerItem, type ExamInfo, type HandInBody, type PkUser } from '@cy/contract'
import type { Deps } from '../context'
import type { DB } from '../db/index'
import { me, requireUser } from '../auth'
import { fail, ok } from '../envelope'
import { nowText } from '../util/time'
import { randomToken } from '../util/crypto'

export const RANDOM_SIZE = 20
const PASS_SHARE = 0.6
const OPTION_COLUMNS = 'optiona, optionb, optionc, optiond, optione, optionf'
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const

interface QuestionRow {
  questionid: number
  questiontype: number
  questionanswer: string
  questionscore: number
  optiona: string
  optionb: string
  optionc: string
  optiond: string
  optione: string
  optionf: string
}

interface BatchRow {
  batchcode: string
  userid: number
  kind: string
  categorycode: string
  examid: number | null
  started_ms: number
  committed: number
}

/** Letters of a choice answer, sorted and without blanks: "C, A" gives "A,C". */
export function sortedLetters(text: string): string {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .sort()
    .join(',')
}

function offered(q: QuestionRow): Set<string> {
  const texts = [q.optiona, q.optionb, q.optionc, q.optiond, q.optione, q.optionf]
  return new Set(LETTERS.filter((_, i) => (texts[i] ?? '').trim() !== ''))
}

/** Whether an answer is one that the question's type can take at all. */
export function fitsType(q: QuestionRow, useroption: string): boolean {
  const letters = offered(q)
  switch (q.questiontype) {
    case 1:
      return letters.has(useroption)
    case 2: {
      if (useroption === '') return true
      const parts = useroption.split(',')
      return parts.every((p) => letters.has(p)) && new Set(parts).size === parts.length && parts.join(',') === [...parts].sort().join(',')
    }
    case 3:
      return useroption === 'Yes' || useroption === 'No'
    default:
      return false
  }
}

/** Server-side judge; true/false answers come as "Yes"/"No", the bank states "正确" for true. */
export function isRight(q: QuestionRow, useroption: string): boolean {
  switch (q.questiontype) {
    case 1:
      return useroption !== '' && useroption === q.questionanswer.trim()
    case 2:
      return useroption !== '' && sortedLetters(useroption) === sortedLetters(q.questionanswer)
    case 3:
      return useroption === (q.questionanswer.trim() === '正确' ? 'Yes' : 'No')
    default:
      return false
  }
}

function shuffle<T>(items: T[]): T[] {
  const a = [...items]
  for (let i = a.length - 1; i > 0; i--) {
    const j = crypto.randomInt(0, i + 1)
    ;[a[i], a[j]] = [a[j] as T, a[i] as T]
  }
  return a
}

function newBatchCode(): string {
  return randomToken().slice(0, 32)
}

export interface Scored {
  score: number
  total: number
  rightnum: number
  errornum: number
  wrongIds: number[]
}

/** Scores a hand-in against the attempt's questions; foreign or repeated entries are ignored. */
export function scoreAnswers(questions: QuestionRow[], answers: AnswerItem[]): Scored {
  const byId = new Map(questions.map((q) => [q.questionid, q]))
  const seen = new Set<number>()
  let score = 0
  let rightnum = 0
  const wrongIds: number[] = []
  for (const a of answers) {
    const id = Number(a.questionid)
    const q = byId.get(id)
    if (!q || seen.has(id)) continue
    seen.add(id)
    if (isRight(q, a.useroption)) {
      score += q.questionscore
      rightnum++
    } else {
      wrongIds.push(id)
    }
  }
  return { score, total: questions.length, rightnum, errornum: wrongIds.length, wrongIds }
}

/** Whole minutes since the start, rounded up (a started minute counts, the first one too), never more than the paper allows. */
export function usedMinutes(startedMs: number, nowMs: number, examtime: number): number {
  const minutes = Math.max(1, Math.ceil(Math.max(0, nowMs - startedMs) / 60_000))
  return Math.min(minutes, examtime)
}

const SCORE_SORT: Record<string, string> = { examscore: 's.examscore', examtime: 's.examtime', createtime: 's.createtime' }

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

function addErrors(db: DB, userid: number, ids: number[]): void {
  if (!ids.length) return
  const now = nowText()
  const next = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM exam_errors').pluck()
  const put = db.prepare(
    'INSERT INTO exam_errors (userid, questionid, createtime, seq) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT(userid, questionid) DO UPDATE SET createtime = excluded.createtime, seq = excluded.seq',
  )
  for (const id of ids) put.run(userid, id, now, next.get() as number)
}

function examInfo(db: DB, examid: number): ExamInfo | undefined {
  return db
    .prepare(
      `SELECT p.examid, p.examname, p.examtime,
              (SELECT COALESCE(SUM(q.questionscore), 0) FROM exam_paper_questions pq JOIN exam_questions q ON q.questionid = pq.questionid WHERE pq.examid = p.examid) AS examscore,
              COALESCE(s.categoryname, '') AS categoryname, c.categoryname AS childcategoryname
         FROM exam_papers p JOIN exam_categories c ON c.categorycode = p.childcatcode
         LEFT JOIN exam_categories s ON s.categorycode = c.parentcode
        WHERE p.examid = ?`,
    )
    .get(examid) as ExamInfo | undefined
}

const routes: FastifyPluginAsync<Deps> = async (app, { db }) => {
  const guard = requireUser(db)

  const listCategories = db.prepare(
    'SELECT categoryname, categorycode FROM exam_categories WHERE parentcode = ? AND status = ? ORDER BY sort, categorycode',
  )
  const getCategory = db.prepare('SELECT categorycode, parentcode FROM exam_categories WHERE categorycode = ? AND status = 1')
  // Lists under a code answer "not found" for a code that was never there, not an empty list.
  const categoryExists = db.prepare('SELECT 1 FROM exam_categories WHERE categorycode = ?').pluck()
  const paperExists = db.prepare('SELECT 1 FROM exam_papers WHERE examid = ?').pluck()
  const practiceIds = db.prepare(
    'SELECT questionid FROM exam_questions WHERE categorycode = ? AND questiontype BETWEEN 1 AND 3 ORDER BY sort, questionid',
  ).pluck()
  const typeIds = db.prepare('SELECT questionid FROM exam_questions WHERE categorycode = ? AND questiontype = ? ORDER BY sort, questionid').pluck()
  const insertBatch = db.prepare(
    'INSERT INTO exam_batches (batchcode, userid, kind, categorycode, examid, started_ms, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertBatchQuestion = db.prepare('INSERT INTO exam_batch_questions (batchcode, questionid, position) VALUES (?, ?, ?)')
  const getBatch = db.prepare('SELECT batchcode, userid, kind, categorycode, examid, started_ms, committed FROM exam_batches WHERE batchcode = ?')
  const batchQuestion = db.prepare(
    `SELECT q.questionid, q.questiontype, q.questionanswer, q.questionscore, ${OPTION_COLUMNS}
       FROM exam_batch_questions b JOIN exam_questions q ON q.questionid = b.questionid
      WHERE b.batchcode = ? AND b.questionid = ?`,
  )
  const batchQuestions = db.prepare(
    `SELECT q.questionid, q.questiontype, q.questionanswer, q.questionscore, ${OPTION_COLUMNS}
       FROM exam_batch_questions b JOIN exam_questions q ON q.questionid = b.questionid
      WHERE b.batchcode = ? ORDER BY b.position`,
  )
  const recordAnswer = db.prepare('UPDATE exam_batch_questions SET useroption = ?, score = ?, answertime = ? WHERE batchcode = ? AND questionid = ?')
  const getPaper = db.prepare('SELECT examid, childcatcode, examtime FROM exam_papers WHERE examid = ? AND status = 1')
  const paperIds = db.prepare('SELECT questionid FROM exam_paper_questions WHERE examid = ? ORDER BY position').pluck()
  const closeBatch = db.prepare('UPDATE exam_batches SET committed = 1 WHERE batchcode = ? AND committed = 0')
  const insertScore = db.prepare(
    `INSERT INTO exam_scores (batchcode, userid, examid, examscore, examtime, total, rightnum, errornum, pkbatchcode, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const getUser = db.prepare('SELECT userid, username, headimg FROM users WHERE userid = ?')
  const scoreByBatch = db.prepare(
    `SELECT s.userid, s.examid, s.examscore, s.examtime, u.username, u.headimg
       FROM exam_scores s JOIN users u ON u.userid = s.userid WHERE s.batchcode = ?`,
  )

  function createBatch(userid: number, kind: string, categorycode: string, ids: number[], examid: number | null = null): string {
    const batchcode = newBatchCode()
    db.transaction(() => {
      insertBatch.run(batchcode, userid, kind, categorycode, examid, Date.now(), nowText())
      ids.forEach((id, i) => insertBatchQuestion.run(batchcode, id, i))
    })()
    return batchcode
  }

  function practice(userid: number, categorycode: string, kind: 'seq' | 'rand' | 'special', questiontype?: number) {
    if (!getCategory.get(categorycode)) return fail(CODE.notFound, '该类目不存在')
    let ids = (questiontype ? typeIds.all(categorycode, questiontype) : practiceIds.all(categorycode)) as number[]
    if (kind === 'rand') ids = shuffle(ids).slice(0, RANDOM_SIZE)
    if (!ids.length) return fail(CODE.notFound, '该类目暂无练习题')
    return ok({ batchcode: createBatch(userid, kind, categorycode, ids), ids })
  }

  /** Scores and closes an attempt; exactly once per attempt, by its owner. */
  function handIn(userid: number, body: HandInBody, pkbatchcode: string | null) {
    const batch = getBatch.get(body.batchcode) as BatchRow | undefined
    if (!batch || batch.kind !== 'exam' || batch.examid === null) return { error: fail(CODE.notFound, '考试记录不存在') }
    if (batch.userid !== userid) return { error: fail(CODE.forbidden, '不能提交他人的考试') }
    const paper = getPaper.get(batch.examid) as { examtime: number } | undefined
    const examtime = paper?.examtime ?? 0
    const scored = scoreAnswers(batchQuestions.all(batch.batchcode) as QuestionRow[], body.answerList)
    const usetime = usedMinutes(batch.started_ms, Date.now(), examtime)
    const done = db.transaction(() => {
      if (closeBatch.run(batch.batchcode).changes !== 1) return false
      const now = nowText()
      const given = new Map(body.answerList.map((a) => [Number(a.questionid), a.useroption]))
      for (const q of batchQuestions.all(batch.batchcode) as QuestionRow[]) {
        const option = given.get(q.questionid)
        if (option === undefined) continue
        recordAnswer.run(option, isRight(q, option) ? q.questionscore : 0, now, batch.batchcode, q.questionid)
      }
      insertScore.run(batch.batchcode, userid, batch.examid, scored.score, usetime, scored.total, scored.rightnum, scored.errornum, pkbatchcode, now)
      addErrors(db, userid, scored.wrongIds)
      return true
    })()
    if (!done) return { error: fail(CODE.conflict, '该场考试已经交卷') }
    return { batch, scored, usetime }
  }

  app.get<{ Params: { parentCode: string }; Querystring: { status?: number } }>('/exam/category/list/:parentCode', {
    onRequest: guard,
    schema: {
      params: { type: 'object', required: ['parentCode'], properties: { parentCode: { type: 'string', maxLength: 64 } } },
      querystring: { type: 'object', properties: { status: { type: 'integer', default: 1 } } },
    },
  }, async (req) => {
    const parent = req.params.parentCode
    // "0" is the root above the subjects.
    if (parent !== '0' && categoryExists.get(parent) === undefined) return fail(CODE.notFound, '该科目不存在')
    return ok({ list: listCategories.all(parent, req.query.status ?? 1) })
  })

  app.get<{ Querystring: { childcatcode: string; status?: number } }>('/exam/list', {
    onRequest: guard,
    schema: {
      querystring: {
        type: 'object',
        required: ['childcatcode'],
        properties: { childcatcode: { type: 'string', maxLength: 64 }, status: { type: 'integer', default: 1 } },
      },
    },
  }, async (req) => {
    if (categoryExists.get(req.query.childcatcode) === undefined) return fail(CODE.notFound, '该类目不存在')
    const rows = db
      .prepare('SELECT examid, examname FROM exam_papers WHERE childcatcode = ? AND status = ? ORDER BY examid')
      .all(req.query.childcatcode, req.query.status ?? 1)
    return ok({ pagedata: { rows, lastPage: true } })
  })

  const codeParams = { type: 'object', required: ['categorycode'], properties: { categorycode: { type: 'string', maxLength: 64 } } }

  app.get<{ Params: { categorycode: string } }>('/exercise/create/:categorycode/seqexercises', {
    onRequest: guard,
    schema: { params: codeParams },
  }, async (req) => practice(me(req).userid, req.params.categorycode, 'seq'))

  app.get<{ Params: { categorycode: string } }>('/exercise/create/:categorycode/randexercises', {
    onRequest: guard,
    schema: { params: codeParams },
  }, async (req) => practice(me(req).userid, req.params.categorycode, 'rand'))

  app.get<{ Params: { categorycode: string; questiontype: number } }>('/exercise/create/:categorycode/special/:questiontype', {
    onRequest: guard,
    schema: {
      params: {
        type: 'object',
        required: ['categorycode', 'questiontype'],
        properties: { categorycode: { type: 'string', maxLength: 64 }, questiontype: { type: 'integer', enum: [1, 2, 3, 4] } },
      },
    },
  }, async (req) => practice(me(req).userid, req.params.categorycode, 'special', req.params.questiontype))

  app.get<{ Params: { id: number } }>('/exam/question/:id/exercise', {
    onRequest: guard,
    schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } },
  }, async (req) => {
    const rows = db
      .prepare(`SELECT questionid, questionname, questiontype, ${OPTION_COLUMNS}, questionanswer, answercontent, questionscore FROM exam_questions WHERE questionid = ?`)
      .get(req.params.id)
    return rows ? ok({ rows }) : fail(CODE.notFound, '试题不存在')
  })

  app.get<{ Params: { id: number } }>('/exam/question/:id/exam', {
    onRequest: guard,
    schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } },
  }, async (req) => {
    // The exam form: never the answer or the analysis.
    const rows = db
      .prepare(`SELECT questionid, questionname, questiontype, ${OPTION_COLUMNS} FROM exam_questions WHERE questionid = ? AND questiontype BETWEEN 1 AND 3`)
      .get(req.params.id)
    return rows ? ok({ rows }) : fail(CODE.notFound, '试题不存在')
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
    const userid = me(req).userid
    const { batchcode, questionid, useroption } = req.query
    const batch = getBatch.get(batchcode) as BatchRow | undefined
    if (!batch || batch.kind === 'exam') return fail(CODE.notFound, '练习记录不存在')
    if (batch.userid !== userid) return fail(CODE.forbidden, '不能修改他人的练习记录')
    const q = batchQuestion.get(batchcode, questionid) as QuestionRow | undefined
    if (!q) return fail(CODE.notFound, '该试题不在本次练习中')
    if (!fitsType(q, useroption)) return fail(CODE.badRequest, '答案与题型不符')
    // The score stored is the server's own judgement, whatever the client sent.
    const right = isRight(q, useroption)
    db.transaction(() => {
      recordAnswer.run(useroption, right ? q.questionscore : 0, nowText(), batchcode, questionid)
      if (!right) addErrors(db, userid, [questionid])
    })()
    return ok({}, '已记录')
  })

  app.get<{ Querystring: { pageNumber: number; pageSize: number; sortField: string; sortOrder: string } }>('/exam/question/error/list', {
    onRequest: guard,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          pageNumber: { type: 'integer', minimum: 1, default: 1 },
          pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 100 },
          sortField: { type: 'string', enum: ['createtime'], default: 'createtime' },
          sortOrder: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
        },
      },
    },
  }, async (req) => {
    const { pageNumber, pageSize, sortOrder } = req.query
    const dir = sortOrder === 'asc' ? 'ASC' : 'DESC'
    const userid = me(req).userid
    const rows = db
      .prepare(
        `SELECT q.questionid, q.questionname, q.questiontype, e.createtime
           FROM exam_errors e JOIN exam_questions q ON q.questionid = e.questionid
          WHERE e.userid = ? ORDER BY e.createtime ${dir}, e.seq ${dir} LIMIT ? OFFSET ?`,
      )
      .all(userid, pageSize, (pageNumber - 1) * pageSize)
    const total = db.prepare('SELECT COUNT(*) FROM exam_errors WHERE userid = ?').pluck().get(userid) as number
    return ok({ pagedata: { rows, lastPage: pageNumber * pageSize >= total } })
  })

  app.post<{ Params: { examid: number } }>('/exam/create/:examid', {
    onRequest: guard,
    schema: { params: { type: 'object', required: ['examid'], properties: { examid: { type: 'integer' } } } },
  }, async (req) => {
    const paper = getPaper.get(req.params.examid) as { examid: number; childcatcode: string; examtime: number } | undefined
    if (!paper) return fail(CODE.notFound, '考卷不存在')
    const ids = paperIds.all(paper.examid) as number[]
    if (!ids.length) return fail(CODE.notFound, '该考卷暂无试题')
    const batchcode = createBatch(me(req).userid, 'exam', paper.childcatcode, ids, paper.examid)
    return ok({ batchcode, ids, examtime: paper.examtime })
  })

  app.post<{ Body: HandInBody }>('/exam/commit', { onRequest: guard, schema: { body: handInSchema } }, async (req) => {
    const r = handIn(me(req).userid, req.body, null)
    if ('error' in r) return r.error
    const { score, total, rightnum, errornum } = r.scored
    return ok({ score, usetime: r.usetime, total, rightnum, errornum }, '交卷成功')
  })

  app.post<{ Body: HandInBody; Querystring: { pkbatchcode: string } }>('/exam/pkcommit', {
    onRequest: guard,
    schema: {
      body: handInSchema,
      querystring: { type: 'object', required: ['pkbatchcode'], properties: { pkbatchcode: { type: 'string', maxLength: 64 } } },
    },
  }, async (req) => {
    const userid = me(req).userid
    const own = getBatch.get(req.body.batchcode) as BatchRow | undefined
    const rival = scoreByBatch.get(req.query.pkbatchcode) as
      | { userid: number; examid: number; examscore: number; examtime: number; username: string; headimg: string }
      | undefined
    if (!rival) return fail(CODE.notFound, '对手的考试记录不存在')
    if (rival.userid === userid) return fail(CODE.badRequest, '不能与自己的考试记录PK')
    if (own && own.examid !== rival.examid) return fail(CODE.badRequest, '双方考卷不一致')
    const r = handIn(userid, req.body, req.query.pkbatchcode)
    if ('error' in r) return r.error
    const self = getUser.get(userid) as { username: string; headimg: string }
    const user: PkUser = { username: self.username, headimg: self.headimg, score: r.scored.score, examtime: r.usetime }
    const pkuser: PkUser = { username: rival.username, headimg: rival.headimg, score: rival.examscore, examtime: rival.examtime }
    return ok({ user, pkuser }, '交卷成功')
  })

  app.get<{ Querystring: { examid: number; sortField: string; sortOrder: string } }>('/exam/score/list', {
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
  }, async (req) => {
    const column = SCORE_SORT[req.query.sortField.toLowerCase()]
    if (!column) return fail(CODE.badRequest, '不支持的排序字段')
    if (paperExists.get(req.query.examid) === undefined) return fail(CODE.notFound, '考卷不存在')
    const dir = req.query.sortOrder === 'asc' ? 'ASC' : 'DESC'
    // Equal scores: the quicker attempt first, then the earlier one.
    const rows = db
      .prepare(
        `SELECT s.userid, u.username, u.headimg, s.examscore, s.examtime, s.examid, s.batchcode, s.createtime
           FROM exam_scores s JOIN users u ON u.userid = s.userid
          WHERE s.examid = ? ORDER BY ${column} ${dir}, s.examtime ASC, s.scoreid ASC LIMIT 100`,
      )
      .all(req.query.examid)
    return ok({ pagedata: { rows, lastPage: true } })
  })

  app.get('/exam/score/user/stat', { onRequest: guard }, async (req) => {
    const userid = me(req).userid
    const scoreList = db
      .prepare(
        `SELECT s.userid, u.username, u.headimg, s.examscore, s.examtime, s.examid, s.batchcode, s.createtime
           FROM exam_scores s JOIN users u ON u.userid = s.userid WHERE s.userid = ? ORDER BY s.scoreid DESC`,
      )
      .all(userid) as { examid: number; examscore: number }[]
    const full = new Map<number, number>()
    let passcount = 0
    for (const s of scoreList) {
      if (!full.has(s.examid)) full.set(s.examid, examInfo(db, s.examid)?.examscore ?? 0)
      if (s.examscore >= PASS_SHARE * (full.get(s.examid) ?? 0)) passcount++
    }
    const errorcount = db.prepare('SELECT COUNT(*) FROM exam_errors WHERE userid = ?').pluck().get(userid) as number
    return ok({ rows: { scoreList, examcount: scoreList.length, errorcount, passcount } })
  })

  app.get<{ Params: { examid: number } }>('/exam/info/:examid', {
    onRequest: guard,
    schema: { params: { type: 'object', required: ['examid'], properties: { examid: { type: 'integer' } } } },
  }, async (req) => {
    const rows = examInfo(db, req.params.examid)
    return rows ? ok({ rows }) : fail(CODE.notFound, '考卷不存在')
  })

  app.post<{ Params: { categorycode: string } }>('/exam/randompk/:categorycode', {
    onRequest: guard,
    schema: { params: codeParams },
  }, async (req) => {
    const userid = me(req).userid
    if (!getCategory.get(req.params.categorycode)) return fail(CODE.notFound, '该类目不存在')
    const rivals = db
      .prepare(
        `SELECT s.batchcode, s.examid, u.username, u.headimg
           FROM exam_scores s JOIN exam_papers p ON p.examid = s.examid JOIN users u ON u.userid = s.userid
          WHERE p.childcatcode = ? AND p.status = 1 AND s.userid <> ?`,
      )
      .all(req.params.categorycode, userid) as { batchcode: string; examid: number; username: string; headimg: string }[]
    if (!rivals.length) return fail(CODE.notFound, '暂无可以PK的对手，请稍后再试')
    const rival = rivals[crypto.randomInt(0, rivals.length)]!
    const self = getUser.get(userid) as { username: string; headimg: string }
    return ok({
      pkuser: { username: rival.username, headimg: rival.headimg, pkbatchcode: rival.batchcode },
      user: { username: self.username, headimg: self.headimg },
      examinfo: examInfo(db, rival.examid),
    })
  })
}

export default routes
