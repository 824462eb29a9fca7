// The guide's pictures on a first start: the first slide's picture is asked for by the launch, at
// high priority, as WebP, and shown from that one fetch; the other slides' pictures follow it.
import { describe, expect, it } from 'vitest'
import { openApp, waitForScreen } from './harness'
import { simulatorForSuite } from './suite'

const sim = simulatorForSuite()

describe("the guide's pictures", () => {
  it('preloads the first slide, shows it from that fetch as WebP, and asks for the others after it', async () => {
    const fetched: Array<{ url: string; type: string }> = []
    const app = await openApp(sim.url, {
      beforeOpen: (page) =>
        page.on('response', (res) => {
          if (res.url().includes('/files/seed/guide-'))
            fetched.push({ url: new URL(res.url()).pathname, type: res.headers()['content-type'] ?? '' })
        }),
    })
    const { page } = app
    try {
      await waitForScreen(page, 'pages/guide/guide')
      const preload = page.locator('head link[rel=preload][as=image]')
      await expect.poll(() => preload.getAttribute('href')).toBe('/files/seed/guide-1.png')
      expect(await preload.getAttribute('fetchpriority')).toBe('high')

      // The first slide is painted at the phone's pixel size.
      const first = page.locator('.guide__image').first()
      await expect.poll(() => first.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBe(750)
      expect(await first.isVisible()).toBe(true)
      await expect.poll(() => page.locator('.guide__image[src]').count()).toBe(3)
      await expect.poll(() => fetched.length).toBe(3)

      // One fetch each, WebP, the first slide's before the others' (which go together, in either order).
      expect(fetched[0]).toEqual({ url: '/files/seed/guide-1.png', type: 'image/webp' })
      expect(
        fetched
          .slice(1)
          .map((f) => [f.url, f.type])
          .sort(),
      ).toEqual([
        ['/files/seed/guide-2.png', 'image/webp'],
        ['/files/seed/guide-3.png', 'image/webp'],
      ])
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
