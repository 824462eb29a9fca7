// Vite plugin: builds the app's service worker (app/worker/sw.ts) on its own into sw.js at the root
// of the build, as one classic script with no imports, and writes the build's version code into it,
// so a site that serves a new version also serves a new worker.
import { fileURLToPath } from 'node:url'
import { rolldown } from 'rolldown'
import type { Plugin } from 'vite'

const entry = fileURLToPath(new URL('../app/worker/sw.ts', import.meta.url))

export function appWorker(): Plugin {
  let versionCode = 100
  return {
    name: 'quorvi-app-worker',
    apply: 'build',
    configResolved(config) {
      const code = Number(config.env.VITE_VERSION_CODE ?? '100')
      versionCode = Number.isSafeInteger(code) && code > 0 ? code : 100
    },
    async generateBundle() {
      const bundle = await rolldown({
        input: entry,
        platform: 'browser',
        logLevel: 'warn',
        transform: { define: { __BASE_VERSION_CODE__: String(versionCode) } },
      })
      try {
        const { output } = await bundle.generate({ format: 'iife', minify: true })
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: output[0].code })
      } finally {
        await bundle.close()
      }
    },
  }
}
