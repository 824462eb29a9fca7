// The app's service worker (app/worker/sw.ts, built into sw.js at the app's root): registered at
// start-up, it serves an installed update's build and leaves everything else to the network.

/** The worker's file, at the app's root. */
export const WORKER_FILE = 'sw.js'

/** Registers the app's service worker for the app's folder; a refusal leaves the app as it is. */
export function registerAppWorker(scope: string): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(new URL(WORKER_FILE, scope).href, { scope }).catch((err) => {
    console.warn('[update] the app worker could not be registered; installed updates will not run:', err)
  })
}
