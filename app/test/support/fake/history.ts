// The fake phone's history: the address bar mirrored, back steps a test takes.
import type { HistoryService } from '@/platform/types'

export interface FakeHistory extends HistoryService {
  mirrored: Array<{ path: string; replace: boolean }>
  /** The route the app is opened at (initialPath). */
  initial: string
  /** The user presses the back key. */
  pressBack(): void
}

export function createHistory(): FakeHistory {
  const handlers = new Set<() => void>()
  const history: FakeHistory = {
    mirrored: [],
    initial: '',
    mirror: (path, replace) => void history.mirrored.push({ path, replace }),
    onBack(handler) {
      const entry = () => handler()
      handlers.add(entry)
      return () => void handlers.delete(entry)
    },
    initialPath: () => history.initial,
    pressBack: () => [...handlers].forEach((h) => h()),
  }
  return history
}
