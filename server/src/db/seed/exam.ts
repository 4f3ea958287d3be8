/*
 * Fills the question bank from SUBJECTS, builds one paper per category, then gives the demo rivals
 * a finished attempt at every paper. The ids of new papers and questions are collected on the way,
 * since the attempts and scores need them. The rows go in parent first, as the foreign keys
 * demand.
 */
import type { DB } from '../index'
import { createAccount } from '../../services/accounts'
import { formatTime } from '../../util/time'
import { randomToken } from '../../util/crypto'
import { SCORE_OF, SUBJECTS } from './examBank'

const PAPER_MINUTES = 60

/** Rivals for the ranking list and random PK: one finished attempt at every paper each. */
export const DEMO_RIVALS = [
  { phone: '13800000101', username: '林晓雯', headimg: '/static/exam/avatar-1.svg', right: [9, 5, 5], minutes: 38 },
  { phone: '13800000102', username: '周志强', headimg: '/static/exam/avatar-2.svg', right: [7, 4, 5], minutes: 45 },
  { phone: '13800000103', username: '陈思远', headimg: '/static/exam/avatar-3.svg', right: [6, 2, 4], minutes: 52 },
]

export function seedExam(db: DB): void {
  const putCategory = db.prepare('INSERT INTO exam_categories (categorycode, parentcode, categoryname, status, sort) VALUES (?, ?, ?, 1, ?)')
  const putQuestion = db.prepare(
    `INSERT INTO exam_questions (categorycode, questiontype, questionname, optiona, optionb, optionc, optiond, optione, optionf,
       questionanswer, answercontent, questionscore, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const putPaper = db.prepare('INSERT INTO exam_papers (examname, childcatcode, examtime, status) VALUES (?, ?, ?, 1)')
  const putPaperQuestion = db.prepare('INSERT INTO exam_paper_questions (examid, questionid, position) VALUES (?, ?, ?)')
  // Filled by the first loop and read by the rivals' loop; the index of a paper in it later sets
  // the start day and the number of right answers.
  const papers: { examid: number; code: string; ids: number[] }[] = []

  SUBJECTS.forEach((subject, si) => {
    // Subjects are the top level, marked by parent code '0'; their categories carry the subject's
    // code as parent.
    putCategory.run(subject.code, '0', subject.name, si)
    subject.categories.forEach((cat, ci) => {
      putCategory.run(cat.code, subject.code, cat.name, ci)
      const practiceIds: number[] = []
      cat.questions.forEach((q, qi) => {
        // Pads to exactly six options, one per placeholder: four given options plus six blanks are
        // cut to six, leaving optione and optionf empty.
        const o = [...(q.o ?? []), '', '', '', '', '', ''].slice(0, 6)
        const info = putQuestion.run(cat.code, q.t, q.q, ...o, q.a, q.x, SCORE_OF[q.t], qi)
        // Type 4 questions stay in the bank but go into no paper, so the score sums below cover
        // types 1 to 3 only.
        if (q.t !== 4) practiceIds.push(Number(info.lastInsertRowid))
      })
      const examid = Number(putPaper.run(cat.paper, cat.code, PAPER_MINUTES).lastInsertRowid)
      practiceIds.forEach((id, i) => putPaperQuestion.run(examid, id, i))
      papers.push({ examid, code: cat.code, ids: practiceIds })
    })
  })

  const putBatch = db.prepare(
    `INSERT INTO exam_batches (batchcode, userid, kind, categorycode, examid, started_ms, committed, createtime)
     VALUES (?, ?, 'exam', ?, ?, ?, 1, ?)`,
  )
  const putScore = db.prepare(
    `INSERT INTO exam_scores (batchcode, userid, examid, examscore, examtime, total, rightnum, errornum, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const day = 24 * 60 * 60 * 1000
  const base = Date.now() - 10 * day
  DEMO_RIVALS.forEach((rival, ri) => {
    const userid = createAccount(db, rival.phone, { username: rival.username, headimg: rival.headimg })
    papers.forEach((paper, pi) => {
      // Right answers per type (single, multiple, true/false), a little lower on later papers.
      const [r1, r2, r3] = rival.right.map((n) => Math.max(0, n - (pi % 2)))
      // Rights of [9, 5, 5] make 19 on the first paper and 8 + 4 + 4 = 16 on the second; pi % 2
      // brings the third back to 19.
      const right = (r1 ?? 0) + (r2 ?? 0) + (r3 ?? 0)
      const score = (r1 ?? 0) * SCORE_OF[1] + (r2 ?? 0) * SCORE_OF[2] + (r3 ?? 0) * SCORE_OF[3]
      // Spreads the attempts over different days: rival 1 on paper 2 starts 4 + 2 = 6 days after
      // base, which is four days ago.
      const started = base + (ri * 4 + pi) * day
      const batchcode = randomToken().slice(0, 32)
      // The batch goes in before its score, which references the batchcode.
      putBatch.run(batchcode, userid, paper.code, paper.examid, started, formatTime(started))
      // Wrong answers are whatever is left of the paper, so a rival's right counts must not add up
      // to more than its questions.
      putScore.run(batchcode, userid, paper.examid, score, rival.minutes + pi, paper.ids.length, right, paper.ids.length - right, formatTime(started + rival.minutes * 60_000))
    })
  })
}
