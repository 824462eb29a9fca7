// Text that follows the phone's size, and the large-text mode. The ten screens a technician uses
// most, and the invitation list, are opened with the browser's text size doubled (what a phone's
// text-size setting does to the page), with figures of nine digits: nothing a technician needs may be
// cut with "…", clipped by a box too small for it, or drawn over another text. The large-text mode is
// turned on in 设置, survives a reload, and gives text of 18px at the least, controls of 48px and
// colours of 4.5:1 (axe-core's own rules).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, startSimulator, topPage, waitForScreen, type AppHandle, type SimulatorHandle } from './harness'
import { DEMO_PASSWORD, signIn, stored } from './accounts'
import { backTo, openCenterTab, openRow } from './center'

const PHONE = '13800000001'
const LARGE_TEXT_KEY = 'largeTextMode'
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Screen {
  name: string
  route: string
  /** Gets there from the screen before (the walk's order), signed in but for the first. */
  open(page: Page): Promise<void>
  /** What shows once the screen's content is in. */
  ready: string
}

const tap = (selector: string, route: string) => async (page: Page) => {
  await topPage(page).locator(selector).first().click()
  await waitForScreen(page, route)
}

const tab = (route: string) => async (page: Page) => {
  await page.locator(`.tab-bar__item[data-route="${route}"]`).click()
  await waitForScreen(page, route)
}

// In the order of the walk, each reached from the one before as a technician would.
const SCREENS: Screen[] = [
  { name: 'sign-in', route: 'pages/login/login', open: (page) => waitForScreen(page, 'pages/login/login'), ready: 'input[name=mobile]' },
  {
    name: 'home tab',
    route: 'pages/tabbar/index',
    open: async (page) => {
      await signIn(page, PHONE, DEMO_PASSWORD)
      await waitForScreen(page, 'pages/tabbar/index')
    },
    ready: '.kiv-order',
  },
  { name: 'order tab', route: 'pages/tabbar/order', open: tab('pages/tabbar/order'), ready: '.kiv-order' },
  { name: 'order detail', route: 'pagesC/orders/order_detail', open: tap('.kiv-order', 'pagesC/orders/order_detail'), ready: '.detail' },
  {
    name: 'center tab',
    route: 'pages/tabbar/center',
    open: async (page) => {
      await backTo(page, 'pages/tabbar/order')
      await openCenterTab(page)
    },
    ready: '[data-role=money]',
  },
  {
    name: 'wallet',
    route: 'pagesB/center/wallet',
    open: (page) => openRow(page, '我的钱包', 'pagesB/center/wallet'),
    ready: '[data-role=withdraw]',
  },
  {
    name: 'invitation list',
    route: 'pagesB/center/my_invitation',
    open: tap('[data-role=invitations]', 'pagesB/center/my_invitation'),
    ready: '.invites__row',
  },
  {
    name: 'withdrawal',
    route: 'pagesB/center/withdraw',
    open: async (page) => {
      await backTo(page, 'pagesB/center/wallet')
      await tap('[data-role=withdraw]', 'pagesB/center/withdraw')(page)
    },
    ready: 'input',
  },
  {
    name: 'balance list',
    route: 'pagesB/center/money/balance_list',
    open: async (page) => {
      await backTo(page, 'pagesB/center/wallet')
      await tap('[data-role=all-records]', 'pagesB/center/money/balance_list')(page)
    },
    ready: '.kiv-balance-item',
  },
  {
    name: 'settings',
    route: 'pagesB/center/setting',
    open: async (page) => {
      await backTo(page, 'pagesB/center/wallet')
      await backTo(page, 'pages/tabbar/center')
      await openRow(page, '设置', 'pagesB/center/setting')
    },
    ready: '[data-row=large-text]',
  },
  {
    name: 'message center',
    route: 'pagesB/message/message',
    open: async (page) => {
      await backTo(page, 'pages/tabbar/center')
      await tab('pages/tabbar/index')(page)
      await tap('[data-role=message]', 'pagesB/message/message')(page)
    },
    ready: '.messages__card',
  },
]

interface Finding {
  kind: 'cut' | 'clipped' | 'overlap'
  text: string
  other?: string
}

