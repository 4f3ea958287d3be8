/*
 * Checks the app's screens and popups with axe and with a contrast check of its own, and expects
 * both lists of findings to be empty. Two tables, one for general screens and one for exam
 * screens, turn each entry into a test. A test sets up the account through the API, opens the app,
 * taps through to the screen if needed, waits for its content, checks it, then opens, checks and
 * closes its popups one after another. Account changes come before openApp, which writes the
 * session's user record into storage. Soft expectations let a test go on to the popups after a
 * finding.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from '../support/fixtures'
import { api, call, type Session } from '../support/api'
import { settle, unjudgedContrast, violations } from '../support/axe'
import { dialog, pick } from '../support/steps'

test.describe('accessibility', () => {
  test('Login, its toast and its disclaimer dialog', async ({ page }) => {
    await openApp(page, null, { path: '/login' })
    await expect(page.getByPlaceholder('手机号码')).toBeVisible()
    expect(await problems(page)).toEqual(NONE)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-toast')).toBeVisible()
    await settle(page)
    expect(await problems(page)).toEqual(NONE)
    // The toast has to be gone before the dialog opens, so that the next check sees the dialog
    // without it.
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.getByRole('button', { name: '免责说明' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await settle(page)
    expect(await problems(page)).toEqual(NONE)
  })
})

/**
 * Everything a table entry does to the page has this shape, so helpers such as row or tapText take
 * their argument first and return a Step to run later.
 */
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
  /** More account state, through the API. */
  prepare?: (session: Session) => Promise<void>
  /** Resolves once the screen shows its content. */
  ready: Step
  popups?: Popup[]
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The backend reports failure by a nonzero code in the body. Throwing here stops a test at the
 * setup call that failed, instead of later at an element that never shows.
 */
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
  // A direct fetch, because the body is a multipart form: fetch writes the content type with its
  // boundary from the FormData, so the token is the one header passed. The returned photourl is
  // what the certificate is saved with below.
  const up = (await (await fetch(api('/component/upload'), { method: 'POST', headers: { token: session.token }, body: form })).json()) as {
    photourl: string
  }
  await ok(call(session, 'POST', '/user/cert/save', { certurl: up.photourl, certname: '人力资源管理师' }))
  const courses = await call<{ pagedata: { rows: { courseid: number }[] } }>(session, 'GET', '/assist/course/list?categorytype=1&status=1')
  // The favourite courses screen waits for a course tile, which this favourite supplies. It takes
  // the first course of the list and so needs at least one to exist.
  await ok(call(session, 'POST', `/user/collection/save?courseid=${courses.pagedata.rows[0].courseid}`))
  // The chat screen is ready once an own bubble shows, and this message is that bubble.
  await ok(call(session, 'POST', '/user/msg/save', { sourcechannel: '澄岳客服', message: '请问周末能面试吗？' }))
}

const row = (key: string): Step => (page) => page.locator(`[data-row="${key}"]`).click()
/**
 * The text matches as a part of the cell's text, and the first matching cell is tapped.
 */
const tapText = (text: string): Step => (page) => page.locator('.van-cell').filter({ hasText: text }).first().click()
/**
 * Without exact, Playwright matches a part of the name: "确定" would also find "确定选择".
 */
const button = (name: string): Step => (page) => page.getByRole('button', { name, exact: true }).click()
/**
 * Several elements may match, and a strict assertion would then fail, so the first one stands for
 * the content.
 */
const visible = (selector: string): Step => (page) => expect(page.locator(selector).first()).toBeVisible()
/**
 * Makes one popup per key, so rows('name', 'sex') gives two, each named after its key and opened
 * by tapping that row. They have no close step, which leaves closing to closeTop.
 */
const rows = (...keys: string[]): Popup[] => keys.map((k) => ({ name: k, open: row(k) }))

// The close layer lies under the option buttons: tap its corner.
const hideOptions: Step = (page) => page.getByRole('button', { name: '收起' }).click({ position: { x: 4, y: 4 } })

/**
 * An image that failed to load also counts as complete, and a page with no images passes at once.
 * This waits for loading to end; it does not prove that the pictures arrived.
 */
const imagesLoaded: Step = (page) =>
  expect.poll(() => page.evaluate(() => Array.from(document.images).every((i) => i.complete))).toBe(true)

