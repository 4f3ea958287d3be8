/*
 * Follows a resume from empty to complete in the app, then checks that it survives a reload, shows
 * in the preview and is good enough for a job application. The helpers wrap the two ways a field
 * is edited, a picker wheel or a text dialog, and wait until the popup or dialog has closed before
 * the next step. Rows are addressed by their data-row key and sections of the preview by
 * data-section. The long first test depends on its order, since the completeness figures add up
 * from step to step. Two short tests cover changes made outside the open page and direct links to
 * an editor.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, toast } from '../support/fixtures'
import { call, type Session } from '../support/api'

/**
 * Builds the local date with both parts padded, so month index 0 and day 5 end in -01-05. It uses
 * the test process's time zone, and the date on screen has to fall on the same day.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Several pickers can be in the page at once, for example start and end date, so the popup is
 * identified by the title inside it.
 */
const popup = (page: Page, title: string) => page.locator('.van-popup').filter({ has: page.locator('.van-picker__title', { hasText: title }) })
const row = (page: Page, key: string) => page.locator(`[data-row="${key}"] .van-cell__value`)
const section = (page: Page, key: string) => page.locator(`[data-section="${key}"] .van-cell__value`)

/** Taps an option of a picker column, as a finger tap on the wheel does. */
async function choose(p: Locator, column: number, text: string) {
  // The option text has to match exactly; a substring match could find several options and make
  // the locator ambiguous. Columns count from 0.
  const item = p
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item')
    .filter({ has: p.page().getByText(text, { exact: true }) })
  // The event is dispatched straight to the item, because most options of a wheel lie outside its
  // visible part, where a normal click would not reach them.
  await item.dispatchEvent('click')
  // Confirming before the wheel has settled could save the previous option, so the selected class
  // is awaited first.
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

async function confirmPicker(p: Locator) {
  await p.locator('.van-picker__confirm').click()
  await expect(p).toBeHidden()
}

/** Opens a text row's dialog, types, confirms and waits until the write has closed it. */
async function typeInDialog(page: Page, key: string, text: string) {
  await page.locator(`[data-row="${key}"]`).click()
  // Dialogs that were closed earlier may remain in the page, so only the visible one counts.
  const dialog = page.locator('.van-dialog:visible')
  // Focus signals that the dialog is ready for input; typing starts only then.
  await expect(dialog.locator('textarea')).toBeFocused()
  await dialog.locator('textarea').fill(text)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expect(row(page, key)).toHaveText(text)
}

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/resume\/index$/)
}

/**
 * Writes the row straight into the server's SQLite file, past the API, so the open app hears
 * nothing of it until it asks again. E2E_DATA_DIR has to name the folder of that database.
 */
function addCertificate(session: Session) {
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? '', 'chengyue.db'))
  try {
    db.prepare("INSERT INTO certs (userid, certname, certurl, createtime) VALUES (?, '人力资源管理师三级', '/static/my/cert-demo.png', datetime('now'))").run(
      session.user.userid,
    )
  } finally {
    // Closes the connection even if the insert fails, so that this process does not keep hold of a
    // file the server is using.
    db.close()
  }
}

