import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { renderScreen, flushPromises } from '@/test/render'
import { tip } from '@/utils/tip'
import { getMsgList, sendMsg } from '@/api/my'
import Chat from './Chat.vue'

vi.mock('@/api/my')
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn() }))
let params: Record<string, unknown> = {}
vi.mock('@/router/params', async (orig) => ({
  ...(await orig<typeof import('@/router/params')>()),
  routeParams: () => params,
}))

const thread = [
  {
    username: '测试用户',
    createtime: '2026-03-05 09:30:00',
    message: '你好',
    replymsgList: [{ username: '澄岳人力', createtime: '2026-03-05 10:00:00', message: '您好', headimg: '/static/my/agency.svg' }],
  },
]

beforeEach(() => {
  params = { chatType: '猎头咨询3' }
  vi.mocked(getMsgList).mockResolvedValue({ code: 0, msg: '', list: thread })
})
afterEach(() => vi.clearAllMocks())

async function render() {
  const r = await renderScreen(Chat, { path: '/my/chat' })
  const sendButton = () => r.wrapper.findAll('button').find((b) => b.text() === '发送')!
  return { ...r, sendButton }
}

describe('chat', () => {
  test('shows the channel title, greeting and the thread: own message right, reply left', async () => {
    const { wrapper } = await render()
    expect(getMsgList).toHaveBeenCalledWith({ sourceChannel: '猎头咨询3' })
    expect(wrapper.find('.title').text()).toBe('猎头咨询')
    expect(wrapper.find('.greeting').text()).toBe('澄岳人力猎头为您服务')
    const entries = wrapper.findAll('.entry')
    expect(entries.map((e) => [e.classes('own'), e.find('.bubble').text(), e.find('.date').text()])).toEqual([
      [true, '你好', '2026-03-05'],
      [false, '您好', '2026-03-05'],
    ])
    expect(entries[0].find('img').attributes('src')).not.toContain('api.test')
    expect(entries[1].find('img').attributes('src')).toBe('http://api.test/backend/static/my/agency.svg')
  })

  test('sending empties the input, reloads the same channel and says "消息已发送"; a refusal keeps the text', async () => {
    const { wrapper, sendButton } = await render()
    const input = () => wrapper.find('.composer input')
    vi.mocked(sendMsg).mockResolvedValueOnce({ code: 0, msg: '' })
    await input().setValue('请问还招人吗')
    await sendButton().trigger('click')
    await flushPromises()
    expect(sendMsg).toHaveBeenCalledWith({ sourcechannel: '猎头咨询3', message: '请问还招人吗', userid: 1 })
    expect(getMsgList).toHaveBeenCalledTimes(2)
    expect(getMsgList).toHaveBeenLastCalledWith({ sourceChannel: '猎头咨询3' })
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(tip).toHaveBeenCalledWith('消息已发送')

    vi.mocked(sendMsg).mockResolvedValueOnce(undefined)
    await input().setValue('再问一次')
    await sendButton().trigger('click')
    await flushPromises()
    expect((input().element as HTMLInputElement).value).toBe('再问一次')
    expect(getMsgList).toHaveBeenCalledTimes(2)
  })

  test('without a channel it goes to the my page and asks for nothing', async () => {
    params = {}
    const { router } = await render()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/my/index'))
    expect(getMsgList).not.toHaveBeenCalled()
  })
})
