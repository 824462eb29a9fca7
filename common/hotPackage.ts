// A hot-update package: a zip of a built app with a small manifest at its root naming the app, the
// version it holds and the digest of every other file, and a signature of that manifest made with
// the team's package key. The app reads, checks and verifies a package whole before anything of it
// is kept; the console reads an upload the same way before it publishes it.
//
//   manifest.json   { "name": "Quorvi师傅端", "versionName": "1.0.1", "versionCode": 101,
//                     "files": { "index.html": "<sha-256, base64url>", … } }
//   package.sig     { "alg": "ES256", "key": "<key id>", "signature": "<base64url>" }
//   index.html      the app's page
//   assets/…        everything else the build made
//
// Only standard Web Crypto, TextEncoder and fflate's inflater are used, so the app, the simulator
// and the packaging script share this module.
import { Inflate, strFromU8, strToU8, zipSync, type Zippable } from 'fflate'

export const PACKAGE_MANIFEST = 'manifest.json'
export const PACKAGE_SIGNATURE = 'package.sig'
export const PACKAGE_ENTRY = 'index.html'
/** The package file's own ending: the app treats addresses with "wgt" in them as hot-update packages. */
export const PACKAGE_EXTENSION = '.wgt'

/** Limits that keep a hostile package from filling the phone's storage or the server's memory. */
export const MAX_PACKAGE_FILES = 2000
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024
const MAX_PATH_LENGTH = 240
/** Compressed input is inflated this much at a time, so a bomb is stopped before it fills memory. */
const INFLATE_STEP = 4096

/** The signature scheme: ECDSA on P-256 with SHA-256 (Web Crypto's raw r‖s form). */
export const SIGNATURE_ALGORITHM = 'ES256'
const ECDSA_KEY = { name: 'ECDSA', namedCurve: 'P-256' } as const
const ECDSA_SIGN = { name: 'ECDSA', hash: 'SHA-256' } as const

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
  const { name, versionName, versionCode } = manifestRecord(content)
  if (typeof name !== 'string' || name.trim() === '') throw new PackageError('the manifest names no app')
  if (typeof versionName !== 'string' || !/^[0-9A-Za-z][0-9A-Za-z.+_-]{0,31}$/.test(versionName)) {
    throw new PackageError('the manifest has no usable version name')
  }
  const code = typeof versionCode === 'string' && /^[0-9]{1,9}$/.test(versionCode) ? Number(versionCode) : versionCode
  if (typeof code !== 'number' || !Number.isSafeInteger(code) || code <= 0)
    throw new PackageError('the manifest has no usable version code')
  return { name, versionName, versionCode: code }
}

function manifestRecord(content: Uint8Array | string): Record<string, unknown> {
  let raw: unknown
  try {
    raw = JSON.parse(typeof content === 'string' ? content : strFromU8(content))
  } catch {
    throw new PackageError('the manifest is not JSON')
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new PackageError('the manifest is not a record')
  return raw as Record<string, unknown>
}

// ---------------------------------------------------------------------------------------------
// Reading the zip: the central directory, each entry inflated in small steps and counted, so that
// neither the sizes an entry declares nor what it really inflates to can pass the limits.

interface Entry {
  name: string
  method: number
  flags: number
  compressedSize: number
  size: number
  localOffset: number
}

const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8)
const u32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)) + b[at + 3]! * 0x1000000

function notAZip(why: string): PackageError {
  return new PackageError(`the package is not a readable zip (${why})`)
}

