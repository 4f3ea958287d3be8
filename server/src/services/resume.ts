/*
 * Reads and writes a user's resume: its own fields, its list sections (work, education, projects)
 * and the lookups a resume form needs. The section methods share one set of queries driven by a
 * Section record, which supplies the table, id and column names. Rights are settled by following
 * an entry or resume id back to its user before anything is returned or changed. Writes run in a
 * transaction together with touchResume, so a change and that call succeed or fail as one.
 */
import type { EduInfo, PersonInfo, ProjectExp, ResumeBaseInfo, WorkExp, Cert, DictEntry } from '@cy/contract'
import dayjs from 'dayjs'
import { inTransaction, type Db } from '../db/index'
import { touchResume } from './accounts'

/** Whole years between a "YYYY-MM-DD..." date and today; null when the date is missing or bad. */
export function yearsSince(date: string | null | undefined, today = dayjs()): number | null {
  // Only the first ten characters are parsed, so a time after the date has no effect.
  if (!date) return null
  const d = dayjs(date.slice(0, 10), 'YYYY-MM-DD')
  if (!d.isValid()) return null
  // Counts completed years: born 2000-05-02 and seen on 2024-05-01 gives 23, a day later 24. A
  // date in the future gives 0 instead of a negative age.
  return Math.max(0, today.diff(d, 'year'))
}

/** Salaries are stored as digit texts; a number goes back out when the text is one. */
function money(text: string): number | string {
  // "8000" goes out as the number 8000, while a text such as "8k" is passed on as it is.
  // updateResume does the reverse with String().
  return /^\d+$/.test(text) ? Number(text) : text
}

export async function resumeIdOf(db: Db, userid: number): Promise<number | undefined> {
  const row = await db.selectFrom('resumes').select('resumeid').where('userid', '=', userid).executeTakeFirst()
  return row?.resumeid
}

/**
 * Null when the user has no resume. The age comes from the birthday in the user's row, which is
 * why users is joined in.
 */
