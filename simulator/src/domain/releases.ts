// Releases of the technician app: the platform's rows and rules. The operator uploads a package (or
// names the address of one), publishes or withdraws it and marks it for automatic installation; the
// app asks for the newest published release at launch and on its update screen.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { APP_NAME } from '@common/app'
import {
  checkBuildLabel,
  PACKAGE_EXTENSION,
  PACKAGE_MANIFEST,
  PackageError,
  parseManifest,
  parsePublicKey,
  readPackageFiles,
  verifyPackageSignature,
} from '@common/hotPackage'
import { compareVersionNames } from '@common/version'
import type { SimContext } from '../lib/context'
import { done, refused, type Outcome } from '../lib/outcome'
import { statements } from '../lib/statements'

const sql = statements()

export const RELEASE_TYPES = ['base', 'alpha', 'beta', 'rc', 'release'] as const
export type ReleaseType = (typeof RELEASE_TYPES)[number]

/** A version name as the platform accepts it: dotted numbers (1.0.10), at most four parts. */
export const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/
/** Largest package the console takes (the form parser stops at 20 MB as well). */
export const MAX_PACKAGE_BYTES = 20 * 1024 * 1024
const MAX_README = 2000

export interface ReleaseRow {
  id: number
  version_name: string
  version_code: number
  app_readme: string
  app_type: string
  is_new: number
  size_bytes: number | null
  package_file: string | null
  package_name: string | null
  address: string | null
  published: number
  published_at: number | null
  created_at: number
}

function releasesDir(ctx: SimContext): string {
  const dir = resolve(ctx.options.objectsDir!, 'releases')
  mkdirSync(dir, { recursive: true })
  return dir
}

export function releaseById(ctx: SimContext, id: number): ReleaseRow | null {
  return (sql(ctx.db, 'SELECT * FROM releases WHERE id = ?').get(id) as ReleaseRow | undefined) ?? null
}

export function listReleases(ctx: SimContext): ReleaseRow[] {
  return sql(ctx.db, 'SELECT * FROM releases ORDER BY version_code DESC, id DESC').all() as ReleaseRow[]
}

/** The newest published release, by version code. */
export function newestPublished(ctx: SimContext): ReleaseRow | null {
  return (
    (sql(ctx.db, 'SELECT * FROM releases WHERE published = 1 ORDER BY version_code DESC, id DESC LIMIT 1').get() as
      ReleaseRow | undefined) ?? null
  )
}

/** The package size in megabytes, as the app shows it ("0.52"); empty when unknown. */
export function sizeInMB(bytes: number | null): string {
  return bytes === null ? '' : (bytes / (1024 * 1024)).toFixed(2)
}

/** Where the app downloads the release: the served package, or the address the operator gave. */
export function downloadAddress(release: ReleaseRow, origin: string): string {
  if (release.package_file && release.package_name) return `${origin}/releases/${release.id}/${release.package_name}`
  return release.address ?? ''
}

/**
 * The version check's answer for an installed version name: the newest published release when it
 * is newer, else an answer naming the installed version (nothing to install, nothing to offer).
 */
export function versionAnswer(ctx: SimContext, installed: string, origin: string) {
  const newest = newestPublished(ctx)
  if (!newest || compareVersionNames(installed, newest.version_name) >= 0) {
    return { is_new: 0, version_name: installed, version: installed, version_url: '' }
  }
  return {
    is_new: newest.is_new,
    version_name: newest.version_name,
    version: newest.version_name,
    // Beside the fields the app reads by name: the release's version code, which a downloaded
    // package's manifest must match.
    version_code: newest.version_code,
    version_url: downloadAddress(newest, origin),
  }
}

/** The update screen's latest release; an empty record when none is published. */
export function latestAnswer(ctx: SimContext, origin: string): Record<string, unknown> {
  const newest = newestPublished(ctx)
  if (!newest) return {}
  const address = downloadAddress(newest, origin)
  return {
    version: newest.version_code,
    version_name: newest.version_name,
    app_name: APP_NAME,
    app_readme: newest.app_readme,
    app_size: sizeInMB(newest.size_bytes),
    app_type: newest.app_type,
    is_update_apk: address,
    iosLink: address,
  }
}

