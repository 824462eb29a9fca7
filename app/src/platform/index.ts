import type { Platform } from './types'

export type * from './types'

/**
 * The one platform instance. Start-up installs the browser implementation; tests install the fake.
 * A live binding: importers always see the instance installed last.
 */
export let platform: Platform = undefined as unknown as Platform

export function setPlatform(next: Platform): void {
  platform = next
}
