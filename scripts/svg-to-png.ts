// Renders an SVG picture to a PNG with the system's headless Chromium, for the packaged pictures.
//
//   npx tsx scripts/svg-to-png.ts in.svg out.png [width height]
//
// Without a size the SVG's own width/height (or its viewBox) is used. The background stays
// transparent. Chromium is taken from CHROMIUM_PATH or the PATH.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { chromium } from 'playwright-core'

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('No Chromium found: run `apt-get update && apt-get install -y chromium`, or set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

/** The size an SVG asks for: width/height attributes, else its viewBox. */
export function svgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? ''
  const attr = (name: string) => {
    const m = new RegExp(`\\s${name}\\s*=\\s*["']([\\d.]+)(px)?["']`, 'i').exec(root)
    return m ? Number(m[1]) : NaN
  }
  let width = attr('width')
  let height = attr('height')
  if (!(width > 0) || !(height > 0)) {
    const vb = /viewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*["']/i.exec(root)
    if (vb) {
      width = Number(vb[1])
      height = Number(vb[2])
    }
  }
  if (!(width > 0) || !(height > 0)) throw new Error('The SVG names no size: give width and height on the command line')
  return { width: Math.round(width), height: Math.round(height) }
}

/** Renders each SVG text to PNG bytes at the given size (the picture is stretched to fill it). */
export async function renderSvgs(items: { svg: string; width?: number; height?: number }[]): Promise<Buffer[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const out: Buffer[] = []
    for (const item of items) {
      const size = item.width && item.height ? { width: item.width, height: item.height } : svgSize(item.svg)
      const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 })
      const dataUrl = 'data:image/svg+xml;base64,' + Buffer.from(item.svg).toString('base64')
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><img src="${dataUrl}" style="display:block;width:${size.width}px;height:${size.height}px"></body></html>`,
      )
      await page.waitForFunction(() => {
        const img = document.querySelector('img')
        return !!img && img.complete && img.naturalWidth > 0
      })
      out.push(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, ...size } }))
      await page.close()
    }
    return out
  } finally {
    await browser.close()
  }
}

async function main(argv: string[]): Promise<void> {
  const [input, output, w, h] = argv
  if (!input || !output) {
    console.error('usage: npx tsx scripts/svg-to-png.ts in.svg out.png [width height]')
    process.exit(2)
  }
  const width = w ? Number(w) : undefined
  const height = h ? Number(h) : undefined
  if ((w && !(width! > 0)) || (h && !(height! > 0)) || (w && !h)) {
    console.error('width and height must both be positive numbers')
    process.exit(2)
  }
  const [png] = await renderSvgs([{ svg: readFileSync(resolve(input), 'utf8'), width, height }])
  mkdirSync(dirname(resolve(output)), { recursive: true })
  writeFileSync(resolve(output), png!)
  console.log(`${output}: ${png!.length} bytes`)
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
