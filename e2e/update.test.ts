// The app updates itself: a package built with `npm run package` is published in the console, the
// running app finds it, downloads, installs and restarts into it, at launch (automatic
// installation) and from the update screen (an offered release); a broken package is never run.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { strFromU8, unzipSync } from 'fflate'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, signIn } from './accounts'
import {
  openApp,
  openConsole,
  screenshot,
  startSimulator,
  toastText,
  topPage,
  waitForScreen,
  type AppHandle,
  type SimulatorHandle,
} from './harness'
import { buildPackage, kept, publishAddress, publishPackage, uploadPackage, withFileAdded } from './updates'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
let work: string
/** The app built as version 1.0.1 (101) and packaged. */
let packageFile: Buffer

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvi-update-e2e-'))
  packageFile = await buildPackage(join(work, 'quorvi-1.0.1.wgt'), '1.0.1', 101)
}, 300_000)

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true })
})

// ---------------------------------------------------------------------------------------------
// helpers

/** The main script a build's page loads: the package's differs from the site's. */
function mainScript(html: string): string {
  const found = /<script type="module"[^>]*src="([^"]+)"/.exec(html)
  if (!found) throw new Error('no main script in the page')
  return found[1]!
}
const siteScript = () => mainScript(readFileSync(join(root, 'dist/index.html'), 'utf8'))
const packageScript = () => mainScript(strFromU8(unzipSync(packageFile)['index.html']!))

/** The operator's way: the console page, the package file, "自动安装", "上传", then "发布". */
async function publishInConsole(sim: SimulatorHandle, file: string): Promise<void> {
  const { page, errors, close } = await openConsole(sim)
  try {
    const form = page.locator('#rel-upload')
    await form.locator('input[name=package]').setInputFiles(file)
    await form.locator('input[name=app_readme]').fill('修复了订单列表')
    await form.locator('input[name=is_new]').check()
    await form.locator('button[type=submit]').click()
    const row = page.locator('#rel-rows tr', { hasText: '1.0.1 (101)' })
    await row.locator('button', { hasText: '发布' }).click()
    await row.locator('.pill', { hasText: '已发布' }).waitFor()
    expect(await row.locator('input[type=checkbox]').isChecked()).toBe(true)
    await screenshot(page, 'update-console')
    expect(errors).toEqual([])
  } finally {
    await close()
  }
}

/** Opens the app (agreed to the guide before) and records the version names it sends to the
 * version check, in order. */
async function openRecording(
  sim: SimulatorHandle,
  before?: (page: Page) => void,
): Promise<{ app: AppHandle; checks: string[]; warnings: string[] }> {
  const checks: string[] = []
  const warnings: string[] = []
  const app = await openApp(sim.url, {
    storage: { launchFlag: true },
    beforeOpen: (page) => {
      before?.(page)
      page.on('request', (req) => {
        if (req.url().endsWith('/api/index/getVersion')) checks.push(new URLSearchParams(req.postData() ?? '').get('version_name') ?? '')
      })
      page.on('console', (msg) => {
        if (msg.type() === 'warning') warnings.push(msg.text())
      })
    },
  })
  return { app, checks, warnings }
}

async function dialogWith(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible').last()
  await dialog.waitFor({ state: 'visible', timeout: 15_000 })
  expect(await dialog.textContent()).toContain(text)
  return dialog
}

/** Presses the confirm button of the restart dialog and waits for the app to be back. */
async function restartFrom(page: Page): Promise<void> {
  const dialog = await dialogWith(page, '应用将重启以完成更新')
  expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
  await Promise.all([page.waitForEvent('load'), dialog.locator('.van-dialog__confirm').click()])
  await page.waitForSelector('.page-host', { state: 'attached' })
}

async function openRow(page: Page, row: string, route: string): Promise<void> {
  await topPage(page).locator(`[data-row=${row}]`).click()
  await waitForScreen(page, route)
}

const launchedScript = (page: Page) => page.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src') ?? '')

// ---------------------------------------------------------------------------------------------

