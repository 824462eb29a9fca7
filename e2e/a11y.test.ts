// A screen reader can work the app: axe-core over every screen of the catalogue and the overlays
// (dialogs, the calendar, the pay panel and its keypad, the share panel), and the points a screen
// reader lives by, read from the accessibility tree: names, roles, announcements, focus.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { catalogue } from '../app/src/screens'
import { launchChromium, phoneContext } from './chromium'
import { screenshot, startSimulator, topPage, waitForScreen, type SimulatorHandle } from './harness'
import { DEMO_PASSWORD } from './accounts'
import { DEFAULT_LOOK_SKIPS, describeFindings, seriousFindings } from './a11y'

const TECHNICIAN = '13800000001'

interface SeamWindow {
  __quorviHostile?: { navigation: { relaunch(url: string): void; push(url: string): void } }
}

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

/** A phone with the demo technician signed in (or none), on the app's first screen; `storage` adds
 * values (JSON-encoded as the app stores them) before the app starts, such as a setting of the look. */
async function phone(
  signedIn = true,
  started = true,
  storage: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContext())
  const pairs: [string, string][] = started ? [['launchFlag', JSON.stringify(true)]] : []
  if (signedIn) pairs.push(['USERINFO', JSON.stringify(userinfo)])
  for (const [k, v] of Object.entries(storage)) pairs.push([k, JSON.stringify(v)])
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
function relaunch(page: Page, url: string): Promise<void> {
  return page.evaluate((u) => (window as unknown as SeamWindow).__quorviHostile!.navigation.relaunch(u), url)
}

async function open(page: Page, url: string): Promise<void> {
  await relaunch(page, url)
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
  // The app with the test seam (built once for the run by global-setup.ts), so any screen opens at once.
  sim = await startSimulator({ appDir: inject('seamApp') })
  browser = await launchChromium()
  const answer = (await post('user/loginByPwd', { mobile: TECHNICIAN, password: DEMO_PASSWORD, client_id: '' })) as {
    data?: { userinfo?: Record<string, unknown> }
  }
  userinfo = answer.data!.userinfo!
  const token = String(userinfo.user_token)
  poolOrderId = await firstOrderId(token, '1')
  ownOrderId = await firstOrderId(token, '2')
  // A bound WeChat account, so that a withdrawal reaches its keypad panel.
  const db = (sim.server as unknown as { sim: { db: { prepare(sql: string): { run(...args: unknown[]): unknown } } } }).sim.db
  db.prepare(
    `INSERT INTO withdrawal_accounts (technician_id, type, real_name, bank_number, code_img, updated_at)
     SELECT id, '1', '张建国', '13800000001', '/files/seed/guide-1.png', 0 FROM technicians WHERE mobile = ?`,
  ).run(TECHNICIAN)
}, 240_000)

afterAll(async () => {
  await browser?.close()
  await sim?.close()
})

// Screens a signed-in technician is led away from (the guide goes on to the home tab).
const SIGNED_OUT = new Set(['pages/guide/index', 'pages/guide/guide'])
// The entry screen has no body: it leads on at once.
const LEADS_ON: Record<string, string> = { 'pages/guide/index': 'pages/guide/guide' }
// Screens reached only through the one before them.
const REACHED_THROUGH: Record<string, (page: Page) => Promise<void>> = {
  // The confirmation of a new payment password follows its first entry.
  'pagesB/center/resetPass1': async (page) => {
    await open(page, '/pagesB/center/pay_pwd1')
    const pad = topPage(page).locator('.kiv-digit-pad')
    for (const d of '135790') await pad.getByRole('button', { name: d, exact: true }).click()
    await pad.getByRole('button', { name: '确认' }).click()
    await waitForScreen(page, 'pagesB/center/resetPass1')
    await settled(page)
  },
}

/**
 * axe over every screen of the catalogue, each on a fresh phone with `storage` set before the app
 * starts; the findings but those of the rules in `skip`, and the screens that could not be reached.
 * A look that is to meet every rule (the large-text mode, switched on through its storage key) is
 * walked with an empty `skip`.
 */
