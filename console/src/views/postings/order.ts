/** The ids with the one at `index` moved one place up (-1) or down (1); null when it cannot move. */
export function moved<T>(ids: T[], index: number, by: -1 | 1): T[] | null {
  const to = index + by
  if (index < 0 || index >= ids.length || to < 0 || to >= ids.length) return null
  const out = [...ids]
  ;[out[index], out[to]] = [out[to]!, out[index]!]
  return out
}