test('a new user fills every section; the overview reaches 80 %, 100 % with a certificate, and a reload keeps it all', async ({ page, session }) => {
  // One pass through all sections with dozens of waits needs more than the usual time limit, so it
  // gets two minutes.
  test.setTimeout(120_000)
  await openApp(page, session, { path: '/resume/index' })
  await expect(page.getByText('简历完整度：0%')).toBeVisible()
  await expect(page.getByText(`更新时间：${today()}`)).toBeVisible()
  await expect(page.locator('.van-cell', { hasText: '可完善' })).toHaveCount(6)

  // Personal information
  await page.getByText('个人信息').click()
  await expect(page).toHaveURL(/#\/resume\/info$/)
  await typeInDialog(page, 'name', '王小明')
  await page.locator('[data-row="sex"]').click()
  await choose(popup(page, '选择性别'), 0, '女')
  await confirmPicker(popup(page, '选择性别'))
  await expect(row(page, 'sex')).toHaveText('女')
  await page.locator('[data-row="birthday"]').click()
  const birth = popup(page, '选择出生日期')
  await expect(birth.locator('.van-picker-column').first().locator('.van-picker-column__item').first()).toHaveText('1980')
  await choose(birth, 0, '1990')
  await confirmPicker(birth)
  // Only the year is chosen. Month and day stay where the wheel stands, so the check fixes just
  // their form.
  await expect(row(page, 'birthday')).toHaveText(/^1990-\d\d-\d\d$/)
  await page.locator('[data-row="status"]').click()
  await choose(popup(page, '选择求职状态'), 0, '随便看看')
  await confirmPicker(popup(page, '选择求职状态'))
  await page.locator('[data-row="address"]').click()
  const area = popup(page, '选择居住地址')
  // The order matters: the cities depend on the province and the districts on the city, so each
  // choice has to settle before the next column holds the right options.
  await choose(area, 0, '浙江省')
  await choose(area, 1, '杭州市')
  await choose(area, 2, '西湖区')
  await confirmPicker(area)
  await expect(row(page, 'address')).toHaveText('浙江省杭州市西湖区')
  await page.locator('[data-row="year"]').click()
  await choose(popup(page, '选择开始工作年份'), 0, '2015')
  await confirmPicker(popup(page, '选择开始工作年份'))
  await back(page)
  await expect(page.getByText('简历完整度：20%')).toBeVisible()

  // Job intention
  await page.getByText('求职意向').click()
  await typeInDialog(page, 'position', '人力资源专员')
  await page.locator('[data-row="place"]').click()
  await choose(popup(page, '选择工作地址'), 0, '北京市')
  await confirmPicker(popup(page, '选择工作地址'))
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(row(page, 'place')).toHaveText('北京市')
  await page.locator('[data-row="salary"]').click()
  await choose(popup(page, '选择薪资范围'), 0, '20000以上')
  await confirmPicker(popup(page, '选择薪资范围'))
  await expect(row(page, 'salary')).toHaveText('20000以上 元/月')
  await back(page)
  await expect(page.getByText('简历完整度：40%')).toBeVisible()

  // Work experience: the start date creates the entry, the end picker opens by itself
  await page.getByText('工作经历').click()
  await page.locator('[data-row="startdate"]').click()
  await choose(popup(page, '选择开始时间'), 0, '2016')
  await confirmPicker(popup(page, '选择开始时间'))
  // Nothing is tapped to open this one. Confirming the start date has to bring it up, and the test
  // goes on from there.
  const end = popup(page, '选择结束时间')
  await expect(end).toBeVisible()
  await choose(end, 0, '2020')
  await confirmPicker(end)
  await typeInDialog(page, 'companyname', '杭州青禾科技有限公司')
  await typeInDialog(page, 'position', '招聘专员')
  await back(page)

  // Education
  await page.getByText('教育背景').click()
  await expect(row(page, 'education')).toHaveText('请选择')
  await typeInDialog(page, 'school', '浙江工商大学')
  await page.locator('[data-row="education"]').click()
  await choose(popup(page, '选择学历'), 0, '本科')
  await confirmPicker(popup(page, '选择学历'))
  await typeInDialog(page, 'specialty', '人力资源管理')
  await back(page)

  // Project experience: dates without a time part
  await page.getByText('项目经验').click()
  await page.locator('[data-row="projectstartdate"]').click()
  await choose(popup(page, '选择开始时间'), 0, '2019')
  await confirmPicker(popup(page, '选择开始时间'))
  await typeInDialog(page, 'projectname', '校园招聘系统上线')
  await back(page)

  // Self-evaluation, then a new step to the overview
  await page.getByText('自我评价').click()
  await page.getByLabel('自我评价').fill('踏实肯干，沟通顺畅。')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/resume\/index$/)
  // Personal information and job intention gave 20 each, and self-evaluation alone is worth 10, as
  // the refresh test shows. Work, education and project experience therefore share the remaining
  // 30, and the last 20 come from a certificate.
  await expect(page.getByText('简历完整度：80%')).toBeVisible()
  await expect(page.locator('.van-cell', { hasText: '完整' }).filter({ hasNotText: '可完善' })).toHaveCount(6)

  // One entry per section, however many fields were written.
  const rows = (await call<{ rows: { workExpList: unknown[]; eduList: unknown[]; proExpList: { projectstartdate: string }[] } }>(session, 'GET', '/user/resume/baseinfo')).rows
  // The fields were saved one at a time. A length of 1 shows that the later ones updated the entry
  // made by the first.
  expect([rows.workExpList.length, rows.eduList.length, rows.proExpList.length]).toEqual([1, 1, 1])
  expect(rows.proExpList[0].projectstartdate).toMatch(/^2019-\d\d-\d\d$/)

  // A certificate: the store learns of it at start-up, the overview created afterwards counts it.
  addCertificate(session)
  // The wait is set up before the reload, because a response that arrived earlier would be missed.
  // It is awaited only after the reload has been started.
  const startup = page.waitForResponse((r) => /\/backend\/user\/info\/\d+$/.test(r.url()))
  await page.evaluate(() => (location.hash = '#/resume/preview'))
  await page.reload()
  await startup
  await expect(page.locator('[data-section="certs"] figcaption')).toHaveText('人力资源管理师三级')
  await page.evaluate(() => (location.hash = '#/resume/index'))
  await expect(page.getByText('简历完整度：100%')).toBeVisible()

  // Everything came back from the server after the reload.
  await page.getByText('个人信息').click()
  await expect(row(page, 'name')).toHaveText('王小明')
  await expect(row(page, 'sex')).toHaveText('女')
  await expect(row(page, 'status')).toHaveText('随便看看')
  await expect(row(page, 'year')).toHaveText('2015')
  await expect(row(page, 'birthday')).toHaveText(/^1990-\d\d-\d\d$/)
  await expect(row(page, 'address')).toHaveText('浙江省杭州市西湖区')
  await back(page)
  await page.getByText('求职意向').click()
  await expect(row(page, 'position')).toHaveText('人力资源专员')
  await expect(row(page, 'salary')).toHaveText('20000以上 元/月')
  await expect(row(page, 'place')).toHaveText('北京市')
  await back(page)
  await page.getByText('工作经历').click()
  await expect(row(page, 'startdate')).toHaveText(/^2016-\d\d-\d\d$/)
  await expect(row(page, 'enddate')).toHaveText(/^2020-\d\d-\d\d$/)
  await expect(row(page, 'companyname')).toHaveText('杭州青禾科技有限公司')
  await back(page)
  await page.getByText('教育背景').click()
  await expect(row(page, 'education')).toHaveText('本科')
  await expect(row(page, 'school')).toHaveText('浙江工商大学')
  await expect(row(page, 'specialty')).toHaveText('人力资源管理')
  await back(page)
  await page.getByText('项目经验').click()
  await expect(row(page, 'projectname')).toHaveText('校园招聘系统上线')
  await back(page)
  await page.getByText('自我评价').click()
  await expect(page.getByLabel('自我评价')).toHaveValue('踏实肯干，沟通顺畅。')
  await back(page)
  await page.getByText('预览简历').click()
  // The preview puts its values in inputs, hence toHaveValue, and writes the salary without the
  // space that the editor row shows before the unit.
  await expect(section(page, 'intention').nth(2).locator('input')).toHaveValue('20000以上元/月')
  // The header card shortens the position: the first three characters are there, the full
  // six-character title is not.
  await expect(page.locator('.header-card')).toContainText('人力资')
  await expect(page.locator('.header-card')).not.toContainText('人力资源专员')

  // The finished resume is enough for an application from the job list.
  await page.evaluate(() => (location.hash = '#/home/index'))
  const overlay = page.getByRole('dialog', { name: '绑定微信' })
  // Taps near the corner, outside the dialog's content, which closes the overlay. Until it is gone
  // it would catch the tap on the job below.
  await overlay.click({ position: { x: 8, y: 8 } })
  await expect(overlay).toBeHidden()
  await page.locator('.job-list .job').first().tap()
  await expect(page.getByText('完善简历才能申请职位')).toBeHidden()
  await page.getByRole('button', { name: '立即申请' }).tap()
  await expect(toast(page, '投递成功！')).toBeVisible()
  await expect(page.getByRole('button', { name: '已申请' })).toBeDisabled()
})

test('the refresh dialog appears and a section emptied elsewhere shows "可完善" again', async ({ page, session }) => {
  const base = (await call<{ rows: { resumeid: number } }>(session, 'GET', '/user/resume/baseinfo')).rows
  await call(session, 'PUT', '/user/resume/update', { resumeid: base.resumeid, personalevaluation: '认真负责' })
  await openApp(page, session, { path: '/resume/index' })
  await expect(page.getByText('简历完整度：10%')).toBeVisible()
  // The section is emptied through the API while the overview is open, so the page still shows 10
  // % until the refresh button makes it load again. The resume id read at the start stays valid
  // for both updates.
  await call(session, 'PUT', '/user/resume/update', { resumeid: base.resumeid, personalevaluation: '' })
  await page.getByRole('button', { name: '刷新简历' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '简历刷新成功' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByText('简历完整度：0%')).toBeVisible()
})

test('opening a section editor directly lands on the overview', async ({ page, session }) => {
  // An editor is meant to be reached from the overview; entered by address, the app sends the user
  // back there.
  await openApp(page, session, { path: '/resume/intention' })
  await expect(page).toHaveURL(/#\/resume\/index$/)
  await expect(page.getByText('简历完整度：0%')).toBeVisible()
})
