import { afterEach, describe, expect, test, vi } from 'vitest'
import { renderScreen, flushPromises } from '@/test/render'
import { setBridge } from '@/utils/bridge'
import { createNoBridge } from '@/utils/bridge/none'
import { tip } from '@/utils/tip'
import { updateUserInfo } from '@/api/my'
import { getUserInfo, unbindWeixin } from '@/api/user'
import { uploadFile } from '@/utils/upload'
import { createSimBridge, SIM_JPEG_BASE64 } from '@/utils/bridge/sim'
import type { UploaderAfterRead } from 'vant'
import Set from './Set.vue'

vi.mock('@/api/my')
vi.mock('@/api/user')
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn() }))
vi.mock('@/utils/log')
vi.mock('@/utils/upload', async (orig) => ({ ...(await orig<typeof import('@/utils/upload')>()), uploadFile: vi.fn() }))

afterEach(() => {
  setBridge(null)
  vi.clearAllMocks()
})

const user = { userid: 1, username: '测试用户', headimg: '', wxstatus: 1, phone: '13800000000' }

async function render() {
  const r = await renderScreen(Set, { path: '/my/set' })
  const row = (title: string) => r.wrapper.findAll('.van-cell').find((c) => c.text().startsWith(title))!
  return { ...r, row }
}

