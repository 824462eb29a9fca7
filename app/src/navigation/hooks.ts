// What a screen (or any component inside it) reaches of its own stack entry: the page handle and the
// lifecycle hooks. All of them are called in setup(); a hook ends with the component that made it.
import { computed, getCurrentInstance, inject, nextTick, onUnmounted, ref, watch, type InjectionKey, type Ref } from 'vue'
import { platform } from '@/platform'
import { addHook, navigation, stopPullDownRefresh, topEntry, type HookKind, type LiveEntry, type Query } from './stack'

/** The pause before most screens go back after a success. */
export const RETURN_DELAY_MS = 800

export interface PageHandle {
  id: number
  route: string
  query: Query
  /** True while this page is the one on screen. */
  active: Ref<boolean>
  stopPullDownRefresh(): void
  /** The screen's name in the catalogue (empty for screens that show none). */
  screenTitle: string
  /** Replaces the title of the system bar (screens with the standard bar). */
  setTitle(text: string): void
  /** Where a screen's own title bar is drawn: the page's bar layer, outside its scroll container;
   * empty outside a page. */
  barTarget: string
  /** True while this page is the top of the stack. */
  isOnTop(): boolean
  /** Goes back `delta` screens, but only while this page is on top: a late timer or answer never
   * closes a screen the technician has meanwhile opened. */
  backIfOnTop(delta?: number): void
  /** Runs `fn` after `ms`, unless the page has been unloaded by then. Returns a cancel function. */
  later(ms: number, fn: () => void): () => void
  /** Toasts `text` (when there is one), then goes back `ms` later if the page is still on top. */
  toastThenBack(text: string, ms?: number): void
  /** A back-key handler for a popup of this page: while registered and returning true it takes the
   * back key before the page does. Returns the function that removes it. */
  addBackHandler(handler: () => boolean): () => void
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
      screenTitle: entry.info.title,
      setTitle: (text: string) => {
        entry.title = typeof text === 'string' ? text : ''
      },
      barTarget: `#page-bar-${entry.id}`,
      isOnTop: () => topEntry()?.id === entry.id && entry.state !== 'unloaded',
      backIfOnTop: (delta = 1) => {
        if (topEntry()?.id === entry.id && entry.state !== 'unloaded') navigation.back(delta)
      },
      later: (ms, fn) => laterFor(entry, ms, fn),
      toastThenBack: (text, ms = RETURN_DELAY_MS) => {
        if (text) platform.ui.toast(text)
        laterFor(entry, ms, () => handleOf(entry).backIfOnTop())
      },
      addBackHandler: (handler) => {
        entry.backHandlers.push(handler)
        return () => {
          const i = entry.backHandlers.indexOf(handler)
          if (i >= 0) entry.backHandlers.splice(i, 1)
        }
      },
    }
    handles.set(entry, handle)
  }
  return handle
}

/**
 * A step that a success has committed the app to (the session a registration started, the storage a
 * password reset must wipe): it runs `ms` later even when the screen has closed meanwhile, unlike
 * the page's own timers.
 */
export function laterEvenIfClosed(ms: number, fn: () => void): void {
  setTimeout(fn, ms)
}

function laterFor(entry: LiveEntry, ms: number, fn: () => void): () => void {
  let off: () => void = () => {}
  const timer = setTimeout(() => {
    off()
    if (entry.state !== 'unloaded') fn()
  }, ms)
  off = addHook(entry, 'unload', () => {
    clearTimeout(timer)
    off()
  })
  return () => {
    clearTimeout(timer)
    off()
  }
}

function currentEntry(): LiveEntry | null {
  return getCurrentInstance() ? inject(pageEntryKey, null) : null
}

/** The page handle of the calling screen. Outside a page (a component mounted on its own) a
 * detached handle: always active, empty query, nothing to stop. */
