// An app that says when something failed and recovers by itself, and an order road that always
// shows what the server holds, in a real browser against the simulator: a screen whose code could
// not be had while the site was down, a list page that came back garbled, an open detail when the
// customer pays, a refused grab, the grab's "确定", a refused upload token.
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import type { Page } from 'playwright-core'
import { onPhone, openApp, screenshot, topPage, waitForScreen, type AppHandle } from './harness'
import { simulatorForSuite } from './suite'
import { dispatchOrder, grabOrder, openOrderDetail, orderStep } from './orderSteps'
import { stripedPng } from './pictures'
import { DEMO_PASSWORD, signIn as fillSignIn } from './accounts'

const sim = simulatorForSuite()

/** Every request to the app's own site fails while `down()` says so (the server is down). */
async function siteOutage(page: Page): Promise<{ set(down: boolean): void }> {
  let down = false
  const origin = new URL(sim.url).origin
  await page.context().route(
    (url) => url.origin === origin,
    (route) => (down ? route.abort('connectionrefused') : route.fallback()),
  )
  return { set: (value) => void (down = value) }
}

async function signIn(page: Page, phone = '13800000001'): Promise<void> {
  await waitForScreen(page, 'pages/login/login')
  // Notices reach this phone once the push stream has named it.
  await page.waitForFunction(() => !!sessionStorage.getItem('quorvi.push.clientid'), null, { timeout: 10_000 })
  await fillSignIn(page, phone, DEMO_PASSWORD)
  await waitForScreen(page, 'pages/tabbar/index')
}

describe('a screen whose code could not be had', () => {
  it('offers "重新加载", which loads it once the site is back; opened again later it is asked for anew', async () => {
    await onPhone(sim.url, 'failure-trust-chunk', async (page) => {
      await waitForScreen(page, 'pages/login/login')
      const outage = await siteOutage(page)

      outage.set(true)
      await topPage(page).getByText('注册账号').click()
      await waitForScreen(page, 'pages/login/register')
      const failed = topPage(page).locator('.page-host__failed')
      await failed.waitFor()
      expect(await failed.textContent()).toContain('页面加载失败，请检查网络后重试')
      await screenshot(page, 'trust-screen-failed')
      outage.set(false)
      await topPage(page).locator('[data-role="reload"]').click()
      await topPage(page).locator('input[name=mobile]').waitFor()
      expect(await failed.count()).toBe(0)

      // Another screen fails while the site is down; opened again once it is back, it loads.
      await page.goBack()
      await waitForScreen(page, 'pages/login/login')
      outage.set(true)
      await topPage(page).getByText('忘记密码').click()
      await waitForScreen(page, 'pages/login/resetpassword')
      await topPage(page).locator('.page-host__failed').waitFor()
      await page.goBack()
      await waitForScreen(page, 'pages/login/login')
      outage.set(false)
      await topPage(page).getByText('忘记密码').click()
      await waitForScreen(page, 'pages/login/resetpassword')
      await topPage(page).locator('input[name=code]').waitFor()
    })
  })
})

describe('a list page that came back garbled', () => {
  it('shows the list’s error state, not "暂无相关内容", and a tap on it loads the page', async () => {
    await onPhone(sim.url, 'failure-trust-list', async (page) => {
      let garbled = true
      await page.route('**/api/driver/robList', (route) =>
        garbled
          ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"获取成功","data":{"data":[{"id":' })
          : route.fallback(),
      )
      await signIn(page)
      const pool = topPage(page).locator('.kiv-takeorder-center')
      const error = pool.locator('.van-list__error-text')
      await error.waitFor()
      expect(await error.textContent()).toBe('请求失败，点击重新加载')
      expect(await pool.locator('.kiv-empty').count()).toBe(0)
      await screenshot(page, 'trust-list-error')
      garbled = false
      await error.click()
      await pool.locator('.kiv-order').first().waitFor()
      expect(await error.count()).toBe(0)
      // The first screenful of cards comes first, the rest of the page a frame later.
      await expect.poll(() => pool.locator('.kiv-order').count()).toBe(10)
    })
  })
})

describe('a pull-down that its screen ends at once', () => {
  it('stops turning (the message center)', async () => {
    await onPhone(sim.url, 'failure-trust-pull', async (page) => {
      await signIn(page)
      await topPage(page).locator('[data-role="message"]').click()
      await waitForScreen(page, 'pagesB/message/message')
      await topPage(page).locator('.messages__card').first().waitFor()
      const cdp = await page.context().newCDPSession(page)
      // Listened for before the gesture: on a busy machine the answer can come before the last touch is sent.
      const askedAgain = page.waitForResponse((r) => r.url().includes('/api/messages/getMessageAll'))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] })
      for (const y of [230, 270, 320, 380, 440])
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      // The list is asked for again, and the indicator does not stay.
      await askedAgain
      const state = () =>
        topPage(page)
          .locator('.van-pull-refresh__track')
          .evaluate((el) => ({ spinning: !!el.querySelector('.van-pull-refresh__loading'), transform: getComputedStyle(el).transform }))
      await expect
        .poll(state, { timeout: 3000 })
        .toEqual({ spinning: false, transform: expect.stringMatching(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/) })
    })
  })
})

