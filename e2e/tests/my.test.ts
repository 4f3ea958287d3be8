/*
 * Walks through the "my" tab: certificates, profile settings, the WeChat binding, customer
 * service, feedback, sharing and sign-out. The tests take a signed-in session from the fixtures,
 * act on the page, and in several cases ask the server through call whether the change was really
 * stored. With sim: true the page has window.__bridgeSim, which stands for the phone shell and
 * records dialled numbers and shares; without it the app has to behave as in a plain browser. The
 * chat test also runs the server's reply command as a separate process, so it needs E2E_DATA_DIR
 * to point at the data of the server under test.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, openApp, toast } from '../support/fixtures'
import { call } from '../support/api'

/**
 * The repository root, two levels above this folder. The npm workspace command below has to start
 * there.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const run = promisify(execFile)

// Two tiny pictures of our own: a 1×1 PNG and a 1×1 GIF.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

/**
 * hasText matches a substring anywhere in the dialog, so the title given must not also occur in
 * another dialog that is in the page at the same time.
 */
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ hasText: title })
/**
 * Finds a counter on the tab by its label and returns the number element, which serves both for
 * reading and for tapping through to the detail screen.
 */
const figure = (page: Page, label: string) => page.locator('.figure').filter({ hasText: label }).locator('.value')

