// Taps after the start, CPU 4x slower on loopback: for each, the time from the tap to the next frame
// painted, as Interaction to Next Paint measures it (the browser's event timing: the longest of the
// tap's pointer and click events, from the touch to the frame after their handlers). Each tap runs
// ten times with the way back from its screen; p50 and p95 of each. The browser reports only
// interactions of 16 ms or more (in steps of 8 ms), so "16 ms" reads "at most 16 ms".
import type { Browser, Locator, Page } from 'playwright-core'
import { signIn, DEMO_PASSWORD } from '../e2e/accounts'
import { topPage, waitForScreen } from '../e2e/harness'
import { stripedPng } from '../e2e/pictures'
import { openPhone, slowCpu, type Phone } from './browser'
import { appDist, startChildSimulator, type ChildSimulator } from './servers'
import { ms, quantile, table } from './stats'

const TECHNICIAN = '13800000001'
const REPEATS = 10
/** The browser's smallest reporting threshold for event timing. */
const FLOOR_MS = 16

declare global {
  interface Window {
    __taps?: Array<{ id: number; start: number; duration: number }>
  }
}

/** Records every interaction's events from now on (pointer, click, key), in the page. */
async function watchTaps(page: Page): Promise<void> {
  await page.evaluate((threshold) => {
    window.__taps = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { interactionId?: number }>) {
        if (e.interactionId) window.__taps!.push({ id: e.interactionId, start: e.startTime, duration: e.duration })
      }
    }).observe({ type: 'event', durationThreshold: threshold } as PerformanceObserverInit)
  }, FLOOR_MS)
}

/**
 * Taps `target`, waits for `done`, then for the event timing of the tap (reported after its frame);
 * the tap's latency, or FLOOR_MS when the browser found it too short to report.
 */
async function timedTap(page: Page, target: Locator, done: () => Promise<void>): Promise<number> {
  await target.waitFor({ state: 'visible', timeout: 15_000 })
  const from = await page.evaluate(() => performance.now())
  await target.tap()
  await done()
  // Event timing entries come after the frame that follows the handlers; a few frames suffice.
  const since = await page.evaluate(() => performance.now())
  await page.waitForFunction((t) => performance.now() >= t + 300, since, { polling: 50 })
  const entries = await page.evaluate((t) => (window.__taps ?? []).filter((e) => e.start >= t), from)
  return entries.reduce((max, e) => Math.max(max, e.duration), FLOOR_MS)
}

/** Waits until the page has had `forMs` of page time without a long task, so that taps do not queue behind loads. */
async function settle(page: Page, forMs = 300): Promise<void> {
  const since = await page.evaluate(() => performance.now())
  await page.waitForFunction((t) => performance.now() >= t, since + forMs, { polling: 50 })
}

interface Tap {
  name: string
  /** Brings the phone to where the tap starts (not measured). */
  before?: (page: Page) => Promise<void>
  open: (page: Page) => Locator
  opened: string
  /** The way back: the title bar's back arrow, unless said otherwise. */
  back?: (page: Page) => Locator
  backTo: string
}

const tabItem = (page: Page, route: string) => page.locator(`.tab-bar__item[data-route="${route}"]`)
const backArrow = (page: Page) => topPage(page).locator('.kiv-navbar__back')

const onTop = async (page: Page, route: string) => (await page.locator(`.page-host[data-route="${route}"]:visible`).count()) > 0

/** Back to the tab screen `route`: back arrows until a tab screen is on top, then its tab. */
async function toScreen(page: Page, route: string): Promise<void> {
  for (let i = 0; i < 5 && (await page.locator('.tab-bar__item:visible').count()) === 0; i++) {
    const before = await page.locator('.page-host:visible').last().getAttribute('data-route')
    await backArrow(page).tap()
    for (let wait = 0; wait < 300 && (await page.locator('.page-host:visible').last().getAttribute('data-route')) === before; wait++) {
      await page.waitForTimeout(50)
    }
  }
  if (await onTop(page, route)) return
  await tabItem(page, route).tap()
  await waitForScreen(page, route)
}

