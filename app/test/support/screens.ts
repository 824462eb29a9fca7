// What screen tests share: letting answers arrive, the envelope answers a scripted server gives,
// and screens mounted on their own (with the page stack stand-in of ./navigation) that are
// unmounted after each test:
//   afterEach(closeScreens)
import { mount, type VueWrapper } from '@vue/test-utils'
import { nav } from './navigation'

/** Lets every answer that is already there arrive, and what it starts run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
export const refused = (msg: string) => ({ code: 0, msg, data: null })
/** One page of a list: its rows and the number of the last page. */
export const listPage = (rows: unknown[], last: unknown = 1, extra: Record<string, unknown> = {}) =>
  ok({ data: rows, page: last, ...extra })

const mounted: VueWrapper[] = []

/** Mounts a screen as if opened with `query` (at `route`, when given), attached to the document. */
export function openScreen<T>(component: T, query: Record<string, string> = {}, route?: string): VueWrapper {
  nav.query = query
  if (route !== undefined) nav.route = route
  return unmountAfterTest(mount(component as never, { attachTo: document.body }))
}

/** A wrapper mounted some other way, to be unmounted with the screens. */
export function unmountAfterTest(w: VueWrapper): VueWrapper {
  mounted.push(w)
  return w
}

/** Unmounts one screen now. */
export function closeScreen(w: VueWrapper): void {
  const i = mounted.indexOf(w)
  if (i >= 0) mounted.splice(i, 1)
  w.unmount()
}

export function closeScreens(): void {
  for (const w of mounted.splice(0)) w.unmount()
}
