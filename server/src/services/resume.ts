import type { EduInfo, PersonInfo, ProjectExp, ResumeBaseInfo, WorkExp, Cert, DictEntry } from '@cy/contract'
import dayjs from 'dayjs'
import type { DB } from '../db/index'
import { touchResume } from './accounts'

interface ResumeRow {
  resumeid: number
  userid: number
  resumename: string
  resumestatus: string
  workingstartyear: number | null
  desireposition: string
  minsalary: string
  maxsalary: string
  desireworkingplace: string
  personalevaluation: string
  createtime: string
  lastmodifiedat: string
  birthday: string
}

/** Whole years between a "YYYY-MM-DD..." date and today; null when the date is missing or bad. */
export function yearsSince(date: string | null | undefined, today = dayjs()): number | null {
  if (!date) return null
  const d = dayjs(date.slice(0, 10), 'YYYY-MM-DD')
  if (!d.isValid()) return null
  return Math.max(0, today.diff(d, 'year'))
}

/** Salaries are stored as digit texts; a number goes back out when the text is one. */
function money(text: string): number | string {
  return /^\d+$/.test(text) ? Number(text) : text
}

export function resumeIdOf(db: DB, userid: number): number | undefined {
  return (db.prepare('SELECT resumeid FROM resumes WHERE userid = ?').pluck().get(userid) as number | undefined) ?? undefined
}

export function loadResumeBaseInfo(db: DB, userid: number): ResumeBaseInfo | null {
  const r = db
    .prepare('SELECT r.*, u.birthday AS birthday FROM resumes r JOIN users u ON u.userid = r.userid WHERE r.userid = ?')
    .get(userid) as ResumeRow | undefined
  if (!r) return null
  const workExpList = db
    .prepare('SELECT workexperienceid, startdate, enddate, companyname, position, jobdescription FROM work_exps WHERE resumeid = ? ORDER BY workexperienceid')
    .all(r.resumeid) as WorkExp[]
  const eduList = db
    .prepare('SELECT edubackgroundid, startdate, enddate, school, education, specialty FROM edus WHERE resumeid = ? ORDER BY edubackgroundid')
    .all(r.resumeid) as EduInfo[]
  const proExpList = db
    .prepare('SELECT projectexpid, projectstartdate, projectenddate, projectname, projectdescription FROM project_exps WHERE resumeid = ? ORDER BY projectexpid')
    .all(r.resumeid) as ProjectExp[]
  const certList = db
    .prepare('SELECT certid, certname, certurl, createtime FROM certs WHERE userid = ? ORDER BY certid')
    .all(userid) as Cert[]
  const startYear = r.workingstartyear
  return {
    resumeid: r.resumeid,
    userid: r.userid,
    resumename: r.resumename,
    birthday: r.birthday,
    resumestatus: r.resumestatus,
    workingstartyear: startYear,
    desireposition: r.desireposition,
    minsalary: money(r.minsalary),
    maxsalary: money(r.maxsalary),
    desireworkingplace: r.desireworkingplace,
    personalevaluation: r.personalevaluation,
    workExpList,
    eduList,
    proExpList,
    certList,
    age: yearsSince(r.birthday),
    workingyear: startYear ? Math.max(0, dayjs().year() - startYear) : null,
    createtime: r.createtime,
    lastmodifiedat: r.lastmodifiedat,
  }
}

export function loadPersonInfo(db: DB, userid: number): PersonInfo | null {
  const row = db.prepare('SELECT userid, sex, birthday, address, phone, headimg FROM users WHERE userid = ?').get(userid) as
    | PersonInfo
    | undefined
  return row ?? null
}

/** Resume fields a client may change; the names double as column names. */
export const RESUME_FIELDS = [
  'resumename',
  'resumestatus',
  'workingstartyear',
  'desireposition',
  'minsalary',
  'maxsalary',
  'desireworkingplace',
  'personalevaluation',
] as const

export type ResumeField = (typeof RESUME_FIELDS)[number]

