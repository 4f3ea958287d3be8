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

/** Runs axe-core in the page; returns the violations of impact "serious" or "critical". */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe
    const res = await axe.run(document, { resultTypes: ['violations'] })
    return res.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
  })
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

/** Resolves once no opening or closing transition is running, so that axe sees the final colours. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document.querySelector('[class*="-enter-"], [class*="-leave-"]')
    const running = document.getAnimations().filter((a) => a instanceof CSSTransition && a.playState === 'running')
    return !moving && running.length === 0
  })
  // One more frame: Vue removes the transition classes just before the last frame paints.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}
