// The browser implementation of the phone runtime: the only code that touches browser APIs.
import type { Platform } from '@/platform/types'
import { createWebAudio } from './audio'
import { createWebFiles } from './files'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebLocation, type GeocoderSetting } from './location'
import { createWebMedia } from './media'
import { createWebPhone } from './phone'
import { createWebPush } from './push'
import { createWebDisplay } from './display'
import { createWebRuntime, type VersionSetting } from './runtime'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { registerAppWorker } from './appWorker'
import type { PackageReader, WebInstaller } from './install'

/** The app's folder: its scripts live in assets/ right under it. In development (no build) the
 * page's own base address stands in. */
function appFolder(): string {
  if (import.meta.env.PROD) {
    const up = '../'
    return new URL(up, import.meta.url).href
  }
  return new URL('./', document.baseURI).href
}

/** What the web runtime needs to know of the app: the build's addresses and version. */
export interface WebSettings {
  geocoder: GeocoderSetting
  /** The map navigation page. */
  mapNavUrl: string
  /** The push stream (server-sent events). */
  pushUrl: string
  version: VersionSetting
  /** Hot-update packages: how one is read and checked, loaded when the first install starts. */
  update: { readPackage: () => Promise<PackageReader> }
}

export function createWebPlatform(settings: WebSettings): Platform {
  const ui = createWebUi()
  const history = createWebHistory({ interceptBack: () => ui.dismissOverlay() })
  const http = createWebHttp()
  const appAddress = appFolder()
  let openUrl: (url: string) => void = () => {}
  // The installer (and its unzipping) loads when the first install starts, not with the first screen.
  let installer: Promise<WebInstaller> | null = null
  const loadInstaller = (): Promise<WebInstaller> =>
    (installer ??= import('./install').then(
      (m) =>
        m.createWebInstaller({
          scope: appAddress,
          readPackage: settings.update.readPackage,
          openUrl: (url) => openUrl(url),
          runningCode: settings.version.code,
        }),
      (err: unknown) => {
        installer = null
        throw err
      },
    ))
  const install = async (path: string) => (await loadInstaller()).install(path)
  const checkPackage = async (path: string) => (await loadInstaller()).check(path)
  const runtime = createWebRuntime({ leave: () => history.leave(), version: settings.version, appAddress, install, checkPackage })
  openUrl = (url) => runtime.openUrl(url)
  // The worker that serves an installed update; a development server has nothing to install.
  if (import.meta.env.PROD) registerAppWorker(appAddress)
  return {
    storage: createWebStorage(),
    http,
    files: createWebFiles(appAddress),
    ui,
    push: createWebPush(settings.pushUrl),
    audio: createWebAudio(),
    runtime,
    location: createWebLocation(http, settings.geocoder),
    media: createWebMedia(),
    phone: createWebPhone((url) => runtime.openUrl(url), settings.mapNavUrl),
    history,
    share: createWebShare(),
    display: createWebDisplay(),
  }
}
