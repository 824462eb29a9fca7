// Build settings (Vite `VITE_*` variables), with defaults for the local run against the simulator,
// which serves the app, the API, the object store, the geocoder and the push stream on one origin.
const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value !== undefined && value !== '' ? value : fallback
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

/** The site address; "/" means the origin the app is served from. */
export const DOMAIN = withSlash(setting('VITE_DOMAIN', '/'))
/** The API base. */
export const APIHOST = DOMAIN + 'api/'
/** The image host prefix, ending in "/". */
export const IMG_HOST = withSlash(setting('VITE_IMG_HOST', DOMAIN + 'files/'))
/** The object store's form upload address. */
export const UPLOAD_URL = setting('VITE_UPLOAD_URL', DOMAIN + 'objects/upload')
/** Reverse geocoder answering in the AMap v3/geocode/regeo shape. */
export const GEOCODER_URL = setting('VITE_GEOCODER_URL', DOMAIN + 'amap/v3/geocode/regeo')
export const GEOCODER_KEY = setting('VITE_GEOCODER_KEY', 'quorvi-local')
/** The map navigation page (AMap's marker address form: position=lng,lat&name=…). */
export const MAP_NAV_URL = setting('VITE_MAP_NAV_URL', 'https://uri.amap.com/marker')
/** The push stream (server-sent events). */
export const PUSH_URL = setting('VITE_PUSH_URL', DOMAIN + 'push/stream')
/** The page an invitation link opens, where the invited person registers. */
export const SHARE_PAGE_URL = setting('VITE_SHARE_PAGE_URL', DOMAIN + 'share/index.html')
/** The picture that goes with a shared invitation link. */
export const SHARE_IMAGE_URL = setting('VITE_SHARE_IMAGE_URL', DOMAIN + 'uploads/avatar/master.png')
export const VERSION_NAME = setting('VITE_VERSION_NAME', '1.0.0')
export const VERSION_CODE = Number(setting('VITE_VERSION_CODE', '100'))

/** The public half of the package signing key (JSON of its JWK), written by the build: the app
 * installs only packages signed with it. Empty outside a build (no package is taken). */
declare const __PACKAGE_PUBLIC_KEY__: string | undefined
export const PACKAGE_PUBLIC_KEY = typeof __PACKAGE_PUBLIC_KEY__ === 'string' ? __PACKAGE_PUBLIC_KEY__ : ''
/** Origins beyond the app's own site that packages may be downloaded from (https only), from the
 * comma-separated VITE_PACKAGE_HOSTS; the page's policy allows the same. */
export const PACKAGE_HOSTS: readonly string[] = setting('VITE_PACKAGE_HOSTS', '')
  .split(',')
  .map((host) => host.trim())
  .filter((host) => host !== '')
  .flatMap((host) => {
    try {
      const url = new URL(host)
      return url.protocol === 'https:' ? [url.origin] : []
    } catch {
      return []
    }
  })

/** The values `Request.config` looks up by name. */
export const configValues: Record<string, unknown> = {
  DOMAIN,
  APIHOST,
}
