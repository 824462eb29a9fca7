import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createReadStream, mkdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { endpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { assetsDir, fileFor, issueUploadToken, MAX_OBJECT_BYTES, storeUpload } from '../domain/objects'
import { UploadToken } from '@common/answers/onboarding'

// The object store's face: the API's upload token, a form upload in the manner of the cloud store
// the app is built for, and the public files behind "/files/". The rules live in domain/objects.ts.

const FRAME_SUFFIX = /^vframe\/jpg\/offset\/\d+(\/.*)?$/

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
    reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
    return reply.send(createReadStream(path, { start, end }))
  }
  reply.header('content-length', size)
  return reply.send(createReadStream(path))
}

export default async function objectStore(app: FastifyInstance): Promise<void> {
  const ctx = app.sim
  const objectsDir = resolve(ctx.options.objectsDir!)
  mkdirSync(objectsDir, { recursive: true })

  endpoint(app, ctx, 'index/getToken', { answer: UploadToken }, ({ tech }) => {
    const { key, token } = issueUploadToken(ctx, tech.id)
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

    const result = storeUpload(ctx, objectsDir, { token: fields.token ?? '', key: fields.key ?? '', file, tooLarge })
    if (!result.ok) return storeError(reply, result.status, result.error)
    return reply.code(200).send({ key: result.key, hash: result.hash })
  })

  app.get('/files/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'] ?? ''
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
    const wantsFrame = FRAME_SUFFIX.test(decodedQuery(query))
    const found = fileFor(ctx, objectsDir, rest, String(req.headers.accept ?? ''))
    if (!found.ok) return reply.code(404).send({ error: found.reason })
    const { path, type, varies } = found.value
    if (varies) reply.header('vary', 'Accept')

    if (wantsFrame) {
      // A JPEG picture is its own first frame; anything else gets the fixed frame.
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=3600')
      if (type === 'image/jpeg') return reply.type('image/jpeg').send(readFileSync(path))
      return reply.type('image/jpeg').send(frameJpeg())
    }
    return sendFile(req, reply, path, type)
  })
}
