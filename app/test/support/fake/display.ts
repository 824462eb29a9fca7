// The fake phone's display wishes: whether it asks for larger text or more contrast.
import type { DisplayService } from '@/platform/types'

export interface FakeDisplay extends DisplayService {
  /** What prefersLargeText answers: the phone asks for larger text or more contrast. */
  largeText: boolean
}

export function createDisplay(): FakeDisplay {
  const display: FakeDisplay = { largeText: false, prefersLargeText: () => display.largeText }
  return display
}
