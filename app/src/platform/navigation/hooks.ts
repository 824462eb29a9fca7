// What a screen (or any component inside it) reaches of its own stack entry: the page handle and the
// lifecycle hooks. All of them are called in setup(); a hook ends with the component that made it.
import { computed, getCurrentInstance, inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import { addHook, stopPullDownRefresh, type HookKind, type LiveEntry, type Query } from './stack'

export interface PageHandle {
  id: number
  route: string
  query: Query
  /** True while this page is the one on screen. */
  active: Ref<boolean>
  stopPullDownRefresh(): void
  /** Replaces the title of the system bar (screens with the standard bar). */
  setTitle(text: string): void
}

/** The entry a page host provides to its subtree. */
export const pageEntryKey: InjectionKey<LiveEntry> = Symbol('page-entry')
/** True while the page around the injecting component is on screen: components that run by
 * themselves (carousels, scrolling notices) pause while it is false. */
export const pageActiveKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-active')

const handles = new WeakMap<LiveEntry, PageHandle>()

function handleOf(entry: LiveEntry): PageHandle {
  let handle = handles.get(entry)
  if (!handle) {
    handle = {
      id: entry.id,
      route: entry.route,
      query: entry.query,
      active: computed(() => entry.shown) as unknown as Ref<boolean>,
      stopPullDownRefresh: () => stopPullDownRefresh(entry),
      setTitle: (text: string) => {
        entry.title = typeof text === 'string' ? text : ''
      },
    }
    handles.set(entry, handle)
  }
  return handle
}

function currentEntry(): LiveEntry | null {
  return getCurrentInstance() ? inject(pageEntryKey, null) : null
}

/** The page handle of the calling screen. Outside a page (a component mounted on its own) a
 * detached handle: always active, empty query, nothing to stop. */
export function usePage(): PageHandle {
  const entry = currentEntry()
  if (entry) return handleOf(entry)
  return { id: 0, route: '', query: Object.freeze({}), active: ref(true), stopPullDownRefresh() {}, setTitle() {} }
}

function pageHook<A extends unknown[]>(kind: HookKind) {
  return (handler: (...args: A) => unknown): void => {
    const instance = getCurrentInstance()
    if (!instance) {
      console.warn(`[navigation] page hooks are registered in setup(): ${kind} ignored`)
      return
    }
    const entry = inject(pageEntryKey, null)
    if (!entry) return
    const off = addHook(entry, kind, handler as unknown as (query: Query) => unknown)
    onUnmounted(off)
  }
}

export const onPageLoad: (handler: (query: Query) => void) => void = pageHook<[Query]>('load')
export const onPageShow: (handler: () => void) => void = pageHook<[]>('show')
export const onPageHide: (handler: () => void) => void = pageHook<[]>('hide')
export const onPageUnload: (handler: () => void) => void = pageHook<[]>('unload')
export const onPullDownRefresh: (handler: () => void) => void = pageHook<[]>('pullDown')
export const onReachBottom: (handler: () => void) => void = pageHook<[]>('reachBottom')
