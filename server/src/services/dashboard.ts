// The console's 首页: counts per day of the agency's calendar. Stored times are the server's local text,
// so each agency day becomes a range of that text; one query per figure counts the rows of every day's
// range at once, from a table of the days (so that a day with nothing counts 0).
import { FEEDBACK_CHANNEL, type Dashboard, type DashboardDay, type DashboardPosting, type DashboardTotals } from '@cy/contract'
import { sql, type RawBuilder } from 'kysely'
import '../db/consoleSchema'
import type { Db } from '../db/index'
import { formatTime } from '../util/time'
import { PASS_SHARE } from './judging'

export const AGENCY_TIME_ZONE = 'Asia/Shanghai'
export const DASHBOARD_DAYS = 30
export const TOP_POSTINGS = 10

const DAY_MS = 24 * 60 * 60 * 1000

const formats = new Map<string, Intl.DateTimeFormat>()
function wallFormat(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formats.set(tz, f)
  }
  return f
}

/** The wall clock of an instant in a zone, as if it were UTC. */
function wallAsUtc(ms: number, tz: string): number {
  const p = Object.fromEntries(wallFormat(tz).formatToParts(ms).map((x) => [x.type, Number(x.value)]))
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!)
}

/** The calendar day of an instant in a zone, "YYYY-MM-DD". */
export function zoneDay(ms: number, tz: string): string {
  return new Date(wallAsUtc(ms, tz)).toISOString().slice(0, 10)
}

/** The instant at which a calendar day ("YYYY-MM-DD") begins in a zone. */
export function zoneDayStart(day: string, tz: string): number {
  const wall = Date.parse(`${day}T00:00:00Z`)
  // The zone's offset can differ on either side of its midnight: correct once with the offset found.
  const first = wall - (wallAsUtc(wall, tz) - wall)
  return wall - (wallAsUtc(first, tz) - first)
}

export interface DayRange {
  day: string
  /** Server-local time text of the day's first instant, and of the next day's. */
  from: string
  to: string
}

/** The last `n` agency days up to the one holding `now`, oldest first. */
export function agencyDays(now: number, tz = AGENCY_TIME_ZONE, n = DASHBOARD_DAYS): DayRange[] {
  const today = Date.parse(`${zoneDay(now, tz)}T00:00:00Z`)
  const days: DayRange[] = []
  for (let i = n - 1; i >= 0; i--) {
    const day = new Date(today - i * DAY_MS).toISOString().slice(0, 10)
    const next = new Date(today - (i - 1) * DAY_MS).toISOString().slice(0, 10)
    days.push({ day, from: formatTime(zoneDayStart(day, tz)), to: formatTime(zoneDayStart(next, tz)) })
  }
  return days
}

/** The days as a derived table d(day, t0, t1). */
function daysTable(days: DayRange[]): RawBuilder<unknown> {
  return sql`(${sql.join(
    days.map((r) => sql`SELECT CAST(${r.day} AS text) AS day, CAST(${r.from} AS text) AS t0, CAST(${r.to} AS text) AS t1`),
    sql` UNION ALL `,
  )})`
}

type Counts = Map<string, number>

/** A count of rows of one day: `rows` names the table (alias x) and `where` any further condition. */
const dayCount = (rows: RawBuilder<unknown>, where: RawBuilder<unknown> = sql`1 = 1`) =>
  sql`(SELECT COUNT(*) FROM ${rows} WHERE x.createtime >= d.t0 AND x.createtime < d.t1 AND ${where})`

/**
 * One row per day with the given counts. Each count reads one range of a creation-time index; a join
 * of the days to the rows, grouped by day, costs PostgreSQL a parallel plan whose start alone takes longer.
 */
async function perDay(db: Db, days: DayRange[], counts: Record<string, RawBuilder<unknown>>, cte?: RawBuilder<unknown>): Promise<Record<string, Counts>> {
  const keys = Object.keys(counts)
  const { rows } = await sql<Record<string, number | string>>`
    ${cte ?? sql``}
    SELECT d.day AS day, ${sql.join(keys.map((k) => sql`${counts[k]} AS ${sql.ref(k)}`))}
    FROM ${daysTable(days)} d`.execute(db)
  return Object.fromEntries(keys.map((k) => [k, new Map(rows.map((r) => [String(r.day), Number(r[k] ?? 0)]))]))
}

export async function countPerDay(db: Db, days: DayRange[], table: 'users' | 'signins' | 'deliveries'): Promise<Counts> {
  return (await perDay(db, days, { n: dayCount(sql`${sql.table(table)} x`) })).n!
}

