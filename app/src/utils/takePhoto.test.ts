import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from './bridge'
import { createSimBridge, SIM_JPEG_BASE64 } from './bridge/sim'
import { createNoBridge } from './bridge/none'
import { takePhoto } from './takePhoto'

afterEach(() => setBridge(null))

function shoot() {
  const onForm = vi.fn<(form: FormData) => void>()
  const onError = vi.fn<(text: string) => void>()
  takePhoto(onForm, onError)
  return { onForm, onError }
}

describe('takePhoto', () => {
  test('hands back a form whose part "file" holds the decoded JPEG under the entry\'s file name', async () => {
    setBridge(createSimBridge())
    window.__bridgeSim!.camera.fileName = 'IMG_20260101_0930.jpg'
    const { onForm, onError } = shoot()
    await flushPromises()
    await vi.waitFor(() => expect(onForm).toHaveBeenCalledOnce())
    expect(onError).not.toHaveBeenCalled()
    const file = onForm.mock.calls[0][0].get('file') as File
    expect(file.name).toBe('IMG_20260101_0930.jpg')
    expect(file.type).toBe('image/jpeg')
    const bytes = new Uint8Array(await file.arrayBuffer())
    expect(Buffer.from(bytes).toString('base64')).toBe(SIM_JPEG_BASE64)
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  test.each(['cancel', 'fail'] as const)('a camera that reports %s calls neither callback', async (outcome) => {
    setBridge(createSimBridge())
    window.__bridgeSim!.camera.outcome = outcome
    const { onForm, onError } = shoot()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
    expect(onForm).not.toHaveBeenCalled()
    expect(onError).not.toHaveBeenCalled()
  })

  test('without the phone shell the error callback gets "运行环境错误"', () => {
    setBridge(createNoBridge())
    const { onForm, onError } = shoot()
    expect(onError).toHaveBeenCalledWith('运行环境错误')
    expect(onForm).not.toHaveBeenCalled()
  })
})
