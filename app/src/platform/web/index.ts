// The browser implementation of the phone runtime: the only code that touches browser APIs.
import type { Platform } from '@/platform/types'
import { createWebAudio } from './audio'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebPhone } from './phone'
import { createWebPush } from './push'
import { createWebRuntime } from './runtime'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

export function createWebPlatform(): Platform {
  const ui = createWebUi()
  const history = createWebHistory({ interceptBack: () => ui.dismissOverlay() })
  const http = createWebHttp()
  const runtime = createWebRuntime(() => history.leave())
  return {
    storage: createWebStorage(),
    http,
    ui,
    push: createWebPush(),
    audio: createWebAudio(),
    runtime,
    location: createWebLocation(http),
    media: createWebMedia(),
    phone: createWebPhone((url) => runtime.openUrl(url)),
    history,
    share: createWebShare(),
  }
}
