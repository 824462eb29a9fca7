// A run of releases on one phone, as a technician's app lives through them: offered and automatic,
// packages and addresses, with every kind of bad package in between and the page closed in the
// middle of a download and of an install. After each step the app starts, on the newest good build
// it has, never asks twice about one release, and never runs an unsigned or mislabelled package.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, startSimulator, toastText, waitForScreen, type AppHandle, type SimulatorHandle } from './harness'
import {
  buildPackage,
  dialogWith,
  kept,
  launchedScript,
  packageScript,
  publishAddress,
  publishPackage,
  removeRelease,
  resigned,
  restartFrom,
  siteScript,
  unsignedCopy,
} from './updates'

const REFUSED = '更新包未通过校验，已停止本次更新'
const APP = 'Quorvi师傅端'

let work: string
let p101: Buffer
let p110: Buffer
let p120: Buffer

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvi-soak-'))
  ;[p101, p110, p120] = await Promise.all([
    buildPackage(join(work, 'quorvi-1.0.1.wgt'), '1.0.1', 101),
    buildPackage(join(work, 'quorvi-1.1.0.wgt'), '1.1.0', 110),
    buildPackage(join(work, 'quorvi-1.2.0.wgt'), '1.2.0', 120),
  ])
}, 300_000)

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true })
})

