// What the launch leads to, decided from storage alone, before the rest of the app is set up
// (app/src/launch.ts runs it first): the screen the entry screen will open has its files asked for
// at once, and for an approved technician going to the home tab the pool's first page is asked for
// too, so that both travel while the app's own code is still starting; a launch to the guide asks
// for its slides, and the first slide's picture as soon as their addresses are in, so that the
// picture is on its way before the guide's code has run. The entry screen, the pool and the guide
// then find them on their way. The rules live here once; the entry screen uses them too.
import type { HttpResponse, HttpService, StorageService } from '@/platform/types'
import { api } from './api'
import { apiRequest } from './apiRequest'
import { codeIs, dataOf, list, address } from './read'

export const LAUNCH_FLAG_KEY = 'launchFlag'
export const USERINFO_KEY = 'USERINFO'
export const HOME_ROUTE = 'pages/tabbar/index'
export const GUIDE_ROUTE = 'pages/guide/guide'

/** The guide's slides request. */
export const GUIDE_PATH = api.common.guidePage

/** The pool's list request (its page fields come first, as every list sends them). */
export const POOL_PATH = api.driver.robList
export const POOL_FIELDS = { order_status: 1 }
export const POOL_PAGE_SIZE = 10

/** The screen the entry screen opens: the home tab once the guide's consent was given, else the guide. */
export function firstScreenFor(agreed: unknown): string {
  return agreed ? HOME_ROUTE : GUIDE_ROUTE
}

/** The session store's approved test on a stored record: `is_check` exactly the text "1". */
export function isApprovedRecord(record: unknown): boolean {
  return typeof record === 'object' && record !== null && !Array.isArray(record) && (record as Record<string, unknown>).is_check === '1'
}

/** An early answer older than this is not taken: the screen asks afresh. */
export const EARLY_ANSWER_MS = 10_000

export interface EarlyResponse {
  response: Promise<HttpResponse>
  /** When it was asked for (ms, Date.now()). */
  at: number
  /** The response once it has come (a failure leaves it unset). */
  arrived?: HttpResponse
}

/**
 * What the launch asked for: the pool's first page, taken once by the pool (core/pool.ts), and the
 * files of the screen it leads to, by route (settled once they are in, or failed).
 */
export const early: { poolPage: EarlyResponse | null; guideSlides: EarlyResponse | null; screens: Record<string, Promise<unknown>> } = {
  poolPage: null,
  guideSlides: null,
  screens: {},
}

export interface LaunchServices {
  storage: Pick<StorageService, 'get'>
  http: Pick<HttpService, 'request'>
  /** Starts fetching a screen's files; settles when they are in. */
  preload: (route: string) => Promise<unknown> | void
  /** Starts fetching a picture at high priority, to be shown as soon as the screen is drawn. */
  preloadPicture?: (url: string) => void
  now?: () => number
}

function read(storage: LaunchServices['storage'], key: string): unknown {
  try {
    return storage.get(key)
  } catch {
    return undefined
  }
}

/** The launch's early work; returns the screen the entry screen will open. */
export function startLaunch(services: LaunchServices): string {
  const first = firstScreenFor(read(services.storage, LAUNCH_FLAG_KEY))
  const record = read(services.storage, USERINFO_KEY)
  // The screen's data first: the browser keeps a few connections to the site, and the screen's
  // files would otherwise take them all and keep the data waiting behind them.
  if (first === GUIDE_ROUTE) {
    early.guideSlides = askEarly(services, apiRequest('POST', GUIDE_PATH, undefined, record))
    if (early.guideSlides && services.preloadPicture) preloadFirstSlide(early.guideSlides.response, services.preloadPicture)
  }
  if (first === HOME_ROUTE && isApprovedRecord(record)) {
    early.poolPage = askEarly(services, apiRequest('POST', POOL_PATH, { page: 1, l: POOL_PAGE_SIZE, ...POOL_FIELDS }, record))
  }
  try {
    const files = services.preload(first)
    if (files) {
      // A failure is the screen's opening's to tell.
      files.catch(() => {})
      early.screens[first] = files
    }
  } catch {
    // The screen's opening loads its files itself.
  }
  return first
}

/** Once the slides are in, the first slide's picture as the guide will show it: the first address of an accepted list. */
function preloadFirstSlide(response: Promise<HttpResponse>, preloadPicture: (url: string) => void): void {
  response.then(
    (answer) => {
      const slide =
        answer.status === 200 && codeIs(answer.body, 1)
          ? list(dataOf(answer.body))
              .map(address)
              .find((url) => url !== '')
          : undefined
      if (slide) preloadPicture(slide)
    },
    () => {},
  )
}

function askEarly(services: LaunchServices, request: ReturnType<typeof apiRequest>): EarlyResponse | null {
  try {
    const response = services.http.request(request)
    const asked: EarlyResponse = { response, at: (services.now ?? Date.now)() }
    // Whoever takes the answer handles a failure; one that nobody takes must not count as unhandled.
    response.then(
      (arrived) => (asked.arrived = arrived),
      () => {},
    )
    return asked
  } catch {
    return null
  }
}
