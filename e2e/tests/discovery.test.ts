/*
 * Exercises the phone's discovery section: the home entries, courses and favourites, the hotline
 * panel, rendered course content, activities and consulting. Most tests open a screen, act on it
 * by touch and check the address and text that follow. Several also look beneath the page, by
 * counting requests, replacing backend replies or reading what the simulated phone shell recorded.
 * Such listeners and routes have to be in place before the step that triggers the traffic.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from '../support/fixtures'

/**
 * The method is compared as well as the address, so another kind of request to the same path is
 * not counted as a save.
 */
const isSave = (url: string, method: string) => method === 'POST' && url.includes('/backend/user/collection/save')

/** Records every favourite save the page sends. */
function watchSaves(page: Page): string[] {
  const saves: string[] = []
  page.on('request', (r) => {
    if (isSave(r.url(), r.method())) saves.push(r.url())
  })
  return saves
}

async function goHash(page: Page, path: string) {
  // Setting the hash changes the route without loading the document again, so the app keeps its
  // in-memory state. The path is handed over as an argument because the function runs in the page,
  // not in the test.
  await page.evaluate((p) => (window.location.hash = p), `#${path}`)
}

// Inside the touch scroller, as on a phone, taps become clicks; the scroller swallows plain mouse clicks.
test.describe('discovery', () => {
  test('the home shows all its content while every request fails', async ({ page, session }) => {
    // Installed before the app opens, so that even its first backend call is aborted; the app's
    // own files still load as long as their path has no /backend/ in it.
    await page.route('**/backend/**', (route) => route.abort())
    await openApp(page, session, { path: '/discovery/index' })
    await expect(page.getByText('完善简历即可获取')).toBeVisible()
    await expect(page.getByText('优先推荐权')).toBeVisible()
    for (const entry of ['职业规划', '职业加油', '行业活动', '猎头服务']) await expect(page.getByRole('button', { name: entry })).toBeVisible()
    await expect(page.getByText('精益求精')).toBeVisible()
    await expect(page.getByText('让您才华驰骋职场')).toBeVisible()
    // Navigation must work without the backend too, so one entry is followed to its address.
    await page.getByRole('button', { name: '行业活动' }).tap()
    await expect(page).toHaveURL(/#\/discovery\/activity$/)
  })

  test('an opened course becomes a favourite once; opening it from the favourites saves nothing', async ({ page, session }) => {
    const saves = watchSaves(page)
    await openApp(page, session, { path: '/discovery/go' })
    const tiles = page.locator('.tile')
    await expect(tiles.first()).toBeVisible()
    // Index 1 is the second tile. Its title is read while the list is shown and identifies the
    // course on the detail page and among the favourites.
    const title = (await tiles.nth(1).locator('.title').textContent())!.trim()
    // The complete flag turns true once loading has ended, whether or not it succeeded, so this is
    // a wait for the image to settle before the tap.
    await expect(tiles.nth(1).locator('img')).toHaveJSProperty('complete', true)
    const saved = page.waitForResponse((r) => isSave(r.url(), r.request().method()))
    await tiles.nth(1).tap()
    await expect(page).toHaveURL(/#\/discovery\/courseDetail$/)
    await expect(page.locator('.body .title')).toHaveText(title)
    // Waiting for the save's reply before moving on ensures the favourite is stored when the
    // favourites list is requested.
    expect(await (await saved).json()).toMatchObject({ code: 0 })

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/discovery\/go$/)
    await goHash(page, '/my/buy')
    await expect(page.getByRole('heading', { name: '喜欢的课程' })).toBeVisible()
    const favourite = page.locator('.tile', { hasText: title })
    await expect(favourite).toHaveCount(1)
    // The filtered count shows that the opened course is there once; this unfiltered one shows
    // that nothing else became a favourite.
    await expect(page.locator('.tile')).toHaveCount(1)

    const listed = page.waitForResponse((r) => r.url().includes('/backend/user/collection/list'))
    await favourite.tap()
    await expect(page.locator('.body .title')).toHaveText(title)
    await listed
    // The save would follow the list reply at once.
    await page.waitForTimeout(500)
    // The single entry comes from the first opening. Had the second opening saved again, the array
    // would hold two.
    expect(saves).toHaveLength(1)
  })

  test('an empty favourite list says so', async ({ page, session }) => {
    await openApp(page, session, { path: '/my/buy' })
    await expect(page.getByText('还没有喜欢的课程')).toBeVisible()
  })

  test('the buying panel asks the phone shell to dial the hotline with confirmation', async ({ page, session }) => {
    // The sim option supplies window.__bridgeSim, which stands in for the phone shell and records
    // the calls made to it; the reads below would throw without it.
    await openApp(page, session, { path: '/discovery/go', sim: true })
    await page.locator('.tile').first().tap()
    const panel = page.getByRole('button', { name: /联系购买/ })
    await expect(panel).toContainText('400-886-9800')
    // Checked before the tap, so the entry found afterwards must come from the tap and not from
    // opening the page.
    expect(await page.evaluate(() => window.__bridgeSim!.dialled)).toEqual([])
    await panel.tap()
    // The number is shown with dashes but dialled without them: 400-886-9800 becomes 4008869800.
    // Comparing the whole array also rules out a second call.
    expect(await page.evaluate(() => window.__bridgeSim!.dialled)).toEqual([{ number: '4008869800', confirm: true }])
  })

  test('a course body with inline script and handlers runs nothing', async ({ page, session }) => {
    await page.route('**/backend/assist/course/info/**', async (route) => {
      // The real reply is fetched and extended, so the course keeps its genuine content, status
      // and headers, and the additions are rendered by the same path.
      const res = await route.fetch()
      const body = (await res.json()) as { rows: { content: string } }
      // Three ways to run code are added: a script element, an error handler on an image and a
      // javascript link. Each would write a different word to window.__ran, so a failure tells
      // which one ran.
      body.rows.content +=
        '<h3>安全检查</h3><script>window.__ran = "script"</script><img src="/backend/static/none.png" onerror="window.__ran = \'onerror\'">' +
        '<a href="javascript:window.__ran=\'link\'">链接</a>'
      await route.fulfill({ response: res, json: body })
    })
    await openApp(page, session, { path: '/discovery/go' })
    await page.locator('.tile').first().tap()
    const html = page.locator('.safe-html')
    // The added heading shows that the extra markup reached the page; without it, the checks for
    // absent elements could pass on content that was never rendered.
    await expect(html.getByRole('heading', { name: '安全检查' })).toBeVisible()
    await expect(html.locator('h2').first()).toBeVisible()
    expect(await html.locator('script, [onerror]').count()).toBe(0)
    // The link's text stays while its href attribute is gone, and null means the attribute is
    // absent, not empty. The tap below then confirms that nothing happens.
    expect(await html.getByText('链接').getAttribute('href')).toBeNull()
    await html.getByText('链接').tap()
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
  })

  test('an activity opens its detail; reloading the detail goes back to the list', async ({ page, session }) => {
    await openApp(page, session, { path: '/discovery/activity' })
    const item = page.locator('.item').first()
    await expect(item).toBeVisible()
    const title = (await item.locator('.title').textContent())!.trim()
    await expect(item.locator('.intro')).not.toBeEmpty()
    await item.tap()
    await expect(page).toHaveURL(/#\/discovery\/activityDetail$/)
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    await expect(page.getByText('发布时间：2018年12月5日')).toBeVisible()
    await expect(page.locator('.safe-html h2').first()).toBeVisible()
    // The detail address carries no id, so after a reload it does not say which activity to show,
    // and the app falls back to the list.
    await page.reload()
    await expect(page).toHaveURL(/#\/discovery\/activity$/)
    await expect(page.locator('.item').first()).toBeVisible()
  })

  test('planning asks for slides of type 96 and consults; headhunter card 3 opens the chat', async ({ page, session }) => {
    // Matching the end of the address makes 96 the whole last segment; a type such as 960 would
    // not satisfy it.
    const slides = page.waitForResponse((r) => r.url().endsWith('/backend/assist/slide/list/96'))
    await openApp(page, session, { path: '/discovery/plan', sim: true })
    expect(await (await slides).json()).toMatchObject({ code: 0 })
    await expect(page.getByText('职业咨询解决哪些问题？')).toBeVisible()
    // The shell records each style request in order, so the last entry is the one in force now
    // that the planning page is showing.
    expect(await page.evaluate(() => window.__bridgeSim!.styles.at(-1))).toBe('light')
    await page.getByRole('button', { name: '立即咨询' }).click()
    await expect(page).toHaveURL(/#\/my\/chat$/)
    await goHash(page, '/discovery/headhunter')
    await expect(page.getByText('擅长行业：会计')).toBeVisible()
    // Index 2 is the third card. The address was changed to the headhunter page just before, so
    // arriving at the chat again comes from this tap.
    await page.locator('.card').nth(2).tap()
    await expect(page).toHaveURL(/#\/my\/chat$/)
  })
})
