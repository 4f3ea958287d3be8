import dayjs from 'dayjs'

export const BUILT_IN_STATUSES = ['积极找工作', '随便看看', '暂时不换工作']
export const BUILT_IN_DEGREES = ['大专', '本科', '硕士', '博士', '其他']

export const SEX_OPTIONS = [
  { text: '男', value: 1 },
  { text: '女', value: 0 },
]

/** "男" for 1, "女" for 0, empty when no sex was given. */
export function sexText(sex: number | null | undefined): string {
  return sex === 1 ? '男' : sex === 0 ? '女' : ''
}

/** The start-year choices: this year and the 49 before it, newest first. */
export function startYears(today = dayjs()): number[] {
  const y = today.year()
  return Array.from({ length: 50 }, (_, i) => y - i)
}

/** One picker column of display texts, each also its value. */
export function textColumns(names: string[]) {
  return names.map((text) => ({ text, value: text }))
}

/** The `dicname` texts of a dictionary reply, or null when it carries no list. */
export function dictNames(list: unknown): string[] | null {
  if (!Array.isArray(list)) return null
  return list.map((e) => String((e as { dicname?: unknown }).dicname ?? ''))
}
