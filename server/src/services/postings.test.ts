/*
 * Holds the title search to a plain substring test over the same postings: same rows, same order,
 * same last-page flag. The setup fills one fresh database and reads it into `all`; expected works
 * from that snapshot, while found asks listPostings. The tests share the database, so one that
 * adds a posting must delete it again or the snapshot no longer fits. A last table checks
 * termGrams directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Recruit } from '@cy/contract'
import { openDatabase, type Database } from '../db/index'
import { sqliteFile } from '../settings'
import { freshDatabase, type TestDatabase } from '../test/databases'
import { COMMON_GRAM, foldAscii, listPostings, termGrams } from './postings'

// Titles whose matches a gram index gets wrong most easily: wildcards as text, case, repeats, long ones.
const TITLES = [
  '提成50%销售', '提成500销售', 'a_b 岗位', 'axb 岗位', 'C:\\temp 运维', 'C:temp 运维', '反斜杠\\\\双写',
  'Java 开发', 'JAVA 架构师', 'java实习生', 'Éclair 甜点师', 'éclair 学徒', '人力资源专员', '人力资源总监',
  '资源资源资源', '区块链工程师', '区', '  空格  前后 ', '招聘专员（急）', '😀表情岗位', `${'长'.repeat(1200)}尾巴`,
]

let fresh: TestDatabase
let database: Database
let all: Recruit[]

beforeAll(async () => {
  fresh = await freshDatabase()
  database = await openDatabase({ url: fresh.url ?? undefined, file: sqliteFile(fresh.dataDir), poolSize: 2 })
  const { db } = database
  // Equal times for some, so that the id decides; a change time ahead of the creation for others.
  await db
    .insertInto('recruits')
    .values(
      TITLES.map((position, i) => ({
        position,
        minsalary: '1',
        maxsalary: '2',
        createtime: `2026-01-${String(1 + (i % 5)).padStart(2, '0')} 09:00:00`,
        lastmodifiedat: i % 3 === 0 ? null : i % 3 === 1 ? '' : `2026-02-${String(1 + (i % 4)).padStart(2, '0')} 09:00:00`,
        status: i === 13 ? 0 : 1,
      })),
    )
    .execute()
  // Enough postings under one gram that its search walks the list instead of reading candidates.
  const filler = Array.from({ length: COMMON_GRAM + 50 }, (_, i) => ({
    position: `普通岗位${i}`,
    minsalary: '1',
    maxsalary: '2',
    createtime: `2025-12-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`,
  }))
  // Inserted in slices, because databases limit the bound values in one statement: 500 rows of
  // four columns already make 2000.
  for (let i = 0; i < filler.length; i += 500) await db.insertInto('recruits').values(filler.slice(i, i + 500)).execute()
  // Read back after the inserts, so the snapshot has the ids and column defaults that the database
  // filled in.
  all = await db.selectFrom('recruits').selectAll().execute()
}, 60_000)

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed halfway. The connection is closed
  // before the database under it is dropped.
  await database?.close()
  await fresh?.drop()
})

/** What the search must give: a plain substring test over every posting, in the list's order. */
function expected(text: string, page: number, size: number, status = 1) {
  // Both null and an empty string count as never changed, so the creation time is used. The setup
  // stores both forms.
  const key = (r: Recruit) => (r.lastmodifiedat ? r.lastmodifiedat : r.createtime)
  // Latest first, with the higher id winning a tie. The times are text of one fixed width, so
  // comparing them as strings puts them in time order.
  const hits = all
    .filter((r) => (r as Recruit & { status: number }).status === status && foldAscii(r.position).includes(foldAscii(text)))
    .sort((a, b) => (key(a) === key(b) ? Number(b.recruitid) - Number(a.recruitid) : key(a) < key(b) ? 1 : -1))
  const rows = hits.slice((page - 1) * size, page * size).map((r) => r.recruitid)
  // With 6 hits, page 2 of size 3 is the last one; a seventh hit would make it false.
  return { rows, lastPage: hits.length <= page * size }
}

