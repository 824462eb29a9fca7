import type { SimContext } from '../lib/context'
import { hashPassword, verifyPassword, type Technician } from '../lib/auth'
import { formatTime } from '../lib/format'
import { keeps } from '../lib/fields'
import { done, refused, type Outcome } from '../lib/outcome'
import { listAnswer, newestFirst, type Paging } from '../lib/paging'
import { storeKeyOf } from './objects'
import { consumeSmsCode } from './sms'
import { invitedCount } from './invitations'
import { WITHDRAWAL_MAX_WHOLE_DIGITS, WITHDRAWAL_TOO_LARGE } from '@common/withdrawal'
import { statements } from '../lib/statements'

const sql = statements()

// The technicians' money: income credited when a customer confirms an order, withdrawals to a bound
// collection account with the payment password, and the platform's review of each withdrawal.
//
// Amounts are whole fen inside and yuan texts with two decimals on the wire; no floating point
// touches an amount. The balance is not stored beside the records but derived from them (income
// less the withdrawals not rejected), inside the same transaction that writes a withdrawal, so a
// withdrawal can never spend money another one already took.

export const ACCOUNT_TYPES = ['1', '2'] as const
export type AccountType = (typeof ACCOUNT_TYPES)[number]
export const ACCOUNT_NAMES: Record<AccountType, string> = { '1': '微信', '2': '支付宝' }

/** Wrong payment passwords in a row that lock withdrawals, and for how long. */
export const PAY_PWD_MAX_FAILURES = 5
export const PAY_PWD_LOCK_MS = 15 * 60 * 1000
/** How long a phone verification allows the payment password to be set anew. */
export const PHONE_VERIFICATION_TTL_MS = 10 * 60 * 1000
export const DEFAULT_FEE_RATE = '0.006'

const HOUR = 3600 * 1000
/** The platform keeps Beijing time (UTC+8, no daylight saving): days and months are Beijing's. */
const BEIJING_OFFSET = 8 * HOUR

// ---------------------------------------------------------------------------------------------
// amounts

/** Yuan as the app sends them: no sign, no leading zeros (but "0.x"), at most two decimals. */
const YUAN = /^(0|[1-9][0-9]{0,7})(\.[0-9]{1,2})?$/

/** Fen of a yuan text, or null when the text is not one. "0" is 0 fen (callers refuse it). */
export function parseYuan(text: string): number | null {
  const m = YUAN.exec(text)
  if (!m) return null
  const cents = (m[2] ?? '').slice(1).padEnd(2, '0')
  return Number(m[1]) * 100 + Number(cents)
}

/** A withdrawal amount's shape: yuan as above with any number of whole digits. */
const WITHDRAWAL_YUAN = /^(0|[1-9][0-9]*)(\.[0-9]{1,2})?$/

/**
 * Fen of a withdrawal amount: null when the text is not an amount, Infinity when it has more whole
 * digits than one withdrawal may ("0" is 0 fen, which the caller refuses).
 */
export function withdrawalFen(text: string): number | null {
  const m = WITHDRAWAL_YUAN.exec(text)
  if (!m) return null
  if (m[1]!.length > WITHDRAWAL_MAX_WHOLE_DIGITS) return Infinity
  const cents = (m[2] ?? '').slice(1).padEnd(2, '0')
  return Number(m[1]) * 100 + Number(cents)
}

/** Yuan with two decimals: 12050 → "120.50". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A fee rate in decimal text, from 0 up to (not including) 1, in millionths. */
const RATE = /^0(\.[0-9]{1,6})?$|^\.[0-9]{1,6}$/

/** Millionths of a fee-rate text ("0.006" → 6000), or null when it is not a rate. */
export function parseRate(text: string): number | null {
  const t = text.trim()
  if (!RATE.test(t)) return null
  const decimals = t.includes('.') ? t.slice(t.indexOf('.') + 1) : ''
  return Number(decimals.padEnd(6, '0'))
}

/** The shortest decimal text of a rate in millionths: 6000 → "0.006", 0 → "0". */
export function formatRate(ppm: number): string {
  if (ppm === 0) return '0'
  return `0.${String(ppm).padStart(6, '0').replace(/0+$/, '')}`
}

/** The fee of an amount, rounded half up to the fen, in integers only. */
export function feeFen(amountFen: number, ratePpm: number): number {
  return Number((BigInt(amountFen) * BigInt(ratePpm) + 500_000n) / 1_000_000n)
}

