// A hot-update package is checked whole before it becomes the active build: a readable zip, every
// path inside its own folder, signed with the build's key and every file as signed, the manifest of
// this app, the app's page.
import { describe, expect, it } from 'vitest'
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate'
import {
  generatePackageKey,
  MAX_PACKAGE_FILES,
  PackageError,
  packagePathProblem,
  parsePublicKey,
  readPackageFiles,
  signPackage,
  unpackPackage,
  type PackageManifest,
  type PackagePublicKey,
} from '@common/hotPackage'

// The build's package key, and another team's.
const key = await generatePackageKey()
/**
 * This pair is just as valid as the first, so a package signed with it can be refused only because
 * the key is not the expected one.
 */
const otherKey = await generatePackageKey()

const APP = 'Quorvi师傅端'
/**
 * Given fields are spread last and win over the defaults, so versionCode 999 yields a manifest
 * that differs in that one value.
 */
const manifest = (fields: Record<string, unknown> = {}) =>
  strToU8(JSON.stringify({ name: APP, versionName: '1.0.1', versionCode: 101, ...fields }))
const page = strToU8('<!doctype html><title>Quorvi</title>')

function zip(files: Zippable): Uint8Array {
  return zipSync(files)
}

/**
 * A complete build with its manifest but no signature. Each call builds a new object, so a test
 * may add files without affecting another.
 */
const good = (): Zippable => ({ 'manifest.json': manifest(), 'index.html': page, 'assets/index-1a2b.js': strToU8('console.log(1)') })

describe('paths inside a package', () => {
  // Null means the path is accepted, including a folder entry with its closing slash and a name
  // outside ASCII. The patterns tell the rules apart: a leading or doubled slash leaves an empty
  // part, while a dot segment is refused even when, as in './index.html', it would still end
  // inside the folder.
  it.each([
    ['index.html', null],
    ['assets/index-1a2b.js', null],
    ['assets/', null],
    ['static/图片.png', null],
    ['../index.html', /leaves its folder/],
    ['assets/../../x.js', /leaves its folder/],
    ['./index.html', /leaves its folder/],
    ['/etc/passwd', /empty part/],
    ['assets//x.js', /empty part/],
    ['C:/x.js', /forbidden/],
    ['assets\\x.js', /forbidden/],
    ['a?b.js', /forbidden/],
    ['a#b.js', /forbidden/],
    ['a%2e%2e/b.js', /forbidden/],
    ['a\u0000b', /forbidden/],
    [' index.html', /space/],
    ['', /empty/],
  ])('%j: %s', (path, problem) => {
    const found = packagePathProblem(path)
    // Accepted paths need their own branch, since toMatch works on a string and null is not one.
    if (problem === null) expect(found).toBeNull()
    else expect(found).toMatch(problem)
  })
})

