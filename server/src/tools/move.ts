// Moving up: a SQLite data folder (its database and uploads) copied into an empty PostgreSQL database
// and an upload folder, with its row counts checked table by table.
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { isPostgresUrl, openDatabase, type Database } from '../db/index'
import { DATA_TABLES, ID_COLUMNS, type DataTable, type UntypedDb } from '../db/schema'
import { folderStore } from '../services/uploads'
import { sqliteFile } from '../settings'

export interface MoveOptions {
  /** The SQLite data folder (DATA_DIR of the old server). */
  fromDir: string
  /** Its uploads, if not in the folder's "uploads". */
  uploadsFrom?: string
  /** The empty PostgreSQL database. */
  toUrl: string
  /** The new upload folder. */
  uploadsTo: string
}

export interface TableCount {
  table: string
  source: number
  target: number
}

export interface MoveReport {
  ok: boolean
  tables: TableCount[]
  uploads: { source: number; target: number }
  /** Why nothing was moved, when something refused the move before copying. */
  refused?: string
}

// Each insert stays well under PostgreSQL's 65,535 bound values.
const MAX_VALUES = 20_000
const READ_ROWS = 5000

async function count(db: UntypedDb, table: string): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function moveData(opts: MoveOptions, log: (line: string) => void): Promise<MoveReport> {
  const report: MoveReport = { ok: false, tables: [], uploads: { source: 0, target: 0 } }
  const refuse = (why: string) => ({ ...report, refused: why })
  const file = sqliteFile(opts.fromDir)
  if (!fs.existsSync(file)) return refuse(`${opts.fromDir} 中没有 SQLite 数据库（${path.basename(file)}）`)
  if (!isPostgresUrl(opts.toUrl)) return refuse('目标必须是 postgres:// 地址')
  const uploadsFrom = path.resolve(opts.uploadsFrom ?? path.join(opts.fromDir, 'uploads'))
  const uploadsTo = path.resolve(opts.uploadsTo)

  // The source is brought up to date first, as the server would on its next start.
  let source: Database | null = null
  let target: Database | null = null
  try {
    source = await openDatabase({ file, poolSize: 1 })
    target = await openDatabase({ url: opts.toUrl, file, poolSize: 2 })
    const src = source.db as UntypedDb
    const dst = target.db as UntypedDb
    for (const t of DATA_TABLES) {
      if ((await count(dst, t)) > 0) return refuse(`目标数据库不是空的：表 ${t} 已有数据`)
    }
    const sameFolder = uploadsFrom === uploadsTo
    const sourceFiles = fs.existsSync(uploadsFrom) ? await folderStore(uploadsFrom).list() : []
    const targetStore = folderStore(uploadsTo)
    if (!sameFolder && (await targetStore.list()).length > 0) return refuse(`目标上传目录 ${uploadsTo} 不是空的`)

    log(`从 ${source.label} 复制到 ${target.label}`)
    // All rows in one transaction: a failed or mismatched copy leaves the target empty, ready for another try.
    const counts = await dst.transaction().execute(async (trx) => {
      const out: TableCount[] = []
      for (const t of DATA_TABLES) out.push(await copyTable(src, trx, t, log))
      for (const [t, column] of Object.entries(ID_COLUMNS)) await target!.dialect.resetIdentity(trx, t, column)
      if (out.some((c) => c.source !== c.target)) throw new CountMismatch(out)
      return out
    }).catch((err: unknown) => {
      if (err instanceof CountMismatch) return err.counts
      throw err
    })
    report.tables = counts
    const mismatched = counts.filter((c) => c.source !== c.target)
    if (mismatched.length) {
      for (const c of mismatched) log(`行数不一致：${c.table} 源 ${c.source} 行，目标 ${c.target} 行`)
      log('已撤销复制，目标数据库保持为空')
      return report
    }

    report.uploads = await copyUploads(uploadsFrom, uploadsTo, sourceFiles, sameFolder, log)
    report.ok = report.uploads.source === report.uploads.target
    if (!report.ok) log(`上传文件数不一致：源 ${report.uploads.source} 个，目标 ${report.uploads.target} 个`)
    return report
  } finally {
    await target?.close()
    await source?.close()
  }
}

class CountMismatch extends Error {
  constructor(readonly counts: TableCount[]) {
    super('row counts differ')
  }
}

async function copyTable(src: UntypedDb, dst: UntypedDb, table: DataTable, log: (line: string) => void): Promise<TableCount> {
  const total = await count(src, table)
  let copied = 0
  let after = -Infinity
  for (;;) {
    // In SQLite's rowid order, a chunk at a time: every row is read once, whatever the table's key.
    const chunk = await src
      .selectFrom(table)
      .selectAll()
      .select(sql<number>`rowid`.as('__rowid'))
      .where(sql`rowid`, '>', after === -Infinity ? Number.MIN_SAFE_INTEGER : after)
      .orderBy(sql`rowid`)
      .limit(READ_ROWS)
      .execute()
    if (!chunk.length) break
    after = Number(chunk[chunk.length - 1]!.__rowid)
    const rows = chunk.map(({ __rowid: _, ...row }) => row)
    const batch = Math.max(1, Math.floor(MAX_VALUES / Object.keys(rows[0]!).length))
    for (let i = 0; i < rows.length; i += batch) await dst.insertInto(table).values(rows.slice(i, i + batch)).execute()
    copied += rows.length
    if (total > READ_ROWS) log(`  ${table}：${copied} / ${total}`)
  }
  const target = await count(dst, table)
  log(`${table.padEnd(22)} ${String(total).padStart(8)} 行 → ${String(target).padStart(8)} 行${total === target ? '' : '  不一致'}`)
  return { table, source: total, target }
}

async function copyUploads(from: string, to: string, names: string[], sameFolder: boolean, log: (line: string) => void) {
  if (sameFolder) {
    log(`上传文件留在原处：${to}（${names.length} 个）`)
    return { source: names.length, target: names.length }
  }
  let bad = 0
  for (const name of names) {
    const a = path.join(from, name)
    const b = path.join(to, name)
    await fs.promises.copyFile(a, b, fs.constants.COPYFILE_EXCL)
    if ((await fs.promises.stat(a)).size !== (await fs.promises.stat(b)).size) bad++
  }
  const present = new Set(await folderStore(to).list())
  const target = names.filter((n) => present.has(n)).length - bad
  log(`${'上传文件'.padEnd(20)} ${String(names.length).padStart(8)} 个 → ${String(target).padStart(8)} 个`)
  return { source: names.length, target }
}
