/*
 * Follows a technician's money through the simulator: income enters the ledger, the wallet summary
 * adds it up, and withdrawals take it out until the console approves or rejects them. ready()
 * brings a technician to the point where a withdrawal can pass, with a payment password set and an
 * account bound. Amounts are yuan strings on the API and integer fen in the database, so parseYuan
 * and formatFen stand between the two. Where a test needs a chosen instant or a stored value, it
 * goes to app.sim.db directly, and tests about months, days and expiry move the server's clock by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { consoleCall, form, makeClock, newServer, type ApiAnswer } from './helpers'
import { DEMO, SECOND, multipart, order, ordersByState, technicianId, tokenFor } from './orders-helpers'
import type { Simulator } from '../src/server'
import { balanceFen, feeFen, formatFen, parseRate, parseYuan } from '../src/domain/money'

const PNG = readFileSync(join(__dirname, '../assets/remark-3.png'))
/** A technician of the seed without orders or money. */
const FRESH = '13800000002'
const HOUR = 3600 * 1000
/**
 * Beijing is eight hours ahead of UTC with no summer time, so one fixed offset is enough:
 * beijing(2025, 1, 1) is 2024-12-31 16:00 UTC.
 */
const BEIJING = 8 * HOUR

/** An instant given as Beijing wall time. */
const beijing = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Date.UTC(y, m - 1, d, h, min, s) - BEIJING

/**
 * The GET counterpart of form(), for the endpoints these tests read without sending fields. It
 * sends the same token and group headers.
 */
async function get(app: Simulator, path: string, token: string): Promise<ApiAnswer> {
  const res = await app.inject({ method: 'GET', url: `/api/${path}`, headers: { 'USER-TOKEN': token, 'group-id': '3' } })
  return res.json() as ApiAnswer
}

/** An income record straight into the ledger, at a given instant. */
function income(app: Simulator, mobile: string, fen: number, at: number): void {
  // Skips the order flow so that a test can choose the amount and the instant. The wallet's totals
  // are drawn from these rows, so one insert raises the balance as well.
  app.sim.db
    .prepare("INSERT INTO money_records (technician_id, kind, title, amount_fen, created_at) VALUES (?, 'income', '订单收入', ?, ?)")
    .run(technicianId(app, mobile), fen, at)
}

/** Uploads a picture as the technician and answers the address the app would send. */
async function uploadPicture(app: Simulator, token: string): Promise<string> {
  // The server hands out both the object key and the upload token. The upload must send them back,
  // and the picture's address is then the returned base address followed by that same key.
  const t = (await get(app, 'index/getToken', token)).data
  const { payload, headers } = multipart({ key: t.secret_key, token: t.uptoken }, { name: 'qr.png', type: 'image/png', data: PNG })
  const res = await app.inject({ method: 'POST', url: '/objects/upload', payload, headers })
  expect(res.statusCode).toBe(200)
  return t.videoUrl + t.secret_key
}

/**
 * Binds an account with valid defaults. `fields` is spread last, so a test can spoil one field and
 * leave the others good.
 */
async function bind(app: Simulator, token: string, type: '1' | '2', fields: Record<string, string> = {}): Promise<ApiAnswer> {
  // Uploads a new picture only when the test gives none. A given address is passed on untouched,
  // including one the server should refuse.
  const code_img = fields.code_img ?? (await uploadPicture(app, token))
  return form(app, 'user/editBindAccount', { type, real_name: '张建国', bank_number: '13800000001', code_img, ...fields }, token)
}

/** A technician ready to withdraw: a payment password 135790 and a bound WeChat account. */
async function ready(app: Simulator, mobile: string): Promise<string> {
  // Expects a technician without a payment password: replacing an existing one needs a phone
  // verification, and the first assertion would fail.
  const token = tokenFor(app, mobile)
  expect((await form(app, 'personal/addPayPwd', { pay_pwd: '135790' }, token)).code).toBe(1)
  expect((await bind(app, token, '1')).code).toBe(1)
  return token
}

