/*
 * Plays through timed exams in the browser and checks the screens against figures fetched from the
 * backend. The first test answers part of a mock exam, hands it in and finds it again in the
 * ranking. The second challenges the top row of that ranking and checks the PK result down to the
 * width of its bars. The last creates an attempt by direct calls, then looks for it on the scores
 * screen. Page and direct calls share one session, so both see the same attempts.
 */
import { test, expect, openApp } from '../support/fixtures'
import { call } from '../support/api'
import { chooseCategory, pick } from '../support/steps'

/**
 * The part of the score reply the first test reads. It takes entry 0 right after its hand-in and
 * compares it with the result screen.
 */
type Stat = { rows: { scoreList: { examscore: number; examtime: number; batchcode: string }[] } }

test('a mock exam answered partly, handed in through the confirmation, matches the server; the ranking shows it with a disabled PK', async ({ page, session }) => {
  // Must come before the app opens: timers the page starts earlier would run on the real clock,
  // out of reach of runFor.
  await page.clock.install()
  await openApp(page, session, { path: '/examination/index' })
  await chooseCategory(page)
  await page.locator('[data-tile="exam"]').click()
  await pick(page, '选择考卷', '招聘与配置 模拟试卷（一）', '考试')

  await expect(page.locator('.title-box .title')).toHaveText('考试')
  // A plain string has to match the whole text, so this is the label with no time after it yet.
  // The digits are expected once the clock has run a second.
  await expect(page.locator('.clock')).toHaveText('剩余时间：')
  const single = page.locator('.question.single')
  await expect(single.locator('.q-name')).toContainText('中高层管理人员')
  await page.clock.runFor(1000)
  // Accepts the full hour or anything from 00:59:50 to 00:59:59, so a few seconds of loading do
  // not fail the test.
  await expect(page.locator('.clock')).toHaveText(/剩余时间：(01:00:00|00:59:5\d)/)
  // Right (B), then wrong, then changed back and forth: answers may change until the hand-in.
  await single.getByRole('button', { name: /校园招聘/ }).click()
  await single.getByRole('button', { name: /猎头公司/ }).click()
  // The second pick replaces the first instead of adding to it. No option may be marked right or
  // wrong before the hand-in.
  await expect(single.locator('.q-option.selected')).toHaveCount(1)
  await expect(single.locator('.q-option.right, .q-option.wrong')).toHaveCount(0)
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(single.locator('.q-name')).toContainText('相同的问题')
  await single.getByRole('button', { name: /压力面试/ }).click()

  await page.locator('.position').click()
  await expect(page.locator('.sheet .circle.done')).toHaveCount(2)
  // nth counts from 0, so this is the second question's circle. Leaving the sheet this way brings
  // the 交卷 button back within reach.
  await page.locator('.sheet .circle').nth(1).click()

  await page.getByRole('button', { name: '交卷' }).click()
  const confirm = page.locator('.van-dialog').filter({ hasText: '是否确定交卷？' })
  // The three figures have to add up: 2 answered + 20 unanswered = 22 questions.
  await expect(confirm).toContainText('本场考试共: 22 道题')
  await expect(confirm).toContainText('已回答：2道题')
  await expect(confirm).toContainText('未回答：20道题')
  await confirm.getByRole('button', { name: '交卷' }).click()

  const result = page.locator('.result')
  await expect(result).toBeVisible()
  // 猎头公司 alone also earns 4 points in the PK test below, so the last pick on the first question is
  // the one that counts.
  await expect(result.locator('.score')).toHaveText('4分')
  const stat = await call<Stat>(session, 'GET', '/exam/score/user/stat')
  const record = stat.rows.scoreList[0]!
  expect(record.examscore).toBe(4)
  // The minutes come from the server's record, so the check holds however long the run took.
  await expect(result).toContainText(`用时：${record.examtime}分钟`)
  await expect(result.locator('.nums')).toContainText('22试题共计')
  // The 20 blank questions count as neither right nor wrong: of 22, just 1 and 1 are reported.
  await expect(result.locator('.nums .right')).toHaveText('1答对试题')
  await expect(result.locator('.nums .wrong')).toHaveText('1答错试题')
  await result.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/examination\/index$/)

  await page.locator('[data-tile="ranking"]').click()
  await pick(page, '选择考卷', '招聘与配置 模拟试卷（一）', '排行榜')
  await expect(page.locator('.title-box .title')).toHaveText('排行榜')
  const own = page.locator('.list .row.own')
  await expect(own).toHaveCount(1)
  await expect(own).toContainText('4分')
  await expect(own.getByRole('button', { name: 'PK' })).toBeDisabled()
  // The place depends on the other attempts in the ranking, so it is read from the own row and
  // then compared with the headline.
  const place = (await own.locator('.place').textContent())?.trim()
  await expect(page.locator('.best-place')).toHaveText(`第${place}名`)
  await expect(page.locator('.list .row').first().locator('img.place-pic')).toHaveAttribute('src', /img-number-1\.png$/)
})

