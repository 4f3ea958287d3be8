/*
 * Checks `uploadFile` against a stubbed global `fetch`: the request it sends, and which replies
 * resolve or reject. HTTP status and the body's shape decide that; the value of `code` does not.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { fileForm, uploadFile } from './upload'

afterEach(() => vi.unstubAllGlobals())

function stubFetch(status: number, body: string) {
  const fetch = vi.fn(async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('uploadFile', () => {
  test('posts the form to the upload with the token header and yields the reply', async () => {
    const fetch = stubFetch(200, '{"code":0,"msg":"上传成功","photourl":"/uploads/a.jpg"}')
    const form = fileForm(new File(['x'], 'a.jpg', { type: 'image/jpeg' }))
    await expect(uploadFile('http://h/backend/', 't1', form)).resolves.toEqual({ code: 0, msg: '上传成功', photourl: '/uploads/a.jpg' })
    // Base and path both bring a slash, yet the address has one. The exact header match also
    // matters: `fetch` sets the multipart content type with its boundary itself.
    expect(fetch).toHaveBeenCalledWith('http://h/backend/component/upload', { method: 'POST', headers: { token: 't1' }, body: form })
  })

  test('a refusal is a reply, not a failure', async () => {
    stubFetch(200, '{"code":4015,"msg":"只能上传图片"}')
    await expect(uploadFile('h', 't', new FormData())).resolves.toMatchObject({ code: 4015 })
  })

  // Each row trips a different check: `res.ok`, JSON parsing, then the numeric `code`. The 502 row
  // has a valid body, so only its status can reject it.
  test.each([
    ['a gateway error', 502, '{"code":0}'],
    ['a body that is not the envelope', 200, '<html>oops</html>'],
    ['JSON without code', 200, '{"photourl":"/uploads/a.jpg"}'],
  ])('%s counts as a failed transfer', async (_name, status, body) => {
    stubFetch(status, body)
    await expect(uploadFile('h', 't', new FormData())).rejects.toThrow()
  })
})