/**
 * The defaults match what ready() sets up. `money` is a string so that malformed amounts reach the
 * server unchanged.
 */
const withdraw = (app: Simulator, token: string, money: string, pay_pwd = '135790', type = '1') =>
  form(app, 'driver/withdrawal', { type, money, pay_pwd }, token)

/**
 * The wallet as the app reads it: user_money is the balance, money the income in all, moneyM and
 * moneyL the income of this and last month, each a string with two decimals.
 */
const summary = async (app: Simulator, token: string) => (await get(app, 'driver/myMoney', token)).data

/**
 * Goes through the SMS check as the technician would, except that the code is read from the
 * database. The newest row is taken, as earlier codes for the same number may exist.
 */
async function verifyPhone(app: Simulator, token: string, mobile: string): Promise<ApiAnswer> {
  expect((await form(app, 'user/sendSms', { mobile, event: 'resetpwd' })).code).toBe(1)
  const { code } = app.sim.db
    .prepare("SELECT code FROM sms_codes WHERE mobile = ? AND event = 'resetpwd' ORDER BY id DESC LIMIT 1")
    .get(mobile) as {
    code: string
  }
  return form(app, 'mobile/verifyPhone', { mobile, code }, token)
}

describe('amounts in fen', () => {
  // Accepts plain digits with at most two decimals and answers null for the rest: a third decimal,
  // a sign, a leading zero, a bare point, an exponent or a space. Zero parses here; the withdrawal
  // refuses it by a rule of its own.
  it.each([
    ['120.5', 12050],
    ['120.50', 12050],
    ['0.01', 1],
    ['88', 8800],
    ['0', 0],
    ['1.234', null],
    ['-1', null],
    ['01', null],
    ['1.', null],
    ['1e3', null],
    [' 5', null],
  ])('"%s" is %s fen', (text, fen) => expect(parseYuan(text)).toBe(fen))

  it('prints two decimals and rounds fees half up in integers', () => {
    expect([formatFen(0), formatFen(5), formatFen(12050), formatFen(-250)]).toEqual(['0.00', '0.05', '120.50', '-2.50'])
    // The rate is held in millionths, so 0.006 becomes 6000 and a fee is the amount times the rate
    // over 1,000,000. For 9,999,999,999 fen the product is 59,999,999,994,000, still an exact
    // integer in a number, and the fee of 59,999,999.994 rounds to 60,000,000.
    expect(parseRate('0.006')).toBe(6000)
    // 0.6% of 0.83 is 0.498 fen → 0; of 0.84 is 0.504 → 1; of a large amount exactly
    expect([feeFen(83, 6000), feeFen(84, 6000), feeFen(9_999_999_999, 6000)]).toEqual([0, 1, 60_000_000])
    // 25 × 20000 / 1,000,000 is exactly 0.5, the tie that tells half up from half down.
    expect(feeFen(25, 20000)).toBe(1) // 0.5 fen rounds up
  })
})