// WeChat bound: the binding overlay stays away.
async function bindWeChat(session: Session): Promise<void> {
  // The open id is built from the phone number, so that different accounts do not share one.
  await ok(call(session, 'POST', '/user/weixin/save', { wxopenid: `a11y-${session.phone}` }))
  // Changes the caller's session object in place. The server call alone would leave wxstatus in
  // this record as it was, and openApp would store the old value, so this has to run before the
  // app is opened.
  session.user = { ...session.user, wxstatus: 1 }
}
const openPosting: Step = (page) => page.locator('.job-list .job').first().click()

const SCREENS: Screen[] = [
  {
    name: 'job list with the WeChat binding overlay',
    path: '/home/index',
    // Waits for the overlay and for ten postings, so that the check covers the list behind the
    // overlay too and does not run on a half-loaded page.
    ready: async (page) => {
      await expect(page.getByRole('dialog', { name: '绑定微信' })).toBeVisible()
      await expect(page.locator('.job-list .job')).toHaveCount(10)
    },
  },
  {
    name: 'job list',
    path: '/home/index',
    prepare: bindWeChat,
    ready: (page) => expect(page.locator('.job-list .job')).toHaveCount(10),
  },
  {
    name: 'job list searching',
    path: '/home/index',
    prepare: bindWeChat,
    // The ten unfiltered postings are awaited before searching; the later count of one can then
    // only come from the search.
    ready: async (page) => {
      await expect(page.locator('.job-list .job')).toHaveCount(10)
      await page.getByRole('button', { name: '搜索' }).click()
      // One hit: the bottom text shows too.
      await page.getByPlaceholder('输入要搜索的职位').fill('会计')
      await expect(page.locator('.job-list .job')).toHaveCount(1)
      await expect(page.locator('.job-list .bottom-text')).toHaveText('没有更多数据')
      await expect(page.locator('.job-list .bottom-text')).toBeInViewport()
    },
  },
  {
    name: 'position detail',
    path: '/home/index',
    prepare: bindWeChat,
    ready: async (page) => {
      await openPosting(page)
      await expect(page.locator('.desc-body li').first()).toBeVisible()
      // The reminder to complete the resume shows because fill saves work, education and a
      // certificate, but neither personal information nor a job intention.
      await expect(page.getByText('完善简历才能申请职位')).toBeVisible()
    },
  },
  { name: 'disclaimer page', path: '/home/disclaimer', ready: visible('.text p') },
  { name: 'discovery home', path: '/discovery/index', ready: visible('.closing') },
  { name: 'career plan', path: '/discovery/plan', ready: visible('.consult') },
  { name: 'courses', path: '/discovery/go', ready: visible('.course-grid .tile') },
  {
    name: 'course detail',
    path: '/discovery/go',
    reach: (page) => page.locator('.course-grid .tile').first().click(),
    // The title element may be there before its data is, so its text is awaited and not just its
    // presence.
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
        // A click goes to the centre of an element by default; this one lands near the corner,
        // away from the prompt's content.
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
          // The dialog goes first because it lies over the options. Both must close: the options
          // alone already count as a popup, as the entry above relies on, and checkPopups waits
          // until none is left.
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
    // The company name saved by fill proves that the server's data has arrived; the row itself
    // could show earlier with only a placeholder.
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
    // An account that skipped fill has no self evaluation, and the preview prints "无" in its
    // place.
    ready: (page) => expect(page.locator('.evaluation').first()).toHaveText('无'),
  },
]

/**
 * Tries the gentlest way out first: a picker's cancel, a dialog's cancel, then its confirm for a
 * dialog without cancel, and at last the dimmed area. With both buttons present, cancel wins, so
 * the popup's action is not carried out.
 */
async function closeTop(page: Page): Promise<void> {
  for (const selector of ['.van-picker__cancel', '.van-dialog__cancel', '.van-dialog__confirm']) {
    const b = page.locator(`${selector}:visible`)
    // count() does not wait, so the popup has to be on screen before this is called; checkPopups
    // sees to that. The last match is taken because a later popup usually follows in the document.
    if (await b.count()) return b.last().click()
  }
  // The tap goes near the corner, since the popup itself may cover the middle of the overlay and
  // would intercept it.
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
}

// What axe finds, and the contrast of text that axe leaves undecided (over gradients and pictures).
async function problems(page: Page) {
  // Both results are returned as one object, so that a failed comparison with NONE prints the axe
  // findings and the contrast findings together.
  return { violations: await violations(page), lowContrast: await unjudgedContrast(page) }
}
const NONE = { violations: [], lowContrast: [] }

/**
 * Serves both to see that a popup has opened and that nothing is left of it. One popup may match
 * more than once, for example by its class and by a dialog inside it, hence the first() when
 * waiting for it to open.
 */
