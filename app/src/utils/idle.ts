/** At the latest this long after asking, an idle task runs even on a page that is never idle. */
export const IDLE_TIMEOUT_MS = 1000
/** Where the browser cannot say when it is idle: a guess at when the first screen has drawn. */
export const IDLE_FALLBACK_MS = 300

/**
 * Runs `task` once the page has nothing more urgent to do: work that no screen waits for stays out of
 * the way of the first screen and its replies. Returns a function that cancels the task.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
    return () => window.cancelIdleCallback(handle)
  }
  const timer = setTimeout(task, IDLE_FALLBACK_MS)
  return () => clearTimeout(timer)
}
