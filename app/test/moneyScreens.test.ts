// The money screens against a scripted server: wallet, balance details, withdrawal, the account
// forms, the payment-password screens and the phone verification.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Calendar } from 'vant'
import { fake } from './setup'
import { nav } from './support/navigation'
import { useStore } from '@/core/store'
import { PAYPWD_KEY } from '@/core/money/payPwdFlag'
import { handOverFirstEntry, takeFirstEntry } from '@/core/money/firstEntry'
import type { AnyRequest } from './support/fake'
import KivBalanceItem from '@/components/kiv-balance-item/kiv-balance-item.vue'
import KivDigitPad from '@/components/kiv-digit-pad/kiv-digit-pad.vue'
import KivPayPanel from '@/components/kiv-pay-panel/kiv-pay-panel.vue'
import Wallet from '@/pagesB/center/wallet.vue'
import BalanceList from '@/pagesB/center/money/balance_list.vue'
import Withdraw from '@/pagesB/center/withdraw.vue'
import WithdrawAudit from '@/pagesB/center/withdraw_audit.vue'
import BindWechat from '@/pagesB/center/money/bind_wechat.vue'
import BindAlipay from '@/pagesB/center/money/bind_alipay.vue'
import BindAccount from '@/pagesB/center/money/bind_account.vue'
import PayPwd1 from '@/pagesB/center/pay_pwd1.vue'
import ResetPass1 from '@/pagesB/center/resetPass1.vue'
import VerifyPhone from '@/pagesB/center/verify_phone.vue'
import { closeScreens, listPage, ok, openScreen, refused, settle, unmountAfterTest } from './support/screens'

// Vitest lifts this call above the imports, so the screens receive the recording navigation that
// the tests read through nav. The factory imports it dynamically because the file's own imports
// have not run yet at that point.
vi.mock('@/navigation', () => import('./support/navigation'))

/** Lets answers arrive and `ms` pass. */
async function wait(ms = 0): Promise<void> {
  // The first settle lets answers that are ready start their timers; without it the clock would
  // move before those timers exist. The second lets the screen react to what the timers did. With
  // ms at 0 the clock stands still, which is why wait(799) and wait(1) can mark the two sides of
  // an 800 ms delay.
  await settle()
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * A function and not a ready promise, so each request gets its own rejection at the moment it is
 * made and none lies about unhandled.
 */
const failure = () => Promise.reject(fake().http.failure('offline'))
const open = <T>(component: T, query: Record<string, string> = {}, route = 'pagesB/center/wallet') => openScreen(component, query, route)

beforeEach(() => {
  nav.reset()
  vi.useFakeTimers()
  // A fixed day makes the date ranges predictable: 45 days before 15 March 2024 is 30 January. The
  // clock must be faked first, as the time is set on the fake one.
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0, 0))
  // The first password entry is handed over in memory and would outlast a test. Taking it here
  // empties the slot.
  takeFirstEntry()
})

afterEach(() => {
  // Screens are closed while the fake clock is still in place, so the timers they clear on leaving
  // belong to the clock that made them.
  closeScreens()
  vi.useRealTimers()
})

/** Taps a key of the pad by its label ("1"…"9", "0") or "delete", as a mouse click. */
async function key(w: VueWrapper, label: string): Promise<void> {
  // The keys are searched anew on each call. A label that is not on the pad makes el undefined and
  // the click throws, so a misspelt key cannot pass unnoticed.
  const keys = w.findAll('.van-key')
  const el = label === 'delete' ? keys.find((k) => k.classes('van-key--delete')) : keys.find((k) => k.text() === label)
  await el!.trigger('click')
}

async function keys(w: VueWrapper, digits: string): Promise<void> {
  // The presses go one after the other, because each new value is built from the digits the pad
  // holds once the previous press has been handled.
  for (const d of digits) await key(w, d)
}

const valueOf = (w: VueWrapper) => (w.props() as { modelValue: string }).modelValue
/**
 * The dot's element is present in empty boxes too, just hidden, so the visible ones are counted
 * and not the elements.
 */
const dotsOf = (w: VueWrapper) =>
  w.findAll('.van-password-input__item i').filter((i) => (i.element as HTMLElement).style.visibility === 'visible').length

// ---------------------------------------------------------------------------------------------

describe('kiv-balance-item', () => {
  // States outside 1 to 3 must leave out the badge altogether; the expectation below turns an
  // absent badge into an empty text so that both kinds of case fit one table.
  it.each([
    ['1', '审核中'],
    ['2', '审核成功'],
    ['3', '审核失败'],
    ['', ''],
    ['4', ''],
  ])('review state "%s" shows the badge "%s"', (state, badge) => {
    const w = mount(KivBalanceItem, {
      props: { item: { title: '提现', order_status: state, mark: '-', change_money: '35.00', add_time: 't' } },
    })
    expect(w.find('.kiv-balance-item__badge').exists() ? w.find('.kiv-balance-item__badge').text() : '').toBe(badge)
  })

  it('income is red with its plus; a rejection shows its reason only when there is one', () => {
    const income = mount(KivBalanceItem, {
      props: { item: { title: '订单收入', mark: '+', change_money: '35.00', add_time: '2024-03-01 10:00:00' } },
    })
    expect(income.find('.kiv-balance-item__amount').text()).toBe('+35.00')
    // The mark decides the colour, not the title or the amount: '+' adds the income class and '-'
    // does not.
    expect(income.find('.kiv-balance-item__amount').classes()).toContain('kiv-balance-item__amount--in')
    expect(income.find('.kiv-balance-item__time').text()).toBe('2024-03-01 10:00:00')
    const out = mount(KivBalanceItem, { props: { item: { mark: '-', change_money: '5.00', order_status: '3', reasen: '收款码不清晰' } } })
    expect(out.find('.kiv-balance-item__amount').classes()).not.toContain('kiv-balance-item__amount--in')
    expect(out.find('.kiv-balance-item__reason').text()).toBe('失败原因：收款码不清晰')
    const noReason = mount(KivBalanceItem, { props: { item: { order_status: '3', reasen: '' } } })
    expect(noReason.find('.kiv-balance-item__reason').exists()).toBe(false)
    // Mounted with no item at all, the row must render blank instead of throwing on a missing
    // record.
    expect(mount(KivBalanceItem).text()).toBe('')
  })
})