/**
 * What the screen on top cuts or draws over: a text with "…" that does not fit its box, a text
 * that reaches out of a box that hides its overflow, two texts of the same layer whose boxes cross.
 * Texts that scroll by design (the notice's marquee) and slides off screen are not findings.
 */
function findCuts(page: Page): Promise<Finding[]> {
  return topPage(page).evaluate((host) => {
    const findings: Finding[] = []
    // Slides that move by design (the banners, the notice's carousel) are measured in their own box.
    const moving = '.van-swipe__track'
    // Excerpts whose whole text is one tap away: the message center's two-line outlines, and the
    // notice's one-line headlines, which may end in "…" but not be clipped in height.
    const excerpts = '.messages__outline'
    const headlines = '.kiv-notice__line'
    const clip = (s: string) => s.trim().replace(/\s+/g, ' ').slice(0, 40)
    const shown = (el: Element) => {
      const style = getComputedStyle(el)
      return style.visibility !== 'hidden' && style.display !== 'none' && el.getClientRects().length > 0
    }
    // Whether some of the box shows through every box above it that hides what overflows (the
    // carousels' other slides do not); text further down a scroller is measured too.
    const seenThrough = (el: Element, box: DOMRect) => {
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom]
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        // A scroller shows the rest of its content when scrolled: only boxes that hide it count.
        const style = getComputedStyle(up)
        if (!['hidden', 'clip'].includes(style.overflowX) && !['hidden', 'clip'].includes(style.overflowY)) continue
        const outer = up.getBoundingClientRect()
        ;[left, top, right, bottom] = [
          Math.max(left, outer.left),
          Math.max(top, outer.top),
          Math.min(right, outer.right),
          Math.min(bottom, outer.bottom),
        ]
      }
      return right - left > 1 && bottom - top > 1
    }
    // Each text node as the box its characters take.
    const texts: { node: Text; el: Element; box: DOMRect; layer: Element }[] = []
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement
      if (
        !el ||
        !node.textContent?.trim() ||
        !shown(el) ||
        el.closest(excerpts) ||
        el.closest('[aria-hidden=true]') ||
        el.closest('.sr-only')
      )
        continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width < 1 || box.height < 1 || !seenThrough(el, box)) continue
      let layer: Element = host
      for (let up: Element | null = el; up && up !== host; up = up.parentElement) {
        const position = getComputedStyle(up).position
        if (position === 'fixed' || position === 'sticky' || position === 'absolute') {
          layer = up
          break
        }
      }
      texts.push({ node, el, box, layer })
    }
    const seen = new Set<Element>()
    for (const { el, box, node } of texts) {
      const headline = el.closest(headlines) !== null
      // Cut with an ellipsis or a line clamp.
      for (let up: Element | null = headline ? null : el; up && up !== host && !seen.has(up); up = up.parentElement) {
        const style = getComputedStyle(up)
        const clamps = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
        if (
          (style.textOverflow === 'ellipsis' && up.scrollWidth > up.clientWidth + 1) ||
          (clamps && up.scrollHeight > up.clientHeight + 1)
        ) {
          seen.add(up)
          findings.push({ kind: 'cut', text: clip(up.textContent ?? '') })
        }
        if (style.display !== 'inline') break
      }
      // Reaching out of a box that hides what overflows (a fixed height, a fixed width).
      for (let up: Element | null = el; up && up !== host.parentElement; up = up.parentElement) {
        const style = getComputedStyle(up)
        const hides = (v: string) => v === 'hidden' || v === 'clip'
        if (!hides(style.overflowX) && !hides(style.overflowY)) continue
        if (up.closest(moving) && up !== el) break
        const outer = up.getBoundingClientRect()
        const inside = box.left < outer.right && box.right > outer.left && box.top < outer.bottom && box.bottom > outer.top
        const out =
          (hides(style.overflowX) && !headline && (box.left < outer.left - 1 || box.right > outer.right + 1)) ||
          (hides(style.overflowY) && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1))
        if (inside && out) findings.push({ kind: 'clipped', text: clip(node.textContent ?? '') })
        break
      }
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!
        const b = texts[j]!
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        if (x > 2 && y > 2) findings.push({ kind: 'overlap', text: clip(a.node.textContent ?? ''), other: clip(b.node.textContent ?? '') })
      }
    return findings
  })
}

