// A phone on a weak network, in a real browser against the simulator: a screen whose code failed to
// come in once keeps its way back and opens in place from "重新加载"; with the browser's offline
// switch on, a list keeps what it showed, marked as not current, and a form says at once that there
// is no network, keeps what was typed and picked, and sends nothing until it is sent again.
import { describe, expect, it } from 'vitest'
import { onPhone, screenshot, toastText, topPage, waitForScreen } from './harness'
import { simulatorForSuite } from './suite'
import { signInForNotices } from './accounts'
import { backTo, openCenterTab, openRow } from './center'

const sim = simulatorForSuite()

describe('a screen whose code failed to come in once', () => {
  it('shows its bar, its message and "重新加载" on screen; the button opens it in place, and so does opening it again', async () => {
    await onPhone(sim.url, 'failure-recovery-chunk', async (page) => {
      // The screen's file fails while `failing` holds (its preload and its import alike).
      let failing = true
      let asked = 0
      await page.route('**/assets/my_comment-*.js', (route) => {
        asked++
        return failing ? route.abort('connectionreset') : route.fallback()
      })
      await signInForNotices(page, '13800000001')
      await openCenterTab(page)
      const launches = await page.evaluate(() => performance.getEntriesByType('navigation').length)
      const marker = await page.evaluate(() => ((window as unknown as { __sameLaunch: number }).__sameLaunch = Math.random()))

      await openRow(page, '我的评价', 'pagesB/center/my_comment')
      const screen = topPage(page)
      const failed = screen.locator('.page-host__failed')
      await failed.waitFor()
      expect(await failed.textContent()).toContain('页面加载失败，请检查网络后重试')
      // The title bar with its back arrow and the button lie within the phone's 375x667 window.
      const reload = screen.locator('[data-role="reload"]')
      for (const box of [await screen.getByRole('button', { name: '返回' }).boundingBox(), await reload.boundingBox()]) {
        expect(box).not.toBeNull()
        expect(box!.y).toBeGreaterThanOrEqual(0)
        expect(box!.y + box!.height).toBeLessThanOrEqual(667)
        expect(box!.x + box!.width).toBeLessThanOrEqual(375)
      }
      expect(await screen.locator('.kiv-navbar__title').textContent()).toBe('我的评价')
      await screenshot(page, 'recovery-screen-failed')

      failing = false
      const before = asked
      await reload.click()
      await screen.locator('.kiv-comment').first().waitFor()
      expect(await failed.count()).toBe(0)
      expect(asked).toBeGreaterThan(before)
      // In place: the same launch, the same screen entry.
      expect(await page.evaluate(() => (window as unknown as { __sameLaunch: number }).__sameLaunch)).toBe(marker)
      expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(launches)
      await screenshot(page, 'recovery-screen-reloaded')

      // Opened again later, it opens at once.
      await backTo(page, 'pages/tabbar/center')
      await openRow(page, '我的评价', 'pagesB/center/my_comment')
      await topPage(page).locator('.kiv-comment').first().waitFor()
      expect(await topPage(page).locator('.page-host__failed').count()).toBe(0)
    })
  })

  it('that failed, left by its back arrow, is asked for again when opened anew', async () => {
    await onPhone(sim.url, 'failure-recovery-chunk-again', async (page) => {
      let failing = true
      let asked = 0
      await page.route('**/assets/my_comment-*.js', (route) => (asked++, failing ? route.abort('connectionreset') : route.fallback()))
      await signInForNotices(page, '13800000001')
      await openCenterTab(page)
      await openRow(page, '我的评价', 'pagesB/center/my_comment')
      await topPage(page).locator('.page-host__failed').waitFor()
      await backTo(page, 'pages/tabbar/center')
      failing = false
      const before = asked
      await openRow(page, '我的评价', 'pagesB/center/my_comment')
      await topPage(page).locator('.kiv-comment').first().waitFor()
      expect(asked).toBeGreaterThan(before)
    })
  })
})

describe('without a network', () => {
  it('the pool keeps its cards marked as not current; a feedback says so at once, keeps its fields and is sent once, when sent again', async () => {
    await onPhone(sim.url, 'failure-recovery-offline', async (page) => {
      await signInForNotices(page, '13800000001')
      const pool = topPage(page).locator('.kiv-takeorder-center')
      await pool.locator('.kiv-order').first().waitFor()
      const cards = await pool.locator('.kiv-order').count()

      // Back on the home tab without a network: its reload fails, the cards stay, marked.
      await openCenterTab(page)
      await topPage(page).locator('[data-row]').first().waitFor()
      await page.context().setOffline(true)
      await page.locator('.tab-bar__item[data-route="pages/tabbar/index"]').click()
      await waitForScreen(page, 'pages/tabbar/index')
      const stale = topPage(page).locator('[data-role="list-stale"]')
      await stale.waitFor()
      expect(await stale.textContent()).toContain('以下为之前加载的内容，可能不是最新')
      expect(await pool.locator('.kiv-order').count()).toBe(cards)
      await screenshot(page, 'recovery-offline-pool')
      await page.context().setOffline(false)
      await stale.click()
      await stale.waitFor({ state: 'detached' })
      expect(await pool.locator('.kiv-order').count()).toBe(cards)

      // A feedback typed while offline.
      await openCenterTab(page)
      await openRow(page, '设置', 'pagesB/center/setting')
      await openRow(page, '意见反馈', 'pagesB/center/feedback/feedback')
      const screen = topPage(page)
      await screen.locator('[data-role=type]').first().waitFor()
      const sent: string[] = []
      page.on('request', (r) => void (r.url().includes('/api/user/addUserFeedback') && sent.push(r.method())))
      await page.context().setOffline(true)
      await screen.locator('[data-role=type]', { hasText: '订单问题' }).click()
      await screen.locator('textarea[name=feedback_content]').fill('地下室没有信号')
      await screen.locator('[data-role=submit]').click()
      expect(await toastText(page)).toBe('网络不可用，请检查网络后重试')
      await screenshot(page, 'recovery-offline-feedback')
      expect(await screen.locator('textarea[name=feedback_content]').inputValue()).toBe('地下室没有信号')
      expect(await screen.locator('[data-role=type].feedback__chip--active').textContent()).toContain('订单问题')
      await page.context().setOffline(false)
      // The network is back: nothing went, and nothing goes by itself.
      expect(sent).toEqual([])
      await screen.locator('[data-role=submit]').click()
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('提交成功，感谢您的反馈')
      expect(sent).toEqual(['POST'])
    })
  })
})
