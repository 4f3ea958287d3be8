/*
 * Mounts the quick-edit dialog with the resume API and the tips mocked, and follows it from
 * opening through confirm or cancel to the request. Each test opens the dialog by calling its
 * exposed getOriginValue with a label, a source and a status. The `saveStatus` and `firstEntry`
 * modules stay real, so the assertions on API calls cover the bodies they build too. The refresh
 * listener and the default write mock append to one shared `events` array, which is what makes
 * their order comparable.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api/resume'
import ResumeDialog from './ResumeDialog.vue'
import type { SaveStatus } from './saveStatus'

vi.mock('@/api/resume')
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn() }))
/**
 * The same mock function the dialog's module gets, so the refusal tests can assert on it.
 */
const { tip } = await import('@/utils/tip')

const ok = { code: 0, msg: '' }
let events: string[]

beforeEach(() => {
  // Drops replies as well as recorded calls, so a reply set by one test can't reach the next; the
  // defaults have to be given again after it.
  vi.resetAllMocks()
  events = []
  vi.mocked(api.updataResumeData).mockImplementation(async (b) => {
    events.push(`write ${JSON.stringify(b)}`)
    return ok
  })
  vi.mocked(api.updataEduInfo).mockResolvedValue(ok)
  vi.mocked(api.saveWorkExp).mockResolvedValue(ok)
  // The two lists differ on purpose: an empty work list sends a work status to saveWorkExp, while
  // the school status finds entry 5 and goes to updataEduInfo.
  vi.mocked(api.getResumeBaseInfo).mockResolvedValue({ code: 0, msg: '', rows: { workExpList: [], eduList: [{ edubackgroundid: 5 }] } as never })
})

/**
 * Attaching to document.body matters for the focus check, because an element outside the document
 * can't become document.activeElement. Tests unmount at their end so that no dialog stays behind
 * in the shared body.
 */
async function open(label: string, source: object, status: SaveStatus) {
  const w = mount(ResumeDialog, { props: { label, onRefreshValue: (b: object) => events.push(`refresh ${JSON.stringify(b)}`) }, attachTo: document.body })
  await (w.vm as unknown as { getOriginValue: (...a: unknown[]) => Promise<void> }).getOriginValue(true, source, status)
  await flushPromises()
  return w
}
const button = (w: ReturnType<typeof mount>, cls: string) => w.find(`.van-dialog__${cls}`)
const dialogShown = (w: ReturnType<typeof mount>) => w.find('.van-dialog').isVisible()

