// The fake phone's files: saved files by path.
import type { FileService } from '@/platform/types'

export interface FakeFiles extends FileService {
  /** The saved files by path. */
  saved: Set<string>
  /** Every path remove() was asked to delete. */
  removed: string[]
  /** When true save() rejects (a full disk). */
  failSave: boolean
  /** When true remove() rejects. */
  failRemove: boolean
}

export function createFiles(): FakeFiles {
  const files: FakeFiles = {
    saved: new Set(),
    removed: [],
    failSave: false,
    failRemove: false,
    save(tempFilePath) {
      if (files.failSave || !tempFilePath) return Promise.reject(new Error('saveFile:fail'))
      const path = `_doc/saved/${tempFilePath.split('/').pop()}`
      files.saved.add(path)
      return Promise.resolve(path)
    },
    remove(path) {
      files.removed.push(path)
      if (files.failRemove) return Promise.reject(new Error('removeSavedFile:fail'))
      files.saved.delete(path)
      return Promise.resolve()
    },
  }
  return files
}
