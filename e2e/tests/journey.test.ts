/*
 * Takes one new account through the app in a single long test, from signing in by code to signing
 * out. Each helper plays one stretch and checks the screen it ends on. Their order matters because
 * later steps build on earlier ones: the resume opens the way to applying, the wrong practice
 * answer is the one entry in the wrong book, and the mock exam's 4 points reappear in the ranking.
 * The phone number made at the start ties the parts together, from the sign-in code to the
 * agency's reply and the data left after signing out.
 */
import type { Page, TestInfo } from '@playwright/test'
import { test, expect, openApp, toast } from '../support/fixtures'
import { codeFromOutbox, newPhone } from '../support/api'
import { choose, confirmPicker, dialog, openTab, pick, pickerPopup, replyAsAgency, chooseCategory } from '../support/steps'

// A tiny picture of our own: a 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Used for both the mock exam and the ranking: the own row with 4分 only appears if the two steps
 * choose the same paper.
 */
const PAPER = '招聘与配置 模拟试卷（一）'

const title = (page: Page) => page.locator('.title-box .title')
/**
 * The value cell of a form row, found by the row's key and not by its label, since several
 * sections use similar labels.
 */
const row = (page: Page, key: string) => page.locator(`[data-row="${key}"] .van-cell__value`)
const jobs = (page: Page) => page.locator('.job-list .job')

/**
 * Checking the address is part of going back: the next step looks for its elements straight away
 * and must not find those of the page being left.
 */
async function back(page: Page, hash: RegExp) {
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(hash)
}

async function shoot(page: Page, info: TestInfo, name: string) {
  // Let the page settle (transitions, pictures) before the picture is taken.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // outputPath lies in a folder of this test's own, so pictures from other tests are not
  // overwritten.
  const path = info.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await info.attach(name, { path, contentType: 'image/png' })
}

/**
 * Starts without a session, so the account has to come in through the login form. The simulated
 * shell is on for the whole journey.
 */
async function signIn(page: Page, phone: string) {
  await openApp(page, null, { path: '/login', sim: true })
  await page.getByPlaceholder('手机号码').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  // The toast shows that the request for a code has been answered; only then is the outbox read.
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  await page.getByPlaceholder('输入验证码').fill(await codeFromOutbox(phone))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/home\/index$/)
}

/**
 * Closes the binding overlay without binding. It covers the page after the first sign-in, so this
 * has to come before anything else is pressed.
 */
async function declineWeixin(page: Page) {
  const overlay = page.getByRole('dialog', { name: '绑定微信' })
  await expect(overlay).toContainText('请绑定微信')
  // The dark layer above the card.
  await page.mouse.click(20, 100)
  await expect(overlay).toBeHidden()
  await expect(jobs(page)).toHaveCount(10)
}

/** Opens a text row's dialog, types, confirms and waits until the write has closed it. */
async function typeInDialog(page: Page, key: string, text: string) {
  await page.locator(`[data-row="${key}"]`).click()
  const box = page.locator('.van-dialog:visible')
  // The focus shows that the dialog is open and ready for typing, and that a user need not tap the
  // field first.
  await expect(box.locator('textarea')).toBeFocused()
  await box.locator('textarea').fill(text)
  await box.getByRole('button', { name: '确认' }).click()
  await expect(box).toBeHidden()
  // The row outside the dialog must show the new text as well, so a dialog that closes without
  // effect is caught.
  await expect(row(page, key)).toHaveText(text)
}

/**
 * Options are given one per column from the left: 浙江省, 杭州市, 西湖区 go to columns 0, 1 and 2. Columns
 * without an option stay where the picker opened them, as with a birthday given only as 1992.
 */
async function pickRow(page: Page, key: string, pickerTitle: string, ...options: string[]) {
  await page.locator(`[data-row="${key}"]`).click()
  const popup = pickerPopup(page, pickerTitle)
  // One column after another and not all at once, because the cities on offer follow from the
  // province and the districts from the city.
  for (const [column, option] of options.entries()) await choose(popup, column, option)
  await confirmPicker(popup)
}

