// Where a tapped banner leads. Banners come from the server: only a route of the app's own screen
// catalogue is opened, never an outside address or a made-up route.
import { navigation } from '@/navigation'

export interface BannerTarget {
  route: string
  /** The url to navigate to: "/route" with the banner's query, if any. */
  url: string
  tab: boolean
}

export function bannerTarget(path: unknown): BannerTarget | null {
  if (typeof path !== 'string') return null
  const trimmed = path.trim().replace(/^\/+/, '')
  if (trimmed === '') return null
  const cut = trimmed.indexOf('?')
  const route = cut < 0 ? trimmed : trimmed.slice(0, cut)
  const query = cut < 0 ? '' : trimmed.slice(cut + 1)
  const info = navigation.screenInfo(route)
  if (!info) return null
  // Tab screens take no query.
  if (info.tab) return { route, url: '/' + route, tab: true }
  return { route, url: '/' + route + (query ? '?' + query : ''), tab: false }
}
