/*
 * Guards the theme's single source: it searches the app's source files for the colour value,
 * expecting it in theme.ts alone, and checks that applyTheme writes that value to both custom
 * properties.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { applyTheme, THEME_COLOR } from '@/theme'

const src = join(import.meta.dirname, '../src')

function files(dir: string): string[] {
  // A directory named static is skipped at whatever depth it lies; the rest is flattened into one
  // list of full paths.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? (e.name === 'static' ? [] : files(join(dir, e.name))) : /\.(vue|css|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

describe('theme', () => {
  it('is the only place that names the theme colour: views use var(--theme-color)', () => {
    // Both sides are lowercased, so the colour written in capitals is found too.
    const naming = files(src)
      .filter((file) => readFileSync(file, 'utf8').toLowerCase().includes(THEME_COLOR.toLowerCase()))
      .map((file) => relative(src, file))
    expect(naming).toEqual(['theme.ts'])
  })

  it('sets its colour for the app and for the screen kit on the root', () => {
    const set: Record<string, string> = {}
    applyTheme({ style: { setProperty: (name, value) => void (set[name] = value) } })
    expect(set).toMatchObject({ '--theme-color': THEME_COLOR, '--van-primary-color': THEME_COLOR })
  })
})
