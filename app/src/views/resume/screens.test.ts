/*
 * Mounts the resume screens with a real store and router but a mocked API and toast, then checks
 * the rendered text, the store, the route and the requests sent. A test sets its API replies
 * first, because show() mounts the screen and lets its loading finish before it returns. Popups
 * and dialogs are looked up through document, so unmounting at the end keeps one test's elements
 * out of the next test's queries.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { PersonInfo, ResumeBaseInfo } from '@cy/contract'
import * as api from '@/api/resume'
import { tip } from '@/utils/tip'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import type { Component } from 'vue'
import { key, makeStore, type AppStore } from '@/store'
import { makeRouter } from '@/router'
import AlAvatar from '@/components/alAvatar/alAvatar.vue'
import AlUsername from '@/components/alUsername/alUsername.vue'
import ResumeIndex from './ResumeIndex.vue'
import Info from './Info.vue'
import Intention from './Intention.vue'
import Evaluate from './Evaluate.vue'
import Preview from './Preview.vue'
import Education from './Education.vue'
import Project from './Project.vue'
import Experience from './Experience.vue'

// Without a factory the functions of the module become mocks that return undefined until a reply
// is set, so no request leaves the test.
vi.mock('@/api/resume')
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn(() => ({ close: vi.fn() })) }))

const ok = { code: 0, msg: '' }
/**
 * Complete by the overview's rules: sex 0 counts as given, because judgeSections refuses only
 * undefined and null there.
 */
const person = (over: Partial<PersonInfo> = {}): PersonInfo => ({
  userid: 1, sex: 0, birthday: '1990-05-06 00:00:00', address: '浙江省杭州市西湖区', phone: '13800000000', headimg: '', ...over,
})
/**
 * The personal fields are filled while intention, lists and self-evaluation are empty. Together
 * with person() this scores 20, and a test overrides just the part it is about.
 */
const resume = (over: Partial<ResumeBaseInfo> = {}): ResumeBaseInfo => ({
  resumeid: 9, userid: 1, resumename: '王小明', birthday: '1990-05-06 00:00:00', resumestatus: '随便看看', workingstartyear: 2015,
  desireposition: '', minsalary: '', maxsalary: '', desireworkingplace: '', personalevaluation: '',
  workExpList: [], eduList: [], proExpList: [], certList: [], age: 36, workingyear: 11,
  createtime: '2026-01-02 08:00:00', lastmodifiedat: '', ...over,
})

beforeEach(() => {
  // Clears recorded calls as well as replies; the call counts and the "not called" checks below
  // depend on it.
  vi.resetAllMocks()
  // A successful reply without rows: the screens get no dictionary entries unless a test supplies
  // some.
  vi.mocked(api.getDataDict).mockResolvedValue({ code: 0, msg: '' })
  // Writes succeed by default. The two work-experience writes are not in this list; slowWorkServer
  // sets them.
  for (const f of ['updataResumeData', 'updateUserInfo', 'saveEduInfo', 'updataEduInfo', 'saveProInfo', 'updateProInfo'] as const) {
    vi.mocked(api[f]).mockResolvedValue(ok)
  }
})

/** Like renderScreen, with a chance to fill the store before the screen is created. */
async function show(screen: Component, path: string, prepare: (store: AppStore) => void = () => {}) {
  const store = makeStore()
  // The session is committed before the router is built from the store, so the first navigation
  // already finds a signed-in user.
  store.commit('SET_TOKEN', 't'.repeat(64))
  store.commit('SET_USER_INFO', { userid: 1, username: '测试用户', headimg: '', wxstatus: 1, phone: '13800000000' })
  store.commit('SET_API_HOST', 'http://api.test/backend')
  // Runs after the default commits, so it can override them, and before the navigation and the
  // mount, so both see its data.
  prepare(store)
  const router = makeRouter(store, createMemoryHistory())
  // The navigation has to finish before the mount; otherwise the screen would be created while the
  // router is still at its start location.
  await router.push(path)
  await router.isReady()
  // Attached to the body so that document.querySelector finds what the screen renders in place as
  // well as what it teleports.
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: { plugins: [[store as never, key], router], components: { 'al-avatar': AlAvatar, 'al-username': AlUsername } },
  })
  await flushPromises()
  return { wrapper, store, router }
}