describe('a soak of updates', () => {
  let sim: SimulatorHandle
  let app: AppHandle | undefined

  afterAll(async () => {
    await app?.close()
    await sim?.close()
  })

  it('always starts on the newest good build, asks once per release, and never runs a bad package', async () => {
    sim = await startSimulator()
    const site = siteScript()
    const good = new Map([
      [site, '1.0.0'],
      [packageScript(p101), '1.0.1'],
      [packageScript(p110), '1.1.0'],
      [packageScript(p120), '1.2.0'],
    ])
    expect(good.size).toBe(4)

    // Bad packages on the app's own site, each at its own address.
    const badAt = (name: string) => new URL(`pkg/${name}`, sim.url).href
    const bad = new Map<string, Buffer>([
      // The 1.2.0 build without its signature.
      [badAt('unsigned-1.0.1.wgt'), unsignedCopy(p120)],
      // The 1.1.0 build signed by someone else.
      [badAt('other-key-1.0.4.wgt'), await resigned(p110, { name: APP, versionName: '1.0.4', versionCode: 104 }, true)],
    ])

    const checks: string[] = []
    const downloads: string[] = []
    const launches: string[] = []
    app = await openApp(sim.url, { storage: { launchFlag: true } })
    const context: BrowserContext = app.context
    await context.route(`${sim.url}pkg/**`, (route) => {
      const body = bad.get(route.request().url())
      return body ? route.fulfill({ status: 200, contentType: 'application/octet-stream', body }) : route.fulfill({ status: 404 })
    })
    context.on('request', (req) => {
      const url = req.url()
      if (url.endsWith('/api/index/getVersion')) checks.push(new URLSearchParams(req.postData() ?? '').get('version_name') ?? '')
      if (/\/(pkg|releases)\//.test(url)) downloads.push(url)
    })
    let page: Page = app.page

    /** A launch in a new page (the former one closed) or a reload; resolves with the version it runs. */
    const launch = async (fresh = false): Promise<string> => {
      if (fresh) {
        page = await context.newPage()
        page.on('pageerror', (err) => app!.errors.push(String(err)))
        await page.goto(sim.url)
      } else await page.reload()
      await page.waitForSelector('.page-host', { state: 'attached' })
      return running()
    }
    /** The version the page runs now: only the site's build and the good packages ever run. */
    const running = async (): Promise<string> => {
      const script = await launchedScript(page)
      const version = good.get(script)
      expect(version, `the page runs ${script}`).toBeDefined()
      launches.push(version!)
      return version!
    }
    /** The app is usable: the first screen of a signed-out technician, no dialog left up. */
    const usable = async () => {
      await waitForScreen(page, 'pages/login/login')
      await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    }
    const quietLaunches = async (times: number, version: string) => {
      for (let i = 0; i < times; i++) {
        const before = downloads.length
        expect(await launch()).toBe(version)
        await usable()
        await expect.poll(() => checks.at(-1)).toBe(version)
        expect(downloads.length).toBe(before)
      }
    }

    // 1. An automatic release whose package is unsigned: refused, told once, never fetched again.
    const unsigned = await publishAddress(sim, '1.0.1', 101, badAt('unsigned-1.0.1.wgt'), true)
    expect(await launch()).toBe('1.0.0')
    await expect.poll(() => toastText(page, 1000), { timeout: 15_000 }).toBe(REFUSED)
    expect(await kept(page)).toEqual({ updated: null, savedFiles: 0, active: null })
    await quietLaunches(2, '1.0.0')
    expect(downloads.filter((u) => u.includes('unsigned'))).toHaveLength(1)
    await removeRelease(sim, unsigned)

    // 2. The good 1.0.1, automatic. The first launch is closed while the package comes in; the next
    // one downloads it again, installs it and restarts into it.
    const p101Id = await publishPackage(sim, p101, { is_new: '1' })
    const slow = await context.newCDPSession(page)
    await slow.send('Network.enable')
    await slow.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: 20 * 1024,
      uploadThroughput: 20 * 1024,
    })
    const started = page.waitForRequest((req) => req.url().includes(`/releases/${p101Id}/`), { timeout: 30_000 })
    await page.reload()
    await started
    await page.close()
    expect(await launch(true)).toBe('1.0.0')
    await restartFrom(page)
    expect(await running()).toBe('1.0.1')
    await usable()
    await quietLaunches(1, '1.0.1')

    // 3. An automatic release 1.0.3 whose address is the 1.0.1 package: mislabelled, refused once.
    await publishAddress(sim, '1.0.3', 103, `${sim.url}releases/${p101Id}/quorvi-1.0.1.wgt`, true)
    const before3 = downloads.length
    expect(await launch()).toBe('1.0.1')
    await expect.poll(() => toastText(page, 1000), { timeout: 15_000 }).toBe(REFUSED)
    expect(downloads.length).toBe(before3 + 1)
    expect((await kept(page)).active).toBe(101)
    await quietLaunches(2, '1.0.1')

    // 4. An automatic release signed with another key: refused once, and its build never runs.
    await publishAddress(sim, '1.0.4', 104, badAt('other-key-1.0.4.wgt'), true)
    expect(await launch()).toBe('1.0.1')
    await expect.poll(() => toastText(page, 1000), { timeout: 15_000 }).toBe(REFUSED)
    await quietLaunches(2, '1.0.1')
    expect(downloads.filter((u) => u.includes('other-key'))).toHaveLength(1)

    // 5. An automatic release that is a store page: asked once, on a tap, and the app stays.
    await publishAddress(sim, '1.0.5', 105, 'https://apps.example.com/quorvi', true)
    expect(await launch()).toBe('1.0.1')
    const offer = await dialogWith(page, '有新版本可用 (版本id:1.0.5)，请问您是否更新？')
    await offer.locator('.van-dialog__cancel').click()
    await offer.waitFor({ state: 'hidden' })
    await usable()
    expect(new URL(page.url()).origin).toBe(new URL(sim.url).origin)
    await quietLaunches(2, '1.0.1')

    // 6. The good 1.1.0, automatic, installed from the installed 1.0.1: the restart dialog shows.
    await publishPackage(sim, p110, { is_new: '1' })
    expect(await launch()).toBe('1.0.1')
    await restartFrom(page)
    expect(await running()).toBe('1.1.0')
    await usable()
    await quietLaunches(1, '1.1.0')

    // 7. The good 1.2.0, automatic; the page is closed in the middle of its install. The next
    // launch finishes the install (or finds it done) and ends on 1.2.0, with one dialog at most.
    await context.exposeBinding('__quorviPendingSaved', () => void page.close().catch(() => {}))
    await context.addInitScript(() => {
      const set = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        set.call(this, key, value)
        const tell = (window as unknown as { __quorviPendingSaved?: () => void }).__quorviPendingSaved
        if (key === 'updated' && value.includes('"completed":false')) tell?.()
      }
    })
    await publishPackage(sim, p120, { is_new: '1' })
    const closed = page.waitForEvent('close', { timeout: 30_000 })
    await page.reload()
    await closed
    const resumed = await launch(true)
    if (resumed !== '1.2.0') {
      await restartFrom(page, '应用将重启已完成更新')
      expect(await running()).toBe('1.2.0')
    }
    await usable()
    await expect.poll(() => kept(page), { timeout: 10_000 }).toEqual({ updated: null, savedFiles: 0, active: 120 })

    // 8. From here on, every launch is 1.2.0 and quiet: nothing newer, nothing asked.
    await quietLaunches(3, '1.2.0')
    // Each refused or offered release was fetched or asked about once; versions only went up.
    const order = launches.map((v) => [...good.values()].indexOf(v))
    expect(order).toEqual([...order].sort((a, b) => a - b))
    expect(app.errors.filter((e) => !/status of 404/.test(e))).toEqual([])
    await app.close()
    app = undefined
    await sim.close()
  })

  it('serves every screen’s address with the page and a missing file as a 404, through the worker too', async () => {
    sim = await startSimulator()
    app = await openApp(sim.url, { storage: { launchFlag: true } })
    const { page } = app
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.reload()
    await waitForScreen(page, 'pages/login/login')
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // Reloaded at a screen's address, the page loads its files from /assets/, not from beside it.
    const asked: string[] = []
    page.on('request', (req) => asked.push(new URL(req.url()).pathname))
    await page.goto(new URL('pagesB/center/update', sim.url).href)
    await page.waitForSelector('.page-host', { state: 'attached' })
    expect(asked.filter((p) => p.includes('/assets/') && !p.startsWith('/assets/'))).toEqual([])
    const answers = await page.evaluate(async () => {
      const status = async (path: string) => (await fetch(path)).status
      const script = async (path: string) =>
        new Promise<string>((resolve) => {
          const tag = document.createElement('script')
          tag.src = path
          tag.onload = () => resolve('loaded')
          tag.onerror = () => resolve('failed')
          document.head.append(tag)
        })
      return {
        missingScript: await script('/assets/index-Missing0.js'),
        missingFile: await status('/assets/index-Missing0.js'),
        apk: await status('/bad/app.apk'),
        screen: await status('/pagesB/center/wallet'),
      }
    })
    expect(answers).toEqual({ missingScript: 'failed', missingFile: 404, apk: 404, screen: 200 })
    const navigation = await page.goto(new URL('bad/app.apk', sim.url).href)
    expect(navigation?.status()).toBe(404)
    expect(await page.locator('#app').count()).toBe(0)
    await app.close()
    app = undefined
    await sim.close()
  })
})