describe('unpacking a package', () => {
  // Leaving out the key uses the build's own; null must be passed explicitly to stand for a build
  // without one, because undefined would bring the default back.
  const opened = (bytes: Uint8Array, publicKey: PackagePublicKey | null = key.publicKey) =>
    unpackPackage(bytes, { appName: APP, publicKey })
  const build = (): Record<string, Uint8Array> => ({ 'index.html': page, 'assets/index-1a2b.js': strToU8('console.log(1)') })
  // The signer supplies both halves of its key pair, so passing another pair changes the signature
  // and the public key together. The fields override the manifest before signing, so such a
  // package is correctly signed whatever it says.
  const signed = (files = build(), fields: Partial<PackageManifest> = {}, signer = key) =>
    signPackage(
      files,
      { name: APP, versionName: '1.0.1', versionCode: 101, ...fields } as PackageManifest,
      signer.privateKey,
      signer.publicKey,
    )
  /** The signed package's files, changed after signing by `change`, zipped again. */
  const tampered = async (change: (files: Zippable) => void) => {
    // The signature file made for the former contents goes back into the zip untouched, so it no
    // longer agrees with what change altered.
    const files = unzipSync(await signed()) as Zippable
    change(files)
    return zip(files)
  }

  it('takes a build that says the version its manifest names', async () => {
    // The build's own manifest names the same version as the package manifest; the refusal cases
    // below show what happens when the two disagree.
    const own = strToU8(JSON.stringify({ versionName: '1.0.1', versionCode: 101, files: [] }))
    await expect(opened(await signed({ ...build(), 'build-manifest.json': own }))).resolves.toMatchObject({
      manifest: { versionCode: 101 },
    })
  })

  it('gives the manifest and every file of a package signed with the build’s key', async () => {
    const { manifest: m, files } = await opened(await signed())
    expect(m).toEqual({ name: APP, versionName: '1.0.1', versionCode: 101 })
    // Two files come from the build, and signing adds manifest.json and package.sig; all four are
    // handed on.
    expect([...files.keys()].sort()).toEqual(['assets/index-1a2b.js', 'index.html', 'manifest.json', 'package.sig'])
    expect(files.get('index.html')).toEqual(page)
  })

  // Each row breaks one thing, and its pattern names the check that must catch it, so a refusal
  // for another reason does not pass. The rows made with signed carry a correct signature over bad
  // contents, showing that a valid signature alone is not enough. The cut zip fails because a zip
  // keeps its central directory at the end, which 60 bytes no longer reach.
  it.each([
    ['bytes that are not a zip', async () => strToU8('PK but not really'), /not a readable zip/],
    ['a zip cut short', async () => (await signed()).slice(0, 60), /not a readable zip/],
    ['an unsigned package', async () => zip(good()), /not signed/],
    ['a package signed with another key', () => signed(build(), {}, otherKey), /another key/],
    [
      'a signature of another manifest',
      () => tampered((f) => void (f['manifest.json'] = manifest({ versionCode: 999 }))),
      /does not match/,
    ],
    ['a file added after signing', () => tampered((f) => void (f['assets/evil.js'] = strToU8('alert(1)'))), /not in the signed manifest/],
    ['a file changed after signing', () => tampered((f) => void (f['index.html'] = strToU8('<script>alert(1)</script>'))), /differs/],
    ['a signed file taken out', () => tampered((f) => delete f['assets/index-1a2b.js']), /lacks/],
    ['no index.html', () => signed({ 'main.js': page }), /no index.html/],
    [
      'a build of another version under this label',
      () => signed({ ...build(), 'build-manifest.json': strToU8(JSON.stringify({ versionName: '1.0.0', versionCode: 100 })) }),
      /the build inside is 1\.0\.0 \(100\), the manifest says 1\.0\.1 \(101\)/,
    ],
    ['a manifest of another app', () => signed(build(), { name: 'Other' }), /not this app/],
    ['a manifest without a version code', () => signed(build(), { versionCode: undefined }), /version code/],
    ['a path that leaves the package', () => signed({ ...build(), '../sw.js': page }), /leaves its folder/],
    ['an absolute path', () => signed({ ...build(), '/index.html': page }), /empty part/],
    ['a file inside a file', () => signed({ ...build(), 'index.html/x.js': page }), /inside a file/],
  ])('refuses %s', async (_name, bytes, error) => {
    // The package is built twice, once to check the error class and once its message, so a plain
    // Error with fitting words would still fail.
    const refusal = opened(await bytes())
    await expect(refusal).rejects.toThrow(PackageError)
    await expect(opened(await bytes())).rejects.toThrow(error)
  })

  it('takes no package at all in a build that carries no key', async () => {
    // The package is correctly signed, so the missing key alone causes the refusal: without a key
    // nothing can be checked, and the answer is no.
    await expect(opened(await signed(), null)).rejects.toThrow(/carries no package key/)
  })

  it('refuses more files than a build has', () => {
    const files = good()
    // The loop runs up to and including the limit, adding one file more than allowed on top of the
    // three already there. The files are empty, so it is their number and not their size that is
    // refused.
    for (let i = 0; i <= MAX_PACKAGE_FILES; i++) files[`assets/f${i}.js`] = strToU8('')
    // This happens while reading the zip, before any signature is looked at; the package here is
    // not even signed.
    expect(() => readPackageFiles(zip(files))).toThrow(/too many files/)
  })

  it('reads entries stored as they are and deflated alike', () => {
    // Level 0 stores the bytes as they are and level 9 compresses them. Five thousand equal
    // letters shrink to very little, so getting the full length back shows that the entry was
    // inflated.
    const files = readPackageFiles(
      zipSync({ 'a.txt': [strToU8('plain'), { level: 0 }], 'b.txt': [strToU8('x'.repeat(5000)), { level: 9 }] }),
    )
    expect(strFromU8(files.get('a.txt')!)).toBe('plain')
    expect(files.get('b.txt')!.length).toBe(5000)
  })
})

describe('package keys', () => {
  // A private key in JSON form holds the public fields too, so it can be read as a public one.
  // Another curve is refused although its coordinates are unchanged, and so is a coordinate
  // shorter than the 32 bytes P-256 uses.
  it.each([
    ['a public P-256 key', JSON.stringify(key.publicKey), true],
    ['its private half', JSON.stringify(key.privateKey), true],
    ['another curve', JSON.stringify({ ...key.publicKey, crv: 'P-384' }), false],
    ['a short coordinate', JSON.stringify({ ...key.publicKey, x: 'AAAA' }), false],
    ['an empty setting', '', false],
  ])('reads %s: %s', (_name, text, usable) => {
    const parsed = parsePublicKey(text)
    // A refused text gives null, which counts as not usable; otherwise the x coordinate must be
    // the original one.
    expect(parsed === null ? false : parsed.x === key.publicKey.x).toBe(usable)
    // The private half is never carried: only kty, crv, x and y.
    if (parsed) expect(Object.keys(parsed).sort()).toEqual(['crv', 'kty', 'x', 'y'])
  })
})
