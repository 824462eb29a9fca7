import type { HistoryService } from '@/platform/types'

export interface WebHistory extends HistoryService {
  /** Steps back out of the app as far as the browser allows (the quit of a web app). */
  leave(): void
}

interface EntryState {
  quorvi: string
  depth: number
}

/**
 * The address bar mirrors the top screen's route (the path alone: query fields never enter the
 * address bar or the history), and the browser's back button is the phone's back key. Each history
 * entry the app writes carries its depth, so a forward button press is recognised and undone
 * rather than taken for a back key.
 *
 * One entry (depth 0) always lies under the app's own: a back press on a lone screen arrives as a
 * popstate to it, so the stack decides what the back key does (stay, or leave from a quit screen)
 * instead of the browser leaving the web app at once. The app's entry is then put back on top.
 */
export function createWebHistory(options: { interceptBack?: () => boolean } = {}): WebHistory {
  const run = Math.random().toString(36).slice(2)
  // The app's root: the folder above the screen's address the document was opened at, if any
  // (index.html sets its base address back to it the same way), else the document's folder.
  const opened = /^(.*?\/)pages[A-Za-z]*\//.exec(location.pathname)
  const root = opened ? new URL(opened[1]!, location.href) : new URL('./', document.baseURI)
  let depth = 0
  /** The address of the entry the app is on (what the address bar showed before a popstate). */
  let currentPath = location.pathname
  // History moves the app makes itself (undoing a forward press, leaving): their popstate is not a back key.
  let ownMoves = 0
  let hidden = false
  window.addEventListener('pagehide', () => (hidden = true))
  window.addEventListener('pageshow', () => (hidden = false))
  const handlers = new Set<() => void>()

  const stateOf = (value: unknown): EntryState | null => {
    const s = value as Partial<EntryState> | null
    return s && s.quorvi === run && typeof s.depth === 'number' ? (s as EntryState) : null
  }
  const write = (path: string, replace: boolean) => {
    const route = String(path).split(/[?#]/)[0]!.replace(/^\/+/, '')
    const url = new URL(route, root)
    if (url.origin !== root.origin) return
    try {
      if (replace) history.replaceState({ quorvi: run, depth } satisfies EntryState, '', url.pathname)
      else {
        history.pushState({ quorvi: run, depth: depth + 1 } satisfies EntryState, '', url.pathname)
        depth++
      }
      currentPath = url.pathname
    } catch {
      // Too many history writes in a row: the address bar may lag; the app does not depend on it.
    }
  }

  history.replaceState({ quorvi: run, depth: 0 } satisfies EntryState, '', location.pathname)
  const restoreTop = () => {
    depth = 1
    history.pushState({ quorvi: run, depth } satisfies EntryState, '', currentPath)
  }
  restoreTop()

  window.addEventListener('popstate', (event) => {
    const s = stateOf(event.state)
    if (ownMoves > 0) {
      ownMoves--
      if (s) depth = s.depth
      currentPath = location.pathname
      return
    }
    if (s && s.depth > depth) {
      // The forward button: the app has no forward; undo it.
      ownMoves++
      history.go(depth - s.depth)
      return
    }
    depth = s ? s.depth : 0
    if (options.interceptBack?.()) {
      // The back key closed a dialog: the screen stays, and so does its history entry.
      depth++
      history.pushState({ quorvi: run, depth } satisfies EntryState, '', currentPath)
      return
    }
    // Down on the entry under the app: the app's entry goes back on top before the stack decides.
    if (depth === 0) restoreTop()
    else currentPath = location.pathname
    for (const handler of [...handlers]) handler()
  })

  return {
    mirror: write,
    onBack(handler) {
      const entry = () => handler()
      handlers.add(entry)
      return () => void handlers.delete(entry)
    },
    setTitle(title) {
      document.title = title
    },
    initialPath() {
      const path = decodeURIComponent(location.pathname)
      const base = decodeURIComponent(root.pathname)
      return (path.startsWith(base) ? path.slice(base.length) : path).replace(/^\/+/, '').replace(/\/+$/, '')
    },
    leave() {
      // Before the app's first entry, if the browser has one (the page is left)...
      const from = depth
      history.go(-(from + 1))
      // ...else (nothing before it: the browser ignores the step) as far back as the app goes.
      setTimeout(() => {
        if (hidden || document.visibilityState !== 'visible' || depth !== from || from === 0) return
        ownMoves++
        history.go(-from)
      }, 800)
    },
  }
}