// ---------------------------------------------------------------------------------------------
// Beijing calendar

/** The first instant of the Beijing month `offset` months from the one holding `ms`. */
function monthStart(ms: number, offset: number): number {
  const d = new Date(ms + BEIJING_OFFSET)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1) - BEIJING_OFFSET
}

/** A day as "YYYY-MM-DD" (or "YYYY/MM/DD"), as its first instant in Beijing; null for no real day. */
export function dayStart(text: string): number | null {
  const m = /^([0-9]{4})[-/]([0-9]{1,2})[-/]([0-9]{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const check = new Date(utc)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null
  return utc - BEIJING_OFFSET
}

// ---------------------------------------------------------------------------------------------
// settings

export function feeRatePpm(ctx: SimContext): number {
  const row = sql(ctx.db, "SELECT value FROM money_settings WHERE name = 'fee_rate'").get() as { value: string } | undefined
  return parseRate(row?.value ?? DEFAULT_FEE_RATE) ?? (parseRate(DEFAULT_FEE_RATE) as number)
}

/** Sets the fee rate from its decimal text, a fraction from 0 to below 1; answers the rate as kept. */
export function setFeeRate(ctx: SimContext, text: string): Outcome<string> {
  const ppm = parseRate(text)
  if (ppm === null) return refused('费率须为0到1之间的小数，最多6位小数（0.006 即 0.6%）')
  sql(ctx.db, "INSERT INTO money_settings (name, value) VALUES ('fee_rate', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value").run(
    formatRate(ppm),
  )
  return done(formatRate(ppm))
}

// ---------------------------------------------------------------------------------------------
// records, balance, summary

export interface MoneyRecordRow {
  id: number
  technician_id: number
  kind: 'income' | 'withdrawal'
  title: string
  amount_fen: number
  fee_fen: number
  order_status: '' | '1' | '2' | '3'
  // `reasen` (sic): the app's field name for a rejected withdrawal's reason; see "The server's spellings" in the README.
  reasen: string
  order_id: number | null
  account_type: string
  account_name: string
  account_number: string
  account_code_img: string
  created_at: number
  reviewed_at: number | null
}

function sumFen(ctx: SimContext, where: string, ...params: unknown[]): number {
  return (sql(ctx.db, `SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM money_records WHERE ${where}`).get(...params) as { fen: number }).fen
}

/** What the technician can withdraw now: all income less every withdrawal that is not rejected. */
export function balanceFen(ctx: SimContext, technicianId: number): number {
  return (
    sumFen(ctx, "technician_id = ? AND kind = 'income'", technicianId) -
    sumFen(ctx, "technician_id = ? AND kind = 'withdrawal' AND order_status IN ('1', '2')", technicianId)
  )
}

export interface MoneySummary {
  user_money: string
  moneyM: string
  moneyL: string
  money: string
  inviteNum: number
  fl: string
}

/** `driver/myMoney`: the balance, the income of this and the last Beijing month and of all time. */
export function moneySummary(ctx: SimContext, technicianId: number): MoneySummary {
  const now = ctx.now()
  const thisMonth = monthStart(now, 0)
  const nextMonth = monthStart(now, 1)
  const lastMonth = monthStart(now, -1)
  const income = (from: number, to: number) =>
    sumFen(ctx, "technician_id = ? AND kind = 'income' AND created_at >= ? AND created_at < ?", technicianId, from, to)
  return {
    user_money: formatFen(balanceFen(ctx, technicianId)),
    moneyM: formatFen(income(thisMonth, nextMonth)),
    moneyL: formatFen(income(lastMonth, thisMonth)),
    money: formatFen(sumFen(ctx, "technician_id = ? AND kind = 'income'", technicianId)),
    inviteNum: invitedCount(ctx, technicianId),
    fl: formatRate(feeRatePpm(ctx)),
  }
}

/** A record as the app's record list reads it. */
export function recordOf(r: MoneyRecordRow) {
  return {
    id: r.id,
    title: r.title,
    order_status: r.order_status,
    mark: r.kind === 'income' ? '+' : '-',
    change_money: formatFen(r.amount_fen),
    fee: formatFen(r.fee_fen),
    reasen: r.reasen,
    add_time: formatTime(r.created_at),
  }
}

export interface RecordQuery {
  /** '1' income, '2' withdrawals, undefined both. */
  type?: '1' | '2'
  /** Whole Beijing days, both included: [from, to] as the first instants of the two days. */
  days?: { from: number; to: number }
}

/** One page of the technician's records, newest first, with the number of the last page. */
export function listRecords(ctx: SimContext, technicianId: number, q: RecordQuery, at: Paging) {
  const where = ['technician_id = ?']
  const params: unknown[] = [technicianId]
  if (q.type) {
    where.push('kind = ?')
    params.push(q.type === '1' ? 'income' : 'withdrawal')
  }
  if (q.days) {
    where.push('created_at >= ? AND created_at < ?')
    params.push(q.days.from, q.days.to + 24 * HOUR)
  }
  const { rows, total } = newestFirst<MoneyRecordRow>(ctx.db, { from: 'money_records', where: where.join(' AND '), params }, at)
  return listAnswer(rows.map(recordOf), total, at)
}

export interface CreditableOrder {
  id: number
  technician_id: number | null
  order_sn: string
  repair_price: string
  total_price: string
}

/**
 * Credits an order's amount (what the customer paid, else its total) to its technician. An order is
 * credited once; an order without technician or amount credits nothing. Runs inside the caller's
 * transaction when there is one. Returns the fen credited.
 */
export function creditOrderIncome(ctx: SimContext, order: CreditableOrder, at = ctx.now()): number {
  if (order.technician_id === null) return 0
  const paid = parseYuan(order.repair_price)
  const fen = paid !== null && paid > 0 ? paid : (parseYuan(order.total_price) ?? 0)
  if (fen <= 0) return 0
  const changes = sql(
    ctx.db,
    `INSERT INTO money_records (technician_id, kind, title, amount_fen, order_id, created_at)
       VALUES (?, 'income', ?, ?, ?, ?) ON CONFLICT(order_id) DO NOTHING`,
  ).run(order.technician_id, `订单收入 ${order.order_sn}`, fen, order.id, at).changes
  return changes === 1 ? fen : 0
}

// ---------------------------------------------------------------------------------------------
// collection accounts

export interface WithdrawalAccount {
  real_name: string
  bank_number: string
  code_img: string
}

export function boundAccount(ctx: SimContext, technicianId: number, type: AccountType): WithdrawalAccount | null {
  const row = sql(ctx.db, 'SELECT real_name, bank_number, code_img FROM withdrawal_accounts WHERE technician_id = ? AND type = ?').get(
    technicianId,
    type,
  ) as WithdrawalAccount | undefined
  return row ?? null
}

/** A picture this technician stored in the object store, by the address the app was handed
 * (made absolute on the site's own origin, or as the store wrote it). */
function ownPicture(ctx: SimContext, technicianId: number, address: string, ownOrigin?: string): boolean {
  const key = keeps('picture', address) ? storeKeyOf(address, ownOrigin) : null
  if (key === null || !key.startsWith('up/')) return false
  const row = sql(ctx.db, "SELECT 1 FROM stored_objects WHERE object_key = ? AND technician_id = ? AND content_type LIKE 'image/%'").get(
    key,
    technicianId,
  )
  return row !== undefined
}

/** Binds (or replaces) the technician's account of a type. */
export function saveAccount(
  ctx: SimContext,
  technicianId: number,
  type: AccountType,
  input: WithdrawalAccount,
  ownOrigin?: string,
): Outcome {
  const name = input.real_name.trim()
  if (name === '') return refused('真实姓名不能为空')
  if ([...name].length > 30 || !keeps('line', name)) return refused('真实姓名格式不正确')
  if (!keeps('phone', input.bank_number)) return refused(type === '1' ? '请填写正确的微信绑定手机号' : '请填写正确的支付宝账号（手机号）')
  if (!ownPicture(ctx, technicianId, input.code_img, ownOrigin)) return refused(`请上传${ACCOUNT_NAMES[type]}收款二维码`)
  sql(
    ctx.db,
    `INSERT INTO withdrawal_accounts (technician_id, type, real_name, bank_number, code_img, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(technician_id, type) DO UPDATE SET
         real_name = excluded.real_name, bank_number = excluded.bank_number,
         code_img = excluded.code_img, updated_at = excluded.updated_at`,
  ).run(technicianId, type, name, input.bank_number, input.code_img, ctx.now())
  return done(null)
}

// ---------------------------------------------------------------------------------------------
// payment password

interface PayPwdRow {
  hash: string
  failures: number
  locked_until: number
}

function payPwdRow(ctx: SimContext, technicianId: number): PayPwdRow | undefined {
  return sql(ctx.db, 'SELECT hash, failures, locked_until FROM payment_passwords WHERE technician_id = ?').get(technicianId) as
    PayPwdRow | undefined
}

export function hasPayPwd(ctx: SimContext, technicianId: number): boolean {
  return payPwdRow(ctx, technicianId) !== undefined
}

/**
 * The technician proves with an SMS code of "resetpwd" to hold the bound phone; the code is used up.
 * Only the phone of the signed-in account proves anything about that account.
 */
export function verifyOwnPhone(ctx: SimContext, tech: Technician, mobile: string, code: string): Outcome {
  if (mobile !== tech.mobile) return refused('手机号与当前账号不一致')
  if (!keeps('smsCode', code)) return refused('验证码错误')
  const wrong = consumeSmsCode(ctx, tech.mobile, 'resetpwd', code)
  if (wrong) return refused(wrong)
  sql(
    ctx.db,
    `INSERT INTO phone_verifications (technician_id, verified_at) VALUES (?, ?)
       ON CONFLICT(technician_id) DO UPDATE SET verified_at = excluded.verified_at`,
  ).run(tech.id, ctx.now())
  return done(null)
}

/** Whether the technician proved the bound phone in the last minutes. */
export function hasPhoneVerification(ctx: SimContext, technicianId: number): boolean {
  return (
    sql(ctx.db, 'SELECT 1 FROM phone_verifications WHERE technician_id = ? AND verified_at > ?').get(
      technicianId,
      ctx.now() - PHONE_VERIFICATION_TTL_MS,
    ) !== undefined
  )
}

/** Uses up a phone verification of the last minutes; false when there is none. */
export function spendPhoneVerification(ctx: SimContext, technicianId: number): boolean {
  return (
    sql(ctx.db, 'DELETE FROM phone_verifications WHERE technician_id = ? AND verified_at > ?').run(
      technicianId,
      ctx.now() - PHONE_VERIFICATION_TTL_MS,
    ).changes === 1
  )
}

/**
 * Sets the payment password. The first one needs nothing more than the session; replacing one
 * needs a phone verification of the last minutes, which the replacement uses up, so a session
 * alone (a lost or lent phone that is signed in) cannot take over the password that guards the
 * money.
 */
export async function setPayPwd(ctx: SimContext, technicianId: number, password: string): Promise<Outcome> {
  if (!/^[0-9]{6}$/.test(password)) return refused('支付密码须为6位数字')
  // A replacement without a verification is refused before anything is hashed.
  if (hasPayPwd(ctx, technicianId) && !hasPhoneVerification(ctx, technicianId)) return refused('修改支付密码前请先验证手机号', 'conflict')
  const hash = await hashPassword(password, 'session')
  return ctx.db.transaction((): Outcome => {
    if (hasPayPwd(ctx, technicianId) && !spendPhoneVerification(ctx, technicianId)) {
      return refused('修改支付密码前请先验证手机号', 'conflict')
    }
    sql(
      ctx.db,
      `INSERT INTO payment_passwords (technician_id, hash, failures, locked_until, updated_at) VALUES (?, ?, 0, 0, ?)
         ON CONFLICT(technician_id) DO UPDATE SET hash = excluded.hash, failures = 0, locked_until = 0, updated_at = excluded.updated_at`,
    ).run(technicianId, hash, ctx.now())
    return done(null)
  })()
}

// ---------------------------------------------------------------------------------------------
// withdrawals

export interface WithdrawalInput {
  type: AccountType
  money: string
  pay_pwd: string
}

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/**
 * One withdrawal request: checks, the password, and the record that takes the amount off the
 * balance, all in one write transaction. The password is compared first, off the event loop; the
 * transaction then takes the comparison only for the password it was made against.
 */
export async function requestWithdrawal(ctx: SimContext, technicianId: number, input: WithdrawalInput): Promise<Outcome<MoneyRecordRow>> {
  const before = payPwdRow(ctx, technicianId)
  // What the transaction below refuses anyway (no or a locked password, no account, a bad amount)
  // is refused without a comparison.
  const fenAsked = withdrawalFen(input.money.trim())
  const compare =
    before !== undefined &&
    before.locked_until <= ctx.now() &&
    boundAccount(ctx, technicianId, input.type) !== null &&
    fenAsked !== null &&
    fenAsked > 0 &&
    Number.isFinite(fenAsked) &&
    /^[0-9]{6}$/.test(input.pay_pwd)
  const matches = compare ? await verifyPassword(input.pay_pwd, before.hash, 'session') : false
  const run = ctx.db.transaction((): Outcome<MoneyRecordRow> => {
    const now = ctx.now()
    const pwd = payPwdRow(ctx, technicianId)
    if (!pwd) return refused('请先设置支付密码', 'conflict')
    if (pwd.locked_until > now) {
      return refused(`支付密码错误次数过多，提现已锁定，请${minutesLeft(pwd.locked_until - now)}分钟后再试`, 'conflict')
    }
    if (pwd.hash !== before?.hash) return refused('支付密码已更新，请重新输入', 'conflict')
    const account = boundAccount(ctx, technicianId, input.type)
    if (!account) return refused(`请先绑定${ACCOUNT_NAMES[input.type]}账号`, 'conflict')
    const fen = withdrawalFen(input.money.trim())
    if (fen === null || fen <= 0) return refused('提现金额须为大于0的金额，最多两位小数')
    if (!Number.isFinite(fen)) return refused(WITHDRAWAL_TOO_LARGE)

    if (!matches) {
      // A lock that has run out starts the count again.
      const failures = (pwd.locked_until > 0 ? 0 : pwd.failures) + 1
      if (failures >= PAY_PWD_MAX_FAILURES) {
        sql(ctx.db, 'UPDATE payment_passwords SET failures = 0, locked_until = ? WHERE technician_id = ?').run(
          now + PAY_PWD_LOCK_MS,
          technicianId,
        )
        return refused(`支付密码错误次数过多，提现已锁定${PAY_PWD_LOCK_MS / 60_000}分钟`, 'conflict')
      }
      sql(ctx.db, 'UPDATE payment_passwords SET failures = ?, locked_until = 0 WHERE technician_id = ?').run(failures, technicianId)
      return refused(`支付密码错误，还可尝试${PAY_PWD_MAX_FAILURES - failures}次`)
    }
    sql(ctx.db, 'UPDATE payment_passwords SET failures = 0, locked_until = 0 WHERE technician_id = ?').run(technicianId)

    if (fen > balanceFen(ctx, technicianId)) return refused('可提现余额不足', 'conflict')
    const id = Number(
      sql(
        ctx.db,
        `INSERT INTO money_records (technician_id, kind, title, amount_fen, fee_fen, order_status,
             account_type, account_name, account_number, account_code_img, created_at)
           VALUES (?, 'withdrawal', '提现', ?, ?, '1', ?, ?, ?, ?, ?)`,
      ).run(technicianId, fen, feeFen(fen, feeRatePpm(ctx)), input.type, account.real_name, account.bank_number, account.code_img, now)
        .lastInsertRowid,
    )
    return done(findRecord(ctx, id)!)
  })
  // Immediate: the write lock is taken before the balance is read, also against another process.
  return run.immediate()
}

export function findRecord(ctx: SimContext, id: number): MoneyRecordRow | undefined {
  return sql(ctx.db, 'SELECT * FROM money_records WHERE id = ?').get(id) as MoneyRecordRow | undefined
}

/**
 * The platform's decision on a withdrawal in review: approved ("2"), or rejected ("3") with its
 * reason, which puts the amount back on the balance. A withdrawal is decided once.
 */
export function reviewWithdrawal(ctx: SimContext, id: number, decision: 'approve' | 'reject', reason = ''): Outcome<MoneyRecordRow> {
  const why = reason.trim()
  if (decision === 'reject' && (why === '' || [...why].length > 100 || !keeps('line', why))) return refused('驳回须填写原因（不超过100字）')
  const r = findRecord(ctx, id)
  if (!r || r.kind !== 'withdrawal') return refused('提现记录不存在', 'missing')
  const changes = sql(
    ctx.db,
    "UPDATE money_records SET order_status = ?, reasen = ?, reviewed_at = ? WHERE id = ? AND kind = 'withdrawal' AND order_status = '1'",
  ).run(decision === 'approve' ? '2' : '3', decision === 'approve' ? '' : why, ctx.now(), id).changes
  if (changes !== 1) return refused('该提现已审核过', 'conflict')
  ctx.log(`withdrawal ${id} of technician ${r.technician_id}: ${decision === 'approve' ? 'approved' : `rejected (${why})`}`)
  return done(findRecord(ctx, id)!)
}