/**
 * Reduces the real search's answer to the shape that expected returns, so the two can be compared
 * whole.
 */
async function found(text: string, page: number, size: number, status = 1) {
  const r = await listPostings(database.db, { status, text, page, size })
  return { rows: r.rows.map((x) => x.recruitid), lastPage: r.lastPage }
}

describe('title search', () => {
  test.each([
    ['a percent sign', '50%'],
    ['a lone percent sign', '%'],
    ['an underscore', 'a_b'],
    ['a lone underscore', '_'],
    ['a backslash', 'C:\\t'],
    ['a lone backslash', '\\'],
    ['two backslashes', '\\\\'],
    ['A–Z in either case', 'jAvA'],
    ['a longer Latin word', 'java 开发'],
    ['accented letters as typed (É is not é)', 'Écl'],
    ['one Chinese character', '区'],
    ['two characters', '资源'],
    ['three characters', '人力资'],
    ['a word longer than a gram', '人力资源专员'],
    ['repeated grams', '资源资源资'],
    ['inner spaces', '空格  前后'],
    ['the tail of a title too long to split', '长尾巴'],
    ['a character outside the basic plane', '😀表情'],
    ['nothing matches', '区块链专员'],
    ['a common word, read by walking the list', '岗位'],
    ['a common word, late page', '普通岗位1'],
  ])('%s: %j gives what a substring test gives, page by page', async (_name, text) => {
    // The last pair starts after 1950 hits. A word from only a few titles has no rows there, which
    // checks pages past the end as well as deep ones.
    for (const [page, size] of [[1, 10], [2, 3], [40, 50]] as const) {
      expect(await found(text, page, size)).toEqual(expected(text, page, size))
    }
  })

  test('closed postings are searched apart from published ones', async () => {
    // The setup closes only the title at index 13, 人力资源总监, so this finds that one and not 人力资源专员.
    expect(await found('人力资源', 1, 10, 0)).toEqual(expected('人力资源', 1, 10, 0))
    // Asks for status 1 by default, so the full title of the closed posting must find nothing.
    expect((await found('人力资源总监', 1, 10)).rows).toEqual([])
  })

  test('a changed or deleted title is found by its new words only', async () => {
    const { db } = database
    const { recruitid } = await db
      .insertInto('recruits')
      .values({ position: '临时岗位甲乙丙', minsalary: '1', maxsalary: '2', createtime: '2026-03-01 00:00:00' })
      .returning('recruitid')
      .executeTakeFirstOrThrow()
    expect((await found('甲乙丙', 1, 10)).rows).toEqual([recruitid])
    // Changes the title in the table directly, so the search has to follow the row without help
    // from the service that edits postings.
    await db.updateTable('recruits').set({ position: '临时岗位丁戊' }).where('recruitid', '=', recruitid).execute()
    expect((await found('甲乙丙', 1, 10)).rows).toEqual([])
    expect((await found('丁戊', 1, 10)).rows).toEqual([recruitid])
    await db.deleteFrom('recruits').where('recruitid', '=', recruitid).execute()
    expect((await found('丁戊', 1, 10)).rows).toEqual([])
    // An empty search result would not show rows left behind in recruit_grams, so the table is
    // read itself.
    const grams = await db.selectFrom('recruit_grams').select('gram').where('recruitid', '=', recruitid).execute()
    expect(grams).toEqual([])
  })
})

// A term of up to three characters comes back whole. Longer ones need not give every overlapping
// gram: ten characters yield four of the eight possible, which still cover each character. Four
// equal emoji give one gram, since repeats are dropped and an emoji counts as one character
// although it takes two UTF-16 units.
test.each([
  ['短', ['短']],
  ['人力资', ['人力资']],
  ['人力资源', ['人力资', '力资源']],
  ['一二三四五六七八九十', ['一二三', '三四五', '六七八', '八九十']],
  ['😀😀😀😀', ['😀😀😀']],
])('the grams looked up for %j', (term, grams) => {
  expect(termGrams(term)).toEqual(grams)
})