async function findingsOnEveryScreen(skip: readonly string[], storage: Record<string, unknown> = {}): Promise<string[]> {
  const found: string[] = []
  for (const info of catalogue) {
    const guide = SIGNED_OUT.has(info.route)
    const { context, page } = await phone(!guide, !guide, storage)
    try {
      const through = REACHED_THROUGH[info.route]
      if (through) await through(page)
      else if (LEADS_ON[info.route]) {
        await relaunch(page, screenUrl(info.route))
        await waitForScreen(page, LEADS_ON[info.route]!)
        await settled(page)
      } else await open(page, screenUrl(info.route))
      found.push(...describeFindings(info.route, await seriousFindings(page, skip)))
    } catch (err) {
      found.push(`${info.route}: not reached (${await topRoute(page)}) ${String(err).slice(0, 80)}`)
    } finally {
      await context.close()
    }
  }
  return found
}

describe('axe on every screen', () => {
  it('finds no critical or serious violation but the default look’s colours', { timeout: 600_000 }, async () => {
    expect(await findingsOnEveryScreen(DEFAULT_LOOK_SKIPS)).toEqual([])
  })

  it('finds no critical or serious violation at all in the large-text mode', { timeout: 600_000 }, async () => {
    expect(await findingsOnEveryScreen([], { largeTextMode: true })).toEqual([])
  })
})

/** The open modal: it is named by an element of the page (by id) and holds focus. */
async function modalState(page: Page, selector: string): Promise<{ modal: string | null; name: string; focusInside: boolean }> {
  return page.locator(selector).evaluate((box) => {
    const by = box.getAttribute('aria-labelledby') ?? ''
    const named = by ? document.getElementById(by) : null
    return {
      modal: box.getAttribute('aria-modal'),
      name: (named?.textContent ?? '').trim(),
      focusInside: box.contains(document.activeElement),
    }
  })
}

/**
 * axe over the overlays, each opened as a technician opens it (the consent dialog, a kit dialog, the
 * calendar, the keypad panel, the share panel), with checks that each is modal, named by id, holds
 * focus and gives it back; the findings but those of the rules in `skip`.
 */
async function findingsOnOverlays(skip: readonly string[], storage: Record<string, unknown> = {}): Promise<string[]> {
  const found: string[] = []
  const check = async (page: Page, where: string) => found.push(...describeFindings(where, await seriousFindings(page, skip)))

  // The guide's consent dialog.
  {
    const { context, page } = await phone(false, false, storage)
    try {
      await open(page, '/pages/guide/guide')
      const skip = topPage(page).getByRole('button', { name: '跳过' })
      await skip.click()
      const consent = topPage(page).getByRole('dialog', { name: '温馨提示' })
      await consent.waitFor()
      expect(await modalState(page, '.consent')).toEqual({ modal: 'true', name: '温馨提示', focusInside: true })
      await check(page, 'consent dialog')
      await consent.getByRole('button', { name: '不同意' }).click()
      await consent.waitFor({ state: 'hidden' })
      await expect.poll(() => skip.evaluate((el) => el === document.activeElement)).toBe(true)
    } finally {
      await context.close()
    }
  }

  const { context, page } = await phone(true, true, storage)
  try {
    // A kit dialog: "退出" on the settings.
    await open(page, '/pagesB/center/setting')
    const logout = topPage(page).getByRole('button', { name: '退出' })
    await logout.click()
    const dialog = page.getByRole('dialog', { name: '退出登录' })
    await dialog.waitFor()
    await expect.poll(() => modalState(page, '.van-dialog')).toEqual({ modal: 'true', name: '退出登录', focusInside: true })
    await check(page, 'logout dialog')
    // Tab goes round the dialog's buttons and stays inside.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect((await modalState(page, '.van-dialog')).focusInside).toBe(true)
    }
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => logout.evaluate((el) => el === document.activeElement)).toBe(true)

    // The balance list's calendar, on its first month and the one before.
    await open(page, '/pagesB/center/money/balance_list')
    await topPage(page).getByRole('button', { name: '选择日期' }).click()
    const calendar = page.locator('.van-calendar__popup')
    await calendar.waitFor()
    await expect.poll(() => modalState(page, '.van-calendar__popup')).toMatchObject({ modal: 'true', name: '选择日期', focusInside: true })
    await check(page, 'calendar')
    await calendar.getByRole('button', { name: '上个月' }).click()
    await check(page, 'calendar, previous month')
    const days = calendar.locator('.van-calendar__day[role="button"]:not([aria-disabled])')
    expect(await days.count()).toBeGreaterThan(27)
    // A day is a button named by its date; Enter chooses it, and it says so.
    const first = days.first()
    expect(await first.getAttribute('aria-label')).toMatch(/^\d{4}年\d{1,2}月1日/)
    await first.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true')
    await screenshot(page, 'a11y-calendar')
    await calendar.getByRole('button', { name: '关闭' }).focus()
    await page.keyboard.press('Enter')
    await calendar.waitFor({ state: 'hidden' })

    // The withdrawal's keypad panel.
    await open(page, '/pagesB/center/withdraw')
    const form = topPage(page)
    await form.locator('[data-type="1"]').click()
    await expect.poll(() => form.locator('[data-type="1"]').getAttribute('aria-pressed')).toBe('true')
    await form.getByRole('button', { name: '提现即默认同意并阅读' }).click()
    await form.getByRole('textbox', { name: '提现金额' }).fill('1')
    await form.getByRole('button', { name: '提交申请' }).click()
    const panel = page.getByRole('dialog', { name: '请输入支付密码' })
    await panel.waitFor()
    await expect.poll(() => modalState(page, '.kiv-pay-panel')).toEqual({ modal: 'true', name: '请输入支付密码', focusInside: true })
    await check(page, 'keypad panel')
    await panel.getByRole('button', { name: '关闭' }).click()
    await panel.waitFor({ state: 'hidden' })

    // The share panel.
    await open(page, '/pagesB/center/share_app')
    await topPage(page).getByRole('button', { name: '立即分享' }).click()
    const share = page.getByRole('dialog', { name: '分享到' })
    await share.waitFor()
    await expect.poll(() => modalState(page, '.kiv-share')).toEqual({ modal: 'true', name: '分享到', focusInside: true })
    await check(page, 'share panel')
    await share.getByRole('button', { name: '关闭' }).click()
    await share.waitFor({ state: 'hidden' })
    await expect
      .poll(() =>
        topPage(page)
          .getByRole('button', { name: '立即分享' })
          .evaluate((el) => el === document.activeElement),
      )
      .toBe(true)
  } finally {
    await context.close()
  }
  return found
}

