import type { EduInfo, PersonInfo, ProjectExp, ResumeBaseInfo, WorkExp, Cert } from '@cy/contract'
import dayjs from 'dayjs'
import type { DB } from '../db/index'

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
