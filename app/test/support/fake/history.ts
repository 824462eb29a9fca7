// The fake phone's history: the address bar mirrored, back steps a test takes.
import type { HistoryService } from '@/platform/types'

export interface FakeHistory extends HistoryService {
  mirrored: Array<{ path: string; replace: boolean }>
  /** The titles the app gave the window, in order. */
  titles: string[]
  /** The route the app is opened at (initialPath). */
  initial: string
  /** The user presses the back key. */
  pressBack(): void
}

export function createHistory(): FakeHistory {
  const handlers = new Set<() => void>()
  const history: FakeHistory = {
    mirrored: [],
    titles: [],
    initial: '',
    mirror: (path, replace) => void history.mirrored.push({ path, replace }),
    onBack(handler) {
      const entry = () => handler()
      handlers.add(entry)
      return () => void handlers.delete(entry)
    },
    initialPath: () => history.initial,
    setTitle: (title) => void history.titles.push(title),
    pressBack: () => [...handlers].forEach((h) => h()),
  }
  return history
}
