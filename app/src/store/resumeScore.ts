import type { PersonInfo, ResumeBaseInfo } from '@cy/contract'
import type { ResumeCompleteness } from './types'

export const ZERO_COMPLETENESS: ResumeCompleteness = Object.freeze({
  hasPersonInfo: 0,
  hasJobIntention: 0,
  hasCertificate: 0,
  resumed: 0,
  degree: 0,
}) as ResumeCompleteness

/** Present and neither null, false, the number 0 nor the empty text. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

export function filled(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0
}

/** The completeness record that the store keeps, from the resume base record B and personal record P. */
export function scoreResume(b: Partial<ResumeBaseInfo>, p: Partial<PersonInfo>): ResumeCompleteness {
  const r: ResumeCompleteness = { ...ZERO_COMPLETENESS }
  let s = 0
  if (
    given(b.resumename) &&
    p.sex !== undefined &&
    p.sex !== null &&
    given(b.birthday) &&
    given(p.address) &&
    given(b.resumestatus) &&
    given(b.workingstartyear)
  ) {
    s += 20
    r.hasPersonInfo = 1
  }
  // An open-ended range ("20000以上") is stored as a lower bound with an empty upper one: still a full intention.
  const upper = given(b.maxsalary) || (b.maxsalary === '' && given(b.minsalary))
  if (given(b.desireposition) && given(b.minsalary) && upper && given(b.desireworkingplace)) {
    s += 20
    r.hasJobIntention = 1
  }
  if (filled(b.certList)) {
    s += 20
    r.hasCertificate = 1
  }
  if (typeof b.personalevaluation === 'string' && b.personalevaluation.length >= 1) s += 10
  if (filled(b.workExpList)) s += 10
  if (filled(b.proExpList)) s += 10
  if (filled(b.eduList)) s += 10
  r.degree = s
  r.resumed = r.hasJobIntention === 1 && r.hasPersonInfo === 1 && s >= 60 ? 1 : 0
  return r
}