describe('income', () => {
  it('a confirmed order credits its paid amount to its technician once, and the wallet shows it', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    // The demo technician already has money from the seed, so the test compares differences and
    // not totals.
    const before = await summary(app, token)
    // State '6' is one from which the console may confirm an order.
    const id = ordersByState(app, DEMO).get('6')!
    expect(order(app, id).repair_price).toBe('99.00')

    expect((await consoleCall(app, 'POST', 'orders/confirm', { order_id: id })).status).toBe(200)
    const after = await summary(app, token)
    // Subtracted in fen, where 99.00 is exactly 9900; the yuan values as floating-point numbers
    // could be off by a fraction.
    expect(parseYuan(after.user_money)! - parseYuan(before.user_money)!).toBe(9900)
    expect(parseYuan(after.money)! - parseYuan(before.money)!).toBe(9900)
    expect(parseYuan(after.moneyM)! - parseYuan(before.moneyM)!).toBe(9900)
    // Records come newest first, so the credit just made is the first row. An income has no
    // withdrawal status or refusal reason, and both fields are empty strings.
    const first = (await form(app, 'driver/moneyAll', { page: 1, l: 10 }, token)).data.data[0]
    expect(first).toMatchObject({
      mark: '+',
      change_money: '99.00',
      order_status: '',
      reasen: '',
      title: expect.stringContaining(order(app, id).order_sn),
    })

    // The same order never pays twice.
    expect((await consoleCall(app, 'POST', 'orders/confirm', { order_id: id })).status).toBe(409)
    // Puts the order back by hand so that the second confirmation passes the state check (200, not
    // 409). Only the rule of one credit per order can now keep the balance the same.
    app.sim.db.prepare("UPDATE orders SET order_status = '6' WHERE id = ?").run(id)
    expect((await consoleCall(app, 'POST', 'orders/confirm', { order_id: id })).status).toBe(200)
    expect((await summary(app, token)).user_money).toBe(after.user_money)
    // The other technician got nothing.
    expect((await summary(app, tokenFor(app, FRESH))).money).toBe('0.00')
  })

  it('sums this and last month by Beijing month across a year boundary', async () => {
    // January is the current month, so last month lies in the year before: a month number lowered
    // by one without changing the year would miss it.
    const clock = makeClock(beijing(2025, 1, 10, 12))
    const app = await newServer({ now: clock.now })
    const token = tokenFor(app, FRESH)
    // Each amount is double the one before, so a sum shows which rows are in it: 60.00 can only be
    // 20.00 + 40.00, the first and last second of December.
    income(app, FRESH, 1000, beijing(2024, 11, 30, 23, 59, 59)) // November: neither month
    income(app, FRESH, 2000, beijing(2024, 12, 1)) // December: last month
    income(app, FRESH, 4000, beijing(2024, 12, 31, 23, 59, 59))
    income(app, FRESH, 8000, beijing(2025, 1, 1)) // January: this month
    expect(await summary(app, token)).toMatchObject({ moneyM: '80.00', moneyL: '60.00', money: '150.00', user_money: '150.00' })

    // Only the clock moves, one second into February. January's 80.00 becomes last month's income
    // and the total stays, so the months are worked out when the wallet is read.
    clock.set(beijing(2025, 2, 1, 0, 0, 1))
    expect(await summary(app, token)).toMatchObject({ moneyM: '0.00', moneyL: '80.00', money: '150.00' })
  })

  it('answers the invitations and the fee rate the console sets', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const demo = technicianId(app, DEMO)
    // Clears the seed's inviters first, so that the count of 2 comes from the next statement
    // alone.
    app.sim.db.prepare('UPDATE technicians SET inviter_id = NULL').run()
    app.sim.db.prepare('UPDATE technicians SET inviter_id = ? WHERE mobile IN (?, ?)').run(demo, SECOND, FRESH)
    expect(await summary(app, token)).toMatchObject({ inviteNum: 2, fl: '0.006' })
    expect((await summary(app, tokenFor(app, SECOND))).inviteNum).toBe(0)

    // A rate must be below 1, not negative and no finer than a millionth, the unit it is kept in;
    // 0.0000001 has one decimal too many.
    for (const bad of ['1', '1.5', '-0.1', 'abc', '0.0000001', '']) {
      expect((await consoleCall(app, 'POST', 'money/fee-rate', { value: bad })).status).toBe(400)
    }
    // The trailing zero is gone in the answer: the rate is printed from its parsed value, not
    // echoed as typed.
    expect((await consoleCall(app, 'POST', 'money/fee-rate', { value: '0.0070' })).body).toEqual({ ok: true, value: '0.007' })
    expect((await summary(app, token)).fl).toBe('0.007')
    // Reading the rate needs the console secret as much as setting it does.
    expect((await consoleCall(app, 'GET', 'money/fee-rate', undefined, 'wrong')).status).toBe(401)
  })
})

