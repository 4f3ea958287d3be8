/*
 * Checks the practice, exam, ranking and PK routes from the client's side, calling them with user
 * tokens on one seeded server that lives for the whole run. The database is read directly where a
 * test must know a right answer or see what was stored, since the exam form withholds both answer
 * and score. Alice, Bob and the tables carry over from test to test, so the order counts: some
 * checks need an empty wrong-question table or a first hand-in. Tests that need clean counts sign
 * in a user of their own. The closing table calls the minute rule directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Envelope } from '@cy/contract'
import { makeTestServer, type TestServer } from '../test/helpers'
import { SUBJECTS } from '../seed/examBank'
import { usedMinutes } from '../services/judging'
import { rowCount } from '../test/databases'

let s: TestServer
let alice: string
let bob: string
beforeAll(async () => {
  s = await makeTestServer({ seed: true })
  alice = await s.signIn()
  bob = await s.signIn()
})
afterAll(async () => {
  await s.close()
})

type Q = { questionid: number; questiontype: number; questionanswer: string; questionscore: number; optiona: string }
const get = (url: string, token = alice) => s.call({ method: 'GET', url: `/backend${url}`, token })
const post = (url: string, payload?: object, token = alice) => s.call({ method: 'POST', url: `/backend${url}`, payload, token })
/**
 * The route reads its input from the query string, so no payload is sent. URLSearchParams turns
 * the numbers into text, which is why the cast holds at run time.
 */
const record = (q: Record<string, string | number>, token = alice) =>
  s.call({ method: 'PUT', url: `/backend/exam/record/update?${new URLSearchParams(q as Record<string, string>)}`, token })
/**
 * Reads the full row, answer and score included, and throws on an unknown id, so a test stops here
 * and not at a later undefined.
 */
const question = async (id: number) => (await s.db.selectFrom('exam_questions').selectAll().where('questionid', '=', id).executeTakeFirstOrThrow()) as Q
/**
 * True-or-false questions store 正确 or 错误 while a client sends Yes or No, so a stored 正确 becomes
 * Yes. Other types send the stored answer as it is.
 */
const rightOption = (q: Q) => (q.questiontype === 3 ? (q.questionanswer === '正确' ? 'Yes' : 'No') : q.questionanswer)
/**
 * One fixed letter would sometimes be right, hence the switch: a stored A gives B, a stored B
 * gives A. A stored A,C also gives A, which is wrong because the set is incomplete.
 */
const wrongOption = (q: Q) => (q.questiontype === 3 ? (q.questionanswer === '正确' ? 'No' : 'Yes') : q.questionanswer === 'A' ? 'B' : 'A')
const firstPaper = async () => {
  const papers = await get('/exam/list?childcatcode=HRM-ZP&status=1')
  return (papers.pagedata!.rows[0] as { examid: number }).examid
}

describe('seeded bank', () => {
  test('every category has at least 25 questions of all four types with answers and analyses', () => {
    for (const cat of SUBJECTS.flatMap((x) => x.categories)) {
      expect(cat.questions.length).toBeGreaterThanOrEqual(25)
      expect(new Set(cat.questions.map((q) => q.t))).toEqual(new Set([1, 2, 3, 4]))
      for (const q of cat.questions) {
        expect(q.x).toMatch(/^<p>/)
        // Turns the answer letter into an index, A into 0 and C into 2, so the option it points to
        // must exist and not be empty.
        if (q.t === 1) expect(q.o?.[q.a.charCodeAt(0) - 65]).toBeTruthy()
        if (q.t === 2) for (const l of q.a.split(',')) expect(q.o?.[l.charCodeAt(0) - 65]).toBeTruthy()
        if (q.t === 3) expect(['正确', '错误']).toContain(q.a)
      }
    }
  })

  test('subjects under "0", categories under a subject, one paper per category', async () => {
    const subjects = await get('/exam/category/list/0?status=1')
    expect(subjects.list).toEqual([
      { categoryname: '企业人力资源管理师', categorycode: 'HRM' },
      { categoryname: '劳动关系协调员', categorycode: 'LR' },
    ])
    const cats = await get('/exam/category/list/HRM?status=1')
    expect((cats.list as { categorycode: string }[]).map((c) => c.categorycode)).toEqual(['HRM-ZP', 'HRM-XC'])
    const info = await get(`/exam/info/${await firstPaper()}`)
    expect(info.rows).toMatchObject({ examscore: 100, examtime: 60, categoryname: '企业人力资源管理师', childcategoryname: '招聘与配置' })
  })
})