describe('settings', () => {
  test('confirming the nickname dialog sends the trimmed text, empty too, and empties the field', async () => {
    vi.mocked(updateUserInfo).mockResolvedValue({ code: 0, msg: '修改成功' })
    vi.mocked(getUserInfo).mockResolvedValue({ code: 0, msg: '', rows: { ...user, username: '新名字' } })
    const { wrapper, row } = await render()
    await row('昵称').trigger('click')
    const field = wrapper.find('.nick-field input')
    await field.setValue('  新名字  ')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(updateUserInfo).toHaveBeenLastCalledWith({ username: '新名字' })
    expect(getUserInfo).toHaveBeenCalled()
    expect(wrapper.find('.small-name').text()).toBe('新名字')

    await row('昵称').trigger('click')
    expect((wrapper.find('.nick-field input').element as HTMLInputElement).value).toBe('')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(updateUserInfo).toHaveBeenLastCalledWith({ username: '' })
  })

  test('a nickname keeps the spaces typed inside it; only its ends are trimmed, when it is confirmed', async () => {
    vi.mocked(updateUserInfo).mockResolvedValue({ code: 0, msg: '修改成功' })
    vi.mocked(getUserInfo).mockResolvedValue({ code: 0, msg: '', rows: user })
    const { wrapper, row } = await render()
    await row('昵称').trigger('click')
    const field = wrapper.find('.nick-field input')
    const input = field.element as HTMLInputElement
    // Typed one key at a time: the space stays while the next word is still to come.
    for (const key of [' ', '小', ' ', '岳', ' ']) await field.setValue(input.value + key)
    expect(input.value).toBe(' 小 岳 ')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(updateUserInfo).toHaveBeenLastCalledWith({ username: '小 岳' })
  })

  test('the phone number is shown; a browser without a camera keeps the dialog open and says so', async () => {
    setBridge(createNoBridge())
    const { wrapper, row } = await render()
    expect(row('手机号码').find('.phone').text()).toBe('13800000000')
    await row('头像').trigger('click')
    const dialogs = () => wrapper.findAllComponents({ name: 'van-dialog' })
    const avatarDialog = () => dialogs().find((d) => d.props('title') === '修改头像')!
    expect(avatarDialog().props('show')).toBe(true)
    await wrapper.findAll('button').find((b) => b.text() === '拍照')!.trigger('click')
    await flushPromises()
    expect(avatarDialog().props('show')).toBe(true)
    expect(tip).toHaveBeenCalledWith('当前环境无法拍照，请从相册上传')
  })

  test.each([
    ['camera, upload lost', 'camera', () => vi.mocked(uploadFile).mockRejectedValue(new Error('offline')), '发生错误'],
    ['gallery, upload lost', 'gallery', () => vi.mocked(uploadFile).mockRejectedValue(new Error('offline')), null],
    ['gallery, upload refused', 'gallery', () => vi.mocked(uploadFile).mockResolvedValue({ code: 4015, msg: 'x' }), null],
    ['camera, avatar refused', 'camera', () => {
      vi.mocked(uploadFile).mockResolvedValue({ code: 0, photourl: '/uploads/a.jpg' })
      vi.mocked(updateUserInfo).mockResolvedValue({ code: 4000, msg: 'x' })
    }, '上传失败'],
    ['gallery, avatar saved', 'gallery', () => {
      vi.mocked(uploadFile).mockResolvedValue({ code: 0, photourl: '/uploads/a.jpg' })
      vi.mocked(updateUserInfo).mockResolvedValue({ code: 0, msg: '修改成功' })
      vi.mocked(getUserInfo).mockResolvedValue({ code: 0, msg: '', rows: { ...user, headimg: '/uploads/a.jpg' } })
    }, '修改成功'],
  ])('avatar: %s', async (_name, source, arrange, message) => {
    arrange()
    setBridge(createSimBridge())
    window.__bridgeSim!.camera.base64 = SIM_JPEG_BASE64
    const { wrapper, row } = await render()
    await row('头像').trigger('click')
    if (source === 'camera') {
      await wrapper.findAll('button').find((b) => b.text() === '拍照')!.trigger('click')
    } else {
      const after = wrapper.findComponent({ name: 'van-uploader' }).props('afterRead') as UploaderAfterRead
      after({ file: new File(['x'], 'me.png', { type: 'image/png' }) }, { name: '', index: 0 })
    }
    await vi.waitFor(() => expect(uploadFile).toHaveBeenCalled())
    await flushPromises()
    if (message) expect(tip).toHaveBeenCalledWith(message)
    else expect(tip).not.toHaveBeenCalled()
    const saved = message === '修改成功'
    expect(wrapper.find('.small-avatar').attributes('src')).toEqual(saved ? 'http://api.test/backend/uploads/a.jpg' : expect.not.stringContaining('uploads'))
    if (vi.mocked(updateUserInfo).mock.calls.length) expect(updateUserInfo).toHaveBeenCalledWith({ headimg: '/uploads/a.jpg' })
  })

  test.each([
    ['refused', { code: 5000, msg: '失败' }, true],
    ['accepted', { code: 0, msg: '微信解绑成功' }, false],
  ])('unbinding WeChat %s', async (_name, reply, staysOn) => {
    vi.mocked(unbindWeixin).mockResolvedValue(reply)
    vi.mocked(getUserInfo).mockResolvedValue({ code: 0, msg: '', rows: { ...user, wxstatus: staysOn ? 1 : 0 } })
    const { wrapper, store } = await render()
    const sw = () => wrapper.findComponent({ name: 'van-switch' })
    expect(sw().props('modelValue')).toBe(true)
    await sw().trigger('click')
    await flushPromises()
    expect(sw().props('modelValue')).toBe(staysOn)
    if (staysOn) expect(tip).not.toHaveBeenCalled()
    else expect(tip).toHaveBeenCalledWith('微信解绑成功')
    expect(store.state.user.toWxOauth).toBe(false)
  })

  test('the switch of an unbound account raises the binding flag and opens the job list', async () => {
    const { wrapper, store, router } = await render()
    store.commit('SET_USER_INFO', { ...user, wxstatus: 0 })
    await flushPromises()
    await wrapper.findComponent({ name: 'van-switch' }).trigger('click')
    await flushPromises()
    expect(store.state.user.toWxOauth).toBe(true)
    expect(router.currentRoute.value.path).toMatch(/^\/home/)
    expect(unbindWeixin).not.toHaveBeenCalled()
  })

  test('signing out empties and removes the token only, then opens Login', async () => {
    const { wrapper, store, router } = await render()
    window.localStorage.setItem('token', 'x'.repeat(64))
    window.localStorage.setItem('wxInfo', '{"openid":"o"}')
    await wrapper.findAll('button').find((b) => b.text() === '退出')!.trigger('click')
    await flushPromises()
    expect(store.state.user.token).toBe('')
    expect(window.localStorage.getItem('token')).toBeNull()
    expect(JSON.parse(window.localStorage.getItem('userInfo')!)).toMatchObject({ phone: '13800000000' })
    expect(window.localStorage.getItem('wxInfo')).toBe('{"openid":"o"}')
    expect(store.state.user.userInfo?.phone).toBe('13800000000')
    // The Login screen is its own chunk: the navigation ends once it has loaded.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  })
})