// ---------------------------------------------------------------------------------------------

describe('wallet', () => {
  // The overrides are spread last, so a test replaces single answers and keeps the others. The
  // summary has no money field and sends moneyL as the number 0; both must be shown as '0'.
  function serve(overrides: Record<string, unknown> = {}) {
    fake().http.handler = fake().http.route({
      'driver/myMoney': ok({ user_money: '120.50', moneyM: '35.00', moneyL: 0, inviteNum: 3, fl: '0.006' }),
      'driver/moneyAll': listPage([{ id: 1, title: '订单收入', mark: '+', change_money: '35.00' }]),
      'personal/isPayPwd': ok(0),
      ...overrides,
    })
  }
  const figure = (w: VueWrapper, name: string) => w.find(`[data-figure="${name}"]`).text()
  // Returns the latest push, because the record keeps the pushes of earlier taps in the same test.
  const tapWithdraw = async (w: VueWrapper) => {
    await w.find('[data-role="withdraw"]').trigger('click')
    return nav.urls('push').at(-1)
  }

  it('opens with the figures, 45 days of records and the password question, all at once', async () => {
    serve()
    const w = open(Wallet)
    await wait()
    // Sorted because the three requests leave together and their order among themselves carries no
    // rule.
    expect(fake().http.paths().sort()).toEqual(['driver/moneyAll', 'driver/myMoney', 'personal/isPayPwd'])
    expect(fake().http.last('driver/moneyAll')?.data).toEqual({ page: 1, l: 10, stime: '2024-01-30', etime: '2024-03-15' })
    expect([figure(w, 'user_money'), figure(w, 'moneyM'), figure(w, 'moneyL'), figure(w, 'money'), figure(w, 'inviteNum')]).toEqual([
      '120.50',
      '35.00',
      '0',
      '0',
      '3',
    ])
    expect(w.findAll('.kiv-balance-item')).toHaveLength(1)
    expect(w.find('.kiv-loadmore').attributes('data-status')).toBe('noMore')
  })

  it('a fresh install whose server says 0 sets a password first; after an answer of 1 it withdraws', async () => {
    serve()
    const w = open(Wallet)
    await wait()
    // The number 0 is stored as it came. A later wallet therefore asks again, and the 1 it then
    // receives replaces the 0 and changes where the button leads.
    expect(fake().storage.data.get(PAYPWD_KEY)).toBe(0)
    expect(await tapWithdraw(w)).toBe('/pagesB/center/pay_pwd1')

    serve({ 'personal/isPayPwd': ok(1) })
    const again = open(Wallet)
    await wait()
    expect(fake().storage.data.get(PAYPWD_KEY)).toBe(1)
    expect(await tapWithdraw(again)).toBe('/pagesB/center/withdraw')
  })

  it('a stored 1 is not asked again and goes straight to the withdrawal', async () => {
    serve()
    // A stored 1 settles the question for good on this screen, so the request is saved and the
    // button works without waiting.
    fake().storage.set(PAYPWD_KEY, 1)
    const w = open(Wallet)
    await wait()
    expect(fake().http.paths()).not.toContain('personal/isPayPwd')
    expect(await tapWithdraw(w)).toBe('/pagesB/center/withdraw')
  })

  it('a stored 0 is asked; until the answer the entry sets a password first', async () => {
    // The promise's resolve is kept outside, so the test decides when the server answers and can
    // tap once before and once after.
    let answer!: (v: unknown) => void
    serve({ 'personal/isPayPwd': () => new Promise((resolve) => (answer = resolve)) })
    fake().storage.set(PAYPWD_KEY, 0)
    const w = open(Wallet)
    await wait()
    expect(await tapWithdraw(w)).toBe('/pagesB/center/pay_pwd1')
    answer(ok('1'))
    await wait()
    expect(await tapWithdraw(w)).toBe('/pagesB/center/withdraw')
    // The answer is stored as sent, here as text, and the button accepts the text '1' as it does
    // the number.
    expect(fake().storage.data.get(PAYPWD_KEY)).toBe('1')
  })

  it('a refused question or a failed call changes nothing and says nothing', async () => {
    // The two values take different roads: the first is an answer with a refusing code, the second
    // a function that rejects. Neither may overwrite the stored flag, and neither may show a
    // toast.
    for (const isPayPwd of [refused('no'), failure]) {
      serve({ 'personal/isPayPwd': isPayPwd })
      fake().storage.set(PAYPWD_KEY, '0')
      // Emptied in place at the start of each round, so a toast of the first round cannot be
      // mistaken for one of the second.
      fake().ui.toasts.length = 0
      const w = open(Wallet)
      await wait()
      expect(fake().storage.data.get(PAYPWD_KEY)).toBe('0')
      // the text "0" is set: the entry goes to the withdrawal
      expect(await tapWithdraw(w)).toBe('/pagesB/center/withdraw')
      expect(fake().ui.toastTexts).toEqual([])
    }
  })

  it('a refused summary shows zeros quietly; a failed one says so and goes back 800 ms later', async () => {
    serve({ 'driver/myMoney': refused('无权查看') })
    const w = open(Wallet)
    // One second is longer than the 800 ms after which a failed summary goes back, so an empty
    // navigation record proves that a refusal stays on the screen.
    await wait(1000)
    expect(figure(w, 'user_money')).toBe('0')
    expect(fake().ui.toastTexts).toEqual([])
    expect(nav.calls).toEqual([])

    serve({ 'driver/myMoney': failure })
    open(Wallet)
    await wait()
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
    // The toast stands for 800 ms before the screen leaves: nothing has happened at 799 and the
    // step of 1 ms brings the back call.
    await wait(799)
    expect(nav.urls('back')).toEqual([])
    await wait(1)
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a refused record list ends empty with only the footer; a failed one says so and shows the error state', async () => {
    serve({ 'driver/moneyAll': refused('x') })
    const w = open(Wallet)
    await wait()
    // The wallet shows no empty state for its records, unlike the balance details; a refused list
    // simply ends with its footer.
    expect(w.find('.kiv-empty').exists()).toBe(false)
    expect(w.find('.kiv-loadmore').attributes('data-status')).toBe('noMore')

    serve({ 'driver/moneyAll': failure })
    const failed = open(Wallet)
    await wait()
    // The failure says so twice: the toast, and the list's error state in place of its footer.
    expect(failed.find('.kiv-loadmore').exists()).toBe(false)
    expect(failed.find('[data-role="list-error"]').text()).toContain('请求失败，点击重新加载')
    expect(fake().ui.toastTexts).toContain('服务器错误，请稍后重试')
  })

  it('leads to the accounts, the invitations and all records', async () => {
    serve()
    const w = open(Wallet)
    await wait()
    for (const role of ['accounts', 'invitations', 'all-records']) await w.find(`[data-role="${role}"]`).trigger('click')
    expect(nav.urls('push')).toEqual([
      '/pagesB/center/money/bind_account',
      '/pagesB/center/my_invitation',
      '/pagesB/center/money/balance_list',
    ])
  })
})

