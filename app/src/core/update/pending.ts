// The pending update record under `updated`: a package saved (completed false) or its install
// started (completed true). It lets the next launch finish an install or clean up after one.
import { platform } from '@/platform'
import { isRecord, text } from '@/core/read'

export const UPDATED_KEY = 'updated'

export interface PendingUpdate {
  completed: boolean
  // `packgePath` (sic): the stored record's key as the installed base writes it; see "The server's spellings" in the README.
  packgePath: string
}

/** The stored record when it says one of its two states; null for none or anything else. */
export function readPending(): { completed: unknown; packgePath: string } | null {
  let value: unknown
  try {
    value = platform.storage.get(UPDATED_KEY)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  return { completed: value.completed, packgePath: text(value.packgePath) }
}

/** Stores the record; a storage that refuses it does not stop the install. */
export function storePending(record: PendingUpdate): void {
  try {
    platform.storage.set(UPDATED_KEY, { completed: record.completed, packgePath: record.packgePath })
  } catch (err) {
    console.warn('[update] the pending update record could not be stored:', err)
  }
}

export function removePending(): void {
  try {
    platform.storage.remove(UPDATED_KEY)
  } catch {
    // nothing stored, nothing to remove
  }
}

/** Deletes a saved package; a failure is only logged. */
export async function removeSaved(path: string): Promise<boolean> {
  if (!path) return true
  try {
    await platform.files.remove(path)
    return true
  } catch (err) {
    console.warn('[update] a saved package could not be deleted:', err)
    return false
  }
}

/**
 * The forced install of a saved package. A package that cannot be installed is not kept: its file
 * is deleted and a record naming it removed, so no later launch tries it again. Resolves whether the
 * install went through.
 */
export async function installSaved(path: string): Promise<boolean> {
  try {
    await platform.runtime.install(path)
    return true
  } catch (err) {
    console.warn('[update] the package could not be installed:', err)
    if (readPending()?.packgePath === path) removePending()
    await removeSaved(path)
    return false
  }
}