describe('records', () => {
  it('pages newest first, by kind and by whole Beijing days, both ends included', async () => {
    const clock = makeClock(beijing(2025, 3, 20, 10))
    const app = await newServer({ now: clock.now })
    const token = tokenFor(app, FRESH)
    // The rows sit on the edges of days: the first second of 1 March, the last second of 2 March
    // and the first of 3 March. An error of one second or one time zone in the filter moves a row
    // in or out.
    income(app, FRESH, 100, beijing(2025, 3, 1, 0, 0, 0))
    income(app, FRESH, 200, beijing(2025, 3, 2, 23, 59, 59))
    income(app, FRESH, 300, beijing(2025, 3, 3, 0, 0, 0))
    app.sim.db
      .prepare(
        "INSERT INTO money_records (technician_id, kind, title, amount_fen, order_status, created_at) VALUES (?, 'withdrawal', '提现', 50, '1', ?)",
      )
      .run(technicianId(app, FRESH), beijing(2025, 3, 2, 12))

    const list = async (fields: Record<string, string | number>) =>
      (await form(app, 'driver/moneyAll', { page: 1, l: 10, ...fields }, token)).data
    // The withdrawal was inserted last but dated noon on 2 March, so it comes third: the order
    // follows the time of the record, not its id.
    expect((await list({})).data.map((r: { change_money: string }) => r.change_money)).toEqual(['3.00', '2.00', '0.50', '1.00'])
    // Type 1 selects income, marked '+', and type 2 withdrawals, marked '-'. Without a type both
    // come.
    expect((await list({ type: 1 })).data.map((r: { mark: string }) => r.mark)).toEqual(['+', '+', '+'])
    expect((await list({ type: 2 })).data).toEqual([
      {
        id: expect.any(Number),
        title: '提现',
        order_status: '1',
        mark: '-',
        change_money: '0.50',
        fee: '0.00',
        reasen: '',
        add_time: '2025-03-02 12:00:00',
      },
    ])
    // The end date counts as a whole day: 23:59:59 on 2 March is in, midnight of 3 March is out.
    expect((await list({ stime: '2025-03-01', etime: '2025-03-02' })).data.map((r: { change_money: string }) => r.change_money)).toEqual([
      '2.00',
      '0.50',
      '1.00',
    ])
    // Slashes are accepted as well as hyphens, and the same day at both ends means that one day,
    // not an empty range.
    expect((await list({ stime: '2025/03/03', etime: '2025/03/03' })).total).toBe(1)
    // Four rows at three a page leave the oldest one for page 2. `total` counts all matching rows,
    // not those on the page.
    const paged = await form(app, 'driver/moneyAll', { page: 2, l: 3 }, token)
    expect(paged.data).toMatchObject({ page: 2, total: 4, data: [{ change_money: '1.00' }] })

    // One date without the other is refused, and so is 30 February, which must not roll over into
    // March. The order of the two is checked once both are real dates.
    for (const [fields, msg] of [
      [{ stime: '2025-03-01' }, '请选择开始和结束日期'],
      [{ stime: '2025-02-30', etime: '2025-03-01' }, '请选择开始和结束日期'],
      [{ stime: '2025-03-02', etime: '2025-03-01' }, '开始日期不能晚于结束日期'],
    ] as const) {
      expect(await form(app, 'driver/moneyAll', { page: 1, l: 10, ...fields }, token)).toMatchObject({ code: 0, msg })
    }
  })
})

