import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { consoleContentSecurityPolicy } from '../../app'
import { makeTestServer } from '../../test/helpers'

/**
 * Collects the temporary folders so that they are removed at the end even when a test fails.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/**
 * Makes a minimal build: a page whose title tells the clients apart, and one asset with a hash in
 * its name.
 */
function built(name: string, title: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `cy-${name}-`))
  dirs.push(dir)
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>${title}</title>`)
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), 'export {}')
  return dir
}

test('the console is served at /console/ with its own policy, beside the phone client', async () => {
  const s = await makeTestServer({ settings: { appDir: built('app', '澄岳人力'), consoleDir: built('console', '澄岳人力 管理后台') } })
  try {
    const page = await s.app.inject({ method: 'GET', url: '/console/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('管理后台')
    expect(page.headers['content-security-policy']).toBe(consoleContentSecurityPolicy())
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // Like the phone client's: the page is asked again on every visit, its hashed assets kept for a year.
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await s.app.inject({ method: 'GET', url: '/console/assets/index-AbCd1234.js' })
    expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    // Without the trailing slash the request is redirected to the folder address.
    const bare = await s.app.inject({ method: 'GET', url: '/console' })
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/console/'])
    // The root must still give the phone client, not the console's page.
    const app = await s.app.inject({ method: 'GET', url: '/' })
    expect(app.body).not.toContain('管理后台')
    // The console's API answers with the API's policy (nothing may run from it), and is never cached.
    const api = await s.app.inject({ method: 'GET', url: '/backend/console/session' })
    expect(api.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'")
    expect(api.headers['cache-control']).toBe('no-store')
  } finally {
    await s.close()
  }
})