describe('practice', () => {
  test('sequential: every practice question in order; random: a sample; special: one type', async () => {
    const seq = await get('/exercise/create/HRM-ZP/seqexercises')
    expect(seq.code).toBe(0)
    expect(seq.ids).toHaveLength(22)
    // The second run is a new batch, yet it must bring the same ids in the same order.
    expect((await get('/exercise/create/HRM-ZP/seqexercises')).ids).toEqual(seq.ids)
    const rand = await get('/exercise/create/HRM-ZP/randexercises')
    // Counts distinct ids: twenty ids with one repeat among them would give 19.
    expect(new Set(rand.ids as number[]).size).toBe(20)
    const cases = await get('/exercise/create/HRM-ZP/special/4')
    expect(await Promise.all((cases.ids as number[]).map(async (id) => (await question(id)).questiontype))).toEqual([4, 4, 4])
    expect((await get('/exercise/create/NOPE/seqexercises')).code).not.toBe(0)
  })

  test('a record on another user\'s batch, an unknown question or an unfit answer is refused', async () => {
    // Single-choice questions only, so that both Yes and A,B are answers of the wrong form for the
    // chosen id.
    const batch = await get('/exercise/create/HRM-ZP/special/1')
    const id = (batch.ids as number[])[0]!
    const base = { batchcode: batch.batchcode as string, questionid: id, useroption: 'A', score: 0 }
    // Each case departs from the base in one point, here only in the token, so the code can be put
    // down to that point.
    expect((await record(base, bob)).code).toBe(4003)
    expect((await record({ ...base, questionid: 999999 })).code).not.toBe(0)
    expect((await record({ ...base, useroption: 'Yes' })).code).toBe(4000)
    expect((await record({ ...base, useroption: 'A,B' })).code).toBe(4000)
    // Counts the whole table, not just Alice's rows. It holds only while no earlier test has
    // recorded a wrong answer.
    expect(await rowCount(s.db, 'exam_errors')).toBe(0)
  })

  test('a wrong answer enters the collection once, newest first, own collection only', async () => {
    const batch = await get('/exercise/create/HRM-XC/seqexercises')
    const [a, b] = batch.ids as number[]
    const send = (id: number, useroption: string) => record({ batchcode: batch.batchcode as string, questionid: id, useroption, score: 0 })
    expect((await send(a!, wrongOption(await question(a!)))).code).toBe(0)
    expect((await send(b!, wrongOption(await question(b!)))).code).toBe(0)
    // Answered wrongly again in a later run: still once, now at the top.
    const again = await get('/exercise/create/HRM-XC/seqexercises')
    // Not sent through the helper above, which is tied to the first batch; the repeat has to come
    // from the later one.
    await record({ batchcode: again.batchcode as string, questionid: a!, useroption: wrongOption(await question(a!)), score: 0 })
    // By first entry alone the newest-first order would be b, a. Only if the repeat renews the
    // time of a does the list read a, b, and a second row for a would make it three long.
    const list = await get('/exam/question/error/list?pageNumber=1&pageSize=100&sortField=createtime&sortOrder=desc')
    expect((list.pagedata!.rows as { questionid: number }[]).map((r) => r.questionid)).toEqual([a, b])
    // Gives undefined when the batch has no such question, so a missing row cannot pass for a
    // stored score of 0.
    const stored = async (batchcode: string, questionid: number) =>
      (await s.db.selectFrom('exam_batch_questions').select('score').where('batchcode', '=', batchcode).where('questionid', '=', questionid).executeTakeFirst())?.score
    expect(await stored(batch.batchcode as string, a!)).toBe(0)
    expect((await get('/exam/question/error/list', bob)).pagedata!.rows).toEqual([])
    // A right answer scores on the server's judgement and adds nothing.
    const c = (batch.ids as number[])[2]!
    // The right answer goes out with a claimed score of 0. Finding the question's full score
    // stored afterwards shows that the client's figure was not used.
    await record({ batchcode: batch.batchcode as string, questionid: c, useroption: rightOption(await question(c)), score: 0 })
    expect(await stored(batch.batchcode as string, c)).toBe((await question(c)).questionscore)
    expect((await get('/exam/question/error/list')).pagedata!.rows).toHaveLength(2)
  })
})

