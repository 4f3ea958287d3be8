import type { UploadReply } from '@cy/contract'
import { joinUrl } from './url'

/**
 * Sends one picture to the server's upload, beside the request layer: no loading toast, no time
 * limit and no 401 handling; callers look at `code` only. Rejects when the transfer fails.
 */
export async function uploadFile(apiHost: string, token: string | null, form: FormData): Promise<UploadReply> {
  const res = await fetch(joinUrl(apiHost, '/component/upload'), {
    method: 'POST',
    headers: token ? { token } : {},
    body: form,
  })
  if (!res.ok) throw new Error(`上传失败：HTTP ${res.status}`)
  const body = (await res.json()) as unknown
  if (typeof body !== 'object' || body === null || typeof (body as UploadReply).code !== 'number') {
    throw new Error('上传失败：回复不正确')
  }
  return body as UploadReply
}

/** A form with the single part "file" under the file's own name, as the upload expects it. */
export function fileForm(file: File): FormData {
  const form = new FormData()
  form.append('file', file, file.name)
  return form
}