describe('axe on the overlays', () => {
  it('finds nothing serious on the consent dialog, a kit dialog, the calendar, the keypad panel and the share panel', async () => {
    expect(await findingsOnOverlays(DEFAULT_LOOK_SKIPS)).toEqual([])
  })

  it('finds nothing serious on them in the large-text mode, colours included', async () => {
    expect(await findingsOnOverlays([], { largeTextMode: true })).toEqual([])
  })
})

/** The heading that has focus, and the window's title. */
async function arrival(page: Page): Promise<{ heading: string; title: string }> {
  return page.evaluate(() => {
    const el = document.activeElement
    // Its name: its own label, its text, or the label of the logo it shows.
    const name = (h: Element) =>
      (h.getAttribute('aria-label') ?? (h.textContent?.trim() || h.querySelector('[aria-label]')?.getAttribute('aria-label')) ?? '').trim()
    const heading = el?.tagName === 'H1' ? name(el) : `(${el?.tagName ?? 'nothing'})`
    return { heading, title: document.title }
  })
}

describe('what a screen reader gets', () => {
  it('lands on the heading of each new screen, named in the window title: push, back, redirect and tab switch', async () => {
    const { context, page } = await phone(false)
    try {
      await open(page, '/pages/login/login')
      await expect.poll(() => arrival(page)).toEqual({ heading: '登录', title: '登录 - Quorvi师傅端' })
      // Push, through a link that is a link.
      await topPage(page).getByRole('link', { name: '注册账号' }).click()
      await waitForScreen(page, 'pages/login/register')
      await expect.poll(() => arrival(page)).toEqual({ heading: '注册', title: '注册 - Quorvi师傅端' })
      await topPage(page).getByRole('link', { name: '《用户注册协议》' }).click()
      await waitForScreen(page, 'pages/login/agreement')
      await expect.poll(() => arrival(page)).toEqual({ heading: '用户注册协议', title: '用户注册协议 - Quorvi师傅端' })
      // Back, with the phone's back key.
      await page.goBack()
      await waitForScreen(page, 'pages/login/register')
      await expect.poll(() => arrival(page)).toEqual({ heading: '注册', title: '注册 - Quorvi师傅端' })
    } finally {
      await context.close()
    }

    const signedIn = await phone()
    try {
      const p = signedIn.page
      // Redirect: the entry screen leads a signed-in technician on to the home tab.
      await relaunch(p, '/pages/guide/index')
      await waitForScreen(p, 'pages/tabbar/index')
      await expect.poll(() => arrival(p)).toEqual({ heading: 'Quorvi', title: 'Quorvi - Quorvi师傅端' })
      // Tab switch.
      await p.getByRole('tab', { name: '我的' }).click()
      await waitForScreen(p, 'pages/tabbar/center')
      await expect.poll(() => arrival(p)).toEqual({ heading: '个人中心', title: '个人中心 - Quorvi师傅端' })
      await p.getByRole('tab', { name: '订单' }).click()
      await waitForScreen(p, 'pages/tabbar/order')
      await expect.poll(() => arrival(p)).toEqual({ heading: '订单', title: '订单 - Quorvi师傅端' })
    } finally {
      await signedIn.context.close()
    }
  })

  it('names every field and control and says what is chosen', async () => {
    const out = await phone(false)
    try {
      const page = out.page
      await open(page, '/pages/login/register')
      const screen = topPage(page)
      // The SMS code field is the code's, not its button's.
      for (const name of ['手机号', '验证码']) await expect.poll(() => screen.getByRole('textbox', { name, exact: true }).count()).toBe(1)
      await expect.poll(() => screen.getByRole('button', { name: '获取验证码' }).count()).toBe(1)
      expect(await screen.getByLabel('密码', { exact: true }).getAttribute('name')).toBe('password')
      expect(await screen.getByRole('link', { name: '《隐私协议》' }).getAttribute('href')).toBeTruthy()
    } finally {
      await out.context.close()
    }

    const { context, page } = await phone()
    try {
      await open(page, '/pages/tabbar/center')
      const center = topPage(page)
      await center.getByRole('switch', { name: '工作状态：接单' }).waitFor()
      // Stars as text, rows as buttons a keyboard reaches.
      expect(await center.getByText(/^[0-5]星$/).count()).toBe(1)
      const settings = center.getByRole('button', { name: '设置' })
      await settings.focus()
      await page.keyboard.press('Enter')
      await waitForScreen(page, 'pagesB/center/setting')

      // The order tab's filters say which is chosen.
      await open(page, '/pages/tabbar/order')
      const filters = topPage(page).getByRole('tab')
      await filters.nth(1).click()
      await expect
        .poll(() =>
          filters.evaluateAll((els) => els.map((el, i) => `${i}:${el.getAttribute('aria-selected')}`).filter((t) => !t.endsWith(':false'))),
        )
        .toEqual(['1:true'])

      // The digit pad: a named delete key, no blank key in the tree, and the count of digits typed.
      await open(page, '/pagesB/center/pay_pwd1')
      const pad = topPage(page).locator('.kiv-digit-pad')
      const tree = await pad.ariaSnapshot()
      expect(tree).toContain('button "删除"')
      expect(tree).not.toMatch(/button\s*$/m)
      expect(await pad.locator('.van-key[role="button"]').count()).toBe(11)
      await pad.getByRole('button', { name: '1', exact: true }).click()
      await pad.getByRole('button', { name: '2', exact: true }).click()
      await expect.poll(() => pad.getByRole('status').textContent()).toBe('已输入2位，共6位')
      await pad.getByRole('button', { name: '删除' }).click()
      await expect.poll(() => pad.getByRole('status').textContent()).toBe('已输入1位，共6位')
    } finally {
      await context.close()
    }
  })

  it('speaks a toast from a live region without moving focus', async () => {
    const { context, page } = await phone(false)
    try {
      await open(page, '/pages/login/login')
      const button = topPage(page).getByRole('button', { name: '登 录' })
      await button.focus()
      await page.keyboard.press('Enter')
      const said = page.locator('[data-announcer="status"]')
      await expect.poll(() => said.textContent()).toBe('请输入手机号码')
      expect(await button.evaluate((el) => el === document.activeElement)).toBe(true)
      // The tree has the notice in a polite live region, and not the kit's picture of it.
      const cdp = await context.newCDPSession(page)
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: {
          ignored: boolean
          role?: { value: string }
          name?: { value: string }
          properties?: { name: string; value: { value: unknown } }[]
        }[]
      }
      const live = nodes.filter((n) => !n.ignored && n.properties?.some((p) => p.name === 'live' && p.value.value === 'polite'))
      expect(live.some((n) => n.role?.value === 'status')).toBe(true)
      const texts = nodes.filter((n) => !n.ignored && n.name?.value === '请输入手机号码')
      expect(texts.length).toBeGreaterThan(0)
      expect(await page.locator('.van-toast').first().getAttribute('aria-hidden')).toBe('true')
    } finally {
      await context.close()
    }
  })
})