test('a PK from the ranking runs through the match-up and the exam to its result', async ({ page, session }) => {
  await page.clock.install()
  await openApp(page, session, { path: '/examination/index' })
  await chooseCategory(page)
  await page.locator('[data-tile="ranking"]').click()
  await pick(page, '选择考卷', '招聘与配置 模拟试卷（一）', '排行榜')
  const first = page.locator('.list .row').first()
  // Name and points are read now because the PK tap leaves the ranking, and the result dialog is
  // checked against them later.
  const rival = (await first.locator('.name').textContent())?.trim() ?? ''
  const rivalScore = (await first.locator('.points').textContent())?.trim() ?? ''
  await first.getByRole('button', { name: 'PK' }).click()

  await expect(page.locator('.title-box .title')).toHaveText('考试PK')
  await expect(page.locator('.sides')).toContainText(rival)
  await expect(page.locator('.card')).toContainText('考试总分：100分')
  // The match-up gives way to the exam by a timer, so the page clock is moved 3 s instead of
  // waiting.
  await page.clock.runFor(3000)
  await expect(page.locator('.title-box .title')).toHaveText('考试')
  await expect(page.locator('.question.single .q-name')).toContainText('中高层管理人员')
  await page.locator('.question.single').getByRole('button', { name: /猎头公司/ }).click()
  await page.getByRole('button', { name: '交卷' }).click()
  await page.locator('.van-dialog').filter({ hasText: '是否确定交卷？' }).getByRole('button', { name: '交卷' }).click()

  const dialog = page.locator('.pk-result')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.outcome')).toHaveText('LOSE')
  await expect(dialog).toContainText('满分：100分')
  await expect(dialog.locator('.score-row .mine')).toHaveText('4分')
  await expect(dialog.locator('.score-row .theirs')).toHaveText(rivalScore)
  await expect(dialog.locator('.faces')).toContainText(rival)
  // The own share of a bar 35 units long, rounded down; parseInt drops the 分 after the number. A
  // rival with 66分 gives 35 * 4 / (4 + 66) = 2.
  const red = Math.floor((35 * 4) / (4 + Number.parseInt(rivalScore, 10)))
  await expect(dialog.locator('.score-row .bar')).toHaveAttribute('data-share', String(red))
  // One hundredth of the screen width. At 375 px that is 3.75 px, so a bar of 35 units is about
  // 131 px wide.
  const unit = (page.viewportSize()?.width ?? 375) / 100
  // Both bars are 35 hundredths of the screen wide, whatever the texts beside them: here a paper of
  // four-digit marks read with the text at 200 %.
  await dialog.evaluate((el) => {
    el.querySelectorAll<HTMLElement>('.mine, .theirs').forEach((t) => {
      // Swaps only the leading digits, so 4分 becomes 1000分 and the unit stays.
      t.textContent = t.textContent!.replace(/^\d+/, '1000')
      t.style.fontSize = '28px'
    })
  })
  for (const bar of ['.score-row .bar', '.time-row .bar']) {
    // Laid-out width: the dialog's opening zoom does not count.
    const width = await dialog.locator(bar).evaluate((el) => (el as HTMLElement).offsetWidth)
    // Precision 0 allows a difference of less than half a unit, which absorbs offsetWidth being
    // rounded to whole pixels.
    expect(width / unit, bar).toBeCloseTo(35, 0)
  }
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/examination\/index$/)
})

test('the scores screen counts own attempts and a row starts a new attempt; a booking card opens the chat', async ({ page, session }) => {
  const papers = await call<{ pagedata: { rows: { examid: number }[] } }>(session, 'GET', '/exam/list?childcatcode=HRM-XC&status=1')
  const examid = papers.pagedata.rows[0]!.examid
  const exam = await call<{ batchcode: string; ids: number[] }>(session, 'POST', `/exam/create/${examid}`)
  // An empty answer list is a valid hand-in: it leaves a finished attempt with 0 points, without
  // going through the exam screen.
  const handed = await call<{ code: number; score: number }>(session, 'POST', '/exam/commit', { batchcode: exam.batchcode, answerList: [] })
  expect(handed.code).toBe(0)

  await openApp(page, session, { path: '/examination/index' })
  await page.locator('[data-tile="score"]').click()
  await expect(page.locator('.title-box .title')).toHaveText('考试成绩')
  const figures = page.locator('.figure b')
  // An array checks number and order as well: exactly three figures, the first counting the
  // attempt just handed in.
  await expect(figures).toHaveText(['1', '0', '0'])
  const row = page.locator('.list .row')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('0分')
  await row.click()
  await expect(page.locator('.title-box .title')).toHaveText('考试')
  await expect(page.locator('.question.single .q-name')).toContainText('岗位的相对价值')

  // Only the part after # changes, so the app moves to the other screen without loading the page
  // again.
  await page.goto(page.url().replace(/#.*$/, '#/examination/index'))
  await page.locator('[data-tile="book"]').click()
  await expect(page.locator('.title-box .title')).toHaveText('预约考试')
  await expect(page.locator('.step img').first()).toHaveJSProperty('complete', true)
  await page.locator('.step').nth(2).click()
  await expect(page).toHaveURL(/#\/my\/chat$/)
})
