// The app's name and colours. The colours reach every view as CSS variables on the document root,
// the screen kit's among them, so Vant's dialogs, pickers and toasts follow the theme:
//   color: var(--theme-color)
// The name is also the simulator's and the update packages' (common/app.ts).
export { APP_NAME } from '@common/app'
export const THEME_COLOR = '#158bc6'

export const themeVariables: Readonly<Record<string, string>> = {
  '--theme-color': THEME_COLOR,
  '--van-primary-color': THEME_COLOR,
}

/** Sets the theme's variables on `root` (the document's root element at start-up). */
export function applyTheme(root: { style: { setProperty(name: string, value: string): void } }): void {
  for (const [name, value] of Object.entries(themeVariables)) root.style.setProperty(name, value)
}
