/*
 * Follows exam content from the staff console to a job seeker's phone and back. The first test
 * imports ten questions, builds and publishes a paper, sits it in the app for 30 of 100 points,
 * then finds the attempt on the user's page and in the dashboard before an admin switches the
 * account off. Its steps build on each other: names share one tag, and the dashboard figures read
 * before the attempt are the base for those expected after it. The second test runs axe over
 * console pages and dialogs and gathers the findings.
 */
import type { Dashboard, DashboardTotals } from '@cy/contract'
import { test, expect, openApp } from '../support/fixtures'
import { baseUrl, call } from '../support/api'
import { pick } from '../support/steps'
import { consoleUrl, signInConsole, staffAccount, watchCsp } from '../support/console'
import { settle, violations } from '../support/axe'

const HEADER = '题型,题目,选项A,选项B,选项C,选项D,选项E,选项F,答案,分值,解析'
// Ten single-choice questions whose answer is always B (the option "对的").
const rows = (tag: string) => Array.from({ length: 10 }, (_, i) => `单选,${tag}第${i + 1}题,错的,对的,也错,,,,B,10,<p>解析${i + 1}</p>`)
/**
 * The leading byte order mark marks the file as UTF-8, and the lines end in CRLF, as spreadsheet
 * programs commonly write them.
 */
