import type { Recruit } from '@cy/contract'
import { dateOf } from '@/utils/date'

type Dated = Pick<Recruit, 'lastmodifiedat' | 'createtime'>

/** The time a posting shows: its last change, or its creation when it was never changed. */
export function shownTime(r: Partial<Dated>): string {
  return r.lastmodifiedat || r.createtime || ''
}

/** The calendar date "YYYY-MM-DD" a posting shows, in the list and in its detail. */
export function postingDate(r: Partial<Dated>): string {
  return dateOf(shownTime(r))
}

const raw = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The server's values unchanged between the separators; nothing while the posting is not there. */
export function salaryText(r: Partial<Pick<Recruit, 'minsalary' | 'maxsalary'>>): string {
  const min = raw(r.minsalary)
  const max = raw(r.maxsalary)
  if (min === '' && max === '') return ''
  return `${min} - ${max} 元/月`
}

export function openings(r: Partial<Pick<Recruit, 'number'>>): number {
  return typeof r.number === 'number' && Number.isFinite(r.number) ? r.number : 0
}
