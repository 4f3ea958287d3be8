import { onBeforeUnmount, ref } from 'vue'

export const SEND_TEXT = '发送验证码'
export const COUNTDOWN_FROM = 30

/**
 * The send button's wait: "30s" at once and again at the first tick, then one less each second
 * down to "0s"; at the tick after that the button reads "发送验证码" again.
 */
export function useCountdown() {
  const text = ref(SEND_TEXT)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    if (running.value) return
    running.value = true
    let counter = COUNTDOWN_FROM
    text.value = `${counter}s`
    timer = setInterval(() => {
      text.value = `${counter}s`
      if (counter < 0) {
        stop()
        text.value = SEND_TEXT
        running.value = false
      }
      counter--
    }, 1000)
  }

  // A countdown belongs to its screen: leaving stops it.
  onBeforeUnmount(stop)

  return { text, running, start }
}
