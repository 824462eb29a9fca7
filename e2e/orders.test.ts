// The road of one order, end to end: a dispatched order reaches the open home screen by push, the
// technician grabs, quotes with an uploaded picture, starts the visit, reports completion, and
// deletes the confirmed order; plus denied location and a session ended in the middle of a list.
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import type { Page } from 'playwright-core'
import {
  audioPlays,
  confirmDialog,
  openApp,
  screenshot,
  startSimulator,
  toastText,
  topPage,
  waitForScreen,
  type AppHandle,
} from './harness'
import { simulatorForSuite } from './suite'
import { orderCard, orderStep } from './orderSteps'
import { stripedPng } from './pictures'
import { signInForNotices, technicianId } from './accounts'

/**
 * Plays both sides of the trade in turn: taps in the browser stand for the technician, calls to
 * the simulator's console for the customer and the platform. The first suite shares one app
 * between its tests, and the video test relies on the sign-in made by the test before it. The
 * tests of the second suite change data or end sessions, so each starts its own simulator and app
 * and closes both. The status on an order's card is the signal that a step has arrived, which is
 * why the next tap waits for it.
 */
const PHONE = '13800000001'

/**
 * Makes a small striped picture in the shape setFiles takes. Different colours give files with
 * different contents, so two pictures in one upload can't be taken for each other.
 */
const pictureFile = (name: string, a: [number, number, number], b: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: stripedPng(96, 96, a, b),
})

// ---------------------------------------------------------------------------------------------
// helpers

const signIn = (page: Page, phone = PHONE) => signInForNotices(page, phone)

async function openTab(page: Page, text: string, route: string): Promise<void> {
  // The text is matched as a part of the tab's label, and the route check makes sure the tab has
  // really opened before the caller goes on.
  await page.locator('.tab-bar__item', { hasText: text }).click()
  await waitForScreen(page, route)
}

async function filter(page: Page, text: string): Promise<void> {
  // Searches the screen on top alone, because screens beneath it may stay in the document.
  await topPage(page).locator('.orders__filters [role=tab]', { hasText: text }).click()
}

/** The pictures in the grid of the screen on top, once `count` are stored. */
async function uploadPictures(page: Page, files: ReturnType<typeof pictureFile>[], count: number): Promise<string[]> {
  // The promise is made before the tap and awaited after it, so the chooser's event can't slip by
  // in between.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('[data-role="add"]').click()
  await (await chooser).setFiles(files)
  const pictures = topPage(page).locator('[data-role="picture"] img')
  // `count` is the total in the grid, not the number of files added by this call. Reading the
  // addresses before the total is reached would return a short list.
  await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBe(count)
  return pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
}

// ---------------------------------------------------------------------------------------------