/** Writes the given resume fields of the user's own resume; false when the resume is not theirs. */
export function updateResume(db: DB, userid: number, resumeid: number, fields: Partial<Record<ResumeField, string | number>>): boolean {
  const own = resumeIdOf(db, userid)
  if (own === undefined || own !== resumeid) return false
  const names = RESUME_FIELDS.filter((f) => f in fields)
  db.transaction(() => {
    db.prepare(`UPDATE resumes SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE resumeid = ?`).run(
      ...names.map((n) => (n === 'minsalary' || n === 'maxsalary' ? String(fields[n]) : fields[n])),
      resumeid,
    )
    touchResume(db, userid)
  })()
  return true
}

/** One list section of the resume: its table, id column and writable columns. */
export interface Section {
  table: 'work_exps' | 'edus' | 'project_exps'
  id: 'workexperienceid' | 'edubackgroundid' | 'projectexpid'
  columns: readonly string[]
}

export const SECTIONS = {
  workexp: { table: 'work_exps', id: 'workexperienceid', columns: ['startdate', 'enddate', 'companyname', 'position', 'jobdescription'] },
  edu: { table: 'edus', id: 'edubackgroundid', columns: ['startdate', 'enddate', 'school', 'education', 'specialty'] },
  projectexp: {
    table: 'project_exps',
    id: 'projectexpid',
    columns: ['projectstartdate', 'projectenddate', 'projectname', 'projectdescription'],
  },
} as const satisfies Record<string, Section>

export type EntryResult = { ok: true; id: number } | { ok: false; reason: 'missing' | 'foreign' }

function entryOwner(db: DB, s: Section, id: number): number | undefined {
  return db
    .prepare(`SELECT r.userid FROM ${s.table} e JOIN resumes r ON r.resumeid = e.resumeid WHERE e.${s.id} = ?`)
    .pluck()
    .get(id) as number | undefined
}

export function readEntry(
  db: DB,
  s: Section,
  userid: number,
  id: number,
): { ok: true; row: Record<string, unknown> } | { ok: false; reason: 'missing' | 'foreign' } {
  const owner = entryOwner(db, s, id)
  if (owner === undefined) return { ok: false, reason: 'missing' }
  if (owner !== userid) return { ok: false, reason: 'foreign' }
  const row = db.prepare(`SELECT ${s.id}, ${s.columns.join(', ')} FROM ${s.table} WHERE ${s.id} = ?`).get(id) as Record<string, unknown>
  return { ok: true, row }
}

/** A new entry on the user's own resume holding just the given fields. */
export function createEntry(db: DB, s: Section, userid: number, fields: Record<string, string>): EntryResult {
  const resumeid = resumeIdOf(db, userid)
  if (resumeid === undefined) return { ok: false, reason: 'missing' }
  const names = s.columns.filter((c) => c in fields)
  return db.transaction((): EntryResult => {
    const info = db
      .prepare(`INSERT INTO ${s.table} (resumeid${names.map((n) => `, ${n}`).join('')}) VALUES (?${names.map(() => ', ?').join('')})`)
      .run(resumeid, ...names.map((n) => fields[n]))
    touchResume(db, userid)
    return { ok: true, id: Number(info.lastInsertRowid) }
  })()
}

export function updateEntry(db: DB, s: Section, userid: number, id: number, fields: Record<string, string>): EntryResult {
  const owner = entryOwner(db, s, id)
  if (owner === undefined) return { ok: false, reason: 'missing' }
  if (owner !== userid) return { ok: false, reason: 'foreign' }
  const names = s.columns.filter((c) => c in fields)
  db.transaction(() => {
    db.prepare(`UPDATE ${s.table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE ${s.id} = ?`).run(...names.map((n) => fields[n]), id)
    touchResume(db, userid)
  })()
  return { ok: true, id }
}

export function dictionary(db: DB, type: number): DictEntry[] {
  return db
    .prepare('SELECT dicid, dictype, dicname, sortnumber FROM dictionary WHERE dictype = ? ORDER BY sortnumber, dicid')
    .all(type) as DictEntry[]
}
