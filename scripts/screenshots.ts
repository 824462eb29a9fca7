// The README's gallery: the main screens of the app and the operator console at phone size
// (375x667), taken from the built app served by a fresh simulator, in the system's Chromium, as
// small WebP files (Chromium's own encoder, through a canvas) in docs/screens/.
//
//   npm run screenshots          (builds the app first)
//
// The texts need a CJK font (fonts-wqy-microhei on Debian).
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, phoneContext, seedLocalStorage } from '../e2e/chromium'
import { startSimulator, topPage, waitForScreen, type SimulatorHandle } from '../e2e/harness'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, 'docs', 'screens')
const PHONE = '13800000001'
const PASSWORD = 'demo1234'
/** WebP quality: small files, text still sharp at twice the phone's pixels. */
const QUALITY = 0.8

/**
 * One taken screen. The name becomes the WebP file's name without its ending, and its leading
 * number keeps the gallery in walking order when sorted.
 */
interface Shot {
  name: string
  png: Buffer
}

/**
 * Filled by shoot during the walks and read only once both are over. The position in this list
 * pairs a shot with its encoded copy, so the order must not change in between.
 */
const shots: Shot[] = []

/** Waits until the screen has settled: no toast, no loading indicator, every picture loaded. */
async function settle(page: Page): Promise<void> {
  // This passes at once when there is no toast.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 10_000 })
  // A picture that failed to load also counts as complete, so it does not hold up the wait. An
  // empty page passes too, which is why callers first wait for a row or picture that proves the
  // content has arrived.
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((img) => img.complete) &&
      document.querySelector('.kiv-loadmore[data-status="loading"]') === null,
    null,
    { timeout: 10_000, polling: 100 },
  )
  // the frame after
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page)
  shots.push({ name, png: await page.screenshot() })
  console.log('taken', name)
}

/**
 * Opens the app in a context of its own, so storage and sign-in are not shared between calls. The
 * caller closes the context.
 */
async function phone(browser: Browser, url: string, storage?: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext(phoneContext())
  // Seeded before the page opens, so that the app finds the values when it starts.
  if (storage) await seedLocalStorage(context, storage)
  const page = await context.newPage()
  await page.goto(url)
  // Being in the document is enough here; the default would wait for the element to be visible.
  await page.waitForSelector('.page-host', { state: 'attached' })
  return page
}

/**
 * The route must be the screen that history returns to, because the wait is for that one.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await waitForScreen(page, route)
}

/**
 * Apart from the guide, this is one walk in a single signed-in page: each step starts on the
 * screen where the last one ended, so a step moved or left out breaks those after it.
 */