describe('accounts', () => {
  it('one account per type, checked field by field, with a picture the technician uploaded', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    // No account yet is a success with null data, which the app can tell from a refusal.
    expect((await form(app, 'user/showBindAccount', { type: 1 }, token)).data).toBeNull()
    const picture = await uploadPicture(app, token)
    // Each case spoils one field of a binding that is otherwise good, so the message must come
    // from that field. The last two pictures are an address under the upload folder that no upload
    // here produced and one on another host.
    for (const [fields, msg] of [
      [{ real_name: '  ' }, '真实姓名不能为空'],
      [{ bank_number: '1380000000' }, '请填写正确的微信绑定手机号'],
      [{ code_img: '/files/seed/remark-1.jpg' }, '请上传微信收款二维码'],
      [{ code_img: '/files/up/20250101/000000000000000000000000' }, '请上传微信收款二维码'],
      [{ code_img: 'https://example.com/qr.png' }, '请上传微信收款二维码'],
    ] as const) {
      expect(await bind(app, token, '1', { code_img: picture, ...fields })).toMatchObject({ code: 0, msg })
    }
    expect((await bind(app, token, '1', { code_img: picture })).code).toBe(1)
    const second = await uploadPicture(app, token)
    // Binding the same type again replaces the account: the next read shows the second picture.
    // The space after the name is trimmed before it is stored.
    expect((await bind(app, token, '1', { code_img: second, real_name: '张建国 ' })).code).toBe(1)
    expect((await form(app, 'user/showBindAccount', { type: 1 }, token)).data).toEqual({
      real_name: '张建国',
      bank_number: '13800000001',
      code_img: second,
    })
    // The types are kept apart, so type 2 is still unbound. Type 3 does not exist and is refused
    // instead of answered with null.
    expect((await form(app, 'user/showBindAccount', { type: 2 }, token)).data).toBeNull()
    expect((await form(app, 'user/showBindAccount', { type: 3 }, token)).code).toBe(0)
  })
})

describe('payment password', () => {
  it('is set once freely; replacing it needs a fresh phone verification of the own phone, used once', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    expect((await get(app, 'personal/isPayPwd', token)).data).toBe(0)
    // The last value ends in a full-width ６, which is a digit in Unicode but not one of the ASCII
    // digits required.
    for (const bad of ['12345', '1234567', 'abcdef', '12345６']) {
      expect(await form(app, 'personal/addPayPwd', { pay_pwd: bad }, token)).toMatchObject({ code: 0, msg: '支付密码须为6位数字' })
    }
    expect((await form(app, 'personal/addPayPwd', { pay_pwd: '135790' }, token)).code).toBe(1)
    expect((await get(app, 'personal/isPayPwd', token)).data).toBe(1)
    // The stored form must not contain the password in readable form.
    const stored = app.sim.db.prepare('SELECT hash FROM payment_passwords').get() as { hash: string }
    expect(stored.hash).not.toContain('135790')

    expect(await form(app, 'personal/addPayPwd', { pay_pwd: '246801' }, token)).toMatchObject({
      code: 0,
      msg: '修改支付密码前请先验证手机号',
    })
    // Another technician's phone proves nothing; a wrong code neither.
    expect(await form(app, 'mobile/verifyPhone', { mobile: SECOND, code: '123456' }, token)).toMatchObject({
      code: 0,
      msg: '手机号与当前账号不一致',
    })
    expect((await form(app, 'user/sendSms', { mobile: DEMO, event: 'resetpwd' })).code).toBe(1)
    const { code } = app.sim.db.prepare('SELECT code FROM sms_codes ORDER BY id DESC LIMIT 1').get() as { code: string }
    // Picks a code that is certain to differ from the real one, whatever was drawn.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await form(app, 'mobile/verifyPhone', { mobile: DEMO, code: wrong }, token)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await form(app, 'mobile/verifyPhone', { mobile: DEMO, code }, token)).code).toBe(1)
    expect((await form(app, 'mobile/verifyPhone', { mobile: DEMO, code }, token)).code).toBe(0) // single use

    // One verification allows one change: the first replacement uses it up and the next is
    // refused.
    expect((await form(app, 'personal/addPayPwd', { pay_pwd: '246801' }, token)).code).toBe(1)
    expect((await form(app, 'personal/addPayPwd', { pay_pwd: '111111' }, token)).code).toBe(0)
    await bind(app, token, '1')
    // The withdrawal passes with 246801, so the allowed change took effect and the refused 111111
    // did not.
    expect((await withdraw(app, token, '1', '246801')).code).toBe(1)
  })

  it('a verification older than ten minutes no longer allows a new password', async () => {
    const clock = makeClock()
    const app = await newServer({ now: clock.now })
    const token = tokenFor(app, DEMO)
    await form(app, 'personal/addPayPwd', { pay_pwd: '135790' }, token)
    expect((await verifyPhone(app, token, DEMO)).code).toBe(1)
    // One millisecond past the ten minutes, counted from the successful verification.
    clock.advance(10 * 60 * 1000 + 1)
    expect((await form(app, 'personal/addPayPwd', { pay_pwd: '246801' }, token)).code).toBe(0)
  })
})

