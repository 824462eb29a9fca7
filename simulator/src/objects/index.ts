import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SimContext } from '../lib/context'
import { endpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { formatTime } from '../api/orders'

// The object store: a form upload in the manner of the cloud store the app is built for, with
// one-time tokens that the API issues, and the public files behind "/files/".

export const assetsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets')

/** How long an upload token may be used. */
export const TOKEN_TTL_MS = 10 * 60 * 1000
/** Largest object accepted (the form parser stops at 20 MB as well). */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024

const FRAME_SUFFIX = /^vframe\/jpg\/offset\/\d+(\/.*)?$/

const TYPES: Record<string, { type: string; ext: string }> = {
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
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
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

const SEED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/

const EXT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
}

let frameCache: Buffer | null = null
/** The frame answered for "?vframe/jpg/…": no video is decoded here, so it is one fixed picture. */
function frameJpeg(): Buffer {
  return (frameCache ??= readFileSync(join(assetsDir, 'vframe.jpg')))
}

/** The query as text; a broken escape leaves it as sent (it then names no frame). */
function decodedQuery(query: string): string {
  try {
    return decodeURIComponent(query)
  } catch {
    return query
  }
}

function storeError(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').send({ error })
}

/** Sends a file, honouring a single byte range so that video players can seek. */
function sendFile(req: FastifyRequest, reply: FastifyReply, path: string, type: string) {
  const size = statSync(path).size
  reply.header('content-type', type).header('x-content-type-options', 'nosniff').header('accept-ranges', 'bytes')
  reply.header('cache-control', 'public, max-age=3600')
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start = range[1] === '' ? size - Number(range[2]) : Number(range[1])
    let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2])
    start = Math.max(0, start)
    end = Math.min(size - 1, end)
    if (start > end || start >= size) {
      return reply.code(416).header('content-range', `bytes */${size}`).send()
    }
    reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1)
    return reply.send(createReadStream(path, { start, end }))
  }
  reply.header('content-length', size)
  return reply.send(createReadStream(path))
}

interface StoredObject {
  object_key: string
  file_name: string
  content_type: string
}

export default async function routes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx
  const objectsDir = resolve(ctx.options.objectsDir!)
  mkdirSync(objectsDir, { recursive: true })

  endpoint(app, ctx, 'index/getToken', {}, ({ tech }) => {
    const day = formatTime(ctx.now()).slice(0, 10).replace(/-/g, '')
    const key = `up/${day}/${randomBytes(12).toString('hex')}`
    const token = randomBytes(24).toString('base64url')
    db.prepare('INSERT INTO upload_tokens (token_digest, object_key, technician_id, expires_at) VALUES (?, ?, ?, ?)').run(
      digest(token),
      key,
      tech.id,
      ctx.now() + TOKEN_TTL_MS,
    )
    // Spent and expired tokens of the past day are of no further use.
    db.prepare('DELETE FROM upload_tokens WHERE expires_at < ?').run(ctx.now() - 24 * 3600 * 1000)
    return ok({ secret_key: key, uptoken: token, videoUrl: '/files/' }, '获取成功')
  })

  app.post('/objects/upload', async (req, reply) => {
    if (!req.isMultipart()) return storeError(reply, 400, 'multipart form required')
    const fields: Record<string, string> = {}
    let file: Buffer | null = null
    let tooLarge = false
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_OBJECT_BYTES + 1, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            part.file.resume()
            continue
          }
          const buf = await part.toBuffer()
          if (buf.length > MAX_OBJECT_BYTES || part.file.truncated) tooLarge = true
          else file = buf
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return storeError(reply, 413, 'file exceeds maxFsize')
      return storeError(reply, 400, 'invalid multipart form')
    }

    const token = fields.token ?? ''
    const row = token
      ? (db.prepare('SELECT * FROM upload_tokens WHERE token_digest = ?').get(digest(token)) as
          | { token_digest: string; object_key: string; technician_id: number; expires_at: number; used_at: number | null }
          | undefined)
      : undefined
    if (!row) return storeError(reply, 401, 'bad token')
    if (row.expires_at <= ctx.now()) return storeError(reply, 401, 'expired token')
    if (row.used_at !== null) return storeError(reply, 401, 'token has been used')
    if ((fields.key ?? '') !== row.object_key) return storeError(reply, 403, "key doesn't match with scope")
    if (tooLarge) return storeError(reply, 413, 'file exceeds maxFsize')
    if (!file || file.length === 0) return storeError(reply, 400, 'file is empty')
    const kind = sniff(file)
    if (!kind) return storeError(reply, 403, 'limited mimeType: this file type is forbidden to upload')

    // Spend the token first: of two uploads with one token only one gets past this line.
    const spent = db
      .prepare('UPDATE upload_tokens SET used_at = ? WHERE token_digest = ? AND used_at IS NULL AND expires_at > ?')
      .run(ctx.now(), row.token_digest, ctx.now()).changes
    if (spent !== 1) return storeError(reply, 401, 'token has been used')

    const { type, ext } = TYPES[kind]!
    const fileName = fileNameFor(row.object_key, ext)
    const hash = etag(file)
    writeFileSync(join(objectsDir, fileName), file, { flag: 'wx' })
    db.prepare(
      `INSERT INTO stored_objects (object_key, file_name, content_type, size, hash, technician_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(row.object_key, fileName, type, file.length, hash, row.technician_id, ctx.now())
    return reply.code(200).send({ key: row.object_key, hash })
  })

  app.get('/files/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'] ?? ''
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
    const wantsFrame = FRAME_SUFFIX.test(decodedQuery(query))

    let path: string | null = null
    let type = ''
    if (rest.startsWith('seed/')) {
      const name = rest.slice('seed/'.length)
      const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')).toLowerCase() : ''
      const candidate = join(assetsDir, name)
      if (SEED_NAME.test(name) && EXT_TYPES[ext] && candidate.startsWith(assetsDir + sep) && existsSync(candidate)) {
        path = candidate
        type = EXT_TYPES[ext]
      }
    } else {
      const stored = db.prepare('SELECT * FROM stored_objects WHERE object_key = ?').get(rest) as StoredObject | undefined
      if (stored) {
        path = join(objectsDir, stored.file_name)
        type = stored.content_type
      }
    }
    if (!path || !existsSync(path)) return reply.code(404).send({ error: 'no such file or directory' })

    if (wantsFrame) {
      // A JPEG picture is its own first frame; anything else gets the fixed frame.
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=3600')
      if (type === 'image/jpeg') return reply.type('image/jpeg').send(readFileSync(path))
      return reply.type('image/jpeg').send(frameJpeg())
    }
    return sendFile(req, reply, path, type)
  })
}
