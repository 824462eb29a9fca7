// The app's name, colours and type sizes. They reach every view as CSS variables on the document
// root, the screen kit's among them, so Vant's dialogs, pickers and toasts follow the theme:
//   color: var(--theme-color); font-size: var(--kiv-font-14)
// Sizes are in rem, so the phone's and the browser's text size scale the whole app. The large-text
// mode swaps in larger type (18px at the least), darker colours (4.5:1 at the least on the app's
// backgrounds) and, through the class it puts on the root, controls of 48px at the least.
// The name is also the simulator's and the update packages' (common/app.ts).
export { APP_NAME } from '@common/app'
export const THEME_COLOR = '#158bc6'

/** The class on the document root while the large-text mode is on. */
export const LARGE_TEXT_CLASS = 'kiv-large-text'

/** The type scale: --kiv-font-14 is 14px at the browser's default text size. */
const FONT_STEPS = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 22, 24, 26, 28, 32, 34, 44]
/** The smallest text of the large-text mode, in px at the default text size. */
const LARGE_TEXT_MIN = 18

const rem = (px: number): string => `${+(px / 16).toFixed(4)}rem`

function fontScale(min: number): Record<string, string> {
  return Object.fromEntries(FONT_STEPS.map((px) => [`--kiv-font-${px}`, rem(Math.max(px, min))]))
}

// Colours by their role. The large-text mode darkens those that carry text or mark a control.
const colours: Record<string, string> = {
  '--theme-color': THEME_COLOR,
  '--kiv-white': '#fff',
  '--kiv-black': '#000',
  // text, darkest first
  '--kiv-text-strong': '#222',
  '--kiv-text': '#333',
  '--kiv-text-body': '#444',
  '--kiv-text-muted': '#555',
  '--kiv-text-secondary': '#666',
  '--kiv-text-faint': '#888',
  '--kiv-text-weak': '#999',
  '--kiv-placeholder': '#aaa',
  '--kiv-icon-weak': '#bbb',
  '--kiv-text-disabled': '#ccc',
  '--kiv-disabled': '#c8c9cc',
  // text on a dark surface (the avatar's crop area): light in either look
  '--kiv-text-on-dark': '#999',
  // surfaces and lines
  '--kiv-page-background': '#f5f6f8',
  '--kiv-surface-soft': '#f7f8fa',
  '--kiv-surface-grey': '#f2f3f5',
  '--kiv-surface-cool': '#f2f4f7',
  '--kiv-surface-neutral': '#f5f5f5',
  '--kiv-pressed': '#f2f2f2',
  '--kiv-theme-tint': '#e8f4fb',
  '--kiv-theme-tint-soft': '#e3f2fb',
  '--kiv-picture-placeholder': '#e8eef3',
  '--kiv-line': '#f0f0f0',
  '--kiv-line-soft': '#eee',
  '--kiv-line-strong': '#e5e5e5',
  '--kiv-line-field': '#e2e5ea',
  '--kiv-line-loadmore': '#ddd',
  '--kiv-media-background': '#111',
  '--kiv-media-panel': '#222',
  // the digit pad's keys
  '--kiv-key-background': '#f2f3f5',
  '--kiv-key-line': '#dcdee0',
  '--kiv-key-pressed': '#d7d9dc',
  '--kiv-key-dark-pressed': '#c8cacd',
  // signals
  '--kiv-price': '#e4393c',
  '--kiv-danger': '#e5484d',
  '--kiv-danger-strong': '#ee0a24',
  '--kiv-money-in': '#00983c',
  '--kiv-money-out': '#c8161d',
  '--kiv-accent': '#ff8a1f',
  '--kiv-warning': '#f08a24',
  // the strip over content shown from earlier in the launch (no network): dark amber on pale amber
  '--kiv-stale-surface': '#fff7e6',
  '--kiv-stale-text': '#ad4e00',
  '--kiv-badge': '#ffb300',
  '--kiv-gold': '#ffc53d',
  '--kiv-link': '#2a89ff',
  '--kiv-alipay': '#007aff',
  '--kiv-wechat': '#04b00f',
  '--kiv-wallet-light': '#1a9ad8',
  '--kiv-wallet-dark': '#0f6fa3',
  // the share poster
  '--kiv-poster-red': '#e5322d',
  '--kiv-poster-red-dark': '#d8261e',
  '--kiv-poster-gold': '#fce27b',
  '--kiv-poster-yellow': '#ffe14d',
  '--kiv-poster-light': '#fff7d6',
  '--kiv-poster-sand': '#ffe6a3',
}

