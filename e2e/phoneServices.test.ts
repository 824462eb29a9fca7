// The phone's own services, in a real browser against the simulator, stubbed where headless Chromium
// has none: the share sheet (navigator.share) as a share service of the share panel, and a system
// notification (Notification) for a new order while the app is behind, whose tap opens the pool.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onPhone, screenshot, toastText, topPage, waitForScreen } from './harness'
import { simulatorForSuite } from './suite'
import { signInForNotices } from './accounts'
import { openCenterTab, openRow } from './center'

/**
 * Both describe blocks use this one simulator: its url opens the phone, and the notice test also
 * dispatches orders through consoleApi and reads the push hub behind its server.
 */
const sim = simulatorForSuite()

// A share sheet that records what it was given and answers as window.__shareAnswer says.
const SHARE_SHEET = `(() => {
  window.__shares = [];
  Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async function (data) {
    window.__shares.push({ title: data.title, text: data.text, url: data.url,
      files: (data.files || []).map((f) => f.type + ':' + f.size) });
    if (window.__shareAnswer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
    if (window.__shareAnswer === 'fail') throw new DOMException('Permission denied', 'NotAllowedError');
  } });
  Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
})();`

// Notifications that record what was shown and how often permission was asked; the page is hidden
// while window.__hidden is set.
const NOTIFICATIONS = `(() => {
  window.__notifications = [];
  window.__permissionAsks = 0;
  let permission = 'default';
  class Stub {
    constructor(title, options) { this.title = title; this.body = options && options.body; this.closed = false; window.__notifications.push(this); }
    close() { this.closed = true; }
    static get permission() { return permission; }
    static requestPermission() { window.__permissionAsks++; permission = 'granted'; return Promise.resolve(permission); }
  }
  window.Notification = Stub;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (window.__hidden ? 'hidden' : 'visible') });
})();`

/**
 * The window fields SHARE_SHEET writes and reads, as seen from page.evaluate. Each file is kept as
 * a "type:size" string, because a File object would not come back from the page intact. With
 * __shareAnswer unset the share succeeds.
 */
type Recorded = { __shares: { title: string; text?: string; url: string; files: string[] }[]; __shareAnswer?: string }
/**
 * The window fields of NOTIFICATIONS. The stub never sets onclick, so it is optional here and is
 * present only once the app has assigned a handler. An unset __hidden counts as visible.
 */
type Notified = {
  __notifications: { title: string; body: string; closed: boolean; onclick?: () => void }[]
  __permissionAsks: number
  __hidden?: boolean
}

/** A phone of its own with `script` run before the app's own (the stubbed browser services). */
function withScript(
  failure: string,
  script: string,
  steps: (page: Page) => Promise<void>,
  storage: Record<string, unknown> = { launchFlag: true },
): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so it has to be
  // registered before the app is opened; the stubs are then in place at the app's first look. A
  // further document load would run it again and empty the recorded arrays.
  return onPhone(sim.url, failure, steps, { storage, beforeOpen: (page) => page.addInitScript(script) })
}

describe('the share sheet', () => {
  it('is a tile of the share panel that shares title, headline, link and poster; a cancel says nothing, a failure says so', async () => {
    await withScript('failure-phone-share', SHARE_SHEET, async (page) => {
      await signInForNotices(page, '13800000001')
      await openCenterTab(page)
      await openRow(page, '分享APP', 'pagesB/center/share_app')
      const screen = topPage(page)
      // Read before the panel opens, as the expected text of the share further down.
      const headline = await screen.locator('[data-entry="1"]').textContent()
      // Matching on src holds the test until the code's image points at the simulator's QR
      // address, not merely until some image is there.
      await screen.locator('.share__qrcode[src*="/share/qrcode/"]').waitFor()
      await screen.locator('[data-role=share]').click()
      const tile = page.locator('.kiv-share__tile[data-provider="system"]')
      await tile.waitFor()
      expect((await tile.textContent())?.trim()).toBe('微信等应用')
      // Where the browser shares by itself, the link is shared, not shown to copy.
      expect(await page.locator('.kiv-share [data-role=copy]').count()).toBe(0)
      // Once the panel has slid in.
      await expect
        .poll(async () => ((await tile.boundingBox()) ?? { y: 1e4, height: 0 }).y + ((await tile.boundingBox())?.height ?? 0))
        .toBeLessThanOrEqual(667)
      // A toast still showing would end up in the picture; the wait also passes at once when there
      // is none.
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await screenshot(page, 'phone-share-panel')

      await tile.click()
      // The click returns before the app has necessarily called navigator.share, so the record is
      // polled for.
      await expect.poll(() => page.evaluate(() => (window as unknown as Recorded).__shares.length)).toBe(1)
      const [shared] = await page.evaluate(() => (window as unknown as Recorded).__shares)
      expect(shared).toMatchObject({ title: 'Quorvi师傅端', text: headline?.trim() })
      // The whole query string is compared, including the order of its parameters, while host and
      // path are left open.
      expect(new URL(shared!.url).search).toBe('?invite_code=QV8K2M&groud_id=3')
      // Exactly one file is expected, and it must be a PNG; its size in bytes may be any number.
      expect(shared!.files).toEqual([expect.stringMatching(/^image\/png:\d+$/)])
      // A share that succeeds closes the panel by itself, unlike the cancelled and failed ones
      // below.
      await page.locator('.kiv-share').waitFor({ state: 'hidden' })

      // Each round sets the answer first, since the stub reads it during the tap. An empty toast
      // text means that nothing was said. The panel stays open after both answers, so the round
      // closes it by hand and the next one starts from a closed panel.
      for (const [answer, toast] of [
        ['cancel', ''],
        ['fail', '分享失败,请检查是否安装了相应软件'],
      ] as const) {
        await page.evaluate((a) => void ((window as unknown as Recorded).__shareAnswer = a), answer)
        await screen.locator('[data-role=share]').click()
        await tile.click()
        expect(await toastText(page, 1500)).toBe(toast)
        expect(await page.locator('.kiv-share').isVisible()).toBe(true)
        await page.locator('.kiv-share [data-role=close]').click()
        await page.locator('.kiv-share').waitFor({ state: 'hidden' })
      }
    })
  })

  it('without one, the panel keeps "复制链接"', async () => {
    // The empty script stubs nothing, so the app meets the browser as it is, without a share
    // sheet.
    await withScript('failure-phone-share-none', '', async (page) => {
      await signInForNotices(page, '13800000001')
      await openCenterTab(page)
      await openRow(page, '分享APP', 'pagesB/center/share_app')
      await topPage(page).locator('[data-role=share]').click()
      await page.locator('.kiv-share [data-role=copy]').waitFor()
      expect(await page.locator('.kiv-share__tile').count()).toBe(0)
    })
  })
})

