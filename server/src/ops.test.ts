/*
 * Checks two promises of the HTTP server on a test instance: its OpenAPI document covers the calls
 * the phone client makes, and the health route reports the state of the database. The expected
 * routes are read from the client's source on disk, so the app tree has to sit beside the server
 * tree.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { makeTestServer, type TestServer } from './test/helpers'

const apiDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src', 'api')

/** Every call the phone client makes, read from its endpoint modules: method and path, ids as "{…}". */
function clientCalls(): string[] {
  // Entered by hand; the others come from the pattern below, which needs a quoted `url` directly
  // followed by `method`.
  const calls = ['POST /component/upload']
  for (const file of fs.readdirSync(apiDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const source = fs.readFileSync(path.join(apiDir, file), 'utf8')
    // The query is cut off before placeholders are blanked: GET on `/a/${id}?b=1` becomes `GET
    // /a/{}`.
    for (const m of source.matchAll(/url: ([`'])([^`']+)\1,\s*method: '([A-Z]+)'/g)) calls.push(`${m[3]} ${m[2]!.split('?')[0]!.replace(/\$\{[^}]+\}/g, '{}')}`)
  }
  return calls
}

let s: TestServer
beforeAll(async () => {
  s = await makeTestServer()
})
afterAll(async () => {
  await s.close()
})

test('the API description lists every route the phone client calls, with the token where one is needed', async () => {
  const doc = (await s.app.inject({ url: '/backend/openapi.json' })).json() as {
    openapi: string
    paths: Record<string, Record<string, { security?: unknown[]; tags?: string[] }>>
  }
  expect(doc.openapi).toMatch(/^3\./)
  const described = new Map<string, { security?: unknown[] }>()
  for (const [p, ops] of Object.entries(doc.paths)) {
    // Brought to the same shape as the client's calls, so parameter names need not agree.
    for (const [method, op] of Object.entries(ops)) described.set(`${method.toUpperCase()} ${p.replace(/^\/backend/, '').replace(/\{[^}]+\}/g, '{}')}`, op)
  }
  const calls = clientCalls()
  // Without this, a pattern that matched next to nothing would let the next check pass.
  expect(calls.length).toBeGreaterThan(50)
  expect(calls.filter((c) => !described.has(c))).toEqual([])
  expect(described.get('GET /user/userinfo')?.security).toEqual([{ token: [] }])
  expect(described.get('POST /user/login')?.security).toBeUndefined()
  // Test-only and internal routes stay out.
  expect([...described.keys()].filter((k) => k.includes('__faults') || k.includes('openapi'))).toEqual([])
})

test('health answers whether the database does, with HTTP 503 for the proxy when it does not', async () => {
  const up = await s.app.inject({ url: '/backend/health' })
  expect([up.statusCode, up.json()]).toEqual([200, expect.objectContaining({ code: 0, database: 'up' })])
  // A server of its own, because the shared one must keep its database.
  const other = await makeTestServer()
  await other.database.db.destroy()
  const down = await other.app.inject({ url: '/backend/health' })
  expect(down.statusCode).toBe(503)
  await other.close().catch(() => {})
})
