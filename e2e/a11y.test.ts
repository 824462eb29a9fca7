// A screen reader can work the app: axe-core over every screen of the catalogue and the overlays
// (dialogs, the calendar, the pay panel and its keypad, the share panel), and the points a screen
// reader lives by, read from the accessibility tree: names, roles, announcements, focus.
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { catalogue } from '../app/src/screens'
import { launchChromium, phoneContext } from './chromium'
import { startSimulator, topPage, waitForScreen, type SimulatorHandle } from './harness'
import { buildSeamApp } from './hostile/build'
import { DEMO_PASSWORD } from './accounts'
import { describeFindings, seriousFindings } from './a11y'

const TECHNICIAN = '13800000001'

interface SeamWindow {
  __quorviHostile?: { navigation: { relaunch(url: string): void; push(url: string): void } }
}

let appDir = ''
let sim: SimulatorHandle
let browser: Browser
let userinfo: Record<string, unknown>
let poolOrderId = 0
let ownOrderId = 0

async function post(path: string, fields: Record<string, string>, token = '0'): Promise<unknown> {
  const res = await fetch(new URL(`api/${path}`, sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token, 'group-id': '3' },
    body: new URLSearchParams(fields),
  })
  return res.json()
}

async function firstOrderId(token: string, status: string): Promise<number> {
  const answer = (await post('driver/robList', { page: '1', l: '10', order_status: status }, token)) as {
    data?: { data?: { id: number }[] }
  }
  const id = answer.data?.data?.[0]?.id
  if (typeof id !== 'number') throw new Error(`no order under filter ${status}`)
  return id
}

// Screens opened with a query, as their callers open them.
function screenUrl(route: string): string {
  const query: Record<string, string> = {
    'pages/login/agreement': 'type=3',
    'pagesC/orders/order_detail': `order_id=${poolOrderId}`,
    'pagesC/orders/make_offers': `order_id=${ownOrderId}&type=2`,
    'pagesC/orders/services_completed': `order_id=${ownOrderId}`,
    'pagesC/play_video': `url=${encodeURIComponent('/files/seed/remark-video.mp4')}`,
    'pagesB/message/news_detail': 'id=1',
  }
  return `/${route}${query[route] ? `?${query[route]}` : ''}`
}

/** A phone with the demo technician signed in (or none), on the app's first screen. */
async function phone(signedIn = true): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContext())
  const pairs: [string, string][] = [['launchFlag', JSON.stringify(true)]]
  if (signedIn) pairs.push(['USERINFO', JSON.stringify(userinfo)])
  await context.addInitScript((seed: [string, string][]) => {
    if (location.protocol !== 'http:' || sessionStorage.getItem('__a11y_seeded')) return
    sessionStorage.setItem('__a11y_seeded', '1')
    for (const [k, v] of seed) localStorage.setItem(k, v)
  }, pairs)
  const page = await context.newPage()
  await page.goto(sim.url)
  await page.waitForFunction(() => !!(window as unknown as SeamWindow).__quorviHostile, null, { timeout: 15_000 })
  return { context, page }
}

/** Opens `url` as the only screen and waits until it has settled (no request out, no indicator). */
async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as SeamWindow).__quorviHostile!.navigation.relaunch(u), url)
  const route = url.slice(1).split('?')[0]!
  await waitForScreen(page, route)
  await settled(page)
}

/** The route of the screen on top. */
async function topRoute(page: Page): Promise<string> {
  return (await topPage(page).getAttribute('data-route')) ?? ''
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' })
}

beforeAll(async () => {
  appDir = buildSeamApp()
  sim = await startSimulator({ appDir })
  browser = await launchChromium()
  const answer = (await post('user/loginByPwd', { mobile: TECHNICIAN, password: DEMO_PASSWORD, client_id: '' })) as {
    data?: { userinfo?: Record<string, unknown> }
  }
  userinfo = answer.data!.userinfo!
  const token = String(userinfo.user_token)
  poolOrderId = await firstOrderId(token, '1')
  ownOrderId = await firstOrderId(token, '2')
}, 240_000)

afterAll(async () => {
  await browser?.close()
  await sim?.close()
  if (appDir) rmSync(appDir, { recursive: true, force: true })
})

// Screens a signed-in technician is led away from (the guide goes on to the home tab).
const SIGNED_OUT = new Set(['pages/guide/index', 'pages/guide/guide'])

describe('axe on every screen', () => {
  it('finds no critical or serious violation but the default look’s contrast', { timeout: 600_000 }, async () => {
    const found: string[] = []
    for (const info of catalogue) {
      const { context, page } = await phone(!SIGNED_OUT.has(info.route))
      try {
        await open(page, screenUrl(info.route))
        found.push(...describeFindings(info.route, await seriousFindings(page)))
      } catch (err) {
        found.push(`${info.route}: not reached (${await topRoute(page)}) ${String(err).slice(0, 80)}`)
      } finally {
        await context.close()
      }
    }
    expect(found).toEqual([])
  })
})
