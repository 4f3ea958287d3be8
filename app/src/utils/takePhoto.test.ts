/*
 * Runs `takePhoto` down its three routes: the phone shell's camera, a browser file field, and no
 * camera at all. Each test installs a bridge before calling `shoot`, since the route is picked
 * from `bridge()` at call time, and then reads the outcome from two spies. The bridge outlives a
 * test, so it is reset after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from './bridge'
import { createSimBridge, SIM_JPEG_BASE64 } from './bridge/sim'
import { createNoBridge } from './bridge/none'
import { NO_CAMERA, takePhoto } from './takePhoto'

afterEach(() => setBridge(null))

/**
 * `takePhoto` returns nothing, so the spies are the only view of its outcome. On the shell route
 * they are still uncalled when this returns, as the photo comes through promises.
 */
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
    window.__bridgeSim!.camera.base64 = SIM_JPEG_BASE64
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
    // A callback that must not come cannot be awaited; the short wait gives a late one time to
    // show up.
    await new Promise((r) => setTimeout(r, 10))
    expect(onForm).not.toHaveBeenCalled()
    expect(onError).not.toHaveBeenCalled()
  })

  test('a plain browser that opens the camera for a file field: the chosen photo goes on as a captured one', async () => {
    setBridge(createNoBridge())
    // What phones' browsers have: file fields know `capture`.
    Object.defineProperty(HTMLInputElement.prototype, 'capture', { configurable: true, get: () => '' })
    // The stub stops a real picker from opening; the test plays the user's choice by dispatching
    // `change` itself.
    const opened = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    try {
      const { onForm, onError } = shoot()
      const input = document.querySelector<HTMLInputElement>('input[type="file"][capture]')!
      expect(opened).toHaveBeenCalledOnce()
      expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment'])
      const photo = new File(['jpeg'], 'camera.jpg', { type: 'image/jpeg' })
      // An own property on this element hides the inherited `files`, which does not accept a plain
      // array.
      Object.defineProperty(input, 'files', { value: [photo] })
      input.dispatchEvent(new Event('change'))
      const sent = onForm.mock.calls[0]?.[0].get('file') as File
      expect([sent.name, sent.type, await sent.text()]).toEqual(['camera.jpg', 'image/jpeg', 'jpeg'])
      expect(onError).not.toHaveBeenCalled()
      expect(document.querySelector('input[type="file"]')).toBeNull()
    } finally {
      // Must go before the next test: `browserCamera` looks for this property, and finding it
      // would select the file field instead of the error.
      delete (HTMLInputElement.prototype as { capture?: string }).capture
      opened.mockRestore()
    }
  })

  test('a browser that cannot reach a camera says so', () => {
    setBridge(createNoBridge())
    const { onForm, onError } = shoot()
    expect(onError).toHaveBeenCalledWith(NO_CAMERA)
    expect(onForm).not.toHaveBeenCalled()
  })
})
