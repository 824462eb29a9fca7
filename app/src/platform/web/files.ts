// Files on the phone, in the browser: a download's temporary file is held in memory until it is
// saved (or the page goes away); a saved file lives in the app's Cache Storage, which the browser
// keeps across launches, with the address it came from.
import type { FileService } from '@/platform/types'
import { filesCache } from './builds'

interface TempFile {
  blob: Blob
  source: string
}

const temps = new Map<string, TempFile>()
let tempCount = 0

const SAVED_PREFIX = '_doc/saved/'
const SOURCE_HEADER = 'x-quorvi-source'

/** A file name for what came from `address`: its last path part, in safe characters only. */
function nameFrom(address: string): string {
  let last = ''
  try {
    last = new URL(address).pathname.split('/').pop() ?? ''
  } catch {
    last = ''
  }
  const safe = last
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(-80)
  return safe || 'file'
}

/** Holds a downloaded file until it is saved; answers its temporary path. */
export function putTemp(blob: Blob, source: string): string {
  const path = `_doc/tmp/${++tempCount}-${nameFrom(source)}`
  temps.set(path, { blob, source })
  return path
}

/** A downloaded file not saved yet, or null. */
export function readTemp(path: string): TempFile | null {
  return temps.get(path) ?? null
}

function savedKey(scope: string, path: string): string | null {
  if (typeof path !== 'string' || !path.startsWith(SAVED_PREFIX)) return null
  const name = path.slice(SAVED_PREFIX.length)
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/.test(name)) return null
  return `${scope}__quorvi/files/${name}`
}

/** A saved file's content and the address it was downloaded from; null when there is none. */
export async function readSaved(scope: string, path: string): Promise<TempFile | null> {
  const key = savedKey(scope, path)
  if (!key || typeof caches === 'undefined') return null
  const res = await (await caches.open(filesCache(scope))).match(key)
  if (!res) return null
  return { blob: await res.blob(), source: res.headers.get(SOURCE_HEADER) ?? '' }
}

export function createWebFiles(scope: string): FileService {
  let persistAsked = false
  return {
    async save(tempFilePath) {
      const temp = temps.get(tempFilePath)
      if (!temp) throw new Error('saveFile:fail no such temporary file')
      if (typeof caches === 'undefined') throw new Error('saveFile:fail no storage for files')
      const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
      const path = `${SAVED_PREFIX}${stamp}-${nameFrom(temp.source)}`
      const cache = await caches.open(filesCache(scope))
      await cache.put(
        savedKey(scope, path)!,
        new Response(temp.blob, { headers: { 'content-type': 'application/octet-stream', [SOURCE_HEADER]: temp.source } }),
      )
      temps.delete(tempFilePath)
      if (!persistAsked) {
        persistAsked = true
        // Ask the browser to keep the app's storage under pressure; it may say no.
        void navigator.storage?.persist?.().catch(() => false)
      }
      return path
    },
    async remove(savedFilePath) {
      const key = savedKey(scope, savedFilePath)
      if (!key) throw new Error('removeSavedFile:fail not a saved file')
      if (typeof caches === 'undefined') return
      // A file that is already gone counts as deleted.
      await (await caches.open(filesCache(scope))).delete(key)
    },
  }
}
