// Builds the app with the hostile run's seam into a temporary folder, in a process of its own so
// that the build sees a production environment (not the test runner's).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export function buildSeamApp(): string {
  const out = mkdtempSync(join(tmpdir(), 'quorvi-hostile-app-'))
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  const env: NodeJS.ProcessEnv = {}
  for (const [k, v] of Object.entries(process.env)) if (!/^(VITEST|NODE_ENV$)/.test(k)) env[k] = v
  env.NODE_ENV = 'production'
  try {
    execFileSync(
      process.execPath,
      [vite, 'build', '--config', join(root, 'e2e/hostile/vite.config.ts'), '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: root,
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    )
  } catch (err) {
    rmSync(out, { recursive: true, force: true })
    throw err
  }
  if (!existsSync(join(out, 'index.html'))) throw new Error('the hostile build wrote no index.html')
  return out
}
