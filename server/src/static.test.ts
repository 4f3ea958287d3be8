/*
 * Checks how the server hands out the built client: page body, compressed copies, content policy
 * and cache headers. Each test fills a temporary folder, starts a server with it as appDir and
 * sends requests through inject, without a network connection. The server is kept in s so that
 * afterEach closes it even when an expectation fails, while the folder is removed by the test's
 * own last line.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, expect, test } from 'vitest'
import { makeTestServer, type TestServer } from './test/helpers'

let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  // Cleared so that a later test failing before it has a server does not close this one again.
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
  // The request names no accepted encoding, so it must get the plain page although index.html.gz
  // lies beside it.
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

test('hashed assets are kept for a year, index.html and unhashed files are asked again', async () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-app-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>')
  fs.writeFileSync(path.join(appDir, 'favicon.svg'), '<svg/>')
  fs.writeFileSync(path.join(appDir, 'assets', 'index-DEaWBuyQ.js'), 'export {}')
  fs.writeFileSync(path.join(appDir, 'assets', 'index-DEaWBuyQ.js.br'), zlib.brotliCompressSync('export {}'))
  fs.writeFileSync(path.join(appDir, 'assets', 'vant-icon-Bph1yuKd.woff2'), 'font')
  // Lies in assets but has no hash in its name: the folder alone must not earn the long lifetime.
  fs.writeFileSync(path.join(appDir, 'assets', 'notes.txt'), 'no hash')
  s = await makeTestServer({ settings: { appDir } })
  // Returns the cache rule and the encoding as a pair, null standing for an uncompressed reply. By
  // default it asks for no compression.
  const cacheOf = async (url: string, encoding = 'identity') => {
    const r = await s!.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect(r.statusCode, url).toBe(200)
    return [r.headers['cache-control'], r.headers['content-encoding'] ?? null]
  }
  // 365 * 24 * 3600 = 31536000 seconds.
  const year = 'public, max-age=31536000, immutable'
  expect(await cacheOf('/')).toEqual(['no-cache', null])
  expect(await cacheOf('/index.html')).toEqual(['no-cache', null])
  expect(await cacheOf('/favicon.svg')).toEqual(['no-cache', null])
  expect(await cacheOf('/assets/notes.txt')).toEqual(['no-cache', null])
  expect(await cacheOf('/assets/index-DEaWBuyQ.js')).toEqual([year, null])
  expect(await cacheOf('/assets/index-DEaWBuyQ.js', 'br')).toEqual([year, 'br'])
  expect(await cacheOf('/assets/vant-icon-Bph1yuKd.woff2')).toEqual([year, null])
  fs.rmSync(appDir, { recursive: true, force: true })
})
