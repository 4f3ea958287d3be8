import type { ChangeFeed } from '../db/changes'

/**
 * Serialized replies of a read-mostly list, kept until the postings change. The feed tells of every
 * commit, by this process or any other; while it cannot tell, nothing is kept.
 */
export class PageCache {
  private readonly pages = new Map<string, string>()
  private version: number | null = null

  constructor(
    private readonly changes: ChangeFeed,
    private readonly limit = 500,
  ) {}

  async get(key: string, build: () => Promise<unknown>): Promise<string> {
    const v = this.changes.version()
    if (v === null || v !== this.version) {
      this.pages.clear()
      this.version = v
    }
    const hit = this.pages.get(key)
    if (hit !== undefined) return hit
    const page = JSON.stringify(await build())
    // A change that landed while the page was read would leave it stale: keep it only if none did.
    if (v !== null && this.changes.version() === v) {
      if (this.pages.size >= this.limit) this.pages.clear()
      this.pages.set(key, page)
    }
    return page
  }

  clear(): void {
    this.pages.clear()
  }
}
