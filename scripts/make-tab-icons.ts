// Draws the tab bar icons (home, order, my) in grey and in the theme colour and renders them to
// app/src/static/images/tabbar/*.png.   npx tsx scripts/make-tab-icons.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { renderSvgs } from './svg-to-png'

/**
 * Output side in pixels. The viewBox is 48 units wide, so one unit becomes 96 / 48 = 2 pixels and
 * a 3.5-unit stroke comes out 7 pixels thick.
 */
const SIZE = 96
const GREY = '#999999'
const THEME = '#158bc6'

// Line icons on a 48-unit grid, drawn with a round 3.5-unit stroke; the selected form is filled.
const shapes: Record<string, (color: string, active: boolean) => string> = {
  // The door is drawn after the filled body; in the active form it turns white, since in the theme
  // colour it would vanish into the fill.
  home: (c, a) => `
    <path d="M6 22 L24 7 L42 22" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M11 19 V40 a2 2 0 0 0 2 2 H35 a2 2 0 0 0 2 -2 V19" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <rect x="20" y="28" width="8" height="14" rx="1.5" fill="${a ? '#ffffff' : 'none'}" stroke="${a ? '#ffffff' : c}" stroke-width="3"/>`,
  // The clip is white in both forms and comes after the sheet, so it hides the sheet's top edge
  // behind it.
  order: (c, a) => `
    <rect x="9" y="8" width="30" height="35" rx="4" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="3.5"/>
    <rect x="17" y="4.5" width="14" height="7" rx="2.5" fill="#ffffff" stroke="${c}" stroke-width="3"/>
    <path d="M16 21 H32 M16 28 H32 M16 35 H26" stroke="${a ? '#ffffff' : c}" stroke-width="3.2" stroke-linecap="round"/>`,
  my: (c, a) => `
    <circle cx="24" cy="16" r="9" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="3.5"/>
    <path d="M7 43 C7 33 15 28 24 28 C33 28 41 33 41 43 Z" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
}

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${body}</svg>`
}

/**
 * Two jobs per shape, grey outline first, then the filled theme-coloured form under the `_active`
 * name: 3 shapes give 6 files.
 */
const jobs = Object.entries(shapes).flatMap(([name, draw]) => [
  { file: `${name}.png`, svg: svg(draw(GREY, false)) },
  { file: `${name}_active.png`, svg: svg(draw(THEME, true)) },
])

/**
 * The buffers come back in the order of the jobs, so `pngs[i]` belongs to `jobs[i]`.
 */
const pngs = await renderSvgs(jobs.map((j) => ({ svg: j.svg, width: SIZE, height: SIZE })))
const dir = fileURLToPath(new URL('../app/src/static/images/tabbar/', import.meta.url))
jobs.forEach((job, i) => {
  // `dir` ends in a slash, so plain joining works; the folder must already exist, as writeFileSync
  // creates none.
  writeFileSync(dir + job.file, pngs[i]!)
  console.log(job.file, pngs[i]!.length, 'bytes')
})
