// The small rules the update checker and the update screen share.
import { DOMAIN } from '@/config'
import { platform } from '@/platform'
import { num, text } from '@/core/read'

export { compareVersionNames, isOlderVersion } from '@common/version'

/** A hot-update package: "wgt" with at least one character before it (every ".wgt" address). */
export function meetsWgtRule(address: string): boolean {
  return /.wgt/.test(address)
}

/** A package or store address as the server sends it: empty or "#" means none. */
export function packageAddress(value: unknown): string {
  const address = text(value).trim()
  return address === '#' ? '' : address
}

function parsed(address: string, base?: string): URL | null {
  try {
    return new URL(address, base)
  } catch {
    return null
  }
}

/** The app's own site: the site address of the build, taken from where the app is served. */
function siteOrigin(): string {
  const app = platform.runtime.appAddress
  return parsed(DOMAIN, app)?.origin ?? parsed(app)?.origin ?? ''
}

/**
 * The absolute address of a package the app may download, or empty text: a package is code the app
 * will run, so it must come from the app's own site or over https.
 */
export function trustedPackageUrl(address: string): string {
  const url = parsed(address, parsed(DOMAIN, platform.runtime.appAddress)?.href)
  if (!url) return ''
  if (url.protocol === 'https:') return url.href
  if (url.protocol === 'http:' && url.origin === siteOrigin()) return url.href
  return ''
}

/** Only web addresses open in the system browser. */
export function isWebAddress(address: string): boolean {
  const url = parsed(address)
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:')
}

/** Loose equality of a release's version code: the number 100 and the text "100" are equal. */
export function sameVersionCode(a: unknown, b: unknown): boolean {
  const x = num(a)
  const y = num(b)
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y
  return text(a) === text(b) && text(a) !== ''
}

/** Lower-case name of the phone's system; empty when the system does not say. */
export async function systemName(): Promise<string> {
  try {
    return text((await platform.runtime.getSystemInfo()).platform).toLowerCase()
  } catch {
    return ''
  }
}
