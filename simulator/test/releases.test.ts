// Releases: the operator uploads, publishes, withdraws and marks releases; the app's version check
// and latest-release request see only published ones, the newest by version code, and download the
// package as it was uploaded.
import { describe, expect, it } from 'vitest'
import { strToU8, zipSync } from 'fflate'
import { generatePackageKey, signPackage, type PackageManifest } from '@common/hotPackage'
import type { ServerOptions } from '../src/lib/context'
import { CONSOLE_SECRET, consoleCall, form, newServer as startServer } from './helpers'
import type { Simulator } from '../src/server'

// The app's package key, and another team's.
const key = await generatePackageKey()
/**
 * A complete key pair that the server is not told about: a package signed with it is well formed
 * and fails on who signed it.
 */
const otherKey = await generatePackageKey()

/**
 * The options are spread last, so a test can replace the key. The test of a server without any key
 * calls `startServer` directly instead.
 */
const newServer = (options: Partial<ServerOptions> = {}) => startServer({ packagePublicKey: JSON.stringify(key.publicKey), ...options })

const PAGE = strToU8('<!doctype html><title>x</title>')

/** A package signed with the app's key (or `signer`), holding a page and `extra`. */
async function pkg(manifest: Partial<PackageManifest>, extra: Record<string, string> = {}, signer = key): Promise<Buffer> {
  // `extra` is added after the page, so an entry named index.html would replace it. The case of a
  // file inside a file relies on this page being there.
  const files: Record<string, Uint8Array> = { 'index.html': PAGE }
  for (const [name, text] of Object.entries(extra)) files[name] = strToU8(text)
  // The cast lets a case pass a manifest with a missing or bad field. Such packages still get a
  // valid signature, so it is the server's own checks that have to refuse them.
  return Buffer.from(await signPackage(files, manifest as PackageManifest, signer.privateKey, signer.publicKey))
}

/** An unsigned zip of these files. */
const unsigned = (files: Record<string, string>) =>
  Buffer.from(zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)]))))

/**
 * The version name and code are given separately and nothing here ties them together. The app name
 * has to be this one, since a package of another app is refused.
 */
const release = (versionName: string, versionCode: number) => pkg({ name: 'Quorvi师傅端', versionName, versionCode })

/**
 * Writes the multipart body by hand: the text fields, the head of the package part, the file's
 * bytes and the closing boundary. The pieces stay buffers until they are joined, because passing a
 * zip through a string would damage its bytes. A refusal is returned as a status for the caller to
 * check, not thrown.
 */
async function upload(app: Simulator, file: Buffer, fields: Record<string, string> = {}, secret = CONSOLE_SECRET) {
  const boundary = '----quorvi-test'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    // Each part starts with two dashes before the boundary named in the content-type header, and
    // an empty line divides its headers from its value.
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="package"; filename="p.wgt"\r\ncontent-type: application/octet-stream\r\n\r\n`,
    ),
  )
  // The line break before the closing boundary belongs to the boundary, not to the file. Without
  // it the parser would not find the end of the package.
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`))
  const res = await app.inject({
    method: 'POST',
    url: '/console/api/releases/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-console-secret': secret },
    payload: Buffer.concat(parts),
  })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Uploads and publishes in one go and returns the release's id for later calls. Both steps are
 * checked here, so a failed setup shows up as such and not as a puzzling version answer.
 */
async function published(app: Simulator, file: Buffer, fields: Record<string, string> = {}): Promise<number> {
  const up = await upload(app, file, fields)
  expect(up.status).toBe(200)
  const id = up.body.release.id as number
  expect((await consoleCall(app, 'POST', 'releases/publish', { id })).status).toBe(200)
  return id
}

/**
 * Sends app type 2; another type is refused, as a case below shows.
 */
const check = (app: Simulator, version_name: string) => form(app, 'index/getVersion', { version_name, type: 2 })

