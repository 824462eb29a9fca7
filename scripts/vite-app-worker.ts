// Vite plugin: builds the app's service worker (app/worker/sw.ts) on its own into sw.js at the root
// of the build, as one classic script with no imports, and writes the build's version code into it,
// so a site that serves a new version also serves a new worker.
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rolldown } from 'vite'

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
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        define: { __BASE_VERSION_CODE__: String(versionCode) },
        build: {
          write: false,
          emptyOutDir: false,
          minify: true,
          lib: { entry, formats: ['iife'], name: 'quorviAppWorker', fileName: () => 'sw.js' },
        },
      })
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error('the app worker was not built')
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: chunk.code })
    },
  }
}
