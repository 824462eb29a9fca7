// The app's service worker. It keeps the files of the build the site serves (taken when the worker
// installs), so the app starts with no network; once a hot-update package has been installed, it
// serves that build's files in place of the site's, so a restart (a reload) runs the new version.
// A page keeps the files of the build it started with until it restarts: an asset that the new
// build lacks is found in the build it came from. Only the app page's own addresses (its root and
// the screens) open the app's page; any other missing file is the site's answer (a 404). Requests
// made by code (the API, downloads, the push stream) are never touched.
import {
  BUILD_CHANGED,
  buildCachePrefix,
  buildFileUrl,
  opensAppPage,
  readActiveBuild,
  siteCachePrefix,
  stateCache,
  writeActiveBuild,
  type ActiveBuild,
} from '../src/platform/web/builds'

/** The build this worker came with (written at build time): its version, files and screens. */
declare const __BUILD__: { versionCode: number; files: string[]; screens: string[] }

const worker = self as unknown as ServiceWorkerGlobalScope
const scope = worker.registration.scope
const scopePath = new URL(scope).pathname

/** A short fingerprint of the build's file list: a new build is a new cache. */
function fingerprint(text: string): string {
  let h = 5381
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) ^ text.charCodeAt(i)) >>> 0
  return h.toString(36)
}

const siteCache = `${siteCachePrefix(scope)}${__BUILD__.versionCode}-${fingerprint(__BUILD__.files.join('\n'))}`
const siteKey = `${scope}__quorvi/site`
const BUILD_MANIFEST = 'build-manifest.json'

/** undefined until read from storage after the worker starts; null: no installed build. */
let active: ActiveBuild | null | undefined
/** The screens of the build served now (the installed one's own list when it has one). */
let screens: readonly string[] = __BUILD__.screens
let loading: Promise<void> = load()

async function load(): Promise<void> {
  const build = await readActiveBuild(scope)
  // A site that now serves this version or a newer one outranks an older installed package. Its
  // files stay until the next install, for a page that still runs it.
  if (build && build.versionCode <= __BUILD__.versionCode) {
    await writeActiveBuild(scope, null).catch(() => {})
    active = null
    screens = __BUILD__.screens
    return
  }
  active = build
  screens = __BUILD__.screens
  if (build) {
    try {
      const listed = await (await caches.open(build.cache)).match(buildFileUrl(scope, BUILD_MANIFEST))
      const own = listed ? ((await listed.json()) as { screens?: unknown }).screens : undefined
      if (Array.isArray(own) && own.every((s) => typeof s === 'string')) screens = own as string[]
    } catch {
      // The site's list stands.
    }
  }
}

/** Keeps the site's build: every file it made, each as the site sends it. A file that cannot be
 * fetched now is left out (the network serves it), so a bad moment never stops the worker. */
async function keepSiteBuild(): Promise<void> {
  const cache = await caches.open(siteCache)
  await Promise.all(
    __BUILD__.files.map(async (file) => {
      const url = buildFileUrl(scope, file)
      try {
        if (await cache.match(url)) return
        // Hashed files never change; anything else is asked of the site afresh.
        const res = await fetch(url, { cache: file.startsWith('assets/') ? 'default' : 'no-cache' })
        if (res.ok && res.status === 200) await cache.put(url, res)
      } catch {
        // Left to the network.
      }
    }),
  )
}

/** Drops the kept files of site builds older than this one and the one before it. */
async function dropOldSiteBuilds(): Promise<void> {
  const state = await caches.open(stateCache(scope))
  const before = await (await state.match(siteKey))?.text()
  const keep = new Set([siteCache, before ?? ''])
  for (const name of await caches.keys()) {
    if (name.startsWith(siteCachePrefix(scope)) && !keep.has(name)) await caches.delete(name)
  }
  if (before !== siteCache) await state.put(siteKey, new Response(siteCache))
}

/** Headers of the site's answer that describe its own body, not the page. */
const BODY_HEADERS = ['content-length', 'content-encoding', 'content-range', 'accept-ranges', 'etag', 'last-modified', 'transfer-encoding']

/**
 * The installed build's page with the headers the site sends with its own page now (its security
 * policy among them), so an installed build runs under the same rules as the site's. Without the
 * site the page goes out as it was stored.
 */
async function installedPage(request: Request, stored: Response): Promise<Response> {
  let site: Response
  try {
    site = await fetch(request)
  } catch {
    return stored
  }
  if (site.status !== 200) return stored
  void site.body?.cancel().catch(() => {})
  const headers = new Headers(site.headers)
  for (const name of BODY_HEADERS) headers.delete(name)
  headers.set('content-type', stored.headers.get('content-type') ?? 'text/html; charset=utf-8')
  return new Response(stored.body, { status: 200, headers })
}

async function fromCache(name: string, url: string): Promise<Response | undefined> {
  try {
    return await (await caches.open(name)).match(url)
  } catch {
    return undefined
  }
}

/** A hashed file from any build this app keeps (the one a running page started with among them). */
async function fromAnyBuild(url: string): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(buildCachePrefix(scope)) && !name.startsWith(siteCachePrefix(scope))) continue
    const found = await fromCache(name, url)
    if (found) return found
  }
  return undefined
}

async function openPage(request: Request): Promise<Response> {
  await loading
  const page = buildFileUrl(scope, 'index.html')
  if (active) {
    const stored = await fromCache(active.cache, page)
    if (stored) return installedPage(request, stored)
  }
  try {
    return await fetch(request)
  } catch (err) {
    // No network: the site's page as it was kept.
    const kept = await fromCache(siteCache, page)
    if (kept) return kept
    throw err
  }
}

async function serveFile(request: Request, relative: string): Promise<Response> {
  await loading
  // The path stays as the browser encoded it: the build's files were stored under the same encoding.
  const url = buildFileUrl(scope, relative)
  const hashed = relative.startsWith('assets/')
  const own = active ? await fromCache(active.cache, url) : hashed ? await fromCache(siteCache, url) : undefined
  if (own) return own
  if (hashed) {
    const kept = await fromAnyBuild(url)
    if (kept) return kept
  }
  try {
    return await fetch(request)
  } catch (err) {
    const kept = (await fromCache(siteCache, url)) ?? (await fromAnyBuild(url))
    if (kept) return kept
    throw err
  }
}

worker.addEventListener('install', (event) => {
  event.waitUntil(keepSiteBuild().then(() => worker.skipWaiting()))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([loading, dropOldSiteBuilds().catch(() => {})]))
})

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  if (!data || data.type !== BUILD_CHANGED) return
  loading = load()
  event.waitUntil(
    loading.then(() => {
      event.ports[0]?.postMessage({ versionCode: active?.versionCode ?? null })
    }),
  )
})

worker.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== worker.location.origin || !url.pathname.startsWith(scopePath)) return
  const relative = url.pathname.slice(scopePath.length)
  if (request.mode === 'navigate') {
    // Any other address is the site's: a file, a console page, or a 404.
    if (opensAppPage(relative, screens)) event.respondWith(openPage(request))
    return
  }
  // fetch(), XMLHttpRequest and EventSource have no destination: the API, downloads, the push stream.
  if (request.destination === '') return
  event.respondWith(serveFile(request, relative))
})