describe('the version check and the latest release', () => {
  it('answer the installed version while nothing newer is published, also before sign-in', async () => {
    const app = await newServer()
    // With nothing to offer, the answer repeats the version the phone sent and leaves the address
    // empty. The empty address is the sign that there is nothing to download.
    expect(await check(app, '1.0.0')).toMatchObject({
      code: 1,
      data: { is_new: 0, version_name: '1.0.0', version: '1.0.0', version_url: '' },
    })
    expect((await form(app, 'index/latestRelease')).data).toEqual({})

    // An uploaded release is not seen until it is published.
    const up = await upload(app, await release('1.0.1', 101), { is_new: '1' })
    // The form sends the mark as the text "1"; the release holds it as the number 1.
    expect(up.body.release).toMatchObject({ version_name: '1.0.1', version_code: 101, is_new: 1, published: false })
    expect((await check(app, '1.0.0')).data.version_url).toBe('')
    expect((await form(app, 'index/latestRelease')).data).toEqual({})
  })

  it('name the newest published release and serve its package byte for byte', async () => {
    const app = await newServer()
    // Kept in a variable because the download is compared with these very bytes.
    const file = await release('1.0.1', 101)
    await published(app, file, { is_new: '1', app_readme: '修复了订单列表', app_type: 'beta' })

    const answer = await check(app, '1.0.0')
    expect(answer.data).toMatchObject({ is_new: 1, version_name: '1.0.1', version: '1.0.1', version_code: 101 })
    // The answer holds a full address, while `inject` is given just its path.
    const url = new URL(answer.data.version_url)
    expect(url.pathname).toMatch(/^\/releases\/\d+\/quorvi-1\.0\.1\.wgt$/)
    const download = await app.inject({ method: 'GET', url: url.pathname })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/octet-stream')
    expect(Number(download.headers['content-length'])).toBe(file.length)
    expect(download.rawPayload.equals(file)).toBe(true)

    const latest = (await form(app, 'index/latestRelease')).data
    // `version` is the version code here, 101, whereas the version check answers the name,
    // "1.0.1", under the same key. The size is text in MB with two decimals, so a package below
    // about 5 KB reads "0.00". `toEqual` also fails on a field too many.
    expect(latest).toEqual({
      version: 101,
      version_name: '1.0.1',
      app_name: 'Quorvi师傅端',
      app_readme: '修复了订单列表',
      app_size: (file.length / 1024 / 1024).toFixed(2),
      app_type: 'beta',
      is_update_apk: answer.data.version_url,
      iosLink: answer.data.version_url,
    })

    // The installed version itself, or a newer one, has nothing newer.
    for (const installed of ['1.0.1', '1.0.2', '2.0'])
      expect((await check(app, installed)).data).toMatchObject({ is_new: 0, version_url: '' })
  })

  it('compares version names as dotted numbers: 1.0.10 is newer than 1.0.9', async () => {
    const app = await newServer()
    // As text "1.0.10" sorts before "1.0.9", because "1" comes before "9". Compared part by part,
    // 10 is greater than 9 and the release is offered.
    await published(app, await release('1.0.10', 110))
    // `is_new` is 0 although a newer version is named: it carries the operator's mark, which this
    // upload did not set. Whether there is an update shows in the version and its address.
    expect((await check(app, '1.0.9')).data).toMatchObject({ version_name: '1.0.10', version: '1.0.10', is_new: 0 })
    expect((await check(app, '1.0.10')).data.version_url).toBe('')
  })

  it('falls back to the release before once the newest is withdrawn, whose package is then gone', async () => {
    const app = await newServer()
    await published(app, await release('1.0.1', 101))
    // Just the newer release carries the mark, so `is_new` also tells which of the two releases an
    // answer came from.
    const newer = await published(app, await release('1.0.2', 102), { is_new: '1' })
    // The address is taken while the release is still published, to try it again after the
    // withdrawal.
    const url = new URL((await check(app, '1.0.0')).data.version_url)
    expect(url.pathname).toContain('1.0.2')

    expect((await consoleCall(app, 'POST', 'releases/withdraw', { id: newer })).body.release.published).toBe(false)
    expect((await app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(404)
    // The mark is read from the release now offered, so it drops to 0 together with the fallback
    // to 1.0.1.
    expect((await check(app, '1.0.0')).data).toMatchObject({ version_name: '1.0.1', is_new: 0 })
    // Automatic installation is the operator's mark, taken away and given again.
    await consoleCall(app, 'POST', 'releases/auto', { id: newer, value: false })
    // The mark was cleared while the release was withdrawn, and publishing it again does not bring
    // the mark back.
    await consoleCall(app, 'POST', 'releases/publish', { id: newer })
    expect((await check(app, '1.0.0')).data).toMatchObject({ version_name: '1.0.2', is_new: 0 })
    // This time the release is already published: the change shows at the next check without
    // publishing it again.
    await consoleCall(app, 'POST', 'releases/auto', { id: newer, value: true })
    expect((await check(app, '1.0.0')).data.is_new).toBe(1)
  })

  it('answers a release published by address with that address', async () => {
    const app = await newServer()
    // No package is uploaded here, so the operator gives the version and the size by hand. The
    // size "31.5" comes back as "31.50", in the same two-decimal form as a measured one.
    const added = await consoleCall(app, 'POST', 'releases/address', {
      version_name: '2.0.0',
      version_code: 200,
      address: 'https://downloads.example.com/quorvi-2.0.0.apk',
      size_mb: '31.5',
    })
    expect(added.status).toBe(200)
    // A release added by address needs publishing too, just like an uploaded one.
    await consoleCall(app, 'POST', 'releases/publish', { id: added.body.release.id })
    expect((await check(app, '1.0.0')).data.version_url).toBe('https://downloads.example.com/quorvi-2.0.0.apk')
    expect((await form(app, 'index/latestRelease')).data).toMatchObject({
      version: 200,
      app_size: '31.50',
      iosLink: 'https://downloads.example.com/quorvi-2.0.0.apk',
    })
  })

  it.each([
    ['no version name', {}],
    ['a version name with a space', { version_name: '1.0 beta' }],
    ['another app type', { version_name: '1.0.0', type: '1' }],
  ])('refuses a check with %s', async (_name, fields) => {
    const app = await newServer()
    // Calls `form` directly because `check` would add the app type itself. In the last case the
    // version name is good, so the type alone is at fault.
    expect((await form(app, 'index/getVersion', fields)).code).toBe(0)
  })
})

/** A zip whose one entry declares `declared` bytes but inflates to `real`. */
function lying(real: number, declared: number): Buffer {
  // Zeros compress very well, so even 8 MB of them make a small upload whose trouble shows only on
  // unpacking.
  const zip = zipSync({ 'manifest.json': new Uint8Array(real) }, { level: 9 })
  const view = new DataView(zip.buffer)
  // Looks for the zip format's little-endian signatures byte by byte. The uncompressed size lies
  // 22 bytes into a local file header and 24 bytes into a central directory entry. Both are
  // overwritten with the same number, so the two records agree with each other and just the data
  // contradicts them.
  for (let at = 0; at < zip.length - 4; at++) {
    const sig = view.getUint32(at, true)
    if (sig === 0x04034b50) view.setUint32(at + 22, declared, true)
    if (sig === 0x02014b50) view.setUint32(at + 24, declared, true)
  }
  return Buffer.from(zip)
}

describe('the console', () => {
  const APP = 'Quorvi师傅端'
  // Each fault of a package is refused with its own words, before anything is kept.
  it.each([
    ['a file that is not a zip', () => Buffer.from('not a zip at all'), /not a readable zip/],
    ['an empty file', () => Buffer.alloc(0), /文件是空的/],
    [
      'an unsigned package',
      () => unsigned({ 'manifest.json': JSON.stringify({ name: APP, versionName: '1.0.1', versionCode: 101 }), 'index.html': 'x' }),
      /没有签名/,
    ],
    ['a zip without a manifest', () => unsigned({ 'index.html': 'x' }), /no manifest/],
    [
      'a package signed with another key',
      () => pkg({ name: APP, versionName: '1.0.1', versionCode: 101 }, {}, otherKey),
      /不是用本应用的签名密钥签的/,
    ],
    [
      'a signed package with a file added after signing',
      async () => {
        // Unpacks a properly signed package, adds a file and zips it again without signing. The
        // manifest and signature stay as they were, so the new file is one they do not list.
        const { unzipSync } = await import('fflate')
        const files = unzipSync(new Uint8Array(await release('1.0.1', 101)))
        files['assets/extra.js'] = strToU8('alert(1)')
        return Buffer.from(zipSync(files))
      },
      /not in the signed manifest/,
    ],
    [
      'a signed package with a file changed after signing',
      async () => {
        const { unzipSync } = await import('fflate')
        const files = unzipSync(new Uint8Array(await release('1.0.1', 101)))
        // Here the list of names still matches and just the content differs, which a check of
        // names alone would let through.
        files['index.html'] = strToU8('<script>alert(1)</script>')
        return Buffer.from(zipSync(files))
      },
      /differs from the signed manifest/,
    ],
    ['a package of another app', () => pkg({ name: 'Other', versionName: '1.0.1', versionCode: 101 }), /「Other」的更新包/],
    ['a version name that is not dotted numbers', () => pkg({ name: APP, versionName: 'v1-beta', versionCode: 101 }), /版本名须为 1\.0\.1/],
    ['a version code of 0', () => pkg({ name: APP, versionName: '1.0.1', versionCode: 0 }), /version code/],
    [
      'a path that leaves the package',
      () => pkg({ name: APP, versionName: '1.0.1', versionCode: 101 }, { '../evil.js': 'x' }),
      /leaves its folder/,
    ],
    ['an absolute path', () => pkg({ name: APP, versionName: '1.0.1', versionCode: 101 }, { '/etc/x': 'x' }), /empty part/],
    [
      'a backslash in a path',
      () => pkg({ name: APP, versionName: '1.0.1', versionCode: 101 }, { 'assets\\x.js': 'x' }),
      /forbidden character/,
    ],
    ['a file inside a file', () => pkg({ name: APP, versionName: '1.0.1', versionCode: 101 }, { 'index.html/x.js': 'x' }), /inside a file/],
    ['a manifest that declares 300 MB', () => lying(1024, 300 * 1024 * 1024), /unpacks too large/],
    ['an entry that inflates past what it declares', () => lying(8 * 1024 * 1024, 100), /larger than it declares/],
    ['an entry that inflates short of what it declares', () => lying(100, 4096), /another size than it declares/],
  ])('refuses the upload of %s', async (_name, file, error) => {
    const app = await newServer()
    // Some cases give a buffer and others a promise of one; `await` takes both. The entries made
    // by `lying` are neither JSON nor signed, yet the expected words are about size, so the sizes
    // have to be checked before the manifest is read.
    const res = await upload(app, await file())
    expect(res.status).toBe(400)
    // The shared opening names the field at fault; the case's own pattern then makes sure the
    // package was refused for the intended reason and not for another.
    expect(res.body.error).toMatch(/^package：/)
    expect(res.body.error).toMatch(error)
    // A refused upload leaves no release behind in the list.
    expect((await consoleCall(app, 'GET', 'releases/list')).body.releases).toEqual([])
  })

  it('refuses every upload while it knows no package key', async () => {
    // The package is signed as it should be, so the missing key is the one reason left to refuse
    // it.
    const app = await startServer()
    const res = await upload(app, await release('1.0.1', 101))
    expect(res).toMatchObject({ status: 400, body: { error: expect.stringMatching(/签名公钥/) } })
  })

  it('refuses a second release of one version code, a wrong secret, and unknown releases', async () => {
    const app = await newServer()
    expect((await upload(app, await release('1.0.1', 101))).status).toBe(200)
    // The version code is already taken by a release that was never published, so uploading alone
    // claims it.
    expect(await upload(app, await release('1.0.1', 101))).toMatchObject({ status: 409 })
    // Uses a version code that is still free, so that the secret is the only thing wrong.
    expect((await upload(app, await release('1.0.2', 102), {}, 'wrong')).status).toBe(401)
    // A well-formed id that no release has answers 404, while a request without any id answers
    // 400.
    expect((await consoleCall(app, 'POST', 'releases/publish', { id: 99 })).status).toBe(404)
    expect((await consoleCall(app, 'POST', 'releases/publish', {})).status).toBe(400)
    expect(
      (await consoleCall(app, 'POST', 'releases/address', { version_name: '1.0.3', version_code: 103, address: 'javascript:alert(1)' }))
        .status,
    ).toBe(400)
    expect((await consoleCall(app, 'POST', 'releases/upload', {})).status).toBe(400)
  })

  it('deletes an unpublished release only', async () => {
    const app = await newServer()
    const id = await published(app, await release('1.0.1', 101))
    // While published, the release cannot be deleted, and the refusal must leave it in place: the
    // withdrawal and the second deletion below still need it.
    expect((await consoleCall(app, 'POST', 'releases/delete', { id })).status).toBe(409)
    await consoleCall(app, 'POST', 'releases/withdraw', { id })
    expect((await consoleCall(app, 'POST', 'releases/delete', { id })).status).toBe(200)
    expect((await consoleCall(app, 'GET', 'releases/list')).body.releases).toEqual([])
    // Its version code is free again.
    expect((await upload(app, await release('1.0.1', 101))).status).toBe(200)
  })
})
