import { test, expect, openApp } from '../support/fixtures'
import { seriousViolations } from '../support/axe'

test.describe('accessibility', () => {
  test('Login and its disclaimer dialog', async ({ page }) => {
    await openApp(page, null, { path: '/login' })
    await expect(page.getByPlaceholder('手机号码')).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
    await page.getByRole('button', { name: '免责说明' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await page.waitForTimeout(400) // let the opening transition end
    expect(await seriousViolations(page)).toEqual([])
  })
})
