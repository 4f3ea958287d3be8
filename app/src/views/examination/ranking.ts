import type { ScoreRecord } from '@cy/contract'
import { joinUrl } from '@/utils/url'
import { avatarUrl } from '@/utils/avatar'

export interface RankRow extends ScoreRecord {
  avatar: string
  /** Place picture of the first three; none from place 4 on. */
  picture: string | null
  own: boolean
  place: number
}

const PICTURES = ['/static/exam/img-number-1.png', '/static/exam/img-number-2.png', '/static/exam/img-number-3.png']

/** Rows in the server's order; the first own row is the own best entry. */
export function rankRows(records: ScoreRecord[], userid: unknown, apiHost: string): { rows: RankRow[]; best: RankRow | null } {
  let best: RankRow | null = null
  const rows = records.map((r, i) => {
    const picture = PICTURES[i]
    const row: RankRow = {
      ...r,
      avatar: avatarUrl(apiHost, r.headimg),
      picture: picture ? joinUrl(apiHost, picture) : null,
      own: userid !== undefined && userid !== null && String(r.userid) === String(userid),
      place: i + 1,
    }
    if (row.own && !best) best = row
    return row
  })
  return { rows, best }
}