// The kit's sizes that are in px in its own styles, in rem, so they grow with the text.
const kitSizes: Record<string, string> = {
  '--van-font-size-xs': rem(10),
  '--van-font-size-sm': rem(12),
  '--van-font-size-md': rem(14),
  '--van-font-size-lg': rem(16),
  '--van-line-height-xs': rem(14),
  '--van-line-height-sm': rem(18),
  '--van-line-height-md': rem(20),
  '--van-line-height-lg': rem(22),
  '--van-cell-line-height': rem(24),
  '--van-dialog-header-line-height': rem(24),
  '--van-dialog-button-height': rem(48),
  '--van-notice-bar-height': rem(40),
  '--van-notice-bar-line-height': rem(24),
  '--van-field-error-message-font-size': rem(12),
  '--van-list-text-line-height': rem(50),
  '--van-password-input-font-size': rem(20),
  '--van-password-input-height': rem(50),
  '--van-number-keyboard-key-font-size': rem(28),
  '--van-number-keyboard-key-height': rem(48),
  '--van-button-default-height': rem(44),
  '--van-button-small-height': rem(32),
  '--van-picker-option-height': rem(44),
  '--van-picker-toolbar-height': rem(44),
  '--van-calendar-day-height': rem(64),
  '--van-calendar-header-title-height': rem(44),
  '--van-search-input-height': rem(34),
  '--van-tabs-line-height': rem(44),
}

export const themeVariables: Readonly<Record<string, string>> = {
  ...colours,
  '--van-primary-color': THEME_COLOR,
  ...fontScale(0),
  ...kitSizes,
  // The tab bar: 50px, or as tall as its icon and a label that has grown (the tab screens end above it).
  '--kiv-tab-bar-height': 'max(50px, calc(26px + 1.2 * var(--kiv-font-12)))',
}

const large = (px: number): string => rem(Math.max(px, LARGE_TEXT_MIN))

/** What the large-text mode sets over the default theme. */
export const largeTextVariables: Readonly<Record<string, string>> = {
  ...fontScale(LARGE_TEXT_MIN),
  '--theme-color': '#0e6a98',
  '--van-primary-color': '#0e6a98',
  '--kiv-text-muted': '#4d4d4d',
  '--kiv-text-secondary': '#4d4d4d',
  '--kiv-text-faint': '#595959',
  '--kiv-text-weak': '#595959',
  '--kiv-placeholder': '#636363',
  '--kiv-icon-weak': '#6b6b6b',
  '--kiv-text-disabled': '#6b6b6b',
  '--kiv-disabled': '#6b6b6b',
  '--kiv-line-strong': '#8c8c8c',
  '--kiv-price': '#c41d20',
  '--kiv-danger': '#c0262c',
  '--kiv-danger-strong': '#c0262c',
  '--kiv-money-in': '#007a30',
  '--kiv-accent': '#a84f00',
  '--kiv-warning': '#a2530b',
  '--kiv-badge': '#8a5a00',
  '--kiv-link': '#0a5fd6',
  '--kiv-alipay': '#0a5fd6',
  '--kiv-wechat': '#007a30',
  '--kiv-wallet-light': '#0e6a98',
  '--kiv-poster-red': '#c0262c',
  // the kit's greys and placeholders, and its text
  '--van-text-color-2': '#595959',
  '--van-text-color-3': '#636363',
  '--van-gray-6': '#595959',
  '--van-gray-7': '#4d4d4d',
  '--van-font-size-xs': large(10),
  '--van-font-size-sm': large(12),
  '--van-font-size-md': large(14),
  '--van-font-size-lg': large(16),
  '--van-line-height-xs': rem(24),
  '--van-line-height-sm': rem(24),
  '--van-line-height-md': rem(26),
  '--van-line-height-lg': rem(28),
  '--van-field-error-message-font-size': large(12),
  '--van-button-default-height': rem(48),
  '--van-button-small-height': rem(48),
  '--van-picker-option-height': rem(52),
  '--van-search-input-height': rem(48),
  '--van-notice-bar-height': rem(48),
  '--van-notice-bar-line-height': rem(28),
  '--van-switch-size': rem(44),
}

interface ThemeRoot {
  style: { setProperty(name: string, value: string): void }
  classList?: { toggle(name: string, force: boolean): unknown }
}

/** Sets the theme's variables on `root` (the document's root element at start-up), those of the
 * large-text mode over them when it is on, and marks the root with the mode's class. */
export function applyTheme(root: ThemeRoot, largeText = false): void {
  const values = largeText ? { ...themeVariables, ...largeTextVariables } : themeVariables
  for (const [name, value] of Object.entries(values)) root.style.setProperty(name, value)
  root.classList?.toggle(LARGE_TEXT_CLASS, largeText)
}
