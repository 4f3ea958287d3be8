import dayjs from 'dayjs'

export const LONG = 'YYYY-MM-DD HH:mm:ss'

/** Server timestamps are local time in the long form the client shows by its first ten characters. */
export function nowText(): string {
  return dayjs().format(LONG)
}

export function formatTime(ms: number): string {
  return dayjs(ms).format(LONG)
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" naming a real calendar day. */
export function isDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})( (\d{2}):(\d{2}):(\d{2}))?$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false
  if (m[4] && (Number(m[5]) > 23 || Number(m[6]) > 59 || Number(m[7]) > 59)) return false
  return y >= 1900 && y <= 2100
}
