// Builds a hot-update package from the current source: the app built with the version of the build
// settings VITE_VERSION_NAME and VITE_VERSION_CODE, zipped with its manifest and signed with the
// package signing key (PACKAGE_SIGNING_KEY, else the development key keys/package-signing.jwk, made
// on first use; see scripts/package-key.ts).
//
//   VITE_VERSION_NAME=1.0.1 VITE_VERSION_CODE=101 npm run package
//   npm run package -- --out /tmp/quorvi-1.0.1.wgt
//
// Without --out the package goes to packages/quorvi-<name>-<code>.wgt. The line it prints last is the
// path it wrote. Upload the file in the console's "版本发布" section to publish it.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, loadEnv } from 'vite'
import { APP_NAME } from '@common/app'
import {
  PACKAGE_EXTENSION,
  PACKAGE_MANIFEST,
  PACKAGE_SIGNATURE,
  parseManifest,
  signPackage,
  type PackageManifest,
} from '@common/hotPackage'
import { loadSigningKey } from './package-key'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function fail(message: string): never {
  console.error(`npm run package: ${message}`)
  process.exit(2)
}

function option(name: string): string | undefined {
  const args = process.argv.slice(2)
  const i = args.indexOf(name)
  if (i < 0) return undefined
  const value = args[i + 1]
  if (!value || value.startsWith('--')) fail(`${name} needs a value`)
  return value
}

/** The version as the build will see it: the environment first, then the app's .env files. */
function versionSettings(): PackageManifest {
  const env = { ...loadEnv('production', join(root, 'app'), 'VITE_VERSION_'), ...process.env }
  const versionName = (env.VITE_VERSION_NAME ?? '').trim()
  const versionCode = (env.VITE_VERSION_CODE ?? '').trim()
  if (!versionName || !versionCode) fail('set VITE_VERSION_NAME and VITE_VERSION_CODE, e.g. VITE_VERSION_NAME=1.0.1 VITE_VERSION_CODE=101')
  try {
    return parseManifest(JSON.stringify({ name: APP_NAME, versionName, versionCode }))
  } catch (err) {
    fail(`${(err as Error).message}: VITE_VERSION_NAME is a version such as 1.0.1, VITE_VERSION_CODE a whole number above 0`)
  }
}

function filesOf(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...filesOf(full))
    else out.push(full)
  }
  return out
}

const manifest = versionSettings()
const out = resolve(option('--out') ?? join(root, 'packages', `quorvi-${manifest.versionName}-${manifest.versionCode}${PACKAGE_EXTENSION}`))
process.env.VITE_VERSION_NAME = manifest.versionName
process.env.VITE_VERSION_CODE = String(manifest.versionCode)

let key
try {
  key = await loadSigningKey()
} catch (err) {
  fail((err as Error).message)
}

const work = mkdtempSync(join(tmpdir(), 'quorvi-package-'))
try {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: work, emptyOutDir: true, reportCompressedSize: false },
  })
  const entries: Record<string, Uint8Array> = {}
  const files = filesOf(work)
  const built = new Set(files)
  for (const file of files) {
    const path = relative(work, file).split('\\').join('/')
    // The worker always comes from the site: the package carries none.
    if (path === 'sw.js') continue
    // Nor the build's brotli and gzip copies, which are for the site to send (the package is zipped).
    if (/\.(br|gz)$/.test(file) && built.has(file.replace(/\.(br|gz)$/, ''))) continue
    entries[path] = readFileSync(file)
  }
  if (!entries['index.html']) fail('the build made no index.html')
  delete entries[PACKAGE_MANIFEST]
  delete entries[PACKAGE_SIGNATURE]
  const zip = await signPackage(entries, manifest, key.privateKey, key.publicKey)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, zip)
  console.log(
    `${APP_NAME} ${manifest.versionName} (${manifest.versionCode}): ${Object.keys(entries).length} files, ${(zip.length / 1024).toFixed(0)} KB, signed with ${key.file}`,
  )
  console.log(out)
} finally {
  rmSync(work, { recursive: true, force: true })
}
