import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { UploaderAfterRead } from 'vant'
import { renderScreen, flushPromises } from '@/test/render'
import { setBridge } from '@/utils/bridge'
import { createSimBridge, SIM_JPEG_BASE64 } from '@/utils/bridge/sim'
import { tip } from '@/utils/tip'
import { uploadFile } from '@/utils/upload'
import { getCertList, removeCert, saveCert, updateCert } from '@/api/my'
import { getResumeBaseInfo } from '@/api/resume'
import Certificate from './Certificate.vue'

vi.mock('@/api/my')
vi.mock('@/api/resume')
vi.mock('@/utils/log')
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn() }))
vi.mock('@/utils/upload', async (orig) => ({ ...(await orig<typeof import('@/utils/upload')>()), uploadFile: vi.fn() }))

const cert = (certid: number, certname: string) => ({ certid, certname, certurl: `/uploads/${certid}.jpg` })

beforeEach(() => {
  vi.mocked(getCertList).mockResolvedValue({ code: 0, msg: '', rows: [cert(1, '会计证'), cert(2, '教师资格证')] })
  vi.mocked(getResumeBaseInfo).mockResolvedValue(undefined)
  vi.mocked(uploadFile).mockResolvedValue({ code: 0, photourl: '/uploads/new.jpg' })
})
afterEach(() => {
  setBridge(null)
  vi.clearAllMocks()
})

async function render() {
  const r = await renderScreen(Certificate, { path: '/my/certificate' })
  const tiles = () => r.wrapper.findAll('.tile').filter((t) => t.find('img').exists())
  const button = (text: string) => r.wrapper.findAll('button').find((b) => b.text() === text)!
  const dialog = (title: string) => r.wrapper.findAllComponents({ name: 'van-dialog' }).find((d) => d.props('title') === title)!
  const gallery = (title: string, file: File) => {
    const after = dialog(title).findComponent({ name: 'van-uploader' }).props('afterRead') as UploaderAfterRead
    after({ file }, { name: '', index: 0 })
  }
  return { ...r, tiles, button, dialog, gallery }
}

