import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantOwnIconFont, vantStyles } from './scripts/vite-vant-styles.ts'
import { appWorker } from './scripts/vite-app-worker.ts'
import { precompressed } from './scripts/precompress.ts'
import { firstScreenChunks } from './scripts/first-screen-chunks.ts'
import { consolePageScripts } from './scripts/console-page.ts'

const src = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  root: 'app',
  // Absolute addresses: a page reloaded at a screen's address (/pagesB/center/update) still loads its
  // files from /assets/, in the site's build and in every package alike.
  base: '/',
  // Unit tests run the kit's modules in Node, which cannot load its stylesheets (and need none).
  plugins: [
    // No screen or kit component is written with the options API: the build leaves it out.
    vue({ features: { optionsAPI: false } }),
    ...(process.env.VITEST
      ? []
      : [
          vantStyles(),
          vantOwnIconFont(),
          appWorker(),
          consolePageScripts(),
          firstScreenChunks('app/src', {
            launch: 'main.ts',
            app: 'app.ts',
            withApp: ['pages/guide/index.vue'],
            screens: { home: 'pages/tabbar/index.vue', guide: 'pages/guide/guide.vue' },
          }),
          // Last: it compresses what the others wrote.
          precompressed(),
        ]),
  ],
  resolve: { alias: { '@': src, '@common': fileURLToPath(new URL('./common', import.meta.url)) } },
  publicDir: 'public',
  // Small drawings go into the code or stylesheet that shows them; other pictures stay files (base64
  // would make them a third larger and keep them out of the image cache).
  build: { outDir: '../dist', emptyOutDir: true, assetsInlineLimit: (file, content) => file.endsWith('.svg') && content.length <= 2048 },
  server: {
    // `npm run dev` talks to a simulator started with `npm run simulator`.
    proxy: Object.fromEntries(
      ['/api', '/objects', '/files', '/amap', '/push', '/console', '/releases'].map((p) => [
        p,
        { target: process.env.SIMULATOR_URL ?? 'http://localhost:8080', changeOrigin: true },
      ]),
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
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
