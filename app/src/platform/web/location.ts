import type { HttpService, LocatedAddress, Location, LocationService } from '@/platform/types'

function placeName(value: unknown): string {
  // The geocoder answers an empty list where a level has no name (the city of a municipality).
  return typeof value === 'string' ? value.trim() : ''
}

/** The province, city and district of an AMap v3/geocode/regeo answer; undefined when it failed. */
export function addressFromRegeo(body: unknown): LocatedAddress | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const answer = body as Record<string, unknown>
  // String() lets both the number 1 and the text "1" count as success.
  if (String(answer.status) !== '1') return undefined
  const regeo = answer.regeocode
  if (typeof regeo !== 'object' || regeo === null) return undefined
  const parts = (regeo as Record<string, unknown>).addressComponent
  if (typeof parts !== 'object' || parts === null) return undefined
  const c = parts as Record<string, unknown>
  const province = placeName(c.province)
  // A municipality has an empty list as its city, so the province name fills both levels.
  const city = placeName(c.city) || province
  const district = placeName(c.district)
  if (!province && !city && !district) return undefined
  return { province, city, district }
}

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('getLocation:fail no location service'))
      return
    }
    // Waits up to 20 seconds for a fix and accepts a cached one up to 10 seconds old.
    navigator.geolocation.getCurrentPosition(
      resolve,
      (err) => reject(new Error(`getLocation:fail ${err.code === err.PERMISSION_DENIED ? 'auth denied' : err.message || 'no fix'}`)),
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 10_000 },
    )
  })
}

/** The reverse geocoder: its address and key. */
export interface GeocoderSetting {
  url: string
  key: string
}

export function createWebLocation(http: Pick<HttpService, 'request'>, geocoder: GeocoderSetting): LocationService {
  return {
    async getLocation({ type, geocode }): Promise<Location> {
      const fix = await position()
      const wgs: [number, number] = [fix.coords.longitude, fix.coords.latitude]
      if (!Number.isFinite(wgs[0]) || !Number.isFinite(wgs[1])) throw new Error('getLocation:fail no fix')
      // The geocoder, like the map, works in GCJ-02. The converter loads with the first fix, not
      // with the first screen.
      const { default: gcoord } = await import('gcoord')
      const gcj = gcoord.transform(wgs, gcoord.WGS84, gcoord.GCJ02) as [number, number]
      const [longitude, latitude] = type === 'gcj02' ? gcj : wgs
      const place: Location = { latitude, longitude }
      if (!geocode) return place
      let answer
      try {
        answer = await http.request({
          url: geocoder.url,
          method: 'GET',
          data: { key: geocoder.key, location: `${gcj[0].toFixed(6)},${gcj[1].toFixed(6)}` },
        })
      } catch {
        throw new Error('getLocation:fail geocoder unreachable')
      }
      const address = answer.status === 200 ? addressFromRegeo(answer.body) : undefined
      if (!address) throw new Error('getLocation:fail no address')
      return { ...place, address }
    },
  }
}
