/*
 * Turns a resume and a person, either of which may be null, into display strings.
 */
import type { PersonInfo, ResumeBaseInfo } from '@cy/contract'

/** The header lines of the preview, with the phone's fallbacks ("无", 0 years). */
export function previewLines(r: ResumeBaseInfo | null, p: PersonInfo | null) {
  // Strict comparison keeps null and undefined apart from 0, so a missing sex reads 无 rather than
  // 女.
  const sex = p?.sex === 1 ? '男' : p?.sex === 0 ? '女' : '无'
  return {
    name: r?.resumename || '无',
    sex,
    age: r?.age === null || r?.age === undefined ? '无' : String(r.age),
    position: r?.desireposition ? Array.from(r.desireposition).slice(0, 4).join('') : '无',
    years: r?.workingyear ?? 0,
    phone: p?.phone || '无',
    updated: (r?.lastmodifiedat || r?.createtime || '').slice(0, 10),
    address: p?.address || '无',
  }
}
