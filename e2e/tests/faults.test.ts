import type { Page } from '@playwright/test'
import { test, expect, openApp, toast } from '../support/fixtures'
import { call, type Session } from '../support/api'
import { clearFaults, injectFaults } from '../support/faults'

const loading = (page: Page) => page.locator('.van-toast--loading')

test.afterEach(async ({ session }) => clearFaults(session))

test.describe('request layer under faults', () => {
  for (const [name, kind] of [
    ['an HTTP 500', 'http500'],
    ['a dropped connection', 'drop'],
  ] as const) {
    test(`${name} gives "请求数据失败" and no stuck indicator`, async ({ page, session }) => {
      await injectFaults(session, [{ path: '/user/cert/certlist', kind }])
      await openApp(page, session, { path: '/my/index' })
      await expect(toast(page, '请求数据失败')).toBeVisible()
      await expect(toast(page, '请重新登录')).toHaveCount(0)
      await expect(page).toHaveURL(/#\/my\/index$/)
      await expect(loading(page)).toHaveCount(0)
    })
  }

  test('code 401 from one call gives "请重新登录" and the Login screen', async ({ page, session }) => {
    await injectFaults(session, [{ path: '/user/cert/certlist', kind: 'code401' }])
    await openApp(page, session, { path: '/my/index' })
    await expect(toast(page, '请重新登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(toast(page, '请求数据失败')).toHaveCount(0)
  })

  test('a slow call shows "加载中..." from 500 ms and closes it when the last call ends', async ({ page, session }) => {
    await injectFaults(session, [
      { path: '/user/cert/certlist', kind: 'delay', ms: 1500 },
      { path: '/user/resume/baseinfo', kind: 'delay', ms: 2500 },
    ])
    await openApp(page, session, { path: '/my/index' })
    await expect(loading(page)).toBeVisible()
    await expect(loading(page)).toContainText('加载中...')
    await expect(loading(page)).toBeHidden({ timeout: 8000 })
    await page.waitForTimeout(300)
    await expect(loading(page)).toHaveCount(0)
  })
})

async function typeInDialog(page: Page, key: string, text: string) {
  await page.locator(`[data-row="${key}"]`).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.locator('textarea').fill(text)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
}

async function workEntries(session: Session) {
  const res = await call<{ rows: { workExpList: { companyname: string; position: string }[] } }>(session, 'GET', '/user/resume/baseinfo')
  return res.rows.workExpList
}

test('a failed resume write leaves things in place and the next write lands on the same first entry', async ({ page, session }) => {
  await openApp(page, session, { path: '/resume/experience' })
  await typeInDialog(page, 'companyname', '杭州青禾科技有限公司')
  await expect.poll(() => workEntries(session)).toHaveLength(1)

  await injectFaults(session, [{ path: '/user/workexp/update', kind: 'http500', times: 1 }])
  await typeInDialog(page, 'position', '招聘专员')
  await expect(toast(page, '请求数据失败')).toBeVisible()
  expect((await workEntries(session))[0].position).toBe('')

  await typeInDialog(page, 'position', '招聘主管')
  await expect.poll(async () => (await workEntries(session))[0]?.position).toBe('招聘主管')
  const entries = await workEntries(session)
  expect(entries).toHaveLength(1)
  expect(entries[0].companyname).toBe('杭州青禾科技有限公司')
})