export interface ReleaseNotes {
  app_readme?: string
  app_type?: string
  is_new?: boolean
}

function checkNotes(notes: ReleaseNotes): string | null {
  if (notes.app_readme !== undefined && [...notes.app_readme].length > MAX_README) return `app_readme：更新说明不超过${MAX_README}字`
  if (notes.app_type !== undefined && !(RELEASE_TYPES as readonly string[]).includes(notes.app_type))
    return `app_type：${RELEASE_TYPES.join('、')}之一`
  return null
}

function codeTaken(ctx: SimContext, code: number): boolean {
  return sql(ctx.db, 'SELECT 1 FROM releases WHERE version_code = ?').get(code) !== undefined
}

/** The key uploads must be signed with: the simulator's setting, else the one the served build carries. */
function packageKey(ctx: SimContext): string {
  if (ctx.options.packagePublicKey) return ctx.options.packagePublicKey
  if (!ctx.options.appDir) return ''
  try {
    const key = (JSON.parse(readFileSync(join(ctx.options.appDir, 'build-manifest.json'), 'utf8')) as { packageKey?: unknown }).packageKey
    return typeof key === 'string' ? key : ''
  } catch {
    return ''
  }
}

/** The refusal of a package that fails its reading or its signature, in the console's words. */
function packageRefusal(err: unknown): string {
  const why = err instanceof PackageError ? err.message : 'unreadable'
  if (/not signed/.test(why)) return 'package：更新包没有签名（请用 npm run package 打包）'
  if (/another key/.test(why)) return 'package：更新包不是用本应用的签名密钥签的'
  return `package：不是可用的更新包（${why}）`
}

/**
 * A release from an uploaded package, read whole as the app reads it: within the limits of its
 * declared and real sizes, every path inside its folder, signed with the app's package key, every
 * file as signed. Its version comes from its manifest, which must name this app. The package is
 * stored as it came; the release starts unpublished.
 */
