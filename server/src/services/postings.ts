import type { Recruit, Slide } from '@cy/contract'
import { sql, type SelectQueryBuilder } from 'kysely'
import { dialectOf, GRAM_MAX } from '../db/dialect'
import type { Db, Schema } from '../db/index'
import { nowText } from '../util/time'

const LIST_COLUMNS = [
  'r.recruitid', 'r.position', 'r.minsalary', 'r.maxsalary', 'r.city', 'r.education', 'r.number', 'r.createtime', 'r.lastmodifiedat',
] as const

// Newest change first; a posting never changed counts by its creation. The same expression as the index's.
const newest = sql`COALESCE(NULLIF(r.lastmodifiedat, ''), r.createtime)`

/** The user's text matched literally inside LIKE: its own %, _ and \ are not wildcards. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A–Z folded as the titles' grams are (and as SQLite's LIKE compares): other letters stay as typed. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/** A term of up to three characters is a gram itself; a longer one is looked up by some of its trigrams. */
export function termGrams(term: string, most = 8): string[] {
  const chars = Array.from(term)
  if (chars.length <= GRAM_MAX) return [term]
  const all = [...new Set(Array.from({ length: chars.length - GRAM_MAX + 1 }, (_, i) => chars.slice(i, i + GRAM_MAX).join('')))]
  if (all.length <= most) return all
  return Array.from({ length: most }, (_, i) => all[Math.round((i * (all.length - 1)) / (most - 1))]!)
}

/**
 * Above this many postings under its rarest gram, a term is common: walking the list newest first finds
 * a page sooner than sorting every candidate.
 */
export const COMMON_GRAM = 1000

export interface ListQuery {
  status: number
  /** Trimmed search text; empty lists everything. */
  text: string
  page: number
  size: number
}

export interface ListPage {
  rows: Recruit[]
  lastPage: boolean
}

type PageQuery = SelectQueryBuilder<Schema & { r: Schema['recruits'] }, 'r', Recruit>

/**
 * One page of postings, newest change first. A search matches a substring of the title (A–Z in either
 * case, every other character as typed); rare terms are looked up through the title grams, common ones
 * by walking the list in order.
 */
export async function listPostings(db: Db, q: ListQuery): Promise<ListPage> {
  let query: PageQuery
  if (!q.text) {
    query = db.selectFrom('recruits as r').select(LIST_COLUMNS).where('r.status', '=', q.status)
  } else {
    const d = dialectOf(db)
    const folded = foldAscii(q.text)
    const matches = sql<boolean>`${d.asciiLower(sql.ref('r.position'))} LIKE ${likePattern(folded)} ESCAPE '\\'`
    const rarest = await rarestGram(db, termGrams(folded))
    if (rarest === null) {
      query = db.selectFrom('recruits as r').select(LIST_COLUMNS).where('r.status', '=', q.status).where(matches)
    } else {
      // Candidates first (the marker '' stands for titles too long to be split), then their rows.
      const candidates = db
        .selectFrom('recruit_grams')
        .select('recruitid')
        .where('gram', '=', rarest)
        .union(db.selectFrom('recruit_grams').select('recruitid').where('gram', '=', ''))
      query = db
        .selectFrom(candidates.as('c'))
        .crossJoin('recruits as r')
        .select(LIST_COLUMNS)
        .whereRef('r.recruitid', '=', 'c.recruitid')
        .where('r.status', '=', q.status)
        .where(matches) as unknown as PageQuery
    }
  }
  // One row more than asked tells whether another page follows.
  const found = await query
    .orderBy(newest, 'desc')
    .orderBy('r.recruitid', 'desc')
    .limit(q.size + 1)
    .offset((q.page - 1) * q.size)
    .execute()
  return { rows: found.slice(0, q.size), lastPage: found.length <= q.size }
}

/** The gram with the fewest postings, or null when even that one is common. Counts stop at the threshold. */
async function rarestGram(db: Db, grams: string[]): Promise<string | null> {
  const counted = (i: number) =>
    db
      .selectFrom((eb) => eb.selectFrom('recruit_grams').select('recruitid').where('gram', '=', grams[i]!).limit(COMMON_GRAM).as('c'))
      .select((eb) => [sql<number>`${sql.lit(i)}`.as('i'), eb.fn.countAll<number>().as('n')])
  let query = counted(0)
  for (let i = 1; i < grams.length; i++) query = query.unionAll(counted(i))
  const rows = await query.execute()
  let best: { i: number; n: number } | null = null
  for (const r of rows) if (!best || Number(r.n) < best.n) best = { i: Number(r.i), n: Number(r.n) }
  return best && best.n < COMMON_GRAM ? grams[best.i]! : null
}

export interface PostingRow extends Recruit {
  jobdescription: string
  status: number
}

export async function findPosting(db: Db, recruitid: number): Promise<PostingRow | undefined> {
  return db
    .selectFrom('recruits as r')
    .select([...LIST_COLUMNS, 'r.jobdescription', 'r.status'])
    .where('r.recruitid', '=', recruitid)
    .executeTakeFirst()
}

export async function hasApplied(db: Db, userid: number, recruitid: number): Promise<boolean> {
  const row = await db.selectFrom('deliveries').select('deliveryid').where('userid', '=', userid).where('recruitid', '=', recruitid).executeTakeFirst()
  return row !== undefined
}

export type ApplyOutcome = 'applied' | 'no-posting' | 'closed' | 'no-resume' | 'again'

/** Sends the user's resume to a posting; the unique key keeps it to one application whoever sends it. */
export async function applyTo(db: Db, userid: number, recruitid: number): Promise<ApplyOutcome> {
  const posting = await db.selectFrom('recruits').select('status').where('recruitid', '=', recruitid).executeTakeFirst()
  if (!posting) return 'no-posting'
  if (posting.status !== 1) return 'closed'
  const resume = await db.selectFrom('resumes').select('resumeid').where('userid', '=', userid).executeTakeFirst()
  if (!resume) return 'no-resume'
  const res = await db
    .insertInto('deliveries')
    .values({ recruitid, userid, resumeid: resume.resumeid, createtime: nowText() })
    .onConflict((oc) => oc.columns(['userid', 'recruitid']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1 ? 'applied' : 'again'
}

/** The home tab's slides; other modules have their own types. */
export async function homeSlides(db: Db): Promise<Slide[]> {
  return db.selectFrom('slides').select(['slideid', 'storeurl', 'sortnumber', 'title']).where('type', '=', 0).orderBy('sortnumber').orderBy('slideid').execute()
}
