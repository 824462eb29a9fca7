// The small rules the update checker and the update screen share.
import { DOMAIN, PACKAGE_HOSTS } from '@/config'
import { platform } from '@/platform'
import type { PackageLabel } from '@/platform/types'
import { num, text } from '@/core/read'
import { APP_NAME } from '@common/app'
import { compareVersionNames } from '@common/version'

export { compareVersionNames, isOlderVersion } from '@common/version'

/** Shown once when a downloaded package is refused (unsigned, signed with another key, or not the
 * release it was published as); the app keeps its version. */
export const PACKAGE_REFUSED = '更新包未通过校验，已停止本次更新'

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
 * will run, so it must come from the app's own site or from an https host the build names
 * (VITE_PACKAGE_HOSTS), the same hosts the page's policy lets it reach.
 */
export function trustedPackageUrl(address: string, hosts: readonly string[] = PACKAGE_HOSTS): string {
  const url = parsed(address, parsed(DOMAIN, platform.runtime.appAddress)?.href)
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return ''
  if (url.origin === siteOrigin()) return url.href
  if (url.protocol === 'https:' && hosts.includes(url.origin)) return url.href
  return ''
}

/** The release a package was published as: its version name, and its code where the answer says it. */
export interface ReleaseLabel {
  versionName: string
  versionCode: number | null
}

/**
 * What is wrong with a downloaded package for the release it came with and the build that runs, or
 * null: it must be this app, exactly the release's version, and newer than the running build (never
 * the same, never older), so one package is installed once and never taken back.
 */
export function labelProblem(label: PackageLabel, release: ReleaseLabel): string | null {
  const running = { versionName: platform.runtime.versionName, versionCode: platform.runtime.versionCode }
  if (label.name !== APP_NAME) return `the package is for ${JSON.stringify(label.name)}`
  if (label.versionName !== release.versionName) return `the package holds ${label.versionName}, the release is ${release.versionName}`
  if (release.versionCode !== null && label.versionCode !== release.versionCode)
    return `the package holds version code ${label.versionCode}, the release ${release.versionCode}`
  if (label.versionCode <= running.versionCode) return `the package's version code ${label.versionCode} is not above ${running.versionCode}`
  if (compareVersionNames(label.versionName, running.versionName) <= 0)
    return `the package's version ${label.versionName} is not above ${running.versionName}`
  return null
}

/** Reads and checks a downloaded package against its release; the fault, or null when it may be kept. */
export async function downloadedPackageProblem(tempFilePath: string, release: ReleaseLabel): Promise<string | null> {
  try {
    return labelProblem(await platform.runtime.checkPackage(tempFilePath), release)
  } catch (err) {
    return err instanceof Error ? err.message : String(err)
  }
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