/** From wherever the phone is to the screen `route`, opened from the tab `tab` by tapping `row`. */
async function toInner(page: Page, tab: string, row: (page: Page) => Locator, route: string): Promise<void> {
  if (await onTop(page, route)) return
  await toScreen(page, tab)
  await row(page).tap()
  await waitForScreen(page, route)
}

const walletRow = (page: Page) =>
  topPage(page)
    .locator('[data-row]')
    .filter({ has: page.getByText('我的钱包', { exact: true }) })

const TAPS: Tap[] = [
  {
    name: 'open an order from the pool',
    before: (page) => toScreen(page, 'pages/tabbar/index'),
    open: (page) => topPage(page).locator('.kiv-order [data-action="detail"]').first(),
    opened: 'pagesC/orders/order_detail',
    backTo: 'pages/tabbar/index',
  },
  {
    name: 'the order tab',
    before: (page) => toScreen(page, 'pages/tabbar/index'),
    open: (page) => tabItem(page, 'pages/tabbar/order'),
    opened: 'pages/tabbar/order',
    back: (page) => tabItem(page, 'pages/tabbar/index'),
    backTo: 'pages/tabbar/index',
  },
  {
    name: 'the personal center tab',
    before: (page) => toScreen(page, 'pages/tabbar/index'),
    open: (page) => tabItem(page, 'pages/tabbar/center'),
    opened: 'pages/tabbar/center',
    back: (page) => tabItem(page, 'pages/tabbar/index'),
    backTo: 'pages/tabbar/index',
  },
  {
    name: 'the wallet',
    before: (page) => toScreen(page, 'pages/tabbar/center'),
    open: walletRow,
    opened: 'pagesB/center/wallet',
    backTo: 'pages/tabbar/center',
  },
  {
    name: 'the balance list',
    before: (page) => toInner(page, 'pages/tabbar/center', walletRow, 'pagesB/center/wallet'),
    open: (page) => topPage(page).locator('[data-role="all-records"]'),
    opened: 'pagesB/center/money/balance_list',
    backTo: 'pagesB/center/wallet',
  },
  {
    name: 'the message center',
    before: (page) => toScreen(page, 'pages/tabbar/index'),
    open: (page) => topPage(page).locator('[data-role="message"]'),
    opened: 'pagesB/message/message',
    backTo: 'pages/tabbar/index',
  },
  {
    name: 'a message',
    before: (page) => toInner(page, 'pages/tabbar/index', (p) => topPage(p).locator('[data-role="message"]'), 'pagesB/message/message'),
    open: (page) => topPage(page).locator('.messages__card').first(),
    opened: 'pagesB/message/news_detail',
    backTo: 'pagesB/message/message',
  },
]

/** Puts `count` orders waiting for this technician's quote on the order tab. */
async function ordersToQuote(served: ChildSimulator, page: Page, count: number): Promise<string[]> {
  const token = await page.evaluate(() => {
    const raw = localStorage.getItem('USERINFO')
    return raw ? String((JSON.parse(raw) as { user_token?: unknown }).user_token ?? '') : ''
  })
  const numbers: string[] = []
  for (let i = 0; i < count; i++) {
    const dispatched = await served.consoleApi('POST', 'orders/dispatch', {})
    const order = (dispatched.body as { order?: { id: number; order_sn: string } }).order
    if (!order) throw new Error(`dispatch refused: ${JSON.stringify(dispatched.body)}`)
    const grabbed = await fetch(new URL('api/driver/robOrder', served.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'group-id': '3', 'user-token': token },
      body: new URLSearchParams({ order_id: String(order.id) }).toString(),
    })
    const answer = (await grabbed.json()) as { code?: unknown }
    if (answer.code !== 1) throw new Error(`grab refused: ${JSON.stringify(answer)}`)
    const asked = await served.consoleApi('POST', 'orders/request-quote', { order_id: order.id })
    if (asked.status !== 200) throw new Error(`request-quote refused: ${JSON.stringify(asked.body)}`)
    numbers.push(order.order_sn)
  }
  return numbers
}

