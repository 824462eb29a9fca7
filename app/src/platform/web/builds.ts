// Where installed builds live in the browser, shared by the page (which installs them) and the app's
// service worker (which serves the active one). Everything is in Cache Storage under the app's own
// folder (its scope), so two apps on one site keep apart:
//
//   quorvi-build:<scope>:<id>   one cache per installed build: its files at <scope><path>
//   quorvi-site:<scope>:<id>    the files of the build the site serves, kept by the worker
//   quorvi-state:<scope>        <scope>__quorvi/active → the active build's record (JSON)
//   quorvi-files:<scope>        <scope>__quorvi/files/<name> → saved files (update packages)
//
// Only the standard Cache Storage, Request and Response are used here: this module is also built
// into the service worker.

export interface ActiveBuild {
  /** The cache holding the build's files. */
  cache: string
  versionName: string
  versionCode: number
  installedAt: number
}

/** The message the page sends the worker after it changed the active build; the worker answers
 * on the given port once it serves the new one. */
export const BUILD_CHANGED = 'quorvi:build-changed'

export const buildCachePrefix = (scope: string) => `quorvi-build:${scope}:`
export const siteCachePrefix = (scope: string) => `quorvi-site:${scope}:`
export const stateCache = (scope: string) => `quorvi-state:${scope}`
export const filesCache = (scope: string) => `quorvi-files:${scope}`
const activeKey = (scope: string) => `${scope}__quorvi/active`

function isActiveBuild(value: unknown): value is ActiveBuild {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return typeof v.cache === 'string' && typeof v.versionName === 'string' && typeof v.versionCode === 'number'
}

/** The active build of the app at `scope`, or null when it runs the build it was served with. */
export async function readActiveBuild(scope: string): Promise<ActiveBuild | null> {
  try {
    const cache = await caches.open(stateCache(scope))
    const res = await cache.match(activeKey(scope))
    if (!res) return null
    const value: unknown = await res.json()
    return isActiveBuild(value) ? value : null
  } catch {
    return null
  }
}

export async function writeActiveBuild(scope: string, build: ActiveBuild | null): Promise<void> {
  const cache = await caches.open(stateCache(scope))
  if (build === null) await cache.delete(activeKey(scope))
  else await cache.put(activeKey(scope), new Response(JSON.stringify(build), { headers: { 'content-type': 'application/json' } }))
}

/** Deletes the build caches of `scope` except those named in `keep`. */
export async function deleteBuildsExcept(scope: string, keep: string[]): Promise<void> {
  const prefix = buildCachePrefix(scope)
  for (const name of await caches.keys()) {
    if (name.startsWith(prefix) && !keep.includes(name)) await caches.delete(name)
  }
}

/** The address of a build's file inside the scope, encoded as the browser encodes the references to it. */
export function buildFileUrl(scope: string, path: string): string {
  return new URL(path, scope).href
}

/** Whether a navigation to `relative` (the path after the scope) opens the app's page: the app's
 * root, its index.html, or the route of one of the build's `screens`, which the app mirrors in the
 * address bar. Any other address is a file of the site (or a 404), never the page. */
export function opensAppPage(relative: string, screens: readonly string[]): boolean {
  return relative === '' || relative === 'index.html' || screens.includes(relative)
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
}

/** The content type a build's file is served with, by its ending. */
export function contentTypeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}
