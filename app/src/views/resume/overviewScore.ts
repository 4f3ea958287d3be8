import type { PersonInfo, ResumeBaseInfo } from '@cy/contract'
import type { ResumeCompleteness } from '@/store/types'

export type SectionKey = 'info' | 'intention' | 'work' | 'edu' | 'project' | 'evaluate'
export type SectionStates = Record<SectionKey, boolean>

export const SECTION_POINTS: Record<SectionKey, number> = { info: 20, intention: 20, work: 10, edu: 10, project: 10, evaluate: 10 }
const CERT_POINTS = 20

const has = (v: unknown) => v !== undefined && v !== null && v !== ''
const filled = (list: unknown) => Array.isArray(list) && list.length > 0

/** The overview's own judgement; unlike the store's, an open-ended salary (no maximum) still counts. */
export function judgeSections(b: Partial<ResumeBaseInfo> | null, p: Partial<PersonInfo> | null): SectionStates {
  if (!b) return { info: false, intention: false, work: false, edu: false, project: false, evaluate: false }
  return {
    info:
      !!p &&
      has(b.resumename) &&
      has(b.birthday) &&
      has(b.resumestatus) &&
      has(b.workingstartyear) &&
      p.sex !== undefined &&
      p.sex !== null &&
      has(p.address),
    intention: has(b.desireposition) && has(b.minsalary) && has(b.desireworkingplace),
    work: filled(b.workExpList),
    edu: filled(b.eduList),
    project: filled(b.proExpList),
    evaluate: has(b.personalevaluation),
  }
}

/**
 * The certificate flag from the records the overview loaded itself. Taken from the store instead, it
 * could be older than the resume (the startup's computation not finished when the overview was created)
 * and write a completeness without the certificate back over a newer one.
 */
export function withCertificates(record: ResumeCompleteness, b: Partial<ResumeBaseInfo>): ResumeCompleteness {
  return { ...record, hasCertificate: filled(b.certList) ? 1 : 0 }
}

export function overviewTotal(states: SectionStates, hasCertificate: 0 | 1): number {
  let total = hasCertificate ? CERT_POINTS : 0
  for (const k of Object.keys(SECTION_POINTS) as SectionKey[]) if (states[k]) total += SECTION_POINTS[k]
  return Math.min(100, total)
}

export type OverviewCommit = ['SET_RESUME_INFO', ResumeCompleteness] | ['resume/setResumeDegree', number]

export interface Judged {
  record: ResumeCompleteness
  total: number
  commits: OverviewCommit[]
}

/**
 * Applies a new judgement to the overview's completeness record: a complete personal or intention section
 * is written to the store at once; a change of the total writes the total and the whole record.
 */
export function applyJudgement(record: ResumeCompleteness, total: number, states: SectionStates): Judged {
  const next: ResumeCompleteness = { ...record }
  const commits: OverviewCommit[] = []
  next.hasPersonInfo = states.info ? 1 : 0
  if (states.info) commits.push(['SET_RESUME_INFO', { ...next }])
  next.hasJobIntention = states.intention ? 1 : 0
  if (states.intention) commits.push(['SET_RESUME_INFO', { ...next }])
  const newTotal = overviewTotal(states, next.hasCertificate)
  if (newTotal !== total) {
    commits.push(['resume/setResumeDegree', newTotal])
    next.resumed = next.hasJobIntention === 1 && next.hasPersonInfo === 1 && newTotal >= 60 ? 1 : 0
    next.degree = newTotal
    commits.push(['SET_RESUME_INFO', { ...next }])
  }
  return { record: next, total: newTotal, commits }
}

/** "更新时间：" text: the date of the last change, else of the creation, else "未知". */
export function updateDateText(b: Pick<ResumeBaseInfo, 'lastmodifiedat' | 'createtime'>): string {
  return (b.lastmodifiedat || b.createtime || '未知').slice(0, 10)
}

/** What the store keeps as the resume's change time: the whole text. */
export function editTimeOf(b: Pick<ResumeBaseInfo, 'lastmodifiedat' | 'createtime'>): string {
  return b.lastmodifiedat || b.createtime || ''
}
