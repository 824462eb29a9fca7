// The browser implementation of the phone runtime: the only code that touches browser APIs.
import type { Platform } from '@/platform/types'
import { createWebAudio } from './audio'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebLocation, type GeocoderSetting } from './location'
import { createWebMedia } from './media'
import { createWebPhone } from './phone'
import { createWebPush } from './push'
import { createWebRuntime, type VersionSetting } from './runtime'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

/** What the web runtime needs to know of the app: the build's addresses and version. */
export interface WebSettings {
  geocoder: GeocoderSetting
  /** The map navigation page. */
  mapNavUrl: string
  /** The push stream (server-sent events). */
  pushUrl: string
  version: VersionSetting
}

export function createWebPlatform(settings: WebSettings): Platform {
  const ui = createWebUi()
  const history = createWebHistory({ interceptBack: () => ui.dismissOverlay() })
  const http = createWebHttp()
  const runtime = createWebRuntime(() => history.leave(), settings.version)
  return {
    storage: createWebStorage(),
    http,
    ui,
    push: createWebPush(settings.pushUrl),
    audio: createWebAudio(),
    runtime,
    location: createWebLocation(http, settings.geocoder),
    media: createWebMedia(),
    phone: createWebPhone((url) => runtime.openUrl(url), settings.mapNavUrl),
    history,
    share: createWebShare(),
  }
}
