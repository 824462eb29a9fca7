import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './scripts/vite-vant-styles'

// Vitest's reporter calls Map.groupBy, which Node 20 lacks; without it a failing test crashes the report.
if (!(Map as unknown as { groupBy?: unknown }).groupBy) {
  Object.defineProperty(Map, 'groupBy', {
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>()
      let i = 0
      for (const item of items) {
        const k = key(item, i++)
        const group = groups.get(k)
        if (group) group.push(item)
        else groups.set(k, [item])
      }
      return groups
    },
  })
}

const src = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  root: 'app',
  base: './',
  // Unit tests run the kit's modules in Node, which cannot load its stylesheets (and need none).
  plugins: [vue(), ...(process.env.VITEST ? [] : [vantStyles()])],
  resolve: { alias: { '@': src } },
  publicDir: 'public',
  build: { outDir: '../dist', emptyOutDir: true, assetsInlineLimit: 2048 },
  server: {
    // `npm run dev` talks to a simulator started with `npm run simulator`.
    proxy: Object.fromEntries(
      ['/api', '/objects', '/files', '/amap', '/push', '/console'].map((p) => [p, { target: process.env.SIMULATOR_URL ?? 'http://localhost:8080', changeOrigin: true }]),
    ),
  },
  test: {
    root: '.',
    projects: [
      {
        extends: true,
        test: { name: 'unit', root: '.', include: ['app/test/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['app/test/setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'simulator', root: '.', include: ['simulator/test/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          root: '.',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
