// Persistent key-value storage of texts; the client keeps only token, userInfo and wxInfo here.
export type StorageKey = 'token' | 'userInfo' | 'wxInfo'

export const storage = {
  get(key: StorageKey): string | null {
    try {
      return window.localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key: StorageKey, value: string): void {
    try {
      window.localStorage.setItem(key, value)
    } catch {
      // Private mode or a full quota: the state still lives in the store for this run.
    }
  },
  remove(key: StorageKey): void {
    try {
      window.localStorage.removeItem(key)
    } catch {
      /* see set */
    }
  },
  /** Parses a stored JSON text; a text that is not valid JSON counts as absent and is removed. */
  getJson<T>(key: StorageKey): T | null {
    const text = storage.get(key)
    if (text === null || text === '') return null
    try {
      const value = JSON.parse(text) as T
      if (value === null || typeof value !== 'object') throw new Error('not a record')
      return value
    } catch {
      storage.remove(key)
      return null
    }
  },
}