export async function addUploadedRelease(ctx: SimContext, bytes: Buffer, notes: ReleaseNotes): Promise<Outcome<ReleaseRow>> {
  const problem = checkNotes(notes)
  if (problem) return refused(problem)
  if (bytes.length === 0) return refused('package：文件是空的')
  if (bytes.length > MAX_PACKAGE_BYTES) return refused('package：更新包不能超过 20 MB')
  const key = parsePublicKey(packageKey(ctx))
  if (!key) return refused('package：模拟器不知道应用的签名公钥（请先 npm run build）')
  let manifest
  try {
    const files = readPackageFiles(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length))
    await verifyPackageSignature(files, key)
    manifest = parseManifest(files.get(PACKAGE_MANIFEST)!)
    if (!files.has('index.html')) throw new PackageError('the package has no index.html')
    checkBuildLabel(files, manifest)
  } catch (err) {
    return refused(packageRefusal(err))
  }
  if (manifest.name !== APP_NAME) return refused(`package：这是「${manifest.name}」的更新包，不是「${APP_NAME}」的`)
  if (!VERSION_NAME.test(manifest.versionName)) return refused('package：版本名须为 1.0.1 这样的数字')
  if (codeTaken(ctx, manifest.versionCode)) return refused(`package：版本号 ${manifest.versionCode} 已有发布`, 'conflict')
  const file = `${randomBytes(12).toString('hex')}${PACKAGE_EXTENSION}`
  writeFileSync(join(releasesDir(ctx), file), bytes, { flag: 'wx' })
  const info = sql(
    ctx.db,
    `INSERT INTO releases (version_name, version_code, app_readme, app_type, is_new, size_bytes, package_file, package_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    manifest.versionName,
    manifest.versionCode,
    notes.app_readme ?? '',
    notes.app_type ?? 'release',
    notes.is_new ? 1 : 0,
    bytes.length,
    file,
    `quorvi-${manifest.versionName}${PACKAGE_EXTENSION}`,
    ctx.now(),
  )
  ctx.log(`release ${manifest.versionName} (${manifest.versionCode}) uploaded, ${sizeInMB(bytes.length)} MB`)
  return done(releaseById(ctx, Number(info.lastInsertRowid))!)
}

export interface AddressRelease extends ReleaseNotes {
  version_name: string
  version_code: number
  address: string
  /** Megabytes, as the operator knows it. */
  size_mb?: number
}

/** A release whose package lives elsewhere (an Android package, a store page): only http(s) addresses. */
export function addAddressRelease(ctx: SimContext, input: AddressRelease): Outcome<ReleaseRow> {
  const problem = checkNotes(input)
  if (problem) return refused(problem)
  if (!VERSION_NAME.test(input.version_name)) return refused('version_name：1.0.1 这样的数字')
  if (!Number.isSafeInteger(input.version_code) || input.version_code <= 0 || input.version_code > 999_999_999) {
    return refused('version_code：大于 0 的整数')
  }
  let url: URL
  try {
    url = new URL(input.address)
  } catch {
    return refused('address：http(s) 地址')
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || input.address.length > 500) return refused('address：http(s) 地址')
  if (input.size_mb !== undefined && !(Number.isFinite(input.size_mb) && input.size_mb >= 0 && input.size_mb <= 10_000)) {
    return refused('size_mb：0 到 10000 的兆字节数')
  }
  if (codeTaken(ctx, input.version_code)) return refused(`version_code：${input.version_code} 已有发布`, 'conflict')
  const info = sql(
    ctx.db,
    `INSERT INTO releases (version_name, version_code, app_readme, app_type, is_new, size_bytes, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input.version_name,
    input.version_code,
    input.app_readme ?? '',
    input.app_type ?? 'release',
    input.is_new ? 1 : 0,
    input.size_mb === undefined ? null : Math.round(input.size_mb * 1024 * 1024),
    url.href,
    ctx.now(),
  )
  return done(releaseById(ctx, Number(info.lastInsertRowid))!)
}

function update(ctx: SimContext, id: number, set: string, ...values: unknown[]): Outcome<ReleaseRow> {
  if (!releaseById(ctx, id)) return refused('没有这个版本', 'missing')
  sql(ctx.db, `UPDATE releases SET ${set} WHERE id = ?`).run(...values, id)
  return done(releaseById(ctx, id)!)
}

export function publishRelease(ctx: SimContext, id: number): Outcome<ReleaseRow> {
  return update(ctx, id, 'published = 1, published_at = ?', ctx.now())
}

export function withdrawRelease(ctx: SimContext, id: number): Outcome<ReleaseRow> {
  return update(ctx, id, 'published = 0')
}

export function setAutoInstall(ctx: SimContext, id: number, auto: boolean): Outcome<ReleaseRow> {
  return update(ctx, id, 'is_new = ?', auto ? 1 : 0)
}

/** Deletes an unpublished release and its package file. */
export function deleteRelease(ctx: SimContext, id: number): Outcome<null> {
  const release = releaseById(ctx, id)
  if (!release) return refused('没有这个版本', 'missing')
  if (release.published) return refused('请先撤回再删除', 'conflict')
  sql(ctx.db, 'DELETE FROM releases WHERE id = ?').run(id)
  if (release.package_file) rmSync(join(releasesDir(ctx), release.package_file), { force: true })
  return done(null)
}

/** The file of a published release's package, when `name` is its served name; null otherwise. */
export function publishedPackageFile(ctx: SimContext, id: number, name: string): string | null {
  const release = releaseById(ctx, id)
  if (!release || !release.published || !release.package_file || release.package_name !== name) return null
  const path = join(releasesDir(ctx), release.package_file)
  return existsSync(path) ? path : null
}
