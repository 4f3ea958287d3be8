import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { expect, type Locator, type Page } from '@playwright/test'
import { call, type Session } from './api'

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

/** The e2e server's database, for the few facts a test sets up directly. */
export function openDb(): Database.Database {
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? '', 'chengyue.db'))
  db.pragma('busy_timeout = 5000')
  return db
}

/** The same account with WeChat bound, so that the binding overlay stays away (and does not restart the list). */
export async function bound(session: Session): Promise<Session> {
  const res = await call(session, 'POST', '/user/weixin/save', { wxopenid: `e2e-${session.phone}` })
  expect(res.code).toBe(0)
  return { ...session, user: { ...session.user, wxstatus: 1 } }
}

/** Fills the resume far enough to apply: personal information, job intention and 60 points. */
export function completeResume(userid: number): void {
  const db = openDb()
  try {
    db.prepare(
      "UPDATE resumes SET resumename = '测试简历', resumestatus = '在职', workingstartyear = 2018, desireposition = '会计', " +
        "minsalary = '6000', maxsalary = '9000', desireworkingplace = '杭州', personalevaluation = '认真负责' WHERE userid = ?",
    ).run(userid)
    db.prepare("UPDATE users SET sex = 1, birthday = '1995-05-05', address = '浙江省杭州市' WHERE userid = ?").run(userid)
    const resumeid = db.prepare('SELECT resumeid FROM resumes WHERE userid = ?').pluck().get(userid)
    db.prepare(
      "INSERT INTO work_exps (resumeid, startdate, enddate, companyname, position, jobdescription) VALUES (?, '2018-07-01', '2023-06-30', '某公司', '会计', '账务')",
    ).run(resumeid)
  } finally {
    db.close()
  }
}

/** A finger drag upwards on the job list, slow enough to stop without momentum. */
export async function swipeUp(page: Page, distance = 420): Promise<void> {
  // The scroller attaches itself once the first content is in.
  await page.locator('.job-list .al-scroll[data-ready]').waitFor()
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  const y0 = 560
  const steps = 16
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - (distance * i) / steps }] })
    await page.waitForTimeout(25)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Chooses the first subject and its first category on the exam home. */
export async function chooseCategory(page: Page): Promise<void> {
  await page.getByRole('button', { name: /科目名称/ }).click()
  await pick(page, '选择科目', '企业人力资源管理师')
  await page.getByRole('button', { name: /类目名称/ }).click()
  await pick(page, '选择类目', '招聘与配置')
  await expect(page.locator('.select-box')).toContainText('招聘与配置')
}
