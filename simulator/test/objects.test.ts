/*
 * Drives the object store over HTTP with `app.inject`: a session fetches an upload token together
 * with its key, a multipart post spends the token, and a GET under `/files/` returns the stored
 * bytes. Tests that upload go through `getToken` and then `upload` in that order, since the key
 * and the token must belong together. The tests of odd paths, seeded pictures and byte ranges
 * start directly at the GET. Every test starts its own server, so a token spent in one doesn't
 * matter to the next.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { form, makeClock, newServer, tempDir } from './helpers'
import { DEMO, multipart, tokenFor } from './orders-helpers'
import type { Simulator } from '../src/server'

const assets = join(__dirname, '../assets')
const PNG = readFileSync(join(assets, 'remark-3.png'))
const JPEG = readFileSync(join(assets, 'remark-1.jpg'))
/**
 * Must hold the same bytes that `/files/seed/remark-video.mp4` serves, because the range test
 * takes its expected slice and total size from this buffer.
 */
const MP4 = readFileSync(join(assets, 'remark-video.mp4'))
/**
 * JPEG data opens with the bytes FF D8 FF. An empty buffer reads as undefined here and gives
 * false.
 */
const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff

async function getToken(app: Simulator, session: string): Promise<{ secret_key: string; uptoken: string; videoUrl: string }> {
  const res = await app.inject({ method: 'GET', url: '/api/index/getToken', headers: { 'USER-TOKEN': session } })
  const body = res.json()
  // Stops a refused session here, before the callers go on with missing keys and tokens.
  expect(body.code).toBe(1)
  return body.data
}

/**
 * The part is declared `image/png` whatever `data` holds, so a file later served as `video/mp4`
 * can't owe that type to the declared one.
 */
async function upload(app: Simulator, fields: Record<string, string>, data: Buffer = PNG, name = 'a.png') {
  const { payload, headers } = multipart(fields, { name, type: 'image/png', data })
  const res = await app.inject({ method: 'POST', url: '/objects/upload', payload, headers })
  return { status: res.statusCode, body: res.json() as { key?: string; hash?: string; error?: string } }
}