// ---------------------------------------------------------------------------------------------

describe('balance details', () => {
  // Gives the bodies in the order they were sent, so a test can compare the whole history and
  // notice a request too many.
  const sent = () =>
    fake()
      .http.requests.filter((r) => r.url.endsWith('driver/moneyAll'))
      .map((r) => r.data)

  it('tabs send their type, "全部" none; a tap on the current tab sends nothing', async () => {
    fake().http.handler = fake().http.route({ 'driver/moneyAll': listPage([{ id: 1 }]) })
    const w = open(BalanceList, {}, 'pagesB/center/money/balance_list')
    await wait()
    await w.find('[data-tab="1"]').trigger('click')
    await wait()
    // The tab is already current, so this tap must not reload. Opening and four taps thus make
    // four requests and not five.
    await w.find('[data-tab="1"]').trigger('click')
    await w.find('[data-tab="0"]').trigger('click')
    await wait()
    await w.find('[data-tab="2"]').trigger('click')
    await wait()
    expect(sent()).toEqual([
      { page: 1, l: 10 },
      { page: 1, l: 10, type: 1 },
      { page: 1, l: 10 },
      { page: 1, l: 10, type: 2 },
    ])
    expect(w.find('[data-tab][aria-selected=true]').text()).toBe('提现记录')
  })

  it('a screen closed the moment its calendar opened leaves nothing running', async () => {
    fake().http.handler = fake().http.route({ 'driver/moneyAll': listPage([]) })
    const errors: unknown[] = []
    // An error thrown in a timer or frame callback rejects nothing that the test awaits. Listening
    // on the window is how it becomes visible here.
    const onError = (event: ErrorEvent) => void errors.push(event.error)
    window.addEventListener('error', onError)
    try {
      const w = open(BalanceList, {}, 'pagesB/center/money/balance_list')
      await wait()
      await w.find('[data-role="calendar"]').trigger('click')
      // A session that ended relaunches the app at sign-in: the screen goes before the next frame.
      w.unmount()
      // The 100 ms give work queued by the opening calendar its chance to run against the screen
      // that is gone.
      await wait(100)
      expect(errors).toEqual([])
    } finally {
      // The listener sits on the shared window, so it is removed even when an expectation above
      // has failed.
      window.removeEventListener('error', onError)
    }
  })

  it('a chosen range is shown and sent as a pair; closing the bar sends neither', async () => {
    fake().http.handler = fake().http.route({ 'driver/moneyAll': listPage([]) })
    const w = open(BalanceList, {}, 'pagesB/center/money/balance_list')
    await wait()
    await w.find('[data-role="calendar"]').trigger('click')
    const calendar = w.findComponent(Calendar)
    expect(calendar.props('show')).toBe(true)
    expect(calendar.props('type')).toBe('range')
    // The window ends today and reaches a year back.
    expect((calendar.props('maxDate') as Date).toDateString()).toBe(new Date(2024, 2, 15).toDateString())
    expect((calendar.props('minDate') as Date).toDateString()).toBe(new Date(2023, 2, 1).toDateString())
    // The event is emitted straight from the calendar instead of tapping days, so the test covers
    // what the screen does with two dates and not how they are picked.
    calendar.vm.$emit('confirm', [new Date(2024, 1, 3), new Date(2024, 2, 9)])
    await wait()
    expect(w.find('[data-role="range"]').text()).toBe('2024-02-03 至 2024-03-09')
    // The type and the range are independent filters. Changing the tab keeps the range, and
    // clearing the range afterwards keeps type 1, as the last two bodies below show.
    await w.find('[data-tab="1"]').trigger('click')
    await wait()
    await w.find('[data-role="clear-range"]').trigger('click')
    await wait()
    expect(w.find('[data-role="range"]').exists()).toBe(false)
    expect(sent()).toEqual([
      { page: 1, l: 10 },
      { page: 1, l: 10, stime: '2024-02-03', etime: '2024-03-09' },
      { page: 1, l: 10, type: 1, stime: '2024-02-03', etime: '2024-03-09' },
      { page: 1, l: 10, type: 1 },
    ])
  })

  it('an empty result shows the empty state and no footer; a failed call says so', async () => {
    fake().http.handler = fake().http.route({ 'driver/moneyAll': listPage([]) })
    const w = open(BalanceList, {}, 'pagesB/center/money/balance_list')
    await wait()
    // An empty list shows one message and not two: the empty state takes the place of the footer.
    expect(w.find('.kiv-empty').text()).toContain('暂无相关内容')
    expect(w.find('.kiv-loadmore').exists()).toBe(false)

    // The bare function replaces the whole route table, so whatever the screen asks from now on
    // fails.
    fake().http.handler = failure
    await w.find('[data-tab="2"]').trigger('click')
    await wait()
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
  })
})

