// Steps of the update tests: packages built as `npm run package` builds them (signed with the
// project's signing key, which the served build carries), packages spoiled in one way each, the
// console's upload and publishing, and what the browser keeps for updates.
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { expect } from 'vitest'
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate'
import type { Page } from 'playwright-core'
import { generatePackageKey, signPackage, type PackageManifest } from '@common/hotPackage'
import { loadSigningKey } from '../scripts/package-key'
import { distDir, root, type SimulatorHandle } from './harness'

const run = promisify(execFile)

/** The environment of a build as on a developer's machine: the test runner's own settings (which
 * make the build leave out the screen kit's styles and the worker) stay behind. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^VITEST/.test(name) && name !== 'NODE_ENV'))
  return { ...env, ...settings }
}

/** Builds and signs the app as `versionName` (`versionCode`) into `out`; resolves with its bytes. */
export async function buildPackage(
  out: string,
  versionName: string,
  versionCode: number,
  settings: Record<string, string> = {},
): Promise<Buffer> {
  const { stdout } = await run(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/package.ts'), '--out', out],
    {
      cwd: root,
      // What the build leaves in a temporary folder goes with the test's own folder.
      env: buildEnv({ ...settings, TMPDIR: dirname(out), VITE_VERSION_NAME: versionName, VITE_VERSION_CODE: String(versionCode) }),
      encoding: 'utf8',
    },
  )
  // The script says where it wrote the package.
  expect(stdout.trim().split('\n').pop()).toBe(out)
  return readFileSync(out)
}

/** Builds the site's app with these build settings into `outDir` (as `npm run build` would). */
export async function buildSite(outDir: string, settings: Record<string, string>): Promise<void> {
  await run(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      env: buildEnv(settings),
      encoding: 'utf8',
    },
  )
}

/** The main script a build's page loads: each build's differs. */
export function mainScript(html: string): string {
  const found = /<script type="module"[^>]*src="([^"]+)"/.exec(html)
  if (!found) throw new Error('no main script in the page')
  return found[1]!
}
export const siteScript = () => mainScript(readFileSync(join(distDir, 'index.html'), 'utf8'))
export const packageScript = (file: Buffer) => mainScript(strFromU8(unzipSync(new Uint8Array(file))['index.html']!))
export const launchedScript = (page: Page) => page.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src') ?? '')

/** The package's files without its signature: what an unsigned package of the same build holds. */
export function unsignedCopy(file: Buffer): Buffer {
  const files = unzipSync(new Uint8Array(file))
  delete files['package.sig']
  return Buffer.from(zipSync(files))
}

/** The package's build files, signed again as `manifest` with `key` (the project's unless given). */
export async function resigned(file: Buffer, manifest: PackageManifest, withOtherKey = false): Promise<Buffer> {
  const files = unzipSync(new Uint8Array(file))
  delete files['package.sig']
  delete files['manifest.json']
  const key = withOtherKey ? await generatePackageKey() : await loadSigningKey()
  return Buffer.from(await signPackage(files, manifest, key.privateKey, key.publicKey))
}

/** A package with one file added after signing (so it is signed, but not as it is now). */
export function withFileAdded(file: Buffer, path: string, content: string): Buffer {
  const files = unzipSync(new Uint8Array(file))
  files[path] = strToU8(content)
  return Buffer.from(zipSync(files))
}

/** Uploads a package in the console's API; resolves with the answer's status and body. */
export async function uploadPackage(sim: SimulatorHandle, file: Buffer, fields: Record<string, string> = {}) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('package', new Blob([new Uint8Array(file)]), 'quorvi.wgt')
  const res = await fetch(new URL('console/api/releases/upload', sim.url), {
    method: 'POST',
    headers: { 'x-console-secret': sim.secret },
    body: form,
  })
  return { status: res.status, body: (await res.json()) as { ok: boolean; error?: string; release?: { id: number } } }
}

/** Uploads and publishes a package; resolves with the release's id. */
export async function publishPackage(sim: SimulatorHandle, file: Buffer, fields: Record<string, string> = {}): Promise<number> {
  const up = await uploadPackage(sim, file, fields)
  if (!up.body.ok) throw new Error(`upload refused: ${up.body.error}`)
  expect((await sim.consoleApi('POST', 'releases/publish', { id: up.body.release!.id })).status).toBe(200)
  return up.body.release!.id
}

/** Publishes a release by address (a package elsewhere, a store page); resolves with its id. */
export async function publishAddress(sim: SimulatorHandle, versionName: string, versionCode: number, address: string, auto: boolean) {
  const added = await sim.consoleApi('POST', 'releases/address', {
    version_name: versionName,
    version_code: versionCode,
    address,
    is_new: auto,
  })
  expect(added.status).toBe(200)
  const id = (added.body as { release: { id: number } }).release.id
  expect((await sim.consoleApi('POST', 'releases/publish', { id })).status).toBe(200)
  return id
}

/** Withdraws and deletes a release, so its version code is free again. */
export async function removeRelease(sim: SimulatorHandle, id: number): Promise<void> {
  await sim.consoleApi('POST', 'releases/withdraw', { id })
  expect((await sim.consoleApi('POST', 'releases/delete', { id })).status).toBe(200)
}

/** What the browser keeps for updates: the pending record, saved packages, the active build. */
export async function kept(page: Page): Promise<{ updated: string | null; savedFiles: number; active: number | null }> {
  return page.evaluate(async () => {
    let savedFiles = 0
    let active: number | null = null
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      if (name.startsWith('quorvi-files:')) savedFiles += (await cache.keys()).length
      if (name.startsWith('quorvi-state:')) {
        for (const req of await cache.keys()) {
          if (req.url.endsWith('/active')) active = ((await (await cache.match(req))!.json()) as { versionCode: number }).versionCode
        }
      }
    }
    return { updated: localStorage.getItem('updated'), savedFiles, active }
  })
}

/** The dialog on screen, which says `text`. */
export async function dialogWith(page: Page, text: string, timeout = 15_000) {
  const dialog = page.locator('.van-dialog:visible').last()
  await dialog.waitFor({ state: 'visible', timeout })
  expect(await dialog.textContent()).toContain(text)
  return dialog
}

/** Presses the confirm button of the restart dialog and waits for the app to be back. */
export async function restartFrom(page: Page, text = '应用将重启以完成更新'): Promise<void> {
  const dialog = await dialogWith(page, text)
  expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
  await Promise.all([page.waitForEvent('load'), dialog.locator('.van-dialog__confirm').click()])
  await page.waitForSelector('.page-host', { state: 'attached' })
}