test.describe('my', () => {
  test('a certificate from the gallery is listed, counted, gains 20 points, gets a new photo and is deleted', async ({ page, session }) => {
    await openApp(page, session, { path: '/my/index', sim: true })
    await expect(figure(page, '人才值')).toHaveText('0')
    await expect(figure(page, '证书管理')).toHaveText('0')

    await figure(page, '证书管理').click()
    await expect(page).toHaveURL(/#\/my\/certificate$/)
    await page.getByRole('button', { name: '添加证书' }).click()
    const add = dialog(page, '上传证书')
    await add.getByPlaceholder('请输入证书名称').fill('人力资源管理师')
    // The name is filled in first because choosing the file is what saves; there is no confirm
    // step after it. setInputFiles feeds the input directly, so no system file chooser opens.
    await add.locator('input[type=file]').setInputFiles({ name: 'cert.png', mimeType: 'image/png', buffer: PNG })
    await expect(toast(page, '保存成功')).toBeVisible()
    const tile = page.locator('.tile').filter({ hasText: '人力资源管理师' })
    // The server gives the file a name of its own, 32 hex digits, and keeps only the extension of
    // cert.png.
    await expect(tile.locator('img')).toHaveAttribute('src', /\/backend\/uploads\/[0-9a-f]{32}\.png$/)
    // A broken image has a natural width of 0, so 1 shows that the uploaded file was served and
    // decoded.
    await expect(tile.locator('img')).toHaveJSProperty('naturalWidth', 1)

    // Counted on return to the tab, and the completeness now includes the certificate.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(figure(page, '证书管理')).toHaveText('1')
    await expect(figure(page, '人才值')).toHaveText('20')

    // Replace the photo from the (simulated) camera.
    await figure(page, '证书管理').click()
    const photo = page.locator('.tile').filter({ hasText: '人力资源管理师' }).locator('img')
    // Kept to prove further down that the picture's address changed. The photo locator itself is
    // evaluated afresh on each use and so follows the tile.
    const before = await photo.getAttribute('src')
    await page.locator('.photo-btn').first().click()
    await page.getByRole('button', { name: '编辑' }).click()
    await dialog(page, '编辑证书').getByRole('button', { name: '拍照' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    // The extension tells the two sources apart: the gallery file was a .png, the simulated camera
    // delivers a .jpg.
    await expect(photo).toHaveAttribute('src', /\.jpg$/)
    // A real picture, not a blank pixel.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100)
    expect(await photo.getAttribute('src')).not.toBe(before)
    // Editing must change the existing certificate; a second tile of the same name would mean it
    // had been saved as a new one.
    await expect(page.locator('.tile').filter({ hasText: '人力资源管理师' })).toHaveCount(1)

    await page.locator('.photo-btn').first().click()
    await page.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(page.locator('.photo-btn')).toHaveCount(0)
    // Asks the server itself, since an empty screen alone could be a purely local removal.
    const list = await call<{ rows: unknown[] }>(session, 'GET', '/user/cert/certlist')
    expect(list.rows).toEqual([])
  })

  test('nickname and avatar changes show in the widgets; WeChat switch follows the account', async ({ page, session }) => {
    await openApp(page, session, { path: '/my/set' })
    await expect(page.locator('.phone')).toHaveText(session.phone)
    await page.locator('.van-cell').filter({ hasText: '昵称' }).click()
    await dialog(page, '昵称').getByPlaceholder('请输入昵称').fill('  求职小王 ')
    await dialog(page, '昵称').getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.small-name')).toHaveText('求职小王')

    await page.locator('.van-cell').filter({ hasText: '头像' }).click()
    await dialog(page, '修改头像').locator('input[type=file]').setInputFiles({ name: 'me.gif', mimeType: 'image/gif', buffer: GIF })
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(page.locator('.small-avatar')).toHaveAttribute('src', /\/backend\/uploads\/[0-9a-f]{32}\.gif$/)

    // Changing the hash moves to the other route without reloading the page, so the new name and
    // avatar have to reach these widgets through the running app's own state.
    await page.evaluate(() => (location.hash = '#/my/index'))
    await expect(page.locator('.profile .al-username')).toHaveText('求职小王')
    await expect(page.locator('.profile .al-avatar')).toHaveAttribute('src', /\.gif$/)

    // Unbound account: the switch leads to the job list.
    await page.evaluate(() => (location.hash = '#/my/set'))
    await expect(page.getByRole('switch', { name: '微信账号绑定' })).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('switch', { name: '微信账号绑定' }).click()
    await expect(page).toHaveURL(/#\/home/)
  })

  test('unbinding WeChat turns the switch off', async ({ page, session }) => {
    // The account is bound through the API, because the app's own binding would need WeChat.
    const bound = await call(session, 'POST', '/user/weixin/save', { wxopenid: 'e2e-openid', wxnickname: '微信用户' })
    expect(bound.code).toBe(0)
    // session.user was read before the binding. The app starts from the stored record, so a fresh
    // one is fetched and passed to openApp; with the old one the switch would start in the off
    // position.
    const info = await call<{ rows: typeof session.user }>(session, 'GET', '/user/userinfo')
    await openApp(page, { ...session, user: info.rows }, { path: '/my/set' })
    const sw = page.getByRole('switch', { name: '微信账号绑定' })
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await sw.click()
    await expect(toast(page, '微信解绑成功')).toBeVisible()
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    // The switch could turn off on screen alone, so the account's wxstatus is read back from the
    // server.
    expect((await call<{ rows: { wxstatus: number } }>(session, 'GET', '/user/userinfo')).rows.wxstatus).toBe(0)
  })

  test('a chat message gets the agency reply from the reply command; the hotline is dialled', async ({ page, session }) => {
    await openApp(page, session, { path: '/my/service', sim: true })
    await expect(page.getByText('客服工作时间：9:00-18:00')).toBeVisible()
    await page.locator('.van-cell').filter({ hasText: '热线电话' }).click()
    // Comparing the whole list also proves that exactly one call was placed. The number itself is
    // left open and only has to consist of digits.
    expect(await page.evaluate(() => window.__bridgeSim!.dialled)).toEqual([{ number: expect.stringMatching(/^\d+$/), confirm: true }])

    await page.locator('.van-cell').filter({ hasText: '在线客服' }).click()
    await expect(page.locator('.title-box .title')).toHaveText('澄岳客服')
    await expect(page.locator('.greeting')).toHaveText('澄岳客服为您服务')
    await page.getByPlaceholder('请输入消息').fill('请问周末能面试吗？')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(toast(page, '消息已发送')).toBeVisible()
    // Given an array, toHaveText also checks the count: one own bubble with this text, no
    // duplicates.
    await expect(page.locator('.entry.own .bubble')).toHaveText(['请问周末能面试吗？'])
    await expect(page.getByPlaceholder('请输入消息')).toHaveValue('')
    await expect(page.locator('.entry.reply')).toHaveCount(0)

    // The command must write to the same data directory the tested server reads. Stopping here
    // gives a clear message instead of a reply that never turns up.
    const dataDir = process.env.E2E_DATA_DIR
    if (!dataDir) throw new Error('E2E_DATA_DIR is not set')
    // execFile passes the arguments without a shell, so the Chinese text needs no quoting. What
    // follows the bare -- goes to the command and not to npm, and a non-zero exit rejects and
    // fails the test.
    const out = await run('npm', ['run', '-s', 'reply', '-w', 'server', '--', '--phone', session.phone, '--channel', '澄岳客服', '周末也可以，请提前预约。'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
    })
    expect(out.stdout).toContain('已回复')

    // Not live: the reply shows once the thread is opened again.
    await page.getByRole('button', { name: '返回' }).click()
    await page.locator('.van-cell').filter({ hasText: '在线客服' }).click()
    const entries = page.locator('.entry')
    await expect(entries).toHaveCount(2)
    await expect(entries.nth(0)).toHaveClass(/own/)
    await expect(entries.nth(1)).toHaveClass(/reply/)
    await expect(entries.nth(1).locator('.bubble')).toHaveText('周末也可以，请提前预约。')
    await expect(entries.nth(1).locator('img')).toHaveJSProperty('complete', true)
  })

  test('in a plain browser the hotline asks first, then opens the dialler through a tel: link', async ({ page, session }) => {
    // Init scripts run before the page's own, so the replacement is in place when the app first
    // calls click() on a link. It is a plain function because this has to be the anchor.
    // Playwright's clicks are mouse events and do not pass through this method.
    await page.addInitScript(() => {
      const w = window as unknown as { __tel: string[] }
      w.__tel = []
      HTMLAnchorElement.prototype.click = function () {
        w.__tel.push(this.href)
      }
    })
    await openApp(page, session, { path: '/my/service' })
    const hotline = page.locator('.van-cell').filter({ hasText: '热线电话' })
    const tel = () => page.evaluate(() => (window as unknown as { __tel: string[] }).__tel)
    await hotline.click()
    await dialog(page, '拨打').getByRole('button', { name: '取消' }).click()
    await expect(dialog(page, '拨打')).toBeHidden()
    // Cancelling must leave the record empty; the second round then confirms and expects exactly
    // one tel: link.
    expect(await tel()).toEqual([])
    await hotline.click()
    await dialog(page, '拨打').getByRole('button', { name: '拨打' }).click()
    await expect.poll(tel).toEqual([expect.stringMatching(/^tel:\d+$/)])
  })

  test('feedback says "意见发送成功" and goes back', async ({ page, session }) => {
    await openApp(page, session, { path: '/my/service' })
    await page.locator('.van-cell').filter({ hasText: '常见问题与意见反馈' }).click()
    await expect(page.getByText('请留下您对澄岳的建议')).toBeVisible()
    await page.locator('textarea').fill('希望能按城市筛选职位')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '意见发送成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/my\/service$/)
    // Feedback is kept as a message under its own channel. The channel name is not ASCII, so it is
    // encoded for the query string.
    const feedback = await call<{ list: { message: string }[] }>(session, 'GET', `/user/msg/msglist?sourceChannel=${encodeURIComponent('产品反馈')}`)
    expect(feedback.list.map((m) => m.message)).toEqual(['希望能按城市筛选职位'])
  })

  test('sharing to WeChat friends through the shell', async ({ page, session }) => {
    await openApp(page, session, { path: '/my/index', sim: true })
    await page.locator('.van-cell').filter({ hasText: '分享APP' }).click()
    await page.getByRole('button', { name: '微信好友' }).click()
    await expect(toast(page, '分享成功！')).toBeVisible()
    const shares = await page.evaluate(() => window.__bridgeSim!.shares)
    // toMatchObject ignores extra properties in the objects but not extra array elements, so this
    // also demands a single share.
    expect(shares).toMatchObject([{ service: 'weixin', message: { type: 'web', extra: { scene: 'WXSceneSession' } } }])
    // The default thumbnail is there to be fetched.
    const thumb = await page.request.get((shares[0].message.thumbs as string[])[0])
    expect([thumb.status(), thumb.headers()['content-type']]).toEqual([200, 'image/png'])
  })

  test('sign-out lands on Login and keeps userInfo but no token', async ({ page, session }) => {
    await openApp(page, session, { path: '/my/set' })
    await page.getByRole('button', { name: '退出' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByPlaceholder('手机号码')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // With no record stored, the fallback parses to null and the comparison below fails plainly
    // instead of throwing on a missing property.
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? 'null') as { phone: string } | null
    expect(kept?.phone).toBe(session.phone)
  })
})
