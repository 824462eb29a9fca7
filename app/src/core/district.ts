// The district the phone is in, as the title bar of the home and order tabs shows it. The last
// located district is kept under `city`, where the order tab starts from.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { CoordType } from '@/platform/types'
import { text } from '@/core/read'

export const CITY_KEY = 'city'

export interface DistrictLocatorOptions {
  /** The coordinates asked for (the home screen asks GCJ-02, the order tab WGS-84). */
  type: CoordType
  /** What a failed attempt does (no position, or an address without a district); nothing by default. */
  onFailure?: () => void
}

export interface DistrictLocator {
  /** The district shown; empty while locating or when none is known (the label then says "定位中"). */
  district: Ref<string>
  /** Clears the label and asks once for the position with its address. */
  locate(): Promise<void>
  /** Shows the last located district (from storage), or nothing. */
  showStored(): void
}

export function createDistrictLocator(options: DistrictLocatorOptions): DistrictLocator {
  const district = ref('')
  // A tap while an earlier attempt is still out: only the latest attempt may set the label or fail.
  let attempts = 0

  async function locate(): Promise<void> {
    const attempt = ++attempts
    district.value = ''
    let name = ''
    try {
      const place = await platform.location.getLocation({ type: options.type, geocode: true })
      name = text(place?.address?.district)
    } catch {
      name = ''
    }
    if (attempt !== attempts) return
    if (name === '') {
      options.onFailure?.()
      return
    }
    district.value = name
    try {
      platform.storage.set(CITY_KEY, name)
    } catch {
      // The label is what matters here; the order tab then starts from the former value.
    }
  }

  function showStored(): void {
    let stored: unknown
    try {
      stored = platform.storage.get(CITY_KEY)
    } catch {
      stored = undefined
    }
    district.value = text(stored)
  }

  return { district, locate, showStored }
}