export function usePage(): PageHandle {
  const entry = currentEntry()
  if (entry) return handleOf(entry)
  return {
    id: 0,
    route: '',
    query: Object.freeze({}),
    active: ref(true),
    stopPullDownRefresh() {},
    screenTitle: '',
    setTitle() {},
    barTarget: '',
    isOnTop: () => true,
    backIfOnTop: () => {},
    later: (ms, fn) => {
      const timer = setTimeout(fn, ms)
      return () => clearTimeout(timer)
    },
    toastThenBack: (text) => {
      if (text) platform.ui.toast(text)
    },
    addBackHandler: () => () => {},
  }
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

/** A page hook's handler; the stack reports a failed one (thrown or rejected) and goes on. */
export type PageHandler<A extends unknown[]> = (...args: A) => void | Promise<void>

export const onPageLoad: (handler: PageHandler<[Query]>) => void = pageHook<[Query]>('load')
export const onPageShow: (handler: PageHandler<[]>) => void = pageHook<[]>('show')
export const onPageHide: (handler: PageHandler<[]>) => void = pageHook<[]>('hide')
export const onPageUnload: (handler: PageHandler<[]>) => void = pageHook<[]>('unload')
export const onPullDownRefresh: (handler: PageHandler<[]>) => void = pageHook<[]>('pullDown')
export const onReachBottom: (handler: PageHandler<[]>) => void = pageHook<[]>('reachBottom')

/** Registers a popup's back-key handler for as long as the calling component lives: `isOpen` says
 * whether the popup is open, `close` closes it. */
export function useBackKey(isOpen: () => boolean, close: () => void): void {
  const off = usePage().addBackHandler(() => {
    if (!isOpen()) return false
    close()
    return true
  })
  if (getCurrentInstance()) onUnmounted(off)
}

/** The open flag of a popup (for `v-model:show`) whose back key closes it:
 *   const showRegion = usePopup()   →   <Popup v-model:show="showRegion"> */
export function usePopup(initial = false): Ref<boolean> {
  const show = ref(initial)
  useBackKey(
    () => show.value,
    () => (show.value = false),
  )
  return show
}

/**
 * A popup that is modal for a screen reader and a keyboard: while `isOpen`, focus stays inside the
 * element `box` gives (the popup, found once drawn); when it closes, focus goes back to the control
 * that had it when the popup opened.
 */
export function useModalFocus(isOpen: () => boolean, box: () => HTMLElement | null): void {
  let release: (() => void) | null = null
  watch(
    isOpen,
    (open) => {
      release?.()
      release = null
      if (!open) return
      const opener = document.activeElement
      void nextTick(() => {
        const el = box()
        if (!el || !isOpen() || release) return
        // The dimmed screen behind closes the popup on a tap; for a screen reader and a keyboard
        // the popup's own close mark does, so the dimmed screen is left out of the tree.
        const dim = el.previousElementSibling
        if (dim instanceof HTMLElement && dim.classList.contains('van-overlay')) {
          dim.setAttribute('aria-hidden', 'true')
          dim.tabIndex = -1
        }
        release = platform.ui.holdFocus(el, opener)
      })
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onUnmounted(() => release?.())
}

/** How long the pull-down indicator of a list screen turns at most after a pull. */
export const PULL_DOWN_STOP_MS = 1000

/**
 * The pull-down and reach-bottom of a screen whose body is a paged list: a pull reloads page 1
 * (after `onPull`, for what else the screen reloads) and the indicator stops `stopAfterMs` later
 * at the latest; reaching the bottom asks for the next page.
 */
export function usePagedScreen(
  list: { refresh(): unknown; loadData(): unknown },
  options: { stopAfterMs?: number; onPull?: () => void } = {},
): void {
  const page = usePage()
  const stopAfterMs = options.stopAfterMs ?? PULL_DOWN_STOP_MS
  onPullDownRefresh(() => {
    options.onPull?.()
    void list.refresh()
    if (stopAfterMs <= 0) page.stopPullDownRefresh()
    else page.later(stopAfterMs, () => page.stopPullDownRefresh())
  })
  onReachBottom(() => void list.loadData())
}
