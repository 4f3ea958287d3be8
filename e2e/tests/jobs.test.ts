/*
 * Drives the job list, the posting detail, the WeChat binding overlay and scrolling by mouse in a
 * real browser. Tests open the app with openApp, usually with a session passed through bound
 * first, and then compare what the page shows with the requests it sent. The list keeps only the
 * rows near the view in the page, so the helpers at the top tell rows in the page apart from
 * postings in the list. Recorders and routes have to be set up before openApp, or the first
 * requests slip past them.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, toast } from '../support/fixtures'
import { call } from '../support/api'
import { bound, completeResume, openDb, swipeUp } from '../support/steps'

/** The content's vertical offset as the scroller set it. */
function offset(page: Page): Promise<number> {
  // The scroller moves its content with a CSS transform, so scrollTop would say nothing. m42 is
  // the vertical shift of the matrix: 0 at the top, and negative further down, so a list scrolled
  // by 300 pixels gives -300.
  return page.locator('.job-list .al-scroll-content').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m42)
}

/**
 * Returns the array at once, and the listener goes on filling it in the order the requests leave.
 * Callers keep the reference and look at it later; a copy taken early would stay empty.
 */
function listRequests(page: Page): URL[] {
  const seen: URL[] = []
  page.on('request', (r) => {
    if (r.url().includes('/backend/company/recruit/list')) seen.push(new URL(r.url()))
  })
  return seen
}

/**
 * Counts and indexes refer to rows in the page at this moment, not to places in the list. Once the
 * top has been scrolled away, nth(0) is some later posting.
 */
const items = (page: Page) => page.locator('.job-list .job')
/** How many postings are listed: only the rows near the view are in the page, each knows the list's size. */
const listed = (page: Page) =>
  page.locator('.job-list .jobs > li').first().getAttribute('aria-setsize').then(Number)
/**
 * Turns an index among the rendered rows, from 0, into the place in the whole list, from 1. The
 * attribute sits on the li around the posting, hence the step to the parent.
 */
const positionOf = (page: Page, i: number) => items(page).nth(i).locator('xpath=..').getAttribute('aria-posinset').then(Number)
/**
 * Reads 加载更多 while there are further pages and 没有更多数据 after the last one, so the tests use it as
 * the list's own word on whether it has ended.
 */
const bottom = (page: Page) => page.locator('.job-list .bottom-text')
/** Whether the rows stand in the page in list order, as they do once the list is still. */
const inListOrder = (page: Page) =>
  page
    .locator('.job-list .jobs > li')
    .evaluateAll((lis) => lis.map((li) => Number(li.getAttribute('aria-posinset'))).every((v, i, all) => i === 0 || all[i - 1] < v))

