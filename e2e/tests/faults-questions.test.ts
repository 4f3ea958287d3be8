/*
 * Checks that paging quickly through questions ends on the question of the current index, even
 * when replies come back reversed, late or failed. The same test runs for each entry of a table of
 * screens. It counts question requests and replies on the page, injects one fault after another,
 * and waits for the counts to meet before it looks at the screen. Question names fetched directly
 * beforehand tell it what each index should show.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, toast } from '../support/fixtures'
import { call, type Session } from '../support/api'
import { clearFaults, injectFaults } from '../support/faults'
import { chooseCategory, pick } from '../support/steps'

test.afterEach(async ({ session }) => clearFaults(session))

interface Screen {
  name: string
  /** The reply that carries the question ids of the run. */
  batch: RegExp
  /** Which form of the question the screen asks for. */
  form: 'exercise' | 'exam'
  /**
   * Goes from the examination index to the first question; the test must already be listening for
   * the batch reply.
   */
  open(page: Page): Promise<void>
}

const screens: Screen[] = [
  {
    name: 'practice',
    batch: /\/backend\/exercise\/create\/[^/]+\/seqexercises/,
    form: 'exercise',
    async open(page) {
      await chooseCategory(page)
      await page.locator('[data-tile="seq"]').click()
    },
  },
  {
    name: 'timed exam',
    batch: /\/backend\/exam\/create\/\d+/,
    form: 'exam',
    async open(page) {
      await chooseCategory(page)
      await page.locator('[data-tile="exam"]').click()
      await pick(page, '选择考卷', '招聘与配置 模拟试卷（一）')
    },
  },
]

/** Question fetches as sent and as answered. */
function questionTraffic(page: Page) {
  const counts = { sent: 0, answered: 0 }
  const isQuestion = (url: string) => /\/backend\/exam\/question\/\d+\//.test(url)
  page.on('request', (r) => {
    if (isQuestion(r.url())) counts.sent++
  })
  // Both endings count as answered. An HTTP 500 still finishes, while a dropped or aborted request
  // fails, so the counts can meet either way.
  const done = (r: { url(): string }) => {
    if (isQuestion(r.url())) counts.answered++
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return counts
}

/**
 * Waits for at least the given number of requests, then for every one of them to end. The short
 * pause lets the page apply the last reply, so a stale one would show.
 */
async function settled(counts: { sent: number; answered: number }, atLeast: number) {
  await expect.poll(() => counts.sent).toBeGreaterThanOrEqual(atLeast)
  await expect.poll(() => counts.answered, { timeout: 15_000 }).toBe(counts.sent)
  await new Promise((r) => setTimeout(r, 300))
}

const loading = (page: Page) => page.locator('.van-toast--loading')

async function questionNames(session: Session, form: string, ids: number[]): Promise<string[]> {
  const names: string[] = []
  for (const id of ids) {
    const res = await call<{ rows: { questionname: string } }>(session, 'GET', `/exam/question/${id}/${form}`)
    names.push(res.rows.questionname)
  }
  return names
}

for (const screen of screens) {
  test(`${screen.name}: quick paging under reversed, slow and failing replies shows the question of the current index`, async ({ page, session }) => {
    const counts = questionTraffic(page)
    await openApp(page, session, { path: '/examination/index' })
    // Listening starts before the screen opens, or a quick reply could be missed.
    const batch = page.waitForResponse((r) => screen.batch.test(r.url()))
    await screen.open(page)
    const { ids } = (await (await batch).json()) as { ids: number[] }
    expect(ids.length).toBeGreaterThan(5)
    // Asked before any fault: the switch holds this session's own calls too.
    const names = await questionNames(session, screen.form, ids.slice(0, 5))
    // Two equal names among the first five would let a wrong question pass for the right one.
    expect(new Set(names).size).toBe(5)

    const shown = page.locator('.question:visible .q-name')
    const position = page.locator('.q-pager .position')
    const next = page.getByRole('button', { name: '下一题' })
    const prev = page.getByRole('button', { name: '上一题' })
    const expectAt = async (index: number) => {
      // Pager, question and loading indicator are checked together; index 3 of 22 questions reads
      // 4/22.
      await expect(position).toHaveText(`${index + 1}/${ids.length}`)
      await expect(shown).toHaveText(names[index]!)
      await expect(loading(page)).toBeHidden()
    }
    await expectAt(0)
    await settled(counts, 1)

    // Three taps forward, replies newest first: the older two come back last.
    await injectFaults(session, [{ path: '/exam/question/', kind: 'reverse', times: 3 }])
    await next.click()
    await next.click()
    await next.click()
    // The totals run on through the test: 1 first fetch + 3 taps = 4, then 6, 8 and 9.
    await settled(counts, 4)
    await expectAt(3)

    await injectFaults(session, [{ path: '/exam/question/', kind: 'reverse', times: 2 }])
    await prev.click()
    await prev.click()
    await settled(counts, 6)
    await expectAt(1)

    // The first of two taps is slow: its reply lands after the second's.
    await injectFaults(session, [{ path: `/exam/question/${ids[2]}/`, kind: 'delay', ms: 1500 }])
    // From index 1 the taps ask for 2 and then 3. Only the fetch for ids[2] is held for 1.5 s.
    await next.click()
    await next.click()
    await expectAt(3)
    await settled(counts, 8)
    // Checked again after the slow reply is in, since that is when it could overwrite the newer
    // question.
    await expectAt(3)

    // A failed fetch keeps the question shown, and the next tap asks again.
    await injectFaults(session, [{ path: '/exam/question/', kind: 'http500', times: 1 }])
    await next.click()
    await expect(toast(page, '请求数据失败')).toBeVisible()
    await settled(counts, 9)
    await expectAt(3)
    await clearFaults(session)
    // The index stayed at 3 after the failure, so this tap asks for 4 and not 5.
    await next.click()
    await expectAt(4)
  })
}
