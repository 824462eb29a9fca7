// The screens the hostile run visits: every screen of the catalogue that has been built. A screen
// whose file is still only its title bar (or an empty body under the page host's bar) has nothing
// to meet an answer with, and is left out until its work lands.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { catalogue, type ScreenInfo } from '../../app/src/screens'

const appSrc = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src')

/** Whether a screen file is only a placeholder: a template of nothing but the title bar. */
export function isPlaceholder(source: string): boolean {
  const template = /<template>([\s\S]*)<\/template>/.exec(source.replace(/<!--[\s\S]*?-->/g, ''))
  if (!template) return true
  const body = template[1]!
    .replace(/<KivNavbar\b[^>]*\/>/g, '')
    .replace(/<KivNavbar\b[^>]*>\s*<\/KivNavbar>/g, '')
    .replace(/<div\s*\/>/g, '')
    .replace(/<div>\s*<\/div>/g, '')
  return body.trim() === ''
}

export function screenSource(route: string): string | null {
  try {
    return readFileSync(join(appSrc, `${route}.vue`), 'utf8')
  } catch {
    return null
  }
}

/** What the run knows of the simulator's data, for the screens that are opened with a query. */
export interface Fixtures {
  /** An order in the pool. */
  poolOrderId: number
  /** An order of the signed-in technician. */
  ownOrderId: number
}

// Screens that are opened with a query (as their callers open them). A screen not named here is
// opened without one.
const QUERIES: Record<string, (f: Fixtures) => string> = {
  'pages/login/agreement': () => 'type=3',
  'pagesC/orders/order_detail': (f) => `order_id=${f.poolOrderId}`,
  'pagesC/orders/make_offers': (f) => `order_id=${f.ownOrderId}&type=2`,
  'pagesC/orders/services_completed': (f) => `order_id=${f.ownOrderId}`,
  'pagesC/play_video': () => `url=${encodeURIComponent('/files/seed/remark-video.mp4')}`,
  'pagesB/message/news_detail': () => 'id=1',
}

export interface HostileScreen {
  info: ScreenInfo
  /** The address the run opens, as "/route?query". */
  url: (f: Fixtures) => string
}

export function builtScreens(): HostileScreen[] {
  return catalogue
    .filter((info) => {
      const source = screenSource(info.route)
      return source !== null && !isPlaceholder(source)
    })
    .map((info) => ({
      info,
      url: (f: Fixtures) => {
        const query = QUERIES[info.route]?.(f)
        return `/${info.route}${query ? `?${query}` : ''}`
      },
    }))
}
