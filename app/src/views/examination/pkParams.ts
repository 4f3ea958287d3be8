import type { ExamInfo, PkUser } from '@cy/contract'

export interface PkSide {
  username: string
  headimg: string
  /** Built from the API host and `headimg` on the match-up screen. */
  avatar?: string
}

export interface PkParams {
  enemy: PkSide & Partial<PkUser>
  self: PkSide
  examInfo: ExamInfo
  batchcode: string
}

export function hasPkParams(p: Partial<PkParams>): p is PkParams {
  return !!p.self && !!p.enemy && !!p.examInfo
}
