import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, expect, test } from 'vitest'
import { makeTestServer, type TestServer } from './test/helpers'

let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

test('the built client is served with its CSP, compressed when a compressed copy exists', async () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-app-'))
  const html = '<!doctype html><title>澄岳人力</title>'
  fs.writeFileSync(path.join(appDir, 'index.html'), html)
  fs.writeFileSync(path.join(appDir, 'index.html.gz'), zlib.gzipSync(html))
  s = await makeTestServer({ settings: { appDir } })
  const plain = await s.app.inject({ method: 'GET', url: '/' })
  expect(plain.statusCode).toBe(200)
  expect(plain.body).toBe(html)
  expect(plain.headers['content-security-policy']).toContain("script-src 'self'")
  const packed = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } })
  expect(packed.headers['content-encoding']).toBe('gzip')
  expect(zlib.gunzipSync(packed.rawPayload).toString()).toBe(html)
  // The API's own replies carry no page policy: they may load nothing.
  const api = await s.app.inject({ method: 'GET', url: '/backend/user/userinfo' })
  expect(api.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'")
  fs.rmSync(appDir, { recursive: true, force: true })
})
