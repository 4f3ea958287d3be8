/*
 * Injects server faults for single paths and checks how the app tells the user and recovers. Most
 * tests follow one path: inject a fault, act, check the tip and that nothing was stored or lost,
 * clear the fault, then repeat the action and see it succeed once. Where stored data matters, the
 * server is asked directly with the same session instead of trusting the screen. Faults belong to
 * a session and are cleared after each test, and a fault without a times limit stays until then or
 * until a test clears it.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, toast } from '../support/fixtures'
import { call, codeFromOutbox, type Session } from '../support/api'
import { clearFaults, injectFaults } from '../support/faults'
import { bound, completeResume, pick } from '../support/steps'

/**
 * Matches loading toasts only. Hidden and absent are different checks: toBeHidden also passes for
 * a toast still in the page, toHaveCount(0) does not.
 */
const loading = (page: Page) => page.locator('.van-toast--loading')

test.afterEach(async ({ session }) => clearFaults(session))

test.describe('request layer under faults', () => {
  for (const [name, kind] of [
    ['an HTTP 500', 'http500'],
    ['a dropped connection', 'drop'],
  ] as const) {
    test(`${name} gives "请求数据失败" and no stuck indicator`, async ({ page, session }) => {
      // Set before the app opens, because the screen asks for the certificates while it loads.
      await injectFaults(session, [{ path: '/user/cert/certlist', kind }])
      await openApp(page, session, { path: '/my/index' })
      await expect(toast(page, '请求数据失败')).toBeVisible()
      // A failing server must not look like a lost sign-in: no login tip, and the address stays on
      // the same screen.
      await expect(toast(page, '请重新登录')).toHaveCount(0)
      await expect(page).toHaveURL(/#\/my\/index$/)
      await expect(loading(page)).toHaveCount(0)

      await clearFaults(session)
      // Listening starts before the reload so that the reply cannot slip by. Its status 200 shows
      // the fault is really gone before the missing tip is taken as proof.
      const certs = page.waitForResponse((r) => r.url().includes('/user/cert/certlist'))
      await page.reload()
      expect((await certs).status()).toBe(200)
      await page.waitForTimeout(300)
      await expect(toast(page, '请求数据失败')).toHaveCount(0)
    })
  }

  test('code 401 from one call gives "请重新登录" and the Login screen', async ({ page, session }) => {
    await injectFaults(session, [{ path: '/user/cert/certlist', kind: 'code401' }])
    await openApp(page, session, { path: '/my/index' })
    await expect(toast(page, '请重新登录')).toBeVisible()
    // Unlike an HTTP 500, this code ends the sign-in: the app moves to the Login screen and shows
    // only the login tip.
    await expect(page).toHaveURL(/#\/login$/)
    await expect(toast(page, '请求数据失败')).toHaveCount(0)
  })

  test('a slow call shows "加载中..." from 500 ms and closes it when the last call ends', async ({ page, session }) => {
    // The calls end 1 s apart, after 1.5 s and 2.5 s, so the indicator has to outlast the first of
    // them.
    await injectFaults(session, [
      { path: '/user/cert/certlist', kind: 'delay', ms: 1500 },
      { path: '/user/resume/baseinfo', kind: 'delay', ms: 2500 },
    ])
    await openApp(page, session, { path: '/my/index' })
    await expect(loading(page)).toBeVisible()
    await expect(loading(page)).toContainText('加载中...')
    await expect(loading(page)).toBeHidden({ timeout: 8000 })
    // The pause would reveal an indicator that comes back after closing.
    await page.waitForTimeout(300)
    await expect(loading(page)).toHaveCount(0)
  })

  test('overlapping slow calls of which one fails: one indicator, the failure tip, and the indicator closes with the last', async ({ page, session }) => {
    // This entry both waits and fails: the 500 arrives after 1.5 s, while the other call is held
    // until 3 s.
    await injectFaults(session, [
      { path: '/user/cert/certlist', kind: 'http500', ms: 1500 },
      { path: '/user/resume/baseinfo', kind: 'delay', ms: 3000 },
    ])
    // Taken before the app opens, so the time measured can only be longer than the server's delay,
    // never shorter.
    const started = Date.now()
    await openApp(page, session, { path: '/my/index' })
    await expect(loading(page)).toBeVisible()
    // The failure arrives while the other call still waits: the indicator stays, alone.
    await expect(toast(page, '请求数据失败')).toBeVisible()
    await expect(loading(page)).toBeVisible()
    // Two calls are slow at once, but they share a single indicator.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(1)
    await expect(loading(page)).toBeHidden({ timeout: 8000 })
    // Not before the slow call's reply, which the server holds for 3 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000)
    await page.waitForTimeout(600)
    await expect(loading(page)).toBeHidden()
    await expect(toast(page, '请重新登录')).toHaveCount(0)

    await clearFaults(session)
    const certs = page.waitForResponse((r) => r.url().includes('/user/cert/certlist'))
    await page.reload()
    expect((await certs).status()).toBe(200)
    await page.waitForTimeout(600)
    await expect(toast(page, '请求数据失败')).toHaveCount(0)
    await expect(loading(page)).toHaveCount(0)
  })
})

/** Far enough to apply: personal information, job intention and a work entry; WeChat bound. */
async function readyToApply(session: Session): Promise<Session> {
  // The resume is filled in by user id, before the session is bound. Callers go on with the
  // session returned here, not the one they passed in.
  completeResume(session.user.userid)
  return bound(session)
}

for (const [name, kind] of [
  ['an HTTP 500', 'http500'],
  ['a dropped connection', 'drop'],
] as const) {
  test(`an application that meets ${name} says "请求数据失败", keeps "立即申请" and goes through on the next tap`, async ({ page, session }) => {
    const s = await readyToApply(session)
    await openApp(page, s, { path: '/home/index' })
    // The tapped job's id is not known beforehand, so it is taken from this request; a path ending
    // in /info/57 gives 57.
    const detail = page.waitForResponse((r) => r.url().includes('/company/recruit/info/'))
    await page.locator('.job-list .job').first().tap()
    const apply = page.getByRole('button', { name: '立即申请' })
    await expect(apply).toBeEnabled()
    const recruitid = Number(new URL((await detail).url()).pathname.split('/').pop())
    // Asks the server whether the user may still apply: 1 before an application is stored, 0
    // afterwards. This path is not touched by the injected fault.
    const allowed = async () => (await call<{ allowstatus: number }>(s, 'GET', `/company/recruit/recruitinfo/${recruitid}`)).allowstatus

    // For every try: Chromium silently resends a request whose reused connection was dropped.
    await injectFaults(s, [{ path: '/company/delivery/save', kind }])
    await apply.tap()
    await expect(toast(page, '请求数据失败')).toBeVisible()
    await expect(toast(page, '投递成功！')).toHaveCount(0)
    await expect(apply).toBeEnabled()
    // The failed try left no application behind, so the next tap is a first application and not a
    // repeat.
    expect(await allowed()).toBe(1)

    await clearFaults(s)
    await apply.tap()
    await expect(toast(page, '投递成功！')).toBeVisible()
    await expect(page.getByRole('button', { name: '已申请' })).toBeDisabled()
    // The disabled button shows only what the page believes; this confirms that the application
    // was stored.
    expect(await allowed()).toBe(0)
    await expect(loading(page)).toHaveCount(0)
  })
}

test.describe('code 401 in the middle of a practice run', () => {
  // Each entry pairs the path that gets the fault with the action that calls it: paging fetches a
  // question, choosing an option saves the answer.
  for (const [name, path, act] of [
    ['the next question', '/exam/question/', (page: Page) => page.getByRole('button', { name: '下一题' }).click()],
    ['the answer record', '/exam/record/update', (page: Page) => page.locator('.question.single').getByRole('button', { name: /猎头公司/ }).click()],
  ] as const) {
    test(`on ${name}: "请重新登录", the Login screen, and signing in again works`, async ({ page, session }) => {
      await openApp(page, session, { path: '/examination/index' })
      await page.getByRole('button', { name: /科目名称/ }).click()
      await pick(page, '选择科目', '企业人力资源管理师')
      await page.getByRole('button', { name: /类目名称/ }).click()
      await pick(page, '选择类目', '招聘与配置')
      await page.locator('[data-tile="seq"]').click()
      await expect(page.locator('.question.single .q-name')).toContainText('中高层管理人员')

      // Only now, with the first question on screen: it is fetched from /exam/question/ too and
      // would otherwise meet the fault itself.
      await injectFaults(session, [{ path, kind: 'code401' }])
      await act(page)
      await expect(toast(page, '请重新登录')).toBeVisible()
      await expect(page).toHaveURL(/#\/login$/)
      await expect(toast(page, '请求数据失败')).toHaveCount(0)
      await expect(loading(page)).toHaveCount(0)

      // The old token's faults no longer apply to the new sign-in.
      await page.getByPlaceholder('手机号码').fill(session.phone)
      await page.getByRole('button', { name: '发送验证码' }).click()
      // The tip has to appear before the code is looked up, as it shows that the sending went
      // through.
      await expect(toast(page, '验证码发送成功')).toBeVisible()
      await page.getByPlaceholder('输入验证码').fill(await codeFromOutbox(session.phone))
      await page.getByRole('button', { name: '登录' }).click()
      await expect(page).toHaveURL(/#\/home\/index$/)
      await expect(page.locator('.job-list .job').first()).toBeVisible()
    })
  }
})

/**
 * Edits one resume row through its dialog. It returns once the dialog has closed, which says
 * nothing about the save, so callers wait for the server's data or a tip.
 */
async function typeInDialog(page: Page, key: string, text: string) {
  await page.locator(`[data-row="${key}"]`).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.locator('textarea').fill(text)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
}

/**
 * Reads the work entries as the server has them, so tests can tell a stored change from one that
 * is only on screen.
 */
async function workEntries(session: Session) {
  const res = await call<{ rows: { workExpList: { companyname: string; position: string }[] } }>(session, 'GET', '/user/resume/baseinfo')
  return res.rows.workExpList
}

test('a failed resume write leaves things in place and the next write lands on the same first entry', async ({ page, session }) => {
  await openApp(page, session, { path: '/resume/experience' })
  await typeInDialog(page, 'companyname', '杭州青禾科技有限公司')
  // The first write must have created its entry before the next one starts, since the test is
  // about later writes landing on that same entry.
  await expect.poll(() => workEntries(session)).toHaveLength(1)

  // Limited to one call, so the second try goes through without clearing anything.
  await injectFaults(session, [{ path: '/user/workexp/update', kind: 'http500', times: 1 }])
  await typeInDialog(page, 'position', '招聘专员')
  await expect(toast(page, '请求数据失败')).toBeVisible()
  expect((await workEntries(session))[0].position).toBe('')

  await typeInDialog(page, 'position', '招聘主管')
  // Polled because the save may still be running; the ?. lets an empty list count as not yet
  // instead of throwing.
  await expect.poll(async () => (await workEntries(session))[0]?.position).toBe('招聘主管')
  const entries = await workEntries(session)
  // One entry means the retry did not add a second, and the company name shows that writing the
  // position left the other field alone.
  expect(entries).toHaveLength(1)
  expect(entries[0].companyname).toBe('杭州青禾科技有限公司')
})

test('a chat message that fails to send stays in the field and goes once on the next try', async ({ page, session }) => {
  // The messages the server holds for this channel, as plain texts. The channel name is encoded
  // because it is not ASCII.
  const own = async () =>
    (await call<{ list: { message: string }[] }>(session, 'GET', `/user/msg/msglist?sourceChannel=${encodeURIComponent('澄岳客服')}`)).list.map((m) => m.message)
  await openApp(page, session, { path: '/my/service' })
  await page.locator('.van-cell').filter({ hasText: '在线客服' }).click()
  await expect(page.locator('.greeting')).toHaveText('澄岳客服为您服务')
  const input = page.getByPlaceholder('请输入消息')
  const send = page.getByRole('button', { name: '发送' })

  await injectFaults(session, [{ path: '/user/msg/save', kind: 'http500' }])
  await input.fill('请问周末能面试吗？')
  await send.click()
  await expect(toast(page, '请求数据失败')).toBeVisible()
  await expect(toast(page, '消息已发送')).toHaveCount(0)
  // The text is kept so the user can send it again without typing, and no bubble claims that it
  // went out.
  await expect(input).toHaveValue('请问周末能面试吗？')
  await expect(page.locator('.entry.own')).toHaveCount(0)
  expect(await own()).toEqual([])

  await clearFaults(session)
  // Sends what is still in the field; the test does not fill it again.
  await send.click()
  await expect(toast(page, '消息已发送')).toBeVisible()
  // The array form also checks the number of bubbles, so a message shown twice would fail here.
  await expect(page.locator('.entry.own .bubble')).toHaveText(['请问周末能面试吗？'])
  await expect(input).toHaveValue('')
  expect(await own()).toEqual(['请问周末能面试吗？'])
})

test('a failed hand-in shows no result, keeps the exam with its clock stopped, and the next 交卷 hands in once', async ({ page, session }) => {
  // Installed before the app opens so that the exam's countdown runs on the page clock, which the
  // test moves by hand.
  await page.clock.install()
  await openApp(page, session, { path: '/examination/index' })
  await page.getByRole('button', { name: /科目名称/ }).click()
  await pick(page, '选择科目', '企业人力资源管理师')
  await page.getByRole('button', { name: /类目名称/ }).click()
  await pick(page, '选择类目', '招聘与配置')
  await page.locator('[data-tile="exam"]').click()
  await pick(page, '选择考卷', '招聘与配置 模拟试卷（一）')
  const single = page.locator('.question.single')
  await expect(single.locator('.q-name')).toContainText('中高层管理人员')
  await page.clock.runFor(2000)
  await single.getByRole('button', { name: /猎头公司/ }).click()

  // Two buttons are called 交卷: the one on the page opens the confirmation, the one inside the
  // dialog hands in. The second is therefore looked up within the dialog.
  const handIn = async () => {
    await page.getByRole('button', { name: '交卷' }).click()
    await page.locator('.van-dialog').filter({ hasText: '是否确定交卷？' }).getByRole('button', { name: '交卷' }).click()
  }
  // Attempts the server has on record, to tell a hand-in that counted from one that only looked
  // like it.
  const records = async () => (await call<{ rows: { scoreList: unknown[] } }>(session, 'GET', '/exam/score/user/stat')).rows.scoreList

  await injectFaults(session, [{ path: '/exam/commit', kind: 'http500' }])
  await handIn()
  await expect(toast(page, '请求数据失败')).toBeVisible()
  await expect(page.locator('.result')).toBeHidden()
  await expect(page.locator('.title-box .title')).toHaveText('考试')
  const clock = page.locator('.clock')
  const stopped = await clock.textContent()
  // Makes sure a real time was read; comparing two texts without digits would prove nothing about
  // the clock.
  expect(stopped).toMatch(/剩余时间：\d\d:\d\d:\d\d/)
  // Three seconds pass on the page clock, enough for a running countdown to change its text.
  await page.clock.runFor(3000)
  await expect(clock).toHaveText(stopped ?? '')
  expect(await records()).toHaveLength(0)

  await clearFaults(session)
  await handIn()
  // The answer given before the failure is still there: 猎头公司 earns its 4 points on the second try.
  await expect(page.locator('.result .score')).toHaveText('4分')
  // After two tries there is exactly one record, so the failed one left nothing that counts.
  expect(await records()).toHaveLength(1)
})
