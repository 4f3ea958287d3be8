/*
 * Runs two browser tests on the console's content side. The first follows one course from draft to
 * published to withdrawn, switching between the console page and a separate phone page; the title
 * is the key that finds it on both sides, and careerBoost reloads the phone list before each
 * check. The second seeds a certificate through the API, then visits console screens and collects
 * accessibility violations by screen name, failing at the end if there were any.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from '../support/fixtures'
import { api, call, type Session } from '../support/api'
import { bound } from '../support/steps'
import { consoleUrl, phonePage, signInConsole, staffAccount, watchCsp } from '../support/console'
import { settle, violations } from '../support/axe'

// A 1×1 PNG, as a cover or a certificate photo.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const cover = { name: 'cover.png', mimeType: 'image/png', buffer: PNG }

/** The career-boost grid on the phone, once its list has come. */
async function careerBoost(phone: Page, seeker: Session, visit: 'open' | 'reload' | 'route' = 'open') {
  // The wait is armed before the navigation, because the list reply could arrive before a later
  // wait began and the helper would then hang until timeout.
  const listed = phone.waitForResponse((r) => r.url().includes('/backend/assist/course/list'))
  // The page is built anew on each visit: a reload of its address, or a route change from another screen.
  if (visit === 'reload') await phone.reload()
  else if (visit === 'route') await phone.evaluate(() => (window.location.hash = '#/discovery/go'))
  else await openApp(phone, seeker, { path: '/discovery/go' })
  await listed
  const tiles = phone.locator('.tile')
  await expect(tiles.first()).toBeVisible()
  return tiles
}

test('a course published in the console shows in the phone\'s discovery list; a draft or a withdrawn one does not', async ({ page, browser, session }) => {
  const csp = watchCsp(page)
  // The clock in base 36 makes the title differ from run to run, so filtering by it does not pick
  // up a course left by an earlier run.
  const title = `控制台课程${Date.now().toString(36)}`
  await signInConsole(page, await staffAccount(), '/courses/new')
  await page.getByRole('textbox', { name: '标题' }).fill(title)
  await page.getByLabel('选择封面图片').setInputFiles(cover)
  // A broken image reports a natural width of 0, so 1 shows that the one-pixel file was really
  // decoded in the preview.
  await expect(page.getByRole('img', { name: '封面预览' })).toHaveJSProperty('naturalWidth', 1)
  await page.getByLabel('简介').fill('控制台写的简介')
  await page.getByRole('textbox', { name: '正文' }).click()
  await page.keyboard.type('第一讲：')
  // Bold is switched on between the two typed parts, so the mark covers the second part alone; the
  // phone check below compares the bold text exactly.
  await page.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('简历的结构')
  // Saved as a draft, as a new one is by default.
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('heading', { name: '课程' })).toBeVisible()
  await page.getByRole('textbox', { name: '标题' }).fill(title)
  await page.getByRole('button', { name: '搜索' }).click()
  // A locator is looked up again at each use, so this one constant follows the row through
  // publishing, the second search and withdrawal.
  const row = page.locator('.el-table__row').filter({ hasText: title })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('未发布')
  await expect(row).toContainText('职业加油课程')

  const phone = await phonePage(browser)
  const seeker = await bound(session)
  let tiles = await careerBoost(phone, seeker)
  // A count of 0 would also pass on a list that had not loaded. careerBoost rules that out by
  // waiting for the reply and a visible tile, which means at least one other course must be
  // published.
  await expect(tiles.filter({ hasText: title })).toHaveCount(0)

  await row.getByRole('button', { name: '发布' }).click()
  await expect(row).toContainText('已发布')
  tiles = await careerBoost(phone, seeker, 'reload')
  const tile = tiles.filter({ hasText: title })
  await expect(tile).toHaveCount(1)
  await expect(tile.locator('img')).toHaveJSProperty('naturalWidth', 1)
  await tile.tap()
  await expect(phone.locator('.body .title')).toHaveText(title)
  await expect(phone.locator('.body').locator('b, strong')).toHaveText('简历的结构')

  // Opening it made it a favourite: the console counts it, and it can no longer be deleted.
  await page.getByRole('button', { name: '搜索' }).click()
  // Cells count from zero, so this is the fourth column. The search just before it fetches the
  // rows again, as the count changed through the phone and not through this page.
  await expect(row.locator('td').nth(3)).toHaveText('1')
  await expect(row.getByRole('button', { name: '删除' })).toBeDisabled()

  await row.getByRole('button', { name: '下架' }).click()
  await expect(row).toContainText('未发布')
  tiles = await careerBoost(phone, seeker, 'route')
  await expect(tiles.filter({ hasText: title })).toHaveCount(0)
  await phone.context().close()
  // Read after the last console action, since the watcher was attached before sign-in and the list
  // covers the whole journey.
  expect(csp).toEqual([])
})

test('the content pages, the user page with certificates and the paper editor pass axe without any violation', async ({ page, session }) => {
  test.setTimeout(120_000)
  // A job seeker with one certificate, saved as the phone saves it.
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'cert.png')
  // No content type is set by hand: fetch derives it from the FormData, including the boundary the
  // server needs to split the parts.
  const uploaded = (await (await fetch(api('/component/upload'), { method: 'POST', headers: { token: session.token }, body: form })).json()) as { code: number; photourl: string }
  expect(uploaded.code).toBe(0)
  expect((await call(session, 'POST', '/user/cert/save', { certurl: uploaded.photourl, certname: '会计从业资格证' })).code).toBe(0)

  await signInConsole(page, await staffAccount('admin', '管理员丁'), '/courses')
  // Violations are gathered per screen instead of failing at the first, so one run reports them
  // all; an entry exists only for a screen that had some.
  const found: Record<string, unknown> = {}
  const check = async (name: string) => {
    await settle(page)
    const v = await violations(page)
    if (v.length) found[name] = v
  }
  // Each address is paired with a selector that appears once its content is there. Without that
  // wait the scan could run on a half-built screen.
  for (const [hash, ready] of [
    ['/courses', '.el-table__row'],
    ['/courses/new', '[role="textbox"]'],
    ['/courses/1', 'img.preview'],
    ['/activities', '.el-table__row'],
    ['/activities/new', '[role="textbox"]'],
  ] as const) {
    await page.goto(consoleUrl(hash))
    await expect(page.locator(ready).first()).toBeVisible()
    await check(hash)
  }

  await page.goto(consoleUrl(`/users/${session.user.userid}`))
  // Names match by substring unless exact is set, so a region whose longer name contains this word
  // would match as well.
  const certs = page.getByRole('region', { name: '证书', exact: true })
  await expect(certs.getByRole('img', { name: '会计从业资格证' })).toHaveJSProperty('naturalWidth', 1)
  await check('user page')

  // The hand-pick list of the paper editor, searched and paged.
  await page.goto(consoleUrl('/papers'))
  await page.getByRole('button', { name: '新建试卷' }).click()
  const paper = page.getByRole('dialog', { name: '新建试卷' })
  await paper.getByLabel('试卷类目').click()
  // The option is looked up on the page and not inside the dialog, because a select's dropdown may
  // be rendered outside the element that opened it.
  await page.getByRole('option').first().click()
  await expect(paper.locator('.pool .el-checkbox').first()).toBeVisible()
  await paper.locator('.pool .el-checkbox').first().click()
  // Ticking one question must raise the total to 1, so the scan that follows sees the editor with
  // a selection in it.
  await expect(paper).toContainText('共 1 题')
  await check('paper editor')
  expect(found).toEqual({})
})
