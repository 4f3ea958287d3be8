import type { DashboardDay, DashboardTotals } from '@cy/contract'

export type FigureKey = 'users' | 'signins' | 'applications' | 'waiting' | 'attempts' | 'passrate'

export interface Figure {
  key: FigureKey
  label: string
  unit: string
}

export const FIGURES: Figure[] = [
  { key: 'users', label: '新增用户', unit: '人' },
  { key: 'signins', label: '登录次数', unit: '次' },
  { key: 'applications', label: '投递', unit: '份' },
  { key: 'waiting', label: '待回复留言', unit: '条' },
  { key: 'attempts', label: '考试人次', unit: '次' },
  { key: 'passrate', label: '考试通过率', unit: '%' },
]

/** Passed share of the day's attempts in per cent (one decimal); null on a day without attempts. */
export function dayValue(d: DashboardDay, key: FigureKey): number | null {
  if (key === 'passrate') return d.attempts ? Math.round((d.passed * 1000) / d.attempts) / 10 : null
  return d[key]
}

export function totalValue(t: DashboardTotals, key: FigureKey): number | null {
  return t[key]
}

/** A figure as text: "—" where there is nothing to divide. */
export function shown(v: number | null, unit: string): string {
  return v === null ? '—' : `${v}${unit === '%' ? '%' : ''}`
}

/** What a chart shows, said in words: the total or the mean, and the highest day. */
export function summary(f: Figure, days: string[], values: (number | null)[]): string {
  const known = values.map((v, i) => ({ v, day: days[i]! })).filter((x): x is { v: number; day: string } => x.v !== null)
  if (!known.length) return `${f.label}：近 30 天没有数据`
  const top = known.reduce((a, b) => (b.v > a.v ? b : a))
  const peak = `最高 ${shown(top.v, f.unit)}（${top.day.slice(5)}）`
  if (f.unit === '%') return `${f.label}：近 30 天有考试的 ${known.length} 天中${peak}`
  const sum = known.reduce((a, b) => a + b.v, 0)
  return `${f.label}：近 30 天共 ${sum}${f.unit}，${peak}`
}
