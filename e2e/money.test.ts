// The money road, end to end: a confirmed order earns its amount, the wallet shows it, the technician
// binds WeChat with an uploaded QR picture, sets a first payment password, withdraws (after a wrong
// amount and a wrong password), and reads the platform's review in the balance details: approved,
// and another one rejected with its reason.
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, screenshot, toastText, topPage, waitForScreen, type AppHandle, type SimulatorHandle } from './harness'
import { simulatorForSuite } from './suite'
import { stripedPng } from './pictures'
import { DEMO_PASSWORD, consoleTechnician, signIn } from './accounts'
import { backTo, openCenterTab, openRow } from './center'

const PHONE = '13800000001'
const PAY_PWD = '135790'

interface TechnicianMoney {
  mobile: string
  balance: string
  moneyM: string
  money: string
}

const money = (sim: SimulatorHandle) => consoleTechnician<TechnicianMoney>(sim, 'money/technicians', PHONE)

const fen = (yuan: string) => Math.round(Number(yuan) * 100)
const yuan = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`

/** Taps digits on the pad of the screen on top (keys 1–9, the empty key, 0, delete). */
async function tapDigits(scope: Locator, digits: string): Promise<void> {
  const keys = scope.locator('.van-number-keyboard .van-key__wrapper')
  for (const d of digits) await keys.nth(d === '0' ? 10 : Number(d) - 1).tap()
}

/** How many boxes show a dot. */
async function dots(scope: Locator): Promise<number> {
  const marks = scope.locator('.van-password-input__item i')
  const shown = await marks.evaluateAll((items) => items.filter((i) => getComputedStyle(i).visibility === 'visible').length)
  return shown
}

/** "我的" in the tab bar, then its row "我的钱包". */
async function openWalletFromCenter(page: Page): Promise<void> {
  await openCenterTab(page)
  await openRow(page, '我的钱包', 'pagesB/center/wallet')
}

async function withdrawalsTab(page: Page): Promise<Locator> {
  await topPage(page).locator('[data-role="all-records"]').click()
  await waitForScreen(page, 'pagesB/center/money/balance_list')
  await topPage(page).locator('[data-tab="2"]').click()
  return topPage(page).locator('.kiv-balance-item')
}

async function pendingWithdrawal(sim: SimulatorHandle, amount: string): Promise<number> {
  const { body } = await sim.consoleApi('GET', 'money/withdrawals?status=1')
  const found = (body as { withdrawals: { id: number; amount: string; technician: { mobile: string } }[] }).withdrawals.find(
    (w) => w.technician.mobile === PHONE && w.amount === amount,
  )
  if (!found) throw new Error(`no pending withdrawal of ${amount}`)
  return found.id
}

describe('the money road', () => {
  const sim = simulatorForSuite()
  let app: AppHandle

  beforeAll(async () => {
    app = await openApp(sim.url, { storage: { launchFlag: true } })
  })

  afterAll(async () => {
    await app?.close()
  })

  it('from a confirmed order to an approved withdrawal', async () => {
    const { page } = app
    onTestFailed(async () => void (await screenshot(page, 'failure-money')))
    await signIn(page, PHONE, DEMO_PASSWORD)
    await waitForScreen(page, 'pages/tabbar/index')

    // The customer confirms an order that was reported done: its amount is earned.
    const before = await money(sim)
    const { body: list } = await sim.consoleApi('GET', 'orders/list?status=6')
    const finished = (
      list as { orders: { id: number; order_sn: string; repair_price: string; technician: { mobile: string } | null }[] }
    ).orders.find((o) => o.technician?.mobile === PHONE)!
    expect((await sim.consoleApi('POST', 'orders/confirm', { order_id: finished.id })).status).toBe(200)
    const after = await money(sim)
    expect(fen(after.balance) - fen(before.balance)).toBe(fen(finished.repair_price))

    await openWalletFromCenter(page)
    const wallet = topPage(page)
    const income = wallet.locator('.kiv-balance-item', { hasText: finished.order_sn })
    await income.waitFor()
    expect(await income.locator('.kiv-balance-item__amount').textContent()).toBe(`+${finished.repair_price}`)
    expect(await wallet.locator('[data-figure="user_money"]').textContent()).toBe(after.balance)
    expect(await wallet.locator('[data-figure="moneyM"]').textContent()).toBe(after.moneyM)
    expect(await wallet.locator('[data-figure="money"]').textContent()).toBe(after.money)
    expect(await wallet.locator('.kiv-loadmore').count()).toBe(1)
    await screenshot(page, 'money-wallet')

    // Bind WeChat with an uploaded QR picture.
    await wallet.locator('[data-role="accounts"]').click()
    await waitForScreen(page, 'pagesB/center/money/bind_account')
    await screenshot(page, 'money-bind-account')
    await topPage(page).locator('[data-route="pagesB/center/money/bind_wechat"]').click()
    await waitForScreen(page, 'pagesB/center/money/bind_wechat')
    const form = topPage(page)
    await form.locator('[data-role="submit"]').click()
    expect(await toastText(page)).toBe('真实姓名不能为空')
    await form.locator('input[name=real_name]').fill('张建国')
    await form.locator('input[name=bank_number]').fill('13800000001')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-role="picture"]').click()
    await (
      await chooser
    ).setFiles({ name: 'wechat-qr.png', mimeType: 'image/png', buffer: stripedPng(120, 120, [9, 187, 7], [255, 255, 255]) })
    const qr = form.locator('.kiv-picture-slot--filled img')
    await qr.waitFor()
    expect((await qr.getAttribute('src'))!.startsWith(new URL('files/up/', sim.url).href)).toBe(true)
    await screenshot(page, 'money-bind-wechat')
    // The upload's "上传中" may still be fading out: wait for the save's own toast.
    await form.locator('[data-role="submit"]').click()
    await page.locator('.van-toast__text', { hasText: '绑定成功' }).waitFor()
    await waitForScreen(page, 'pagesB/center/money/bind_account')
    await backTo(page, 'pagesB/center/wallet')

    // No payment password yet: "立即提现" sets one first, and lands on the withdrawal.
    await topPage(page).locator('[data-role="withdraw"]').click()
    await waitForScreen(page, 'pagesB/center/pay_pwd1')
    const entry = topPage(page)
    await tapDigits(entry, '13579')
    expect(await dots(entry)).toBe(5)
    await entry.locator('.van-number-keyboard__close').click()
    expect(await toastText(page)).toBe('密码长度不能少于6位')
    await tapDigits(entry, '0')
    expect(await dots(entry)).toBe(6)
    await screenshot(page, 'money-pay-pwd1')
    await entry.locator('.van-number-keyboard__close').click()
    await waitForScreen(page, 'pagesB/center/resetPass1')
    const confirm = topPage(page)
    expect(await dots(confirm)).toBe(0)
    await tapDigits(confirm, PAY_PWD)
    await screenshot(page, 'money-reset-pass1')
    await confirm.locator('.van-number-keyboard__close').click()
    // The former toast ("密码长度不能少于6位") may still be fading out: wait for this one.
    await page.locator('.van-toast__text', { hasText: '操作成功' }).waitFor()
    await waitForScreen(page, 'pagesB/center/withdraw')
    // The entry screens were replaced: under the withdrawal lies the wallet.
    expect(
      await page.locator('.page-host[data-route="pagesB/center/pay_pwd1"], .page-host[data-route="pagesB/center/resetPass1"]').count(),
    ).toBe(0)
    // The password never stood in an address.
    expect(page.url()).not.toContain(PAY_PWD)
    expect(await page.evaluate(() => localStorage.getItem('ispaypwd'))).toBe('1')

    // The withdrawal: WeChat is bound, Alipay is not.
    const form2 = topPage(page)
    await expect.poll(() => form2.locator('[data-role="fee"]').textContent()).toBe('注：提现手续费0.6%')
    expect(await form2.locator('[data-role="balance"]').textContent()).toBe(`￥${after.balance}`)
    await form2.locator('[data-type="2"]').click()
    expect(await toastText(page)).toBe('请先绑定支付宝账号')
    await form2.locator('[data-type="1"]').click()
    expect(await form2.locator('.withdraw__tile--chosen').getAttribute('data-type')).toBe('1')
    expect(await form2.locator('[data-role="submit"]').isDisabled()).toBe(true)
    await form2.locator('[data-role="agree"]').click()
    await form2.locator('input[name=money]').fill(yuan(fen(after.balance) + 1))
    await form2.locator('[data-role="submit"]').click()
    expect(await toastText(page)).toBe('可提现余额不足')
    await form2.locator('input[name=money]').fill('100.5')
    await screenshot(page, 'money-withdraw')

    // A wrong password: the server's message, the panel closed and empty when opened again.
    await form2.locator('[data-role="submit"]').click()
    const panel = form2.locator('.kiv-pay-panel')
    await panel.waitFor()
    await tapDigits(panel, '000000')
    // The password is checked off the server's event loop: the former toast may still show meanwhile.
    await page.locator('.van-toast__text', { hasText: '支付密码错误，还可尝试4次' }).waitFor()
    await panel.waitFor({ state: 'hidden' })
    expect(await form2.locator('input[name=money]').inputValue()).toBe('100.5')
    await form2.locator('[data-role="submit"]').click()
    await panel.waitFor()
    expect(await dots(panel)).toBe(0)
    // The phone's back key closes the panel, not the screen.
    await page.goBack()
    await panel.waitFor({ state: 'hidden' })
    await waitForScreen(page, 'pagesB/center/withdraw')
    await form2.locator('[data-role="submit"]').click()
    await panel.waitFor()
    await tapDigits(panel, PAY_PWD.slice(0, 3))
    await screenshot(page, 'money-withdraw-panel')
    await tapDigits(panel, PAY_PWD.slice(3))

    await waitForScreen(page, 'pagesB/center/withdraw_audit')
    // The screen's chunk may still be on its way when its page shows.
    await topPage(page).getByText('待处理').waitFor()
    await screenshot(page, 'money-withdraw-audit')
    expect(fen((await money(sim)).balance)).toBe(fen(after.balance) - 10050)
    await topPage(page).locator('[data-role="center"]').click()
    await waitForScreen(page, 'pages/tabbar/center')
    expect(await page.locator('.page-host[data-route^="pagesB/"]').count()).toBe(0)

    // The platform approves: the record under "提现记录" says so.
    expect((await sim.consoleApi('POST', 'money/approve', { record_id: await pendingWithdrawal(sim, '100.50') })).status).toBe(200)
    await openWalletFromCenter(page)
    const rows = await withdrawalsTab(page)
    const newest = rows.first()
    await newest.locator('.kiv-balance-item__badge', { hasText: '审核成功' }).waitFor()
    expect(await newest.locator('.kiv-balance-item__amount').textContent()).toBe('-100.50')
    await screenshot(page, 'money-balance-list')
    expect(app.errors).toEqual([])
  })

  it('a rejected withdrawal shows its reason, and its amount is back on the balance', async () => {
    const { page } = app
    onTestFailed(async () => void (await screenshot(page, 'failure-money-reject')))
    await backTo(page, 'pagesB/center/wallet')
    const balance = (await money(sim)).balance
    // The password is known now: "立即提现" goes straight to the withdrawal.
    await topPage(page).locator('[data-role="withdraw"]').click()
    await waitForScreen(page, 'pagesB/center/withdraw')
    const form = topPage(page)
    // Alipay is bound from the withdrawal screen; back there it can be chosen at once.
    await form.locator('[data-type="2"]').click()
    expect(await toastText(page)).toBe('请先绑定支付宝账号')
    await form.locator('[data-role="bind"]').click()
    await waitForScreen(page, 'pagesB/center/money/bind_account')
    await topPage(page).locator('[data-route="pagesB/center/money/bind_alipay"]').click()
    await waitForScreen(page, 'pagesB/center/money/bind_alipay')
    const alipay = topPage(page)
    await screenshot(page, 'money-bind-alipay')
    await alipay.locator('input[name=real_name]').fill('张建国')
    await alipay.locator('input[name=bank_number]').fill('13800000001')
    const chooser = page.waitForEvent('filechooser')
    await alipay.locator('[data-role="picture"]').click()
    await (
      await chooser
    ).setFiles({ name: 'alipay-qr.png', mimeType: 'image/png', buffer: stripedPng(120, 120, [22, 119, 255], [255, 255, 255]) })
    await alipay.locator('.kiv-picture-slot--filled img').waitFor()
    await alipay.locator('[data-role="submit"]').click()
    await page.locator('.van-toast__text', { hasText: '绑定成功' }).waitFor()
    await waitForScreen(page, 'pagesB/center/money/bind_account')
    await backTo(page, 'pagesB/center/withdraw')
    await expect
      .poll(async () => {
        await form.locator('[data-type="2"]').click()
        return form.locator('.withdraw__tile--chosen').getAttribute('data-type')
      })
      .toBe('2')
    await form.locator('[data-role="agree"]').click()
    await form.locator('input[name=money]').fill('20')
    await form.locator('[data-role="submit"]').click()
    await tapDigits(form.locator('.kiv-pay-panel'), PAY_PWD)
    await waitForScreen(page, 'pagesB/center/withdraw_audit')

    const reason = '收款码无法识别，请重新上传'
    expect((await sim.consoleApi('POST', 'money/reject', { record_id: await pendingWithdrawal(sim, '20.00'), reason })).status).toBe(200)
    expect((await money(sim)).balance).toBe(balance)
    await topPage(page).locator('[data-role="center"]').click()
    await waitForScreen(page, 'pages/tabbar/center')
    await openWalletFromCenter(page)
    await expect.poll(() => topPage(page).locator('[data-figure="user_money"]').textContent()).toBe(balance)
    const rows = await withdrawalsTab(page)
    const rejected = rows.first()
    await rejected.locator('.kiv-balance-item__badge', { hasText: '审核失败' }).waitFor()
    expect(await rejected.locator('.kiv-balance-item__reason').textContent()).toBe(`失败原因：${reason}`)
    expect(await rejected.locator('.kiv-balance-item__amount').textContent()).toBe('-20.00')

    // Today only, through the range calendar; the bar's close mark brings every day back.
    const screen = topPage(page)
    await screen.locator('[data-role="calendar"]').click()
    const calendar = page.locator('.van-calendar:visible')
    await calendar.waitFor()
    // Today is the picker's whole first range; a tap starts a new range there, a second tap ends it.
    await calendar.locator('.van-calendar__day--start-end').click()
    await calendar.locator('.van-calendar__day--start').click()
    await calendar.locator('.van-calendar__day--start-end').waitFor()
    await screenshot(page, 'money-balance-calendar')
    await calendar.locator('.van-calendar__confirm').click()
    await calendar.waitFor({ state: 'hidden' })
    // The phone is on Beijing time; this machine's clock may not be.
    const ymd = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
    await expect.poll(() => screen.locator('[data-role="range"]').textContent()).toContain(`${ymd} 至 ${ymd}`)
    // Of the withdrawals only today's: the two of this test run (the seeded ones are older).
    await expect.poll(() => rows.count()).toBe(2)
    await screenshot(page, 'money-balance-range')
    await screen.locator('[data-role="clear-range"]').click()
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    expect(await screen.locator('[data-role="range"]').count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})
