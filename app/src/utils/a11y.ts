function setIfChanged(el: HTMLElement, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

// Vant leaves a few of its overlays and controls without accessible names; name them as they appear.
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
    // A field's attributes land on its outer cell, where a name means nothing: move it to the control.
    '.van-field[aria-label]',
    (el) => {
      const control = el.querySelector<HTMLElement>('input, textarea')
      if (!control) return
      control.setAttribute('aria-label', el.getAttribute('aria-label') ?? '')
      el.removeAttribute('aria-label')
    },
  ],
  [
    // The hidden file input is what a tap reaches; it takes the text of the button it covers.
    '.van-uploader__input:not([aria-label])',
    (el) => {
      const text = el.closest('.van-uploader__input-wrapper')?.textContent?.trim()
      el.setAttribute('aria-label', text || '上传图片')
    },
  ],
  [
    // A picker column is a list of choices, one of them chosen; Vant marks its items as buttons,
    // which a list item may not be.
    '.van-picker-column__wrapper',
    (el) => {
      setIfChanged(el, 'role', 'listbox')
      const title = el.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent?.trim()
      setIfChanged(el, 'aria-label', title || '选项')
      for (const item of el.querySelectorAll<HTMLElement>(':scope > .van-picker-column__item')) {
        setIfChanged(item, 'role', 'option')
        setIfChanged(item, 'aria-selected', String(item.classList.contains('van-picker-column__item--selected')))
      }
    },
  ],
  [
    '.van-dialog__message, .van-dialog__content--isolated',
    (el) => {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    },
  ],
]

const SELECTORS = FIXES.map(([selector]) => selector)
// Most of what comes in (a list's rows) holds none of these: one query tells, before one query per fix.
const ANY = SELECTORS.join(', ')

// Fixes that read what is inside their element: a change within one re-runs it from there.
const CONTAINERS = '.van-field, .van-picker, [role="dialog"], .van-uploader__input-wrapper'

function patchSelf(el: Element): void {
  FIXES.forEach(([, fix], i) => {
    if (el.matches(SELECTORS[i])) fix(el as HTMLElement)
  })
}

function patch(root: Element | Document): void {
  if (root instanceof Element) {
    if (!root.matches(ANY) && !root.querySelector(ANY)) return
    patchSelf(root)
  }
  for (const [selector, fix] of FIXES) root.querySelectorAll<HTMLElement>(selector).forEach(fix)
}

// Only the changed parts are looked at: a whole-document pass on every change costs a long list
// six full queries per inserted row.
function patchChanged(records: MutationRecord[]): void {
  const roots = new Set<Element>()
  const selves = new Set<Element>()
  for (const record of records) {
    if (record.type === 'attributes') {
      const el = record.target as Element
      if (!el.isConnected) continue
      const container = el.closest(CONTAINERS)
      if (container) roots.add(container)
      else selves.add(el)
    } else {
      record.addedNodes.forEach((node) => {
        if (node instanceof Element && node.isConnected) roots.add(node.closest(CONTAINERS) ?? node)
      })
      // Text put into a container (a dialog's title, an upload button's words) can change its name.
      if (record.target instanceof Element && record.target.isConnected) {
        const container = record.target.closest(CONTAINERS)
        if (container) roots.add(container)
      }
    }
  }
  for (const root of roots) {
    let covered = false
    for (let up = root.parentElement; up && !covered; up = up.parentElement) covered = roots.has(up)
    if (!covered) patch(root)
  }
  for (const el of selves) if (!roots.has(el)) patchSelf(el)
}

export function installA11yFixes(): void {
  patch(document)
  // Watching aria-label too: a field whose bound name changes gets it back on its outer cell; and
  // class: a picker's chosen item is known by its class.
  new MutationObserver(patchChanged).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-label', 'class'],
  })
}
