import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { expect, type Locator, type Page } from '@playwright/test'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const run = promisify(execFile)

/** The bottom sheet whose picker has a title. */
export const pickerPopup = (page: Page, title: string) =>
  page.locator('.van-popup').filter({ has: page.locator('.van-picker__title', { hasText: title }) })

/** A dialog by a text it shows (its title, usually). */
export const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })

/** Taps an option of a picker column, as a finger tap on the wheel does. */
export async function choose(popup: Locator, column: number, text: string): Promise<void> {
  const item = popup
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item')
    .filter({ has: popup.page().getByText(text, { exact: true }) })
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

export async function confirmPicker(popup: Locator): Promise<void> {
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

/** Opens a picker's one-column choice, confirms it, and checks the confirm button's text when given. */
export async function pick(page: Page, title: string, option: string, confirm?: string): Promise<void> {
  const popup = pickerPopup(page, title).filter({ visible: true })
  await expect(popup).toBeVisible()
  await choose(popup, 0, option)
  if (confirm) await expect(popup.locator('.van-picker__confirm')).toHaveText(confirm)
  await confirmPicker(popup)
}

/** Opens a tab home from the bottom navigation. */
export async function openTab(page: Page, label: '职位' | '考试' | '发现' | '简历' | '我的', hash: RegExp): Promise<void> {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label }).tap()
  await expect(page).toHaveURL(hash)
}

/** The agency's answer in a thread, written by the server's reply command into the test server's data. */
export async function replyAsAgency(phone: string, channel: string, text: string): Promise<string> {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set')
  const out = await run('npm', ['run', '-s', 'reply', '-w', 'server', '--', '--phone', phone, '--channel', channel, text], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  })
  return out.stdout
}
