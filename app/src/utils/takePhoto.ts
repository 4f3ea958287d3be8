import { bridge } from './bridge'
import { debugLog } from './log'
import { fileForm } from './upload'

/** The bytes of a data URL's Base64 text (everything after its first ","). */
export function dataUrlBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * Takes one photo with the phone's camera and hands back the upload form ("file", image/jpeg,
 * the stored photo's file name). Cancelling or a failing camera calls neither callback.
 */
export function takePhoto(onForm: (form: FormData) => void, onError: (text: string) => void): void {
  const b = bridge()
  if (b.kind === 'none') {
    onError('运行环境错误')
    return
  }
  b.captureImage()
    .then((path) => b.resolveLocalFile(path))
    .then(async (entry) => {
      const dataUrl = await entry.readAsDataURL()
      const name = entry.url.slice(entry.url.lastIndexOf('/') + 1)
      // Passed on as the camera stored it; the declared type is JPEG whatever it wrote.
      onForm(fileForm(new File([dataUrlBytes(dataUrl)], name, { type: 'image/jpeg' })))
    })
    .catch((e: unknown) => debugLog('camera', e))
}
