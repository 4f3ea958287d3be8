import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

// Separate instances, so that a tip never replaces the loading toast and closing one closes only it.
allowMultipleToast(true)

/** Shows one text as a bottom toast without blocking input. */
export function tip(text: string): void {
  showToast({ message: text, position: 'bottom', forbidClick: false })
}

export type Tip = typeof tip

/** The loading toast of the request layer: no mask, no time limit, taps blocked. */
export function openLoading(): ToastWrapperInstance {
  return showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0, overlay: false })
}
