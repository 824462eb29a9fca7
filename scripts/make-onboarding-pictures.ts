// Draws the pictures of the sign-in, profile and audit screens and renders them to
// app/src/static/images/person/*.png.   npx tsx scripts/make-onboarding-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { renderSvgs } from './svg-to-png'

const THEME = '#158bc6'
const THEME_LIGHT = '#1fa6e6'

/**
 * The view box equals the size in pixels, so coordinates in `body` are pixels of the finished
 * picture. `body` goes in unescaped and must be valid SVG markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

// The app mark: a "Q" whose tail is a wrench handle, on a rounded tile in the theme colour.
const logo = svg(
  240,
  240,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
     <stop offset="0" stop-color="${THEME_LIGHT}"/><stop offset="1" stop-color="${THEME}"/></linearGradient></defs>
   <rect width="240" height="240" rx="54" fill="url(#g)"/>
   <circle cx="112" cy="110" r="58" fill="none" stroke="#fff" stroke-width="24"/>
   <path d="M146 144 L186 184" stroke="#fff" stroke-width="26" stroke-linecap="round"/>
   <circle cx="186" cy="184" r="9" fill="${THEME}"/>
   <path d="M88 112 l16 16 l32 -34" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
)

// A received application: a sheet with a tick badge.
const auditSucc = svg(
  360,
  360,
  `<circle cx="180" cy="180" r="160" fill="#eaf5fb"/>
   <rect x="104" y="72" width="150" height="196" rx="16" fill="#fff" stroke="#cfe4f1" stroke-width="4"/>
   <rect x="130" y="110" width="98" height="12" rx="6" fill="#d6e6f0"/>
   <rect x="130" y="142" width="98" height="12" rx="6" fill="#d6e6f0"/>
   <rect x="130" y="174" width="70" height="12" rx="6" fill="#d6e6f0"/>
   <rect x="130" y="206" width="84" height="12" rx="6" fill="#d6e6f0"/>
   <circle cx="248" cy="252" r="52" fill="${THEME}"/>
   <path d="M222 252 l18 18 l34 -36" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
)

/**
 * Drawn around its own origin, then scaled and moved, so `cx` and `cy` are the centre of the
 * badge. The disc's radius of 34 becomes 40.8 at scale 1.2.
 */
function camera(cx: number, cy: number, scale: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${scale})">
     <circle r="34" fill="${THEME}"/>
     <rect x="-17" y="-10" width="34" height="24" rx="5" fill="none" stroke="#fff" stroke-width="4"/>
     <path d="M-7 -10 l3 -6 h8 l3 6" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
     <circle cy="2" r="6" fill="none" stroke="#fff" stroke-width="4"/></g>`
}

/**
 * The origin lies just below the head; unscaled, the figure reaches from -42 to 40 in height.
 * Placed at 96 with scale 1.5 it spans 33 to 156, inside the 192 tile.
 */
const person = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
     <circle cx="0" cy="-22" r="20"/><path d="M-38 40 C-38 8 -20 -2 0 -2 C20 -2 38 8 38 40 Z"/></g>`

/**
 * SVG paints in document order, so the badge comes last to lie over the figure.
 */
const headPlaceholder = svg(
  192,
  192,
  `<rect width="192" height="192" rx="24" fill="#eef2f6"/>
   ${person(96, 96, 1.5, '#c6d1dd')}
   ${camera(158, 158, 0.62)}`,
)

/**
 * `inner` uses coordinates of the whole 640 by 400 picture. It is painted over the white card,
 * which covers x 80 to 560 and y 70 to 330, and under the camera badge in the middle.
 */
function cardFrame(inner: string): string {
  return svg(
    640,
    400,
    `<rect x="6" y="6" width="628" height="388" rx="24" fill="#f7f9fb" stroke="#c9d6e2" stroke-width="4" stroke-dasharray="16 10"/>
     <rect x="80" y="70" width="480" height="260" rx="18" fill="#fff" stroke="#dde6ee" stroke-width="4"/>
     ${inner}
     ${camera(320, 200, 1.2)}`,
  )
}

/**
 * One bar per width, 34 apart: five widths from y 110 put the last bar at 246. Joining with an
 * empty string keeps the commas of a printed array out of the markup.
 */
const lines = (x: number, y: number, widths: number[]) =>
  widths.map((w, i) => `<rect x="${x}" y="${y + i * 34}" width="${w}" height="14" rx="7" fill="#e3eaf1"/>`).join('')

// Emblem side: an emblem and the issuing lines.
const idcardFront = cardFrame(
  `<circle cx="160" cy="150" r="44" fill="none" stroke="#e3b3b3" stroke-width="6"/>
   <path d="M160 120 l9 20 h22 l-18 13 l7 21 l-20 -13 l-20 13 l7 -21 l-18 -13 h22 z" fill="#e8c1c1"/>
   ${lines(240, 240, [260, 200])}`,
)

// Portrait side: the lines of the holder's data and a portrait.
const idcardBack = cardFrame(
  `${lines(120, 110, [180, 220, 160, 200, 240])}
   <rect x="400" y="104" width="120" height="150" rx="12" fill="#eef2f6"/>
   ${person(460, 190, 1.1, '#c6d1dd')}`,
)

// Holding the card: a person with a card in front.
const idcardHold = cardFrame(
  `${person(250, 210, 1.9, '#d3dce6')}
   <rect x="330" y="200" width="150" height="96" rx="10" fill="#eef2f6" stroke="#c9d6e2" stroke-width="4"/>
   ${lines(350, 222, [70, 100])}`,
)

/**
 * Width and height repeat the size given to each drawing, so change both together.
 */
const jobs = [
  { file: 'logo.png', svg: logo, width: 240, height: 240 },
  { file: 'audit-succ.png', svg: auditSucc, width: 360, height: 360 },
  { file: 'head-placeholder.png', svg: headPlaceholder, width: 192, height: 192 },
  { file: 'idcard-front.png', svg: idcardFront, width: 640, height: 400 },
  { file: 'idcard-back.png', svg: idcardBack, width: 640, height: 400 },
  { file: 'idcard-hold.png', svg: idcardHold, width: 640, height: 400 },
]

/**
 * All pictures are rendered before the first is written, so a failed rendering leaves the existing
 * files as they are.
 */
const pngs = await renderSvgs(jobs)
/**
 * Resolved from the script's own place, so the working directory does not matter. The closing
 * slash is needed because file names are simply appended.
 */
const dir = fileURLToPath(new URL('../app/src/static/images/person/', import.meta.url))
mkdirSync(dir, { recursive: true })
// Pictures and jobs are paired by index, so the results must come in the order of `jobs`.
jobs.forEach((job, i) => {
  writeFileSync(dir + job.file, pngs[i]!)
  console.log(job.file, pngs[i]!.length, 'bytes')
})
