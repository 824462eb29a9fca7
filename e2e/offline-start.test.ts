// The app opens with no network: after one visit, the app's worker holds every file of the build the
// site serves (all screens' code, the page, the icons, the order alert), so a launch in a basement
// shows the app's first screen instead of the browser's error page.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { distDir, openApp, screenshot, startSimulator, topPage, waitForScreen, type AppHandle, type SimulatorHandle } from './harness'

describe('starting offline', () => {
  let sim: SimulatorHandle | undefined
  let app: AppHandle | undefined

  afterAll(async () => {
    await app?.close()
    await sim?.close()
  })

  it('keeps the current build’s files after the first visit and starts on its first screen without a network', async () => {
    sim = await startSimulator()
    app = await openApp(sim.url)
    const { page, context } = app
    await waitForScreen(page, 'pages/guide/guide')
    // The worker is installed once it has kept the build's files.
    await page.evaluate(() => navigator.serviceWorker.ready)
    const build = JSON.parse(readFileSync(join(distDir, 'build-manifest.json'), 'utf8')) as { files: string[] }
    const keptFiles = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('quorvi-site:'))
      const paths: string[] = []
      for (const name of names) for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname.slice(1))
      return paths.sort()
    })
    expect(keptFiles).toEqual([...build.files].sort())
    // Every screen's code, the chime and the icons among them.
    expect(build.files).toEqual(
      expect.arrayContaining([
        'index.html',
        'icons/icon-192.png',
        expect.stringMatching(/^assets\/order-.+\.mp3$/),
        expect.stringMatching(/^assets\/my_comment-.+\.js$/),
        expect.stringMatching(/^assets\/order_detail-.+\.js$/),
      ]),
    )

    await context.setOffline(true)
    const launch = await page.reload()
    expect(launch?.fromServiceWorker()).toBe(true)
    await waitForScreen(page, 'pages/guide/guide')
    await topPage(page).getByText('跳过').waitFor()
    await screenshot(page, 'offline-start')

    // The code of a screen never opened in this visit loads offline too.
    const chunk = build.files.find((f) => /^assets\/my_comment-.+\.js$/.test(f))!
    // (A text, so the test runner leaves the page's own import alone.)
    expect(await page.evaluate(`import('/${chunk}').then((m) => typeof m.default)`)).toBe('object')
    await context.setOffline(false)
  })
})
