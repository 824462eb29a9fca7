// The app shell's hand-over to the page stack: the catalogue, the screen files (each its own lazily
// loaded chunk; the build puts the entry screen in the app's own file, scripts/first-screen-chunks.ts)
// and the shared title bar.
import type { Component } from 'vue'
import type { NavigationSetup } from '@/navigation'
import KivNavbar from '@/components/kiv-navbar/kiv-navbar.vue'
import { ENTRY_ROUTE, screenInfo } from '@/screens'
import { early } from '@/core/launch'
import { APP_NAME } from '@/theme'

// Every screen file, keyed by route ("pagesB/center/wallet").
const screenFiles = import.meta.glob<{ default: Component }>('./pages*/**/*.vue')
const screenLoaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, loader] of Object.entries(screenFiles)) {
  const m = /(?:^|\/)(pages[^/]*\/.+)\.vue$/.exec(file)
  if (m) screenLoaders.set(m[1]!, loader)
}

/** Whether a route has a screen file. */
export function hasScreenFile(route: string): boolean {
  return screenLoaders.has(route)
}

export const navigationSetup: NavigationSetup = {
  screenInfo,
  // The screen the launch has fetched is taken from the launch's own request: asking for the same
  // file again would wait for a task of its own, and the screen would be drawn a frame later.
  screens: (route) => {
    const loader = screenLoaders.get(route)
    const fetched = early.screens[route]
    return loader && fetched ? () => fetched.then((mod) => mod as { default: Component }, loader) : loader
  },
  entryRoute: ENTRY_ROUTE,
  titleBar: KivNavbar,
  appName: APP_NAME,
  // The entry screen comes with the app's file; the screen the launch leads to was fetched by it.
  inHand: (route) =>
    route === ENTRY_ROUTE ||
    (early.screens[route]?.then(
      () => true,
      () => false,
    ) ??
      false),
}
