import type { Recruit, Slide } from '@cy/contract'
import { CompiledQuery, sql, type Compilable } from 'kysely'
import { dialectOf, GRAM_MAX } from '../db/dialect'
import type { Db } from '../db/index'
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

/**
 * The grams a term is looked up by: the term itself when it has at most three characters, else a few of
 * its trigrams (first, last and some between; every trigram of the term is in each title that holds it).
 */
export function termGrams(term: string, most = 4): string[] {
  const chars = Array.from(term)
  if (chars.length <= GRAM_MAX) return [term]
  const all = [...new Set(Array.from({ length: chars.length - GRAM_MAX + 1 }, (_, i) => chars.slice(i, i + GRAM_MAX).join('')))]
  if (all.length <= most) return all
  return [...new Set(Array.from({ length: most }, (_, i) => all[Math.round((i * (all.length - 1)) / (most - 1))]!))]
}

/**
 * At this many postings under its rarest gram a term is common: walking the list newest first finds a
 * page sooner than sorting every candidate. Below it, the candidates are read by their ids.
 */
export const COMMON_GRAM = 2000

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

/**
 * One page of postings, newest change first. A search matches a substring of the title (A–Z in either
 * case, every other character as typed); a rare term is looked up through the title grams, a common one
 * by walking the list in order. Either way the same rows come back in the same order.
 */
export async function listPostings(db: Db, q: ListQuery): Promise<ListPage> {
  let ids: number[] | null = null
  let pattern = ''
  if (q.text) {
    const folded = foldAscii(q.text)
    pattern = likePattern(folded)
    ids = await candidates(db, folded)
    if (ids !== null && !ids.length) return { rows: [], lastPage: true }
  }
  // One row more than asked tells whether another page follows.
  const values = { status: q.status, pattern, ids, limit: q.size + 1, offset: (q.page - 1) * q.size }
  const found = await pageQuery(db, `${q.text ? 'text' : 'all'} ${ids?.length ?? '-'}`, values)
  return { rows: found.slice(0, q.size), lastPage: found.length <= q.size }
}

/** A value left open in a query built once: each run gives it by name (and place, in a list). */
class Marker {
  constructor(
    readonly name: string,
    readonly at: number,
  ) {}
}

type Mark = (name: string, at?: number) => never

/**
 * A query built and compiled once per database and shape, its open values marked; each run fills them
 * in. Building a query costs the server more than running it on an index: searches differ in every word.
 */
function shaped<R>(build: (db: Db, mark: Mark, shape: string) => Compilable<R>, most = 1000) {
  const byDb = new WeakMap<Db, Map<string, CompiledQuery<R>>>()
  const mark: Mark = (name, at = -1) => new Marker(name, at) as never
  return async (db: Db, shape: string, values: Record<string, unknown>): Promise<R[]> => {
    let shapes = byDb.get(db)
    if (!shapes) byDb.set(db, (shapes = new Map()))
    let compiled = shapes.get(shape)
    if (!compiled) {
      compiled = build(db, mark, shape).compile()
      if (shapes.size >= most) shapes.clear()
      shapes.set(shape, compiled)
    }
    const parameters = compiled.parameters.map((p) => {
      if (!(p instanceof Marker)) return p
      const v = p.at < 0 ? values[p.name] : (values[p.name] as unknown[] | undefined)?.[p.at]
      if (v === undefined) throw new Error(`query ${shape}: no value for ${p.name}`)
      return v
    })
    return (await db.executeQuery(CompiledQuery.raw(compiled.sql, parameters) as CompiledQuery<R>)).rows
  }
}

// Shape: "all" or "text", then how many candidate ids ("-" for none).
const pageQuery = shaped((db, mark, shape) => {
  const [what, count] = shape.split(' ')
  let query = db.selectFrom('recruits as r').select(LIST_COLUMNS).where('r.status', '=', mark('status'))
  if (what === 'text') query = query.where(dialectOf(db).titleLike(sql.ref('r.position'), mark('pattern')))
  if (count !== '-') query = query.where('r.recruitid', 'in', Array.from({ length: Number(count) }, (_, i) => mark('ids', i)))
  return query.orderBy(newest, 'desc').orderBy('r.recruitid', 'desc').limit(mark('limit')).offset(mark('offset'))
})

// Shape: the number of grams.
const gramCounts = shaped((db, mark, shape) => {
  const counted = (i: number) =>
    db
      .selectFrom((eb) => eb.selectFrom('recruit_grams').select('recruitid').where('gram', '=', mark('grams', i)).limit(COMMON_GRAM).as('c'))
      .select((eb) => [sql<number>`${sql.lit(i)}`.as('i'), eb.fn.countAll<number>().as('n')])
  let counts = counted(0)
  for (let i = 1; i < Number(shape); i++) counts = counts.unionAll(counted(i))
  return counts
})

const gramIds = shaped((db, mark) =>
  db.selectFrom('recruit_grams').select('recruitid').where('gram', 'in', [mark('gram'), '']).limit(2 * COMMON_GRAM + 1),
)

/**
 * The ids of the postings that may hold the term, from its rarest gram (plus the titles too long to be
 * split, marked ''); null when the term is common. Counts stop at the threshold.
 */
async function candidates(db: Db, folded: string): Promise<number[] | null> {
  const grams = termGrams(folded)
  let rarest: { i: number; n: number } | null = null
  const counts = await gramCounts(db, String(grams.length), { grams })
  for (const r of counts) if (!rarest || Number(r.n) < rarest.n) rarest = { i: Number(r.i), n: Number(r.n) }
  if (!rarest || rarest.n >= COMMON_GRAM) return null
  const rows = await gramIds(db, '', { gram: grams[rarest.i] })
  // Many overlong titles: reading them all by id would be slower than the walk.
  if (rows.length > 2 * COMMON_GRAM) return null
  return [...new Set(rows.map((r) => r.recruitid))]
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
