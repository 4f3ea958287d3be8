// Plain text helpers, free of the date library so that the first screen can use them; the date
// pickers' values, which need it, are in ./dayValue.
export const LONG = 'YYYY-MM-DD HH:mm:ss'
export const SHORT = 'YYYY-MM-DD'

/** First ten characters of a server timestamp ("YYYY-MM-DD…"), the date alone. */
export function dateOf(text: string | null | undefined): string {
  return text ? text.slice(0, 10) : ''
}
