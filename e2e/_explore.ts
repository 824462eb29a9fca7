/*
 * Signs in to a fresh simulator, dispatches an order through the console and opens its detail from
 * the pool, then prints each page host's display state, a screenshot path and the browser errors
 * collected.
 */
import { startSimulator, openApp, screenshot, waitForScreen, topPage } from './harness'
const sim = await startSimulator()
const app = await openApp(sim.url, { storage: { launchFlag: true } })
const { page } = app
try {
  await waitForScreen(page, 'pages/login/login')
  await page.waitForFunction(() => !!sessionStorage.getItem('quorvi.push.clientid'))
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByPlaceholder('请输入密码(6-12位)').fill('demo1234')
  await page.getByText('登 录').click()
  await waitForScreen(page, 'pages/tabbar/index')
  await topPage(page).locator('.kiv-order').first().waitFor()
  // Dispatched after the pool is already showing, so the wait below succeeds only if the open page
  // picks up the new order without a reload.
  const r = await sim.consoleApi('POST', 'orders/dispatch', { cate_name: '空调维修', remark: 'x' })
  const sn = (r.body as any).order.order_sn
  await topPage(page).locator('.kiv-order', { hasText: sn }).waitFor()
  await topPage(page).locator('.kiv-order', { hasText: sn }).locator('[data-action="detail"]').click()
  await page.waitForTimeout(1500)
  console.log(await page.evaluate(() => [...document.querySelectorAll('.page-host')].map(e => e.getAttribute('data-route') + ':' + getComputedStyle(e).display)))
  console.log(await screenshot(page, 'x-detail'))
} finally {
  console.log(app.errors)
  await app.close(); await sim.close()
}