// ---------------------------------------------------------------------------------------------

describe('withdrawal', () => {
  const wechat = { real_name: '张建国', bank_number: '13800000001', code_img: '/files/up/qr' }
  // Only type 1 has a bound account; type 2 answers with null. The balance is text with decimals
  // and the fee rate a number, so the screen has to format both.
  function serve(overrides: Record<string, unknown> = {}) {
    fake().http.handler = fake().http.route({
      'driver/myMoney': ok({ user_money: '88.00', fl: 0.007 }),
      'user/showBindAccount': (req: AnyRequest) => ok(req.data?.type === 1 ? wechat : null),
      'driver/withdrawal': ok(),
      ...overrides,
    })
  }
  async function ready(overrides: Record<string, unknown> = {}): Promise<VueWrapper> {
    serve(overrides)
    const w = open(Withdraw, {}, 'pagesB/center/withdraw')
    await wait()
    return w
  }
  const submit = async (w: VueWrapper) => {
    await w.find('[data-role="submit"]').trigger('click')
    await wait()
  }

  it('shows the fee without float noise and the balance; asks both accounts', async () => {
    const w = await ready()
    expect(w.find('[data-role="fee"]').text()).toBe('注：提现手续费0.7%')
    expect(w.find('[data-role="balance"]').text()).toBe('￥88.00')
    // Both accounts are asked on opening, type 1 before type 2, so each tile knows whether it is
    // bound before it is tapped.
    expect(
      fake()
        .http.requests.filter((r) => r.url.endsWith('user/showBindAccount'))
        .map((r) => r.data),
    ).toEqual([{ type: 1 }, { type: 2 }])
  })

  it('a tile is chosen only when its account is bound', async () => {
    const w = await ready()
    await w.find('[data-type="1"]').trigger('click')
    // A tap on the unbound tile asks to bind it and changes nothing else: the tile chosen before
    // stays chosen.
    await w.find('[data-type="2"]').trigger('click')
    expect(fake().ui.toastTexts).toEqual(['请先绑定支付宝账号'])
    expect(w.find('.withdraw__tile--chosen').attributes('data-type')).toBe('1')
  })

  it('"提交申请" does nothing until the consent is ticked, and again when unticked', async () => {
    const w = await ready()
    await submit(w)
    expect(fake().ui.toastTexts).toEqual([])
    // The button is really disabled and does not merely ignore the tap, which is why the first
    // submit shows no message about the account.
    expect(w.find('[data-role="submit"]').attributes('disabled')).toBeDefined()
    await w.find('[data-role="agree"]').trigger('click')
    await submit(w)
    expect(fake().ui.toastTexts).toEqual(['请选择到账账号'])
    await w.find('[data-role="agree"]').trigger('click')
    await submit(w)
    // Still the one toast from before: once the tick is removed the checks do not run, or the
    // message would stand here twice.
    expect(fake().ui.toastTexts).toEqual(['请选择到账账号'])
  })

  it('"全部提现" fills the balance as a number; the panel sends type, amount and password once', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back so that the second submit below arrives while the first is under
    // way. That is the moment at which a withdrawal could be sent twice.
    const w = await ready({ 'driver/withdrawal': () => new Promise((resolve) => (answer = resolve)) })
    await w.find('[data-type="1"]').trigger('click')
    await w.find('[data-role="all"]').trigger('click')
    expect((w.find('input[name=money]').element as HTMLInputElement).value).toBe('88')
    await w.find('[data-role="agree"]').trigger('click')
    await submit(w)
    const panel = w.findComponent(KivPayPanel)
    expect(panel.props('show')).toBe(true)
    expect(panel.props('password')).toBe('')
    panel.vm.$emit('submit', '135790')
    panel.vm.$emit('submit', '135790')
    await wait()
    // Two submits, one request. The type is a number, the amount the text from the field and the
    // password the one the panel reported.
    expect(
      fake()
        .http.requests.filter((r) => r.url.endsWith('driver/withdrawal'))
        .map((r) => r.data),
    ).toEqual([{ type: 1, money: '88', pay_pwd: '135790' }])
    answer(ok())
    await wait()
    // The screen moves on after the server accepts, not when the password is complete; the panel
    // closes with it.
    expect(nav.urls('push')).toEqual(['/pagesB/center/withdraw_audit'])
    expect(panel.props('show')).toBe(false)
  })

  it.each([
    ['refused (a wrong password)', () => refused('支付密码错误，还可尝试4次'), '支付密码错误，还可尝试4次'],
    ['failed', failure, '服务器错误，请稍后重试'],
  ])('a %s withdrawal shows why, hides the panel, empties it and keeps the form', async (_name, answer, message) => {
    const w = await ready({ 'driver/withdrawal': answer })
    await w.find('[data-type="1"]').trigger('click')
    await w.find('input[name=money]').setValue('50')
    await w.find('[data-role="agree"]').trigger('click')
    await submit(w)
    const panel = w.findComponent(KivPayPanel)
    // Puts a password into the screen's own state first. Otherwise the empty password checked
    // below would prove nothing, as it would never have been filled.
    panel.vm.$emit('update:password', '000000')
    panel.vm.$emit('submit', '000000')
    await wait()
    expect(fake().ui.toastTexts).toEqual([message])
    expect(panel.props('show')).toBe(false)
    expect(panel.props('password')).toBe('')
    expect((w.find('input[name=money]').element as HTMLInputElement).value).toBe('50')
    expect(w.find('.withdraw__tile--chosen').attributes('data-type')).toBe('1')
    // again: an empty panel, and the request goes out again
    await submit(w)
    expect(panel.props('show')).toBe(true)
    expect(panel.props('password')).toBe('')
    panel.vm.$emit('submit', '135790')
    await wait()
    // The second request shows that a failure releases the guard against double sending; with the
    // guard left on, the technician could not try again without leaving the screen.
    expect(fake().http.requests.filter((r) => r.url.endsWith('driver/withdrawal'))).toHaveLength(2)
    expect(nav.urls('push')).toEqual([])
  })

  it('a failed account question zeroes the balance, so a submit stops at the balance', async () => {
    // Type 2 fails although type 1 and the balance of 88.00 arrive well. The balance is still put
    // to 0, so even an amount of 5 stops at the balance check and the password panel does not
    // open.
    const w = await ready({ 'user/showBindAccount': (req: AnyRequest) => (req.data?.type === 1 ? ok(wechat) : failure()) })
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
    await w.find('[data-type="1"]').trigger('click')
    await w.find('input[name=money]').setValue('5')
    await w.find('[data-role="agree"]').trigger('click')
    await submit(w)
    expect(fake().ui.toastTexts.at(-1)).toBe('可提现余额不足')
    expect(w.findComponent(KivPayPanel).props('show')).toBe(false)
  })

  // The two answers race, and the result must not depend on which one wins: a balance that arrives
  // after the failure must not bring the money back.
  it.each(['before', 'after'])('an account failure answered %s the balance leaves the balance at 0', async (order) => {
    let balance!: (v: unknown) => void
    let slot!: (v: unknown) => void
    serve({
      'driver/myMoney': () => new Promise((resolve) => (balance = resolve)),
      'user/showBindAccount': (req: AnyRequest) => (req.data?.type === 1 ? ok(wechat) : new Promise((resolve) => (slot = resolve))),
    })
    const w = open(Withdraw, {}, 'pagesB/center/withdraw')
    await wait()
    // The answers are wrapped in functions, so the rejection is created when its turn comes and
    // not while the list is built.
    const answers = [() => slot(failure()), () => balance(ok({ user_money: '100000272.50', fl: '0.006' }))]
    for (const answer of order === 'before' ? answers : answers.reverse()) {
      answer()
      await wait()
    }
    expect(w.find('[data-role="balance"]').text()).toBe('￥0')
    // Just the amount is held at 0. The fee rate of the same answer is used in both orders: 0.006
    // gives 0.6%.
    expect(w.find('[data-role="fee"]').text()).toBe('注：提现手续费0.6%')
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
  })

  it('a refused account question shows its message and leaves the slot as it was', async () => {
    const w = await ready({ 'user/showBindAccount': (req: AnyRequest) => (req.data?.type === 1 ? ok(wechat) : refused('账号服务维护中')) })
    expect(fake().ui.toastTexts).toEqual(['账号服务维护中'])
    // Tapping the tile shows what the slot holds: it is still unbound after the refusal, so the
    // request to bind appears again.
    await w.find('[data-type="2"]').trigger('click')
    expect(fake().ui.toastTexts.at(-1)).toBe('请先绑定支付宝账号')
  })

  it('a failed balance says so and goes back 800 ms later; a refused one is a balance of 0', async () => {
    await ready({ 'driver/myMoney': failure })
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
    // No earlier step of 799 ms here: the test asks whether the screen goes back by then, and that
    // it does so once.
    await wait(800)
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])

    // The first screen is still open and has recorded its back call, so the record is cleared
    // before the second one is read.
    nav.reset()
    const w = await ready({ 'driver/myMoney': refused('x') })
    // A refused summary brings no rate, and the label then ends without a number instead of
    // showing 0%.
    expect(w.find('[data-role="fee"]').text()).toBe('注：提现手续费')
    await w.find('[data-type="1"]').trigger('click')
    await w.find('input[name=money]').setValue('1')
    await w.find('[data-role="agree"]').trigger('click')
    await submit(w)
    expect(fake().ui.toastTexts.at(-1)).toBe('可提现余额不足')
  })

  it('the agreement link opens agreement 9; the bind link the account menu', async () => {
    const w = await ready()
    await w.find('[data-role="agreement"]').trigger('click')
    await w.find('[data-role="bind"]').trigger('click')
    expect(nav.urls('push')).toEqual(['/pages/login/agreement?type=9', '/pagesB/center/money/bind_account'])
  })

  it('the result screen switches to the personal center', async () => {
    const w = open(WithdrawAudit, {}, 'pagesB/center/withdraw_audit')
    expect(w.text()).toContain('待处理')
    expect(w.find('.kiv-navbar__back').exists()).toBe(false)
    await w.find('[data-role="center"]').trigger('click')
    // A tab switch and not a push, and the bar has no back button: the technician should not
    // return from here to a form that has already been sent.
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/tabbar/center' }])
  })
})