describe('object store', () => {
  it('a token stores one file under its key; the file is served back with its type', async () => {
    const objectsDir = tempDir('quorvi-test-objects-')
    const app = await newServer({ objectsDir })
    const session = tokenFor(app, DEMO)
    const t = await getToken(app, session)
    expect(t.videoUrl).toBe('/files/')
    // Eight digits, then 24 hex digits; a change of the key format has to be matched here.
    expect(t.secret_key).toMatch(/^up\/\d{8}\/[0-9a-f]{24}$/)

    const first = await upload(app, { key: t.secret_key, token: t.uptoken })
    expect(first).toMatchObject({ status: 200, body: { key: t.secret_key } })
    // 28 characters of the URL-safe base64 alphabet carry 28 × 6 = 168 bits, which is 21 bytes
    // with no padding.
    expect(first.body.hash).toMatch(/^[A-Za-z0-9_-]{28}$/)

    // The address is a plain concatenation, so `videoUrl` has to keep its trailing slash.
    const served = await app.inject({ method: 'GET', url: t.videoUrl + t.secret_key })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // On disk the object has a name of its own, never the key.
    expect(readdirSync(objectsDir)).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.png$/)])

    // The token is spent.
    expect(await upload(app, { key: t.secret_key, token: t.uptoken })).toMatchObject({
      status: 401,
      body: { error: 'token has been used' },
    })
    // Every token has its own key.
    const t2 = await getToken(app, session)
    expect(t2.secret_key).not.toBe(t.secret_key)
    expect(t2.uptoken).not.toBe(t.uptoken)
  })

  it('the token request needs a live session', async () => {
    const app = await newServer()
    expect((await form(app, 'index/getToken')).code).toBe(-201)
  })

  it.each([
    ['an unknown token', (t: { secret_key: string }) => ({ key: t.secret_key, token: 'forged' }), 401, 'bad token'],
    ['no token', (t: { secret_key: string }) => ({ key: t.secret_key }), 401, 'bad token'],
    ['another key', (t: { uptoken: string }) => ({ key: 'up/20260101/other', token: t.uptoken }), 403, "key doesn't match with scope"],
    ['a path as key', (t: { uptoken: string }) => ({ key: '../../etc/passwd', token: t.uptoken }), 403, "key doesn't match with scope"],
  ])('refuses %s and keeps the token usable', async (_name, fields, status, error) => {
    const app = await newServer()
    const t = await getToken(app, tokenFor(app, DEMO))
    expect(await upload(app, fields(t))).toMatchObject({ status, body: { error } })
    // The correct pair still works after the refusal, which shows that a failed attempt doesn't
    // spend the token.
    expect((await upload(app, { key: t.secret_key, token: t.uptoken })).status).toBe(200)
  })

  it('refuses an expired token', async () => {
    const clock = makeClock()
    const app = await newServer({ now: clock.now })
    const t = await getToken(app, tokenFor(app, DEMO))
    // Ages the token by 600,000 ms without waiting. It must already be refused at exactly ten
    // minutes, not only after them.
    clock.advance(10 * 60 * 1000)
    expect(await upload(app, { key: t.secret_key, token: t.uptoken })).toMatchObject({ status: 401, body: { error: 'expired token' } })
  })

  // All rows go up under the default name `a.png` and as `image/png`, so only their bytes can give
  // them away. The HEIF row has `ftyp` at offset 4, as MP4 files usually do, so a check for that
  // word alone would take it for a video.
  it.each([
    ['a text file', Buffer.from('hello, not a picture')],
    ['a script named .png', Buffer.from('<script>alert(1)</script>')],
    ['an executable', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64)])],
    ['a HEIF picture', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(16)])],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_name, data) => {
    const app = await newServer()
    const t = await getToken(app, tokenFor(app, DEMO))
    const res = await upload(app, { key: t.secret_key, token: t.uptoken }, data)
    expect([400, 403]).toContain(res.status)
    expect(res.body.error).toBeTruthy()
    // An error answer isn't enough: nothing may have been stored under the key either.
    expect((await app.inject({ method: 'GET', url: '/files/' + t.secret_key })).statusCode).toBe(404)
  })

  it('refuses a file over the size limit', async () => {
    const app = await newServer()
    const t = await getToken(app, tokenFor(app, DEMO))
    // The first eight bytes are the PNG signature, so the content passes for a picture and size is
    // the ground for refusal: 10,485,760 + 8 bytes, just over 10 MiB.
    const big = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload(app, { key: t.secret_key, token: t.uptoken }, big)
    expect(res.status).toBe(413)
  })

  // `%2F` is an encoded slash, so `..%2F` is no dot segment to a URL parser and is not folded away
  // before the path is decoded. The row with a plain `../` covers the other case.
  it.each([
    '/files/..%2F..%2F..%2Fetc%2Fpasswd',
    '/files/seed/..%2Fsrc%2Fserver.ts',
    '/files/seed/%2Fetc%2Fpasswd',
    '/files/seed/../package.json',
    '/files/seed/.hidden',
    '/files/seed/',
    '/files/up/20260101/none',
  ])('answers 404 for %s', async (url) => {
    const app = await newServer()
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('serves seeded pictures', async () => {
    const app = await newServer()
    const res = await app.inject({ method: 'GET', url: '/files/seed/banner-1.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(isJpeg(res.rawPayload)).toBe(true)
    // a query with a broken escape names no frame: the file itself is served
    const odd = await app.inject({ method: 'GET', url: '/files/seed/remark-video.mp4?%E0%A4%A' })
    expect(odd.statusCode).toBe(200)
    expect(odd.headers['content-type']).toBe('video/mp4')
  })

  it.each([
    ['a browser that takes WebP', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp', 'RIFF'],
    ['one that does not', 'image/png,image/*;q=0.8', 'image/png', '\x89PNG'],
    ['no accept at all', undefined, 'image/png', '\x89PNG'],
  ])("a guide slide's address answers %s with %s, varying on accept", async (_name, accept, type, magic) => {
    const app = await newServer()
    const res = await app.inject({ method: 'GET', url: '/files/seed/guide-1.png', headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // Required of both variants: a cache that went by the address alone could hand the WebP copy
    // to a client that can't show it.
    expect(res.headers.vary).toBe('Accept')
    // latin1 maps each byte to one character, so 0x89 compares equal to `\x89`; decoding as UTF-8
    // would replace it. WebP files are RIFF containers, hence the other magic.
    expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe(magic)
    // a picture without a WebP copy is the same for everyone
    const plain = await app.inject({ method: 'GET', url: '/files/seed/remark-3.png', headers: accept ? { accept } : {} })
    expect([plain.headers['content-type'], plain.headers.vary]).toEqual(['image/png', undefined])
  })

  it('answers a JPEG frame for "?vframe/jpg/offset/0" on videos and pictures alike', async () => {
    const app = await newServer()
    const session = tokenFor(app, DEMO)
    const keys: string[] = []
    for (const [data, name] of [
      [MP4, 'v.mp4'],
      [PNG, 'p.png'],
      [JPEG, 'j.jpg'],
    ] as const) {
      const t = await getToken(app, session)
      expect((await upload(app, { key: t.secret_key, token: t.uptoken }, data, name)).status).toBe(200)
      keys.push(t.secret_key)
    }
    // Without the query the upload is still the video itself, so the frame below comes from the
    // query and not from a changed file.
    expect((await app.inject({ method: 'GET', url: '/files/' + keys[0] })).headers['content-type']).toBe('video/mp4')
    for (const url of [...keys.map((k) => '/files/' + k), '/files/seed/remark-video.mp4']) {
      const res = await app.inject({ method: 'GET', url: url + '?vframe/jpg/offset/0' })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(isJpeg(res.rawPayload)).toBe(true)
    }
  })

  it('serves a byte range of a video, as players ask for', async () => {
    const app = await newServer()
    const res = await app.inject({ method: 'GET', url: '/files/seed/remark-video.mp4', headers: { range: 'bytes=0-99' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 0-99/${MP4.length}`)
    // Both ends of a range are inclusive: 0-99 is 100 bytes, which `subarray` writes as 0 to 100
    // with its end left out.
    expect(res.rawPayload.equals(MP4.subarray(0, 100))).toBe(true)
    // Offsets count from 0, so the last byte is at `MP4.length - 1` and this range starts just
    // past the end.
    expect(
      (await app.inject({ method: 'GET', url: '/files/seed/remark-video.mp4', headers: { range: `bytes=${MP4.length}-` } })).statusCode,
    ).toBe(416)
  })
})
