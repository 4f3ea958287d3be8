/*
 * Drives the recruitment console and the phone app side by side to show that what one saves the
 * other displays. Applications, chat messages and postings cross between them through the backend,
 * with a browser context for each side and API calls where a test just needs data in place. The
 * last test walks the console screens and gathers accessibility violations into one record. The
 * tests run in order because the first takes whichever job heads the phone list, and the second
 * puts a new one there.
 */
import { test, expect, openApp, toast } from '../support/fixtures'
import { call, signInByApi } from '../support/api'
import { bound, completeResume } from '../support/steps'
import { consoleUrl, phonePage, signInConsole, staffAccount, watchCsp } from '../support/console'
import { violations, settle } from '../support/axe'

/**
 * Shared by the tests that read the top of the phone list; it gives a locator, so the list is
 * looked up again at each use.
 */
const jobs = (page: import('@playwright/test').Page) => page.locator('.job-list .job')

test.describe('agency console', () => {
  // One after another: the journey reads the head of the job list, which a new posting changes.
  test.describe.configure({ mode: 'serial' })

  test('a job seeker applies and writes; staff see the resume, invite to an interview and reply; the job seeker reads it', async ({ page, browser, session }) => {
    const csp = watchCsp(page)
    completeResume(session.user.userid)
    const seeker = await bound(session)
    const phone = await phonePage(browser)

    await openApp(phone, seeker, { path: '/home/index' })
    // The title is read before the tap, because the tap leaves the list. It is the link to the
    // console, where the same title must appear in the application row and on its detail page.
    const title = ((await jobs(phone).first().locator('.position').textContent()) ?? '').trim()
    await jobs(phone).first().tap()
    await phone.getByRole('button', { name: '立即申请' }).tap()
    await expect(toast(phone, '投递成功！')).toBeVisible()

    await openApp(phone, seeker, { path: '/my/service' })
    await phone.locator('.van-cell').filter({ hasText: '在线客服' }).click()
    await phone.getByPlaceholder('请输入消息').fill('请问什么时候面试？')
    await phone.getByRole('button', { name: '发送' }).click()
    await expect(toast(phone, '消息已发送')).toBeVisible()

    // The second argument is the name that the phone thread must show beside the reply at the end
    // of this test.
    const staff = await staffAccount('staff', '王敏')
    await signInConsole(page, staff, '/applications')
    // The pending count depends on what else is in the database, so the pattern accepts any
    // number.
    await expect(page.getByRole('link', { name: /投递列表 \d+ 条待处理/ })).toBeVisible()
    await page.getByLabel('姓名或手机号').fill(session.phone)
    await page.getByRole('button', { name: '搜索' }).click()
    // Filtering by phone number narrows the table to this session's applicant, and a count of 1
    // then shows that the single application was saved once.
    const row = page.locator('.el-table__row').filter({ hasText: session.phone })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('新投递')
    await expect(row).toContainText(title)
    await row.getByRole('link', { name: '测试简历' }).click()

    const resume = page.getByRole('article', { name: '简历预览' })
    await expect(resume.getByRole('heading', { name: '工作经验' })).toBeVisible()
    await expect(resume).toContainText('某公司')
    await expect(resume).toContainText('6000-9000元/月')
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    // The row said 新投递 in the list, and no status button has been pressed since: opening the
    // application is what moves it to 已查看.
    await expect(page.locator('.side .el-tag').first()).toHaveText('已查看')
    // The remark is filled in before the status button is pressed, as the two are saved together;
    // the timeline check below looks for the remark beside the new status.
    await page.getByLabel('备注').fill('周三下午两点面试')
    await page.getByRole('button', { name: '设为邀请面试' }).click()
    await expect(page.locator('.side .el-tag').first()).toHaveText('邀请面试')
    await expect(page.locator('.el-timeline')).toContainText('周三下午两点面试')

    await page.getByRole('link', { name: /用户消息/ }).click()
    await page.getByLabel('姓名或手机号').fill(session.phone)
    await page.getByLabel('姓名或手机号').press('Enter')
    await page.locator('.thread').filter({ hasText: '澄岳客服' }).first().click()
    // With an array, the check looks for a bubble containing the text among however many there
    // are; a plain string would fail as soon as the locator matched more than one.
    await expect(page.locator('.bubble.user')).toContainText(['请问什么时候面试？'])
    await page.getByLabel('回复内容').fill('您好，周三下午两点请到公司面试。')
    await page.getByRole('button', { name: '发送回复' }).click()
    await expect(page.locator('.bubble.agency')).toContainText(['您好，周三下午两点请到公司面试。'])

    // The phone thread shows the reply the next time it is opened, under the staff member's name.
    await openApp(phone, seeker, { path: '/my/service' })
    await phone.locator('.van-cell').filter({ hasText: '在线客服' }).click()
    const reply = phone.locator('.entry.reply')
    // The count is checked first, so the two text checks below are known to look at the same
    // single entry.
    await expect(reply).toHaveCount(1)
    await expect(reply).toContainText('您好，周三下午两点请到公司面试。')
    await expect(reply).toContainText('王敏')
    await phone.context().close()
    expect(csp).toEqual([])
  })

  test('a posting created in the console heads the phone job list', async ({ page, browser, session }) => {
    const staff = await staffAccount()
    await signInConsole(page, staff, '/postings/new')
    // The time-based suffix keeps the title unique, so finding it at the top of a list cannot be
    // down to a posting from an earlier run.
    const title = `控制台岗位${Date.now().toString(36)}`
    await page.getByLabel('职位名称').fill(title)
    await page.getByLabel('最低薪资').fill('7000')
    // A salary may be text; the phone shows it as written.
    await page.getByLabel('最高薪资').fill('面议')
    // The preview joins the two fields as written: 7000 and 面议 give "7000 - 面议 元/月". The phone's
    // detail page must show the same string further down.
    await expect(page.getByText('手机端显示为：7000 - 面议 元/月')).toBeVisible()
    await page.getByLabel('工作城市').fill('宁波')
    await page.getByLabel('工作城市').press('Tab')
    await page.locator('.el-form-item').filter({ hasText: '学历要求' }).locator('.el-select__wrapper').click()
    // Without exact, an option whose name merely contains 本科 would match too, and a click on
    // several matches fails.
    await page.getByRole('option', { name: '本科', exact: true }).click()
    const editor = page.getByRole('textbox', { name: '职位描述' })
    // The click puts the focus in the editor; the keyboard calls that follow type into whatever
    // has the focus.
    await editor.click()
    await page.keyboard.type('负责招聘与面试安排')
    // Pressed between the two parts, so just the second is bold. The phone check relies on this
    // split, as it compares the bold text in full.
    await page.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('，认真负责')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByRole('heading', { name: '职位列表' })).toBeVisible()
    // The new posting must be the first row, not merely present: the console list puts it at the
    // head, as the phone list does.
    await expect(page.locator('.el-table__row').first()).toContainText(title)

    const phone = await phonePage(browser)
    await openApp(phone, await bound(session), { path: '/home/index' })
    // This is the step that depends on serial order, since a posting created by another test in
    // between would take the first place.
    await expect(jobs(phone).first().locator('.position')).toHaveText(title)
    await jobs(phone).first().tap()
    await expect(phone.locator('.detail .salary')).toHaveText('7000 - 面议 元/月')
    await expect(phone.locator('.desc-body')).toContainText('负责招聘与面试安排')
    await expect(phone.locator('.desc-body').locator('b, strong')).toHaveText('，认真负责')
    await phone.context().close()
  })

  test('a new message shows in the open inbox without a reload', async ({ page }) => {
    const staff = await staffAccount()
    await signInConsole(page, staff, '/messages')
    // The inbox must be on screen before the message is sent. Otherwise the message could arrive
    // with the first load and the test would prove nothing about live updates.
    await expect(page.getByRole('region', { name: '会话列表' })).toBeVisible()
    const seeker = await signInByApi()
    const text = `新消息${Date.now().toString(36)}`
    const sent = await call(seeker, 'POST', '/user/msg/save', { sourcechannel: '职业规划', message: text, userid: seeker.user.userid })
    expect(sent.code).toBe(0)
    // Nothing is clicked or reloaded after the send, so the thread can appear only if the open
    // page picks it up by itself within the expect timeout.
    await expect(page.locator('.thread').filter({ hasText: text })).toBeVisible()
  })

  test('every console page passes axe without any violation', async ({ page, session }) => {
    test.setTimeout(120_000)
    const seeker = await bound(session)
    completeResume(seeker.user.userid)
    // An application and a message are created first so that the tables and threads visited below
    // have something to show; the waits for a first row would time out on empty lists.
    expect((await call(seeker, 'POST', '/company/delivery/save', { recruitid: 1, userid: seeker.user.userid })).code).toBe(0)
    expect((await call(seeker, 'POST', '/user/msg/save', { sourcechannel: '澄岳客服', message: '你好', userid: seeker.user.userid })).code).toBe(0)
    const found: Record<string, unknown> = {}
    const check = async (name: string) => {
      await settle(page)
      // The bar the console is held to: no serious or critical violation.
      const v = await violations(page)
      if (v.length) found[name] = v
    }
    // The login form is scanned before signing in, while this page has no staff session.
    await page.goto(consoleUrl('/login'))
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    await check('login')
    await signInConsole(page, await staffAccount('admin', '管理员乙'), '/applications')
    await expect(page.locator('.el-table__row').first()).toBeVisible()
    await check('applications')
    // The bulk dialog shows the count before anything changes.
    await page.getByRole('button', { name: /将筛选结果/ }).hover()
    await page.getByRole('menuitem', { name: '不合适' }).click()
    const bulk = page.getByRole('dialog', { name: '批量设置状态' })
    await expect(bulk).toContainText(/将把 \d+ 条投递设为「不合适」/)
    await check('bulk dialog')
    // The dialog is cancelled, so the applications keep their status, and it must be gone before
    // the search form behind it can be used.
    await bulk.getByRole('button', { name: '取消' }).click()
    await expect(bulk).toBeHidden()
    await page.getByLabel('姓名或手机号').fill(seeker.phone)
    await page.getByRole('button', { name: '搜索' }).click()
    // Waiting for exactly one row matters: right after the click the table may still hold the
    // unfiltered list, whose first row could belong to someone else.
    await expect(page.locator('.el-table__row')).toHaveCount(1)
    await page.locator('.el-table__row').first().getByRole('link').click()
    await expect(page.getByRole('article', { name: '简历预览' })).toBeVisible()
    await check('application detail')
    // The optional third entry names a button that opens a dialog. The staff address is listed
    // twice, once for the bare table and once with its dialog open.
    for (const [hash, ready, dialog] of [
      ['/postings', '.el-table__row'],
      ['/postings/1', '[role="textbox"]'],
      ['/slides', '.el-table__row'],
      ['/staff', '.el-table__row'],
      ['/staff', '.el-table__row', '新建账号'],
      ['/audit', '.el-table__row'],
      [`/resumes/${seeker.user.userid}`, 'article'],
    ] as const satisfies readonly (readonly [string, string, string?])[]) {
      await page.goto(consoleUrl(hash))
      await expect(page.locator(ready).first()).toBeVisible()
      if (dialog) {
        await page.getByRole('button', { name: dialog }).click()
        await expect(page.getByRole('dialog')).toBeVisible()
      }
      // The dialog name becomes part of the key, so the second staff scan is stored as "/staff
      // 新建账号" and does not overwrite the first.
      await check(dialog ? `${hash} ${dialog}` : hash)
    }
    await page.goto(consoleUrl('/messages'))
    // A thread is opened before the scan so that message bubbles and not just the thread list are
    // covered.
    await page.locator('.thread').first().click()
    await expect(page.locator('.bubble').first()).toBeVisible()
    await check('messages')
    // Comparing with an empty object makes a failure print every screen that had violations, with
    // their details.
    expect(found).toEqual({})
  })
})
