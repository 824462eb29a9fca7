// Installing an update in the browser. A hot-update package is unpacked and checked whole, its files
// are written to a new build cache, and only then does it become the active build, which the app's
// service worker serves from the next reload. Any other package (an Android package, a store page)
// is the system's: its address opens in the system browser.
//
// The worker is registered at start-up (appWorker.ts); a browser without service workers cannot run
// an installed build, so there every install of a hot-update package is refused and the app keeps
// its version. This module (with the unzipping) loads only when an install starts.
import {
  BUILD_CHANGED,
  buildCachePrefix,
  buildFileUrl,
  contentTypeOf,
  deleteBuildsExcept,
  readActiveBuild,
  writeActiveBuild,
  type ActiveBuild,
} from './builds'
import { readSaved, readTemp } from './files'
import type { PackageLabel } from '@/platform/types'

import { WORKER_FILE } from './appWorker'
/** How long an install waits for the worker to be running, and for its answer. */
const WORKER_WAIT_MS = 10_000

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took too long`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (err) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

/** The running app worker; rejects when there is none. */
async function runningWorker(): Promise<ServiceWorker> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') throw new Error('this browser cannot run installed builds')
  const registration = await withTimeout(navigator.serviceWorker.ready, WORKER_WAIT_MS, 'starting the app worker')
  if (!registration.active) throw new Error('the app worker is not running')
  return registration.active
}

/** Tells the worker that the active build changed; resolves with the version code it now serves. */
async function tellWorker(target: ServiceWorker): Promise<number | null> {
  const channel = new MessageChannel()
  const answer = new Promise<number | null>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent) => {
      const code = (event.data as { versionCode?: unknown } | null)?.versionCode
      resolve(typeof code === 'number' ? code : null)
    }
  })
  target.postMessage({ type: BUILD_CHANGED }, [channel.port2])
  try {
    return await withTimeout(answer, WORKER_WAIT_MS, 'the app worker’s answer')
  } finally {
    channel.port1.close()
  }
}

/** The package's own files (its manifest and signature), which the build itself does not serve. */
const PACKAGE_OWN_FILES = ['manifest.json', 'package.sig']

/** Reads a package whole, checks it and verifies its signature; rejects for one that must not run.
 * Handed in by the app, with the app's name and the package key of its build. */
export interface PackageReader {
  unpack(bytes: Uint8Array): Promise<{ manifest: PackageLabel; files: Map<string, Uint8Array> }>
}

export interface WebInstaller {
  install(savedFilePath: string): Promise<void>
  check(filePath: string): Promise<PackageLabel>
}

export function createWebInstaller(options: {
  scope: string
  readPackage: () => Promise<PackageReader>
  openUrl: (url: string) => void
  /** The version code of the build that runs now: a package must be newer. */
  runningCode: number
}): WebInstaller {
  const { scope, readPackage, openUrl, runningCode } = options

  async function installBuild(bytes: Uint8Array): Promise<void> {
    // Rejects for a package that is not a readable zip, is not signed with the build's key, leaves
    // its folder, or lacks its manifest or page; nothing of it has been kept by then.
    const { manifest, files } = await (await readPackage()).unpack(bytes)
    if (manifest.versionCode <= runningCode)
      throw new Error(`the package holds version ${manifest.versionCode}, not newer than the running ${runningCode}`)
    const worker = await runningWorker()
    const previous = await readActiveBuild(scope)
    const cacheName = `${buildCachePrefix(scope)}${manifest.versionCode}-${Date.now().toString(36)}`
    const build: ActiveBuild = {
      cache: cacheName,
      versionName: manifest.versionName,
      versionCode: manifest.versionCode,
      installedAt: Date.now(),
    }
    try {
      const cache = await caches.open(cacheName)
      for (const [path, content] of files) {
        // The worker always comes from the site: a package cannot replace it.
        if (path === WORKER_FILE || PACKAGE_OWN_FILES.includes(path)) continue
        await cache.put(buildFileUrl(scope, path), new Response(content as BlobPart, { headers: { 'content-type': contentTypeOf(path) } }))
      }
      await writeActiveBuild(scope, build)
      const served = await tellWorker(worker)
      if (served !== manifest.versionCode)
        throw new Error(`the app worker serves ${served ?? 'the site’s build'}, not version ${manifest.versionCode}`)
    } catch (err) {
      // The build that ran before stays the active one.
      await writeActiveBuild(scope, previous).catch(() => {})
      await tellWorker(worker).catch(() => null)
      await caches.delete(cacheName).catch(() => false)
      throw err
    }
    // The build that runs now may still load its files until the restart; older ones go.
    await deleteBuildsExcept(scope, [cacheName, ...(previous ? [previous.cache] : [])]).catch(() => {})
  }

  return {
    async check(filePath) {
      const file = readTemp(filePath) ?? (await readSaved(scope, filePath))
      if (!file) throw new Error('check:fail no such file')
      return (await (await readPackage()).unpack(new Uint8Array(await file.blob.arrayBuffer()))).manifest
    },
    async install(savedFilePath) {
      const saved = await readSaved(scope, savedFilePath)
      if (!saved) throw new Error('install:fail no such package')
      if (!/.wgt/.test(savedFilePath)) {
        if (!saved.source) throw new Error('install:fail the package has no address to open')
        openUrl(saved.source)
        return
      }
      await installBuild(new Uint8Array(await saved.blob.arrayBuffer()))
    },
  }
}