function centralDirectory(bytes: Uint8Array): Entry[] {
  if (bytes.length < 22) throw notAZip('too short')
  let end = -1
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(bytes, at) === 0x06054b50) {
      end = at
      break
    }
  }
  if (end < 0) throw notAZip('no end of central directory')
  const count = u16(bytes, end + 10)
  const size = u32(bytes, end + 12)
  const offset = u32(bytes, end + 16)
  if (count === 0xffff || offset === 0xffffffff) throw notAZip('a zip64 archive')
  if (offset + size > end) throw notAZip('a central directory out of bounds')
  if (count > MAX_PACKAGE_FILES) throw new PackageError('the package holds too many files')
  const entries: Entry[] = []
  let at = offset
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(bytes, at) !== 0x02014b50) throw notAZip('a broken central directory')
    const flags = u16(bytes, at + 8)
    const nameLength = u16(bytes, at + 28)
    const next = at + 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32)
    if (next > end) throw notAZip('a broken central directory')
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength)
    entries.push({
      // Bit 11: the name is UTF-8; otherwise it is read byte for byte.
      name: strFromU8(rawName, (flags & 0x800) === 0),
      method: u16(bytes, at + 10),
      flags,
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      localOffset: u32(bytes, at + 42),
    })
    at = next
  }
  return entries
}

function entryData(bytes: Uint8Array, entry: Entry): Uint8Array {
  const at = entry.localOffset
  if (at + 30 > bytes.length || u32(bytes, at) !== 0x04034b50) throw notAZip(`no local header for ${JSON.stringify(entry.name)}`)
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28)
  const stop = start + entry.compressedSize
  if (stop > bytes.length) throw notAZip(`${JSON.stringify(entry.name)} is cut short`)
  return bytes.subarray(start, stop)
}

/** Inflates one entry, never past what it declares, and only to exactly that size. */
function inflateEntry(data: Uint8Array, entry: Entry): Uint8Array {
  const tooLarge = () => new PackageError(`${JSON.stringify(entry.name)} unpacks larger than it declares`)
  if (entry.method === 0) {
    if (data.length !== entry.size) throw new PackageError(`${JSON.stringify(entry.name)} is stored at another size than it declares`)
    return data.slice()
  }
  if (entry.method !== 8) throw new PackageError(`${JSON.stringify(entry.name)} is compressed in an unknown way`)
  const out = new Uint8Array(entry.size)
  let filled = 0
  let ended = false
  const inflater = new Inflate((chunk, final) => {
    if (filled + chunk.length > out.length) throw tooLarge()
    out.set(chunk, filled)
    filled += chunk.length
    if (final) ended = true
  })
  try {
    for (let at = 0; at < data.length; at += INFLATE_STEP) {
      const end = Math.min(at + INFLATE_STEP, data.length)
      inflater.push(data.subarray(at, end), end === data.length)
    }
    if (data.length === 0) inflater.push(new Uint8Array(0), true)
  } catch (err) {
    if (err instanceof PackageError) throw err
    throw notAZip(`${JSON.stringify(entry.name)} does not inflate: ${err instanceof Error ? err.message : String(err)}`)
  }
  if (!ended || filled !== entry.size) throw new PackageError(`${JSON.stringify(entry.name)} unpacks to another size than it declares`)
  return out
}

/**
 * Reads every file of a package: a readable zip within the limits (the number of files, the sizes
 * the entries declare and the bytes they really inflate to), every path inside the package's folder
 * and named once, no file inside another. Throws a PackageError for the first fault found.
 */
export function readPackageFiles(bytes: Uint8Array): Map<string, Uint8Array> {
  const entries = centralDirectory(bytes)
  const seen = new Set<string>()
  let declared = 0
  for (const entry of entries) {
    const problem = packagePathProblem(entry.name)
    if (problem) throw new PackageError(`the package holds ${problem}`)
    if (seen.has(entry.name)) throw new PackageError(`the package holds ${JSON.stringify(entry.name)} twice`)
    seen.add(entry.name)
    if (entry.flags & 1) throw new PackageError(`${JSON.stringify(entry.name)} is encrypted`)
    declared += entry.size
    if (declared > MAX_UNPACKED_BYTES) throw new PackageError('the package unpacks too large')
  }
  const files = new Map<string, Uint8Array>()
  for (const entry of entries) {
    if (entry.name.endsWith('/')) continue
    files.set(entry.name, inflateEntry(entryData(bytes, entry), entry))
  }
  // A file and a folder of the same name cannot both be unpacked.
  for (const path of files.keys()) {
    const parts = path.split('/')
    for (let i = 1; i < parts.length; i++) {
      if (files.has(parts.slice(0, i).join('/'))) throw new PackageError(`the package holds ${JSON.stringify(path)} inside a file`)
    }
  }
  return files
}

