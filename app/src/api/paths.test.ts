/*
 * Calls each endpoint that puts an id into its path with a hostile-looking id, and inspects the
 * URL that reaches the replaced transport.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import type { WireRequest } from '@/utils/request'

vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn(() => ({ close: () => {} })) }))
const { transport } = await import('@/utils/request')
const resume = await import('./resume')
const company = await import('./company')
const my = await import('./my')
const assist = await import('./assist')

let sent: WireRequest[] = []
beforeEach(() => {
  sent = []
  // Records the request as it would go out and answers with a bare success, so the call completes
  // without a server.
  transport.send = async (req) => {
    sent.push(req)
    return { status: 200, body: { code: 0, msg: '' } }
  }
})

// An id with a "/" or "?" stays one path segment: it cannot reach another endpoint or add a query.
const ID = '7/../del?x=1'
test.each([
  ['resume person', () => resume.getUserInfo(ID), '/user/info/'],
  ['resume work entry', () => resume.getWorkData(ID), '/user/workexp/info/'],
  ['resume education entry', () => resume.getEduInfo(ID), '/user/edu/info/'],
  ['resume project entry', () => resume.getProInfo(ID), '/user/projectexp/info/'],
  ['posting', () => company.getRecruitDetail(ID), '/company/recruit/info/'],
  ['application record', () => company.deliveryRecord(ID), '/company/recruit/recruitinfo/'],
  ['certificate removal', () => my.removeCert(ID), '/user/cert/del/'],
  ['course', () => assist.getCourseInfo(ID), '/assist/course/info/'],
])('%s: the id is one encoded segment', async (_name, call, path) => {
  await call()
  // Unencoded, the certificate path would resolve to `/user/cert/del/del` with the query `?x=1`.
  // Encoded, the id stays `7%2F..%2Fdel%3Fx%3D1` at the end of the path.
  expect(new URL(sent[0].url).pathname.endsWith(`${path}${encodeURIComponent(ID)}`)).toBe(true)
  expect(new URL(sent[0].url).search).toBe('')
})
