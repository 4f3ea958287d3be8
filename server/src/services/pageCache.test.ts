import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, test } from 'vitest'
import { PageCache } from './pageCache'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-cache-'))
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

test('a cached page is built once and built again after another connection commits', () => {
  const file = path.join(dir, 'c.db')
  const server = new Database(file)
  server.pragma('journal_mode = WAL')
  server.exec('CREATE TABLE t (x INTEGER)')
  const cache = new PageCache(server)
  let builds = 0
  const read = () => cache.get('k', () => ({ builds: ++builds, rows: server.prepare('SELECT COUNT(*) FROM t').pluck().get() }))
  expect(JSON.parse(read())).toEqual({ builds: 1, rows: 0 })
  expect(JSON.parse(read())).toEqual({ builds: 1, rows: 0 })
  const other = new Database(file)
  other.prepare('INSERT INTO t VALUES (1)').run()
  expect(JSON.parse(read())).toEqual({ builds: 2, rows: 1 })
  cache.clear()
  expect(JSON.parse(read())).toEqual({ builds: 3, rows: 1 })
  other.close()
  server.close()
})