test.describe('job list', () => {
  test('scrolling to the end loads page after page until 没有更多数据, without duplicates', async ({ page, session }) => {
    // The ids come from the server's answers, because rows that have left the view can no longer
    // be read from the page.
    const ids: number[] = []
    page.on('response', async (r) => {
      if (!r.url().includes('/backend/company/recruit/list')) return
      const body = (await r.json()) as { pagedata: { rows: { recruitid: number }[] } }
      ids.push(...body.pagedata.rows.map((row) => row.recruitid))
    })
    const asked = listRequests(page)
    await openApp(page, await bound(session), { path: '/home/index' })
    await expect(items(page)).toHaveCount(10)
    await expect(page.locator('.slides .slide-img')).not.toHaveCount(0)
    await expect(page.getByRole('heading', { name: '职位推荐' })).toBeVisible()
    await expect(bottom(page)).toHaveText('加载更多')
    // Swipes until the list says it has ended. The limit of 40 turns stops a list that never ends,
    // and the check after the loop then reports it. The pause leaves time for the movement and the
    // next answer.
    for (let i = 0; i < 40 && (await bottom(page).textContent()) !== '没有更多数据'; i++) {
      await swipeUp(page)
      await page.waitForTimeout(250)
    }
    await expect(bottom(page)).toHaveText('没有更多数据')
    const pages = asked.map((u) => Number(u.searchParams.get('pageNumber')))
    // The page numbers must be exactly 1, 2, 3 and so on. A page asked for twice, such as 1, 2, 2,
    // fails against 1, 2, 3, and so does a skipped one.
    expect(pages).toEqual(pages.map((_p, i) => i + 1))
    // Keeps the test from passing on a list so short that scrolling hardly loads anything.
    expect(pages.length).toBeGreaterThanOrEqual(5)
    expect(asked.every((u) => u.searchParams.get('pageSize') === '10' && u.searchParams.get('status') === '1')).toBe(true)
    // A posting delivered on two pages would make the set smaller than the array.
    expect(new Set(ids).size).toBe(ids.length)
    await expect.poll(() => listed(page)).toBe(ids.length)
    // Nothing more once the last page is in.
    await swipeUp(page)
    // A missing request can only be shown by waiting: a stray one gets this long to appear before
    // the count is compared.
    await page.waitForTimeout(1200)
    expect(asked).toHaveLength(pages.length)
    // At rest the rows stand in the page in list order, as a screen reader and the Tab key go through them.
    await expect.poll(() => inListOrder(page)).toBe(true)
    // At the end only the last rows are in the page, the last one at the bottom of the view.
    const rendered = await items(page).count()
    expect(rendered).toBeLessThan(ids.length)
    // A first row placed beyond 1 shows that the head of the list has been taken out of the page.
    expect(await positionOf(page, 0)).toBeGreaterThan(1)
    expect(await positionOf(page, rendered - 1)).toBe(ids.length)
    await expect(items(page).last()).toBeInViewport()
    // Back from a posting deep in the list: the same rows at the same place.
    const y = await offset(page)
    // Third from the end, near where the view rests, so that the tap need not scroll and the
    // offset just read stays valid. With 12 rows in the page this is index 9.
    const target = items(page).nth(rendered - 3)
    const title = await target.locator('.position').textContent()
    await target.tap()
    await expect(page.locator('.detail .position')).toHaveText(title ?? '')
    await page.getByRole('button', { name: '返回' }).tap()
    // Polled because the list needs a moment to come back, yet compared exactly: even a small
    // shift counts as losing the place.
    await expect.poll(() => offset(page)).toBe(y)
    await expect(page.locator('.job-list .job', { hasText: title ?? '' })).toBeInViewport()
    expect(await positionOf(page, rendered - 1)).toBe(ids.length)
    expect(asked).toHaveLength(pages.length)
  })

  test('the first slide\'s picture is asked for before the carousel\'s code, which comes once the picture is in', async ({ page, session }) => {
    // The promise's executor runs at once, so release is the real resolver by the next line. The
    // empty function only gives the variable a value before that.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    let pictures = 0
    // Every company picture is counted on arrival and then held until release is called. A count
    // of 1 therefore means that only the first slide's picture has been asked for.
    await page.route('**/backend/static/company/*', async (route) => {
      pictures++
      await held
      await route.continue()
    })
    let code = false
    page.on('request', (r) => {
      // Matches the script by its stem with any suffix, so a build that changes the suffix does
      // not break the test.
      if (/\/assets\/SlideCarousel-[^/]+\.js$/.test(r.url())) code = true
    })
    await openApp(page, await bound(session), { path: '/home/index' })
    const first = page.locator('.slides .first-slide')
    await expect(first).toHaveCount(1)
    await expect.poll(() => pictures).toBe(1)
    // The picture is still held here. Without this wait the next check could pass merely because
    // it ran too early to see the script's request.
    await page.waitForTimeout(500)
    expect(code).toBe(false)
    // Has to be read before release, since the stand-alone first picture leaves the page once the
    // carousel takes over. The carousel must then start with the same address, so the picture does
    // not change under the user.
    const src = await first.getAttribute('src')
    release()
    await expect(page.locator('.slides .slide-img').first()).toBeVisible()
    expect(code).toBe(true)
    await expect(first).toHaveCount(0)
    expect(await page.locator('.slides .slide-img').first().getAttribute('src')).toBe(src)
  })

  test('a list shorter than the screen loads the next page on any resting scroll', async ({ page, session }) => {
    // A tall screen: the first page does not fill it.
    await page.setViewportSize({ width: 375, height: 1600 })
    const asked = listRequests(page)
    await openApp(page, await bound(session), { path: '/home/index' })
    await expect(items(page)).toHaveCount(10)
    // A short swipe is enough: the end of a list that does not fill the screen is already in view,
    // so coming to rest anywhere has to load page 2.
    await swipeUp(page, 80)
    // On this tall screen all twenty rows are in the page, so counting rows does here what listed
    // does elsewhere.
    await expect(items(page)).toHaveCount(20)
    expect(asked.map((u) => u.searchParams.get('pageNumber'))).toEqual(['1', '2'])
  })

  test('search narrows the list, and clearing it lists everything again', async ({ page, session }) => {
    const asked = listRequests(page)
    await openApp(page, await bound(session), { path: '/home/index' })
    await expect(items(page)).toHaveCount(10)
    await page.getByRole('button', { name: '搜索' }).tap()
    const field = page.getByPlaceholder('输入要搜索的职位')
    // Types key by key as a user would, so the search has to cope with half-typed words and settle
    // on the full one.
    await field.pressSequentially('工程师')
    // Waits for the filtered rows first. allTextContents below does not wait and could otherwise
    // still read the old list.
    await expect(items(page).first()).toContainText('工程师')
    await expect(bottom(page)).toHaveText('没有更多数据')
    // The rows come in a few a frame after the first one.
    await expect.poll(() => items(page).count()).toBeGreaterThan(3)
    const titles = await page.locator('.job-list .position').allTextContents()
    // Fewer than one page of ten, which agrees with the end text shown above.
    expect(titles.length).toBeLessThan(10)
    expect(titles.every((t) => t.includes('工程师'))).toBe(true)
    await field.fill('')
    await expect(items(page)).toHaveCount(10)
    await expect(bottom(page)).toHaveText('加载更多')
    // Only the latest request matters, as typing may have sent several. Clearing the field has to
    // start over at page 1 instead of going on from where the search had got to.
    const last = asked[asked.length - 1]
    expect([last.searchParams.get('position'), last.searchParams.get('pageNumber')]).toEqual(['', '1'])
  })

  test('the search icon opens the field and, with nothing typed, closes it again', async ({ page, session }) => {
    await openApp(page, await bound(session), { path: '/home/index' })
    await expect(items(page)).toHaveCount(10)
    const icon = page.getByRole('button', { name: '搜索' })
    const field = page.getByPlaceholder('输入要搜索的职位')
    // Names match by substring unless exact is set, and the heading 职位推荐 would then match as well.
    const title = page.getByRole('heading', { name: '职位', exact: true })
    await icon.tap()
    await expect(field).toBeFocused()
    // The heading gives way to the field on screen but stays in the page for screen readers, so
    // the test looks at its class and not for its absence.
    await expect(title).toHaveClass(/sr-only/)
    // The press must not blur the field first: that would close it, and the tap would open it again.
    await icon.tap()
    await expect(field).toHaveCount(0)
    await expect(title).not.toHaveClass(/sr-only/)
    // The same round once more with mouse clicks, since a tap and a click reach the page through
    // different events.
    await icon.click()
    await expect(field).toBeFocused()
    await icon.click()
    await expect(field).toHaveCount(0)
  })

  test('back from a posting shows the list as it was, without a request', async ({ page, session }) => {
    const asked = listRequests(page)
    const slides: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/backend/assist/slide/list')) slides.push(r.url())
    })
    await openApp(page, await bound(session), { path: '/home/index' })
    await expect(items(page)).toHaveCount(10)
    await swipeUp(page, 500)
    // Rows in the page would not do here: only the size of the whole list shows that the second
    // page has arrived.
    await expect.poll(() => listed(page)).toBe(20)
    await page.waitForTimeout(900)
    await swipeUp(page, 250)
    // The list has to be at rest before its offset is read, or the value compared after coming
    // back would be one from mid-movement.
    await page.waitForTimeout(1000)
    const y = await offset(page)
    // Makes sure the list really is well down. At offset 0 a list that forgot its place would pass
    // too.
    expect(y).toBeLessThan(-300)
    await expect.poll(() => inListOrder(page)).toBe(true)
    const shown = await items(page).count()
    // Stores the lengths as numbers, because the two arrays themselves keep growing while the
    // listeners run.
    const before = { lists: asked.length, slides: slides.length }
    // An item in the middle of the view: tapping scrolls nothing.
    let index = -1
    for (let i = 0; i < 20 && index < 0; i++) {
      // Takes the first row lying wholly between 200 and 500 pixels from the top. A row at 210
      // with a height of 90 ends at 300 and is taken; one starting at 180 is passed over.
      const box = await items(page).nth(i).boundingBox()
      if (box && box.y > 200 && box.y + box.height < 500) index = i
    }
    // Also fails when the loop found nothing and index is still -1.
    expect(index).toBeGreaterThan(2)
    const target = items(page).nth(index)
    const title = await target.locator('.position').textContent()
    await target.tap()
    await expect(page).toHaveURL(/#\/home\/positionDetail$/)
    await expect(page.locator('.detail .position')).toHaveText(title ?? '')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/home\/index$/)
    // The number of rendered rows must match as well, otherwise the same index could point at a
    // different posting.
    await expect(items(page)).toHaveCount(shown)
    await expect.poll(() => offset(page)).toBe(y)
    await expect(items(page).nth(index)).toBeInViewport()
    // Another tab and back keeps it too.
    await page.getByRole('button', { name: '考试' }).tap()
    await expect(page).toHaveURL(/#\/examination/)
    await page.getByRole('button', { name: '职位' }).tap()
    await expect(items(page)).toHaveCount(shown)
    await expect.poll(() => offset(page)).toBe(y)
    // Neither the postings nor the slides may be fetched again, whether the user comes back from
    // the detail or from another tab.
    expect({ lists: asked.length, slides: slides.length }).toEqual(before)
  })
})

