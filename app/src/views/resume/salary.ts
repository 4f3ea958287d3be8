type Amount = number | string | null | undefined

const text = (v: Amount) => (v === undefined || v === null ? '' : String(v))
const isHigh = (min: Amount) => Number(text(min)) >= 20000

/** The job-intention row: a fixed text for 20000 and above, "-" for a missing bound. */
export function intentionSalaryText(min: Amount, max: Amount): string {
  if (isHigh(min)) return '20000以上 元/月'
  return `${text(min) || '-'}-${text(max) || '-'}元/月`
}

/** The preview's line: the real amount for 20000 and above, nothing for a missing bound. */
export function previewSalaryText(min: Amount, max: Amount): string {
  if (isHigh(min)) return `${text(min)}以上元/月`
  return `${text(min)}-${text(max)}元/月`
}

/** A salary range entry ("3000-5000", "20000以上") as the two bounds the resume stores. */
export function splitSalary(dicname: string): { minsalary: string; maxsalary: string } {
  const parts = dicname.split('-')
  if (parts.length < 2) return { minsalary: dicname.replaceAll('以上', ''), maxsalary: '' }
  return { minsalary: parts[0], maxsalary: parts[1] }
}