describe('keypad panel', () => {
  it('reports submit at the sixth digit and cancel on its close mark', async () => {
    // This panel is mounted directly and attached to the document, so it has to be registered for
    // unmounting itself or it would stay in the body for later tests.
    const w = unmountAfterTest(mount(KivPayPanel, { props: { show: true, password: '', length: 6 }, attachTo: document.body }))
    await wait()
    for (const d of '13579') {
      await key(w, d)
      // The panel does not keep the password; it reports a new value and waits for its owner to
      // hand it back. Without this step each press would start from an empty password and the
      // sixth digit would never come.
      await w.setProps({ password: w.emitted('update:password')!.at(-1)![0] as string })
    }
    expect(w.emitted('submit')).toBeUndefined()
    expect(dotsOf(w)).toBe(5)
    await key(w, '0')
    // The sixth value has not been handed back as a property here, yet submit already carries all
    // six digits. The panel must therefore report the value it has just built and not the property
    // it still holds.
    expect(w.emitted('submit')).toEqual([['135790']])
    await w.find('[data-role="cancel"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})

// ---------------------------------------------------------------------------------------------

describe('account forms', () => {
  const bound = { real_name: '张建国', bank_number: '13800000001', code_img: '/files/up/old' }
  // One key serves a token request and the upload after it: the token looks at the head of the
  // queue, the upload removes it. The next picture thus gets the next key. Joined to videoUrl,
  // 'up/second' becomes '/files/up/second'. The list is copied so that the caller's array is not
  // used up.
  const uploads = (keys: string[]) => {
    const queue = [...keys]
    return {
      'index/getToken': () => ok({ secret_key: queue[0], uptoken: 't', videoUrl: '/files/' }),
      '/objects/upload': () => ({ key: queue.shift() }),
    }
  }
  const field = (w: VueWrapper, name: string) => (w.find(`input[name=${name}]`).element as HTMLInputElement).value

  it('the menu pushes the two forms', async () => {
    const w = mount(BindAccount)
    // The rows are tapped from top to bottom, so the expected order below also fixes the order of
    // the menu: Alipay first, then WeChat.
    for (const row of w.findAll('.accounts__row')) await row.trigger('click')
    expect(nav.urls('push')).toEqual(['/pagesB/center/money/bind_alipay', '/pagesB/center/money/bind_wechat'])
  })

  it('a bound account fills the form; a type never bound leaves it empty without a word', async () => {
    // An accepted answer with null is how the server says that a type was never bound. It is not
    // an error, which is why the test ends by expecting no toast.
    fake().http.handler = fake().http.route({ 'user/showBindAccount': (req: AnyRequest) => ok(req.data?.type === 1 ? bound : null) })
    const w = open(BindWechat, {}, 'pagesB/center/money/bind_wechat')
    await wait()
    expect([field(w, 'real_name'), field(w, 'bank_number')]).toEqual(['张建国', '13800000001'])
    expect(w.find('.kiv-picture-slot--filled img').attributes('src')).toBe('/files/up/old')
    const a = open(BindAlipay, {}, 'pagesB/center/money/bind_alipay')
    await wait()
    expect([field(a, 'real_name'), field(a, 'bank_number')]).toEqual(['', ''])
    expect(a.find('.kiv-picture-slot--filled').exists()).toBe(false)
    expect(a.find('[data-role="picture"] img').attributes('src')).toContain('addPic')
    expect(a.text()).toContain('支付宝账号')
    expect(a.find('input[name=bank_number]').attributes('placeholder')).toBe('请输入支付宝账号')
    expect(fake().ui.toastTexts).toEqual([])
  })

  it.each([
    ['refused', () => refused('请先登录'), '请先登录'],
    ['failed', failure, '服务器错误，请稍后重试'],
  ])('a %s load says so and leaves the form usable', async (_name, answer, message) => {
    fake().http.handler = fake().http.route({ 'user/showBindAccount': answer })
    const w = open(BindWechat, {}, 'pagesB/center/money/bind_wechat')
    await wait()
    expect(fake().ui.toastTexts).toEqual([message])
    // Typing after the error proves that the form is not left locked or hidden behind a loading
    // state.
    await w.find('input[name=real_name]').setValue('李四')
    expect(field(w, 'real_name')).toBe('李四')
  })

  it('checks in order, then saves the last uploaded picture once, and goes back 800 ms later', async () => {
    let answer!: (v: unknown) => void
    fake().http.handler = fake().http.route({
      'user/showBindAccount': ok(null),
      ...uploads(['up/first', 'up/second']),
      'user/editBindAccount': () => new Promise((resolve) => (answer = resolve)),
    })
    const w = open(BindWechat, {}, 'pagesB/center/money/bind_wechat')
    await wait()
    // The three saves below stop at three different checks: first the empty name, then a number of
    // ten digits, then the picture. Each step mends one field, so the toasts record the order.
    const save = () => w.find('[data-role="submit"]').trigger('click')
    await save()
    await w.find('input[name=real_name]').setValue('张建国')
    await w.find('input[name=bank_number]').setValue('1380000000')
    await save()
    await w.find('input[name=bank_number]').setValue('13800000001')
    await save()
    expect(fake().ui.toastTexts).toEqual(['真实姓名不能为空', '请填写正确手机号码', '请选择微信收款码'])

    await w.find('[data-role="picture"]').trigger('click')
    await wait()
    await w.find('[data-role="picture"]').trigger('click')
    await wait()
    // The second upload replaces the first picture, and this is the address that has to be saved.
    expect(w.find('.kiv-picture-slot--filled img').attributes('src')).toBe('/files/up/second')
    await save()
    // A second tap while the answer is held back; the single request below shows that it was
    // ignored.
    await save()
    await wait()
    const saves = fake().http.requests.filter((r) => r.url.endsWith('user/editBindAccount'))
    expect(saves.map((r) => r.data)).toEqual([{ real_name: '张建国', bank_number: '13800000001', code_img: '/files/up/second', type: 1 }])
    answer(ok(null, '绑定成功'))
    await wait()
    expect(fake().ui.toastTexts.at(-1)).toBe('绑定成功')
    // Tapped after the success, during the 800 ms in which the message is read. The guard must
    // hold until the screen has left, and the count at the end is still one.
    await save()
    await wait(799)
    expect(nav.calls).toEqual([])
    await wait(1)
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
    expect(fake().http.requests.filter((r) => r.url.endsWith('user/editBindAccount'))).toHaveLength(1)
  })

  it.each([
    ['refused', () => refused('请上传支付宝收款二维码'), '请上传支付宝收款二维码'],
    ['failed', failure, '服务器错误，请稍后重试'],
  ])('a %s save keeps the technician on the form with everything typed', async (_name, answer, message) => {
    fake().http.handler = fake().http.route({ 'user/showBindAccount': ok(bound), 'user/editBindAccount': answer })
    const w = open(BindAlipay, {}, 'pagesB/center/money/bind_alipay')
    await wait()
    // The trailing space is deliberate: the name is kept and sent exactly as typed, as the second
    // request below confirms.
    await w.find('input[name=real_name]').setValue('张建国 ')
    await w.find('[data-role="submit"]').trigger('click')
    // Waiting longer than the 800 ms of a successful save shows that a save gone wrong does not
    // lead back.
    await wait(1000)
    expect(fake().ui.toastTexts).toEqual([message])
    expect(nav.calls).toEqual([])
    expect(field(w, 'real_name')).toBe('张建国 ')
    await w.find('[data-role="submit"]').trigger('click')
    await wait()
    const saves = fake().http.requests.filter((r) => r.url.endsWith('user/editBindAccount'))
    expect(saves).toHaveLength(2)
    expect(saves[1]!.data).toMatchObject({ real_name: '张建国 ', type: 2 })
  })
})

// ---------------------------------------------------------------------------------------------

describe('digit pad', () => {
  function pad(): VueWrapper {
    const w = mount(KivDigitPad, {
      props: { modelValue: '', confirmText: '确认', 'onUpdate:modelValue': (v: string) => void w.setProps({ modelValue: v }) },
      attachTo: document.body,
    })
    return unmountAfterTest(w)
  }

  it('six boxes, twelve keys with the empty one, a seventh digit ignored, delete removes the last', async () => {
    const w = pad()
    expect(w.findAll('.van-password-input__item')).toHaveLength(6)
    expect(w.findAll('.van-key')).toHaveLength(12)
    expect(w.find('input').exists()).toBe(false)
    await keys(w, '1234567')
    expect(valueOf(w)).toBe('123456')
    expect(dotsOf(w)).toBe(6)
    await key(w, 'delete')
    expect(valueOf(w)).toBe('12345')
    await w.findAll('.van-key')[9]!.trigger('click') // the empty key
    expect(valueOf(w)).toBe('12345')
    // Seven deletes for five digits: the two extra ones meet an empty value and must leave it
    // empty.
    for (let i = 0; i < 7; i++) await key(w, 'delete')
    expect(valueOf(w)).toBe('')
    await w.find('.van-number-keyboard__close').trigger('click')
    // The pad confirms even with no digits. Checking the length is left to the screens that use
    // it, as the payment password screens below do.
    expect(w.emitted('confirm')).toEqual([['']])
  })

  it('a pressed digit key is lit for 200 ms', async () => {
    const w = pad()
    await key(w, '5')
    const five = w.findAll('.van-key').find((k) => k.text() === '5')!
    expect(five.attributes('data-lit')).toBeDefined()
    await wait(199)
    // The key is still lit at 199 ms and dark at 200, so the two waits enclose the exact moment.
    expect(five.attributes('data-lit')).toBeDefined()
    await wait(1)
    expect(five.attributes('data-lit')).toBeUndefined()
  })
})

// ---------------------------------------------------------------------------------------------

describe('payment password screens', () => {
  it('the entry wants six digits, then hands them over in memory only', async () => {
    const w = open(PayPwd1, { changePassword: '1' }, 'pagesB/center/pay_pwd1')
    await keys(w, '13579')
    await w.find('.van-number-keyboard__close').trigger('click')
    // Five digits are refused with a message and stay in place, so one more digit completes the
    // password without typing it again.
    expect(fake().ui.toastTexts).toEqual(['密码长度不能少于6位'])
    await key(w, '0')
    await w.find('.van-number-keyboard__close').trigger('click')
    // The address carries changePassword and nothing of the password, which would otherwise end up
    // in the route.
    expect(nav.calls).toEqual([{ op: 'redirect', url: '/pagesB/center/resetPass1?changePassword=1' }])
    expect(takeFirstEntry()).toBe('135790')
    // Taking the entry also removes it, so a second reader, or the same screen opened again, finds
    // null.
    expect(takeFirstEntry()).toBeNull()
  })

  it('the entry without changePassword sends it empty', async () => {
    const w = open(PayPwd1, {}, 'pagesB/center/pay_pwd1')
    await keys(w, '111111')
    await w.find('.van-number-keyboard__close').trigger('click')
    expect(nav.urls('redirect')).toEqual(['/pagesB/center/resetPass1?changePassword='])
  })

  it('the confirmation opened without a first entry hands over to the entry screen', async () => {
    // A pass in the query is ignored. With no entry in memory the screen sends the technician to
    // type the first password and keeps changePassword, so the road taken is not lost.
    open(ResetPass1, { changePassword: '1', pass: '135790' }, 'pagesB/center/resetPass1')
    await wait()
    expect(nav.calls).toEqual([{ op: 'redirect', url: '/pagesB/center/pay_pwd1?changePassword=1' }])
  })

  function confirmScreen(query: Record<string, string> = {}): VueWrapper {
    // The entry is handed over before the screen opens; a confirmation that finds none leaves at
    // once for the entry screen.
    handOverFirstEntry('135790')
    return open(ResetPass1, query, 'pagesB/center/resetPass1')
  }
  const confirm = async (w: VueWrapper) => {
    await w.find('.van-number-keyboard__close').trigger('click')
    await wait()
  }

  it('checks length, then sameness, and sends nothing until both pass', async () => {
    const w = confirmScreen()
    await keys(w, '13579')
    await confirm(w)
    // The added 1 makes 135791, which is long enough but differs from 135790 in its last digit, so
    // now the second check speaks. The digits stay on the pad afterwards.
    await key(w, '1')
    await confirm(w)
    expect(fake().ui.toastTexts).toEqual(['密码长度不能少于6位', '两次密码不一致'])
    expect(fake().http.requests).toEqual([])
    expect(w.findComponent(KivDigitPad).props('modelValue')).toBe('135791')
  })

  it.each([
    ['the first-password road lands on the withdrawal', {}, { op: 'redirect', url: '/pagesB/center/withdraw' }],
    ['the forgotten-password road lands on the personal center', { changePassword: '1' }, { op: 'switchTab', url: '/pages/tabbar/center' }],
  ])('%s', async (_name, query, destination) => {
    let answer!: (v: unknown) => void
    fake().http.handler = fake().http.route({ 'personal/addPayPwd': () => new Promise((resolve) => (answer = resolve)) })
    const w = confirmScreen(query)
    await keys(w, '135790')
    await confirm(w)
    // The second confirm falls into the time the answer is held back and must not send the
    // password again.
    await confirm(w)
    expect(fake().http.requests.map((r) => r.data)).toEqual([{ pay_pwd: '135790' }])
    answer(ok(null, 'ok'))
    await wait()
    expect(fake().ui.toastTexts).toEqual(['操作成功'])
    // The flag is stored as soon as the server accepts, before the 800 ms pass, so the wallet no
    // longer sends the technician to set a password.
    expect(fake().storage.data.get(PAYPWD_KEY)).toBe(1)
    await wait(799)
    expect(nav.calls).toEqual([])
    await wait(1)
    expect(nav.calls).toEqual([destination])
  })

  it('a refused set stores 0 and shows why; a failed one goes back and leaves the flag', async () => {
    fake().http.handler = fake().http.route({ 'personal/addPayPwd': refused('修改支付密码前请先验证手机号') })
    fake().storage.set(PAYPWD_KEY, '1')
    const w = confirmScreen()
    await keys(w, '135790')
    await confirm(w)
    // A refusal is an answer about the password, so the flag goes to 0 and the screen stays. A
    // failed call says nothing about it, so the '1' put back below must survive.
    expect(fake().storage.data.get(PAYPWD_KEY)).toBe(0)
    expect(fake().ui.toastTexts).toEqual(['修改支付密码前请先验证手机号'])
    expect(nav.calls).toEqual([])
    expect(w.findComponent(KivDigitPad).props('modelValue')).toBe('135790')

    fake().http.handler = failure
    fake().storage.set(PAYPWD_KEY, '1')
    await confirm(w)
    expect(fake().ui.toastTexts.at(-1)).toBe('服务器错误，请稍后重试')
    expect(fake().storage.data.get(PAYPWD_KEY)).toBe('1')
    // After a failed call the screen goes back at once: confirm() lets no time pass, so the 800 ms
    // of the successful road do not apply here.
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })
})

// ---------------------------------------------------------------------------------------------

describe('phone verification', () => {
  function verify(type: string): VueWrapper {
    // The phone number has to be in the store before the screen opens, because it is shown masked
    // and sent with the requests without being typed.
    useStore().updateUserInfo({ mobile: '13812345678', user_token: 't' })
    return open(VerifyPhone, { type }, 'pagesB/center/verify_phone')
  }

  it.each([
    ['1', '下一步'],
    ['2', '验证信息'],
    ['3', ''],
    ['', ''],
  ])('type "%s" shows the button "%s"', async (type, label) => {
    const w = verify(type)
    await wait()
    expect(w.find('[data-role="masked"]').text()).toBe('138****5678')
    expect(w.find('[data-role="verify"]').exists() ? w.find('[data-role="verify"]').text() : '').toBe(label)
  })

  it('sends the SMS for "resetpwd" to the own phone', async () => {
    fake().http.handler = fake().http.route({ 'user/sendSms': ok(null, '验证码已发送') })
    const w = verify('2')
    await w.find('.kiv-sms-button').trigger('click')
    await wait()
    // The number sent is the full one from the store and not the masked text on the screen.
    expect(fake().http.last('user/sendSms')?.data).toEqual({ mobile: '13812345678', event: 'resetpwd' })
    expect(fake().ui.toastTexts).toEqual(['验证码已发送'])
  })

  it('wants a code, verifies once at a time, and leads on by type', async () => {
    let answer!: (v: unknown) => void
    fake().http.handler = fake().http.route({ 'mobile/verifyPhone': () => new Promise((resolve) => (answer = resolve)) })
    const w = verify('2')
    await wait()
    await w.find('[data-role="verify"]').trigger('click')
    // The empty code is caught on the screen; the list of requests below holds nothing from this
    // tap.
    expect(fake().ui.toastTexts).toEqual(['请输入验证码'])
    await w.find('input[name=code]').setValue('123456')
    await w.find('[data-role="verify"]').trigger('click')
    // A repeated tap while the first check is under way; a code must not be checked twice for one
    // wish to go on.
    await w.find('[data-role="verify"]').trigger('click')
    await wait()
    expect(fake().http.requests.map((r) => r.data)).toEqual([{ mobile: '13812345678', code: '123456' }])
    answer(ok())
    await wait()
    // Type 2 leads to the password entry with changePassword=1, which later decides that the road
    // ends at the personal center. Type 1 leads to binding a phone.
    expect(nav.urls('push')).toEqual(['/pagesB/center/pay_pwd1?changePassword=1'])

    fake().http.handler = fake().http.route({ 'mobile/verifyPhone': ok() })
    const one = verify('1')
    await wait()
    await one.find('input[name=code]').setValue('654321')
    await one.find('[data-role="verify"]').trigger('click')
    await wait()
    expect(nav.urls('push').at(-1)).toBe('/pagesB/center/bind_mobile')
  })

  it('a wrong code says "验证码错误"; a failed call says so and frees the screen', async () => {
    // The server's own text speaks of an expired code, yet the toast expected below is the
    // screen's fixed wording: a refusal here does not pass the server's message on.
    fake().http.handler = fake().http.route({ 'mobile/verifyPhone': refused('验证码已过期，请重新获取') })
    const w = verify('2')
    await wait()
    await w.find('input[name=code]').setValue('123456')
    await w.find('[data-role="verify"]').trigger('click')
    await wait()
    fake().http.handler = failure
    await w.find('[data-role="verify"]').trigger('click')
    await wait()
    fake().http.handler = fake().http.route({ 'mobile/verifyPhone': ok() })
    // The third tap uses the code still in the field. That it succeeds shows that both the refusal
    // and the failure released the screen and left the input alone.
    await w.find('[data-role="verify"]').trigger('click')
    await wait()
    expect(fake().ui.toastTexts).toEqual(['验证码错误', '服务器错误，请稍后重试'])
    expect(nav.urls('push')).toEqual(['/pagesB/center/pay_pwd1?changePassword=1'])
  })
})
