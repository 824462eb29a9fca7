// Vite plugin: builds the app's service worker (app/worker/sw.ts) on its own into sw.js at the root
// of the build, as one classic script with no imports, and writes into it what the worker must know
// of the build: its version code, every file it made (kept for starting without a network) and the
// screens' addresses (the only paths that open the app's page). The same facts go to
// build-manifest.json, which the simulator reads and a package carries. A site that serves a new
// build thus also serves a new worker.
//
// It also gives every build the public key of the package signing key (scripts/package-key.ts).
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rolldown } from 'vite'
import { catalogue } from '../app/src/screens.ts'
import { buildPublicKey } from './package-key.ts'

const entry = fileURLToPath(new URL('../app/worker/sw.ts', import.meta.url))

export const WORKER_FILE = 'sw.js'
export const BUILD_MANIFEST = 'build-manifest.json'

/** What a build says of itself (build-manifest.json, and the worker's copy). */
export interface BuildManifest {
  versionName: string
  versionCode: number
  /** Every file of the build, relative to its root (the worker and this file aside). */
  files: string[]
  /** The screens' routes, as "pagesB/center/update". */
  screens: string[]
  /** The public package key the build carries (JSON of its JWK): packages must be signed with it. */
  packageKey: string
}

function filesUnder(dir: string): string[] {
  const out: string[] = []
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return out
  }
  for (const name of names) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...filesUnder(full))
    else out.push(full)
  }
  return out
}

export function appWorker(): Plugin {
  let versionCode = 100
  let versionName = '1.0.0'
  let publicDir = ''
  let packageKey = ''
  return {
    name: 'quorvi-app-worker',
    apply: 'build',
    async config() {
      packageKey = await buildPublicKey()
      return { define: { __PACKAGE_PUBLIC_KEY__: JSON.stringify(packageKey) } }
    },
    configResolved(config) {
      const code = Number(config.env.VITE_VERSION_CODE ?? '100')
      versionCode = Number.isSafeInteger(code) && code > 0 ? code : 100
      versionName = String(config.env.VITE_VERSION_NAME ?? '1.0.0')
      publicDir = config.publicDir
    },
    // Last, once the build has dropped the chunks it leaves out (those that only held styles).
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const files = new Set(Object.keys(bundle).filter((name) => !name.endsWith('.map')))
        files.add('index.html')
        for (const file of filesUnder(publicDir)) files.add(relative(publicDir, file).split('\\').join('/'))
        const manifest: BuildManifest = {
          versionName,
          versionCode,
          files: [...files].filter((f) => f !== WORKER_FILE && f !== BUILD_MANIFEST).sort(),
          screens: catalogue.map((screen) => screen.route),
          packageKey,
        }
        const result = await build({
          configFile: false,
          logLevel: 'warn',
          define: { __BUILD__: JSON.stringify({ versionCode, files: manifest.files, screens: manifest.screens }) },
          build: {
            write: false,
            emptyOutDir: false,
            minify: true,
            lib: { entry, formats: ['iife'], name: 'quorviAppWorker', fileName: () => WORKER_FILE },
          },
        })
        const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
        const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
        if (!chunk || chunk.type !== 'chunk') throw new Error('the app worker was not built')
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: chunk.code })
        this.emitFile({ type: 'asset', fileName: BUILD_MANIFEST, source: `${JSON.stringify(manifest, null, 2)}\n` })
      },
    },
  }
}
