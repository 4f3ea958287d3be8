import dayjs from 'dayjs'

export const LONG = 'YYYY-MM-DD HH:mm:ss'

/** Server timestamps are local time in the long form the client shows by its first ten characters. */
export function nowText(): string {
  return dayjs().format(LONG)
}

export function formatTime(ms: number): string {
  return dayjs(ms).format(LONG)
}
