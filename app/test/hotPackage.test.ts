// A hot-update package is checked whole before it becomes the active build: a readable zip, every
// path inside its own folder, the manifest of this app, the app's page.
import { describe, expect, it } from 'vitest'
import { strToU8, zipSync, type Zippable } from 'fflate'
import { MAX_PACKAGE_FILES, PackageError, packagePathProblem, readManifest, unpackPackage } from '@common/hotPackage'

const APP = 'Quorvi师傅端'
const manifest = (fields: Record<string, unknown> = {}) =>
  strToU8(JSON.stringify({ name: APP, versionName: '1.0.1', versionCode: 101, ...fields }))
const page = strToU8('<!doctype html><title>Quorvi</title>')

function zip(files: Zippable): Uint8Array {
  return zipSync(files)
}

const good = (): Zippable => ({ 'manifest.json': manifest(), 'index.html': page, 'assets/index-1a2b.js': strToU8('console.log(1)') })

describe('paths inside a package', () => {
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
    if (problem === null) expect(found).toBeNull()
    else expect(found).toMatch(problem)
  })
})

describe('unpacking a package', () => {
  it('gives the manifest and every file', () => {
    const { manifest: m, files } = unpackPackage(zip(good()), APP)
    expect(m).toEqual({ name: APP, versionName: '1.0.1', versionCode: 101 })
    expect([...files.keys()].sort()).toEqual(['assets/index-1a2b.js', 'index.html', 'manifest.json'])
  })

  it.each([
    ['bytes that are not a zip', () => strToU8('PK but not really'), /not a readable zip/],
    ['a zip cut short', () => zip(good()).slice(0, 60), /not a readable zip/],
    ['no manifest', () => zip({ 'index.html': page }), /no manifest/],
    ['no index.html', () => zip({ 'manifest.json': manifest(), 'main.js': page }), /no index.html/],
    ['a manifest of another app', () => zip({ ...good(), 'manifest.json': manifest({ name: 'Other' }) }), /not this app/],
    ['a manifest without a version code', () => zip({ ...good(), 'manifest.json': manifest({ versionCode: undefined }) }), /version code/],
    ['a manifest that is not JSON', () => zip({ ...good(), 'manifest.json': strToU8('{') }), /not JSON/],
    ['a path that leaves the package', () => zip({ ...good(), '../sw.js': page }), /leaves its folder/],
    ['an absolute path', () => zip({ ...good(), '/index.html': page }), /empty part/],
    ['a file inside a file', () => zip({ ...good(), 'index.html/x.js': page }), /inside a file/],
  ])('refuses %s', (_name, bytes, error) => {
    expect(() => unpackPackage(bytes(), APP)).toThrow(PackageError)
    expect(() => unpackPackage(bytes(), APP)).toThrow(error)
  })

  it('refuses more files than a build has', () => {
    const files = good()
    for (let i = 0; i <= MAX_PACKAGE_FILES; i++) files[`assets/f${i}.js`] = strToU8('')
    expect(() => unpackPackage(zip(files), APP)).toThrow(/too many files/)
  })

  it('reads the manifest alone, whatever else the package holds', () => {
    expect(readManifest(zip({ ...good(), '../evil.js': page })).versionName).toBe('1.0.1')
    expect(() => readManifest(zip({ 'index.html': page }))).toThrow(/no manifest/)
  })
})