/** On a tab screen: a tab label outside the tab bar, or the screen running on under the bar. */
function tabBarCuts(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const bar = document.querySelector('.tab-bar')
    if (!bar || bar.getClientRects().length === 0) return []
    const outer = bar.getBoundingClientRect()
    const findings: Finding[] = []
    for (const label of bar.querySelectorAll('.tab-bar__text')) {
      const box = label.getBoundingClientRect()
      if (box.top < outer.top - 1 || box.bottom > outer.bottom + 1) findings.push({ kind: 'clipped', text: label.textContent ?? '' })
    }
    const screen = [...document.querySelectorAll('.page-host')].filter((host) => host.getClientRects().length > 0).pop()
    if (screen && screen.getBoundingClientRect().bottom > outer.top + 1)
      findings.push({ kind: 'overlap', text: 'the screen', other: 'the tab bar' })
    return findings
  })
}

/** The browser's text size at `percent` of its default, as a phone's text-size setting sets it. */
async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  })
}

async function walk(page: Page, visit: (screen: Screen) => Promise<void>): Promise<void> {
  for (const screen of SCREENS) {
    await screen.open(page)
    await topPage(page).locator(screen.ready).first().waitFor({ state: 'visible', timeout: 10_000 })
    await visit(screen)
  }
}

/** Gives the technician an income of 100,000,000.00 this month, so the balance, this month's and the
 * total income have nine digits before the point. */
function nineDigitIncome(sim: SimulatorHandle): void {
  const { db } = sim.server.sim
  const { id } = db.prepare('SELECT id FROM technicians WHERE mobile = ?').get(PHONE) as { id: number }
  db.prepare(
    "INSERT INTO money_records (technician_id, kind, title, amount_fen, created_at) VALUES (?, 'income', '订单收入 QV20270103999999', ?, ?)",
  ).run(id, 10_000_000_000, Date.now() - 60_000)
}

describe('text at twice the size', () => {
  let sim: SimulatorHandle
  const apps: AppHandle[] = []

  beforeAll(async () => {
    sim = await startSimulator()
    nineDigitIncome(sim)
  })

  afterAll(async () => {
    for (const app of apps) await app.close()
    await sim?.close()
  })

  // The default look (the choice made: off) and the large-text mode, both with the text doubled.
  it.each([
    ['the default look', false],
    ['the large-text mode', true],
  ])('cuts nothing on the most used screens in %s', async (_name, largeText) => {
    const app = await openApp(sim.url, { storage: { launchFlag: true, ispaypwd: 1, [LARGE_TEXT_KEY]: largeText } })
    apps.push(app)
    const { page } = app
    onTestFailed(async () => void (await screenshot(page, `failure-text-size-${largeText}`)))
    await textSize(page, 200)
    await page.reload()
    const found: Record<string, Finding[]> = {}
    await walk(page, async (screen) => {
      // The root follows the browser's size: the app's rem sizes scale with it.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
      const cuts = [...(await findCuts(page)), ...(await tabBarCuts(page))]
      if (cuts.length > 0) found[screen.name] = cuts
      if (process.env.TEXT_SIZE_SHOTS) await screenshot(page, `text-200-${largeText ? 'large' : 'default'}-${screen.name}`)
    })
    expect(found).toEqual({})
    expect(app.errors).toEqual([])
  })
})

