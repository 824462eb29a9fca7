// What the app remembers of releases, under its own storage key `updateReleases` (no server reads
// it): the releases whose package was refused (never downloaded again at launch) and the automatic
// releases whose address was offered once (never offered again at launch). Each is named by its
// version name and address, so a release published again under a new address is a new one.
import { platform } from '@/platform'
import { isRecord } from '@/core/read'

export const RELEASES_KEY = 'updateReleases'

/** How many releases of each kind are remembered; older ones are forgotten first. */
const KEPT = 20

type Kind = 'refused' | 'opened'

export function releaseId(versionName: string, address: string): string {
  return `${versionName} ${address}`
}

function read(): Record<Kind, string[]> {
  let value: unknown
  try {
    value = platform.storage.get(RELEASES_KEY)
  } catch {
    value = null
  }
  const list = (field: unknown) => (Array.isArray(field) ? field.filter((v): v is string => typeof v === 'string') : [])
  return isRecord(value) ? { refused: list(value.refused), opened: list(value.opened) } : { refused: [], opened: [] }
}

function remember(kind: Kind, id: string): void {
  const memory = read()
  memory[kind] = [...memory[kind].filter((known) => known !== id), id].slice(-KEPT)
  try {
    platform.storage.set(RELEASES_KEY, memory)
  } catch (err) {
    console.warn('[update] what the app knows of a release could not be stored:', err)
  }
}

export const isRefused = (id: string): boolean => read().refused.includes(id)
export const markRefused = (id: string): void => remember('refused', id)
export const wasOpened = (id: string): boolean => read().opened.includes(id)
export const markOpened = (id: string): void => remember('opened', id)
