// Times the dashboard's queries on a throwaway database of 100,000 job seekers, on SQLite and (when a
// PostgreSQL server is given) on PostgreSQL. A figure, not a test: it is not part of npm test.
//   node server/scripts/with-postgres.mjs npx tsx server/scripts/dashboard-timing.ts
//   npx tsx server/scripts/dashboard-timing.ts            (SQLite only)
// TIMING_USERS (default 100000) sets the size, TIMING_RUNS (default 20) the runs per query.
import { sql } from 'kysely'
import { FEEDBACK_CHANNEL } from '@cy/contract'
import { dialectOf } from '../src/db/dialect'
import { openDatabase, type Db } from '../src/db/index'
import { sqliteFile } from '../src/settings'
import { freshDatabase, type TestDatabase } from '../src/test/databases'
import { formatTime } from '../src/util/time'
import { agencyDays, attemptsPerDay, countPerDay, dashboard, topPostings, waitingPerDay } from '../src/services/dashboard'

/**
 * With || an empty variable or a 0 also falls back to the default, so neither can ask for zero
 * users or zero runs.
 */
const USERS = Number(process.env.TIMING_USERS || 100_000)
const RUNS = Number(process.env.TIMING_RUNS || 20)
const DAY = 24 * 60 * 60 * 1000
const YEAR_DAYS = 365
// Per job seeker over the year: sign-ins, applications, messages, finished exam attempts.
const RATE = { signins: 3, applications: 2, messages: 0.5, attempts: 1 }
/**
 * Applications are distinct pairs of user and posting, so the number of postings must stay above
 * RATE.applications for the loop in fill to finish.
 */
const POSTINGS = 500
const PAPERS = 20

// A fixed sequence, so that both databases hold the same rows.
let seed = 42
/**
 * Returns a number from 0 up to but not including 1. The state steps forward by a constant in
 * 32-bit arithmetic, is mixed, made unsigned and divided by 2 to the 32nd. Each call moves the
 * shared seed, so adding or reordering calls changes all the data that follows.
 */
function rnd(): number {
  seed = (seed + 0x6d2b79f5) | 0
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}
/**
 * A whole number from 0 to n - 1, suited to indexing an array of length n.
 */
const pick = (n: number) => Math.floor(rnd() * n)
/**
 * Taken once for the whole run, so the rows of both databases and the reporting days are counted
 * back from the same moment.
 */
const now = Date.now()
const when = (days = YEAR_DAYS) => formatTime(now - Math.floor(rnd() * days * DAY))

const kindOf = (db: Db) => dialectOf(db).name

/**
 * Inserts in slices of 500 rows, because databases limit the bound parameters of one statement.
 * 1,200 rows become 500, 500 and 200; an empty list runs no statement.
 */
async function insertAll(db: Db, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await (db as any).insertInto(table).values(rows.slice(i, i + 500)).execute()
  }
}

/**
 * Fills the tables parents first, as later rows need the ids of earlier ones. The bulk inserts
 * return no ids, so these are read back in id order, which keeps pick choosing the same rows on
 * both databases.
 */
