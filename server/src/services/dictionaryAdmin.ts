// The dictionaries the agency edits: degrees (88), job-search states (134) and salary ranges (139).
import type { DictEntry } from '@cy/contract'
import { sql } from 'kysely'
import { inTransaction, type Db } from '../db/index'
import { dictionary } from './resume'

/**
 * Named because two places depend on it: the list of editable dictionaries and the format check in
 * entryProblem, which applies to this type alone.
 */
const SALARY_RANGES = 139

export const EDITABLE_DICTIONARIES = [
  { dictype: 88, label: '学历' },
  { dictype: 134, label: '求职状态' },
  { dictype: SALARY_RANGES, label: '薪资范围' },
] as const

/**
 * Why a name cannot be an entry of dictionary `type`, or null. A salary range goes into a resume as its two
 * amounts: "low-high", or one amount followed by "以上".
 */
export function entryProblem(type: number, name: string): string | null {
  if (type !== SALARY_RANGES) return null
  // Text of the low-high form is decided here alone and doesn't fall through to the second
  // pattern. "3000-5000" passes since 3000 < 5000, while "5000-5000" and "5000-3000" are refused.
  const range = /^(\d{1,9})-(\d{1,9})$/.exec(name)
  if (range ? Number(range[1]) < Number(range[2]) : /^\d{1,9}以上$/.test(name)) return null
  return '薪资范围请写成 3000-5000 或 20000以上（金额为元/月的整数）'
}

export const editable = (type: number) => EDITABLE_DICTIONARIES.some((d) => d.dictype === type)

export const listEntries = (db: Db, type: number): Promise<DictEntry[]> => dictionary(db, type)

async function sameName(db: Db, type: number, name: string, except?: number): Promise<boolean> {
  let q = db.selectFrom('dictionary').select('dicid').where('dictype', '=', type).where('dicname', '=', name)
  // Leaves the entry being renamed out of the search, so it doesn't collide with itself.
  if (except) q = q.where('dicid', '<>', except)
  return (await q.executeTakeFirst()) !== undefined
}

export async function addEntry(db: Db, type: number, dicname: string): Promise<number | 'duplicate'> {
  if (await sameName(db, type, dicname)) return 'duplicate'
  // New entries go to the end: highest sortnumber plus one. With 1, 2 and 5 in use the next is 6,
  // so gaps stay; an empty dictionary starts at 1 through the coalesce.
  const { next } = await db
    .selectFrom('dictionary')
    .select((eb) => sql<number>`${eb.fn.coalesce(eb.fn.max('sortnumber'), sql.lit(0))} + 1`.as('next'))
    .where('dictype', '=', type)
    .executeTakeFirstOrThrow()
  const { dicid } = await db.insertInto('dictionary').values({ dictype: type, dicname, sortnumber: Number(next) }).returning('dicid').executeTakeFirstOrThrow()
  return dicid
}

export async function renameEntry(db: Db, type: number, dicid: number, dicname: string): Promise<'done' | 'missing' | 'duplicate'> {
  // Keeping the present name is no duplicate and ends as 'done'. This check runs before the
  // update, so a taken name gives 'duplicate' even when dicid doesn't exist.
  if (await sameName(db, type, dicname, dicid)) return 'duplicate'
  // The dictype condition keeps an id from another dictionary from being renamed; it matches no
  // row and gives 'missing'.
  const r = await db.updateTable('dictionary').set({ dicname }).where('dicid', '=', dicid).where('dictype', '=', type).executeTakeFirst()
  return Number(r.numUpdatedRows) ? 'done' : 'missing'
}

/** Resumes keep the chosen text, not the entry: removing an entry changes no resume. */
export async function removeEntry(db: Db, type: number, dicid: number): Promise<boolean> {
  const r = await db.deleteFrom('dictionary').where('dicid', '=', dicid).where('dictype', '=', type).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

export async function orderEntries(db: Db, type: number, ids: number[]): Promise<boolean> {
  const current = (await db.selectFrom('dictionary').select('dicid').where('dictype', '=', type).execute()).map((r) => r.dicid)
  // The ids must be a full permutation of the dictionary's entries. Against 1, 2, 3 the list 3, 1
  // fails on length, 3, 3, 1 on the repeat and 3, 1, 4 on the unknown id.
  if (current.length !== ids.length || new Set(ids).size !== ids.length || !ids.every((id) => current.includes(id))) return false
  await inTransaction(db, async (trx) => {
    // Positions count from 1, so addEntry continues the sequence with the next number after a
    // reorder.
    for (const [i, id] of ids.entries()) await trx.updateTable('dictionary').set({ sortnumber: i + 1 }).where('dicid', '=', id).execute()
  })
  return true
}
