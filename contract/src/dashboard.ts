// The console's 首页: figures of the agency's days (Asia/Shanghai), today and the last 30 days.

export type DashboardFigureKey = 'users' | 'signins' | 'applications' | 'waiting' | 'attempts'

/** One day of the series; days with nothing have zeros. */
export interface DashboardDay {
  /** "YYYY-MM-DD" in the agency's time zone */
  day: string
  users: number
  signins: number
  applications: number
  /** Messages received that day that still wait for an answer (feedback: not yet handled). */
  waiting: number
  /** Finished exam attempts (handed-in papers). */
  attempts: number
  /** Of those, attempts at or above the paper's pass mark. */
  passed: number
}

export interface DashboardTotals extends Omit<DashboardDay, 'day'> {
  /** passed / attempts in per cent, one decimal; null without attempts. */
  passrate: number | null
}

export interface DashboardPosting {
  recruitid: number
  position: string
  /** 1 published, 0 closed */
  status: number
  today: number
  days30: number
}

export interface Dashboard {
  timezone: string
  /** The agency's today, "YYYY-MM-DD". */
  today: string
  /** Oldest first, today last: 30 days. */
  series: DashboardDay[]
  totals: { today: DashboardTotals; days30: DashboardTotals }
  /** Postings by applications over the 30 days, most first. */
  postings: DashboardPosting[]
}
