/*
 * Works through two exam modes as a learner would: sequential practice with its wrong-question
 * book, and case analysis. A category has to be chosen first, after which answers update the
 * on-screen counters, the answer sheet and, in sequential practice, the book kept by the backend.
 * The book is read both on screen and through the API with the same session. The tests rely on
 * seeded questions, including their order and a total of 22.
 */
import { test, expect, openApp, toast } from '../support/fixtures'
import { call } from '../support/api'
import { chooseCategory } from '../support/steps'

test('sequential practice judges and records; the wrong question heads the book and opens at its place', async ({ page, session }) => {
  await openApp(page, session, { path: '/examination/index' })
  // Tapped before a category is chosen, so the app answers with a prompt instead of opening the
  // practice.
  await page.locator('[data-tile="seq"]').click()
  await expect(toast(page, '请先选择科目/类目')).toBeVisible()
  await chooseCategory(page)

  await page.locator('[data-tile="seq"]').click()
  await expect(page.locator('.title-box .title')).toHaveText('顺序练习')
  const single = page.locator('.question.single')
  await expect(single.locator('.q-name')).toContainText('中高层管理人员')
  // Wrong: the answer is B.
  await single.getByRole('button', { name: /校园招聘/ }).click()
  await expect(page.getByText('本题回答错误')).toBeVisible()
  await expect(page.locator('.answer-line')).toContainText('答案：B')
  await expect(page.locator('.analysis')).toContainText('猎头公司掌握大量高端人才信息')
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(single.locator('.q-name')).toContainText('相同的问题')
  // The pattern may fit more than one option, so the first is taken; a click on several matches
  // would fail.
  await single.getByRole('button', { name: /结构化面试/ }).first().click()
  await expect(page.getByText('本题回答错误')).toBeHidden()
  // After two answers, the wrong one on question 1 and the right one on question 2, each counter
  // stands at 1.
  await expect(page.locator('.count.yes')).toHaveText('1')
  await expect(page.locator('.count.no')).toHaveText('1')
  await expect(page.locator('.position')).toHaveText(/2\/22/)

  // Back to the first: locked in the judged view.
  await page.getByRole('button', { name: '上一题' }).click()
  await expect(single.locator('.q-name')).toContainText('中高层管理人员')
  await expect(single.locator('.q-option.wrong')).toContainText('校园招聘')
  await expect(single.locator('.q-option.right')).toContainText('猎头公司')
  // Force skips the check that the option is enabled, so the click is attempted on a locked
  // question instead of waiting for it to unlock. The two checks below show that it changed
  // neither the marking nor the count.
  await single.getByRole('button', { name: /劳务市场/ }).click({ force: true })
  await expect(single.locator('.q-option.wrong')).toHaveCount(1)
  await expect(page.locator('.count.no')).toHaveText('1')

  // The answer sheet colours: wrong, right, then not yet answered.
  await page.locator('.position').click()
  const circles = page.locator('.sheet .circle')
  await expect(circles).toHaveCount(22)
  await expect(circles.nth(0)).toHaveClass(/wrong/)
  await expect(circles.nth(1)).toHaveClass(/done/)
  await expect(circles.nth(2)).toHaveClass(/not/)
  // Picking a circle closes the sheet's part of the test; the sheet has one circle per question,
  // 22 in all, matching the 2/22 seen earlier.
  await circles.nth(0).click()

  // Asks the backend directly, so the book's content is checked apart from what the screen shows.
  // Each call fetches the list anew, which polling needs.
  const list = async () =>
    ((await call<{ pagedata: { rows: { questionname: string }[] } }>(session, 'GET', '/exam/question/error/list')).pagedata.rows).map((r) => r.questionname)
  // The page gives no sign of when the answer has been recorded, so the list is polled. One entry
  // means that the right answer on question 2 added nothing.
  await expect.poll(list).toHaveLength(1)
  expect((await list())[0]).toContain('中高层管理人员')

  // Everything from the # on is replaced, so the origin and path stay as they are and just the
  // route changes.
  await page.goto(page.url().replace(/#.*$/, '#/examination/index'))
  await page.locator('[data-tile="wrong"]').click()
  await expect(page.locator('.title-box .title')).toHaveText('错题收藏')
  await expect(page.locator('.figure b')).toHaveText('1')
  const row = page.locator('.list .row').first()
  await expect(row).toContainText('中高层管理人员')
  await expect(row).toContainText('单选题')
  await row.click()
  await expect(page.locator('.title-box .title')).toHaveText('错题练习')
  // Practice from the book runs over the book's own entries, hence 1/1 and not a place among the
  // 22.
  await expect(page.locator('.position')).toHaveText(/1\/1/)
  await page.locator('.question.single').getByRole('button', { name: /猎头公司/ }).click()
  await expect(page.locator('.count.yes')).toHaveText('1')
  // With one question in the book, moving on is already past the end, and the app says so.
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(toast(page, '已经是最后一道题了')).toBeVisible()
  // Practising the book sends nothing: the question stays in it.
  expect(await list()).toHaveLength(1)
})

test('case analysis reveals an analysis on request and keeps it after paging away and back', async ({ page, session }) => {
  await openApp(page, session, { path: '/examination/index' })
  await chooseCategory(page)
  await page.locator('[data-tile="case"]').click()
  await expect(page.locator('.title-box .title')).toHaveText('案例分析')
  await expect(page.locator('.case-text')).toContainText('机械制造公司')
  // Going back from the first case gives a message and stays put, as the next step still finds the
  // first case's answer button.
  await page.getByRole('button', { name: '上一题' }).click()
  await expect(toast(page, '已经是第一道题了')).toBeVisible()
  await page.getByRole('button', { name: '查看答案' }).click()
  await expect(page.locator('.analysis')).toContainText('答案解析：')
  await expect(page.locator('.analysis')).toContainText('渠道单一')
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(page.locator('.case-text')).toContainText('王某')
  // The second case still offers the button, so revealing an analysis applies to one question and
  // not to the whole session.
  await expect(page.getByRole('button', { name: '查看答案' })).toBeVisible()
  await page.getByRole('button', { name: '上一题' }).click()
  await expect(page.locator('.case-text')).toContainText('机械制造公司')
  // The analysis is back without another press, so the revealed state was kept with the first case
  // while the second was on screen.
  await expect(page.locator('.analysis')).toContainText('渠道单一')
  await expect(page.getByRole('button', { name: '查看答案' })).toBeHidden()
})
