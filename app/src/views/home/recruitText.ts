import type { Recruit } from '@cy/contract'

type Dated = Pick<Recruit, 'lastmodifiedat' | 'createtime'>

/** The time a posting shows: its last change, or its creation when it was never changed. */
export function shownTime(r: Partial<Dated>): string {
  return r.lastmodifiedat || r.createtime || ''
}

// Server timestamps begin with the date as "YYYY-MM-DD", so the calendar date is their first ten
// characters; no date library is needed on the first screen for it.
const dateOf = (text: string) => text.slice(0, 10)

/** List form: a calendar date "YYYY-MM-DD". */
export function displayDate(r: Partial<Dated>): string {
  return dateOf(shownTime(r))
}

/** Detail form: the first ten characters as sent. */
export function detailDate(r: Partial<Dated>): string {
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