describe('the road of one order', () => {
  const sim = simulatorForSuite()
  let app: AppHandle

  // Opened once for the suite, so the session and the current screen carry over from one test to
  // the next.
  beforeAll(async () => {
    app = await openApp(sim.url, { storage: { launchFlag: true } })
  })

  afterAll(async () => {
    // The app is undefined if opening it failed, and closing must not hide that first error.
    await app?.close()
  })

  it('from dispatch to delete', async () => {
    const { page } = app
    // Registered before the first step so that a failure anywhere on the road leaves a picture.
    // `void` drops the screenshot's result, leaving the handler nothing to return.
    onTestFailed(async () => void (await screenshot(page, 'failure-road')))
    await signIn(page)
    await topPage(page).locator('.kiv-order').first().waitFor()
    // The district comes with the position fix, which may answer after the pool.
    await expect.poll(() => topPage(page).locator('.kiv-district-bar__name').textContent()).toBe('东城区')
    await screenshot(page, 'orders-home')

    // A customer orders: the notice arrives by push and the open pool shows it without a reload.
    const playsBefore = (await audioPlays(page)).length
    // Calls the console directly and not through dispatchOrder, which returns the order alone; the
    // `pushed` count beside it is needed below.
    const dispatched = await sim.consoleApi('POST', 'orders/dispatch', {
      cate_name: '空调维修',
      address: '东城区和平里北街8号',
      remark: '空调不制冷，外机有异响',
    })
    expect(dispatched.status).toBe(200)
    const order = (dispatched.body as { order: { id: number; order_sn: string }; pushed: number }).order
    // If nothing was pushed, the test stops here with a clear reason instead of after ten seconds
    // of waiting for the card.
    expect((dispatched.body as { pushed: number }).pushed).toBeGreaterThan(0)
    await orderCard(page, order.order_sn).waitFor({ timeout: 10_000 })
    expect(await orderCard(page, order.order_sn).locator('.kiv-order__status').textContent()).toBe('待接单')
    // Counts the plays since the dispatch: with 2 before and 3 now, the difference is 1, and the
    // slice below holds just the new one. A second sound for the same order would break the count.
    await expect.poll(async () => (await audioPlays(page)).length - playsBefore, { timeout: 5000 }).toBe(1)
    const plays = (await audioPlays(page)).slice(playsBefore)
    expect(plays).toHaveLength(1)
    expect(plays[0]).toMatch(/order.*\.mp3/)

    // The detail grabs it; the notice leads to the order tab.
    await orderCard(page, order.order_sn).locator('[data-action="detail"]').click()
    await waitForScreen(page, 'pagesC/orders/order_detail')
    const detail = topPage(page)
    await detail.locator('.detail__status-name', { hasText: '待接单' }).waitFor()
    expect(await detail.locator('[data-section="remark"]').textContent()).toContain('空调不制冷，外机有异响')
    await screenshot(page, 'orders-detail-open')
    await detail.locator('[data-action="grab"]').click()
    await confirmDialog(page, '您已成功接单，可前往订单中心查看详情，并联系雇主')
    await waitForScreen(page, 'pages/tabbar/order')
    // The card is found by the order's number and its status by the text, so the wait ends when
    // this very order has moved on from 待接单 to 待报价.
    await orderCard(page, order.order_sn).locator('.kiv-order__status', { hasText: '待报价' }).waitFor()
    await screenshot(page, 'orders-tab')

    // The customer asks for a quote; the order tab hears it by push.
    await orderStep(sim, 'request-quote', order.id)
    // Nothing reloads the page here, so the new status has to come in by itself within the ten
    // seconds.
    await orderCard(page, order.order_sn).locator('.kiv-order__status', { hasText: '确认报价' }).waitFor({ timeout: 10_000 })
    await orderCard(page, order.order_sn).locator('[data-action="quote"]').click()
    await waitForScreen(page, 'pagesC/orders/make_offers')
    const offer = topPage(page)
    await offer.locator('textarea').fill('更换压缩机电容，含配件')
    const quoted = await uploadPictures(page, [pictureFile('quote.png', [21, 139, 198], [255, 255, 255])], 1)
    // An absolute address on the app's own site, which the platform and any other client can resolve.
    expect(quoted[0]!.startsWith(new URL('files/up/', sim.url).href)).toBe(true)
    // the stored picture really is served
    const served = await page.evaluate(async (src) => (await fetch(src)).status, quoted[0]!)
    expect(served).toBe(200)
    await offer.locator('#offer-amount').fill('120.5')
    // The form shows the amount as typed, 120.5, whereas the detail screen later shows the same
    // amount with two decimals, ￥120.50.
    expect(await offer.locator('.offer__total').textContent()).toBe('报价：￥120.5')
    await screenshot(page, 'orders-make-offers')
    await offer.locator('[data-role="submit"]').click()
    expect(await toastText(page)).toBe('报价成功，页面即将跳转')
    await waitForScreen(page, 'pages/tabbar/order')

    // Quoted: start the visit from the card.
    await orderCard(page, order.order_sn).locator('.kiv-order__status', { hasText: '待上门' }).waitFor({ timeout: 10_000 })
    await orderCard(page, order.order_sn).locator('[data-action="arrive"]').click()
    await confirmDialog(page, '是否开始上门')
    expect(await toastText(page)).toBe('操作成功')
    await orderCard(page, order.order_sn).locator('.kiv-order__status', { hasText: '待支付' }).waitFor({ timeout: 10_000 })

    // The customer pays; the order is in service.
    await orderStep(sim, 'pay', order.id, { pay_method: '1' })
    // The paid order is looked for under its own filter; the list shown before may not hold it.
    await filter(page, '服务中')
    await orderCard(page, order.order_sn).locator('.kiv-order__status', { hasText: '服务中' }).waitFor({ timeout: 10_000 })
    await orderCard(page, order.order_sn).locator('[data-action="complete"]').click()
    await waitForScreen(page, 'pagesC/orders/services_completed')
    const finish = topPage(page)
    // Sent empty on purpose: the toast asks for the text and the form stays open, so the same
    // `finish` is filled in next.
    await finish.locator('[data-role="submit"]').click()
    expect(await toastText(page)).toBe('请填写完成信息')
    await finish.locator('textarea').fill('已更换电容，试机制冷正常')
    // The returned addresses are kept to compare them with the pictures in the order's detail
    // later.
    const finished = await uploadPictures(
      page,
      [pictureFile('done-1.png', [39, 174, 96], [255, 255, 255]), pictureFile('done-2.png', [243, 156, 18], [40, 40, 40])],
      2,
    )
    await screenshot(page, 'orders-services-completed')
    await finish.locator('[data-role="submit"]').click()
    await confirmDialog(page, '确认服务完成')
    expect(await toastText(page)).toBe('操作成功')
    await waitForScreen(page, 'pages/tabbar/order')

    // The detail shows the report as "维修完成".
    await orderCard(page, order.order_sn).locator('.kiv-order__status', { hasText: '完成维修' }).waitFor({ timeout: 10_000 })
    // Here the card itself is tapped, not its detail button, so this second way to the detail is
    // covered too.
    await orderCard(page, order.order_sn).click()
    await waitForScreen(page, 'pagesC/orders/order_detail')
    const done = topPage(page).locator('[data-section="completion"]')
    await done.waitFor()
    expect(await done.textContent()).toContain('已更换电容，试机制冷正常')
    // Compares the raw `src` attributes, so the detail must show both pictures under the same
    // addresses and in the same order as the form did.
    expect(await done.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(finished)
    expect(await topPage(page).locator('[data-section="quote"]').textContent()).toContain('￥120.50')
    // textContent joins label and value without a space, hence the run-together text. The customer
    // paid with method 1, which is shown as 支付宝.
    expect(await topPage(page).locator('.detail__info').textContent()).toContain('支付方式支付宝')
    await screenshot(page, 'orders-detail-finished')
    // The screen scrolls inside its own element, so scrolling the window would not bring the lower
    // part into the picture.
    await topPage(page)
      .locator('.page-host__scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight))
    await screenshot(page, 'orders-detail-finished-bottom')
    await topPage(page).locator('.kiv-navbar__back').click()
    await waitForScreen(page, 'pages/tabbar/order')

    // The customer confirms; the technician deletes the completed order.
    await orderStep(sim, 'confirm', order.id)
    await filter(page, '已完成')
    await orderCard(page, order.order_sn).locator('.kiv-order__status', { hasText: '已完成' }).waitFor({ timeout: 10_000 })
    await screenshot(page, 'orders-tab-done')
    await orderCard(page, order.order_sn).locator('[data-action="delete"]').click()
    await confirmDialog(page, '是否删除订单')
    expect(await toastText(page)).toBe('操作成功')
    // Waits until the card has left the document, not merely until it is hidden.
    await orderCard(page, order.order_sn).waitFor({ state: 'detached', timeout: 10_000 })
    const { body } = await sim.consoleApi('GET', 'orders/list')
    const row = (body as { orders: Array<{ id: number; order_status: string; deleted_by_technician: boolean }> }).orders.find(
      (o) => o.id === order.id,
    )
    // The order survives in the platform's list with its status unchanged at 7. Deleting sets a
    // mark for the technician and doesn't remove the record.
    expect(row).toMatchObject({ order_status: '7', deleted_by_technician: true })
    expect(app.errors).toEqual([])
  })

  it('plays the customer video of an order from its detail', async () => {
    const { page } = app
    // No sign-in here: the session comes from the test before.
    await openTab(page, '订单', 'pages/tabbar/order')
    await filter(page, '服务中')
    const withVideo = topPage(page).locator('.kiv-order').first()
    // The count below doesn't wait, so without a first card it could read 0 and the loop would
    // never run.
    await withVideo.waitFor()
    // find an order in service whose detail carries a video (seeded)
    const count = await topPage(page).locator('.kiv-order').count()
    // Opens the orders one by one and stops on the first detail with a video, staying on that
    // screen; from the others it goes back to the list. If none has a video, the wait after the
    // loop fails by timeout.
    for (let i = 0; i < count; i++) {
      await topPage(page).locator('.kiv-order').nth(i).click()
      await waitForScreen(page, 'pagesC/orders/order_detail')
      // The detail must be filled before the video is counted, or an order that has one could be
      // passed over.
      await topPage(page).locator('.detail__status').waitFor()
      if ((await topPage(page).locator('[data-role="video"]').count()) > 0) break
      await topPage(page).locator('.kiv-navbar__back').click()
      await waitForScreen(page, 'pages/tabbar/order')
    }
    const video = topPage(page).locator('[data-role="video"]')
    await video.waitFor()
    await screenshot(page, 'orders-detail-remark-video')
    await video.click()
    await waitForScreen(page, 'pagesC/play_video')
    const player = topPage(page).locator('video')
    // The seeded video has an address relative to the site, unlike the uploaded pictures, whose
    // addresses are absolute.
    expect(await player.getAttribute('src')).toMatch(/^\/files\//)
    await screenshot(page, 'orders-play-video')
  })
})

describe('around the road', () => {
  it('with location denied the home screen says so and keeps "定位中", also on a tap', async () => {
    // This test deletes an order, so it works on a simulator of its own.
    const sim = await startSimulator()
    const app = await openApp(sim.url, { storage: { launchFlag: true }, denyLocation: true })
    try {
      const { page } = app
      // a technician with no orders of his own yet
      await signIn(page, '13800000005')
      expect(await toastText(page)).toBe('请检查定位权限是否开启')
      const label = topPage(page).locator('.kiv-district-bar__name')
      expect(await label.textContent()).toBe('定位中')
      await screenshot(page, 'orders-home-location-denied')
      // The first toast has to be gone before the tap. Otherwise the next check could read the old
      // message and pass although the tap raised none.
      await page.locator('.van-toast__text', { hasText: '请检查定位权限是否开启' }).waitFor({ state: 'hidden' })
      await topPage(page).locator('[data-role="district"]').click()
      expect(await toastText(page)).toBe('请检查定位权限是否开启')
      expect(await label.textContent()).toBe('定位中')

      // The order tab shows the last stored district (none); deleting the one cancelled order
      // (the card's delete icon) leaves that filter empty.
      await openTab(page, '订单', 'pages/tabbar/order')
      expect(await topPage(page).locator('.kiv-district-bar__name').textContent()).toBe('定位中')
      await filter(page, '已取消')
      const cancelled = topPage(page).locator('.kiv-order', { hasText: '订单取消' })
      await cancelled.waitFor()
      // Exactly one order is under this filter, so deleting it must leave the list empty. It
      // offers no buttons, just the delete icon.
      expect(await topPage(page).locator('.kiv-order').count()).toBe(1)
      expect(await cancelled.locator('.kiv-order__button').count()).toBe(0)
      await cancelled.locator('[data-action="delete"]').click()
      await confirmDialog(page, '是否删除订单')
      await topPage(page).locator('.kiv-empty').waitFor()
      expect(await topPage(page).locator('.kiv-empty').textContent()).toContain('暂无相关内容')
      // An empty list shows its own notice and no load-more line beneath it.
      expect(await topPage(page).locator('.kiv-loadmore').count()).toBe(0)
      await screenshot(page, 'orders-tab-empty')
    } finally {
      await app.close()
      await sim.close()
    }
  })

  it('a session ended by the platform in the middle of a list leads to sign-in on the next page', async () => {
    const sim = await startSimulator()
    const app = await openApp(sim.url, { storage: { launchFlag: true } })
    try {
      const { page } = app
      await signIn(page)
      // Limited to the pool's own section, so order cards elsewhere on the home screen don't upset
      // the counts.
      const pool = topPage(page).locator('.kiv-takeorder-center .kiv-order')
      await pool.first().waitFor()
      // The first screenful of cards comes first, the rest of the page a frame later.
      await expect.poll(() => pool.count()).toBe(10)
      const scroller = topPage(page).locator('.page-host__scroll')
      // page 2 comes in while the session lives
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      // Pages hold ten cards: 10 from the first and 10 from the second make 20. The status `more`
      // below says that a further page can still be asked for, which the last part of the test
      // needs.
      await expect.poll(() => pool.count(), { timeout: 10_000 }).toBe(20)
      expect(await topPage(page).locator('.kiv-loadmore').getAttribute('data-status')).toBe('more')

      // Ends the sessions on the platform's side alone. The app isn't told by the test and has to
      // find out on its next request.
      const ended = await sim.consoleApi('POST', 'accounts/end-sessions', { technician_id: await technicianId(sim, PHONE) })
      expect(ended.status).toBe(200)
      // Away from the end (the page hears that scroll), then to the end again.
      await scroller.evaluate(
        (el) =>
          new Promise((scrolled) => {
            // The listener is set before the position changes, so the event can't be missed.
            // Waiting for it keeps this scroll and the next from merging into one, which the page
            // would see as no movement.
            el.addEventListener('scroll', scrolled, { once: true })
            // Stops 400 pixels short of the end: with a height of 3000 and a view of 800 the end
            // is at 2200, and this goes to 1800.
            el.scrollTop = el.scrollHeight - el.clientHeight - 400
          }),
      )
      // Reaching the end again asks for the third page, and that request meets the ended session.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await waitForScreen(page, 'pages/login/login')
      await page.locator('.van-toast__text', { hasText: '登录已失效，请重新登录' }).waitFor({ timeout: 5000 })
      expect(await page.evaluate(() => localStorage.getItem('USERINFO'))).toBeNull()
      // One screen is left in the document, so the home screen doesn't remain beneath sign-in.
      expect(await page.locator('.page-host').count()).toBe(1)
    } finally {
      await app.close()
      await sim.close()
    }
  })
})