describe('the large-text mode', () => {
  let sim: SimulatorHandle
  let app: AppHandle
  const phones: AppHandle[] = []

  beforeAll(async () => {
    sim = await startSimulator()
    app = await openApp(sim.url, { storage: { launchFlag: true } })
  })

  afterAll(async () => {
    await app?.close()
    for (const phone of phones) await phone.close()
    await sim?.close()
  })

  it('turns on in the settings and stays on after a reload', async () => {
    const { page } = app
    onTestFailed(async () => void (await screenshot(page, 'failure-large-text')))
    await signIn(page, PHONE, DEMO_PASSWORD)
    await waitForScreen(page, 'pages/tabbar/index')
    await openCenterTab(page)
    await openRow(page, '设置', 'pagesB/center/setting')
    const toggle = topPage(page).getByRole('switch', { name: '大字模式' })
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBeLessThan(18)

    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect(await page.evaluate(() => document.documentElement.classList.contains('kiv-large-text'))).toBe(true)
    expect(await stored(page, LARGE_TEXT_KEY)).toBe(true)

    await page.reload()
    await waitForScreen(page, 'pages/tabbar/index')
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBeGreaterThanOrEqual(18)
    await openCenterTab(page)
    await openRow(page, '设置', 'pagesB/center/setting')
    await expect.poll(() => topPage(page).getByRole('switch', { name: '大字模式' }).getAttribute('aria-checked')).toBe('true')
  })

  it('gives text of 18px, controls of 48px and colours of 4.5:1 on the most used screens', async () => {
    const phone = await openApp(sim.url, { storage: { launchFlag: true, ispaypwd: 1, [LARGE_TEXT_KEY]: true } })
    phones.push(phone)
    {
      const { page } = phone
      onTestFailed(async () => void (await screenshot(page, 'failure-large-text-screens')))
      const problems: Record<string, string[]> = {}
      await walk(page, async (screen) => {
        // A toast fades in and out over the screen: its colours are read once it has gone.
        await page.locator('.van-toast').waitFor({ state: 'hidden' })
        const found = [...(await sizeProblems(page)), ...(await axe(page))]
        if (found.length > 0) problems[screen.name] = found
        if (process.env.TEXT_SIZE_SHOTS) await screenshot(page, `large-text-${screen.name}`)
      })
      expect(problems).toEqual({})
    }
  })

  it('follows the phone when no choice was made, and the choice wins over it', async () => {
    interface Phone {
      moreContrast?: boolean
      /** The browser's text size, in % of its default. */
      textSize?: number
      choice?: boolean
    }
    const cases: [string, Phone, boolean][] = [
      ['no choice, no wish', {}, false],
      ['no choice, more contrast asked', { moreContrast: true }, true],
      ['no choice, larger text asked', { textSize: 150 }, true],
      ['off chosen, more contrast and larger text asked', { moreContrast: true, textSize: 150, choice: false }, false],
      ['on chosen, no wish', { choice: true }, true],
    ]
    for (const [name, { moreContrast, textSize: percent, choice }, on] of cases) {
      const phone = await openApp(sim.url, { storage: { launchFlag: true, ...(choice === undefined ? {} : { [LARGE_TEXT_KEY]: choice }) } })
      try {
        if (moreContrast) await phone.page.emulateMedia({ contrast: 'more' })
        if (percent) await textSize(phone.page, percent)
        await phone.page.reload()
        await waitForScreen(phone.page, 'pages/login/login')
        const large = await phone.page.evaluate(() => document.documentElement.classList.contains('kiv-large-text'))
        expect(large, name).toBe(on)
      } finally {
        await phone.close()
      }
    }
  })
})

/** Text under 18px and controls under 48×48 on the screen on top. */
function sizeProblems(page: Page): Promise<string[]> {
  return topPage(page).evaluate((host) => {
    const out: string[] = []
    const shown = (el: Element) => {
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0
    }
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !node.textContent?.trim() || !shown(el)) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < 18) out.push(`text ${size}px: ${node.textContent.trim().slice(0, 30)}`)
    }
    const controls =
      'button, a[href], input:not([type=hidden]):not([type=file]), textarea, [role=button], [role=switch], [role=checkbox], [role=tab]'
    for (const el of host.querySelectorAll(controls)) {
      if (!shown(el) || el.closest('[aria-hidden=true]')) continue
      const box = el.getBoundingClientRect()
      if (box.width < 48 - 0.5 || box.height < 48 - 0.5)
        out.push(
          `control ${Math.round(box.width)}×${Math.round(box.height)}: ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30) || el.outerHTML.slice(0, 60)}`,
        )
    }
    return out
  })
}

/** axe-core's contrast and target-size rules on the page as it is now. */
async function axe(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the page's policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const engine = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            opts: unknown,
          ): Promise<{ violations: { id: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }>
        }
      }
    ).axe
    const result = await engine.run(document, { runOnly: { type: 'rule', values: ['color-contrast', 'target-size'] } })
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id} ${JSON.stringify(n.target)}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}`),
    )
  })
}
