// A hot-update package: a zip of a built app with a small manifest at its root naming the app and the
// version it holds. The app unpacks and checks a package before it makes it its active build; the
// simulator reads only the manifest of an uploaded package, to learn its version.
//
//   manifest.json   { "name": "Quorvi师傅端", "versionName": "1.0.1", "versionCode": 101 }
//   index.html      the app's page
//   assets/…        everything else the build made
import { strFromU8, unzipSync, type UnzipFileInfo } from 'fflate'

export const PACKAGE_MANIFEST = 'manifest.json'
export const PACKAGE_ENTRY = 'index.html'
/** The package file's own ending: the app treats addresses with "wgt" in them as hot-update packages. */
export const PACKAGE_EXTENSION = '.wgt'

/** Limits that keep a hostile package from filling the phone's storage or memory. */
export const MAX_PACKAGE_FILES = 2000
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024
const MAX_PATH_LENGTH = 240

export interface PackageManifest {
  name: string
  versionName: string
  versionCode: number
}

export interface UnpackedPackage {
  manifest: PackageManifest
  /** Path inside the package (as "assets/index-1a2b.js") → content. Folders are not listed. */
  files: Map<string, Uint8Array>
}

/** Why a package was refused; the message names the fault for the logs. */
export class PackageError extends Error {
  override name = 'PackageError'
}

// Characters that would change what an address means (query, fragment, escapes) or are not allowed
// in file names on some systems.
const FORBIDDEN = /[\u0000-\u001f\u007f\\:?#%*"<>|]/

/**
 * What is wrong with a path inside a package, or null when it stays inside the package's own folder:
 * relative, "/" between the parts, no empty, "." or ".." part, nothing that reads as a drive or an
 * address. A folder entry ends in "/".
 */
export function packagePathProblem(path: string): string | null {
  if (typeof path !== 'string' || path === '') return 'an empty path'
  if (path.length > MAX_PATH_LENGTH) return 'a path that is too long'
  if (FORBIDDEN.test(path)) return `a path with a forbidden character: ${JSON.stringify(path)}`
  const parts = (path.endsWith('/') ? path.slice(0, -1) : path).split('/')
  for (const part of parts) {
    if (part === '') return `a path with an empty part: ${JSON.stringify(path)}`
    if (part === '.' || part === '..') return `a path that leaves its folder: ${JSON.stringify(path)}`
    if (part.trim() !== part) return `a path part that starts or ends with a space: ${JSON.stringify(path)}`
  }
  return null
}

/** The manifest's fields, checked: a name, a version name and a positive whole version code. */
export function parseManifest(content: Uint8Array | string): PackageManifest {
  let raw: unknown
  try {
    raw = JSON.parse(typeof content === 'string' ? content : strFromU8(content))
  } catch {
    throw new PackageError('the manifest is not JSON')
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new PackageError('the manifest is not a record')
  const { name, versionName, versionCode } = raw as Record<string, unknown>
  if (typeof name !== 'string' || name.trim() === '') throw new PackageError('the manifest names no app')
  if (typeof versionName !== 'string' || !/^[0-9A-Za-z][0-9A-Za-z.+_-]{0,31}$/.test(versionName)) {
    throw new PackageError('the manifest has no usable version name')
  }
  const code = typeof versionCode === 'string' && /^[0-9]{1,9}$/.test(versionCode) ? Number(versionCode) : versionCode
  if (typeof code !== 'number' || !Number.isSafeInteger(code) || code <= 0)
    throw new PackageError('the manifest has no usable version code')
  return { name, versionName, versionCode: code }
}

function unzip(bytes: Uint8Array, filter?: (file: UnzipFileInfo) => boolean): Record<string, Uint8Array> {
  try {
    return unzipSync(bytes, filter ? { filter } : {})
  } catch (err) {
    if (err instanceof PackageError) throw err
    throw new PackageError(`the package is not a readable zip (${err instanceof Error ? err.message : String(err)})`)
  }
}

/** Reads only the manifest of a package (the simulator's look at an upload). */
export function readManifest(bytes: Uint8Array): PackageManifest {
  const found = unzip(bytes, (file) => file.name === PACKAGE_MANIFEST)
  const manifest = found[PACKAGE_MANIFEST]
  if (!manifest) throw new PackageError('the package has no manifest')
  return parseManifest(manifest)
}

/**
 * Unpacks a package and checks it whole: a readable zip within the limits, every path inside the
 * package's folder and named once, the manifest present, valid and naming `appName`, and the app's
 * page present. Throws a PackageError for the first fault found.
 */
export function unpackPackage(bytes: Uint8Array, appName: string): UnpackedPackage {
  const seen = new Set<string>()
  let count = 0
  let declared = 0
  const entries = unzip(bytes, (file) => {
    const problem = packagePathProblem(file.name)
    if (problem) throw new PackageError(`the package holds ${problem}`)
    if (seen.has(file.name)) throw new PackageError(`the package holds ${JSON.stringify(file.name)} twice`)
    seen.add(file.name)
    if (file.name.endsWith('/')) return false
    count += 1
    declared += file.originalSize
    if (count > MAX_PACKAGE_FILES) throw new PackageError('the package holds too many files')
    if (declared > MAX_UNPACKED_BYTES) throw new PackageError('the package unpacks too large')
    return true
  })
  const files = new Map<string, Uint8Array>()
  let total = 0
  for (const [path, content] of Object.entries(entries)) {
    total += content.length
    files.set(path, content)
  }
  if (total > MAX_UNPACKED_BYTES) throw new PackageError('the package unpacks too large')
  // A file and a folder of the same name cannot both be unpacked.
  for (const path of files.keys()) {
    const parts = path.split('/')
    for (let i = 1; i < parts.length; i++) {
      if (files.has(parts.slice(0, i).join('/'))) throw new PackageError(`the package holds ${JSON.stringify(path)} inside a file`)
    }
  }
  const manifestBytes = files.get(PACKAGE_MANIFEST)
  if (!manifestBytes) throw new PackageError('the package has no manifest')
  const manifest = parseManifest(manifestBytes)
  if (manifest.name !== appName) throw new PackageError(`the package is for ${JSON.stringify(manifest.name)}, not this app`)
  if (!files.has(PACKAGE_ENTRY)) throw new PackageError('the package has no index.html')
  return { manifest, files }
}