describe('timed exam', () => {
  test('the exam form carries neither answer nor analysis', async () => {
    // Alice never hands this exam in. It therefore adds nothing to her exam count, which the next
    // test expects to be exactly 1.
    const exam = await post(`/exam/create/${await firstPaper()}`)
    expect(exam).toMatchObject({ code: 0, examtime: 60 })
    for (const id of exam.ids as number[]) {
      const q = await get(`/exam/question/${id}/exam`)
      expect(q.code).toBe(0)
      expect(q.rows).not.toHaveProperty('questionanswer')
      expect(q.rows).not.toHaveProperty('answercontent')
      expect(q.rows).not.toHaveProperty('questionscore')
    }
  })

  test('scores on the server, ignores foreign and repeated entries, refuses a second hand-in and other users', async () => {
    const examid = await firstPaper()
    const exam = await post(`/exam/create/${examid}`)
    const ids = exam.ids as number[]
    const qs = await Promise.all(ids.map(question))
    // The three lookups need a paper that holds at least one question of each of these types;
    // otherwise the test fails on undefined.
    const multi = qs.find((q) => q.questiontype === 2)!
    const single = qs.find((q) => q.questiontype === 1)!
    const judge = qs.find((q) => q.questiontype === 3)!
    const answerList = [
      { questionid: single.questionid, useroption: single.questionanswer },
      // Repeated: only the first counts.
      { questionid: single.questionid, useroption: single.questionanswer },
      // Letters unsorted from a client still match when they are the same set.
      { questionid: multi.questionid, useroption: multi.questionanswer.split(',').reverse().join(',') },
      { questionid: judge.questionid, useroption: wrongOption(judge) },
      { questionid: 999999, useroption: 'A' },
    ]
    const body = { batchcode: exam.batchcode as string, answerList }
    // Bob tries first on purpose: Alice's hand-in right after it succeeds only if his refused one
    // left her exam open.
    expect((await post('/exam/commit', body, bob)).code).toBe(4003)
    const res = await post('/exam/commit', body)
    // Five entries go in and three count. The repeated single choice and the id 999999 are neither
    // right nor wrong, which leaves single and multi right and judge wrong. The total is the size
    // of the paper, unanswered questions included.
    expect(res).toMatchObject({
      code: 0,
      score: single.questionscore + multi.questionscore,
      total: ids.length,
      rightnum: 2,
      errornum: 1,
      // A started minute counts as used.
      usetime: 1,
    })
    expect((await post('/exam/commit', body)).code).toBe(4009)
    const stat = await get('/exam/score/user/stat')
    const rows = stat.rows as { scoreList: { examscore: number; batchcode: string }[]; examcount: number; passcount: number; errorcount: number }
    // The refused second hand-in must not have added another score row for the same batch.
    expect(rows.scoreList.filter((r) => r.batchcode === exam.batchcode)).toHaveLength(1)
    expect(rows).toMatchObject({ examcount: 1, passcount: 0 })
    const errors = (await get('/exam/question/error/list')).pagedata!.rows as { questionid: number }[]
    // With the default order, newest first, the question just missed stands ahead of those Alice
    // got wrong in practice.
    expect(errors[0]!.questionid).toBe(judge.questionid)
  })

  test('a multiple-choice answer is right only with exactly the correct letters', async () => {
    const exam = await post(`/exam/create/${await firstPaper()}`, undefined, bob)
    // The answer must be longer than three characters because A,B has exactly three. From A,B,C,
    // with five, dropping the first letter leaves B,C: still several letters, all correct, but not
    // the full set.
    const multi = (await Promise.all((exam.ids as number[]).map(question))).find((q) => q.questiontype === 2 && q.questionanswer.length > 3)!
    const partial = multi.questionanswer.split(',').slice(1).join(',')
    const res = await post('/exam/commit', { batchcode: exam.batchcode, answerList: [{ questionid: multi.questionid, useroption: partial }] }, bob)
    // An incomplete set earns no part of the score and counts as an error.
    expect(res).toMatchObject({ score: 0, rightnum: 0, errornum: 1 })
  })

  test('ranking lists seeded rivals best first; stats count passes at the pass mark of the paper, 60 % of full marks by default', async () => {
    const examid = await firstPaper()
    const list = await get(`/exam/score/list?examid=${examid}&sortField=examScore&sortOrder=desc`)
    const scores = (list.pagedata!.rows as { examscore: number }[]).map((r) => r.examscore)
    expect(scores.length).toBeGreaterThanOrEqual(3)
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores)
    expect((await get(`/exam/score/list?examid=${examid}&sortField=password&sortOrder=desc`)).code).toBe(4000)
    // A new user, so that the counts below start from zero.
    const carol = await s.signIn()
    const exam = await post(`/exam/create/${examid}`, undefined, carol)
    // With the seeded paper the first 14 questions are worth 60 of 100 points. That is exactly the
    // default pass mark, so the test also pins that reaching the mark is enough.
    const answerList = (await Promise.all((exam.ids as number[]).map(question))).slice(0, 14).map((q) => ({ questionid: q.questionid, useroption: rightOption(q) }))
    const res = await post('/exam/commit', { batchcode: exam.batchcode, answerList }, carol)
    expect(res.score).toBe(60)
    expect((await get('/exam/score/user/stat', carol)).rows).toMatchObject({ examcount: 1, passcount: 1, errorcount: 0 })
    // A pass mark set in the console decides instead.
    await s.db.updateTable('exam_papers').set({ passmark: 61 }).where('examid', '=', examid).execute()
    // No new exam was taken. The same 60 points now miss the mark of 61, so passes are worked out
    // from the paper's current mark when the statistics are read.
    expect((await get('/exam/score/user/stat', carol)).rows).toMatchObject({ examcount: 1, passcount: 0 })
    // Puts the default rule back, since the paper is shared with the tests that follow.
    await s.db.updateTable('exam_papers').set({ passmark: null }).where('examid', '=', examid).execute()
  })
})

