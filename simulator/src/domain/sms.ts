import { randomInt } from 'node:crypto'
import type { SimContext } from '../lib/context'
import { done, refused, type Outcome } from '../lib/outcome'
import { technicianByMobile } from './technicians'
import { statements } from '../lib/statements'

const sql = statements()

// SMS codes: sent (to the console and the log), checked and used up, listed for the console.

export const SMS_EVENTS = ['register', 'resetpwd', 'changePhone'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Codes one client address may have sent in a window, over all numbers. */
export const SMS_PER_ADDRESS = { max: 10, windowMs: 60 * 60 * 1000 }
/** Wrong guesses after which a code is void, so six digits cannot be tried through. */
export const SMS_MAX_ATTEMPTS = 5

/** A row of sms_codes as the code checks read it. */
export interface SmsCodeRow {
  id: number
  code: string
  expires_at: number
  used_at: number | null
  replaced_at: number | null
  failed_attempts: number
}

export type SmsCodeStatus = 'valid' | 'used' | 'replaced' | 'expired' | 'blocked'

/** Whether a sent code can still be used, and if not, why: one rule for the API and the console. */
export function smsCodeStatus(row: Omit<SmsCodeRow, 'id' | 'code'>, now: number): SmsCodeStatus {
  if (row.used_at !== null) return 'used'
  if (row.replaced_at !== null) return 'replaced'
  if (row.expires_at <= now) return 'expired'
  if (row.failed_attempts >= SMS_MAX_ATTEMPTS) return 'blocked'
  return 'valid'
}

const SMS_REFUSALS: Record<Exclude<SmsCodeStatus, 'valid'>, string> = {
  used: '验证码已使用，请重新获取',
  // Only the newest code is looked at, so a replaced one never comes up; a new code is the way out.
  replaced: '请重新获取验证码',
  expired: '验证码已过期，请重新获取',
  blocked: '验证码错误次数过多，请重新获取',
}

/**
 * Checks a code the technician typed against the newest code sent to the number for that purpose
 * and uses it up. Returns null when it is right, else the message to show.
 */
export function consumeSmsCode(ctx: SimContext, mobile: string, event: SmsEvent, code: string): string | null {
  const row = sql(
    ctx.db,
    `SELECT id, code, expires_at, used_at, replaced_at, failed_attempts FROM sms_codes
       WHERE mobile = ? AND event = ? AND replaced_at IS NULL
       ORDER BY id DESC LIMIT 1`,
  ).get(mobile, event) as SmsCodeRow | undefined
  if (!row) return '请先获取验证码'
  const status = smsCodeStatus(row, ctx.now())
  if (status !== 'valid') return SMS_REFUSALS[status]
  if (row.code !== code) {
    sql(ctx.db, 'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
    return '验证码错误'
  }
  sql(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(ctx.now(), row.id)
  return null
}

/**
 * "Sends" a code: it is kept for the console and printed to the simulator's log, never answered.
 * One number gets a code a minute at most, and one client address ten codes an hour over all numbers.
 */
export function sendSmsCode(ctx: SimContext, mobile: string, event: SmsEvent, address = ''): Outcome {
  const { db } = ctx
  const known = technicianByMobile(ctx, mobile) !== undefined
  if (event === 'register' && known) return refused('该手机号已注册，请直接登录', 'conflict')
  if (event === 'changePhone' && known) return refused('该手机号已被其他账号使用', 'conflict')
  if (event === 'resetpwd' && !known) return refused('该手机号未注册', 'missing')

  const now = ctx.now()
  const last = sql(db, 'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1').get(mobile) as
    { created_at: number } | undefined
  if (last && now - last.created_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.created_at)) / 1000)
    return refused(`验证码发送过于频繁，请${wait}秒后再试`, 'conflict')
  }
  const budget = ctx.options.smsPerAddress ?? SMS_PER_ADDRESS
  const fromAddress = sql(db, 'SELECT created_at FROM sms_codes WHERE address = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?').all(
    address,
    now - budget.windowMs,
    budget.max,
  ) as { created_at: number }[]
  if (fromAddress.length >= budget.max) {
    // The oldest of the budget's codes leaves the window first.
    const minutes = Math.max(1, Math.ceil((fromAddress[fromAddress.length - 1]!.created_at + budget.windowMs - now) / 60_000))
    return refused(`验证码发送过于频繁，请${minutes}分钟后再试`, 'conflict')
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    sql(db, 'UPDATE sms_codes SET replaced_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL AND replaced_at IS NULL').run(
      now,
      mobile,
      event,
    )
    sql(db, 'INSERT INTO sms_codes (mobile, event, code, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)').run(
      mobile,
      event,
      code,
      now,
      now + SMS_CODE_TTL_MS,
      address,
    )
  })()
  ctx.log(`SMS to ${mobile}: code ${code} (${event})`)
  return done(null)
}

/** The codes sent lately, newest first, as the console shows them. */
export function listSmsCodes(ctx: SimContext) {
  const now = ctx.now()
  const rows = sql(
    ctx.db,
    'SELECT id, mobile, event, code, created_at, expires_at, used_at, replaced_at, failed_attempts FROM sms_codes ORDER BY id DESC LIMIT 100',
  ).all() as (SmsCodeRow & { mobile: string; event: string; created_at: number })[]
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    event: r.event,
    code: r.code,
    sent_at: r.created_at,
    expires_at: r.expires_at,
    used_at: r.used_at,
    failed_attempts: r.failed_attempts,
    status: smsCodeStatus(r, now),
  }))
}