const popupsShown = (page: Page) =>
  page.locator('.van-popup:visible, .van-dialog:visible, .mask:visible, [role="dialog"]:visible')

/**
 * The popups share one page, so their order in the table matters: each starts from the state the
 * one before left behind. A screen without popups passes an empty list and does nothing here.
 */
async function checkPopups(page: Page, screen: string, popups: Popup[] = []): Promise<void> {
  for (const p of popups) {
    await p.open(page)
    await expect(popupsShown(page).first()).toBeVisible()
    await settle(page)
    // Soft, so that findings in one popup are recorded under its name and the remaining popups are
    // still checked.
    expect.soft(await problems(page), `${screen}: ${p.name}`).toEqual(NONE)
    await (p.close ?? closeTop)(page)
    // Waits until the popup is gone. Otherwise the next one could open over it, and its findings
    // would be reported under the wrong name.
    await expect(popupsShown(page)).toHaveCount(0)
    await settle(page)
  }
}

test.describe('accessibility of every screen', () => {
  for (const s of SCREENS) {
    // The popups are named in the title, as in "my home with share sheet".
    test(`${s.name}${s.popups ? ` with ${s.popups.map((p) => p.name).join(', ')}` : ''}`, async ({ page, session }) => {
      if (!s.fresh) await fill(session)
      // Runs after fill and before openApp, because bindWeChat changes the user record that
      // openApp copies into storage.
      await s.prepare?.(session)
      await openApp(page, session, { path: s.path })
      if (s.reach) {
        // The starting screen must have its body before the step taps anything on it.
        await expect(page.locator('.page-body').first()).toBeVisible()
        await s.reach(page)
      }
      // Not soft, unlike the check below: if the content never shows, the test ends here instead
      // of judging an unfinished screen.
      await s.ready(page)
      await imagesLoaded(page)
      await settle(page)
      expect.soft(await problems(page), s.name).toEqual(NONE)

      await checkPopups(page, s.name, s.popups)
    })
  }
})

// The exam screens start from the exam home: the chosen subject and category live in memory only.
interface ExamScreen {
  name: string
  /** Opened instead of the exam home, for the screen that no other screen opens. */
  path?: string
  prepare?: (session: Session) => Promise<void>
  /** Chooses the subject and category on the exam home first. */
  category?: boolean
  /** Fake timers, for the screen that moves on by itself. */
  clock?: boolean
  reach?: Step
  ready: Step
  popups?: Popup[]
}

const tile = (key: string): Step => (page) => page.locator(`[data-tile="${key}"]`).click()
/**
 * Limits the locator to the question on show, in case others are in the document but hidden.
 */
const q = (page: Page) => page.locator('.question:visible')

/**
 * The subject comes before the category. Each pick returns only when its picker is hidden, so the
 * next tap is not caught by a closing sheet.
 */
async function chooseCategory(page: Page): Promise<void> {
  await page.getByRole('button', { name: /科目名称/ }).click()
  await pick(page, '选择科目', '企业人力资源管理师')
  await page.getByRole('button', { name: /类目名称/ }).click()
  await pick(page, '选择类目', '招聘与配置')
}

/**
 * The exam and ranking tiles open pickers with the same title. The confirm button tells them
 * apart, so pick checks its text: "考试" for exam, "排行榜" for ranking.
 */
const paper = (which: 'exam' | 'ranking'): Step => async (page) => {
  await tile(which)(page)
  await pick(page, '选择考卷', '招聘与配置 模拟试卷（一）', which === 'exam' ? '考试' : '排行榜')
}