/**
 * Messages of each day that still wait: feedback not marked handled; in a chat channel, no reply yet
 * to it or to a later message of the same thread.
 */
export async function waitingPerDay(db: Db, days: DayRange[]): Promise<Counts> {
  const waits = sql`(
    (x.sourcechannel = ${FEEDBACK_CHANNEL} AND x.handled = 0)
    OR (x.sourcechannel <> ${FEEDBACK_CHANNEL} AND NOT EXISTS (
      SELECT 1 FROM messages l INNER JOIN msg_replies r ON r.msgid = l.msgid
      WHERE l.userid = x.userid AND l.sourcechannel = x.sourcechannel AND l.msgid >= x.msgid)))`
  return (await perDay(db, days, { n: dayCount(sql`messages x`, waits) })).n!
}

/** Handed-in papers per day, and how many of them reached the paper's pass mark (by default 60 % of its marks). */
export async function attemptsPerDay(db: Db, days: DayRange[]): Promise<{ attempts: Counts; passed: Counts }> {
  // Materialised: each paper's mark is worked out once, not again for every attempt counted.
  const marks = sql`WITH pass AS MATERIALIZED (
    SELECT ep.examid AS examid, COALESCE(ep.passmark, ${sql.lit(PASS_SHARE)} * (
      SELECT COALESCE(SUM(q.questionscore), 0) FROM exam_paper_questions pq INNER JOIN exam_questions q ON q.questionid = pq.questionid
      WHERE pq.examid = ep.examid)) AS mark
    FROM exam_papers ep)`
  const r = await perDay(db, days, {
    n: dayCount(sql`exam_scores x`),
    passed: dayCount(sql`exam_scores x INNER JOIN pass ON pass.examid = x.examid`, sql`x.examscore >= pass.mark`),
  }, marks)
  return { attempts: r.n!, passed: r.passed! }
}

export async function topPostings(db: Db, days: DayRange[], top: number): Promise<DashboardPosting[]> {
  const first = days[0]!
  const last = days[days.length - 1]!
  const { rows } = await sql<{ recruitid: number; position: string; status: number; today: number | string; days30: number | string }>`
    SELECT r.recruitid AS recruitid, r.position AS position, r.status AS status, c.today AS today, c.days30 AS days30
    FROM (
      SELECT x.recruitid AS recruitid, COUNT(*) AS days30, SUM(CASE WHEN x.createtime >= ${last.from} THEN 1 ELSE 0 END) AS today
      FROM deliveries x WHERE x.createtime >= ${first.from} AND x.createtime < ${last.to}
      GROUP BY x.recruitid
    ) c INNER JOIN recruits r ON r.recruitid = c.recruitid
    ORDER BY c.days30 DESC, r.recruitid DESC
    LIMIT ${top}`.execute(db)
  return rows.map((r) => ({ recruitid: r.recruitid, position: r.position, status: Number(r.status), today: Number(r.today), days30: Number(r.days30) }))
}

function totals(days: DashboardDay[]): DashboardTotals {
  const sum = (k: keyof Omit<DashboardDay, 'day'>) => days.reduce((a, d) => a + d[k], 0)
  const attempts = sum('attempts')
  const passed = sum('passed')
  return {
    users: sum('users'),
    signins: sum('signins'),
    applications: sum('applications'),
    waiting: sum('waiting'),
    attempts,
    passed,
    passrate: attempts ? Math.round((passed * 1000) / attempts) / 10 : null,
  }
}

export async function dashboard(db: Db, opts: { now?: number; tz?: string; top?: number } = {}): Promise<Dashboard> {
  const tz = opts.tz ?? AGENCY_TIME_ZONE
  const days = agencyDays(opts.now ?? Date.now(), tz)
  const [users, signins, applications, waiting, exams, postings] = await Promise.all([
    countPerDay(db, days, 'users'),
    countPerDay(db, days, 'signins'),
    countPerDay(db, days, 'deliveries'),
    waitingPerDay(db, days),
    attemptsPerDay(db, days),
    topPostings(db, days, opts.top ?? TOP_POSTINGS),
  ])
  const series: DashboardDay[] = days.map(({ day }) => ({
    day,
    users: users.get(day) ?? 0,
    signins: signins.get(day) ?? 0,
    applications: applications.get(day) ?? 0,
    waiting: waiting.get(day) ?? 0,
    attempts: exams.attempts.get(day) ?? 0,
    passed: exams.passed.get(day) ?? 0,
  }))
  return {
    timezone: tz,
    today: days[days.length - 1]!.day,
    series,
    totals: { today: totals(series.slice(-1)), days30: totals(series) },
    postings,
  }
}
