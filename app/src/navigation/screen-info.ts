// What the catalogue says of each screen: plain facts with no imports, so the build's own scripts
// (the worker's list of screen addresses) can read the catalogue outside the browser.

export type BarKind = 'standard' | 'own' | 'none' | 'transparent'

/** What the catalogue says of a screen. */
export interface ScreenInfo {
  route: string
  title: string
  /** standard: the host draws a bar with the title; own: the screen draws its own; none; or a
   * transparent bar with only a back arrow over the content. */
  bar: BarKind
  pullDown: boolean
  tab: boolean
  /** The back key leaves the app from this screen. */
  quit: boolean
  /** The page does not bounce when scrolled past its ends. */
  noBounce?: boolean
  /** The page scrolls without a scroll indicator. */
  noIndicator?: boolean
}