describe('certificates', () => {
  test('lists the photos under the API host and asks for the completeness again after loading', async () => {
    const { tiles } = await render()
    expect(tiles().map((t) => [t.find('img').attributes('src'), t.find('.cert-name').text()])).toEqual([
      ['http://api.test/backend/uploads/1.jpg', '会计证'],
      ['http://api.test/backend/uploads/2.jpg', '教师资格证'],
    ])
    // Once at creation and once for the replaced list.
    expect(getResumeBaseInfo).toHaveBeenCalledTimes(2)
  })

  test('a second photo hides the options of the first; "编辑" replaces the photo of that one only', async () => {
    const { wrapper, tiles, button, gallery } = await render()
    await tiles()[0].find('.photo-btn').trigger('click')
    await tiles()[1].find('.photo-btn').trigger('click')
    expect(wrapper.findAll('.mask')).toHaveLength(1)
    expect(tiles()[1].find('.mask').exists()).toBe(true)
    vi.mocked(updateCert).mockResolvedValue({ code: 0, msg: '修改成功' })
    await button('编辑').trigger('click')
    gallery('编辑证书', new File(['x'], 'scan.png', { type: 'image/png' }))
    await flushPromises()
    const form = vi.mocked(uploadFile).mock.calls[0][2]
    expect((form.get('file') as File).name).toBe('scan.png')
    expect(updateCert).toHaveBeenCalledWith({ certurl: '/uploads/new.jpg', certid: 2 })
    expect(tip).toHaveBeenCalledWith('修改成功')
    expect(getCertList).toHaveBeenCalledTimes(2)
  })

  test('the photo replaces the certificate whose "编辑" was tapped, also when another is tapped while it uploads', async () => {
    const { tiles, button, gallery } = await render()
    let uploaded: (reply: { code: number; photourl: string }) => void = () => {}
    vi.mocked(uploadFile).mockReturnValueOnce(new Promise((r) => (uploaded = r)))
    vi.mocked(updateCert).mockResolvedValue({ code: 0, msg: '修改成功' })
    await tiles()[1].find('.photo-btn').trigger('click')
    await button('编辑').trigger('click')
    gallery('编辑证书', new File(['x'], 'scan.png', { type: 'image/png' }))
    await tiles()[0].find('.photo-btn').trigger('click')
    uploaded({ code: 0, photourl: '/uploads/new.jpg' })
    await flushPromises()
    expect(updateCert).toHaveBeenCalledWith({ certurl: '/uploads/new.jpg', certid: 2 })
  })

  test('a photo from the camera is saved with the typed name; a refused save says "上传失败" and still reloads', async () => {
    setBridge(createSimBridge())
    window.__bridgeSim!.camera.base64 = SIM_JPEG_BASE64
    const { wrapper, button, dialog } = await render()
    await button('添加证书').trigger('click')
    await wrapper.find('.name-input').setValue('人力资源管理师')
    vi.mocked(saveCert).mockResolvedValueOnce({ code: 0, msg: '保存成功' }).mockResolvedValueOnce({ code: 4000, msg: 'x' })
    await button('拍照').trigger('click')
    await vi.waitFor(() => expect(saveCert).toHaveBeenCalledTimes(1))
    await flushPromises()
    expect(saveCert).toHaveBeenCalledWith({ certurl: '/uploads/new.jpg', certname: '人力资源管理师' })
    expect(dialog('上传证书').props('show')).toBe(false)
    expect(tip).toHaveBeenCalledWith('保存成功')
    expect(getCertList).toHaveBeenCalledTimes(2)

    await button('添加证书').trigger('click')
    expect((wrapper.find('.name-input').element as HTMLInputElement).value).toBe('')
    await button('拍照').trigger('click')
    await vi.waitFor(() => expect(saveCert).toHaveBeenCalledTimes(2))
    await flushPromises()
    expect(saveCert).toHaveBeenLastCalledWith({ certurl: '/uploads/new.jpg', certname: '' })
    expect(tip).toHaveBeenLastCalledWith('上传失败')
    expect(getCertList).toHaveBeenCalledTimes(3)
  })

  test.each([
    ['a refused upload keeps the name and says nothing', () => vi.mocked(uploadFile).mockResolvedValue({ code: 4015, msg: 'x' }), null],
    ['a failed camera upload says "发生错误"', () => vi.mocked(uploadFile).mockRejectedValue(new Error('offline')), '发生错误'],
  ])('%s', async (_name, arrange, message) => {
    arrange()
    setBridge(createSimBridge())
    window.__bridgeSim!.camera.base64 = SIM_JPEG_BASE64
    const { wrapper, button } = await render()
    await button('添加证书').trigger('click')
    await wrapper.find('.name-input').setValue('会计证')
    await button('拍照').trigger('click')
    await vi.waitFor(() => expect(uploadFile).toHaveBeenCalled())
    await flushPromises()
    expect(saveCert).not.toHaveBeenCalled()
    if (message) expect(tip).toHaveBeenCalledWith(message)
    else expect(tip).not.toHaveBeenCalled()
    expect((wrapper.find('.name-input').element as HTMLInputElement).value).toBe('会计证')
  })

  test('"删除" deletes on the first tap and reloads only after the server confirmed', async () => {
    const { tiles, button } = await render()
    await tiles()[0].find('.photo-btn').trigger('click')
    vi.mocked(removeCert).mockResolvedValueOnce({ code: 5000, msg: '失败' })
    await button('删除').trigger('click')
    await flushPromises()
    expect(removeCert).toHaveBeenCalledWith(1)
    expect(getCertList).toHaveBeenCalledTimes(1)
    expect(tip).not.toHaveBeenCalled()

    vi.mocked(removeCert).mockResolvedValueOnce({ code: 0, msg: '删除成功' })
    await button('删除').trigger('click')
    await flushPromises()
    expect(tip).toHaveBeenCalledWith('删除成功')
    expect(getCertList).toHaveBeenCalledTimes(2)
  })
})
