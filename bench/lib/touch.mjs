// A finger on the phone's screen: there is no swipe API, so touches go in through the protocol.

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * One quick flick from `fromY` to `toY` at the middle of the screen, as a thumb does it: about
 * 100 ms from touch to lift, so that the scroller carries on moving by itself. The moves are paced
 * by the clock, not by the page's replies: awaiting each one makes the gesture as slow as the
 * page's main thread, a drag rather than a flick.
 */
export async function flick(cdp, fromY, toY) {
  const x = 187
  const steps = 6
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  const moves = []
  for (let i = 1; i <= steps; i++) {
    await sleep(16)
    moves.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] }))
  }
  await Promise.all(moves)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

export const UP = [560, 120] // the content moves up: further down the list
export const DOWN = [120, 600] // back toward the top

/**
 * Waits until `position()` has not moved by more than `tolerance` for a while (or `until()` holds);
 * gives up after `limit` ms. Resolves true when `until()` held.
 */
export async function rest(position, { until = async () => false, limit = 4000, still = 3, tolerance = 0.5 } = {}) {
  const deadline = Date.now() + limit
  let last = await position()
  let same = 0
  while (Date.now() < deadline) {
    await sleep(100)
    if (await until()) return true
    const now = await position()
    same = Math.abs(now - last) <= tolerance ? same + 1 : 0
    last = now
    if (same >= still) return false
  }
  return false
}
