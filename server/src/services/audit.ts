/*
 * Appends entries to the audit_log table and reads them back newest first, one page at a time. The
 * staff member's name is copied into the row as text beside the id, so reading needs no join;
 * without a staff member the id is null and the name ''.
 */
import type { AuditEntry, ConsolePage } from '@cy/contract'
import '../db/consoleSchema'
import type { Db } from '../db/index'
import { nowText } from '../util/time'
import type { SessionStaff } from './staff'

export interface AuditWrite {
  action: string
  target: string
  targetid?: string | number
  /** What changed, as JSON; never a password. */
  detail?: unknown
}

/** One entry per console write, written in the write's own transaction where there is one. */
export async function recordAudit(db: Db, who: Pick<SessionStaff, 'staffid' | 'name' | 'username'> | null, w: AuditWrite): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staffid: who?.staffid ?? null,
      staffname: who ? `${who.name}（${who.username}）` : '',
      action: w.action,
      target: w.target,
      targetid: w.targetid === undefined ? '' : String(w.targetid),
      detail: w.detail === undefined ? '' : JSON.stringify(w.detail),
      createtime: nowText(),
    })
    .execute()
}

export interface AuditQuery {
  staffid?: number
  target?: string
  page: number
  size: number
}

/**
 * Pages count from 1: page 3 of size 20 skips 40 rows. The total is counted under the same filters
 * but without the limit, so it covers the whole result.
 */
export async function listAudit(db: Db, q: AuditQuery): Promise<ConsolePage<AuditEntry>> {
  let base = db.selectFrom('audit_log')
  if (q.staffid) base = base.where('staffid', '=', q.staffid)
  if (q.target) base = base.where('target', '=', q.target)
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('auditid', 'desc').limit(q.size).offset((q.page - 1) * q.size).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}
