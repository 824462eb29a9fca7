// Encodes the guide's slides (simulator/assets/guide-N.png, 750 px wide: a 375 px phone screen at
// twice its pixel density) as WebP beside them, with the system's headless Chromium as the encoder.
// The simulator sends the WebP copy to a browser that accepts it and the PNG to any other, at the
// same address.   npx tsx scripts/make-guide-pictures.ts [quality 0..1, default 0.6]
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './svg-to-png'

const quality = Number(process.argv[2] ?? 0.6)
if (!(quality > 0 && quality <= 1)) throw new Error('quality must be a number in (0, 1]')

const dir = fileURLToPath(new URL('../simulator/assets/', import.meta.url))
const names = ['guide-1', 'guide-2', 'guide-3']

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage()
  for (const name of names) {
    const png = readFileSync(`${dir}${name}.png`)
    const webp = await page.evaluate(
      async ([source, q]) => {
        const picture = await createImageBitmap(await (await fetch(source as string)).blob())
        const canvas = document.createElement('canvas')
        canvas.width = picture.width
        canvas.height = picture.height
        canvas.getContext('2d')!.drawImage(picture, 0, 0)
        const url = canvas.toDataURL('image/webp', q as number)
        if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP')
        return url.slice(url.indexOf(',') + 1)
      },
      ['data:image/png;base64,' + png.toString('base64'), quality] as const,
    )
    const bytes = Buffer.from(webp, 'base64')
    writeFileSync(`${dir}${name}.webp`, bytes)
    console.log(`${name}.webp ${bytes.length} bytes (PNG ${png.length})`)
  }
} finally {
  await browser.close()
}
