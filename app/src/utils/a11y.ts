// Vant leaves a few of its overlays without accessible names; name them as they appear.
const FIXES: [string, (el: HTMLElement) => void][] = [
  [
    '.van-overlay[role="button"]:not([aria-label])',
    (el) => el.setAttribute('aria-label', '关闭'),
  ],
  [
    '[role="dialog"]:not([aria-label])',
    (el) => {
      // Vant's dialog puts its title text into aria-labelledby, which names no element.
      const by = el.getAttribute('aria-labelledby')
      if (by && document.getElementById(by)) return
      el.removeAttribute('aria-labelledby')
      const heading = el.querySelector<HTMLElement>('.van-dialog__header, .van-picker__title, .van-action-sheet__header, h1, h2, h3')
      const text = heading?.textContent?.trim() || el.getAttribute('data-title') || '对话框'
      el.setAttribute('aria-label', text)
    },
  ],
  [
    '.van-dialog__message, .van-dialog__content--isolated',
    (el) => {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    },
  ],
]

function patch(root: ParentNode): void {
  for (const [selector, fix] of FIXES) root.querySelectorAll<HTMLElement>(selector).forEach(fix)
}

export function installA11yFixes(): void {
  patch(document)
  new MutationObserver(() => patch(document)).observe(document.body, { childList: true, subtree: true })
}
