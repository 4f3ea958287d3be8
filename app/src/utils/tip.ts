// The toast kit (with the popup, overlay and icon styles it brings) is fetched when the first toast
// is due, not with the first screen: most starts never show one.
let kit: Promise<typeof import('./toast')> | null = null
const toastKit = () => (kit ??= import('./toast'))

/** Shows one text as a bottom toast without blocking input. */
export function tip(text: string): void {
  void toastKit().then((k) => k.showTip(text))
}

export type Tip = typeof tip

export interface LoadingToast {
  close(): void
}

/** The loading toast of the request layer: no mask, no time limit, taps blocked. */
export function openLoading(): LoadingToast {
  let closed = false
  let shown: LoadingToast | null = null
  void toastKit().then((k) => {
    if (!closed) shown = k.showLoading()
  })
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}
