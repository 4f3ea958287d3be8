/*
 * Follows a feedback text from the save button to the mocked request and on to what the reply
 * causes. An accepted reply shows a tip and steps back in the history, while a missing one leaves
 * screen and text alone. The tests differ mainly in when and how saveFeedback answers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { renderScreen, flushPromises } from '@/test/render'
import { tip } from '@/utils/tip'
import { saveFeedback } from '@/api/my'
import Suggest from './Suggest.vue'

vi.mock('@/api/my')
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn() }))
afterEach(() => vi.clearAllMocks())

async function renderFromService() {
  const r = await renderScreen(Suggest, { path: '/my/service' })
  // Gives the history an earlier entry; without it, going back would have no /my/service to return
  // to.
  await r.router.push('/my/suggest')
  const save = () => r.wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
  return { ...r, save }
}

describe('feedback', () => {
  test('an empty text is sent in the feedback channel and, once accepted, goes back one step', async () => {
    vi.mocked(saveFeedback).mockResolvedValue({ code: 0, msg: '' })
    const { router, save } = await renderFromService()
    await save()
    await flushPromises()
    expect(saveFeedback).toHaveBeenCalledWith({ message: '', sourcechannel: '产品反馈' })
    expect(tip).toHaveBeenCalledWith('意见发送成功')
    // Going back completes asynchronously, so the path is polled, not read right after the flush.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/my/service'))
  })

  test('an accepted reply that comes after the user left goes back no further', async () => {
    let accept: (res: { code: number; msg: string }) => void = () => {}
    // The promise stays open until accept is called, which lets the test unmount the screen
    // between request and reply.
    vi.mocked(saveFeedback).mockReturnValue(new Promise((r) => (accept = r)))
    const { wrapper, router, save } = await renderFromService()
    await save()
    // Spied on before the reply is released, so a late call to back would be recorded.
    const back = vi.spyOn(router, 'back')
    wrapper.unmount()
    accept({ code: 0, msg: '' })
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
  })

  test('no reply keeps the screen and its text', async () => {
    vi.mocked(saveFeedback).mockResolvedValue(undefined)
    const { wrapper, router, save } = await renderFromService()
    await wrapper.find('textarea').setValue('希望增加夜间模式')
    await save()
    await flushPromises()
    expect(saveFeedback).toHaveBeenCalledWith({ message: '希望增加夜间模式', sourcechannel: '产品反馈' })
    expect(router.currentRoute.value.path).toBe('/my/suggest')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('希望增加夜间模式')
    expect(tip).not.toHaveBeenCalled()
  })
})