const practice = (label: string): Step => async (page) => {
  await tile('special')(page)
  await page.getByRole('button', { name: label }).click()
  // The counter is awaited at the first question, whatever the total: "1/10" matches, "2/10" and
  // "11/20" do not.
  await expect(page.locator('.position')).toHaveText(/^1\//)
}

// The first option taken: judged, with the right option marked and the answer and its analysis shown.
const judgeFirst: Step = async (page) => {
  // The question's text has to be loaded before an option is tapped.
  await expect(q(page).locator('.q-name')).not.toBeEmpty()
  await q(page).locator('.q-option').first().click()
  await expect(page.locator('.answer-line')).toBeVisible()
}

/**
 * Has no close step, so closeTop dismisses it and the screen below stays in use for the popups
 * that follow.
 */
const sheet: Popup = { name: 'answer sheet', open: (page) => page.locator('.position').click() }

const handIn: Step = async (page) => {
  // Two buttons are named "交卷": the one in the title bar asks, the one in the dialog hands in.
  // Each is looked up inside its own container.
  await page.locator('.title-box').getByRole('button', { name: '交卷' }).click()
  await dialog(page, '是否确定交卷？').getByRole('button', { name: '交卷' }).click()
}

const firstOfPaper = async (session: Session) => {
  const papers = await call<{ pagedata: { rows: { examid: number }[] } }>(session, 'GET', '/exam/list?childcatcode=HRM-ZP&status=1')
  // Takes for granted that the category has at least one paper with status 1; with an empty list
  // this line throws.
  return papers.pagedata.rows[0].examid
}

// One finished attempt, for the scores and the own row of the ranking.
const attempt = async (session: Session) => {
  const exam = await call<{ code: number; msg: string; batchcode: string }>(session, 'POST', `/exam/create/${await firstOfPaper(session)}`)
  // The result is already awaited because its batchcode is needed below; it is wrapped in a
  // promise again only to fit ok.
  await ok(Promise.resolve(exam))
  // Handing in no answers is enough for an attempt that shows in the scores and the ranking.
  await ok(call(session, 'POST', '/exam/commit', { batchcode: exam.batchcode, answerList: [] }))
}

// The first sequential question answered wrong (its answer is B).
const wrongAnswer = async (session: Session) => {
  const batch = await call<{ code: number; msg: string; batchcode: string; ids: number[] }>(session, 'GET', '/exercise/create/HRM-ZP/seqexercises')
  await ok(Promise.resolve(batch))
  // The request carries the verdict along with the option: A together with a score of 0 records
  // the question as wrong.
  const query = new URLSearchParams({ batchcode: batch.batchcode, questionid: String(batch.ids[0]), useroption: 'A', score: '0' })
  await ok(call(session, 'PUT', `/exam/record/update?${query}`))
}

const pkFromRanking: Step = async (page) => {
  await paper('ranking')(page)
  await page.locator('.list .row').first().getByRole('button', { name: 'PK' }).click()
  // The match-up moves on to the exam by itself, so this title is there only for a while.
  await expect(page.locator('.title-box .title')).toHaveText('考试PK')
}

const EXAM_SCREENS: ExamScreen[] = [
  {
    name: 'exam home, nothing chosen',
    ready: visible('[data-tile="seq"]'),
    popups: [{ name: 'subject picker', open: (page) => page.getByRole('button', { name: /科目名称/ }).click() }],
  },
  {
    name: 'exam home',
    category: true,
    ready: (page) => expect(page.locator('.select-box')).toContainText('招聘与配置'),
    popups: [
      { name: 'category picker', open: (page) => page.getByRole('button', { name: /类目名称/ }).click() },
      { name: 'exam paper picker', open: tile('exam') },
      { name: 'ranking paper picker', open: tile('ranking') },
    ],
  },
  { name: 'special practice menu', category: true, reach: tile('special'), ready: visible('.grid .tile') },
  {
    name: 'sequential practice, judged',
    category: true,
    reach: tile('seq'),
    ready: judgeFirst,
    popups: [sheet],
  },
  {
    name: 'multiple-choice practice',
    category: true,
    reach: practice('多选题练习'),
    // Options one and three are chosen but not confirmed, so the check sees a selection that has
    // not been judged yet.
    ready: async (page) => {
      await q(page).locator('.q-option').nth(0).click()
      await q(page).locator('.q-option').nth(2).click()
      await expect(page.getByRole('button', { name: '确定选择' })).toBeVisible()
    },
  },
  {
    name: 'true-or-false practice, judged',
    category: true,
    reach: practice('判断题练习'),
    ready: judgeFirst,
  },
  {
    name: 'case analysis',
    category: true,
    reach: tile('case'),
    ready: visible('.case-text'),
    popups: [sheet],
  },
  {
    name: 'case analysis, answer shown',
    category: true,
    reach: tile('case'),
    ready: async (page) => {
      await page.getByRole('button', { name: '查看答案' }).click()
      await expect(page.locator('.analysis')).toContainText('答案解析：')
    },
  },
  {
    name: 'sample question',
    path: '/examination/examinationTrain',
    ready: (page) => page.getByRole('radio').nth(1).click(),
  },
  { name: 'wrong-question book', prepare: wrongAnswer, reach: tile('wrong'), ready: visible('.list .row') },
  {
    name: 'wrong-question practice',
    prepare: wrongAnswer,
    reach: async (page) => {
      await tile('wrong')(page)
      await page.locator('.list .row').first().click()
    },
    ready: async (page) => {
      // One wrong answer was prepared, so the practice holds one question and the counter reads
      // 1/1.
      await expect(page.locator('.position')).toHaveText(/1\/1/)
      await judgeFirst(page)
    },
    popups: [sheet],
  },
  {
    name: 'timed exam',
    category: true,
    reach: paper('exam'),
    ready: async (page) => {
      await expect(page.locator('.clock')).toContainText(/\d\d:\d\d:\d\d/)
      await q(page).locator('.q-option').first().click()
      await expect(q(page).locator('.q-option.selected')).toHaveCount(1)
    },
    popups: [
      sheet,
      { name: 'hand-in confirmation', open: (page) => page.locator('.title-box').getByRole('button', { name: '交卷' }).click() },
      {
        name: 'result dialog',
        // Last in the list, because handing in ends the exam that the answer sheet and the
        // confirmation need. The confirmation before it is closed without handing in.
        open: async (page) => {
          await handIn(page)
          await expect(page.locator('.result .score')).toBeVisible()
        },
        close: button('确定'),
      },
    ],
  },
  { name: 'booking guide', reach: tile('book'), ready: visible('.step img') },
  { name: 'scores', prepare: attempt, reach: tile('score'), ready: visible('.list .row') },
  {
    name: 'ranking',
    prepare: attempt,
    category: true,
    reach: paper('ranking'),
    ready: visible('.list .row.own'),
  },
  {
    name: 'PK match-up',
    category: true,
    clock: true,
    reach: pkFromRanking,
    ready: async (page) => {
      await expect(page.locator('.sides')).toBeVisible()
      // Held on the countdown until the check is done.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10)
      // The title is read again after the pause: the match-up could have moved on just before it
      // took effect.
      await expect(page.locator('.title-box .title')).toHaveText('考试PK')
    },
  },
  {
    name: 'PK exam',
    category: true,
    reach: pkFromRanking,
    ready: async (page) => {
      // A string must match the whole text, so the match-up's title "考试PK" does not pass and this
      // waits for the exam itself.
      await expect(page.locator('.title-box .title')).toHaveText('考试')
      await q(page).locator('.q-option').first().click()
    },
    popups: [
      {
        name: 'result dialog',
        open: async (page) => {
          await handIn(page)
          await expect(page.locator('.pk-result .outcome')).toBeVisible()
        },
        close: button('确定'),
      },
    ],
  },
]

/**
 * Runs `check` while the paused page clock creeps on by a millisecond a tick: axe's own timers run,
 * a countdown of seconds does not get far.
 */
async function creeping<T>(page: Page, check: () => Promise<T>): Promise<T> {
  let done = false
  // Runs beside the check, not before it. Each tick waits at least ten real milliseconds for one
  // on the page, so a check of five seconds moves the page by half a second at most.
  const ticker = (async () => {
    while (!done) {
      await page.clock.runFor(1)
      await new Promise((r) => setTimeout(r, 10))
    }
  })()
  try {
    return await check()
  } finally {
    // Also reached when the check throws. Awaiting the ticker makes sure that no clock call is
    // still running when the test goes on or its page closes.
    done = true
    await ticker
  }
}

test.describe('accessibility of every exam screen', () => {
  for (const s of EXAM_SCREENS) {
    test(`${s.name}${s.popups ? ` with ${s.popups.map((p) => p.name).join(', ')}` : ''}`, async ({ page, session }) => {
      await s.prepare?.(session)
      // Installed before the app loads, so that the app's timers are the fake ones from the start.
      if (s.clock) await page.clock.install()
      await openApp(page, session, { path: s.path ?? '/examination/index' })
      // Comes after opening and before reach, since the choice is lost on a fresh load and the
      // tiles of these entries depend on it.
      if (s.category) await chooseCategory(page)
      await s.reach?.(page)
      await s.ready(page)
      await imagesLoaded(page)
      await settle(page)
      // Kept to show afterwards that the screen did not move on during the check; findings from
      // the next screen would otherwise pass for this one's.
      const at = page.url()
      // With a paused clock, timers that axe waits for would not fire, so such screens are checked
      // while creeping lets time trickle on.
      expect.soft(await (s.clock ? creeping(page, () => problems(page)) : problems(page)), s.name).toEqual(NONE)
      expect(page.url(), 'still on the screen checked').toBe(at)

      await checkPopups(page, s.name, s.popups)
    })
  }
})
