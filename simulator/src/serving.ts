// How the simulator serves the built app and its answers on a phone's slow link:
//   - the app's files as the build compressed them (brotli, else gzip, else as they are), chosen by
//     the browser's Accept-Encoding, with `Vary: Accept-Encoding`;
//   - files under /assets/ carry a hash of their content in their name, so they are cached for a
//     year and never asked for again; every other file (index.html first) is revalidated on each
//     load (ETag / Last-Modified), so a new build is seen at once;
//   - answers of the API, the console and the object store are compressed on the fly when they are
//     large enough to gain from it.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Answers smaller than this are sent as they are: compressing them gains less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

/** What the build writes about itself, beside its files: among others, the screens' routes. */
export const BUILD_MANIFEST = 'build-manifest.json'

/**
 * The screens' routes of the build in `appDir` ("pagesB/center/update"), read again when the build
 * changes; a folder without the build's manifest has none, and only its root is the app.
 */
export function buildScreens(appDir: string): () => ReadonlySet<string> {
  const file = join(appDir, BUILD_MANIFEST)
  let cached: { mtimeMs: number; screens: ReadonlySet<string> } | null = null
  return () => {
    let mtimeMs = -1
    try {
      mtimeMs = statSync(file).mtimeMs
    } catch {
      // no manifest
    }
    if (cached?.mtimeMs !== mtimeMs) {
      let screens: string[] = []
      try {
        const listed = (JSON.parse(readFileSync(file, 'utf8')) as { screens?: unknown }).screens
        if (Array.isArray(listed)) screens = listed.filter((s): s is string => typeof s === 'string')
      } catch {
        screens = []
      }
      cached = { mtimeMs, screens: new Set(screens) }
    }
    return cached.screens
  }
}

export type Encoding = 'br' | 'gzip' | 'identity'

/** The encoding to answer in, from an Accept-Encoding header: brotli, else gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const given = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = given === undefined ? 1 : Number(given.slice(2))
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return 'identity'
}

/** Whether an answer of this type is text that compresses. */
function compressible(type: unknown): boolean {
  return typeof type === 'string' && /^(?:text\/|application\/(?:json|javascript|xml)|image\/svg)/i.test(type)
}

/**
 * Compresses a finished answer (a text or a buffer, not a file stream) in one step, which costs a
 * few tens of microseconds for an API answer, where a compressing stream would cost many times more.
 */
function compressAnswer(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (reply.hasHeader('content-encoding') || req.method === 'HEAD') return payload
  if (!compressible(reply.getHeader('content-type'))) return payload
  const data = typeof payload === 'string' ? Buffer.from(payload) : payload
  if (data.length < COMPRESS_FROM_BYTES) return payload
  reply.header('vary', mergeVary(reply.getHeader('vary')))
  const encoding = chooseEncoding(req.headers['accept-encoding'])
  if (encoding === 'identity') return payload
  const packed = packedCopy(data, encoding)
  reply.header('content-encoding', encoding)
  reply.header('content-length', packed.length)
  return packed
}

/** Compressed answers kept at most; beyond, the store starts afresh. */
const KEPT_PACKED = 200
/** Only answers up to this size are kept (the pages of the lists); larger ones are packed each time. */
const KEEP_PACKED_UP_TO = 64 * 1024
const packedAnswers = new Map<string, Buffer>()

/** The compressed copy of an answer. Every phone asks for the same pool pages, so an answer equal
 * to one sent a moment ago is compressed once, not once per request. */
function packedCopy(data: Buffer, encoding: 'br' | 'gzip'): Buffer {
  const key = data.length <= KEEP_PACKED_UP_TO ? encoding + data.toString('latin1') : undefined
  const known = key === undefined ? undefined : packedAnswers.get(key)
  if (known) return known
  // Quick settings: answers are small and made per request; a stronger setting gains a few bytes.
  const packed =
    encoding === 'br'
      ? brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 1,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
      : gzipSync(data, { level: 1 })
  if (key !== undefined) {
    if (packedAnswers.size >= KEPT_PACKED) packedAnswers.clear()
    packedAnswers.set(key, packed)
  }
  return packed
}

function mergeVary(current: unknown): string {
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : ''
  return /(^|,)\s*accept-encoding\s*(,|$)/i.test(text) ? text : text ? `${text}, Accept-Encoding` : 'Accept-Encoding'
}

/** Compression of the answers of every route; registered before the routes. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (req, reply, payload) => compressAnswer(req, reply, payload))
}

/** The cache rule of a served file of the app, by its place in the build. */
export function cacheControlFor(appDir: string, file: string): string {
  const inBuild = relative(appDir, file).split(sep)
  return inBuild.length > 1 && inBuild[0] === 'assets' ? IMMUTABLE : REVALIDATE
}

/**
 * The built app at "/", and at every screen's own route (an address the app mirrored, reloaded).
 * Any other unknown path is a 404: a missing script or package must never come back as the page.
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(appDir, file))
    },
  })
  const screens = buildScreens(appDir)
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split(/[?#]/)[0]!.replace(/^\/+/, '')
    if ((req.method === 'GET' || req.method === 'HEAD') && screens().has(path)) return reply.sendFile('index.html')
    return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
  })
}
