// The app's launch, in order: locale, image host, the root on screen, the stored session, the bar
// heights (without waiting), the push listener with the order alert, the portrait lock, the hand-off
// to the update checker, then the entry screen.
import { IMG_HOST } from '@/config'
import { platform } from '@/platform'
import { setBars, startNavigation } from '@/navigation'
import orderAlert from '@/static/order.mp3'
import { AppEvents } from './events'
import { useStore } from './store'
import { bindPushToSession } from './pushSession'
import { notifyNewOrderBehind } from './notices'
import { setLocale } from './strings'
import { absoluteAddress, setAppAddress } from './site'
import { rec, text } from './read'
import { afterFirstFrame } from './frames'

export const LANG_KEY = 'lang'
export const IMG_LINKS_KEY = 'imgLinks'
export { UPDATED_KEY } from './update/pending'

/** The order alert, static/order.mp3, as served. */
export const ORDER_ALERT: string = orderAlert

function stored(key: string): unknown {
  try {
    return platform.storage.get(key)
  } catch {
    return undefined
  }
}

/** The image host prefix, ending in "/": the build's, made absolute against the app's site. */
export function imageHost(): string {
  return absoluteAddress(IMG_HOST)
}

/**
 * Each pushed notice: the order lists reload, an open detail of the order the notice names reloads
 * too (a customer's payment shows there at once), and the alert sounds.
 */
export function onPushedNotice(notice?: unknown): void {
  try {
    AppEvents.emit('refreshOrderList')
  } catch (err) {
    console.error('[push] a refreshOrderList listener failed:', err)
  }
  const orderId = text(rec(notice).order_id)
  if (orderId !== '') {
    try {
      AppEvents.emit('refreshOrderDetail', { orderId })
    } catch (err) {
      console.error('[push] a refreshOrderDetail listener failed:', err)
    }
  }
  try {
    platform.audio.playOnce(ORDER_ALERT)
  } catch {
    // An alert that cannot sound is ignored.
  }
  // While the app is behind, a new order also shows as a system notification.
  notifyNewOrderBehind(notice)
}

/**
 * Where the update checker takes over: a pending update record under `updated` is acted on (an
 * install finished or cleaned up), else the version check starts with the installed version name.
 * Nothing here is waited for.
 */
export function handOffToUpdateChecker(): void {
  // The checker's code is a file of its own, asked for once the first screen is drawn and run once
  // it is in: nothing of it is needed before. Without it (no network at a first start) the next
  // launch checks.
  void afterFirstFrame()
    .then(() => import('./checkUpdater'))
    .then(
      (m) => m.resumeUpdates().catch((err) => console.error('[update] start-up could not act on the pending update:', err)),
      (err) => console.warn('[update] the update checker could not be loaded:', err),
    )
}

export interface StartOptions {
  /** Puts the root component on screen (main.ts mounts App.vue). */
  mount?: () => void
}

export function startApp(options: StartOptions = {}): void {
  const lang = stored(LANG_KEY)
  setLocale(lang === undefined || lang === null || lang === '' ? 'ch' : lang)

  // Where the app is served from makes the site's relative addresses absolute (the image host
  // prefix among them), so that every picture address the app hands on can be resolved anywhere.
  try {
    setAppAddress(platform.runtime.appAddress)
  } catch {
    // No address known: the addresses stay as the build gives them.
  }
  try {
    platform.storage.set(IMG_LINKS_KEY, imageHost())
  } catch {
    // A full storage must not stop the launch; screens fall back to the built-in prefix.
  }

  options.mount?.()

  useStore().initApp()

  try {
    platform.runtime
      .getSystemInfo()
      .then(setBars)
      .catch(() => {
        // No answer: the bar heights stay unset.
      })
  } catch {
    // as above
  }

  // Bound first, so that a restored session's connection opens with its ticket straight away.
  bindPushToSession()
  platform.push.onReceive(onPushedNotice)

  try {
    platform.runtime.lockPortrait().catch(() => {})
  } catch {
    // A refused lock is ignored.
  }

  handOffToUpdateChecker()

  startNavigation()
}
