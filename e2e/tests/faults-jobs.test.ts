import type { Page } from '@playwright/test'
import { test, expect, openApp, toast } from '../support/fixtures'
import { call, type Session } from '../support/api'
import { clearFaults, injectFaults } from '../support/faults'
import { bound, swipeUp } from '../support/steps'

test.afterEach(async ({ session }) => clearFaults(session))

interface ListCall {
  position: string
  pageNumber: number
}

/** List calls as sent, as their replies came back (or they were dropped), and those the client aborted. */
function listTraffic(page: Page) {
  const sent: ListCall[] = []
  const answered: ListCall[] = []
  const aborted: ListCall[] = []
  const of = (url: string): ListCall => {
    const u = new URL(url)
    return { position: u.searchParams.get('position') ?? '', pageNumber: Number(u.searchParams.get('pageNumber')) }
  }
  page.on('request', (r) => {
    if (r.url().includes('/backend/company/recruit/list')) sent.push(of(r.url()))
  })
  const done = (r: { url(): string }) => {
    if (r.url().includes('/backend/company/recruit/list')) answered.push(of(r.url()))
  }
  page.on('requestfinished', done)
  page.on('requestfailed', (r) => {
    done(r)
    if (r.url().includes('/backend/company/recruit/list') && /abort/i.test(r.failure()?.errorText ?? '')) aborted.push(of(r.url()))
  })
  return { sent, answered, aborted }
}

/** Waits until every list call sent so far has its reply. */
async function settled(traffic: ReturnType<typeof listTraffic>, atLeast: number) {
  await expect.poll(() => traffic.sent.length).toBeGreaterThanOrEqual(atLeast)
  await expect.poll(() => traffic.answered.length, { timeout: 15_000 }).toBe(traffic.sent.length)
  // Room for the last reply to be applied.
  await new Promise((r) => setTimeout(r, 300))
}

const loading = (page: Page) => page.locator('.van-toast--loading')

/** All titles the server lists for a search text, page by page, in its order. */
async function serverTitles(session: Session, text: string): Promise<string[]> {
  const titles: string[] = []
  for (let page = 1; page < 50; page++) {
    const res = await call<{ pagedata: { rows: { position: string }[]; lastPage: boolean } }>(
      session,
      'GET',
      `/company/recruit/list?position=${encodeURIComponent(text)}&pageNumber=${page}&pageSize=10&status=1`,
    )
    titles.push(...res.pagedata.rows.map((r) => r.position))
    if (res.pagedata.lastPage) break
  }
  return titles
}

const titles = (page: Page) => page.locator('.job-list .position').allTextContents()
const bottom = (page: Page) => page.locator('.job-list .bottom-text')
const field = (page: Page) => page.getByPlaceholder('输入要搜索的职位')

test.describe('job list under faults', () => {
  test('quick typing ends with exactly the postings of the final text, each once', async ({ page, session }) => {
    const s = await bound(session)
    const traffic = listTraffic(page)
    await openApp(page, s, { path: '/home/index' })
    await expect(page.locator('.job-list .job')).toHaveCount(10)
    await injectFaults(s, [{ path: '/company/recruit/list', kind: 'reverse', times: 3 }])
    await page.getByRole('button', { name: '搜索' }).tap()
    await field(page).pressSequentially('工程师')
    await settled(traffic, 4)
    // Each keystroke's request replaced the one before: those were aborted, so their late replies
    // (the fault holds them and sends them back last first) reach nothing.
    expect(traffic.sent.slice(1).map((c) => c.position)).toEqual(['工', '工程', '工程师'])
    expect(traffic.aborted.map((c) => c.position)).toEqual(['工', '工程'])

    const expected = await serverTitles(s, '工程师')
    expect(expected.length).toBeGreaterThan(3)
    expect(await titles(page)).toEqual(expected)
    await expect(bottom(page)).toHaveText('没有更多数据')
    await expect(loading(page)).toBeHidden()

    // Usable afterwards: clearing the search lists the first page of everything.
    await clearFaults(s)
    await field(page).fill('')
    await expect(page.locator('.job-list .job')).toHaveCount(10)
    expect(await titles(page)).toEqual((await serverTitles(s, '')).slice(0, 10))
  })

  test('a page still on its way when the text changes is dropped; paging the new list adds each posting once', async ({ page, session }) => {
    const s = await bound(session)
    const traffic = listTraffic(page)
    await openApp(page, s, { path: '/home/index' })
    await expect(page.locator('.job-list .job')).toHaveCount(10)
    await injectFaults(s, [{ path: '/company/recruit/list', kind: 'reverse', times: 2 }])
    await swipeUp(page)
    // At once, before the loading toast blocks taps.
    await page.getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => traffic.sent.length).toBe(2)
    await field(page).pressSequentially('工')
    await settled(traffic, 3)
    // The old list's second page, held back by the fault, was aborted when the new list began.
    expect(traffic.sent.slice(1)).toEqual([
      { position: '', pageNumber: 2 },
      { position: '工', pageNumber: 1 },
    ])
    expect(traffic.aborted).toEqual([{ position: '', pageNumber: 2 }])

    const expected = await serverTitles(s, '工')
    expect(expected.length).toBeGreaterThan(10)
    expect(await titles(page)).toEqual(expected.slice(0, 10))
    await expect(bottom(page)).toHaveText('加载更多')
    await expect(loading(page)).toBeHidden()

    await clearFaults(s)
    for (let i = 0; i < 10 && (await bottom(page).textContent()) !== '没有更多数据'; i++) {
      await swipeUp(page)
      await page.waitForTimeout(250)
    }
    await expect(bottom(page)).toHaveText('没有更多数据')
    expect(await titles(page)).toEqual(expected)
    expect(traffic.sent.filter((c) => c.position === '工').map((c) => c.pageNumber)).toEqual(expected.length > 20 ? [1, 2, 3] : [1, 2])
  })

  test('a page that fails is asked again on the next scroll and lands once', async ({ page, session }) => {
    const s = await bound(session)
    const traffic = listTraffic(page)
    await openApp(page, s, { path: '/home/index' })
    await expect(page.locator('.job-list .job')).toHaveCount(10)
    await injectFaults(s, [{ path: '/company/recruit/list', kind: 'http500', times: 1 }])
    await swipeUp(page)
    await expect(toast(page, '请求数据失败')).toBeVisible()
    await settled(traffic, 2)
    await expect(page.locator('.job-list .job')).toHaveCount(10)
    await expect(bottom(page)).toHaveText('加载更多')

    await swipeUp(page)
    // Only the rows near the view are in the page; each knows its place and the list's size.
    const rows = page.locator('.job-list .jobs > li')
    await expect(rows.first()).toHaveAttribute('aria-setsize', '20')
    const all = await serverTitles(s, '')
    const shown = await rows.evaluateAll((lis) => lis.map((li) => [Number(li.getAttribute('aria-posinset')), li.querySelector('.position')?.textContent ?? '']))
    expect(shown.length).toBeGreaterThan(5)
    expect(shown).toEqual(shown.map(([at]) => [at, all[Number(at) - 1]]))
    expect(traffic.sent.map((c) => c.pageNumber)).toEqual([1, 2, 2])
    await expect(loading(page)).toBeHidden()
  })
})
