// A long order pool and a quick start, end to end: the home tab opened at start asks for the pool
// once; the app comes compressed; a pool of 120 orders pages to its end with one load per page and
// only the cards near the screen in the page; a push while scrolled deep reloads page 1 and loads
// no more than the next page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, topPage, waitForScreen, type AppHandle } from './harness'
import { simulatorForSuite } from './suite'
import { DEMO_PASSWORD, signIn as fillSignIn } from './accounts'

const POOL = 120

const sim = simulatorForSuite()
let app: AppHandle

/** The pool requests the page has made since its last load. */
const poolLoads = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/driver/robList')).length)

const scroller = (page: Page) => topPage(page).locator('.page-host__scroll')
const footer = (page: Page) => topPage(page).locator('.kiv-loadmore')

async function waitQuiet(page: Page): Promise<void> {
  // No pool load out: the footer is not at "loading".
  await expect.poll(() => footer(page).getAttribute('data-status'), { timeout: 10_000 }).not.toBe('loading')
}

beforeAll(async () => {
  const { body } = await sim.consoleApi('GET', 'orders/list?status=1')
  const have = (body as { orders: unknown[] }).orders.length
  for (let i = have; i < POOL; i++) expect((await sim.consoleApi('POST', 'orders/dispatch', {})).status).toBe(200)
  app = await openApp(sim.url, { storage: { launchFlag: true } })
  const { page } = app
  await page.waitForFunction(() => !!sessionStorage.getItem('quorvi.push.clientid'), null, { timeout: 10_000 })
  await fillSignIn(page, '13800000001', DEMO_PASSWORD)
  await waitForScreen(page, 'pages/tabbar/index')
  await topPage(page).locator('.kiv-order').first().waitFor()
})

afterAll(async () => {
  await app?.close()
})

describe('a quick start', () => {
  it('the home tab opened at start asks for the pool once, and the app comes compressed and cached', async () => {
    const { page } = app
    const scripts: Array<{ url: string; encoding?: string; cache?: string }> = []
    const onResponse = (res: { url(): string; headers(): Record<string, string> }) => {
      // (On a reload at a screen's address the browser may also guess a script's address below that
      // screen's path before the page has set its base address; only the app's own files count.)
      if (/^\/assets\/.+\.js$/.test(new URL(res.url()).pathname))
        scripts.push({ url: res.url(), encoding: res.headers()['content-encoding'], cache: res.headers()['cache-control'] })
    }
    page.on('response', onResponse)
    const doc = await page.reload()
    page.off('response', onResponse)
    expect(doc?.headers()['cache-control']).toBe('no-cache')
    await topPage(page).locator('.kiv-order').first().waitFor()
    await waitQuiet(page)
    expect(await poolLoads(page)).toBe(1)
    expect(scripts.length).toBeGreaterThan(1)
    for (const s of scripts) expect(s, s.url).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
  })
})

describe('a long pool', () => {
  it('pages to its end with one load per page, keeping only the cards near the screen in the page', async () => {
    const { page } = app
    const before = await poolLoads(page)
    for (let i = 0; i < 20 && (await footer(page).getAttribute('data-status')) !== 'noMore'; i++) {
      const loads = await poolLoads(page)
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => poolLoads(page), { timeout: 10_000 }).toBeGreaterThan(loads)
      await waitQuiet(page)
    }
    expect(await footer(page).getAttribute('data-status')).toBe('noMore')
    expect((await footer(page).textContent())?.trim()).toBe('没有更多了')
    // Pages 2 to 12, each once.
    expect((await poolLoads(page)) - before).toBe(POOL / 10 - 1)
    const inPage = await topPage(page).locator('.kiv-order').count()
    expect(inPage).toBeGreaterThan(2)
    expect(inPage).toBeLessThan(40)

    // Back at the top, the newest order is there again; a tap opens it.
    const newest = (await sim.consoleApi('GET', 'orders/list?status=1')).body as { orders: Array<{ order_sn: string }> }
    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    const first = topPage(page).locator('.kiv-order', { hasText: newest.orders[0]!.order_sn })
    await first.waitFor({ timeout: 5000 })
    expect(await first.isVisible()).toBe(true)
  })

  it('a push while scrolled deep reloads page 1 and loads at most the next page, not a run of pages', async () => {
    const { page } = app
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await waitQuiet(page)
    const before = await poolLoads(page)
    const dispatched = (await sim.consoleApi('POST', 'orders/dispatch', {})).body as { order: { order_sn: string } }
    await topPage(page).locator('.kiv-order', { hasText: dispatched.order.order_sn }).waitFor({ state: 'attached', timeout: 10_000 })
    await waitQuiet(page)
    // Settled: the list is longer than the view again, away from its end, so nothing more loads by itself.
    await expect
      .poll(() => scroller(page).evaluate((el) => el.scrollTop + el.clientHeight < el.scrollHeight - 50), { timeout: 10_000 })
      .toBe(true)
    await waitQuiet(page)
    const loads = (await poolLoads(page)) - before
    expect(loads).toBeGreaterThanOrEqual(1)
    expect(loads).toBeLessThanOrEqual(2)
    expect(await footer(page).getAttribute('data-status')).toBe('more')
  })
})
