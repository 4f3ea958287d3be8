import { createRequire } from 'node:module'
import fs from 'node:fs'
import type { Page } from '@playwright/test'

const require = createRequire(import.meta.url)
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export interface Violation {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

/** Runs axe-core in the page; returns every violation, whatever its impact (minor ones included). */
export async function violations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe
    const res = await axe.run(document, { resultTypes: ['violations'] })
    return res.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

/** Resolves once no opening or closing transition is running, so that axe sees the final colours. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document.querySelector('[class*="-enter-"], [class*="-leave-"]')
    const running = document.getAnimations().filter((a) => a instanceof CSSTransition && a.playState === 'running')
    return !moving && running.length === 0
  })
  // Two more frames: Vue removes the transition classes just before the last frame paints.
  // Counted on the poller's frames, which a page on a paused fake clock still gets.
  await page.evaluate(() => ((window as unknown as { __frames: number }).__frames = 0))
  await page.waitForFunction(() => ++(window as unknown as { __frames: number }).__frames > 2)
}

export interface ContrastMiss {
  target: string
  text: string
  ratio: number
  needed: number
}

// Reasons for which axe leaves a text's contrast undecided although the text is on screen.
const UNJUDGED = ['bgImage', 'bgGradient', 'imgNode', 'shortTextContent']

/**
 * Text that axe cannot judge (over a gradient or a picture, or too short): measured against the pixels
 * behind it, with every text hidden, in the worst spot of its box. Text under a popup or an overlay is left out.
 */
export async function unjudgedContrast(page: Page): Promise<ContrastMiss[]> {
  await page.evaluate(axeSource)
  const nodes = await page.evaluate(async (reasons) => {
    type Check = { data?: { messageKey?: string; expectedContrastRatio?: string } | null }
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ incomplete: { nodes: { target: string[]; any: Check[] }[] }[] }> } }).axe
    const res = await axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['incomplete'] })
    const out: { target: string; text: string; box: { x: number; y: number; w: number; h: number }; fg: number[]; needed: number }[] = []
    for (const n of res.incomplete.flatMap((v) => v.nodes)) {
      const data = n.any.find((c) => c.data?.messageKey)?.data
      if (!data?.messageKey || !reasons.includes(data.messageKey)) continue
      const el = document.querySelector<HTMLElement>(n.target[0])
      if (!el) continue
      const range = document.createRange()
      range.selectNodeContents(el)
      const r = range.getBoundingClientRect()
      // Under a popup or its dimmed layer the text is not what the user reads (axe leaves it alike).
      const top = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2)[0]
      const layer = top?.closest('.van-overlay, .van-popup, .van-dialog, .van-toast, [role="dialog"]')
      if (top && layer && !el.contains(top) && !top.contains(el) && !layer.contains(el)) continue
      const c = getComputedStyle(el).color.match(/[\d.]+/g)!.map(Number)
      let alpha = c[3] ?? 1
      for (let p: HTMLElement | null = el; p; p = p.parentElement) alpha *= Number(getComputedStyle(p).opacity)
      out.push({
        target: n.target.join(' '),
        text: el.textContent?.trim().slice(0, 20) ?? '',
        box: { x: r.x, y: r.y, w: r.width, h: r.height },
        fg: [c[0], c[1], c[2], alpha],
        needed: Number.parseFloat(data.expectedContrastRatio ?? '4.5'),
      })
    }
    return out
  }, UNJUDGED)
  if (!nodes.length) return []

  // A constructed sheet: the app's content policy refuses inline style tags.
  const hiding = (on: boolean) =>
    page.evaluate((on) => {
      const w = window as unknown as { __hideText?: CSSStyleSheet }
      if (!w.__hideText) {
        w.__hideText = new CSSStyleSheet()
        w.__hideText.replaceSync('*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }')
      }
      const others = document.adoptedStyleSheets.filter((s) => s !== w.__hideText)
      document.adoptedStyleSheets = on ? [...others, w.__hideText] : others
    }, on)
  await hiding(true)
  const shot = (await page.screenshot({ scale: 'css', animations: 'disabled' })).toString('base64')
  await hiding(false)

  const ratios = await page.evaluate(
    async ({ png, nodes }) => {
      const bytes = Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      const lum = (rgb: number[]) => {
        const [r, g, b] = rgb.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        return 0.2126 * r + 0.7152 * g + 0.0722 * b
      }
      return nodes.map(({ box, fg }) => {
        const x = Math.max(0, Math.floor(box.x))
        const y = Math.max(0, Math.floor(box.y))
        const w = Math.min(bitmap.width - x, Math.ceil(box.w))
        const h = Math.min(bitmap.height - y, Math.ceil(box.h))
        if (w <= 0 || h <= 0) return Infinity
        const px = ctx.getImageData(x, y, w, h).data
        let worst = Infinity
        for (let i = 0; i < px.length; i += 4) {
          const bg = [px[i], px[i + 1], px[i + 2]]
          const text = bg.map((v, k) => fg[k] * fg[3] + v * (1 - fg[3]))
          const [a, b] = [lum(text), lum(bg)]
          worst = Math.min(worst, (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05))
        }
        return worst
      })
    },
    { png: shot, nodes },
  )
  return nodes
    .map((n, i) => ({ target: n.target, text: n.text, ratio: Math.round(ratios[i] * 100) / 100, needed: n.needed }))
    .filter((n) => n.ratio < n.needed)
}