describe('the order road shows what the server holds', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await openApp(sim.url, { storage: { launchFlag: true } })
    await signIn(app.page)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('a detail left open while the customer pays shows "服务完成" at once', async () => {
    const { page } = app
    onTestFailed(async () => void (await screenshot(page, 'failure-trust-pay')))
    const order = await dispatchOrder(sim)
    await grabOrder(page, order.order_sn)
    // The customer asks for a quote; the technician quotes and starts the visit through the API's steps.
    await orderStep(sim, 'request-quote', order.id)
    const mine = topPage(page).locator('.kiv-order', { hasText: order.order_sn })
    await mine.locator('.kiv-order__status', { hasText: '确认报价' }).waitFor({ timeout: 10_000 })
    await mine.click()
    await waitForScreen(page, 'pagesC/orders/order_detail')
    await topPage(page).locator('[data-action="quote"]').click()
    await waitForScreen(page, 'pagesC/orders/make_offers')
    const offer = topPage(page)
    await offer.locator('textarea').fill('更换水管接头')
    const chooser = page.waitForEvent('filechooser')
    await offer.locator('[data-role="add"]').click()
    await (await chooser).setFiles({ name: 'q.png', mimeType: 'image/png', buffer: stripedPng(64, 64, [21, 139, 198], [255, 255, 255]) })
    await offer.locator('[data-role="picture"]').waitFor()
    await offer.locator('#offer-amount').fill('60')
    await offer.locator('[data-role="submit"]').click()
    // Back on the detail, which shows the quote; the technician starts the visit from it.
    await waitForScreen(page, 'pagesC/orders/order_detail')
    await topPage(page).locator('.detail__status-name', { hasText: '待上门' }).waitFor({ timeout: 10_000 })
    await topPage(page).locator('[data-action="arrive"]').click()
    await topPage(page).locator('.detail__status-name', { hasText: '待支付' }).waitFor({ timeout: 10_000 })

    // The customer pays while the detail is open: the push reloads it.
    await orderStep(sim, 'pay', order.id)
    await topPage(page).locator('.detail__status-name', { hasText: '服务中' }).waitFor({ timeout: 10_000 })
    await topPage(page).locator('[data-action="complete"]').waitFor()
    await screenshot(page, 'trust-detail-after-payment')
    await topPage(page).locator('.kiv-navbar__back').click()
    await waitForScreen(page, 'pages/tabbar/order')
  })

  it('a refused grab reloads the detail and the lists: an order cancelled meanwhile closes with the reason and leaves the pool', async () => {
    const { page } = app
    onTestFailed(async () => void (await screenshot(page, 'failure-trust-refused')))
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await waitForScreen(page, 'pages/tabbar/index')
    const order = await dispatchOrder(sim)
    await openOrderDetail(page, order.order_sn)
    await topPage(page).locator('[data-action="grab"]').waitFor()
    await orderStep(sim, 'cancel', order.id)
    await topPage(page).locator('[data-action="grab"]').click()
    // The former test's "操作成功" may still show for a moment: wait for the refusal itself.
    await page.locator('.van-toast__text:visible', { hasText: '订单已取消，无法接单' }).waitFor({ timeout: 5000 })
    // The server no longer shows the order to this technician: the detail closes, the reason stays.
    await waitForScreen(page, 'pages/tabbar/index')
    expect(await page.locator('.van-toast__text:visible').allTextContents()).not.toContain('获取订单详情失败')
    await topPage(page).locator('.kiv-order', { hasText: order.order_sn }).waitFor({ state: 'detached', timeout: 10_000 })
  })

  it('the grab’s "确定" shows the order tab on "待服务" with the taken order, whatever filter it was left on', async () => {
    const { page } = app
    onTestFailed(async () => void (await screenshot(page, 'failure-trust-grab')))
    await page.locator('.tab-bar__item', { hasText: '订单' }).click()
    await waitForScreen(page, 'pages/tabbar/order')
    await topPage(page).locator('.orders__filters [role=tab]', { hasText: '已完成' }).click()
    await page.locator('.orders__filters [aria-selected=true]', { hasText: '已完成' }).waitFor()

    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await waitForScreen(page, 'pages/tabbar/index')
    const order = await dispatchOrder(sim)
    await grabOrder(page, order.order_sn)
    await page.locator('.orders__filters [aria-selected=true]', { hasText: '待服务' }).waitFor()
    await topPage(page).locator('.kiv-order', { hasText: order.order_sn }).waitFor({ timeout: 10_000 })
    await screenshot(page, 'trust-grab-pending-service')
  })

  it('a refused upload token says so, and the picture grid stays as it was', async () => {
    const { page } = app
    onTestFailed(async () => void (await screenshot(page, 'failure-trust-token')))
    const order = await dispatchOrder(sim)
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await waitForScreen(page, 'pages/tabbar/index')
    await grabOrder(page, order.order_sn)
    await orderStep(sim, 'request-quote', order.id)
    const mine = topPage(page).locator('.kiv-order', { hasText: order.order_sn })
    await mine.locator('[data-action="quote"]').click({ timeout: 10_000 })
    await waitForScreen(page, 'pagesC/orders/make_offers')

    await page.route('**/api/index/getToken', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '上传过于频繁，请稍后再试', data: null }),
      }),
    )
    const offer = topPage(page)
    const chooser = page.waitForEvent('filechooser')
    await offer.locator('[data-role="add"]').click()
    await (await chooser).setFiles({ name: 'q.png', mimeType: 'image/png', buffer: stripedPng(64, 64, [200, 50, 50], [255, 255, 255]) })
    await page.locator('.van-toast__text', { hasText: '上传过于频繁，请稍后再试' }).waitFor()
    expect(await offer.locator('[data-role="picture"]').count()).toBe(0)
    expect(await offer.locator('[data-role="add"]').count()).toBe(1)
    await page.unroute('**/api/index/getToken')
  })
})
