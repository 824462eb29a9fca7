/*
 * Checks the headers, encodings and bytes with which the simulator sends the built app and its API
 * answers. The app tests write a small build folder, run the real precompress step over it and
 * start a server on that folder. Requests are injected, and the body is decoded again and compared
 * with the text that was written, so a wrong encoding header fails as surely as wrong content. The
 * API tests need no build folder, and the choice of encoding is also tested on its own, without a
 * server.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { randomBytes } from 'node:crypto'
import { precompress } from '../../scripts/precompress'
import { chooseEncoding, IMMUTABLE, REVALIDATE } from '../src/serving'
import { newServer, signIn, tempDir } from './helpers'

// The built app as the simulator serves it: precompressed copies chosen by Accept-Encoding, hashed
// assets cached for a year, the page itself revalidated; large API answers compressed.

const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, text: '空调维修 服务地址' })))}\n`
/**
 * The repeated comments add 640 characters that compress to almost nothing, so that the page's
 * compressed copies come out smaller than the page.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Quorvi</title><script type="module" src="./assets/index-Ab12Cd34.js"></script></head><body><div id="app"></div>${'<!-- -->'.repeat(80)}</body></html>`

/**
 * Returns a folder laid out like a build: the page, the list of screens, one asset that compresses
 * well and one that does not.
 */
function builtApp(): string {
  const dir = tempDir('quorvi-serving-')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), PAGE)
  // The screens named here are the addresses, besides the root, that the tests expect to answer
  // with the page.
  writeFileSync(join(dir, 'build-manifest.json'), JSON.stringify({ screens: ['pagesB/center/wallet', 'pages/tabbar/index'] }))
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), SCRIPT)
  // Random bytes do not compress: no copy is written, and the file is served as it is.
  writeFileSync(join(dir, 'assets', 'noise-Zz99Yy88.js'), randomBytes(3000))
  // Has to come last: a file written after this step would have no compressed copy.
  precompress(dir)
  return dir
}

/**
 * Undoes the encoding named by the response header. A body that is not really in that encoding
 * makes the zlib call throw, so the test fails there.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('the built app', () => {
  it('is compressed at build time where that makes it smaller', () => {
    const dir = builtApp()
    // The order in which a folder is read is not fixed, hence the sort. The list is exact, so a
    // copy of the noise file would fail the test.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'index-Ab12Cd34.js',
      'index-Ab12Cd34.js.br',
      'index-Ab12Cd34.js.gz',
      'noise-Zz99Yy88.js',
    ])
    expect(readdirSync(dir)).toEqual(expect.arrayContaining(['index.html.br', 'index.html.gz']))
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('serves a hashed asset to Accept-Encoding %s as %s, cached for a year', async (accept, encoding) => {
    const app = await newServer({ appDir: builtApp() })
    // Without a value the header is left out altogether, which is a different request from one
    // with an empty header.
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd34.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    // For identity and for no header at all, `encoding` is undefined, which means the response
    // must not carry the header.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Checked for the uncompressed answers as well: a cache that stored one without this header
    // could hand it to clients that asked differently, or the other way round.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decoded(encoding, res.rawPayload)).toBe(SCRIPT)
  })

  it('sends a file without a smaller copy as it is', async () => {
    const app = await newServer({ appDir: builtApp() })
    // The phone accepts both encodings, so the missing header can only come from the missing
    // copies. The long caching applies all the same.
    const res = await app.inject({ method: 'GET', url: '/assets/noise-Zz99Yy88.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
  })

  it.each(['/', '/pagesB/center/wallet'])('answers %s with the page, compressed and revalidated at every load', async (url) => {
    const app = await newServer({ appDir: builtApp() })
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(decoded('br', res.rawPayload)).toBe(PAGE)

    // Sends the etag back with the same Accept-Encoding. The 304 shows what revalidating costs: a
    // request at each load, but no second transfer of an unchanged page.
    const again = await app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'gzip, deflate, br', 'if-none-match': String(res.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  // A missing file must never come back as the page: a phone would run it as a script, or save it as
  // the package it asked for. Only the screens' own addresses are the page.
  it.each([
    ['/assets/index-Missing1.js', 404],
    ['/assets/', 404],
    ['/bad/app.apk', 404],
    ['/pagesB/center/nothing', 404],
    ['/pagesB/center/wallet/x.js', 404],
    ['/releases/9/quorvi-1.0.9.wgt', 404],
    ['/pages/tabbar/index?from=share', 200],
  ])('answers an unknown %s with %i', async (url, status) => {
    const app = await newServer({ appDir: builtApp() })
    // A screen's address has to match as a whole: a path below the wallet screen is a 404. A query
    // does not count, so the shared address of the index screen still gets the page.
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 404) expect(res.headers['content-type']).not.toMatch(/html/)
  })

  it('keeps a 404 for unknown API paths', async () => {
    const app = await newServer({ appDir: builtApp() })
    const res = await app.inject({ method: 'GET', url: '/api/nothing/here', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
    // The answer is the API's own JSON with code 0, which the app can read, even though this
    // server also has a page to serve.
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('API answers', () => {
  it('are compressed when large, in the encoding the phone accepts', async () => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000001')
    // Leaves the header out when no encoding is given. The rest of the request stays the same, so
    // the answers can be compared with one another.
    const ask = (accept?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/driver/robList',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'group-id': '3',
          'user-token': token,
          ...(accept ? { 'accept-encoding': accept } : {}),
        },
        payload: 'page=1&l=10&order_status=1',
      })
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the list is large enough for the comparison to mean something; if the sample
    // orders shrank below this, the checks that follow would test nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate', 'gzip'],
    ] as const) {
      const res = await ask(accept)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      // The length has to be that of the compressed body. With the length of the plain one, the
      // phone would wait for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      // Both answers are parsed before they are compared, so it is the data that must agree.
      expect(JSON.parse(decoded(encoding, res.rawPayload))).toEqual(plain.json())
    }
  })

  it('are sent as they are when small', async () => {
    const app = await newServer()
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/hideShow',
      headers: { 'group-id': '3', 'accept-encoding': 'br, gzip' },
    })
    // Confirms that the answer really is small; both encodings were offered, so its size is what
    // keeps it uncompressed.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%s → %s', (header, expected) => {
    // Brotli wins whenever it is allowed, also through "*". An encoding named with q=0 is refused,
    // and one named outright overrides the wildcard: "*;q=0, gzip" still gives gzip. Where nothing
    // usable is left the result is the word "identity", not undefined.
    expect(chooseEncoding(header)).toBe(expected)
  })
})
