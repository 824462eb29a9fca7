// Notices while the app is not in front: a new-order push then also shows a system notification,
// whose tap brings the app to the order pool. The permission is asked for once, from the home tab
// of an approved technician, so never at a first start before the guide's consent.
import { platform } from '@/platform'
import { navigation } from '@/navigation'
import { LAUNCH_FLAG_KEY } from './launch'
import { rec, text } from './read'

/** The tab of the order pool. */
export const POOL_TAB = '/pages/tabbar/index'

/** A new-order push while the app is behind: a system notification (where allowed). */
export function notifyNewOrderBehind(notice: unknown): void {
  const n = rec(notice)
  if (text(n.type) !== 'new_order') return
  try {
    platform.runtime.notify({
      title: text(n.title) || '新订单提醒',
      body: text(n.content),
      // One notification per order, however often it is pushed.
      tag: `new-order-${text(n.order_id)}`,
      onTap: () => navigation.switchTab(POOL_TAB),
    })
  } catch {
    // A platform without notifications keeps the alert sound alone.
  }
}

/** Asks for the permission to show notifications, once the guide's consent was given. */
export function askForNotices(): void {
  let agreed: unknown
  try {
    agreed = platform.storage.get(LAUNCH_FLAG_KEY)
  } catch {
    agreed = undefined
  }
  if (!agreed) return
  try {
    void platform.runtime.askNotificationPermission().catch(() => {})
  } catch {
    // as above
  }
}
