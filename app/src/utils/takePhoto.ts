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

export const NO_CAMERA = '当前环境无法拍照，请从相册上传'

/** Whether this browser opens the camera for a file field that asks for it (phones' browsers do). */
export function browserCamera(): boolean {
  return 'capture' in document.createElement('input')
}

let picker: HTMLInputElement | null = null

// Without the phone shell a phone's browser still takes a photo: through a file field that asks for the camera.
function photoFromBrowser(onForm: (form: FormData) => void): void {
  picker?.remove()
  const input = document.createElement('input')
  picker = input
  input.type = 'file'
  input.accept = 'image/*'
  input.setAttribute('capture', 'environment')
  input.hidden = true
  const done = () => {
    input.remove()
    if (picker === input) picker = null
  }
  input.addEventListener('change', () => {
    const file = input.files?.[0]
    done()
    if (file) onForm(fileForm(file))
  })
  input.addEventListener('cancel', done)
  document.body.append(input)
  input.click()
}

/**
 * Takes one photo with the phone's camera and hands back the upload form ("file", image/jpeg,
 * the stored photo's file name). Cancelling or a failing camera calls neither callback; where no
 * camera can be reached at all the error callback says so.
 */
export function takePhoto(onForm: (form: FormData) => void, onError: (text: string) => void): void {
  const b = bridge()
  if (b.kind === 'none') {
    if (browserCamera()) photoFromBrowser(onForm)
    else onError(NO_CAMERA)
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
