// The position report of the home screen: every 30 s, while someone is signed in, the phone's
// WGS-84 position goes to the server. There is only ever one report timer in the app: starting a
// new one (a new home screen after a new sign-in) ends any former one.
import { platform } from '@/platform'
import { Request } from '@/core/request'
import { api } from '@/core/api'
import { useStore } from '@/core/store'

export const POSITION_REPORT_MS = 30_000

let current: ReturnType<typeof setInterval> | null = null

async function report(): Promise<void> {
  const store = useStore()
  if (!store.isLogin) return
  try {
    const { latitude, longitude } = await platform.location.getLocation({ type: 'wgs84', geocode: false })
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    store.updateLocation({ driverLat: latitude, driverLng: longitude })
    await Request.post(api.driver.location, { lat: store.driverLat, lng: store.driverLng })
  } catch {
    // a failed position or a failed post: the next tick tries again
  }
}

/** Starts the report (first one 30 s from now); returns the function that stops it. */
export function startPositionReport(): () => void {
  if (current !== null) clearInterval(current)
  const timer = setInterval(() => void report(), POSITION_REPORT_MS)
  current = timer
  return () => {
    clearInterval(timer)
    if (current === timer) current = null
  }
}