async function appScreens(browser: Browser, sim: SimulatorHandle): Promise<void> {
  // The way in: the guide of a first start, then sign-in.
  const first = await phone(browser, sim.url)
  await waitForScreen(first, 'pages/guide/guide')
  await first.locator('.guide__image').first().waitFor()
  await shoot(first, '01-guide')
  await first.context().close()

  // With this flag stored, the app opens on sign-in instead of the guide.
  const page = await phone(browser, sim.url, { launchFlag: true })
  await waitForScreen(page, 'pages/login/login')
  await shoot(page, '02-sign-in')
  const login = topPage(page)
  await login.locator('input[name=mobile]').fill(PHONE)
  await login.locator('input[name=password]').fill(PASSWORD)
  await login.getByRole('button', { name: '登 录' }).click()

  // The pool and an order.
  await waitForScreen(page, 'pages/tabbar/index')
  await topPage(page).locator('.kiv-order').first().waitFor()
  await shoot(page, '03-home-pool')
  await topPage(page).locator('.kiv-order').first().click()
  await waitForScreen(page, 'pagesC/orders/order_detail')
  await shoot(page, '04-order-detail')
  // The walk returns to a tab screen before it uses the tab bar.
  await back(page, 'pages/tabbar/index')
  await page.locator('.tab-bar__item[data-route="pages/tabbar/order"]').click()
  await waitForScreen(page, 'pages/tabbar/order')
  await topPage(page).locator('.kiv-order').first().waitFor()
  await shoot(page, '05-order-tab')

  // Messages.
  await page.locator('.tab-bar__item[data-route="pages/tabbar/index"]').click()
  await waitForScreen(page, 'pages/tabbar/index')
  await topPage(page).locator('[data-role="message"]').click()
  await waitForScreen(page, 'pagesB/message/message')
  await topPage(page).locator('.messages__card').first().waitFor()
  await shoot(page, '06-messages')
  // Chosen by its text, so the simulator's messages must include one with this title.
  await topPage(page).locator('.messages__card', { hasText: '安全作业提醒' }).click()
  await waitForScreen(page, 'pagesB/message/news_detail')
  await topPage(page).locator('.kiv-rich-text li').first().waitFor()
  await shoot(page, '07-message-detail')
  // Two steps back, one for each screen opened since the home tab.
  await back(page, 'pagesB/message/message')
  await back(page, 'pages/tabbar/index')

  // The personal side and the wallet.
  await page.locator('.tab-bar__item[data-route="pages/tabbar/center"]').click()
  await waitForScreen(page, 'pages/tabbar/center')
  await shoot(page, '08-personal-center')
  await topPage(page).locator('[data-row]', { hasText: '我的钱包' }).click()
  await waitForScreen(page, 'pagesB/center/wallet')
  await topPage(page).locator('.kiv-balance-item').first().waitFor()
  await shoot(page, '09-wallet')
  await back(page, 'pages/tabbar/center')
  await topPage(page).locator('[data-row]', { hasText: '我的评价' }).click()
  await waitForScreen(page, 'pagesB/center/my_comment')
  await topPage(page).locator('.kiv-comment').first().waitFor()
  await shoot(page, '10-reviews')
  await back(page, 'pages/tabbar/center')

  // The share screen.
  await topPage(page).locator('[data-row]', { hasText: '分享APP' }).click()
  await waitForScreen(page, 'pagesB/center/share_app')
  await shoot(page, '11-share')
  await page.context().close()
}

async function consoleScreens(browser: Browser, sim: SimulatorHandle): Promise<void> {
  // The overrides come after the spread so that they win: the console keeps the phone's other
  // settings but is laid out and used as a desktop page.
  const context = await browser.newContext({ ...phoneContext(), isMobile: false, hasTouch: false })
  const page = await context.newPage()
  await page.goto(new URL('console', sim.url).href)
  await page.locator('#sim-secret').fill(sim.secret)
  await page.locator('#sim-secret-form button[type=submit]').click()
  await page.locator('table tbody tr').first().waitFor()
  await shoot(page, '12-console')
  await context.close()
}

/** The PNGs as WebP, encoded by the browser. */
async function toWebp(browser: Browser, pngs: Buffer[]): Promise<Buffer[]> {
  const page = await browser.newPage()
  const out: Buffer[] = []
  for (const png of pngs) {
    // Only serialisable values cross into the page, so the picture travels as base64 text both
    // ways.
    const url = await page.evaluate(
      async ({ data, quality }) => {
        const img = new Image()
        img.src = `data:image/png;base64,${data}`
        // The natural size is known and the picture can be drawn only once it is decoded.
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        canvas.getContext('2d')!.drawImage(img, 0, 0)
        return canvas.toDataURL('image/webp', quality)
      },
      { data: png.toString('base64'), quality: QUALITY },
    )
    // For a type it cannot encode, toDataURL silently returns a PNG instead of failing.
    if (!url.startsWith('data:image/webp')) throw new Error('This Chromium cannot encode WebP')
    // The prefix "data:image/webp;base64," has its comma at index 22, so the data starts at 23.
    out.push(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))
  }
  await page.close()
  return out
}

const sim = await startSimulator()
const browser = await launchChromium()
try {
  await appScreens(browser, sim)
  await consoleScreens(browser, sim)
  const webps = await toWebp(
    browser,
    shots.map((s) => s.png),
  )
  mkdirSync(outDir, { recursive: true })
  // Old pictures go only after every new one is encoded, so an earlier failure leaves the gallery
  // as it was. This also drops pictures of screens no longer taken.
  for (const old of readdirSync(outDir)) if (old.endsWith('.webp')) rmSync(join(outDir, old))
  shots.forEach((s, i) => {
    writeFileSync(join(outDir, `${s.name}.webp`), webps[i]!)
    console.log(`written docs/screens/${s.name}.webp (${(webps[i]!.length / 1024).toFixed(1)} KB)`)
  })
} finally {
  // The browser closes first, while the simulator its pages talk to is still running.
  await browser.close()
  await sim.close()
}
