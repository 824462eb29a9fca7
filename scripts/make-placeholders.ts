// Writes a bare screen (its title bar and an empty body) for every catalogue route that has no
// screen file yet; an existing file is never touched.   npx tsx scripts/make-placeholders.ts
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { catalogue } from '../app/src/screens'

const src = fileURLToPath(new URL('../app/src/', import.meta.url))

function screen(title: string, ownBar: boolean, tab: boolean): string {
  if (!ownBar)
    return `<!-- The page host draws this screen's bar; its body comes with its own work. -->\n<template>\n  <div />\n</template>\n`
  // A tab screen has nothing to go back to.
  const bar = `<KivNavbar title="${title.replace(/"/g, '&quot;')}"${tab ? ' :back="false"' : ''} />`
  return `<script setup lang="ts">\nimport KivNavbar from '@/components/kiv-navbar/kiv-navbar.vue'\n</script>\n\n<template>\n  ${bar}\n</template>\n`
}

let written = 0
for (const info of catalogue) {
  const file = `${src}${info.route}.vue`
  if (existsSync(file)) continue
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, screen(info.title, info.bar === 'own', info.tab))
  written++
  console.log('written', info.route)
}
console.log(`${written} screen(s) written`)