/**
 * Collapses line breaks and indentation from the template, so expected texts can be written on one
 * line.
 */
const text = (w: { text: () => string }) => w.text().replace(/\s+/g, ' ')
const rowText = (w: ReturnType<typeof mount>, key: string) => w.find(`[data-row="${key}"] .van-cell__value`).text()
const cert = { certid: 1, certurl: '/uploads/a.png', certname: '会计证' }
/**
 * The information and intention screens leave for the overview when the store has no personal
 * record, so their tests pass this as prepare.
 */
const withPerson = (store: AppStore) => store.commit('resume/setUserInfo', person())

describe('resume overview', () => {
  // Created before the startup's computation has finished (a cold start on the overview, or its tab right after sign-in).
  test('created before the store knows the resume, it takes the certificate from the records it loads', async () => {
    // The store starts without a completeness record, so the certificate can come only from
    // certList. Personal data 20, intention 20 and certificate 20 give 60, exactly the total from
    // which resumed becomes 1.
    vi.mocked(api.getResumeBaseInfo).mockResolvedValue({
      ...ok,
      rows: resume({ desireposition: '会计', minsalary: 6000, maxsalary: 9000, desireworkingplace: '杭州', certList: [cert] }),
    })
    vi.mocked(api.getUserInfo).mockResolvedValue({ ...ok, rows: person() })
    const { wrapper, store } = await show(ResumeIndex, '/resume/index')
    expect(text(wrapper)).toContain('简历完整度：60%')
    expect(store.state.user.resumeInfo).toEqual({ hasPersonInfo: 1, hasJobIntention: 1, hasCertificate: 1, resumed: 1, degree: 60 })
  })

  test('info and an open-ended intention with a known certificate make 60 and allow applying', async () => {
    // The empty maximum is the point here: judgeSections looks at the minimum salary only, so the
    // intention still counts as complete.
    vi.mocked(api.getResumeBaseInfo).mockResolvedValue({
      ...ok,
      rows: resume({ desireposition: '会计', minsalary: 20000, maxsalary: '', desireworkingplace: '杭州', certList: [cert] }),
    })
    vi.mocked(api.getUserInfo).mockResolvedValue({ ...ok, rows: person() })
    // Starts from a stored total of 20 for the certificate alone; the judgement has to raise it to
    // 60 and write the whole record back.
    const { wrapper, store } = await show(ResumeIndex, '/resume/index', (s) =>
      s.commit('SET_RESUME_INFO', { hasPersonInfo: 0, hasJobIntention: 0, hasCertificate: 1, resumed: 0, degree: 20 }),
    )
    expect(text(wrapper)).toContain('简历完整度：60%')
    expect(text(wrapper)).toContain('更新时间：2026-01-02')
    // Six states for six sections: the certificate adds points to the total but has no state of
    // its own.
    expect(wrapper.findAll('.state').map((s) => s.text())).toEqual(['完整', '完整', '可完善', '可完善', '可完善', '可完善'])
    expect(store.state.user.resumeInfo).toEqual({ hasPersonInfo: 1, hasJobIntention: 1, hasCertificate: 1, resumed: 1, degree: 60 })
    // lastmodifiedat is empty, so the creation time stands in. The store keeps its whole text,
    // while the screen shows the first ten characters.
    expect(store.state.resume).toMatchObject({ resumeDegree: 60, resumeEditTime: '2026-01-02 08:00:00', userInfo: person() })
    wrapper.unmount()
  })

  test('a failed load keeps the empty screen and still shows the refresh dialog', async () => {
    // The screens receive undefined instead of an envelope when a request fails.
    vi.mocked(api.getResumeBaseInfo).mockResolvedValue(undefined)
    const { wrapper, store } = await show(ResumeIndex, '/resume/index')
    expect([wrapper.find('.degree').text(), wrapper.find('.edit-time').text()]).toEqual(['简历完整度：0%', '更新时间：'])
    // The personal record is requested only after the resume has arrived, so a failed first load
    // stops the chain.
    expect(api.getUserInfo).not.toHaveBeenCalled()
    // Still null, not a record of zeros: a failed load must not overwrite what is known about the
    // resume.
    expect(store.state.user.resumeInfo).toBeNull()
    await wrapper.findAll('.actions button')[1].trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('简历刷新成功')
    // One call from creating the screen and one from the refresh button. The second fails too, and
    // the success dialog appears regardless.
    expect(api.getResumeBaseInfo).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})

describe('section screens', () => {
  test.each([['/resume/info', Info], ['/resume/intention', Intention]] as const)(
    '%s without a personal record in the store goes to the overview',
    async (path, screen) => {
      const { wrapper, router } = await show(screen, path)
      expect(router.currentRoute.value.name).toBe('ResumeIndex')
      // The redirect happens before any loading, so the screen being left sends no request.
      expect(api.getResumeBaseInfo).not.toHaveBeenCalled()
      wrapper.unmount()
    },
  )

  test('personal information shows sex 0 as "女" and keeps placeholders for what is missing', async () => {
    // Covers an empty text and a null year; both must end in the same placeholder. Sex 0 has to
    // survive a truthiness check to show as "女".
    vi.mocked(api.getResumeBaseInfo).mockResolvedValue({ ...ok, rows: resume({ resumestatus: '', workingstartyear: null }) })
    vi.mocked(api.getUserInfo).mockResolvedValue({ ...ok, rows: person({ address: '' }) })
    const { wrapper } = await show(Info, '/resume/info', withPerson)
    expect(['name', 'sex', 'birthday', 'status', 'address', 'year'].map((k) => rowText(wrapper, k))).toEqual([
      '王小明', '女', '1990-05-06', '待填写', '待填写', '待填写',
    ])
    wrapper.unmount()
  })

  test('job intention: no record gives placeholders and "---元/月"; a salary picker without entries does nothing', async () => {
    vi.mocked(api.getResumeBaseInfo).mockResolvedValue(undefined)
    const { wrapper } = await show(Intention, '/resume/intention', withPerson)
    // With both bounds absent the salary text is "-", the separator "-" and "-" again, which makes
    // the three dashes.
    expect(['position', 'place', 'salary'].map((k) => rowText(wrapper, k))).toEqual(['输入您期望的职位', '输入工作地址', '---元/月'])
    await wrapper.find('[data-row="salary"]').trigger('click')
    await flushPromises()
    // The page may hold several pickers, so the last confirm button is taken for the salary. With
    // no entries there is nothing to confirm, and no write may follow.
    const confirm = document.querySelectorAll<HTMLButtonElement>('.van-picker__confirm')
    confirm[confirm.length - 1].click()
    await flushPromises()
    expect(api.updataResumeData).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  test('education: a degree from the built-in list is written as its text and creates the entry', async () => {
    vi.mocked(api.getResumeBaseInfo).mockResolvedValue({ ...ok, rows: resume() })
    // The reply has no rows, so the picker falls back to the five built-in degrees checked below.
    vi.mocked(api.getDataDict).mockResolvedValue({ code: 0, msg: '' })
    const { wrapper } = await show(Education, '/resume/education')
    expect(rowText(wrapper, 'education')).toBe('请选择')
    await wrapper.find('[data-row="education"]').trigger('click')
    await flushPromises()
    // Found by its title because other popups may be in the page at the same time.
    const popup = [...document.querySelectorAll('.van-popup')].find((p) => p.textContent?.includes('选择学历'))!
    expect([...popup.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)).toEqual(['大专', '本科', '硕士', '博士', '其他'])
    // Confirmed without scrolling, which takes the first entry, "大专".
    popup.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // eduList is empty, so the create call is used and carries no id. The value is the degree's
    // text, not a code.
    expect(api.saveEduInfo).toHaveBeenCalledWith({ education: '大专' })
    expect(rowText(wrapper, 'education')).toBe('大专')
    wrapper.unmount()
  })

  test('project: a date is written without a time part and the other picker stays closed', async () => {
    // The list supplies only the id of the entry; its fields come from getProInfo below.
    vi.mocked(api.getResumeBaseInfo).mockResolvedValue({ ...ok, rows: resume({ proExpList: [{ projectexpid: 3 } as never] }) })
    vi.mocked(api.getProInfo).mockResolvedValue({ ...ok, rows: { projectexpid: 3, projectstartdate: '', projectenddate: '', projectname: '旧项目', projectdescription: '' } })
    const { wrapper } = await show(Project, '/resume/project')
    expect(rowText(wrapper, 'projectname')).toBe('旧项目')
    await wrapper.find('[data-row="projectstartdate"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-popup .van-picker__confirm')!.click()
    await flushPromises()
    const sent = vi.mocked(api.updateProInfo).mock.calls[0][0]
    // The list already has entry 3, so the date goes out as an update with that id. The pattern is
    // anchored at both ends and would reject a time part.
    expect(sent).toEqual({ projectstartdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), projectexpid: 3 })
    expect(rowText(wrapper, 'projectstartdate')).toBe(sent.projectstartdate)
    // Closed popups stay in the page with display none, so visibility is checked instead of
    // presence. None may be open, because projectSection does not chain its dates.
    expect([...document.querySelectorAll('.van-popup')].filter((p) => (p as HTMLElement).style.display !== 'none')).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('one write at a time', () => {
  // A tiny server whose work list grows when an entry is saved; each save waits until released.
  function slowWorkServer() {
    const list: { workexperienceid: number }[] = []
    const held: (() => void)[] = []
    // An implementation rather than a fixed reply, so each read sees the list as it is at that
    // moment. The copy keeps an earlier reply from growing when an entry is added later.
    vi.mocked(api.getResumeBaseInfo).mockImplementation(async () => ({ ...ok, rows: resume({ workExpList: [...list] as never }) }))
    vi.mocked(api.saveWorkExp).mockImplementation(
      () => new Promise((r) => held.push(() => {
        // The entry is added on release, not on the call. A read made in between still finds an
        // empty list and would lead to a second create.
        list.push({ workexperienceid: 41 })
        r(ok)
      })),
    )
    vi.mocked(api.updataWorkExp).mockResolvedValue(ok)
    // splice empties the queue while handing it out, so releasing again cannot add the same entry
    // twice.
    return { release: () => held.splice(0).forEach((go) => go()) }
  }
  // The label is the caption of a text row in workSection, for example "名称" for the company name.
  const dialog = (label: string) => document.querySelector<HTMLElement>(`.resume-dialog[aria-label="${label}"]`)!
  const shown = (label: string) => dialog(label).style.display !== 'none'
  const tap = async (label: string, button: 'confirm' | 'cancel') => {
    dialog(label).querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
    await flushPromises()
  }

  test('cancel does nothing while a confirm is writing, and a second confirm waits for the first: the section gets one entry', async () => {
    const server = slowWorkServer()
    const { wrapper } = await show(Experience, '/resume/experience')
    await wrapper.find('[data-row="companyname"]').trigger('click')
    await flushPromises()
    const field = dialog('名称').querySelector('textarea')!
    field.value = '青禾科技'
    // Setting value from code fires no event, so the input event has to be sent for the component
    // to take the text over.
    field.dispatchEvent(new Event('input'))
    // The save is held by the server, so this write is still running when the cancel below is
    // tapped.
    await tap('名称', 'confirm')
    await tap('名称', 'cancel')
    expect(shown('名称')).toBe(true)
    // Even a second dialog confirmed meanwhile reads the list only after the first write.
    await wrapper.find('[data-row="position"]').trigger('click')
    await flushPromises()
    // This confirm must wait. If it read the list now, it would find it empty and create a second
    // entry.
    await tap('职位', 'confirm')
    server.release()
    await flushPromises()
    expect(shown('名称')).toBe(false)
    expect(api.saveWorkExp).toHaveBeenCalledTimes(1)
    expect(api.saveWorkExp).toHaveBeenCalledWith({ companyname: '青禾科技', workexperienceid: '' })
    // The second write found entry 41 and became an update. Its position is empty because nothing
    // was typed in that dialog.
    expect(api.updataWorkExp).toHaveBeenCalledWith({ position: '', workexperienceid: 41 })
    wrapper.unmount()
  })
})

describe('self-evaluation', () => {
  test.each([
    ['success', ok, '/resume/index', '保存成功'],
    ['refusal', { code: 4000, msg: '过长' }, '/resume/evaluate', '过长'],
  ])('on %s', async (_name, reply, path, toast) => {
    vi.mocked(api.getResumeBaseInfo).mockResolvedValue({ ...ok, rows: resume({ personalevaluation: '旧' }) })
    vi.mocked(api.updataResumeData).mockResolvedValue(reply)
    const { wrapper, router } = await show(Evaluate, '/resume/evaluate')
    // One character over the limit of 5000; the field must cut the text rather than accept or
    // refuse it.
    await wrapper.find('textarea').setValue('好'.repeat(5001))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(5000)
    // An emptied evaluation is still sent, so a user can delete the old text.
    await wrapper.find('textarea').setValue('')
    await wrapper.find('button.van-button').trigger('click')
    await flushPromises()
    expect(api.updataResumeData).toHaveBeenCalledWith({ resumeid: 9, personalevaluation: '' })
    expect(router.currentRoute.value.path).toBe(path)
    // Compares the complete list of calls, so a second toast would fail the test as well.
    expect(vi.mocked(tip).mock.calls).toEqual([[toast]])
    wrapper.unmount()
  })
})

describe('preview', () => {
  test('shows the first project only, cuts the position in the header and fills the gaps with "无" and "--"', async () => {
    vi.mocked(api.getResumeBaseInfo).mockResolvedValue({
      ...ok,
      rows: resume({
        desireposition: '人力资源专员', minsalary: 20000, maxsalary: '', workingyear: null, age: null,
        workExpList: [{ workexperienceid: 1, startdate: '', enddate: '2020-01-31 00:00:00', companyname: '青禾', position: '专员', jobdescription: '' }],
        proExpList: [
          { projectexpid: 1, projectstartdate: '2021-07-01', projectenddate: '', projectname: '', projectdescription: '' },
          { projectexpid: 2, projectstartdate: '', projectenddate: '', projectname: '第二个', projectdescription: '' },
        ],
        certList: [{ certid: 1, certurl: '/uploads/a.png', certname: '会计证' }],
      }),
    })
    const { wrapper } = await show(Preview, '/resume/preview', (s) => s.commit('resume/setUserInfo', person({ sex: null })))
    const lines = wrapper.findAll('.header-card .line').map((l) => l.findAll('span').map((x) => x.text()))
    // The header keeps four of the six characters of the position, missing sex and age become "无",
    // and a missing number of working years counts as 0.
    expect(lines).toEqual([['王小明', '无', '无'], ['人力资源', '0年工作经验']])
    expect(wrapper.find('[data-section="work"] .period').text()).toBe('--  至  2020-01-31')
    const project = wrapper.find('[data-section="project"]')
    expect(project.findAll('.entry')).toHaveLength(1)
    expect(project.find('.period').text()).toBe('2021-07-01  至  --')
    expect(text(project)).not.toContain('第二个')
    expect([project.find('h3').text(), project.find('.evaluation').text()]).toEqual(['无', '无'])
    // Unlike the header, the intention section shows the position uncut. The missing workplace
    // stays empty, and the salary takes the preview's form without a space.
    expect(wrapper.findAll('[data-section="intention"] input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['人力资源专员', '', '20000以上元/月'])
    // Only the end of the address is checked, so the test does not depend on the host put in front
    // of it.
    expect(wrapper.find('.cert img').attributes('src')).toMatch(/\/uploads\/a\.png$/)
    wrapper.unmount()
  })
})
