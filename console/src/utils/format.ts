import { APPLICATION_STATUS_LABEL, type ApplicationStatus } from '@cy/contract'

/** As the phone's job screens show it. */
export function postingSalary(min: number | string, max: number | string): string {
  return `${min} - ${max} 元/月`
}

/** As the phone's resume preview shows the desired salary. */
export function resumeSalary(min: unknown, max: unknown): string {
  const lo = min === undefined || min === null ? '' : String(min)
  const hi = max === undefined || max === null ? '' : String(max)
  if (lo !== '' && Number(lo) >= 20000) return `${lo}以上元/月`
  return `${lo}-${hi}元/月`
}

export const statusLabel = (s: ApplicationStatus) => APPLICATION_STATUS_LABEL[s]

/** Element Plus tag colours per status. */
export function statusTag(s: ApplicationStatus): 'primary' | 'success' | 'info' | 'warning' | 'danger' {
  switch (s) {
    case 'new':
      return 'danger'
    case 'viewed':
      return 'info'
    case 'interview':
      return 'warning'
    case 'unsuitable':
      return 'info'
    case 'hired':
      return 'success'
  }
}

/** "YYYY-MM-DD" of a stored time, or "--". */
export const day = (t: string | null | undefined) => (t ? t.slice(0, 10) : '--')

/** A picture path of the server as an address the browser can load. */
export const picture = (path: string | null | undefined) => (path ? `/backend${path.startsWith('/') ? '' : '/'}${path}` : '')

/** The plain text of rich text, for a one-line view in a table. */
export function htmlText(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent?.trim() ?? ''
}
