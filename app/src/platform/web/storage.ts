import type { StorageService } from '@/platform/types'

/** localStorage, one key each; values JSON-encoded so that the number 1 and the text "1" stay apart.
 * A value that is not JSON (written by something else) comes back as its text. */
export function createWebStorage(store: Storage = window.localStorage): StorageService {
  const read = (key: string): string | null => {
    try {
      return store.getItem(key)
    } catch {
      return null
    }
  }
  const keys = (): string[] => {
    try {
      const out: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null) out.push(key)
      }
      return out
    } catch {
      return []
    }
  }
  return {
    get(key) {
      const raw = read(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return raw
      }
    },
    set(key, value) {
      const json = JSON.stringify(value)
      if (json === undefined) store.removeItem(key)
      else store.setItem(key, json)
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch {
        // nothing stored, nothing to remove
      }
    },
    clear() {
      try {
        store.clear()
      } catch {
        // storage unavailable: it holds nothing
      }
    },
    keys,
    sizeKB() {
      const encoder = new TextEncoder()
      let bytes = 0
      for (const key of keys()) bytes += encoder.encode(key).length + encoder.encode(read(key) ?? '').length
      return Math.ceil(bytes / 1024)
    },
  }
}
