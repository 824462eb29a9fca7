// Bar heights of the phone, measured once at start-up: the page host places a screen's own title bar by
// them, and every screen with its own title bar reads them.
import { computed, reactive } from 'vue'
import type { SystemInfo } from '@/platform/types'

export const bars = reactive<{ StatusBar?: number; CustomBar?: number }>({})

/** CustomBar is the status bar plus the title bar: 50 px on Android, 45 px elsewhere. */
export function setBars(info: SystemInfo): void {
  const status = Number(info.statusBarHeight)
  if (!Number.isFinite(status)) return
  bars.StatusBar = status
  bars.CustomBar = status + (info.platform === 'android' ? 50 : 45)
}

/** The status bar's height in px (0 before it is measured). */
export const statusBarHeight = computed(() => bars.StatusBar ?? 0)
/** The height of a screen's own title bar with the status bar in it, in px. */
export const customBarHeight = computed(() => bars.CustomBar ?? statusBarHeight.value + 45)
