/*
 * Lets browser tests work in the agency console with accounts of their own. An account is created
 * by running the staff command as a child process against the test server's data directory, and
 * its credentials are then typed into the login page. The other helpers open a phone page next to
 * the console and collect content-policy refusals.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { expect, type Browser, type Page } from '@playwright/test'
import { baseUrl } from './api'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const run = promisify(execFile)

export const consoleUrl = (hash = '/') => `${baseUrl()}/console/#${hash}`

export interface StaffAccount {
  username: string
  password: string
  name: string
}

let seq = 0

/** A console account made by the server's staff command in the test server's data, the password on standard input. */
export async function staffAccount(role: 'admin' | 'staff' = 'staff', name = '王敏'): Promise<StaffAccount> {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set')
  // The process id separates parallel workers; the counter separates names made within one
  // millisecond.
  const username = `e2e${process.pid}${Date.now().toString(36)}${++seq}`
  const password = `Pw${Math.random().toString(36).slice(2, 10)}9`
  const child = run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'cli', 'staff.ts'), 'add', '--username', username, '--role', role, '--name', name], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, DATA_DIR: dataDir },
  })
  // Written before the await, since the command takes its password from this stream; ending it
  // marks the end of input.
  child.child.stdin?.end(`${password}\n`)
  // A non-zero exit rejects here, so a failed command stops the test.
  const { stdout } = await child
  expect(stdout).toContain(username)
  return { username, password, name }
}

/** Signs in through the console's own page. */
export async function signInConsole(page: Page, who: StaffAccount, hash = '/'): Promise<void> {
  // The target route is encoded because it sits inside another route's query: "/" becomes "%2F".
  await page.goto(consoleUrl(`/login?redirect=${encodeURIComponent(hash)}`))
  await page.getByLabel('用户名').fill(who.username)
  await page.getByLabel('密码', { exact: true }).fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  // Holds the caller until the console shows its signed-in state.
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/** A phone-sized page beside the console's desktop page. */
export async function phonePage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  return ctx.newPage()
}

/** Fails on any content-security-policy refusal in the page. */
export function watchCsp(page: Page): string[] {
  // Returned empty and filled later by the listener, so call this before navigating and check the
  // array at the end of the test.
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  return refused
}
