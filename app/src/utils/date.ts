import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

export const LONG = 'YYYY-MM-DD HH:mm:ss'
export const SHORT = 'YYYY-MM-DD'

// Never `new Date('YYYY-MM-DD HH:mm:ss')`: some web views give Invalid Date. Parse with an explicit format.
export function parseDate(text: string | null | undefined): dayjs.Dayjs | null {
  if (!text) return null
  const d = dayjs(text.length > 10 ? text.slice(0, 19) : text.slice(0, 10), text.length > 10 ? LONG : SHORT, true)
  return d.isValid() ? d : null
}

/** First ten characters of a server timestamp, the date alone. */
export function dateOf(text: string | null | undefined): string {
  return text ? text.slice(0, 10) : ''
}

/** Vant's DatePicker value: zero-padded [year, month, day] strings. */
export function toPickerValue(d: dayjs.Dayjs | Date): string[] {
  const x = dayjs(d)
  return [x.format('YYYY'), x.format('MM'), x.format('DD')]
}

export function fromPickerValue(value: string[]): dayjs.Dayjs {
  return dayjs(`${value[0]}-${value[1] ?? '01'}-${value[2] ?? '01'}`, SHORT, true)
}
