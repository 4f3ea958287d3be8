/*
 * Fills the question bank and gives the demo rivals their results. The first loop stores
 * categories, questions and one paper per category, collecting the generated ids in `papers`; the
 * second reads that list to write an attempt and a score for each rival on each paper. The scores
 * are worked out from the counts in `DEMO_RIVALS`, and no single answers are stored.
 */
import dayjs from 'dayjs'
import type { Db } from '../db/index'
import { createAccount } from '../services/accounts'
import { randomToken } from '../util/crypto'
import { formatTime } from '../util/time'
import { SCORE_OF, SUBJECTS } from './examBank'

/**
 * Also the ceiling for the rivals' times: the slowest needs 52 minutes plus the paper's index,
 * which reaches 60 at index 8.
 */
const PAPER_MINUTES = 60

/** Rivals for the ranking list and random PK: one finished attempt at every paper each. */
export const DEMO_RIVALS = [
  { phone: '13800000101', username: '林晓雯', headimg: '/static/exam/avatar-1.svg', right: [9, 5, 5], minutes: 38 },
  { phone: '13800000102', username: '周志强', headimg: '/static/exam/avatar-2.svg', right: [7, 4, 5], minutes: 45 },
  { phone: '13800000103', username: '陈思远', headimg: '/static/exam/avatar-3.svg', right: [6, 2, 4], minutes: 52 },
]

export async function seedExam(db: Db, today: Date): Promise<void> {
  const papers: { examid: number; code: string; ids: number[] }[] = []
  for (const [si, subject] of SUBJECTS.entries()) {
    // Two levels share the table: subjects have the parent '0', and their categories point to the
    // subject's code.
    await db.insertInto('exam_categories').values({ categorycode: subject.code, parentcode: '0', categoryname: subject.name, status: 1, sort: si }).execute()
    for (const [ci, cat] of subject.categories.entries()) {
      await db.insertInto('exam_categories').values({ categorycode: cat.code, parentcode: subject.code, categoryname: cat.name, status: 1, sort: ci }).execute()
      const inserted = await db
        .insertInto('exam_questions')
        .values(
          cat.questions.map((q, qi) => {
            // Pads the options to six columns: three options are followed by three empty strings,
            // and a question without any gets six.
            const [optiona, optionb, optionc, optiond, optione, optionf] = [...(q.o ?? []), '', '', '', '', '', ''].slice(0, 6) as string[]
            return {
              categorycode: cat.code,
              questiontype: q.t,
              questionname: q.q,
              optiona, optionb, optionc, optiond, optione, optionf,
              questionanswer: q.a,
              answercontent: q.x,
              questionscore: SCORE_OF[q.t],
              sort: qi,
            }
          }),
        )
        .returning(['questionid', 'questiontype'])
        .execute()
      // The paper holds every question a user can answer on the screen (no case analysis).
      const ids = inserted
        .filter((q) => q.questiontype !== 4)
        .map((q) => q.questionid)
        .sort((a, b) => a - b)
      const { examid } = await db
        .insertInto('exam_papers')
        .values({ examname: cat.paper, childcatcode: cat.code, examtime: PAPER_MINUTES, status: 1 })
        .returning('examid')
        .executeTakeFirstOrThrow()
      // `position` follows the sorted ids, since the order of returned rows is not guaranteed. A
      // category needs at least one question of a type other than 4, or this insert would have no
      // values.
      await db.insertInto('exam_paper_questions').values(ids.map((questionid, position) => ({ examid, questionid, position }))).execute()
      papers.push({ examid, code: cat.code, ids })
    }
  }

  const day = 24 * 60 * 60 * 1000
  // The rivals' attempts fall in the days before the seeding day.
  const base = dayjs(today).startOf('day').valueOf() - 14 * day + 19 * 60 * 60 * 1000
  for (const [ri, rival] of DEMO_RIVALS.entries()) {
    const userid = await createAccount(db, rival.phone, { username: rival.username, headimg: rival.headimg })
    for (const [pi, paper] of papers.entries()) {
      // Right answers per type (single, multiple, true/false), a little lower on later papers.
      const [r1, r2, r3] = rival.right.map((n) => Math.max(0, n - (pi % 2)))
      // For the first rival this is 9+5+5 = 19 on papers with an even index and 8+4+4 = 16 on odd
      // ones. It must not exceed the paper's length, or `errornum` below turns negative.
      const right = (r1 ?? 0) + (r2 ?? 0) + (r3 ?? 0)
      const score = (r1 ?? 0) * SCORE_OF[1] + (r2 ?? 0) * SCORE_OF[2] + (r3 ?? 0) * SCORE_OF[3]
      // Each rival starts four days after the one before, with one paper a day at 19:00. The last
      // rival's paper at index 5 falls on the evening before the seeding day.
      const started = base + (ri * 4 + pi) * day
      const batchcode = randomToken().slice(0, 32)
      await db
        .insertInto('exam_batches')
        .values({ batchcode, userid, kind: 'exam', categorycode: paper.code, examid: paper.examid, started_ms: started, committed: 1, createtime: formatTime(started) })
        .execute()
      // Dated at the end of the attempt: 38 minutes from 19:00 gives 19:38. Whatever is not right
      // counts as wrong; nothing is left unanswered.
      await db
        .insertInto('exam_scores')
        .values({
          batchcode,
          userid,
          examid: paper.examid,
          examscore: score,
          examtime: rival.minutes + pi,
          total: paper.ids.length,
          rightnum: right,
          errornum: paper.ids.length - right,
          pkbatchcode: null,
          createtime: formatTime(started + (rival.minutes + pi) * 60_000),
        })
        .execute()
    }
  }
}
