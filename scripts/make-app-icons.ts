// Draws the app's home-screen icons (the app mark of the sign-in screen) and renders them to
// app/public/icons/*.png for the web app manifest.   npx tsx scripts/make-app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { renderSvgs } from './svg-to-png'

const THEME = '#158bc6'
const THEME_LIGHT = '#1fa6e6'

// The "Q" whose tail is a wrench handle, with the tick, on a 240-unit grid.
const mark = `
   <circle cx="112" cy="110" r="58" fill="none" stroke="#fff" stroke-width="24"/>
   <path d="M146 144 L186 184" stroke="#fff" stroke-width="26" stroke-linecap="round"/>
   <circle cx="186" cy="184" r="9" fill="${THEME}"/>
   <path d="M88 112 l16 16 l32 -34" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
     <stop offset="0" stop-color="${THEME_LIGHT}"/><stop offset="1" stop-color="${THEME}"/></linearGradient></defs>`

// "any": the rounded tile as the sign-in screen shows it.
const rounded = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">${gradient}
   <rect width="240" height="240" rx="54" fill="url(#g)"/>${mark}</svg>`

// "maskable": a full square; the launcher cuts its own shape, so the mark keeps to the middle 80 %.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">${gradient}
   <rect width="240" height="240" fill="url(#g)"/><g transform="translate(24 24) scale(0.8)">${mark}</g></svg>`

const jobs = [
  // The page's own icon (a browser tab's): small, as the browser fetches it while the app starts.
  { file: 'icon-32.png', svg: rounded, width: 32, height: 32 },
  { file: 'icon-192.png', svg: rounded, width: 192, height: 192 },
  { file: 'icon-512.png', svg: rounded, width: 512, height: 512 },
  { file: 'maskable-512.png', svg: maskable, width: 512, height: 512 },
  { file: 'apple-touch-icon.png', svg: maskable, width: 180, height: 180 },
]

const pngs = await renderSvgs(jobs)
const dir = fileURLToPath(new URL('../app/public/icons/', import.meta.url))
mkdirSync(dir, { recursive: true })
jobs.forEach((job, i) => {
  writeFileSync(dir + job.file, pngs[i]!)
  console.log(job.file, pngs[i]!.length, 'bytes')
})
