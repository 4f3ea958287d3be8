/*
 * Drives PageCache with a change feed whose version the tests set by hand. Each build returns a
 * rising counter, so the number read back tells whether the page was built again or came from the
 * cache.
 */
import { expect, test } from 'vitest'
import type { ChangeFeed } from '../db/changes'
import { PageCache } from './pageCache'

function feed(start: number | null = 1) {
  let v: number | null = start
  const f: ChangeFeed & { set(n: number | null): void } = { version: () => v, touch: () => {}, close: async () => {}, set: (n) => (v = n) }
  return f
}

test('a page is built once per version of the postings, and not kept while the version is unknown', async () => {
  const changes = feed()
  const cache = new PageCache(changes)
  let builds = 0
  const read = async () => JSON.parse(await cache.get('k', async () => ({ builds: ++builds })))
  expect(await read()).toEqual({ builds: 1 })
  expect(await read()).toEqual({ builds: 1 })
  changes.set(2)
  expect(await read()).toEqual({ builds: 2 })
  // With the version unknown, both reads build: 3, then 4.
  changes.set(null)
  expect(await read()).toEqual({ builds: 3 })
  expect(await read()).toEqual({ builds: 4 })
  changes.set(3)
  expect(await read()).toEqual({ builds: 5 })
  expect(await read()).toEqual({ builds: 5 })
})

test('a page read while the postings changed is not kept', async () => {
  const changes = feed()
  const cache = new PageCache(changes)
  let builds = 0
  const first = await cache.get('k', async () => {
    // Moves the version from 1 to 2 during the build, so get returns this page without storing it.
    // The next call builds number 2, and the third finds that one kept.
    changes.set(2)
    return { builds: ++builds }
  })
  expect(JSON.parse(first)).toEqual({ builds: 1 })
  expect(JSON.parse(await cache.get('k', async () => ({ builds: ++builds })))).toEqual({ builds: 2 })
  expect(JSON.parse(await cache.get('k', async () => ({ builds: ++builds })))).toEqual({ builds: 2 })
})
