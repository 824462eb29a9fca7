// Draws the pictures of the share screen, the share panel, the invitation list and the reviews, and
// the simulator's sample pictures for them (customers' avatars, the share image).
//
//   npx tsx scripts/make-social-pictures.ts
//
// The PNGs are committed, so this only runs when a picture is to change.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderSvgs } from './svg-to-png'

const app = (path: string) => fileURLToPath(new URL(`../app/src/static/images/${path}`, import.meta.url))
const sim = (path: string) => fileURLToPath(new URL(`../simulator/assets/${path}`, import.meta.url))

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

// Soft round lights scattered over a background, always the same.
function lights(width: number, height: number, color: string, count: number): string {
  let a = 7
  const next = () => {
    a = (a * 16807) % 2147483647
    return a / 2147483647
  }
  let out = ''
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${Math.round(next() * width)}" cy="${Math.round(next() * height)}" r="${Math.round(20 + next() * 90)}" fill="${color}" opacity="${(0.04 + next() * 0.08).toFixed(2)}"/>`
  }
  return out
}

// A poster background: a top-to-bottom gradient through `stops` (offset, colour), lights of
// `light`, and whatever `over` draws on top.
function poster(stops: [string, string][], light: string, over: string): string {
  return svg(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
     ${stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('')}</linearGradient></defs>
   <rect width="750" height="1334" fill="url(#g)"/>
   ${lights(750, 1334, light, 22)}
   ${over}`,
  )
}

const hills = (color: string) =>
  `<path d="M0 1090 C180 1030 330 1130 520 1080 C620 1054 700 1060 750 1070 L750 1334 L0 1334 Z" fill="${color}" opacity=".08"/>`

// The plain poster: deep theme blue with lights.
const shareBg = poster(
  [
    ['0', '#0f5f8c'],
    ['.55', '#158bc6'],
    ['1', '#1fa6e6'],
  ],
  '#ffffff',
  hills('#ffffff'),
)

// The poster with a cash bonus: red and gold.
const shareBg1 = poster(
  [
    ['0', '#b3141d'],
    ['.6', '#e0352b'],
    ['1', '#f2603a'],
  ],
  '#fce27b',
  `<path d="M0 0 H750 V160 C560 220 190 220 0 160 Z" fill="#ffffff" opacity=".06"/>
   ${hills('#fce27b')}`,
)

// A person on a light round tile: an invited technician without an avatar.
const goods = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="60" fill="#e6f1f8"/>
   <circle cx="60" cy="46" r="20" fill="#9cc4dc"/>
   <path d="M24 100 C24 74 42 66 60 66 C78 66 96 74 96 100 Z" fill="#9cc4dc"/>`,
)

// Two speech bubbles on green: the chat share target.
const weixin = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="48" fill="#2aae67"/>
   <ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/>
   <path d="M26 54 l-4 10 l12 -6 Z" fill="#fff"/>
   <circle cx="33" cy="40" r="3" fill="#2aae67"/><circle cx="47" cy="40" r="3" fill="#2aae67"/>
   <ellipse cx="60" cy="57" rx="17" ry="14" fill="#fff" stroke="#2aae67" stroke-width="3"/>
   <path d="M70 67 l4 8 l-10 -5 Z" fill="#fff"/>
   <circle cx="55" cy="56" r="2.4" fill="#2aae67"/><circle cx="65" cy="56" r="2.4" fill="#2aae67"/>`,
)

// A ring of coloured blades: the timeline share target.
const blades = ['#f15b4b', '#f8a93a', '#f6d53b', '#77c043', '#3fb2e6', '#5a6fd6']
const pengyouquan = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="48" fill="#ffffff" stroke="#e6e6e6" stroke-width="2"/>
   ${blades.map((c, i) => `<path d="M48 48 L48 20 A28 28 0 0 1 72.2 34 Z" fill="${c}" transform="rotate(${i * 60} 48 48)"/>`).join('')}
   <circle cx="48" cy="48" r="11" fill="#fff"/>`,
)

/** A customer's avatar: a face on a coloured round tile. */
function avatar(bg: string, hair: string): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${bg}"/>
     <circle cx="60" cy="54" r="26" fill="#ffe0c7"/>
     <path d="M34 50 C34 28 86 28 86 50 C78 40 66 38 60 38 C54 38 42 40 34 50 Z" fill="${hair}"/>
     <circle cx="51" cy="56" r="3" fill="#5a4a42"/><circle cx="69" cy="56" r="3" fill="#5a4a42"/>
     <path d="M52 66 Q60 72 68 66" fill="none" stroke="#d98b6a" stroke-width="3" stroke-linecap="round"/>
     <path d="M22 112 C26 90 44 84 60 84 C76 84 94 90 98 112 Z" fill="#ffffff" opacity=".85"/>`,
  )
}

const jobs: { out: string; svg: string }[] = [
  { out: app('person/share-bg.png'), svg: shareBg },
  { out: app('person/share-bg1.png'), svg: shareBg1 },
  { out: app('coach/goods.png'), svg: goods },
  { out: app('share/weixin.png'), svg: weixin },
  { out: app('share/pengyouquan.png'), svg: pengyouquan },
  { out: sim('avatar-1.png'), svg: avatar('#ffd27a', '#3b2a20') },
  { out: sim('avatar-2.png'), svg: avatar('#9fd8c4', '#1f1f1f') },
  { out: sim('avatar-3.png'), svg: avatar('#b9c8f5', '#6b3e26') },
  { out: sim('avatar-4.png'), svg: avatar('#f7b1b8', '#2b2b2b') },
]

const pngs = await renderSvgs(jobs.map((j) => ({ svg: j.svg })))
jobs.forEach((job, i) => {
  mkdirSync(dirname(job.out), { recursive: true })
  writeFileSync(job.out, pngs[i]!)
  console.log(job.out, pngs[i]!.length, 'bytes')
})

// The about logo and the share image are the app mark.
copyFileSync(app('person/logo.png'), app('person/about-logo.png'))
copyFileSync(app('person/logo.png'), sim('master.png'))