async function fill(db: Db): Promise<void> {
  // Starts the sequence again for each database; without this the second would carry on where the
  // first stopped and hold other rows.
  seed = 42
  const t0 = Date.now()
  // Adding i to 3e9 behind a leading 1 gives distinct eleven-digit numbers, from 13000000000
  // upwards.
  await insertAll(db, 'users', Array.from({ length: USERS }, (_, i) => ({ phone: `1${String(3e9 + i)}`, createtime: when() })))
  const users = (await db.selectFrom('users').select('userid').orderBy('userid').execute()).map((r) => r.userid)
  await insertAll(db, 'resumes', users.map((userid) => ({ userid, createtime: formatTime(now) })))
  const resumes = new Map((await db.selectFrom('resumes').select(['userid', 'resumeid']).orderBy('userid').execute()).map((r) => [r.userid, r.resumeid]))
  // Sign-ins are spread over the last 90 days only, not the year, so they lie more densely in the
  // period reported.
  await insertAll(db, 'signins', Array.from({ length: USERS * RATE.signins }, () => ({ userid: users[pick(users.length)], createtime: when(90) })))

  await insertAll(db, 'recruits', Array.from({ length: POSTINGS }, (_, i) => ({ position: `岗位${i}`, minsalary: '3000', maxsalary: '8000', createtime: when() })))
  const postings = (await db.selectFrom('recruits').select('recruitid').orderBy('recruitid').execute()).map((r) => r.recruitid)
  const applied = new Set<string>()
  const deliveries: Record<string, unknown>[] = []
  // Draws until enough distinct pairs exist, skipping a user who already applied to that posting.
  // By default that is 200,000 out of 50 million possible pairs, so repeats are rare.
  while (deliveries.length < USERS * RATE.applications) {
    const userid = users[pick(users.length)]!
    // A few postings draw most applications.
    const recruitid = postings[Math.floor(postings.length * rnd() ** 2)]!
    if (applied.has(`${userid}:${recruitid}`)) continue
    applied.add(`${userid}:${recruitid}`)
    deliveries.push({ userid, recruitid, resumeid: resumes.get(userid), createtime: when() })
  }
  await insertAll(db, 'deliveries', deliveries)

  const channels = ['在线咨询', '职位咨询', FEEDBACK_CHANNEL]
  // About a third of the messages are feedback, and roughly seven in ten are marked as handled.
  await insertAll(db, 'messages', Array.from({ length: USERS * RATE.messages }, () => ({
    userid: users[pick(users.length)], sourcechannel: channels[pick(3)], message: '你好', createtime: when(), handled: rnd() < 0.7 ? 1 : 0,
  })))
  // Most chat messages get a reply.
  const msgs = await db.selectFrom('messages').select('msgid').where('sourcechannel', '<>', FEEDBACK_CHANNEL).orderBy('msgid').execute()
  await insertAll(db, 'msg_replies', msgs.filter(() => rnd() < 0.8).map((m) => ({ msgid: m.msgid, username: '王敏', message: '您好', createtime: formatTime(now) })))

  await db.insertInto('exam_categories').values([{ categorycode: 't', parentcode: '0', categoryname: '科目' }, { categorycode: 't-1', parentcode: 't', categoryname: '类目' }]).execute()
  const questions = (await db.insertInto('exam_questions').values(Array.from({ length: 10 }, (_, i) => ({ categorycode: 't-1', questiontype: 1, questionname: `题${i}`, questionanswer: 'A', questionscore: 10 }))).returning('questionid').execute()).map((q) => q.questionid)
  const papers: number[] = []
  for (let p = 0; p < PAPERS; p++) {
    // Odd papers have a pass mark of 70 and even ones have none, so the pass-rate query meets both
    // cases.
    const { examid } = await db.insertInto('exam_papers').values({ examname: `试卷${p}`, childcatcode: 't-1', examtime: 30, passmark: p % 2 ? 70 : null }).returning('examid').executeTakeFirstOrThrow()
    await db.insertInto('exam_paper_questions').values(questions.map((questionid, position) => ({ examid, questionid, position }))).execute()
    papers.push(examid)
  }
  // Scores run from 0 to 100 in tens, matching ten questions of 10 points. A score of 70 is later
  // stored as 7 right and 3 wrong answers.
  const attempts = Array.from({ length: USERS * RATE.attempts }, (_, i) => ({ batchcode: `b${i}`, userid: users[pick(users.length)]!, examid: papers[pick(PAPERS)]!, createtime: when(), examscore: pick(11) * 10 }))
  // Every attempt becomes a batch and a score row with the same batchcode, and the batch goes in
  // first.
  await insertAll(db, 'exam_batches', attempts.map((a) => ({ batchcode: a.batchcode, userid: a.userid, kind: 'exam', categorycode: 't-1', examid: a.examid, started_ms: 0, committed: 1, createtime: a.createtime })))
  await insertAll(db, 'exam_scores', attempts.map((a) => ({ ...a, examtime: 600, total: 10, rightnum: a.examscore / 10, errornum: 10 - a.examscore / 10 })))
  // What a live database has after autovacuum: statistics, and the visibility map that index-only scans use.
  await sql.raw(process.env.TEST_DATABASE_URL && kindOf(db) === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(db)
  console.log(`  filled in ${((Date.now() - t0) / 1000).toFixed(1)} s: ${USERS} users, ${USERS * RATE.signins} sign-ins, ${deliveries.length} applications, ${USERS * RATE.messages} messages, ${attempts.length} exam attempts`)
}

/**
 * The first call is not measured, so that one-time costs such as cold caches stay out of the
 * figures. The runs follow one another, never in parallel.
 */
async function time(label: string, run: () => Promise<unknown>): Promise<void> {
  await run()
  const ms: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    await run()
    ms.push(performance.now() - t)
  }
  // The comparison function is needed because sort orders numbers as text by default. With 20 runs
  // the median is taken at index 10, the upper of the two middle values.
  ms.sort((a, b) => a - b)
  console.log(`  ${label.padEnd(26)} median ${ms[Math.floor(ms.length / 2)]!.toFixed(1).padStart(7)} ms   max ${ms[ms.length - 1]!.toFixed(1).padStart(7)} ms`)
}

/**
 * Opens and migrates one throwaway database, fills it and times each query on its own before the
 * dashboard as a whole. The single figures show which part accounts for the total.
 */
async function measure(kind: string, fresh: TestDatabase): Promise<void> {
  console.log(`${kind}:`)
  const database = await openDatabase({ url: fresh.url ?? undefined, file: sqliteFile(fresh.dataDir), poolSize: 4, migrate: true })
  try {
    const db = database.db
    await fill(db)
    const days = agencyDays(now)
    await time('new users', () => countPerDay(db, days, 'users'))
    await time('sign-ins', () => countPerDay(db, days, 'signins'))
    await time('applications', () => countPerDay(db, days, 'deliveries'))
    await time('waiting messages', () => waitingPerDay(db, days))
    await time('exam attempts, pass rate', () => attemptsPerDay(db, days))
    await time('top postings', () => topPostings(db, days, 10))
    await time('whole dashboard', () => dashboard(db, { now }))
    // One more run, outside the timing, to print the 30-day totals. They let a reader check that
    // the two databases were given the same data.
    const d = await dashboard(db, { now })
    console.log(`  30 days: ${JSON.stringify(d.totals.days30)}`)
  } finally {
    // The connections are closed before the database is dropped, since PostgreSQL refuses to drop
    // one that is still in use.
    await database.close()
    await fresh.drop()
  }
}

// The databases are measured one after the other: they share the seed, and running side by side
// would distort the times.
await measure('SQLite', await freshDatabase('sqlite'))
if (process.env.TEST_DATABASE_URL) await measure('PostgreSQL', await freshDatabase())
else console.log('PostgreSQL: skipped (run through server/scripts/with-postgres.mjs)')
