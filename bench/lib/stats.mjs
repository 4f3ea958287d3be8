// Figures: each one the median of its runs, with min and max, beside its budget and its anchor.
export const median = (xs) => {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The value below which `p` (0–1) of the samples lie (nearest rank). */
export const percentile = (xs, p) => {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]
}

export const round = (x, d = 2) => (Number.isFinite(x) ? Math.round(x * 10 ** d) / 10 ** d : x)

export const results = []

/**
 * One figure. `anchor` is the anchor's own median in the same run (or null); `detail` holds what
 * stands beside the headline (p99s, the anchor's spread, counts).
 */
export function record(name, unit, samples, budget, anchor, { better = 'lower', detail } = {}) {
  const m = median(samples)
  const r = (x) => round(x, Math.abs(x) < 1 ? 4 : 2)
  const entry = {
    name,
    unit,
    median: r(m),
    min: r(Math.min(...samples)),
    max: r(Math.max(...samples)),
    runs: samples.length,
    budget,
    anchor: anchor === null || anchor === undefined ? null : r(anchor),
    withinBudget: better === 'lower' ? m <= budget : m >= budget,
  }
  if (detail) entry.detail = detail
  results.push(entry)
  return entry
}

/** The median, min and max of some samples, for the detail of a figure. */
export const spread = (xs, d = 2) => ({ median: round(median(xs), d), min: round(Math.min(...xs), d), max: round(Math.max(...xs), d) })