/**
 * Waits until the overview has been left, so that the row lookups that follow run against the
 * section's own page.
 */
async function openSection(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click()
  await expect(page).not.toHaveURL(/#\/resume\/index$/)
}

const toOverview = (page: Page) => back(page, /#\/resume\/index$/)

/**
 * Fills six sections and goes back to the overview after each, as sections are opened only from
 * there. The share shown goes from 0% to 80%, which is enough for applyToPosting.
 */
async function fillResume(page: Page) {
  // Also proves that the account is new: leftovers from another run would show a higher share.
  await expect(page.getByText('简历完整度：0%')).toBeVisible()

  await openSection(page, '个人信息')
  await typeInDialog(page, 'name', '林晓雨')
  await pickRow(page, 'sex', '选择性别', '女')
  await pickRow(page, 'birthday', '选择出生日期', '1992')
  await pickRow(page, 'status', '选择求职状态', '随便看看')
  await pickRow(page, 'address', '选择居住地址', '浙江省', '杭州市', '西湖区')
  await expect(row(page, 'address')).toHaveText('浙江省杭州市西湖区')
  await pickRow(page, 'year', '选择开始工作年份', '2014')
  await toOverview(page)

  await openSection(page, '求职意向')
  await typeInDialog(page, 'position', '招聘专员')
  await pickRow(page, 'place', '选择工作地址', '北京市')
  await expect(row(page, 'place')).toHaveText('北京市')
  // A bounded range: an open-ended one does not count towards applying.
  await pickRow(page, 'salary', '选择薪资范围', '8000-10000')
  // The picker offers the bare range and the row adds the unit, so the two texts differ.
  await expect(row(page, 'salary')).toHaveText('8000-10000元/月')
  await toOverview(page)

  await openSection(page, '工作经历')
  await pickRow(page, 'startdate', '选择开始时间', '2015')
  // The end date is asked for next, by itself.
  await pick(page, '选择结束时间', '2021')
  await typeInDialog(page, 'companyname', '杭州青禾科技有限公司')
  await typeInDialog(page, 'position', '招聘专员')
  await toOverview(page)

  await openSection(page, '教育背景')
  await typeInDialog(page, 'school', '浙江工商大学')
  await pickRow(page, 'education', '选择学历', '本科')
  await typeInDialog(page, 'specialty', '人力资源管理')
  await toOverview(page)

  await openSection(page, '项目经验')
  await pickRow(page, 'projectstartdate', '选择开始时间', '2019')
  await typeInDialog(page, 'projectname', '校园招聘系统上线')
  await toOverview(page)

  await openSection(page, '自我评价')
  await page.getByLabel('自我评价').fill('踏实肯干，沟通顺畅。')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // Saving leads back to the overview by itself, which is why toOverview is not called for this
  // section.
  await expect(page).toHaveURL(/#\/resume\/index$/)
  await expect(page.getByText('简历完整度：80%')).toBeVisible()
}

async function addCertificate(page: Page) {
  // Kept as a locator and not as a value: it is looked up afresh on each use, so it works again
  // after the trip to the certificate page.
  const certificates = page.locator('.figure').filter({ hasText: '证书管理' }).locator('.value')
  await expect(certificates).toHaveText('0')
  await certificates.click()
  await expect(page).toHaveURL(/#\/my\/certificate$/)
  await page.getByRole('button', { name: '添加证书' }).click()
  const add = dialog(page, '上传证书')
  // The name has to be in before the file, because choosing the file is what saves; no button is
  // pressed in between.
  await add.getByPlaceholder('请输入证书名称').fill('企业人力资源管理师三级')
  await add.locator('input[type=file]').setInputFiles({ name: 'cert.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(page, '保存成功')).toBeVisible()
  // A broken picture has a natural width of 0. A width of 1 shows that the 1×1 upload was stored
  // and served back.
  await expect(page.locator('.tile').filter({ hasText: '企业人力资源管理师三级' }).locator('img')).toHaveJSProperty('naturalWidth', 1)
  await back(page, /#\/my\/index$/)
  await expect(certificates).toHaveText('1')
  // Holds for the resume as fillResume leaves it plus this one certificate; a change to either
  // step may move the figure.
  await expect(page.locator('.figure').filter({ hasText: '人才值' }).locator('.value')).toHaveText('100')
}

/**
 * Relies on fillResume having run: with an incomplete resume the hint would show and the button
 * would not apply.
 */
async function applyToPosting(page: Page) {
  const posting = jobs(page).nth(1)
  const position = (await posting.locator('.position').textContent()) ?? ''
  await posting.tap()
  await expect(page.locator('.detail .position')).toHaveText(position)
  await expect(page.getByText('完善简历才能申请职位')).toBeHidden()
  await page.getByRole('button', { name: '立即申请' }).tap()
  await expect(toast(page, '投递成功！')).toBeVisible()
  await expect(page.getByRole('button', { name: '已申请' })).toBeDisabled()
  await back(page, /#\/home\/index$/)
}

async function practiseOneWrong(page: Page) {
  await page.locator('[data-tile="seq"]').click()
  await expect(title(page)).toHaveText('顺序练习')
  const single = page.locator('.question.single')
  // Makes sure the expected question is on screen before an answer is chosen, since the wrong
  // choice below is wrong only for this one.
  await expect(single.locator('.q-name')).toContainText('中高层管理人员')
  // The answer is B (猎头公司).
  await single.getByRole('button', { name: /校园招聘/ }).click()
  await expect(page.getByText('本题回答错误')).toBeVisible()
  // This single mistake is what findInWrongBook later expects as its only entry.
  await expect(page.locator('.count.no')).toHaveText('1')
  await back(page, /#\/examination\/index$/)
}

async function findInWrongBook(page: Page) {
  await page.locator('[data-tile="wrong"]').click()
  await expect(title(page)).toHaveText('错题收藏')
  await expect(page.locator('.figure b')).toHaveText('1')
  const wrong = page.locator('.list .row')
  await expect(wrong).toHaveCount(1)
  await expect(wrong).toContainText('中高层管理人员')
  await wrong.click()
  await expect(title(page)).toHaveText('错题练习')
  // First of one: practice started from the wrong book holds only the questions answered wrongly.
  await expect(page.locator('.position')).toHaveText(/1\/1/)
  // Two steps, first from the practice to the book and then from the book to the exam tab.
  await back(page, /#\/examination\/wrong$/)
  await back(page, /#\/examination\/index$/)
}

/**
 * The page's button and the dialog's confirm button share the label 交卷, so the second is looked up
 * inside the dialog. The mock exam and the PK both end this way.
 */
async function handIn(page: Page) {
  await page.getByRole('button', { name: '交卷' }).click()
  await dialog(page, '是否确定交卷？').getByRole('button', { name: '交卷' }).click()
}

/**
 * Answers one question correctly and leaves the rest blank, so the score is known in advance: one
 * right answer, 4 points. It must come before challengeFromRanking, which expects that score.
 */
async function sitMockExam(page: Page) {
  await page.locator('[data-tile="exam"]').click()
  await pick(page, '选择考卷', PAPER, '考试')
  await expect(title(page)).toHaveText('考试')
  const single = page.locator('.question.single')
  await expect(single.locator('.q-name')).toContainText('中高层管理人员')
  await single.getByRole('button', { name: /猎头公司/ }).click()
  await expect(single.locator('.q-option.selected')).toHaveCount(1)
  await handIn(page)
  const result = page.locator('.result')
  await expect(result.locator('.score')).toHaveText('4分')
  await expect(result.locator('.nums .right')).toHaveText('1答对试题')
  await result.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/examination\/index$/)
}

async function challengeFromRanking(page: Page) {
  await page.locator('[data-tile="ranking"]').click()
  await pick(page, '选择考卷', PAPER, '排行榜')
  await expect(title(page)).toHaveText('排行榜')
  await expect(page.locator('.list .row.own')).toContainText('4分')
  // Skips the user's own row and takes whichever rival comes first, so no particular name or score
  // is assumed.
  const rival = page.locator('.list .row:not(.own)').first()
  const rivalName = (await rival.locator('.name').textContent())?.trim() ?? ''
  // Kept as text with its unit, because the result page is expected to show the same wording.
  const rivalScore = (await rival.locator('.points').textContent())?.trim() ?? ''
  await rival.getByRole('button', { name: 'PK' }).click()
  await expect(title(page)).toHaveText('考试PK')
  // Has to be checked before the clock is moved on, since the match-up gives way to the paper when
  // the countdown ends.
  await expect(page.locator('.sides')).toContainText(rivalName)
  // The match-up counts down before the paper opens.
  await page.clock.runFor(3000)
  await expect(title(page)).toHaveText('考试')
  await page.locator('.question.single').getByRole('button', { name: /猎头公司/ }).click()
  await handIn(page)
  const outcome = page.locator('.pk-result')
  await expect(outcome.locator('.score-row .mine')).toHaveText('4分')
  await expect(outcome.locator('.score-row .theirs')).toHaveText(rivalScore)
  // parseInt stops at the first character that is not a digit, so 62分 becomes 62.
  const theirs = Number.parseInt(rivalScore, 10)
  // The expected word follows from the rival's score against the own 4 points: 62 gives LOSE, 4
  // gives DRAW and 3 gives WIN.
  await expect(outcome.locator('.outcome')).toHaveText(theirs > 4 ? 'LOSE' : theirs === 4 ? 'DRAW' : 'WIN')
  await outcome.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/examination\/index$/)
}

/**
 * Opens a course and returns its name. No button for liking is pressed: the visit alone is what
 * the later look at 喜欢的课程 builds on.
 */
async function courseAmongFavourites(page: Page) {
  await page.getByRole('button', { name: '职业加油' }).tap()
  await expect(page).toHaveURL(/#\/discovery\/go$/)
  const tile = page.locator('.tile').nth(1)
  const course = (await tile.locator('.title').textContent())?.trim() ?? ''
  await tile.tap()
  await expect(page).toHaveURL(/#\/discovery\/courseDetail$/)
  await expect(page.locator('.body .title')).toHaveText(course)
  return course
}

async function chatWithService(page: Page, phone: string) {
  await page.locator('.van-cell').filter({ hasText: '澄岳客服' }).click()
  await expect(page).toHaveURL(/#\/my\/service$/)
  await page.locator('.van-cell').filter({ hasText: '在线客服' }).click()
  await expect(page).toHaveURL(/#\/my\/chat$/)
  await page.getByPlaceholder('请输入消息').fill('请问简历投递后多久有回复？')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(toast(page, '消息已发送')).toBeVisible()
  // Comparing with a list of one text also checks that the message appears exactly once.
  await expect(page.locator('.entry.own .bubble')).toHaveText(['请问简历投递后多久有回复？'])
  // The reply is written from the agency's side and addressed by the user's phone number. Its
  // output is checked, so a failed reply shows up here and not as a missing bubble later.
  expect(await replyAsAgency(phone, '澄岳客服', '一般三个工作日内，请留意短信。')).toContain('已回复')
  // Replies are fetched when the thread opens.
  await back(page, /#\/my\/service$/)
  await page.locator('.van-cell').filter({ hasText: '在线客服' }).click()
  const entries = page.locator('.entry')
  // The question comes first and the reply second; the class on the second entry tells the two
  // sides apart.
  await expect(entries).toHaveCount(2)
  await expect(entries.nth(1)).toHaveClass(/reply/)
  await expect(entries.nth(1).locator('.bubble')).toHaveText('一般三个工作日内，请留意短信。')
  await back(page, /#\/my\/service$/)
}

/**
 * Starts on the service page, where chatWithService ends. Sending returns there by itself, so a
 * single step back reaches 我的.
 */
async function sendFeedback(page: Page) {
  await page.locator('.van-cell').filter({ hasText: '常见问题与意见反馈' }).click()
  await page.locator('textarea').fill('希望能按城市筛选职位')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '意见发送成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/my\/service$/)
  await back(page, /#\/my\/index$/)
}

async function renameAndSignOut(page: Page, phone: string) {
  await page.locator('.van-cell').filter({ hasText: '设置' }).click()
  await expect(page).toHaveURL(/#\/my\/set$/)
  await page.locator('.van-cell').filter({ hasText: '昵称' }).click()
  const nick = dialog(page, '昵称')
  await nick.getByPlaceholder('请输入昵称').fill('求职小林')
  await nick.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.small-name')).toHaveText('求职小林')
  await back(page, /#\/my\/index$/)
  // The name is shown on the profile as well, and both places must follow the change.
  await expect(page.locator('.profile .al-username')).toHaveText('求职小林')
  await page.locator('.van-cell').filter({ hasText: '设置' }).click()
  await page.getByRole('button', { name: '退出' }).click()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByPlaceholder('手机号码')).toBeVisible()
  // Signing out has to remove the token but keep the user's details, so the two entries are
  // checked separately.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // A missing entry becomes the text null, which parses to null, so the comparison below fails
  // plainly instead of the parser throwing.
  const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? 'null') as { phone: string; username: string } | null
  expect(kept).toMatchObject({ phone, username: '求职小林' })
}

test('a new job seeker goes through the whole app', async ({ page }, testInfo) => {
  // One test covers the whole journey, so it needs far more time than a usual one: four minutes.
  test.setTimeout(240_000)
  // Time flows as usual; the PK countdown is skipped ahead.
  await page.clock.install()
  // A new number means a new account, on which the starting values depend: 0% resume, no
  // certificates, an empty wrong book.
  const phone = newPhone()

  await signIn(page, phone)
  await declineWeixin(page)
  await shoot(page, testInfo, 'tab-jobs')

  await openTab(page, '简历', /#\/resume\/index$/)
  await shoot(page, testInfo, 'tab-resume')
  await fillResume(page)

  await openTab(page, '我的', /#\/my\/index$/)
  await shoot(page, testInfo, 'tab-my')
  await addCertificate(page)

  await openTab(page, '职位', /#\/home\/index$/)
  await applyToPosting(page)

  await openTab(page, '考试', /#\/examination\/index$/)
  await shoot(page, testInfo, 'tab-exams')
  // Comes before the exam tiles are used, so that practice and papers belong to a chosen category.
  await chooseCategory(page)
  await practiseOneWrong(page)
  await findInWrongBook(page)
  await sitMockExam(page)
  await challengeFromRanking(page)

  await openTab(page, '发现', /#\/discovery\/index$/)
  await shoot(page, testInfo, 'tab-discovery')
  const course = await courseAmongFavourites(page)
  await back(page, /#\/discovery\/go$/)
  await back(page, /#\/discovery\/index$/)

  await openTab(page, '我的', /#\/my\/index$/)
  await page.locator('.van-cell').filter({ hasText: '喜欢的课程' }).click()
  // A list with one pattern asks for exactly one tile whose text contains the course's name; the
  // tile may show more than the name.
  await expect(page.locator('.tile')).toHaveText([new RegExp(course)])
  await back(page, /#\/my\/index$/)

  await chatWithService(page, phone)
  await sendFeedback(page)
  // Comes last because it ends the session that all the steps above need.
  await renameAndSignOut(page, phone)
})
