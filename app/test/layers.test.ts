// @vitest-environment node
// The house's lines hold by machine: each forbidden import fails the lint, whether it is written with
// an alias or a relative path, and the imports each layer lives on still pass. Small files are
// linted in memory, as if they stood at the given place in the tree.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))

// The rules that draw the lines (others, such as unused names, do not matter to these snippets).
const LINE_RULES = new Set([
  'import-x/no-restricted-paths',
  'import-x/no-nodejs-modules',
  'no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
])

let eslint: ESLint
beforeAll(() => {
  // The lines need no types: the snippets are parsed without the TypeScript project (which knows
  // only the files on disk).
  eslint = new ESLint({
    cwd: root,
    ruleFilter: ({ ruleId }) => LINE_RULES.has(ruleId),
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  })
})

async function lineBreaks(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` })
  return result!.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`)
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

describe('layer lines', () => {
  it.each([
    // core: logic without views, shell or catalogue
    ['app/src/core/x.ts', "import '@/screens'"],
    ['app/src/core/x.ts', "import '../screens'"],
    ['app/src/core/x.ts', "import '@/shell'"],
    ['app/src/core/money/x.ts', "import '../../shell'"],
    ['app/src/core/x.ts', "import '@/components/kiv-empty/kiv-empty.vue'"],
    ['app/src/core/x.ts', "import '../components/kiv-empty/kiv-empty.vue'"],
    ['app/src/core/x.ts', "import '@/pages/tabbar/index.vue'"],
    ['app/src/core/x.ts', "import '@/navigation/PageHost.vue'"],
    ['app/src/core/x.ts', "import '../platform/web/storage'"],
    // navigation: handed the catalogue and the screens, and no core
    ['app/src/navigation/x.ts', "import '../screens'"],
    ['app/src/navigation/x.ts', "import '@/screens'"],
    ['app/src/navigation/x.ts', "import '../components/kiv-navbar/kiv-navbar.vue'"],
    ['app/src/navigation/x.ts', "import '@/core/store'"],
    ['app/src/navigation/x.ts', "import '../core/store'"],
    ['app/src/navigation/x.ts', "import '../shell'"],
    // components: no screens, shell or catalogue
    ['app/src/components/kiv-order/x.ts', "import '../../pagesB/center/wallet.vue'"],
    ['app/src/components/kiv-order/x.ts', "import '@/pagesB/center/wallet.vue'"],
    ['app/src/components/kiv-order/x.ts', "import '@/shell'"],
    ['app/src/components/kiv-order/x.ts', "import '../../screens'"],
    // screens: no other screen, no web platform
    ['app/src/pagesB/center/x.vue', vue("import W from './wallet.vue'\nvoid W")],
    ['app/src/pagesB/center/x.vue', vue("import W from '@/pages/tabbar/index.vue'\nvoid W")],
    ['app/src/pagesB/center/x.vue', vue("import { createWebStorage } from '@/platform/web/storage'\nvoid createWebStorage")],
    ['app/src/pagesB/center/money/x.vue', vue("import '../../../platform/web/storage'")],
    ['app/src/pages/tabbar/x.vue', vue("import '@/shell'")],
    // platform: nothing of the app
    ['app/src/platform/web/x.ts', "import '@/core/store'"],
    ['app/src/platform/web/x.ts', "import '../../core/store'"],
    ['app/src/platform/x.ts', "import '../config'"],
    ['app/src/platform/web/x.ts', "import '@common/orderStatus'"],
    // Node in the app
    ['app/src/core/x.ts', "import fs from 'fs'\nvoid fs"],
    ['app/src/core/x.ts', "import { readFileSync } from 'node:fs'\nvoid readFileSync"],
    ['app/src/pagesB/center/x.vue', vue("import path from 'path'\nvoid path")],
    // browser APIs outside the web platform
    ['app/src/core/x.ts', "export const db = indexedDB.open('x')"],
    ['app/src/core/x.ts', 'export const c = document.cookie'],
    ['app/src/core/x.ts', "export const r = fetch('/api')"],
    ['app/src/core/x.ts', "export const v = window.localStorage.getItem('x')"],
    ['app/src/components/kiv-order/x.ts', "export const v = localStorage.getItem('x')"],
    ['app/src/navigation/x.ts', 'export const w = new WebSocket("ws://x")'],
    ['app/src/pagesB/center/x.vue', vue("const v = caches.open('x')\nvoid v")],
    // common: shared by both, importing neither
    ['common/x.ts', "import '@/config'"],
    ['common/x.ts', "import '../simulator/src/lib/fields'"],
    // the app and the simulator meet only in common/
    ['app/src/core/x.ts', "import '../../../simulator/src/lib/fields'"],
    ['simulator/src/domain/x.ts', "import '../../../app/src/config'"],
    // simulator domain: no faces, push stream or HTTP
    ['simulator/src/domain/x.ts', "import '../api/orders'"],
    ['simulator/src/domain/x.ts', "import '../console/orders'"],
    ['simulator/src/domain/x.ts', "import '../push/hub'"],
    ['simulator/src/domain/x.ts', "import '../lib/endpoint'"],
    ['simulator/src/domain/x.ts', "import '../lib/envelope'"],
    ['simulator/src/domain/x.ts', "import '../db/index'"],
    ['simulator/src/domain/x.ts', "import type { FastifyInstance } from 'fastify'\nexport type F = FastifyInstance"],
    // simulator lib: no domain, database or push
    ['simulator/src/lib/x.ts', "import '../db/index'"],
    ['simulator/src/lib/x.ts', "import '../domain/orders'"],
    ['simulator/src/lib/x.ts', "import '../push/hub'"],
    // the two faces share domain/, not each other
    ['simulator/src/api/x.ts', "import '../console/orders'"],
    ['simulator/src/console/x.ts', "import '../api/orders'"],
  ])('%s: %s fails the lint', async (file, code) => {
    const breaks = await lineBreaks(file, code)
    expect(breaks).not.toEqual([])
    // Refused by a line, not by a file that cannot be read.
    expect(breaks.filter((line) => line.startsWith('parse:'))).toEqual([])
  })

  it.each([
    ['app/src/app.ts', "import './platform/web'"],
    ['app/src/launch.ts', "import '@/platform/web/storage'"],
    ['app/src/platform/web/x.ts', "import '../types'\nexport const v = localStorage.getItem('x')"],
    ['app/src/core/x.ts', "import '@/navigation'\nimport '@/platform'\nimport '@common/orderStatus'\nimport './store'"],
    ['app/src/navigation/x.ts', "import '@/platform'\nimport './bars'"],
    ['app/src/components/kiv-order/x.ts', "import '@/core/store'\nimport '@/navigation'"],
    ['app/src/pagesB/center/x.vue', vue("import '@/components/kiv-empty/kiv-empty.vue'\nimport '@/core/store'\nimport './pay_pwd.css'")],
    ['app/src/shell.ts', "import '@/screens'\nimport '@/components/kiv-navbar/kiv-navbar.vue'"],
    ['simulator/src/domain/x.ts', "import '../lib/outcome'\nimport './regions'\nimport '@common/orderStatus'"],
    ['simulator/src/api/x.ts', "import '../domain/orders'\nimport '../lib/endpoint'\nimport 'fastify'"],
    ['simulator/src/server.ts', "import './api/orders'\nimport './console/orders'\nimport './push/hub'"],
  ])('%s: %s passes', async (file, code) => {
    expect(await lineBreaks(file, code)).toEqual([])
  })
})
