import type { ScrollEnd } from '@/components/alScroll/alScroll.vue'

/** How close (px) to the lowest offset a resting scroll must come to ask for the next page. */
export const PAGE_TRIGGER_PX = 50

/**
 * Offsets are 0 at the top and negative further down; content shorter than the view has the
 * lowest offset 0, so any resting scroll asks for more.
 */
export function shouldLoadMore(pos: ScrollEnd, lastPage: boolean): boolean {
  if (lastPage) return false
  const lowest = Math.min(0, pos.maxScrollY)
  return pos.y <= lowest + PAGE_TRIGGER_PX
}
