// The one recording stand-in for the page stack, for screen tests that assert where a screen
// navigates (core code is tested on the real stack):
//   vi.mock('@/navigation', () => import('./support/navigation'))
// Screens mounted with @vue/test-utils get their load handler run on mount with `nav.query`, and a
// page handle whose `active` flag a test may turn off.
import { getCurrentInstance, onMounted, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import { platform } from '@/platform'
import { screenInfo } from '@/screens'
import type { PageHandler } from '@/navigation/hooks'

// The bar heights are plain state, the same as in the app.
export { bars, setBars, statusBarHeight, customBarHeight } from '@/navigation/bars'

export interface NavCall {
  op: 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'
  url?: string
  delta?: number
}

export const nav = {
  calls: [] as NavCall[],
  /** The query the next mounted screen loads with. */
  query: {} as Record<string, string>,
  route: 'pages/login/login',
  active: ref(true),
  reset(): void {
    nav.calls.length = 0
    nav.query = {}
    nav.route = 'pages/login/login'
    nav.active.value = true
  },
  /** The urls of the calls of one kind. */
  urls(op: NavCall['op']): string[] {
    return nav.calls.filter((c) => c.op === op).map((c) => c.url ?? '')
  },
}

export const navigation = {
  push: (url: string) => void nav.calls.push({ op: 'push', url }),
  redirect: (url: string) => void nav.calls.push({ op: 'redirect', url }),
  relaunch: (url: string) => void nav.calls.push({ op: 'relaunch', url }),
  switchTab: (url: string) => void nav.calls.push({ op: 'switchTab', url }),
  back: (delta = 1) => void nav.calls.push({ op: 'back', delta }),
  currentRoute: () => nav.route,
  screenInfo,
  stack: () => [],
}

/** The page handle of the mounted screen; its timers end when the screen is unmounted, and it goes
 * back only while `nav.active` says it is on top. */
export function usePage() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentInstance()) onUnmounted(() => timers.forEach((t) => clearTimeout(t)))
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
    return () => {
      clearTimeout(timer)
      timers.delete(timer)
    }
  }
  const backIfOnTop = (delta = 1) => {
    if (nav.active.value) navigation.back(delta)
  }
  return {
    id: 1,
    route: nav.route,
    query: { ...nav.query },
    active: nav.active,
    stopPullDownRefresh: () => {},
    screenTitle: '',
    setTitle: () => {},
    barTarget: '',
    isOnTop: () => nav.active.value,
    backIfOnTop,
    later,
    toastThenBack: (text: string, ms = RETURN_DELAY_MS) => {
      if (text) platform.ui.toast(text)
      later(ms, () => backIfOnTop())
    },
    addBackHandler: () => () => {},
  }
}

export const RETURN_DELAY_MS = 800
export function laterEvenIfClosed(ms: number, fn: () => void): void {
  setTimeout(fn, ms)
}
export const useBackKey = (_isOpen: () => boolean, _close: () => void): void => {}
export const usePopup = (initial = false) => ref(initial)
export const useModalFocus = (_isOpen: () => boolean, _box: () => HTMLElement | null): void => {}

export function onPageLoad(handler: PageHandler<[Readonly<Record<string, string>>]>): void {
  const query = { ...nav.query }
  onMounted(() => handler(query))
}
export function onPageUnload(handler: PageHandler<[]>): void {
  onUnmounted(handler)
}
export function onPageShow(handler: PageHandler<[]>): void {
  onMounted(handler)
}
export const onPageHide = (_handler: PageHandler<[]>): void => {}
export const onPullDownRefresh = (_handler: PageHandler<[]>): void => {}
export const onReachBottom = (_handler: PageHandler<[]>): void => {}
export const PULL_DOWN_STOP_MS = 1000
export const usePagedScreen = (_list: unknown, _options?: unknown): void => {}

// No page host in these tests: components that look for their entry find none.
export const pageEntryKey: InjectionKey<unknown> = Symbol('page-entry')
export const pageActiveKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-active')