describe('withdrawal', () => {
  it('refuses in a fixed order: password set, not locked, account bound, amount, password, balance', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    // Each step removes the cause of the last refusal, so the next rule in line is the one that
    // answers. Putting the checks in another order would change the messages.
    expect(await withdraw(app, token, '10')).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    await form(app, 'personal/addPayPwd', { pay_pwd: '135790' }, token)
    expect(await withdraw(app, token, '10')).toMatchObject({ code: 0, msg: '请先绑定微信账号' })
    // The account must be of the type asked for; type 2 has its own message.
    expect(await withdraw(app, token, '10', '135790', '2')).toMatchObject({ code: 0, msg: '请先绑定支付宝账号' })
    await bind(app, token, '1')
    for (const money of ['0', '0.00', '-5', '1.234', 'abc', '']) {
      expect(await withdraw(app, token, money)).toMatchObject({ code: 0, msg: '提现金额须为大于0的金额，最多两位小数' })
    }
    const balance = (await summary(app, token)).user_money as string
    // One fen above the balance, the smallest amount that must be refused. The password is right,
    // so the balance check is reached.
    expect(await withdraw(app, token, formatFen(parseYuan(balance)! + 1))).toMatchObject({ code: 0, msg: '可提现余额不足' })
    expect((await withdraw(app, token, '1', '000000')).msg).toBe('支付密码错误，还可尝试4次')
  })

  it('takes the amount off the balance at once with its fee, and an amount equal to the balance passes', async () => {
    const app = await newServer()
    const token = await ready(app, DEMO)
    const balance = parseYuan((await summary(app, token)).user_money)!
    expect(await withdraw(app, token, '100.5')).toMatchObject({ code: 1 })
    // The balance falls by the amount alone. The fee is recorded beside it and not taken on top.
    expect((await summary(app, token)).user_money).toBe(formatFen(balance - 10050))
    const rec = app.sim.db.prepare("SELECT * FROM money_records WHERE kind = 'withdrawal' ORDER BY id DESC LIMIT 1").get() as Record<
      string,
      unknown
    >
    // The fee of 10050 fen at 0.006 is 60.3 fen, rounded to 60. The account's type and name are
    // written into the record itself, with status '1' for pending.
    expect(rec).toMatchObject({
      title: '提现',
      amount_fen: 10050,
      fee_fen: 60,
      order_status: '1',
      account_type: '1',
      account_name: '张建国',
    })
    const rest = formatFen(balance - 10050)
    // Exactly the balance must pass, leaving zero, so the comparison may refuse only what is
    // greater.
    expect((await withdraw(app, token, String(Number(rest)))).code).toBe(1)
    expect((await summary(app, token)).user_money).toBe('0.00')
    expect((await withdraw(app, token, '0.01')).msg).toBe('可提现余额不足')
  })

  it('a balance of nine digits and more is withdrawn whole; an amount beyond the largest withdrawal says so', async () => {
    const app = await newServer()
    const token = await ready(app, DEMO)
    // 10,000,000,000 fen is 100,000,000.00 yuan, nine whole digits, and the seed's money on top
    // does not add a tenth.
    income(app, DEMO, 100_000_000_00, Date.now())
    const balance = (await summary(app, token)).user_money as string
    expect(balance.split('.')[0]).toHaveLength(9)
    // as "全部提现" fills it: the balance read as a number
    expect(await withdraw(app, token, String(Number(balance)))).toMatchObject({ code: 1 })
    expect((await summary(app, token)).user_money).toBe('0.00')

    // The largest withdrawal has twelve whole digits; one more is refused for its size, before the
    // password is tried (a wrong one costs no attempt) and before the balance.
    income(app, DEMO, 999_999_999_999_99, Date.now())
    // The third amount is both too large and malformed, and gets the message about its form: the
    // format is checked before the size.
    for (const [money, msg] of [
      ['1000000000000', '单笔提现金额不能超过999999999999.99元'],
      ['12345678901234.5', '单笔提现金额不能超过999999999999.99元'],
      ['1000000000000.001', '提现金额须为大于0的金额，最多两位小数'],
    ]) {
      expect(await withdraw(app, token, money!, '000000'), money).toMatchObject({ code: 0, msg })
    }
    // Four attempts left means this is the first wrong password counted, so the three refusals
    // above cost none.
    expect((await withdraw(app, token, '1', '000000')).msg).toBe('支付密码错误，还可尝试4次')
    // The balance was emptied before the last income, so this is both the whole balance and the
    // largest amount allowed. Its 99,999,999,999,999 fen are still an exact integer.
    expect(await withdraw(app, token, '999999999999.99')).toMatchObject({ code: 1 })
    expect((await summary(app, token)).user_money).toBe('0.00')
  })

  it('never overdraws under requests sent at the same moment', async () => {
    const app = await newServer()
    const token = await ready(app, DEMO)
    const balance = parseYuan((await summary(app, token)).user_money)!
    // Each request asks for 60% of the balance: one fits, two together would take 120%. Rounding
    // down keeps the amount in whole fen.
    const each = formatFen(Math.floor(balance * 0.6))
    // The six are sent without waiting for each other. A balance checked before another request's
    // withdrawal was recorded would let a second one through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => withdraw(app, token, each)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(5).fill('可提现余额不足'))
    // Reads the balance from the domain code: it has fallen by one withdrawal exactly, so the five
    // refusals left no record behind.
    expect(balanceFen(app.sim, technicianId(app, DEMO))).toBe(balance - parseYuan(each)!)
  })

  it('a rejection puts the amount back with its reason; an approval does not; each is decided once', async () => {
    const app = await newServer()
    const token = await ready(app, DEMO)
    const balance = (await summary(app, token)).user_money
    await withdraw(app, token, '50')
    await withdraw(app, token, '20')
    const pending = (await consoleCall(app, 'GET', 'money/withdrawals?status=1')).body.withdrawals
    // The newest comes first, so the 20.00 asked for last leads, and the ids below are unpacked in
    // that order.
    expect(pending.map((w: { amount: string }) => w.amount)).toEqual(['20.00', '50.00'])
    const [twenty, fifty] = pending.map((w: { id: number }) => w.id)

    // A blank reason is refused and leaves the withdrawal pending, or the rejection that follows
    // would get 409.
    expect((await consoleCall(app, 'POST', 'money/reject', { record_id: fifty, reason: '  ' })).status).toBe(400)
    expect((await consoleCall(app, 'POST', 'money/reject', { record_id: fifty, reason: '收款码无法识别' })).body.withdrawal).toMatchObject({
      order_status: '3',
      reasen: '收款码无法识别',
    })
    expect((await consoleCall(app, 'POST', 'money/approve', { record_id: twenty })).status).toBe(200)
    // Only the approved 20.00 stays off the balance; the 50.00 came back with the rejection.
    expect((await summary(app, token)).user_money).toBe(formatFen(parseYuan(balance)! - 2000))
    // A decision is final in both directions: a rejected withdrawal cannot be approved, nor an
    // approved one rejected. An id that does not exist gets 404 instead of 409.
    expect((await consoleCall(app, 'POST', 'money/approve', { record_id: fifty })).status).toBe(409)
    expect((await consoleCall(app, 'POST', 'money/reject', { record_id: twenty, reason: 'x' })).status).toBe(409)
    expect((await consoleCall(app, 'POST', 'money/approve', { record_id: 999999 })).status).toBe(404)

    const rows = (await form(app, 'driver/moneyAll', { page: 1, l: 10, type: 2 }, token)).data.data
    // The technician sees the outcome in the records: '2' is approved, '3' rejected with the
    // reason given. The slice leaves aside any older withdrawals.
    expect(rows.slice(0, 2)).toMatchObject([
      { order_status: '2', change_money: '20.00', reasen: '' },
      { order_status: '3', change_money: '50.00', reasen: '收款码无法识别' },
    ])
    // This withdrawal is already decided and would get 409, so the 401 shows that the secret is
    // checked before the record.
    expect((await consoleCall(app, 'POST', 'money/approve', { record_id: twenty }, 'wrong')).status).toBe(401)
  })

  it('five wrong passwords lock withdrawals for 15 minutes, also for the right one', async () => {
    const clock = makeClock()
    const app = await newServer({ now: clock.now })
    const token = await ready(app, DEMO)
    const msgs: string[] = []
    // Sent one after another, so that each answer shows the count left by the one before it. The
    // fifth wrong password sets the lock itself.
    for (let i = 0; i < 5; i++) msgs.push((await withdraw(app, token, '1', '000000')).msg)
    expect(msgs).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，提现已锁定15分钟',
    ])
    // The right password is refused too, since the lock is looked at before the password.
    expect((await withdraw(app, token, '1')).msg).toBe('支付密码错误次数过多，提现已锁定，请15分钟后再试')
    clock.advance(14 * 60 * 1000)
    expect((await withdraw(app, token, '1')).msg).toBe('支付密码错误次数过多，提现已锁定，请1分钟后再试')
    // Exactly 15 minutes after the lock it is over, and the count starts anew: a wrong password
    // leaves four attempts again and does not lock at once.
    clock.advance(60 * 1000)
    expect((await withdraw(app, token, '1', '000000')).msg).toBe('支付密码错误，还可尝试4次')
    expect((await withdraw(app, token, '1')).code).toBe(1)
    // A right password starts the count again.
    expect((await withdraw(app, token, '1', '000000')).msg).toBe('支付密码错误，还可尝试4次')
  })
})