describe('quick-edit dialog', () => {
  test('shows the label with two spaces and a colon, the text, and the placeholder on an empty field', async () => {
    const w = await open('姓名', { text: '', resumeid: 3 }, 'resumeName')
    expect(w.find('.van-field__label').text()).toBe('姓名  :')
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入')
    expect(document.activeElement).toBe(w.find('textarea').element)
    w.unmount()
  })

  test('confirm emits the body before writing and closes only after the write has ended', async () => {
    // Placeholder until the write mock runs and puts the resolver of its pending promise here.
    let release: () => void = () => {}
    vi.mocked(api.updataResumeData).mockImplementation((b) => {
      events.push(`write ${JSON.stringify(b)}`)
      return new Promise((r) => (release = () => r(ok)))
    })
    const w = await open('姓名', { text: '王', resumeid: 3 }, 'resumeName')
    await w.find('textarea').setValue(' 王小明 ')
    await button(w, 'confirm').trigger('click')
    // Settles everything except the held write, so the assertions below see the dialog while the
    // request is still under way.
    await flushPromises()
    // The spaces around the name survive in both bodies: the text is sent as typed, without
    // trimming.
    expect(events).toEqual(['refresh {"resumename":" 王小明 ","resumeid":3}', 'write {"resumename":" 王小明 ","resumeid":3}'])
    expect(dialogShown(w)).toBe(true)
    expect(button(w, 'confirm').find('.van-loading').exists()).toBe(true)
    release()
    await flushPromises()
    expect(dialogShown(w)).toBe(false)
    w.unmount()
  })

  // The source has an empty edubackgroundid, so the body starts with ''. The write then reads
  // eduList again and replaces that value with the id of its first entry, giving 5.
  test('a list field goes through the first-entry write with the first entry id', async () => {
    const w = await open('学校', { text: '', edubackgroundid: '' }, 'school')
    await w.find('textarea').setValue('浙江大学')
    await button(w, 'confirm').trigger('click')
    await flushPromises()
    expect(api.updataEduInfo).toHaveBeenCalledWith({ school: '浙江大学', edubackgroundid: 5 })
    expect(dialogShown(w)).toBe(false)
    w.unmount()
  })

  test('the dialog closes even when the re-read fails, and cancel never writes', async () => {
    // Without a reply the first-entry write ends with `sent: false` and no envelope, so there is
    // no error message to show and the dialog still has to close.
    vi.mocked(api.getResumeBaseInfo).mockResolvedValue(undefined)
    const w = await open('名称', { text: 'a', workDataId: 8 }, 'updataCompanyName')
    await button(w, 'confirm').trigger('click')
    await flushPromises()
    expect(dialogShown(w)).toBe(false)
    expect(api.saveWorkExp).not.toHaveBeenCalled()
    // Opens the same mounted dialog a second time, which also shows that it can be used again
    // after a write that sent nothing.
    await (w.vm as unknown as { getOriginValue: (...a: unknown[]) => Promise<void> }).getOriginValue(true, { text: 'a', workDataId: 8 }, 'updataCompanyName')
    await w.find('textarea').setValue('changed')
    await button(w, 'cancel').trigger('click')
    await flushPromises()
    expect(dialogShown(w)).toBe(false)
    // The one re-read belongs to the earlier confirm; cancel adds neither a read nor a refresh
    // event. The single refresh below carries id 8 although nothing was written, because it is
    // emitted before the write.
    expect(api.getResumeBaseInfo).toHaveBeenCalledTimes(1)
    expect(events).toEqual(['refresh {"companyname":"a","workexperienceid":8}'])
    w.unmount()
  })

  test.each([
    ['a plain update', '姓名', { text: '', resumeid: 3 }, 'resumeName', () => vi.mocked(api.updataResumeData)],
    ['a first-entry write', '名称', { text: '', workDataId: '' }, 'updataCompanyName', () => vi.mocked(api.saveWorkExp)],
  ] as const)('%s that the server refuses shows its msg', async (_name, label, source, status, write) => {
    // Both rows use the same message, even where the field is a company name, since the text must
    // reach the tip unchanged whatever the status.
    write().mockResolvedValue({ code: 4000, msg: '请求体字段 resumename 过长（最多 50 个字符）' })
    const w = await open(label, source, status)
    await button(w, 'confirm').trigger('click')
    await flushPromises()
    expect(tip).toHaveBeenCalledWith('请求体字段 resumename 过长（最多 50 个字符）')
    w.unmount()
  })

  // The limits are strings because they are compared with the counter text, such as '50/50', and
  // are turned into numbers for the length checks.
  test.each([
    ['姓名', 'resumeName', '50', true],
    ['职位', 'position', '100', true],
    ['学校', 'school', '100', true],
    ['描述', 'updataJobDesc', '5000', false],
    ['描述', 'updataProDesc', '5000', false],
  ] as const)('the %s field (%s) takes at most %s characters; counted: %s', async (label, status, max, counted) => {
    const w = await open(label, { text: '' }, status)
    // A value set by script isn't held back by a native maxlength attribute, so the cut from 55 to
    // 50 characters, for example, has to come from the field's own code.
    await w.find('textarea').setValue('字'.repeat(Number(max) + 5))
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(Number(max))
    expect(w.find('.van-field__word-limit').exists()).toBe(counted)
    if (counted) expect(w.find('.van-field__word-limit').text()).toBe(`${max}/${max}`)
    w.unmount()
  })
})
