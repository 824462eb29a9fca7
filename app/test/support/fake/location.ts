// The fake phone's location: a scripted position.
import type { CoordType, Location, LocationService } from '@/platform/types'

export interface FakeLocation extends LocationService {
  /** What every getLocation answers (kept until changed); an Error makes it reject. The address is
   * left out when geocoding was not asked for. */
  next: Location | Error
  requests: Array<{ type: CoordType; geocode: boolean }>
}

export function createLocation(): FakeLocation {
  const location: FakeLocation = {
    next: { latitude: 39.9219, longitude: 116.4436, address: { province: '北京市', city: '北京市', district: '朝阳区' } },
    requests: [],
    getLocation(options) {
      location.requests.push({ ...options })
      const next = location.next
      if (next instanceof Error) return Promise.reject(next)
      const { address, ...point } = next
      return Promise.resolve(options.geocode && address ? { ...point, address: { ...address } } : point)
    },
  }
  return location
}
