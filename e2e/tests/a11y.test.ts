import type { Page } from '@playwright/test'
import { test, expect, openApp } from '../support/fixtures'
import { api, call, type Session } from '../support/api'
import { seriousViolations, settle, unjudgedContrast } from '../support/axe'

test.describe('accessibility', () => {
  test('Login, its toast and its disclaimer dialog', async ({ page }) => {
    await openApp(page, null, { path: '/login' })
    await expect(page.getByPlaceholder('手机号码')).toBeVisible()
    expect(await problems(page)).toEqual(NONE)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-toast')).toBeVisible()
    await settle(page)
    expect(await problems(page)).toEqual(NONE)
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.getByRole('button', { name: '免责说明' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await settle(page)
    expect(await problems(page)).toEqual(NONE)
  })
})

type Step = (page: Page) => Promise<void>

interface Popup {
  name: string
  open: Step
  /** Defaults to the popup's cancel button, else its confirm button, else the dimmed area. */
  close?: Step
}

interface Screen {
  name: string
  path: string
  /** Taps through from the list screen, for screens that take in-memory parameters. */
  reach?: Step
  /** A new account with nothing filled in, for the empty states. */
  fresh?: boolean
  /** Resolves once the screen shows its content. */
  ready: Step
  popups?: Popup[]
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

async function ok(res: Promise<{ code: number; msg: string }>): Promise<void> {
  const r = await res
  if (r.code !== 0) throw new Error(r.msg)
}

// Both filled and empty sections, a certificate, a favourite and a chat message,
// so that every screen shows its values as well as its placeholders.
async function fill(session: Session): Promise<void> {
  await ok(call(session, 'POST', '/user/workexp/save', {
    startdate: '2019-07-01',
    enddate: '2022-06-30',
    companyname: '青松人才',
    position: '招聘专员',
    jobdescription: '负责校园招聘',
  }))
  await ok(call(session, 'POST', '/user/edu/save', {
    startdate: '2015-09-01',
    enddate: '2019-06-30',
    school: '江城大学',
    education: '本科',
    specialty: '人力资源管理',
  }))
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'cert.png')
  const up = (await (await fetch(api('/component/upload'), { method: 'POST', headers: { token: session.token }, body: form })).json()) as {
    photourl: string
  }
  await ok(call(session, 'POST', '/user/cert/save', { certurl: up.photourl, certname: '人力资源管理师' }))
  const courses = await call<{ pagedata: { rows: { courseid: number }[] } }>(session, 'GET', '/assist/course/list?categorytype=1&status=1')
  await ok(call(session, 'POST', `/user/collection/save?courseid=${courses.pagedata.rows[0].courseid}`))
  await ok(call(session, 'POST', '/user/msg/save', { sourcechannel: '澄岳客服', message: '请问周末能面试吗？' }))
}

const row = (key: string): Step => (page) => page.locator(`[data-row="${key}"]`).click()
const tapText = (text: string): Step => (page) => page.locator('.van-cell').filter({ hasText: text }).first().click()
const button = (name: string): Step => (page) => page.getByRole('button', { name, exact: true }).click()
const visible = (selector: string): Step => (page) => expect(page.locator(selector).first()).toBeVisible()
const rows = (...keys: string[]): Popup[] => keys.map((k) => ({ name: k, open: row(k) }))

// The close layer lies under the option buttons: tap its corner.
const hideOptions: Step = (page) => page.getByRole('button', { name: '收起' }).click({ position: { x: 4, y: 4 } })

const imagesLoaded: Step = (page) =>
  expect.poll(() => page.evaluate(() => Array.from(document.images).every((i) => i.complete))).toBe(true)

const SCREENS: Screen[] = [
  { name: 'discovery home', path: '/discovery/index', ready: visible('.closing') },
  { name: 'career plan', path: '/discovery/plan', ready: visible('.consult') },
  { name: 'courses', path: '/discovery/go', ready: visible('.course-grid .tile') },
  {
    name: 'course detail',
    path: '/discovery/go',
    reach: (page) => page.locator('.course-grid .tile').first().click(),
    ready: (page) => expect(page.locator('.body .title')).not.toBeEmpty(),
  },
  { name: 'activities', path: '/discovery/activity', ready: visible('.list .item') },
  {
    name: 'activity detail',
    path: '/discovery/activity',
    reach: (page) => page.locator('.list .item').first().click(),
    ready: (page) => expect(page.locator('.head .title')).not.toBeEmpty(),
  },
  { name: 'headhunters', path: '/discovery/headhunter', ready: visible('.advisers .card') },
  {
    name: 'my home',
    path: '/my/index',
    ready: (page) => expect(page.locator('.figure .value').last()).toHaveText('1'),
    popups: [{ name: 'share sheet', open: tapText('分享APP') }],
  },
  { name: 'service', path: '/my/service', ready: visible('.hours') },
  {
    name: 'chat',
    path: '/my/service',
    reach: tapText('在线客服'),
    ready: visible('.entry.own .bubble'),
  },
  { name: 'feedback', path: '/my/suggest', ready: visible('textarea') },
  {
    name: 'settings',
    path: '/my/set',
    ready: visible('.phone'),
    popups: [
      { name: 'nickname dialog', open: tapText('昵称') },
      { name: 'avatar dialog', open: tapText('头像') },
      {
        // An unbound account is sent to the job list with the binding prompt; the prompt stays on the way back.
        name: 'WeChat binding prompt',
        open: async (page) => {
          await page.getByRole('switch', { name: '微信账号绑定' }).click()
          await expect(page).toHaveURL(/#\/home/)
          await page.goBack()
          await expect(page).toHaveURL(/#\/my\/set$/)
          await expect(page.getByRole('dialog', { name: '绑定微信' })).toBeVisible()
        },
        close: (page) => page.getByRole('dialog', { name: '绑定微信' }).click({ position: { x: 10, y: 10 } }),
      },
    ],
  },
  { name: 'favourite courses', path: '/my/buy', ready: visible('.course-grid .tile') },
  { name: 'favourite courses, none yet', path: '/my/buy', fresh: true, ready: visible('.empty') },
  {
    name: 'certificates',
    path: '/my/certificate',
    ready: visible('.photo-btn img'),
    popups: [
      { name: 'add dialog', open: button('添加证书') },
      { name: 'photo options', open: (page) => page.locator('.photo-btn').first().click(), close: hideOptions },
      {
        name: 'edit dialog',
        open: async (page) => {
          await page.locator('.photo-btn').first().click()
          await button('编辑')(page)
        },
        // The options stay over the photo behind the dialog.
        close: async (page) => {
          await closeTop(page)
          await hideOptions(page)
        },
      },
    ],
  },
  {
    name: 'resume home',
    path: '/resume/index',
    ready: visible('.sections .state'),
    popups: [{ name: 'refreshed dialog', open: button('刷新简历') }],
  },
  {
    name: 'personal info',
    path: '/resume/index',
    reach: tapText('个人信息'),
    ready: visible('[data-row="year"]'),
    popups: rows('name', 'sex', 'birthday', 'status', 'address', 'year'),
  },
  {
    name: 'intention',
    path: '/resume/index',
    reach: tapText('求职意向'),
    ready: visible('[data-row="salary"]'),
    popups: rows('position', 'place', 'salary'),
  },
  {
    name: 'work experience',
    path: '/resume/experience',
    ready: (page) => expect(page.locator('[data-row="companyname"]')).toContainText('青松人才'),
    popups: rows('startdate', 'enddate', 'companyname', 'position', 'jobdescription'),
  },
  {
    name: 'education',
    path: '/resume/education',
    ready: (page) => expect(page.locator('[data-row="school"]')).toContainText('江城大学'),
    popups: rows('startdate', 'enddate', 'school', 'education', 'specialty'),
  },
  {
    name: 'project',
    path: '/resume/project',
    ready: visible('[data-row="projectdescription"]'),
    popups: rows('projectstartdate', 'projectenddate', 'projectname', 'projectdescription'),
  },
  { name: 'self evaluation', path: '/resume/evaluate', ready: visible('textarea') },
  {
    name: 'resume preview',
    path: '/resume/preview',
    ready: (page) => expect(page.locator('[data-section="certs"] figcaption')).toHaveText('人力资源管理师'),
  },
  {
    name: 'resume preview of a new account',
    path: '/resume/preview',
    fresh: true,
    ready: (page) => expect(page.locator('.evaluation').first()).toHaveText('无'),
  },
]

async function closeTop(page: Page): Promise<void> {
  for (const selector of ['.van-picker__cancel', '.van-dialog__cancel', '.van-dialog__confirm']) {
    const b = page.locator(`${selector}:visible`)
    if (await b.count()) return b.last().click()
  }
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
}

// What axe finds, and the contrast of text that axe leaves undecided (over gradients and pictures).
async function problems(page: Page) {
  return { violations: await seriousViolations(page), lowContrast: await unjudgedContrast(page) }
}
const NONE = { violations: [], lowContrast: [] }

const popupsShown = (page: Page) =>
  page.locator('.van-popup:visible, .van-dialog:visible, .mask:visible, [role="dialog"]:visible')

test.describe('accessibility of every screen', () => {
  for (const s of SCREENS) {
    test(`${s.name}${s.popups ? ` with ${s.popups.map((p) => p.name).join(', ')}` : ''}`, async ({ page, session }) => {
      if (!s.fresh) await fill(session)
      await openApp(page, session, { path: s.path })
      if (s.reach) {
        await expect(page.locator('.page-body').first()).toBeVisible()
        await s.reach(page)
      }
      await s.ready(page)
      await imagesLoaded(page)
      await settle(page)
      expect.soft(await problems(page), s.name).toEqual(NONE)

      for (const p of s.popups ?? []) {
        await p.open(page)
        await expect(popupsShown(page).first()).toBeVisible()
        await settle(page)
        expect.soft(await problems(page), `${s.name}: ${p.name}`).toEqual(NONE)
        await (p.close ?? closeTop)(page)
        await expect(popupsShown(page)).toHaveCount(0)
        await settle(page)
      }
    })
  }
})
