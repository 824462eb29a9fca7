// Vite plugin: each module that imports from 'vant' imports each component from its own module
// (vant/es/<component>) together with the styles of just that component, so that a screen's
// chunk holds the kit parts it uses and the first screen does not load the whole kit's stylesheet.
//
// The kit's icon font (a 45 KB stylesheet with the font inside) comes with every component that can
// show an icon. The toast, the dialog and the button are on every screen but show no icon, or only
// in a success or failure toast: for them it is left out here, and the web platform loads it with
// the first toast that shows an icon (platform/web/ui.ts). A component that draws icons itself
// (Icon, Field, ...) keeps it.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))

/**
 * Components whose stylesheets go without the icon font (and the icon's badge): the app uses them
 * without icons (the page host's "重新加载" button), or shows their icon rarely and loads the font
 * then (a success or failure toast). A button given an `icon` would need the font imported too.
 */
const ICON_AT_FIRST_USE = new Set(['toast', 'dialog', 'button'])
const ICON_STYLES = new Set(['icon', 'badge'])

/**
 * Maps an imported name to its style folder: `showToast` gives `toast`, `ActionSheet` gives
 * `action-sheet`. The function-style names are tested first because they may start in lower case,
 * which otherwise yields null.
 */
function styleFolder(name: string): string | null {
  if (/Toast/.test(name)) return 'toast'
  if (/Dialog/.test(name)) return 'dialog'
  if (/ImagePreview/.test(name)) return 'image-preview'
  if (/Notify/.test(name)) return 'notify'
  if (!/^[A-Z]/.test(name)) return null
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The stylesheets a component needs, in the kit's order, as imports ('vant/es/<folder>/index.css'). */
export function stylesOf(folder: string): string[] {
  const index = join(vantRoot, 'es', folder, 'style', 'index.mjs')
  if (!existsSync(index)) return []
  const sheets: string[] = []
  for (const m of readFileSync(index, 'utf8').matchAll(
    /import\s+["']\.\.\/\.\.\/([\w-]+)\/([\w.-]+\.css)["']|import\s+["']\.\.\/(index\.css)["']/g,
  )) {
    const [dir, file] = m[3] ? [folder, m[3]] : [m[1]!, m[2]!]
    if (ICON_AT_FIRST_USE.has(folder) && ICON_STYLES.has(dir)) continue
    sheets.push(`vant/es/${dir}/${file}`)
  }
  return sheets
}

export function vantStyles(): Plugin {
  return {
    name: 'quorvi-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules')) return null
      let changed = false
      const sheets = new Set<string>()
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g, (whole, names: string) => {
        const byFolder = new Map<string, string[]>()
        for (const part of names.split(',')) {
          const specifier = part.trim()
          if (!specifier || specifier.startsWith('type ')) continue
          const folder = styleFolder(specifier.split(/\s+as\s+/)[0]!.trim())
          if (!folder || !existsSync(join(vantRoot, 'es', folder, 'index.mjs'))) return whole
          byFolder.set(folder, [...(byFolder.get(folder) ?? []), specifier])
        }
        changed = true
        for (const folder of byFolder.keys()) for (const sheet of stylesOf(folder)) sheets.add(sheet)
        return [...byFolder].map(([folder, specs]) => `import { ${specs.join(', ')} } from 'vant/es/${folder}/index.mjs';`).join('\n')
      })
      if (!changed) return null
      const imports = [...sheets].map((sheet) => `import '${sheet}';`).join('\n')
      return { code: `${imports}\n${rewritten}`, map: null }
    },
  }
}

/**
 * Vite plugin: the kit's icon font is used from the copy embedded in its stylesheet only. The
 * stylesheet also names a copy on a third-party CDN as a fallback, which the app does not need
 * (and which its page's Content-Security-Policy does not allow).
 */
export function vantOwnIconFont(): Plugin {
  return {
    name: 'quorvi-vant-own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null
      const local = code.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\((["'])woff\2\)/g, '')
      return local === code ? null : { code: local, map: null }
    },
  }
}
