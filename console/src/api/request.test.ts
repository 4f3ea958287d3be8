/*
 * Checks the request layer against a stubbed fetch: the write header, the routing of failures to
 * the two handlers, and the query string. Each test serves an envelope, makes a call, then
 * inspects the fetch arguments or the handler spies.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ApiError, handleErrors, request } from './request'

function serve(envelope: object) {
  // Builds a new Response per call, because a response body can be read just once.
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(envelope), { headers: { 'content-type': 'application/json' } }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

const handlers = () => {
  const h = { unauthorized: vi.fn(), failure: vi.fn() }
  // The listeners are module state in request, so this replaces whatever an earlier test
  // installed.
  handleErrors(h)
  return h
}

// Puts silent handlers back, so that one test's spies do not receive another's failures.
afterEach(() => handleErrors({ unauthorized: () => {}, failure: () => {} }))

describe('console request layer', () => {
  test.each([
    ['GET', undefined],
    ['POST', '1'],
    ['PUT', '1'],
    ['DELETE', '1'],
  ] as const)('%s carries the console header: %s', async (method, header) => {
    const fetch = serve({ code: 0, msg: '成功' })
    // GET goes without a body, which fetch refuses for that method.
    await request(method, '/postings', method === 'GET' ? {} : { body: { a: 1 } })
    const init = fetch.mock.calls[0]![1]
    expect((init.headers as Record<string, string>)['x-console-request']).toBe(header)
    expect(init.credentials).toBe('same-origin')
  })

  test('a lost session goes to the unauthorized handler; other failures show their message', async () => {
    const h = handlers()
    serve({ code: 401, msg: '登录已失效，请重新登录' })
    await expect(request('GET', '/applications')).rejects.toBeInstanceOf(ApiError)
    expect(h.unauthorized).toHaveBeenCalledOnce()
    // Swaps the served envelope while the same spies stay installed.
    serve({ code: 4009, msg: '该职位已有投递，不能删除，只能关闭' })
    await expect(request('DELETE', '/postings/1')).rejects.toMatchObject({ code: 4009 })
    expect(h.failure.mock.calls[0]![0].message).toBe('该职位已有投递，不能删除，只能关闭')
  })

  test('a quiet call and the sign-in leave failures to the caller', async () => {
    const h = handlers()
    serve({ code: 401, msg: '用户名或密码错误，还可尝试 4 次' })
    // Two conditions apply here: the /session path keeps a 401 from the unauthorized handler, and
    // quiet then keeps it from the failure handler.
    await expect(request('POST', '/session', { body: {}, quiet: true })).rejects.toMatchObject({ message: '用户名或密码错误，还可尝试 4 次' })
    expect(h.unauthorized).not.toHaveBeenCalled()
    expect(h.failure).not.toHaveBeenCalled()
  })

  test('query values that are empty are left out', async () => {
    const fetch = serve({ code: 0, msg: '' })
    // The empty string, undefined and null are dropped, which leaves ?page=2.
    await request('GET', '/applications', { query: { q: '', status: undefined, page: 2, recruitid: null } })
    expect(fetch.mock.calls[0]![0]).toBe('/backend/console/applications?page=2')
  })
})