// ---------------------------------------------------------------------------------------------
// Signing: the manifest lists the digest of every other file, and package.sig signs the manifest's
// bytes. The key is named by its JWK thumbprint, so a refusal can say "another key".

/** A package key's private JWK (with "d"), as the signing key file holds it. */
export interface PrivatePackageKey {
  kty?: string
  crv?: string
  x?: string
  y?: string
  d?: string
}

/** The public half of a package key, as a build carries it: the JWK fields of a P-256 key. */
export interface PackagePublicKey {
  kty: 'EC'
  crv: 'P-256'
  x: string
  y: string
}

function toBase64Url(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null
  try {
    const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4))
    return Uint8Array.from(raw, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

function subtle(): typeof globalThis.crypto.subtle {
  const found = globalThis.crypto?.subtle
  if (!found) throw new PackageError('this browser cannot check package signatures (an https page is needed)')
  return found
}

async function sha256(bytes: Uint8Array): Promise<string> {
  return toBase64Url(new Uint8Array(await subtle().digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)))
}

/** The public key of a build setting (JSON of the JWK), checked; null when it is not one. */
export function parsePublicKey(text: string): PackagePublicKey | null {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof raw !== 'object' || raw === null) return null
  const { kty, crv, x, y } = raw as Record<string, unknown>
  if (kty !== 'EC' || crv !== 'P-256' || typeof x !== 'string' || typeof y !== 'string') return null
  if (fromBase64Url(x)?.length !== 32 || fromBase64Url(y)?.length !== 32) return null
  return { kty, crv, x, y }
}

/** The key's id: its JWK thumbprint (SHA-256 of the required members in their fixed order). */
export function packageKeyId(key: PackagePublicKey): Promise<string> {
  return sha256(strToU8(JSON.stringify({ crv: key.crv, kty: key.kty, x: key.x, y: key.y })))
}

/**
 * Checks that the files are exactly those the manifest lists, each with its digest, and that the
 * manifest is signed with `key`. Throws a PackageError naming the fault.
 */
export async function verifyPackageSignature(files: Map<string, Uint8Array>, key: PackagePublicKey | null): Promise<void> {
  const manifestBytes = files.get(PACKAGE_MANIFEST)
  if (!manifestBytes) throw new PackageError('the package has no manifest')
  const signatureBytes = files.get(PACKAGE_SIGNATURE)
  if (!signatureBytes) throw new PackageError('the package is not signed')
  if (!key) throw new PackageError('this build carries no package key, so it takes no package')
  let signature: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(strFromU8(signatureBytes))
    if (typeof parsed !== 'object' || parsed === null) throw new Error('not a record')
    signature = parsed as Record<string, unknown>
  } catch {
    throw new PackageError('the package’s signature is unreadable')
  }
  if (signature.alg !== SIGNATURE_ALGORITHM) throw new PackageError('the package is signed in an unknown way')
  if (signature.key !== (await packageKeyId(key))) throw new PackageError('the package is signed with another key')
  const raw = typeof signature.signature === 'string' ? fromBase64Url(signature.signature) : null
  if (!raw || raw.length !== 64) throw new PackageError('the package’s signature is unreadable')
  const cryptoKey = await subtle().importKey('jwk', { ...key, ext: true }, ECDSA_KEY, false, ['verify'])
  if (!(await subtle().verify(ECDSA_SIGN, cryptoKey, raw as Uint8Array<ArrayBuffer>, manifestBytes as Uint8Array<ArrayBuffer>))) {
    throw new PackageError('the package’s signature does not match its manifest')
  }
  const listed = manifestRecord(manifestBytes).files
  if (typeof listed !== 'object' || listed === null || Array.isArray(listed)) throw new PackageError('the manifest lists no files')
  const digests = listed as Record<string, unknown>
  for (const [path, content] of files) {
    if (path === PACKAGE_MANIFEST || path === PACKAGE_SIGNATURE) continue
    if (!Object.prototype.hasOwnProperty.call(digests, path))
      throw new PackageError(`${JSON.stringify(path)} is not in the signed manifest`)
    if (digests[path] !== (await sha256(content))) throw new PackageError(`${JSON.stringify(path)} differs from the signed manifest`)
  }
  for (const path of Object.keys(digests)) {
    if (!files.has(path)) throw new PackageError(`the signed manifest lists ${JSON.stringify(path)}, which the package lacks`)
  }
}

