import type { DB } from '../db/index'

/**
 * Serialized replies of a read-mostly list, kept until the database changes. SQLite's data_version
 * moves whenever another connection commits (a seed, an admin tool); `clear()` covers our own writes.
 */
export class PageCache {
  private readonly pages = new Map<string, string>()
  private version: unknown = null
  private readonly dataVersion

  constructor(
    db: DB,
    private readonly limit = 500,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck()
  }

  get(key: string, build: () => unknown): string {
    const v = this.dataVersion.get()
    if (v !== this.version) {
      this.pages.clear()
      this.version = v
    }
    let hit = this.pages.get(key)
    if (hit === undefined) {
      hit = JSON.stringify(build())
      if (this.pages.size >= this.limit) this.pages.clear()
      this.pages.set(key, hit)
    }
    return hit
  }

  clear(): void {
    this.pages.clear()
  }
}
