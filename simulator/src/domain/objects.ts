import { createHash, randomBytes } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SimContext } from '../lib/context'
import { formatDay } from '../lib/format'
import { done, refused, type Outcome } from '../lib/outcome'
import { statements } from '../lib/statements'

const sql = statements()

// The object store: one-time upload tokens that the API issues, each for one key; what an upload
// must be to be kept; and where a public address under "/files/" finds its file.

export const assetsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets')

/** How long an upload token may be used. */
export const TOKEN_TTL_MS = 10 * 60 * 1000
/** Largest object accepted (the form parser stops at 20 MB as well). */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024

export const TYPES: Record<string, { type: string; ext: string }> = {
  jpeg: { type: 'image/jpeg', ext: '.jpg' },
  png: { type: 'image/png', ext: '.png' },
  gif: { type: 'image/gif', ext: '.gif' },
  webp: { type: 'image/webp', ext: '.webp' },
  mp4: { type: 'video/mp4', ext: '.mp4' },
}

// Major brands of MP4 files (other ISO media files, such as HEIF pictures, share the box layout).
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'msnv'])

/** What the content is by its first bytes; the client's file name and type are not trusted. */
export function sniff(buf: Buffer): keyof typeof TYPES | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg'
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  if (buf.length >= 12 && buf.subarray(4, 8).toString('latin1') === 'ftyp' && MP4_BRANDS.has(buf.subarray(8, 12).toString('latin1'))) {
    return 'mp4'
  }
  return null
}

/** The store's content hash: SHA-1 of 4 MB blocks, URL-safe base64 with a one-byte prefix. */
export function etag(buf: Buffer): string {
  const block = 4 * 1024 * 1024
  const sha1 = (b: Buffer) => createHash('sha1').update(b).digest()
  if (buf.length <= block) return Buffer.concat([Buffer.from([0x16]), sha1(buf)]).toString('base64url')
  const parts: Buffer[] = []
  for (let i = 0; i < buf.length; i += block) parts.push(sha1(buf.subarray(i, i + block)))
  return Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(parts))]).toString('base64url')
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A key is only ever a database entry; on disk the object lives under a name derived from it. */
function fileNameFor(key: string, ext: string): string {
  return createHash('sha256').update(key).digest('hex') + ext
}

/** A new upload token for one key of the technician's; only its digest is kept. */
export function issueUploadToken(ctx: SimContext, technicianId: number): { key: string; token: string } {
  const key = `up/${formatDay(ctx.now())}/${randomBytes(12).toString('hex')}`
  const token = randomBytes(24).toString('base64url')
  sql(ctx.db, 'INSERT INTO upload_tokens (token_digest, object_key, technician_id, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    key,
    technicianId,
    ctx.now() + TOKEN_TTL_MS,
  )
  // Spent and expired tokens of the past day are of no further use.
  sql(ctx.db, 'DELETE FROM upload_tokens WHERE expires_at < ?').run(ctx.now() - 24 * 3600 * 1000)
  return { key, token }
}

export interface Upload {
  token: string
  key: string
  file: Buffer | null
  tooLarge: boolean
}

/** A kept object, or why the store refuses the upload in its own words and HTTP status. */
export type StoreResult = { ok: true; key: string; hash: string } | { ok: false; status: number; error: string }

const no = (status: number, error: string): StoreResult => ({ ok: false, status, error })

/**
 * Keeps an uploaded object under its token's key. The token is checked, then spent before the file
 * is written, so of two uploads with one token only one is kept.
 */
export function storeUpload(ctx: SimContext, objectsDir: string, upload: Upload): StoreResult {
  const { db } = ctx
  const row = upload.token
    ? (sql(db, 'SELECT * FROM upload_tokens WHERE token_digest = ?').get(digest(upload.token)) as
        { token_digest: string; object_key: string; technician_id: number; expires_at: number; used_at: number | null } | undefined)
    : undefined
  if (!row) return no(401, 'bad token')
  if (row.expires_at <= ctx.now()) return no(401, 'expired token')
  if (row.used_at !== null) return no(401, 'token has been used')
  if (upload.key !== row.object_key) return no(403, "key doesn't match with scope")
  if (upload.tooLarge) return no(413, 'file exceeds maxFsize')
  const file = upload.file
  if (!file || file.length === 0) return no(400, 'file is empty')
  const kind = sniff(file)
  if (!kind) return no(403, 'limited mimeType: this file type is forbidden to upload')

  const spent = sql(db, 'UPDATE upload_tokens SET used_at = ? WHERE token_digest = ? AND used_at IS NULL AND expires_at > ?').run(
    ctx.now(),
    row.token_digest,
    ctx.now(),
  ).changes
  if (spent !== 1) return no(401, 'token has been used')

  const { type, ext } = TYPES[kind]!
  const fileName = fileNameFor(row.object_key, ext)
  const hash = etag(file)
  writeFileSync(join(objectsDir, fileName), file, { flag: 'wx' })
  sql(
    db,
    `INSERT INTO stored_objects (object_key, file_name, content_type, size, hash, technician_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.object_key, fileName, type, file.length, hash, row.technician_id, ctx.now())
  return { ok: true, key: row.object_key, hash }
}

const SEED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/

const EXT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
}

/**
 * The object key behind a picture address of this store: "/files/<key>", or the same address made
 * absolute on the site's own origin (`ownOrigin`, the origin the request came to: the app sends
 * absolute addresses of its own site). Any other address names no object of the store.
 */
export function storeKeyOf(address: string, ownOrigin?: string): string | null {
  let path = address
  if (/^https?:\/\//i.test(address)) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if (!ownOrigin || url.origin !== ownOrigin || url.search !== '' || url.hash !== '') return null
    path = url.pathname
  }
  return path.startsWith('/files/') ? path.slice('/files/'.length) : null
}

/**
 * The file behind a public address "/files/<rest>": a seeded picture of simulator/assets/ for
 * "seed/<name>", else a stored object by its key. Null when there is none. A seeded PNG or JPEG
 * with a WebP copy beside it (the guide's slides, scripts/make-guide-pictures.ts) is answered with
 * the copy when the request's `accept` takes WebP, as an image CDN does; `varies` then says the
 * answer depends on that header.
 */
export function fileFor(
  ctx: SimContext,
  objectsDir: string,
  rest: string,
  accept = '',
): Outcome<{ path: string; type: string; varies?: boolean }> {
  if (rest.startsWith('seed/')) {
    const name = rest.slice('seed/'.length)
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')).toLowerCase() : ''
    const candidate = join(assetsDir, name)
    const type = EXT_TYPES[ext]
    if (SEED_NAME.test(name) && type && candidate.startsWith(assetsDir + sep) && existsSync(candidate)) {
      if (type === 'image/png' || type === 'image/jpeg') {
        const webp = candidate.slice(0, candidate.length - ext.length) + '.webp'
        if (existsSync(webp)) {
          return done(
            /\bimage\/webp\b/i.test(accept) ? { path: webp, type: 'image/webp', varies: true } : { path: candidate, type, varies: true },
          )
        }
      }
      return done({ path: candidate, type })
    }
    return refused('no such file or directory', 'missing')
  }
  const stored = sql(ctx.db, 'SELECT file_name, content_type FROM stored_objects WHERE object_key = ?').get(rest) as
    { file_name: string; content_type: string } | undefined
  if (!stored) return refused('no such file or directory', 'missing')
  const path = join(objectsDir, stored.file_name)
  return existsSync(path) ? done({ path, type: stored.content_type }) : refused('no such file or directory', 'missing')
}