describe('a new order while the app is behind', () => {
  it('shows a system notification once permission was given at a tap on the home tab; its tap opens the pool', async () => {
    await withScript('failure-phone-notice', NOTIFICATIONS, async (page) => {
      await signInForNotices(page, '13800000001')
      // The home tab asks at the next tap, once.
      await topPage(page).locator('.kiv-takeorder-center .kiv-order').first().waitFor()
      // This tap on the tab bar serves twice: it is the tap at which permission is asked, and it
      // leaves the home tab, so that arriving there later proves the notification's tap moved the
      // app.
      await openCenterTab(page)
      await expect.poll(() => page.evaluate(() => (window as unknown as Notified).__permissionAsks)).toBe(1)
      // The order has to find a bound session; dispatched earlier, it could not count as pushed to
      // one.
      await expect.poll(() => sim.server.sim.push.boundSessions().length).toBeGreaterThan(0)

      // In front: the alert only.
      const dispatch = () => sim.consoleApi('POST', 'orders/dispatch', { cate_name: '空调维修', address: '东城区和平里北街8号' })
      expect((await dispatch()).body).toMatchObject({ ok: true, pushed: 1 })
      // Only the answer of visibilityState changes; no visibilitychange event is fired with it.
      await page.evaluate(() => void ((window as unknown as Notified).__hidden = true))
      expect((await dispatch()).body).toMatchObject({ ok: true, pushed: 1 })
      // Two orders have gone out by now, but one notification is expected: the order dispatched
      // while the page was visible adds none.
      await expect.poll(() => page.evaluate(() => (window as unknown as Notified).__notifications.length)).toBe(1)
      // Just the two texts are copied out, leaving the stub's state and its handler function in
      // the page.
      const [shown] = await page.evaluate(() =>
        (window as unknown as Notified).__notifications.map((n) => ({ title: n.title, body: n.body })),
      )
      // The body joins the order's cate_name and address with a full-width colon.
      expect(shown).toEqual({ title: '新订单提醒', body: '空调维修：东城区和平里北街8号' })

      // Stands in for the tap on the notification: the page becomes visible again, then the
      // handler the app assigned is called directly. Without a handler this throws and the test
      // fails.
      await page.evaluate(() => {
        const w = window as unknown as Notified
        w.__hidden = false
        w.__notifications[0]!.onclick!()
      })
      await waitForScreen(page, 'pages/tabbar/index')
      await topPage(page).locator('.kiv-takeorder-center .kiv-order').first().waitFor()
      // The app itself closes the notification when it is tapped; the stub sets closed only in
      // close().
      expect(await page.evaluate(() => (window as unknown as Notified).__notifications[0]!.closed)).toBe(true)
      // Coming back to the home tab, where the first request came from, does not ask a second
      // time.
      expect(await page.evaluate(() => (window as unknown as Notified).__permissionAsks)).toBe(1)
    })
  })

  it('is never asked for before the guide’s consent', async () => {
    await withScript(
      'failure-phone-notice-guide',
      NOTIFICATIONS,
      async (page) => {
        // The empty storage passed below lacks launchFlag, which is why the app stops at the guide
        // here.
        await waitForScreen(page, 'pages/guide/guide')
        // Two real clicks at different points, so a request waiting for the next tap would have
        // had its chance before the count is read.
        await topPage(page).click({ position: { x: 180, y: 300 } })
        await page.mouse.click(100, 100)
        expect(await page.evaluate(() => (window as unknown as Notified).__permissionAsks)).toBe(0)
      },
      {},
    )
  })
})
