import type { PackageLabel, RuntimeService, SystemInfo } from '@/platform/types'
import { readActiveBuild } from './builds'

/** "android", "ios" or "web", from the browser's user agent. */
export function platformName(ua: string = navigator.userAgent, touchPoints: number = navigator.maxTouchPoints ?? 0): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac with a touch screen.
  if (/macintosh/i.test(ua) && touchPoints > 1) return 'ios'
  return 'web'
}

/** The top safe-area inset (the status bar under a full-screen web view); 0 in a plain browser. */
function safeAreaTop(): number {
  try {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
    document.body.appendChild(probe)
    const height = probe.getBoundingClientRect().height
    probe.remove()
    return Number.isFinite(height) ? Math.round(height) : 0
  } catch {
    return 0
  }
}

/** How long the check that the app's site answers may take. */
const REACHABLE_TIMEOUT_MS = 10_000

/** The installed version, as the build names it. */
export interface VersionSetting {
  name: string
  code: number
}

export interface RuntimeParts {
  /** Steps back out of the app (the page stack's history). */
  leave: () => void
  version: VersionSetting
  /** The app's folder, ending in "/". */
  appAddress: string
  /** The forced install of a saved package. */
  install: (savedFilePath: string) => Promise<void>
  /** Reads and checks a downloaded package, keeping nothing. */
  checkPackage: (filePath: string) => Promise<PackageLabel>
}

/** The system notifications of the browser, when it has them. */
function notifications(): typeof Notification | undefined {
  return typeof Notification === 'function' ? Notification : undefined
}

export function createWebRuntime(parts: RuntimeParts): RuntimeService {
  const { leave } = parts
  let permissionAsked = false
  return {
    online: () => navigator.onLine !== false,
    notify(notice) {
      const system = notifications()
      if (!system || system.permission !== 'granted' || document.visibilityState === 'visible') return false
      try {
        const shown = new system(notice.title, { body: notice.body, ...(notice.tag ? { tag: notice.tag } : {}) })
        shown.onclick = () => {
          window.focus()
          shown.close()
          notice.onTap?.()
        }
        return true
      } catch {
        // Some phone browsers show notifications only through a service worker.
        return false
      }
    },
    askNotificationPermission() {
      const system = notifications()
      if (!system || system.permission !== 'default' || permissionAsked) return Promise.resolve()
      permissionAsked = true
      // Browsers grant the request only within a tap: it waits for the user's next one.
      return new Promise((resolve) => {
        const ask = () => {
          document.removeEventListener('pointerup', ask, true)
          document.removeEventListener('keydown', ask, true)
          system.requestPermission().then(
            () => resolve(),
            () => resolve(),
          )
        }
        document.addEventListener('pointerup', ask, true)
        document.addEventListener('keydown', ask, true)
      })
    },
    versionName: parts.version.name,
    versionCode: parts.version.code,
    appAddress: parts.appAddress,
    install: (path) => parts.install(path),
    checkPackage: (path) => parts.checkPackage(path),
    onAppShow(handler) {
      const listener = () => {
        if (document.visibilityState === 'visible') handler()
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    getSystemInfo(): Promise<SystemInfo> {
      return Promise.resolve({
        statusBarHeight: safeAreaTop(),
        platform: platformName(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
      })
    },
    async lockPortrait() {
      try {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        await orientation?.lock?.('portrait-primary')
      } catch {
        // Browsers lock only in full screen, if at all.
      }
    },
    quit() {
      window.close()
      // A window the app did not open stays open: step back out of the app instead.
      leave()
    },
    restart() {
      window.location.reload()
    },
    openUrl(url) {
      let address: URL
      try {
        address = new URL(String(url))
      } catch {
        console.warn('[runtime] refused to open a malformed address')
        return
      }
      if (address.protocol !== 'http:' && address.protocol !== 'https:') {
        console.warn(`[runtime] refused to open a ${address.protocol} address`)
        return
      }
      // A browser opens another window only right after a tap. Without one (a release found at
      // launch, a package whose download ended a while after the tap) the address opens here instead
      // of being dropped as a pop-up: a package address starts its download and the app stays.
      if (navigator.userActivation && !navigator.userActivation.isActive) {
        location.assign(address.href)
        return
      }
      window.open(address.href, '_blank', 'noopener,noreferrer')
    },
    async appReachable() {
      // A packaged app's files are on the phone itself.
      if (location.protocol !== 'http:' && location.protocol !== 'https:') return true
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), REACHABLE_TIMEOUT_MS)
      try {
        // A small request of the app's own page, past every cache: any answer of the site counts.
        const res = await fetch(parts.appAddress, { method: 'HEAD', cache: 'no-store', signal: controller.signal })
        return res.status < 500
      } catch {
        // An installed update's files are served by the app's worker, site or no site.
        return navigator.serviceWorker?.controller ? (await readActiveBuild(parts.appAddress)) !== null : false
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
