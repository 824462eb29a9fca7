// Picking a picture from the phone's album or camera.
import { platform } from '@/platform'
import { address } from '@/core/read'

/** One picture chosen by the technician: its local address, or '' when the choice was cancelled or
 * refused, or brought back nothing usable. */
export async function pickOnePicture(): Promise<string> {
  let paths: unknown
  try {
    paths = await platform.media.chooseImages({ count: 1 })
  } catch {
    return ''
  }
  return Array.isArray(paths) ? address(paths[0]) : ''
}
