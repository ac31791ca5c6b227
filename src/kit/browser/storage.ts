import type { KeyValueStorage } from '../types'

/** localStorage with JSON values; a full or blocked store must not crash a screen. */
export function createBrowserStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as T
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value))
      } catch (e) {
        console.warn('storage write failed', key, e)
      }
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