test.describe('position detail', () => {
  test('an incomplete resume gets the tip and the resume overview', async ({ page, session }) => {
    // Records attempts to apply, so the test can show at its end that the button led to the resume
    // without sending anything.
    const applied: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/delivery/save')) applied.push(r.url())
    })
    await openApp(page, await bound(session), { path: '/home/index' })
    await items(page).first().tap()
    await expect(page.getByText('完善简历才能申请职位')).toBeVisible()
    await page.getByRole('button', { name: '立即申请' }).tap()
    await expect(toast(page, '请完善您的简历信息')).toBeVisible()
    await expect(page).toHaveURL(/#\/resume\/index$/)
    expect(applied).toEqual([])
  })

  test('a complete resume applies, and the next visit still says 已申请', async ({ page, session }) => {
    // Done before the app opens, so that it starts with a resume that already counts as complete.
    completeResume(session.user.userid)
    await openApp(page, await bound(session), { path: '/home/index' })
    const title = (await items(page).nth(2).locator('.position').textContent()) ?? ''
    await items(page).nth(2).tap()
    await expect(page.locator('.detail .position')).toHaveText(title)
    await expect(page.getByText('完善简历才能申请职位')).toBeHidden()
    // Both bounds and the unit are required, as in 8000 - 10000 元/月.
    await expect(page.locator('.detail .salary')).toHaveText(/^\d+ - \d+ 元\/月$/)
    await expect(page.getByRole('heading', { name: '职位描述' })).toBeVisible()
    await expect(page.locator('.desc-body li').first()).toBeVisible()
    await expect(page.locator('.detail .date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    await page.getByRole('button', { name: '立即申请' }).tap()
    await expect(toast(page, '投递成功！')).toBeVisible()
    await expect(page.getByRole('button', { name: '已申请' })).toBeDisabled()
    await page.getByRole('button', { name: '返回' }).tap()
    // The list came back as it was left, so the same index finds the same posting; the title check
    // below confirms it.
    await items(page).nth(2).tap()
    await expect(page.locator('.detail .position')).toHaveText(title)
    await expect(page.getByRole('button', { name: '已申请' })).toBeDisabled()
  })

  test('a description with a script tag or an onerror attribute runs nothing', async ({ page, session }) => {
    // The last five digits of the time give each run a name of its own, so the search finds one
    // row even if earlier runs left theirs behind. A time ending in 12345 gives 安全检查12345.
    const marker = `安全检查${Date.now() % 100000}`
    const db = openDb()
    // The description carries three ways to run a script: an image error handler, a script tag and
    // a javascript: link. Each sets __ran to a different number, so a failure tells which one ran.
    db.prepare(
      "INSERT INTO recruits (position, minsalary, maxsalary, city, education, number, jobdescription, createtime, lastmodifiedat) VALUES (?, 1, 2, '杭州', '本科', 1, ?, '2000-01-01 00:00:00', '')",
    ).run(marker, '<p>正文<b>加粗</b></p><img src="nope.png" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>')
    db.close()
    await openApp(page, await bound(session), { path: '/home/index' })
    await page.getByRole('button', { name: '搜索' }).tap()
    await page.getByPlaceholder('输入要搜索的职位').fill(marker)
    await expect(items(page)).toHaveCount(1)
    await expect(page.locator('.job-list .date')).toHaveText('2000-01-01')
    await items(page).first().tap()
    const body = page.locator('.desc-body')
    // The bold text has to survive as an element. This rules out passing by dropping or escaping
    // all markup.
    await expect(body.locator('b')).toHaveText('加粗')
    await expect(body.locator('script, [onerror], a[href^="javascript"]')).toHaveCount(0)
    // A javascript: link does nothing until it is followed, so its text is tapped too.
    await body.getByText('链接').tap()
    // Leaves time for the missing picture to fail, which is when its error handler would run.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })
})

test.describe('WeChat binding', () => {
  test('an unbound account sees the overlay; a tap on the layer closes it', async ({ page, session }) => {
    // The session goes in without bound, which is what makes the overlay appear; the job list
    // tests pass it through bound to keep the overlay out of their way.
    await openApp(page, session, { path: '/home/index' })
    const overlay = page.getByRole('dialog', { name: '绑定微信' })
    await expect(overlay).toContainText('为了给你提供更好的服务')
    await expect(overlay).toContainText('请绑定微信')
    // A fixed point near the left edge, away from the card. Clicking the overlay by its locator
    // would hit its centre instead.
    await page.mouse.click(20, 100)
    await expect(overlay).toBeHidden()
    await expect(items(page)).toHaveCount(10)
  })

  test('in a plain browser the binding says WeChat is not supported', async ({ page, session }) => {
    await openApp(page, session, { path: '/home/index' })
    await page.getByRole('button', { name: '绑定微信' }).click()
    await expect(toast(page, '当前环境不支持微信登录')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '绑定微信' })).toBeHidden()
  })

  test('the simulated shell signs in to WeChat and the app reloads without the overlay', async ({ page, session }) => {
    await openApp(page, session, { path: '/home/index', sim: true })
    await page.getByRole('button', { name: '绑定微信' }).click()
    // The reload may tear down the page under an evaluation: ask again.
    await expect.poll(() => page.evaluate(() => window.__bridgeSim?.reloads).catch(() => -1)).toBe(1)
    await expect(items(page)).toHaveCount(10)
    // toBeHidden passes at once for something that has not appeared yet, so an overlay that opens
    // late gets half a second to show itself.
    await page.waitForTimeout(500)
    await expect(page.getByRole('dialog', { name: '绑定微信' })).toBeHidden()
    const stored = await page.evaluate(() => ({
      user: JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { wxstatus: number },
      wx: JSON.parse(localStorage.getItem('wxInfo') ?? '{}') as { openid: string },
    }))
    expect(stored.user.wxstatus).toBe(1)
    expect(stored.wx.openid).toBe('sim-openid-0001')
    // Local storage only shows what the app believes; the server must have recorded the binding
    // too, or it would be lost at the next sign-in.
    const me = await call<{ rows: { wxstatus: number } }>(session, 'GET', '/user/userinfo')
    expect(me.rows.wxstatus).toBe(1)
  })
})

// A desktop browser in a phone-sized window, without touch emulation: the mouse wheel scrolls.
test.describe('with a mouse wheel', () => {
  test.use({ isMobile: false, hasTouch: false })

  test('the job list scrolls with the wheel and loads the next page at its end', async ({ page, session }) => {
    const asked = listRequests(page)
    await openApp(page, await bound(session), { path: '/home/index' })
    await expect(items(page)).toHaveCount(10)
    // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
    await page.mouse.move(187, 400)
    await page.mouse.wheel(0, 200)
    await expect.poll(() => offset(page)).toBeLessThan(-50)
    // Stops as soon as the list has grown beyond its first ten, so that further turns do not load
    // a third page and upset the check on page numbers.
    for (let i = 0; i < 20 && (await listed(page)) === 10; i++) {
      await page.mouse.wheel(0, 400)
      await page.waitForTimeout(350)
    }
    await expect.poll(() => listed(page)).toBe(20)
    expect(asked.map((u) => u.searchParams.get('pageNumber'))).toEqual(['1', '2'])
    // And back up again.
    await page.mouse.wheel(0, -100000)
    // The turn goes far beyond the top, and the list has to stop exactly at 0.
    await expect.poll(() => offset(page)).toBe(0)
  })

  test('a mouse drag moves the list without opening the posting under it; a click then opens one', async ({ page, session }) => {
    await openApp(page, await bound(session), { path: '/home/index' })
    await expect(items(page)).toHaveCount(10)
    // The scroller marks itself when it is ready to take input; a drag begun earlier could go
    // unnoticed.
    await page.locator('.job-list .al-scroll[data-ready]').waitFor()
    // The content follows the pointer: the drag ends on the row it started on.
    await page.mouse.move(187, 560)
    await page.mouse.down()
    // Ten steps of 20 pixels take the pointer from 560 up to 360, about one step a frame, so the
    // scroller sees a movement and not one jump.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(187, 560 - i * 20)
      await page.waitForTimeout(16)
    }
    await page.mouse.up()
    await expect.poll(() => offset(page)).toBeLessThan(-100)
    // Gives a posting opened by mistake time to change the address before it is checked.
    await page.waitForTimeout(500)
    await expect(page).toHaveURL(/#\/home\/index$/)
    // Whatever holds back the click at the end of a drag must not swallow the next real click.
    await items(page).nth(3).click()
    await expect(page).toHaveURL(/#\/home\/positionDetail$/)
  })

  test('the courses scroll with the wheel to their end', async ({ page, session }) => {
    await openApp(page, await bound(session), { path: '/discovery/go' })
    await expect(page.locator('.course-grid .tile').first()).toBeVisible()
    const wrapper = page.locator('.al-scroll').first()
    const content = wrapper.locator('.al-scroll-content')
    // The same reading as offset, which is tied to the job list and cannot be used on this page.
    const shift = () => content.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m42)
    await page.mouse.move(187, 400)
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(400)
    await page.mouse.wheel(0, 2000)
    // The lowest offset possible is the view's height minus the content's: a view of 600 over
    // content of 900 gives -300.
    const end = (await wrapper.evaluate((el) => el.clientHeight)) - (await content.evaluate((el) => (el as HTMLElement).offsetHeight))
    // If the courses nearly fitted the view, reaching the end would prove nothing.
    expect(end).toBeLessThan(-50)
    await expect.poll(shift).toBe(end)
  })
})
