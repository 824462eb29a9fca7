// Vite plugin: each module that imports from 'vant' also imports the styles of just those
// components, so the first screen does not load the whole kit's stylesheet.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))

function styleFolder(name: string): string | null {
  if (/Toast/.test(name)) return 'toast'
  if (/Dialog/.test(name)) return 'dialog'
  if (/ImagePreview/.test(name)) return 'image-preview'
  if (/Notify/.test(name)) return 'notify'
  if (!/^[A-Z]/.test(name)) return null
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

export function vantStyles(): Plugin {
  return {
    name: 'quorvi-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules')) return null
      const styles = new Set<string>()
      for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of match[1]!.split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!.trim()
          const folder = name && !part.trim().startsWith('type ') ? styleFolder(name) : null
          if (folder && existsSync(join(vantRoot, 'es', folder, 'style', 'index.mjs'))) styles.add(folder)
        }
      }
      if (styles.size === 0) return null
      const imports = [...styles].map((f) => `import 'vant/es/${f}/style/index.mjs';`).join('\n')
      return { code: `${imports}\n${code}`, map: null }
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