const csvFile = (lines: string[]) => ({ name: 'questions.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${[HEADER, ...lines].join('\r\n')}\r\n`) })

test('staff import a sheet into a new category and build a paper; a job seeker practises it and sits the paper', async ({ page, session }) => {
  test.setTimeout(120_000)
  // Set up before the first page is opened, so that the whole run is covered; the list it fills is
  // compared with an empty one at the very end.
  const csp = watchCsp(page)
  // The time in base 36 keeps this run's names apart from those of earlier runs, so rows can be
  // found by name.
  const tag = `导入${Date.now().toString(36)}`
  const staff = await staffAccount()
  await signInConsole(page, staff, '/questions')

  await page.getByRole('button', { name: '新增科目' }).click()
  await page.getByRole('dialog', { name: '新增科目' }).getByRole('textbox').fill(`${tag}科目`)
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByRole('button', { name: `${tag}科目 的操作` }).click()
  await page.getByRole('menuitem', { name: '新增类目' }).click()
  await page.getByRole('dialog', { name: '新增类目' }).getByRole('textbox').fill(`${tag}类目`)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('button', { name: `${tag}类目 0` })).toHaveAttribute('aria-pressed', 'true')

  // One bad row: refused with its reason, and nothing can be confirmed.
  await page.getByRole('button', { name: '导入题目' }).click()
  const dialog = page.getByRole('dialog', { name: '导入题目' })
  const bad = rows(tag)
  // Only options A to C are filled in, so the answer D points to an empty one. Index 3 is the
  // fourth question, and with the header as row 1 it is row 5 of the sheet, the number expected
  // below.
  bad[3] = `单选,${tag}第4题,错的,对的,也错,,,,D,10,`
  await dialog.getByLabel('题目文件').setInputFiles(csvFile(bad))
  await expect(dialog.getByRole('alert')).toContainText('其中 1 行有问题')
  const badRow = dialog.locator('.el-table__row')
  await expect(badRow).toHaveCount(1)
  await expect(badRow).toContainText('5')
  await expect(badRow).toContainText('答案不在选项中')
  await expect(dialog.getByRole('button', { name: '确认导入' })).toBeDisabled()
  // Choosing another file in the same dialog replaces the refused one; the dialog need not be
  // reopened.
  await dialog.getByLabel('题目文件').setInputFiles(csvFile(rows(tag)))
  await expect(dialog.getByRole('status')).toContainText('共 10 道题，检查通过')
  await dialog.getByRole('button', { name: '确认导入' }).click()
  await expect(page.getByText('已导入 10 道题')).toBeVisible()
  await expect(page.getByRole('region', { name: '题目列表' }).locator('.el-table__row')).toHaveCount(10)

  // A paper of all ten, published.
  await page.getByRole('link', { name: '试卷' }).click()
  await page.getByRole('button', { name: '新建试卷' }).click()
  const paper = page.getByRole('dialog', { name: '新建试卷' })
  await paper.getByLabel('试卷名称').fill(`${tag}试卷`)
  await paper.getByLabel('试卷类目').click()
  await page.getByRole('option', { name: `${tag}科目 / ${tag}类目` }).click()
  await paper.getByLabel('考试时长（分钟）').fill('20')
  const boxes = paper.locator('.pool .el-checkbox')
  // All ten boxes must be there before the loop taps them by position. Ten questions of 10 points
  // make the 100 expected after it.
  await expect(boxes).toHaveCount(10)
  for (let i = 0; i < 10; i++) await boxes.nth(i).click()
  await expect(paper).toContainText('100 分，共 10 题')
  await paper.getByRole('button', { name: '保存' }).click()
  const row = page.locator('.el-table__row').filter({ hasText: `${tag}试卷` })
  await expect(row).toContainText('未发布')
  // The pass mark, which was not typed into the form: 60 for a paper of 100 points.
  await expect(row).toContainText('60')
  await row.getByRole('button', { name: '发布' }).click()
  await expect(row).toContainText('已发布')

  // The dashboard's exam figures before the attempt: only this test sits papers while the console's tests run.
  const before = (await (await page.request.get(`${baseUrl()}/backend/console/dashboard`)).json()).rows as Dashboard

  // The job seeker picks the new category, practises, and sits the paper.
  await openApp(page, session, { path: '/examination/index' })
  await page.getByRole('button', { name: /科目名称/ }).click()
  await pick(page, '选择科目', `${tag}科目`)
  await page.getByRole('button', { name: /类目名称/ }).click()
  await pick(page, '选择类目', `${tag}类目`)
  await page.locator('[data-tile="seq"]').click()
  const single = page.locator('.question.single')
  await expect(single.locator('.q-name')).toContainText(`${tag}第1题`)
  await single.getByRole('button', { name: /对的/ }).click()
  await expect(page.locator('.count.yes')).toHaveText('1')
  // Going back within the app keeps the chosen subject and category, so the exam tile can be
  // tapped without choosing again.
  await page.goBack()

  await page.locator('[data-tile="exam"]').click()
  await pick(page, '选择考卷', `${tag}试卷`, '考试')
  for (let i = 0; i < 3; i++) {
    // Waiting for the question's own number keeps the tap from landing on the one before. Three
    // right answers of 10 points each give the 30 checked below; the other seven stay unanswered.
    await expect(single.locator('.q-name')).toContainText(`${tag}第${i + 1}题`)
    await single.getByRole('button', { name: /对的/ }).click()
    await page.getByRole('button', { name: '下一题' }).click()
  }
  await page.getByRole('button', { name: '交卷' }).click()
  await page.locator('.van-dialog').filter({ hasText: '是否确定交卷？' }).getByRole('button', { name: '交卷' }).click()
  await expect(page.locator('.result .score')).toHaveText('30分')
  const stat = await call<{ rows: { scoreList: { examscore: number }[] } }>(session, 'GET', '/exam/score/user/stat')
  expect(stat.rows.scoreList[0]!.examscore).toBe(30)

  // The score shows on the user's page; an admin switches the account off and the phone goes to Login.
  const phone = page
  // A page made by the browser gets a context of its own, so the admin's sign-in and the phone's
  // session do not share cookies or storage. That context is closed at the end of the test.
  const consolePage = await page.context().browser()!.newPage({ viewport: { width: 1280, height: 800 } })
  await signInConsole(consolePage, await staffAccount('admin', '管理员丁'), '/users')
  await consolePage.getByLabel('手机号或姓名').fill(session.phone)
  await consolePage.getByRole('button', { name: '搜索' }).click()
  // One row means that the search has taken effect; the link below would otherwise be ambiguous.
  await expect(consolePage.locator('.el-table__row')).toHaveCount(1)
  await consolePage.locator('.el-table__row').getByRole('link').click()
  const scores = consolePage.getByRole('region', { name: '考试成绩' })
  await expect(scores.locator('.el-table__row').first()).toContainText(`${tag}试卷`)
  await expect(scores.locator('.el-table__row').first()).toContainText('30 分')

  // The dashboard counts the attempt, and the failed paper (30 of 100, pass mark 60) moves the pass rate.
  await consolePage.getByRole('link', { name: '首页' }).click()
  const now = (await (await consolePage.request.get(`${baseUrl()}/backend/console/dashboard`)).json()).rows as Dashboard
  // The attempt raises the count but not the passes. The rate has one decimal: 1 pass in 2
  // attempts becomes 1 in 3, 1000 / 3 rounds to 333, and the page should read 33.3%.
  const expected = (t: DashboardTotals, more: number) => ({ attempts: t.attempts + more, rate: `${Math.round((t.passed * 1000) / (t.attempts + more)) / 10}%` })
  // Across the agency's midnight the new day holds at most this attempt: then the page is held to the server's figures.
  const today = now.today === before.today ? expected(before.totals.today, 1) : expected(now.totals.today, 0)
  const month = now.today === before.today ? expected(before.totals.days30, 1) : expected(now.totals.days30, 0)
  const card = (name: string) => consolePage.locator('.figure').filter({ has: consolePage.getByRole('heading', { name, exact: true }) })
  await expect(card('考试人次').locator('.today')).toHaveText(String(today.attempts))
  await expect(card('考试人次').locator('.days30')).toHaveText(String(month.attempts))
  // With no attempts the division gives no number, so the card shows a dash. The 30-day card needs
  // no such case, because this attempt falls within its days.
  await expect(card('考试通过率').locator('.today')).toHaveText(today.attempts ? today.rate : '—')
  await expect(card('考试通过率').locator('.days30')).toHaveText(month.rate)
  // Each chart drawn, each with its figures in words.
  await expect(consolePage.locator('figure canvas')).toHaveCount(6)
  const attemptsChart = consolePage.getByRole('figure', { name: /^考试人次：近 30 天共 \d+次/ })
  // The last row of the chart's table is the current day and must carry the same figure as the
  // last entry of the server's series.
  await expect(attemptsChart.locator('tbody tr').last()).toHaveText(new RegExp(`^\\s*${now.today}\\s*${now.series.at(-1)!.attempts}\\s*$`))
  await settle(consolePage)
  expect(await violations(consolePage)).toEqual([])
  // Back from the dashboard to the user's page, where the button for switching off the account is.
  await consolePage.goBack()
  await consolePage.getByRole('button', { name: '停用账号' }).click()
  await consolePage.getByRole('dialog', { name: '停用账号' }).getByRole('button', { name: '停用' }).click()
  await expect(consolePage.getByRole('region', { name: '账号' })).toContainText('已停用')
  // Back on the exam home, its next call finds the token ended.
  await phone.locator('.result').getByRole('button', { name: '确定' }).click()
  await expect(phone).toHaveURL(/#\/login/)
  await expect(phone.getByRole('button', { name: '登录' })).toBeVisible()
  await consolePage.context().close()
  expect(csp).toEqual([])
})

test('the bank and dictionary pages and their dialogs pass axe without any violation', async ({ page }) => {
  test.setTimeout(120_000)
  await signInConsole(page, await staffAccount('admin', '管理员丙'), '/questions')
  // Findings are gathered under the page and dialog, such as "/papers 新建试卷", so that one failure
  // lists them all instead of stopping at the first.
  const found: Record<string, unknown> = {}
  for (const [hash, dialog] of [['/questions'], ['/questions', '新增题目'], ['/questions', '导入题目'], ['/papers'], ['/papers', '新建试卷'], ['/dictionaries'], ['/users']] as const satisfies readonly (readonly [string, string?])[]) {
    await page.goto(consoleUrl(hash))
    // Going to an address that differs only in its hash does not load the document again. The
    // reload drops a dialog left open by the round before.
    await page.reload()
    await expect(page.locator('.el-table__row').first()).toBeVisible()
    if (dialog) {
      // The button and the dialog it opens share one name, so a single string in the list serves
      // for both.
      await page.getByRole('button', { name: dialog }).click()
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible()
    }
    await settle(page)
    const v = await violations(page)
    if (v.length) found[dialog ? `${hash} ${dialog}` : hash] = v
  }
  expect(found).toEqual({})
})
