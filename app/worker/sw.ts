// The app's service worker: once a hot-update package has been installed, it serves that build's
// files in place of the ones the site serves, so a restart (a reload) runs the new version. Without
// an installed build it answers nothing itself: every request goes to the network as if there were
// no worker. Requests made by code (the API, downloads, the push stream) are never touched.
import { BUILD_CHANGED, buildFileUrl, opensAppPage, readActiveBuild, writeActiveBuild, type ActiveBuild } from '../src/platform/web/builds'

/** The version code of the build this worker came with (set at build time). */
declare const __BASE_VERSION_CODE__: number

const worker = self as unknown as ServiceWorkerGlobalScope
const scope = worker.registration.scope
const scopePath = new URL(scope).pathname

/** undefined until read from storage after the worker starts; null: no installed build. */
let active: ActiveBuild | null | undefined
let loading: Promise<void> = load()

async function load(): Promise<void> {
  const build = await readActiveBuild(scope)
  // A site that now serves this version or a newer one outranks an older installed package.
  if (build && build.versionCode <= __BASE_VERSION_CODE__) {
    await writeActiveBuild(scope, null).catch(() => {})
    await caches.delete(build.cache).catch(() => false)
    active = null
    return
  }
  active = build
}

/** Headers of the site's answer that describe its own body, not the page. */
const BODY_HEADERS = ['content-length', 'content-encoding', 'content-range', 'accept-ranges', 'etag', 'last-modified', 'transfer-encoding']

/**
 * The installed build's page with the headers the site sends with its own page now (its security
 * policy among them), so an installed build runs under the same rules as the site's. Without the
 * site the page goes out as it was stored.
 */
async function page(request: Request, stored: Response): Promise<Response> {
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

async function serve(request: Request, relative: string, navigation: boolean): Promise<Response> {
  const build = active
  if (build) {
    try {
      const cache = await caches.open(build.cache)
      const found = await cache.match(buildFileUrl(scope, navigation ? 'index.html' : relative))
      if (found) return navigation ? page(request, found) : found
    } catch {
      // Storage gone: the site's own file below.
    }
  }
  return fetch(request)
}

worker.addEventListener('install', (event) => {
  event.waitUntil(worker.skipWaiting())
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(loading)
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
  const navigation = request.mode === 'navigate'
  // fetch(), XMLHttpRequest and EventSource have no destination: the API, downloads, the push stream.
  if (!navigation && request.destination === '') return
  if (active === null) return
  const relative = url.pathname.slice(scopePath.length)
  if (navigation && !opensAppPage(relative)) return
  if (active === undefined) {
    // Just started: whether a build is installed is known in a moment.
    event.respondWith(
      loading.then(() => (active && (!navigation || opensAppPage(relative)) ? serve(request, relative, navigation) : fetch(request))),
    )
    return
  }
  // The path stays as the browser encoded it: the build's files were stored under the same encoding.
  event.respondWith(serve(request, relative, navigation))
})