describe('PK', () => {
  test('a random rival is another user; the PK hand-in returns both sides; own attempts cannot be challenged', async () => {
    const dave = await s.signIn()
    const pk = (await post('/exam/randompk/HRM-ZP', undefined, dave)) as Envelope & {
      pkuser: { pkbatchcode: string; username: string }
      user: { username: string }
      examinfo: { examid: number }
    }
    expect(pk.code).toBe(0)
    const rival = await s.db.selectFrom('exam_scores').select(['userid', 'examscore', 'examtime']).where('batchcode', '=', pk.pkuser.pkbatchcode).executeTakeFirstOrThrow()
    const exam = await post(`/exam/create/${pk.examinfo.examid}`, undefined, dave)
    // An empty answer list is a valid hand-in: it scores 0 and still uses one minute. The rival's
    // side must repeat the stored attempt read above.
    const res = await post(`/exam/pkcommit?pkbatchcode=${pk.pkuser.pkbatchcode}`, { batchcode: exam.batchcode, answerList: [] }, dave)
    expect(res).toMatchObject({ code: 0, user: { score: 0, examtime: 1 }, pkuser: { score: rival.examscore, examtime: rival.examtime } })
    // Dave's finished attempt: Dave may not challenge it, Bob may.
    const own = (await s.db.selectFrom('exam_scores').select('batchcode').where('batchcode', '=', exam.batchcode as string).executeTakeFirstOrThrow()).batchcode
    // The first exam is already handed in, so the two refusals below need an open one.
    const again = await post(`/exam/create/${pk.examinfo.examid}`, undefined, dave)
    expect((await post(`/exam/pkcommit?pkbatchcode=${own}`, { batchcode: again.batchcode, answerList: [] }, dave)).code).toBe(4000)
    // Uses the same exam as the line before. A 4004 instead of a conflict shows that the refused
    // challenge did not close it.
    expect((await post('/exam/pkcommit?pkbatchcode=nope', { batchcode: again.batchcode, answerList: [] }, dave)).code).toBe(4004)
  })

  test('no rival in a category is refused with a message', async () => {
    // The new category has no papers and no scores, hence no rival. The row stays in the database,
    // and the category test above expects exactly two entries under HRM, so this one has to run
    // after it.
    await s.db.insertInto('exam_categories').values({ categorycode: 'EMPTY', parentcode: 'HRM', categoryname: '空类目' }).execute()
    const res = await post('/exam/randompk/EMPTY')
    expect(res.code).not.toBe(0)
    expect(res.msg).toContain('对手')
  })
})

// The cases sit on the edges: no time at all still counts as one minute, 60,000 ms is exactly one,
// a single millisecond more starts the second, and 90 minutes are cut to the paper's 60.
test.each([
  [0, 1],
  [1, 1],
  [60_000, 1],
  [60_001, 2],
  [90 * 60_000, 60],
])('%i ms after the start count as %i minutes on a 60-minute paper', (ms, minutes) => {
  // The start is 1,000 and not 0, so the result is right only if the start is subtracted: 60,000
  // ms after it the clock reads 61,000, which alone would round up to 2.
  expect(usedMinutes(1_000, 1_000 + ms, 60)).toBe(minutes)
})