describe('updates', () => {
  let sim: SimulatorHandle
  let app: AppHandle | undefined

  beforeAll(async () => {
    // The package and the site's build must differ, or nothing here would tell them apart.
    expect(packageScript()).not.toBe(siteScript())
  })

  afterAll(async () => {
    await app?.close()
    await sim?.close()
  })

  it('installs a release published in the console for automatic installation at launch and restarts into it', async () => {
    sim = await startSimulator()
    await publishInConsole(sim, join(work, 'quorvi-1.0.1.wgt'))
    const opened = await openRecording(sim)
    app = opened.app
    const { checks } = opened
    const { page } = app

    expect(await toastText(page, 10_000)).toBe('发现新版本，后台自动更新中...')
    await dialogWith(page, '应用将重启以完成更新')
    expect(await kept(page)).toEqual({ updated: expect.stringContaining('"completed":true'), savedFiles: 1, active: 101 })
    await screenshot(page, 'update-restart')

    // The restart runs the package's build; this launch deletes the saved package and the record
    // and does not check.
    await restartFrom(page)
    expect(await launchedScript(page)).toBe(packageScript())
    await waitForScreen(page, 'pages/login/login')
    await expect.poll(() => kept(page), { timeout: 5000 }).toEqual({ updated: null, savedFiles: 0, active: 101 })
    expect(checks).toEqual(['1.0.0'])

    // The next launch runs 1.0.1 again and checks with it: nothing newer. The page comes from the
    // installed build, under the headers the site sends with its own page.
    const launch = (await page.reload())!
    expect(launch.fromServiceWorker()).toBe(true)
    expect(launch.headers()['cache-control']).toBe((await fetch(sim.url)).headers.get('cache-control'))
    await waitForScreen(page, 'pages/login/login')
    await expect.poll(() => checks, { timeout: 5000 }).toEqual(['1.0.0', '1.0.1'])
    expect(await launchedScript(page)).toBe(packageScript())

    // Signed in, the settings and the about screen read 1.0.1.
    await signIn(page, '13800000001', DEMO_PASSWORD)
    await waitForScreen(page, 'pages/tabbar/index')
    await page.locator('.tab-bar__item[data-route="pages/tabbar/center"]').click()
    await waitForScreen(page, 'pages/tabbar/center')
    await openRow(page, 'setting', 'pagesB/center/setting')
    expect(await topPage(page).locator('[data-row=version]').innerText()).toMatch(/当前版本\s*1\.0\.1/)
    await openRow(page, 'about', 'pagesB/center/about')
    expect(await topPage(page).locator('.about__version').innerText()).toBe('当前版本: 1.0.1')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForScreen(page, 'pagesB/center/setting')

    // A newer release, offered: "当前版本" finds it as the start-up check would, and the update
    // screen names the installed version.
    await sim.consoleApi('POST', 'releases/address', {
      version_name: '1.0.2',
      version_code: 102,
      address: 'https://downloads.example.com/quorvi-1.0.2.apk',
    })
    await sim.consoleApi('POST', 'releases/publish', { id: 2 })
    await topPage(page).locator('[data-row=version]').click()
    const offer = await dialogWith(page, '有新版本可用 (版本id:1.0.2)，请问您是否更新？')
    await offer.locator('.van-dialog__confirm').click()
    await waitForScreen(page, 'pagesB/center/update')
    await expect(topPage(page).locator('[data-role=installed]').textContent()).resolves.toBe('当前版本 1.0.1')
    expect(checks).toEqual(['1.0.0', '1.0.1', '1.0.1'])
    expect(app.errors).toEqual([])
    await app.close()
    app = undefined
    await sim.close()
  })

  it('offers a release, and the update screen downloads it with its progress, installs it and restarts', async () => {
    sim = await startSimulator()
    await publishPackage(sim, packageFile, { is_new: '0', app_readme: '新增：系统更新页面\n修复：订单列表偶尔不刷新', app_type: 'beta' })
    const opened = await openRecording(sim)
    app = opened.app
    const { checks } = opened
    const { page } = app

    const offer = await dialogWith(page, '发现新版本')
    expect(await offer.locator('.van-dialog__message').textContent()).toBe('有新版本可用 (版本id:1.0.1)，请问您是否更新？')
    await offer.locator('.van-dialog__confirm').click()
    await offer.waitFor({ state: 'hidden' })
    await waitForScreen(page, 'pagesB/center/update')
    const screen = topPage(page)
    await expect.poll(() => screen.locator('[data-role=heading]').textContent()).toBe('Quorvi师傅端 1.0.1')
    expect(await screen.locator('.kiv-navbar__title').textContent()).toBe('系统更新')
    expect(await screen.locator('[data-role=tip]').textContent()).toBe('发现新版本')
    expect(await screen.locator('[data-role=type]').textContent()).toBe('公测版')
    expect(await screen.locator('[data-role=size]').textContent()).toBe(`${(packageFile.length / 1024 / 1024).toFixed(2)}MB`)
    expect(await screen.locator('[data-role=installed]').textContent()).toBe('当前版本 1.0.0')
    await screenshot(page, 'update-screen')

    // A slow line, so the progress can be watched.
    const cdp = await app.context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 160 * 1024,
      uploadThroughput: 160 * 1024,
    })
    await screen.locator('[data-role=update]').click()
    const progress = screen.locator('[data-role=progress]')
    await progress.waitFor({ state: 'visible' })
    await expect
      .poll(async () => Number((await progress.locator('.van-progress__pivot').textContent())?.replace('%', '')), { timeout: 10_000 })
      .toBeGreaterThan(0)
    await screenshot(page, 'update-screen-downloading')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    await restartFrom(page)
    expect(await launchedScript(page)).toBe(packageScript())
    await waitForScreen(page, 'pages/login/login')
    await expect.poll(() => kept(page), { timeout: 5000 }).toEqual({ updated: null, savedFiles: 0, active: 101 })
    await page.reload()
    await expect.poll(() => checks, { timeout: 5000 }).toEqual(['1.0.0', '1.0.1'])
    expect(app.errors).toEqual([])
    await app.close()
    app = undefined
    await sim.close()
  })

  it('can be put on a phone’s home screen: a manifest with the name, theme colour and icons', async () => {
    sim = await startSimulator()
    app = await openApp(sim.url)
    const manifest = await app.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!
      const body = (await (await fetch(link.href)).json()) as {
        name: string
        theme_color: string
        start_url: string
        display: string
        icons: { src: string; sizes: string }[]
      }
      const icons = await Promise.all(
        body.icons.map(async (icon) => {
          const res = await fetch(new URL(icon.src, link.href))
          const picture = await createImageBitmap(await res.blob())
          return `${icon.sizes} ${res.headers.get('content-type')} ${picture.width}x${picture.height}`
        }),
      )
      return { ...body, icons }
    })
    expect(manifest).toMatchObject({ name: 'Quorvi师傅端', theme_color: '#158bc6', start_url: './', display: 'standalone' })
    expect(manifest.icons).toEqual(['192x192 image/png 192x192', '512x512 image/png 512x512', '512x512 image/png 512x512'])
    await app.close()
    app = undefined
    await sim.close()
  })

  it('never runs a broken package: the console refuses it, and the app refuses it from elsewhere', async () => {
    sim = await startSimulator()
    // Signed, then one file added that would land outside the app's folder.
    const broken = withFileAdded(packageFile, '../sw.js', 'self.addEventListener("fetch", () => {})')
    expect((await uploadPackage(sim, broken, { is_new: '1' })).body.error).toMatch(/leaves its folder/)
    // Named by address on the app's own site, the app downloads it once and refuses it.
    const address = new URL('pkg/quorvi-1.0.1.wgt', sim.url).href
    await publishAddress(sim, '1.0.1', 101, address, true)
    let served = 0
    const opened = await openRecording(sim, (page) => {
      void page.route(address, (route) => {
        served += 1
        return route.fulfill({ status: 200, contentType: 'application/octet-stream', body: broken })
      })
    })
    app = opened.app
    const { checks, warnings } = opened
    const { page } = app

    // The technician is told, once; the log says why.
    await expect.poll(() => toastText(page, 1000), { timeout: 15_000 }).toBe('更新包未通过校验，已停止本次更新')
    await expect.poll(() => warnings.join('\n'), { timeout: 15_000 }).toMatch(/refused.*leaves its folder/s)
    expect(await kept(page)).toEqual({ updated: null, savedFiles: 0, active: null })
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    await page.reload()
    await waitForScreen(page, 'pages/login/login')
    expect(await launchedScript(page)).toBe(siteScript())
    // It asks again with the version it runs, and does not fetch the refused package again.
    await expect.poll(() => checks.length, { timeout: 5000 }).toBe(2)
    expect(new Set(checks)).toEqual(new Set(['1.0.0']))
    expect(served).toBe(1)
    expect(app.errors).toEqual([])
  })
})
