import type { DisplayService } from '@/platform/types'

/** The phone's wishes as the browser tells them: a request for more contrast, and the root's text
 * size, which the app leaves at the browser's own (16px unless the user chose larger text). */
export function createWebDisplay(): DisplayService {
  return {
    prefersLargeText() {
      const moreContrast = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-contrast: more)').matches
      const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize)
      return moreContrast || rootSize > 16
    },
  }
}
