/** Every posting row has this height (px): the list places rows by index, without measuring them. */
export const ROW_HEIGHT = 76
/** Rows kept beyond each edge of the view, so that a flick never shows an empty strip. */
export const OVERSCAN_ROWS = 6

export interface RowWindow {
  /** First rendered row. */
  start: number
  /** One past the last rendered row. */
  end: number
}

/**
 * The rows to render for a content offset `y` (0 at the top, negative further down), the list's top
 * within the scrolled content, the height of the view and the number of rows.
 */
export function rowWindow(y: number, listTop: number, viewHeight: number, count: number, overscan = OVERSCAN_ROWS): RowWindow {
  const top = -y - listTop
  const first = Math.floor(top / ROW_HEIGHT) - overscan
  const last = Math.ceil((top + viewHeight) / ROW_HEIGHT) + overscan
  const start = Math.min(Math.max(0, first), count)
  return { start, end: Math.max(start, Math.min(count, last)) }
}

/**
 * Rows laid out in one frame at most while the window follows a move, a jump or a new page: with a third
 * row's text a frame now and then missed its second vsync at phone speed.
 */
export const ROWS_PER_FRAME = 2

/**
 * Rows laid out in the first frame of a list that had none (a first page, a new search): the first
 * posting shows a frame sooner, with the text of one row to lay out; the view fills from there.
 */
export const FIRST_ROWS = 1

/** The first rows of a jump: the top `perFrame` rows of the view, the rest following frame by frame. */
export function seedWindow(inView: RowWindow, perFrame = ROWS_PER_FRAME): RowWindow {
  return { start: inView.start, end: Math.min(inView.end, inView.start + perFrame) }
}

/**
 * The next rendered window on the way from `current` to `target`: rows leave at once, at most `perFrame`
 * come in, the rows of `inView` (within `target`) missing first, then ahead of the move. An empty or
 * disjoint window is replaced whole: nothing on screen to keep.
 */
export function stepWindow(current: RowWindow, target: RowWindow, perFrame = ROWS_PER_FRAME, inView?: RowWindow): RowWindow {
  if (current.end <= current.start || target.end <= current.start || target.start >= current.end) return target
  let budget = perFrame
  let start = Math.max(current.start, target.start)
  let end = Math.min(current.end, target.end)
  if (inView) {
    const below = Math.min(budget, Math.max(0, Math.min(inView.end, target.end) - end))
    end += below
    budget -= below
    const above = Math.min(budget, Math.max(0, start - Math.max(inView.start, target.start)))
    start -= above
    budget -= above
  }
  const down = Math.min(budget, target.end - end)
  budget -= down
  const up = Math.min(budget, start - target.start)
  return { start: start - up, end: end + down }
}

/**
 * Which rows may stay where they are when rows listed in page order by their `indexes` are put back in
 * list order: the longest run already in order, so that the fewest rows move. The row at `pinned` (-1 for
 * none) stays in any case: it holds the focus, which a moved node loses.
 */
export function rowsInOrder(indexes: readonly number[], pinned = -1): boolean[] {
  const keep = indexes.map(() => false)
  const longest = (from: number, to: number, fits: (v: number) => boolean) => {
    // For each row, the longest run in order ending there, and the row before it in that run.
    const len: number[] = []
    const prev: number[] = []
    let best = -1
    for (let i = from; i < to; i++) {
      len[i] = 0
      prev[i] = -1
      if (!fits(indexes[i])) continue
      len[i] = 1
      for (let j = from; j < i; j++) {
        if (len[j] > 0 && indexes[j] < indexes[i] && len[j] + 1 > len[i]) {
          len[i] = len[j] + 1
          prev[i] = j
        }
      }
      if (best < 0 || len[i] > len[best]) best = i
    }
    for (let i = best; i >= 0; i = prev[i]) keep[i] = true
  }
  if (pinned < 0 || pinned >= indexes.length) {
    longest(0, indexes.length, () => true)
  } else {
    const at = indexes[pinned]
    longest(0, pinned, (v) => v < at)
    longest(pinned + 1, indexes.length, (v) => v > at)
    keep[pinned] = true
  }
  return keep
}