describe('each technician reaches only their own money', () => {
  it('records, accounts, pictures, balance and withdrawals are the signed-in technician’s', async () => {
    const app = await newServer()
    const demo = await ready(app, DEMO)
    const other = tokenFor(app, SECOND)
    // Gives the demo technician an account, a picture and a withdrawal, so there is something that
    // could wrongly show up for the other one.
    await withdraw(app, demo, '30')
    const demoPicture = (await form(app, 'user/showBindAccount', { type: 1 }, demo)).data.code_img

    expect((await form(app, 'user/showBindAccount', { type: 1 }, other)).data).toBeNull()
    const otherRows = (await form(app, 'driver/moneyAll', { page: 1, l: 50 }, other)).data.data
    // The other technician's list holds one seeded income of 90.00, so any row that is not theirs
    // would make it longer.
    expect(otherRows.map((r: { change_money: string; mark: string }) => r.mark + r.change_money)).toEqual(['+90.00'])
    expect((await summary(app, other)).user_money).toBe('90.00')
    // Another's uploaded QR picture cannot be bound.
    expect((await bind(app, other, '1', { code_img: demoPicture })).msg).toBe('请上传微信收款二维码')
    // The other technician's own password and account move only the other's balance.
    await form(app, 'personal/addPayPwd', { pay_pwd: '135790' }, other)
    await bind(app, other, '1')
    // One fen too much, although the demo technician's money would cover it: only the own balance
    // counts.
    expect((await withdraw(app, other, '90.01')).msg).toBe('可提现余额不足')
    expect((await withdraw(app, other, '90')).code).toBe(1)
    expect((await summary(app, other)).user_money).toBe('0.00')
    expect((await summary(app, demo)).user_money).not.toBe('0.00')

    // Without a token each of these answers -201. The fields cover what the different paths
    // expect, so the refusal comes from the session and not from a missing field.
    for (const path of ['driver/myMoney', 'driver/moneyAll', 'user/showBindAccount', 'personal/isPayPwd', 'driver/withdrawal']) {
      expect((await form(app, path, { type: 1, money: '1', pay_pwd: '135790', page: 1 })).code).toBe(-201)
    }
  })
})