/**
 * Reads a package whole and checks it: readable within the limits, signed with `publicKey`, every
 * file as signed, the manifest valid and naming `appName`, the app's page present. Throws a
 * PackageError for the first fault found.
 */
export async function unpackPackage(
  bytes: Uint8Array,
  options: { appName: string; publicKey: PackagePublicKey | null },
): Promise<UnpackedPackage> {
  const files = readPackageFiles(bytes)
  await verifyPackageSignature(files, options.publicKey)
  const manifest = parseManifest(files.get(PACKAGE_MANIFEST)!)
  if (manifest.name !== options.appName) throw new PackageError(`the package is for ${JSON.stringify(manifest.name)}, not this app`)
  if (!files.has(PACKAGE_ENTRY)) throw new PackageError('the package has no index.html')
  checkBuildLabel(files, manifest)
  return { manifest, files }
}

/** What the build inside says of itself (build-manifest.json), where it says it. */
export const BUILD_MANIFEST = 'build-manifest.json'

/** The build inside a package must be the version its manifest names: a package signed under
 * another version's label would otherwise run as the wrong release. */
export function checkBuildLabel(files: Map<string, Uint8Array>, manifest: PackageManifest): void {
  const own = files.get(BUILD_MANIFEST)
  if (!own) return
  let built: Record<string, unknown>
  try {
    built = manifestRecord(own)
  } catch {
    throw new PackageError('the build inside the package does not say its version')
  }
  if (built.versionName !== manifest.versionName || built.versionCode !== manifest.versionCode) {
    throw new PackageError(
      `the build inside is ${String(built.versionName)} (${String(built.versionCode)}), the manifest says ${manifest.versionName} (${manifest.versionCode})`,
    )
  }
}

/** A package of `files` for `manifest`, signed with the private key (JWK with `d`) of `publicKey`. */
export async function signPackage(
  files: Record<string, Uint8Array>,
  manifest: PackageManifest,
  privateKey: PrivatePackageKey,
  publicKey: PackagePublicKey,
): Promise<Uint8Array> {
  const digests: Record<string, string> = {}
  for (const path of Object.keys(files).sort()) {
    if (path === PACKAGE_MANIFEST || path === PACKAGE_SIGNATURE) continue
    digests[path] = await sha256(files[path]!)
  }
  const manifestBytes = strToU8(JSON.stringify({ ...manifest, files: digests }, null, 2))
  const key = await subtle().importKey('jwk', { ...privateKey, ext: true }, ECDSA_KEY, false, ['sign'])
  const signature = new Uint8Array(await subtle().sign(ECDSA_SIGN, key, manifestBytes as Uint8Array<ArrayBuffer>))
  const entries: Zippable = { ...files }
  entries[PACKAGE_MANIFEST] = manifestBytes
  entries[PACKAGE_SIGNATURE] = strToU8(
    JSON.stringify({ alg: SIGNATURE_ALGORITHM, key: await packageKeyId(publicKey), signature: toBase64Url(signature) }),
  )
  return zipSync(entries, { level: 6 })
}

/** A new package key: the private JWK (kept secret) and its public half (baked into builds). */
export async function generatePackageKey(): Promise<{ privateKey: PrivatePackageKey; publicKey: PackagePublicKey }> {
  const pair = await subtle().generateKey(ECDSA_KEY, true, ['sign', 'verify'])
  const privateKey = await subtle().exportKey('jwk', pair.privateKey)
  const publicKey = parsePublicKey(JSON.stringify(await subtle().exportKey('jwk', pair.publicKey)))
  if (!publicKey) throw new Error('the new key has no usable public half')
  return { privateKey, publicKey }
}
