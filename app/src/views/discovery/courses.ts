import type { Envelope, Id } from '@cy/contract'
import { joinUrl } from '@/utils/url'

/** The rows of a list reply; anything but an array counts as none. */
export function pageRows<T>(res: Envelope | undefined): T[] {
  const rows = res?.pagedata?.rows
  return Array.isArray(rows) ? (rows as T[]) : []
}

export type WithCover<T> = T & { cover: string }

/** Gives every row its cover address on the API host; a row without a cover gets none. */
export function withCovers<T extends { coverurl?: unknown }>(rows: T[], apiHost: string): WithCover<T>[] {
  return rows.map((r) => ({ ...r, cover: coverOf(r.coverurl, apiHost) }))
}

export function coverOf(coverurl: unknown, apiHost: string): string {
  return typeof coverurl === 'string' && coverurl !== '' ? joinUrl(apiHost, coverurl) : ''
}

/** Ids arrive as numbers or texts: 7 and "7" are the same course. */
export function sameId(a: Id | undefined | null, b: Id | undefined | null): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** A course is added to the favourites only when none of them is that course. */
export function needsCollect(favourites: { courseid?: Id }[], courseId: Id): boolean {
  return !favourites.some((f) => sameId(f.courseid, courseId))
}
