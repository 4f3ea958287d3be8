/*
 * Checks the switch that makes chosen paths fail on request: unreachable by default, and when
 * enabled, limited by count, removable and able to wait before failing. Rules are posted to the
 * running server, so each test starts its own and none inherits another's rules.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { makeTestServer, type TestServer } from '../test/helpers'

let s: TestServer | null = null
// Clearing the variable keeps a test that fails before starting its server from closing the
// previous one again.
afterEach(async () => {
  await s?.close()
  s = null
})

describe('fault switch', () => {
  test('is not reachable with the default settings', async () => {
    s = await makeTestServer()
    const res = await s.call({ method: 'POST', url: '/backend/__faults', payload: { rules: [{ path: '/backend/user', kind: 'code401' }] } })
    expect(res.code).toBe(4004)
    const token = await s.signIn()
    expect((await s.call({ method: 'GET', url: '/backend/user/userinfo', token })).code).toBe(0)
  })

  test('when on, injects the configured fault a given number of times', async () => {
    s = await makeTestServer({ settings: { faults: true } })
    const token = await s.signIn()
    await s.call({ method: 'POST', url: '/backend/__faults', payload: { rules: [{ path: '/backend/user/userinfo', kind: 'code401', times: 1 }] } })
    expect((await s.call({ method: 'GET', url: '/backend/user/userinfo', token })).code).toBe(401)
    expect((await s.call({ method: 'GET', url: '/backend/user/userinfo', token })).code).toBe(0)
    // Without a count the rule stays in force until the DELETE below removes it.
    await s.call({ method: 'POST', url: '/backend/__faults', payload: { rules: [{ path: '/backend/user/userinfo', kind: 'http500' }] } })
    // Calls the app directly because the HTTP status matters here, not the code in the envelope.
    const res = await s.app.inject({ method: 'GET', url: '/backend/user/userinfo', headers: { token } })
    expect(res.statusCode).toBe(500)
    await s.call({ method: 'DELETE', url: '/backend/__faults' })
    expect((await s.call({ method: 'GET', url: '/backend/user/userinfo', token })).code).toBe(0)
  })

  test('a failing kind with ms fails only after that wait', async () => {
    s = await makeTestServer({ settings: { faults: true } })
    const token = await s.signIn()
    await s.call({ method: 'POST', url: '/backend/__faults', payload: { rules: [{ path: '/backend/user/userinfo', kind: 'http500', ms: 300, times: 1 }] } })
    // Only setTimeout is faked; the other timers stay real so the request itself can still move
    // forward.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      let status = 0
      const pending = s.app.inject({ method: 'GET', url: '/backend/user/userinfo', headers: { token } }).then((r) => (status = r.statusCode))
      // Stops at 290 ms, just short of the 300 set in the rule; the next step reaches 310.
      await vi.advanceTimersByTimeAsync(290)
      expect(status).toBe(0)
      await vi.advanceTimersByTimeAsync(20)
      await pending
      expect(status).toBe(500)
    } finally {
      vi.useRealTimers()
    }
    expect((await s.call({ method: 'GET', url: '/backend/user/userinfo', token })).code).toBe(0)
  })
})
