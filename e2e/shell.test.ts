// The app's frame in a real browser: the entry screen decides, the page stack and the back key, the
// address bar, a reload at a screen's address, the push stream with the order alert.
import { describe, expect, it } from 'vitest'
import { audioPlays, openApp, screenshot, topPage, waitForScreen } from './harness'
import { simulatorForSuite } from './suite'
import { DEMO_PASSWORD, signIn, signInForNotices } from './accounts'

const sim = simulatorForSuite()

const path = (url: string) => new URL(url).pathname

describe('the app frame', () => {
  it('opens at the entry screen, which sends a first launch to the guide', async () => {
    // Whatever address the browser opened at, the launch starts at the entry screen.
    const app = await openApp(sim.url, { path: 'pagesB/center/wallet' })
    try {
      await waitForScreen(app.page, 'pages/guide/guide')
      expect(path(app.page.url())).toBe('/pages/guide/guide')
      expect(await app.page.locator('.page-host').count()).toBe(1)
      expect(await app.page.locator('.tab-bar').count()).toBe(0)
      await screenshot(app.page, 'shell-guide')
      // The guide is a lone screen that does not quit: the back key keeps the app on it, every time.
      for (let press = 0; press < 2; press++) {
        await app.page.goBack()
        await expect.poll(() => app.page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(1)
        expect(path(app.page.url())).toBe('/pages/guide/guide')
      }
      await waitForScreen(app.page, 'pages/guide/guide')
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('pushes a screen, goes back with the browser back button, survives a reload, and quits from a tab', async () => {
    const app = await openApp(sim.url, { storage: { launchFlag: true } })
    const { page } = app
    try {
      // Agreed before, nobody signed in: the home tab sends the user to sign-in.
      await waitForScreen(page, 'pages/login/login')
      await topPage(page).getByText('注册', { exact: false }).first().click()
      await waitForScreen(page, 'pages/login/register')
      expect(path(page.url())).toBe('/pages/login/register')
      // The screen below stays mounted, hidden.
      expect(await page.locator('.page-host[data-route="pages/login/login"]').count()).toBe(1)
      await page.goBack()
      await waitForScreen(page, 'pages/login/login')
      expect(await page.locator('.page-host[data-route="pages/login/register"]').count()).toBe(0)
      expect(path(page.url())).toBe('/pages/login/login')

      // A reload at a screen's address starts the app again at its entry screen.
      await page.reload()
      await waitForScreen(page, 'pages/login/login')

      await signIn(page, '13800000001', DEMO_PASSWORD)
      await waitForScreen(page, 'pages/tabbar/index')
      await page.locator('.tab-bar').waitFor()
      // The pool is in and the sign-in toast has gone before the picture is taken.
      await topPage(page).locator('.kiv-order').first().waitFor()
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
      await screenshot(page, 'shell-home')
      await page.locator('.tab-bar__item[data-route="pages/tabbar/center"]').click()
      await waitForScreen(page, 'pages/tabbar/center')
      expect(await page.locator('.tab-bar__item--selected').getAttribute('data-route')).toBe('pages/tabbar/center')
      await screenshot(page, 'shell-center')

      // The back key on a tab screen leaves the app.
      await page.goBack()
      await page.waitForURL((url) => !url.href.startsWith(sim.url), { timeout: 5000 })
      expect(page.url()).not.toContain(sim.url)
    } finally {
      await app.close()
    }
  })

  it('plays the order alert for each pushed notice', async () => {
    const app = await openApp(sim.url, { storage: { launchFlag: true } })
    const { page } = app
    try {
      // Notices reach the stream of a signed-in session.
      await signInForNotices(page, '13800000001')
      const hub = sim.server.sim.push
      await expect.poll(() => hub.boundSessions().length, { timeout: 5000 }).toBeGreaterThan(0)
      for (let i = 0; i < 2; i++) {
        const { body } = await sim.consoleApi('POST', 'accounts/push', {
          technician_id: 1,
          title: '新订单',
          content: '朝阳区有新的维修订单',
        })
        expect(body).toMatchObject({ ok: true, delivered: 1 })
      }
      await expect.poll(() => audioPlays(page), { timeout: 5000 }).toHaveLength(2)
      const [src] = await audioPlays(page)
      expect(src).toMatch(/\/assets\/order-[\w-]+\.mp3$/)
      // The packaged alert is a real sound of about a second that the browser can decode.
      const seconds = await page.evaluate(async (address) => {
        const bytes = await (await fetch(address)).arrayBuffer()
        const audio = new AudioContext()
        const decoded = await audio.decodeAudioData(bytes)
        return decoded.duration
      }, src!)
      expect(seconds).toBeGreaterThan(0.8)
      expect(seconds).toBeLessThan(1.6)
    } finally {
      await app.close()
    }
  })
  it('counts a blocked handler on the page as a policy violation, and markup parsed off the page not', async () => {
    const app = await openApp(sim.url)
    try {
      await waitForScreen(app.page, 'pages/guide/guide')
      // What the sanitiser does with server markup: parse it in a document of its own.
      await app.page.evaluate(() => void new DOMParser().parseFromString('<b onclick="x()">b</b>', 'text/html'))
      // A handler on the page is blocked when it is parsed (newer Chromium) or when it would run
      // (older Chromium); the tap makes both report it.
      await app.page.evaluate(() => {
        document.body.insertAdjacentHTML('beforeend', '<b id="seen" onclick="x()">b</b>')
        document.getElementById('seen')?.click()
      })
      await expect.poll(() => app.violations.some((v) => v.endsWith(' on <b#seen>'))).toBe(true)
      expect(app.violations.length).toBeGreaterThan(0)
      for (const v of app.violations) expect(v).toMatch(/^script-src-attr .* on <b#seen>$/)
      expect(app.errors).toEqual([])
      app.violations.length = 0
    } finally {
      await app.close()
    }
  })
})
