import { startSimulator, openApp, screenshot, waitForScreen, topPage, toastText } from './harness'
const sim = await startSimulator()
const app = await openApp(sim.url, { storage: { launchFlag: true } })
const { page } = app
try {
  await waitForScreen(page, 'pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByPlaceholder('请输入密码(6-12位)').fill('demo1234')
  await page.getByText('登 录').click()
  await waitForScreen(page, 'pages/tabbar/index')
  await page.waitForTimeout(1500)
  console.log(await screenshot(page, 'x-home'))
  const r = await sim.consoleApi('POST', 'orders/dispatch', { cate_name: '空调维修', remark: '空调不制冷' })
  console.log(JSON.stringify(r.body).slice(0, 300))
  await page.waitForTimeout(1500)
  console.log(await screenshot(page, 'x-home2'))
  await page.getByText('订单').last().click()
  await page.waitForTimeout(1000)
  console.log(await screenshot(page, 'x-order'))
} finally {
  console.log(app.errors)
  await app.close(); await sim.close()
}
