import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

// Separate instances, so that a tip never replaces the loading toast and closing one closes only it.
allowMultipleToast(true)

export function showTip(text: string): void {
  showToast({ message: text, position: 'bottom', forbidClick: false })
}

/** No mask, no time limit, taps blocked. */
export function showLoading(): ToastWrapperInstance {
  return showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0, overlay: false })
}
