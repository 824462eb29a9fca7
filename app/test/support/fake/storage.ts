// The fake phone's storage: values kept as copies, so a test sees what was stored, not a live
// object.
import type { StorageService } from '@/platform/types'

export interface FakeStorage extends StorageService {
  /** The raw store (values as they would come back: JSON copies, types kept). */
  data: Map<string, unknown>
  /** When true every set() throws, as a full or refused storage does. */
  failWrites: boolean
}

/** Values go through JSON like the browser storage does, so a later change to the caller's object
 * does not leak into what is stored, and the number 1 and the text "1" stay apart. */
function copy(value: unknown): unknown {
  const json = JSON.stringify(value)
  return json === undefined ? undefined : JSON.parse(json)
}

export function createStorage(): FakeStorage {
  const data = new Map<string, unknown>()
  const storage: FakeStorage = {
    data,
    failWrites: false,
    get: (key) => (data.has(key) ? copy(data.get(key)) : undefined),
    set(key, value) {
      if (storage.failWrites) throw new Error('storage full')
      const stored = copy(value)
      if (stored === undefined) data.delete(key)
      else data.set(key, stored)
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
    sizeKB() {
      let bytes = 0
      for (const [key, value] of data) bytes += key.length + JSON.stringify(value).length
      return Math.ceil(bytes / 1024)
    },
  }
  return storage
}
