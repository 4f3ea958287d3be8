import { test as base, expect, type Page } from '@playwright/test'
import { baseUrl, signInByApi, type Session } from './api'

export { expect }

export interface AppOptions {
  /** Run with the simulated phone shell. */
  sim?: boolean
  /** Hash path to open, e.g. "/home/index". */
  path?: string
}

/** Opens the app; with a session, token and account record are put into storage first. */
export async function openApp(page: Page, session: Session | null, opts: AppOptions = {}): Promise<void> {
  if (session) {
    await page.addInitScript(
      ([token, user]) => {
        if (!sessionStorage.getItem('e2e.seeded')) {
          localStorage.setItem('token', token)
          localStorage.setItem('userInfo', user)
          sessionStorage.setItem('e2e.seeded', '1')
        }
      },
      [session.token, JSON.stringify(session.user)] as const,
    )
  }
  const query = opts.sim ? '?bridge=sim' : ''
  await page.goto(`${baseUrl()}/${query}#${opts.path ?? '/'}`)
}

export const test = base.extend<{ session: Session; pageErrors: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  session: async ({}, use) => {
    await use(await signInByApi())
  },
  // Any uncaught error or unhandled rejection in the page fails the test.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
})

/** The bottom toast with a text. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}
