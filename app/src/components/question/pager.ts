import { ref } from 'vue'
import { tip } from '@/utils/tip'

export type SheetMark = 'not' | 'done' | 'wrong' | 'plain'

/**
 * Paging over a list of questions. `load(index)` fetches the question at that index and gives
 * a function that shows it, or nothing when the fetch failed. Only the reply to the newest
 * request is shown; on a failure the index stays on the question shown before.
 */
export function usePager(count: () => number, load: (index: number) => Promise<(() => void) | undefined>) {
  const current = ref(0)
  let target = 0
  let seq = 0

  async function show(index: number): Promise<void> {
    target = index
    const mine = ++seq
    const apply = await load(index)
    if (mine !== seq) return
    if (!apply) {
      target = current.value
      return
    }
    current.value = index
    apply()
  }

  function prev() {
    if (target > 0) void show(target - 1)
    else tip('已经是第一道题了')
  }

  function next() {
    if (target < count() - 1) void show(target + 1)
    else tip('已经是最后一道题了')
  }

  return { current, show, prev, next }
}
