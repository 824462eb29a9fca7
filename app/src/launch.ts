// The launch's first step, imported first by main.ts so that it runs before the rest of the app's
// first file: the files of the screen the launch leads to, and for an approved technician the
// pool's first page, or the guide's slides and its first picture, are asked for now (core/launch.ts), while the app's own code is still
// starting. It uses the web platform's storage and HTTP client directly, as the app's platform is
// not set up yet.
import { startLaunch } from '@/core/launch'
import { createWebHttp } from '@/platform/web/http'
import { preloadPicture } from '@/platform/web/preload'
import { createWebStorage } from '@/platform/web/storage'

// The two screens a launch can lead to (the same files as the screen catalogue's).
const screens: Record<string, () => Promise<unknown>> = {
  'pages/tabbar/index': () => import('./pages/tabbar/index.vue'),
  'pages/guide/guide': () => import('./pages/guide/guide.vue'),
}

startLaunch({
  storage: createWebStorage(),
  http: createWebHttp(),
  preload: (route) => screens[route]?.(),
  preloadPicture,
})