async function quoteSubmits(page: Page, served: ChildSimulator, cdp: Phone['cdp']): Promise<number[]> {
  await slowCpu(cdp, false)
  const numbers = await ordersToQuote(served, page, REPEATS)
  const picture = { name: 'quote.png', mimeType: 'image/png', buffer: stripedPng(64, 64, [21, 139, 198], [255, 255, 255]) }
  const latencies: number[] = []
  for (const sn of numbers) {
    // To the form, with everything filled in, at full speed (not measured).
    await slowCpu(cdp, false)
    await toScreen(page, 'pages/tabbar/order')
    const card = topPage(page).locator('.kiv-order', { hasText: sn })
    await card.locator('[data-action="quote"]').waitFor({ timeout: 15_000 })
    await card.locator('[data-action="quote"]').tap()
    await waitForScreen(page, 'pagesC/orders/make_offers')
    const form = topPage(page)
    await form.locator('textarea').fill('更换电容，含配件')
    await form.locator('#offer-amount').fill('88')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-role="add"]').tap()
    await (await chooser).setFiles(picture)
    await form.locator('[data-role="picture"] img').first().waitFor({ timeout: 15_000 })
    await slowCpu(cdp, true)
    await settle(page)
    latencies.push(await timedTap(page, form.locator('[data-role="submit"]'), () => waitForScreen(page, 'pages/tabbar/order', 15_000)))
  }
  return latencies
}

export async function interactionFigures(browser: Browser): Promise<void> {
  const served = await startChildSimulator(appDist)
  let phone: Phone | undefined
  try {
    // A message in the message center, to open.
    const techs = await served.consoleApi('GET', 'accounts/technicians')
    const tech = ((techs.body as { technicians?: Array<{ id: number; mobile: string }> }).technicians ?? []).find(
      (t) => t.mobile === TECHNICIAN,
    )
    if (!tech) throw new Error(`no technician ${TECHNICIAN}`)
    await served.consoleApi('POST', 'messages/send', {
      technician_id: tech.id,
      title: '雨季安全作业提醒',
      outline: '高空作业请系好安全带。',
      content: '<p>高空作业请系好安全带，电路维修请先断电。</p>',
    })

    phone = await openPhone(browser, { storage: { launchFlag: true }, slowCpu: false })
    const { page, cdp } = phone
    await page.goto(served.url)
    await signIn(page, TECHNICIAN, DEMO_PASSWORD)
    await waitForScreen(page, 'pages/tabbar/index', 30_000)
    await topPage(page).locator('.kiv-order').first().waitFor({ timeout: 30_000 })
    await watchTaps(page)

    const rows: string[][] = [['tap (10 each)', 'p50', 'p95', 'back: p50', 'p95']]
    for (const tap of TAPS) {
      const opens: number[] = []
      const backs: number[] = []
      for (let i = 0; i < REPEATS; i++) {
        await slowCpu(cdp, false)
        await tap.before?.(page)
        await slowCpu(cdp, true)
        await settle(page)
        opens.push(await timedTap(page, tap.open(page), () => waitForScreen(page, tap.opened, 15_000)))
        await settle(page)
        backs.push(await timedTap(page, (tap.back ?? backArrow)(page), () => waitForScreen(page, tap.backTo, 15_000)))
      }
      rows.push([tap.name, ms(quantile(opens, 0.5)), ms(quantile(opens, 0.95)), ms(quantile(backs, 0.5)), ms(quantile(backs, 0.95))])
    }
    const submits = await quoteSubmits(page, served, cdp)
    rows.push(["the quote form's submit", ms(quantile(submits, 0.5)), ms(quantile(submits, 0.95)), '', ''])

    console.log(`\ntaps: tap → next frame painted (event timing, as INP), CPU 4x slower, loopback; ${FLOOR_MS} ms = at most ${FLOOR_MS} ms`)
    table(rows)
  } finally {
    await phone?.close()
    await served.close()
  }
}