export async function loadResumeBaseInfo(db: Db, userid: number): Promise<ResumeBaseInfo | null> {
  const r = await db
    .selectFrom('resumes as r')
    .innerJoin('users as u', 'u.userid', 'r.userid')
    .selectAll('r')
    .select('u.birthday')
    .where('r.userid', '=', userid)
    .executeTakeFirst()
  if (!r) return null
  // The four lists do not depend on each other, so they load side by side once the resume id is
  // known. Certificates hang on the user rather than the resume, so they are looked up by userid.
  const [workExpList, eduList, proExpList, certList] = await Promise.all([
    db
      .selectFrom('work_exps')
      .select(['workexperienceid', 'startdate', 'enddate', 'companyname', 'position', 'jobdescription'])
      .where('resumeid', '=', r.resumeid)
      .orderBy('workexperienceid')
      .execute() as Promise<WorkExp[]>,
    db
      .selectFrom('edus')
      .select(['edubackgroundid', 'startdate', 'enddate', 'school', 'education', 'specialty'])
      .where('resumeid', '=', r.resumeid)
      .orderBy('edubackgroundid')
      .execute() as Promise<EduInfo[]>,
    db
      .selectFrom('project_exps')
      .select(['projectexpid', 'projectstartdate', 'projectenddate', 'projectname', 'projectdescription'])
      .where('resumeid', '=', r.resumeid)
      .orderBy('projectexpid')
      .execute() as Promise<ProjectExp[]>,
    db.selectFrom('certs').select(['certid', 'certname', 'certurl', 'createtime']).where('userid', '=', userid).orderBy('certid').execute() as Promise<Cert[]>,
  ])
  // Working years are a difference of calendar years, unlike the age: a start in 2020 gives 4
  // throughout 2024, whatever the month. No start year gives null, and one in the future gives 0.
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

export async function loadPersonInfo(db: Db, userid: number): Promise<PersonInfo | null> {
  const row = await db
    .selectFrom('users')
    .select(['userid', 'sex', 'birthday', 'address', 'phone', 'headimg'])
    .where('userid', '=', userid)
    .executeTakeFirst()
  return (row as PersonInfo | undefined) ?? null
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
export async function updateResume(db: Db, userid: number, resumeid: number, fields: Partial<Record<ResumeField, string | number>>): Promise<boolean> {
  // The resume id is compared with the one found for the user, so an id belonging to someone else
  // and a user without a resume both end in false with nothing written.
  const own = await resumeIdOf(db, userid)
  if (own === undefined || own !== resumeid) return false
  const values: Record<string, string | number> = {}
  // Walks the allowed names, not the caller's keys, so an unexpected key can never become a column
  // name in the update.
  for (const f of RESUME_FIELDS) {
    // A field left out keeps its stored value; being present is what counts, not being truthy, so
    // 0 is written.
    if (!(f in fields)) continue
    values[f] = f === 'minsalary' || f === 'maxsalary' ? String(fields[f]) : fields[f]!
  }
  await inTransaction(db, async (trx) => {
    await trx.updateTable('resumes').set(values).where('resumeid', '=', resumeid).execute()
    await touchResume(trx, userid)
  })
  return true
}

type SectionTable = 'work_exps' | 'edus' | 'project_exps'

/** One list section of the resume: its table, id column and writable columns. */
export interface Section {
  /**
   * These names go straight into the queries as identifiers, so a Section should come from
   * constants such as SECTIONS, not from request data.
   */
  table: SectionTable
  id: 'workexperienceid' | 'edubackgroundid' | 'projectexpid'
  /**
   * Serves both directions: readEntry returns these columns and pick lets no others through to a
   * write. The link to the resume is left out, so an update cannot move an entry to another
   * resume.
   */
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

/**
 * "missing" means no such entry, or no resume when creating; "foreign" means the entry is on
 * another user's resume; "exists" comes from createEntry alone.
 */
export type EntryResult = { ok: true; id: number } | { ok: false; reason: 'missing' | 'foreign' | 'exists' }

/**
 * Carries the "already has one" case out of the transaction in createEntry, and its own class
 * tells it apart from real database errors.
 */
class EntryExists extends Error {}

// The three section tables differ only in their column names: the queries below name them through
// the section, and the builder sees them as one table shape.
type AnySection = 'work_exps'

/**
 * Entries store a resume id and no user id, so the owner is reached through the resume. Undefined
 * means the entry does not exist.
 */
async function entryOwner(db: Db, s: Section, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom(`${s.table as AnySection} as e`)
    .innerJoin('resumes as r', 'r.resumeid', 'e.resumeid')
    .select('r.userid')
    .where(`e.${s.id as 'workexperienceid'}`, '=', id)
    .executeTakeFirst()
  return row?.userid
}

export async function readEntry(
  db: Db,
  s: Section,
  userid: number,
  id: number,
): Promise<{ ok: true; row: Record<string, unknown> } | { ok: false; reason: 'missing' | 'foreign' }> {
  // Ownership comes first, so another user's entry is reported as foreign without its contents
  // being read.
  const owner = await entryOwner(db, s, id)
  if (owner === undefined) return { ok: false, reason: 'missing' }
  if (owner !== userid) return { ok: false, reason: 'foreign' }
  const row = await db
    .selectFrom(s.table as AnySection)
    .select([s.id, ...s.columns] as 'workexperienceid'[])
    .where(s.id as 'workexperienceid', '=', id)
    .executeTakeFirstOrThrow()
  return { ok: true, row }
}

function pick(s: Section, fields: Record<string, string>): Record<string, string> {
  // Keeps the section's columns that the caller supplied: keys outside the section are dropped,
  // and columns not given are left out rather than blanked.
  return Object.fromEntries(s.columns.filter((c) => c in fields).map((c) => [c, fields[c]!]))
}

/**
 * The section's first entry on the user's own resume, holding just the given fields. A section keeps
 * one entry: when it has one, nothing is written.
 */
export async function createEntry(db: Db, s: Section, userid: number, fields: Record<string, string>): Promise<EntryResult> {
  const resumeid = await resumeIdOf(db, userid)
  if (resumeid === undefined) return { ok: false, reason: 'missing' }
  try {
    return await inTransaction(db, async (trx): Promise<EntryResult> => {
      // Writing the resume's row first makes parallel first saves, in any process, wait for each other.
      await touchResume(trx, userid)
      const existing = await trx
        .selectFrom(s.table as AnySection)
        .select(s.id as 'workexperienceid')
        .where('resumeid', '=', resumeid)
        .executeTakeFirst()
      // Thrown, not returned: a normal return would complete the transaction and keep the touch
      // made above, although no entry was added.
      if (existing) throw new EntryExists()
      const inserted = (await trx
        .insertInto(s.table as AnySection)
        .values({ resumeid, ...pick(s, fields) })
        .returning(s.id as 'workexperienceid')
        .executeTakeFirstOrThrow()) as Record<string, number>
      // The id column differs by section, so it is read by the section's name for it.
      return { ok: true, id: inserted[s.id]! }
    })
  } catch (err) {
    // Just this one case becomes a result; other failures go on to the caller unchanged.
    if (err instanceof EntryExists) return { ok: false, reason: 'exists' }
    throw err
  }
}

export async function updateEntry(db: Db, s: Section, userid: number, id: number, fields: Record<string, string>): Promise<EntryResult> {
  // The same two refusals as in readEntry, decided before the transaction opens.
  const owner = await entryOwner(db, s, id)
  if (owner === undefined) return { ok: false, reason: 'missing' }
  if (owner !== userid) return { ok: false, reason: 'foreign' }
  // Unlike createEntry, the entry is written first and the resume touched after; both are kept or
  // neither is.
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable(s.table as AnySection)
      .set(pick(s, fields))
      .where(s.id as 'workexperienceid', '=', id)
      .execute()
    await touchResume(trx, userid)
  })
  return { ok: true, id }
}

/**
 * Entries of one type in display order; equal sort numbers fall back to the id, so the order stays
 * the same between calls. An unknown type gives an empty list.
 */
export async function dictionary(db: Db, type: number): Promise<DictEntry[]> {
  return db
    .selectFrom('dictionary')
    .select(['dicid', 'dictype', 'dicname', 'sortnumber'])
    .where('dictype', '=', type)
    .orderBy('sortnumber')
    .orderBy('dicid')
    .execute()
}
