import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { SHORT } from './date'

dayjs.extend(customParseFormat)

/** Vant's DatePicker value: zero-padded [year, month, day] strings. */
export function toPickerValue(d: dayjs.Dayjs | Date): string[] {
  const x = dayjs(d)
  return [x.format('YYYY'), x.format('MM'), x.format('DD')]
}

// Never `new Date('YYYY-MM-DD')`: some web views give Invalid Date. Parse with an explicit format.
export function fromPickerValue(value: string[]): dayjs.Dayjs {
  return dayjs(`${value[0]}-${value[1] ?? '01'}-${value[2] ?? '01'}`, SHORT, true)
}
