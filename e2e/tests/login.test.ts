/*
 * Checks the sign-in screen and what the app does at start-up, driving it in a real browser
 * against the running server. openApp receives the session to start from, with null for a visitor
 * who has nothing stored. The code needed to sign in is read back through codeFromOutbox after the
 * page has asked for one. Results are judged by the route in the URL hash, the toasts and the two
 * localStorage entries, token and userInfo. The last two tests start with a stored session, one
 * with a token the server rejects and one with a good one.
 */
import { test, expect, openApp, toast } from '../support/fixtures'
import { codeFromOutbox, newPhone } from '../support/api'

test.describe('sign-in', () => {
  test('cold start with nothing stored shows Login and calls no server', async ({ page }) => {
    // The listener is attached before openApp, because requests made during the first load would
    // otherwise go unrecorded and the empty list would prove nothing.
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/backend/')) calls.push(r.url())
    })
    await openApp(page, null, { path: '/home/index' })
    await expect(page.getByPlaceholder('手机号码')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    // Half a second leaves room for a late request, since the redirect to Login can finish before
    // a background call goes out.
    await page.waitForTimeout(500)
    expect(calls).toEqual([])
  })

  test('signs in with the code from the outbox and lands on the job list', async ({ page }) => {
    const phone = newPhone()
    await openApp(page, null, { path: '/login' })
    // The spaces are deliberate: the outbox lookup and the stored record below both use the bare
    // number, so the padding has to be gone before it is sent.
    await page.getByPlaceholder('手机号码').fill(`  ${phone} `)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(toast(page, '验证码发送成功')).toBeVisible()
    const code = await codeFromOutbox(phone)
    await page.getByPlaceholder('输入验证码').fill(code)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/#\/home\/index$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]{64}$/)
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as { phone: string }
    expect(user.phone).toBe(phone)
  })

  test('a wrong code says so and keeps the fields', async ({ page }) => {
    const phone = newPhone()
    await openApp(page, null, { path: '/login' })
    await page.getByPlaceholder('手机号码').fill(phone)
    await page.getByRole('button', { name: '发送验证码' }).click()
    const code = await codeFromOutbox(phone)
    // Guarantees a mismatch: if the outbox happens to hold 000000, the test types 111111 instead.
    await page.getByPlaceholder('输入验证码').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '验证码不正确')).toBeVisible()
    await expect(page.getByPlaceholder('手机号码')).toHaveValue(phone)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('the send button counts down and works again after 32 s', async ({ page }) => {
    // The fake clock goes in before the app loads, so that the countdown's timer runs on it and
    // runFor can move it forward.
    await page.clock.install()
    const phone = newPhone()
    await openApp(page, null, { path: '/login' })
    await page.getByPlaceholder('手机号码').fill(phone)
    await page.getByRole('button', { name: '发送验证码' }).click()
    const send = page.locator('.send')
    // Measured from the click, the label reads 30s at 0 and 1 second, 29s at 2, 0s at 31, and the
    // original text at 32.
    await expect(send).toHaveText('30s')
    await page.clock.runFor(1000)
    await expect(send).toHaveText('30s')
    await page.clock.runFor(1000)
    await expect(send).toHaveText('29s')
    // The button still takes clicks while counting. A second click gives only the warning and must
    // not restart the count, or 0s would not appear 29 seconds later.
    await send.click()
    await expect(toast(page, '请勿频繁发送验证码')).toBeVisible()
    await page.clock.runFor(29_000)
    await expect(send).toHaveText('0s')
    await page.clock.runFor(1000)
    await expect(send).toHaveText('发送验证码')
  })

  test('validation messages come before anything is sent', async ({ page }) => {
    await openApp(page, null, { path: '/login' })
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(toast(page, '请填写手机号')).toBeVisible()
    // Eleven digits are not enough: this number has the right length and must still be refused.
    await page.getByPlaceholder('手机号码').fill('12345678901')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '请正确输入手机号')).toBeVisible()
  })

  test('the disclaimer dialog shows the six clauses', async ({ page }) => {
    await openApp(page, null, { path: '/login' })
    await page.getByRole('button', { name: '免责说明' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('《澄岳人力》提醒您：')
    await expect(dialog).toContainText('6、本声明的修改权')
  })

  test('the back key on Login moves the app to the background', async ({ page }) => {
    await openApp(page, null, { path: '/login', sim: true })
    await expect(page.getByPlaceholder('手机号码')).toBeVisible()
    await page.evaluate(() => window.__bridgeSim!.pressBack())
    expect(await page.evaluate(() => window.__bridgeSim!.backgroundMoves)).toBe(1)
    await expect(page).toHaveURL(/#\/login$/)
  })
})

test('a revoked token gives "请重新登录" and the Login screen', async ({ page, session }) => {
  // The token has the right shape, 64 hex digits, so the refusal comes from the server not knowing
  // it. More than one toast may match, hence first().
  await openApp(page, { ...session, token: 'f'.repeat(64) }, { path: '/home/index' })
  await expect(toast(page, '请重新登录').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/login$/)
  // Being turned away leaves the stored token where it is.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('f'.repeat(64))
})

test('cold start with token and record in storage opens the job list and fetches only the resume', async ({ page, session }) => {
  const calls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/backend/')) calls.push(new URL(r.url()).pathname)
  })
  await openApp(page, session, { path: '/' })
  await expect(page).toHaveURL(/#\/home\/index$/)
  await expect.poll(() => calls).toContain('/backend/user/resume/baseinfo')
  // Checked only after the resume request has been seen, when the start-up calls are under way.
  expect(calls).not.toContain('/backend/user/userinfo')
  await page.goto(page.url().replace(/#.*$/, '#/no/such/route'))
  await expect(page).toHaveURL(/#\/login$/)
})
