// The technician's own side of the platform: the figures of the personal center, the work status,
// the profile a technician edits, the move to a new phone number, and the configuration items and
// settings the information pages read.
import type { SimContext } from '../lib/context'
import { endSessions, type Technician } from '../lib/auth'
import { done, refused, type Outcome } from '../lib/outcome'
import { consumeSmsCode } from './sms'
import { technicianByMobile } from './technicians'
import { averageScore } from './reviews'
import { balanceFen, formatFen, hasPhoneVerification, spendPhoneVerification } from './money'
import { storeKeyOf } from './objects'
import { statements } from '../lib/statements'

const sql = statements()

/** Takes orders: new-order pushes reach the phone. */
export const WORK_ON = 1
/** Off: no new-order pushes. */
export const WORK_OFF = 2
export type WorkStatus = typeof WORK_ON | typeof WORK_OFF

export const CONFIG_RULES = 61
export const CONFIG_SERVICE_PHONE = 27
export const NAME_MAX_UNITS = 10
export const ADDRESS_MAX = 100

/** The balance the personal center shows: the wallet's, from the money records. */
export function balanceText(ctx: SimContext, technicianId: number): string {
  return formatFen(balanceFen(ctx, technicianId))
}

/** The star rating: the average of the customers' reviews, or the seeded value before the first. */
export function scoreText(ctx: SimContext, tech: Technician): string {
  const reviewed = sql(ctx.db, 'SELECT 1 FROM reviews WHERE technician_id = ? LIMIT 1').get(tech.id) !== undefined
  if (reviewed) return String(averageScore(ctx, tech.id))
  return typeof tech.score === 'string' && tech.score !== '' ? tech.score : '5'
}

export function workStatusOf(tech: Technician): WorkStatus {
  return Number(tech.is_work) === WORK_OFF ? WORK_OFF : WORK_ON
}

/** What `personal/myIndex` answers: the technician's figures. */
export function figuresOf(ctx: SimContext, tech: Technician) {
  return {
    id: tech.id,
    mobile: tech.mobile,
    user_name: String(tech.user_name || tech.user_nickname || ''),
    user_nickname: String(tech.user_nickname ?? ''),
    head_img: String(tech.head_img ?? ''),
    sex: String(tech.sex ?? '0'),
    address: String(tech.address ?? ''),
    // Certified once the platform approved the application.
    is_status: tech.is_check === '1' ? 1 : 0,
    score: scoreText(ctx, tech),
    user_money: balanceText(ctx, tech.id),
    is_work: workStatusOf(tech),
  }
}

/** Switches taking orders on or off; answers the new status. */
export function toggleWork(ctx: SimContext, technicianId: number): WorkStatus {
  sql(ctx.db, 'UPDATE technicians SET is_work = CASE is_work WHEN 1 THEN 2 ELSE 1 END WHERE id = ?').run(technicianId)
  const row = sql(ctx.db, 'SELECT is_work FROM technicians WHERE id = ?').get(technicianId) as { is_work: number }
  const status = row.is_work === WORK_OFF ? WORK_OFF : WORK_ON
  ctx.log(`technician ${technicianId} ${status === WORK_ON ? 'takes orders again' : 'stopped taking orders'}`)
  return status
}

/** Length as the app counts it: 16-bit units, so a character outside the basic plane counts two. */
export function utf16Length(text: string): number {
  return text.length
}

/** Whether an address is one the object store handed out to this technician (as the store wrote it,
 * or made absolute on the site's own origin). */
export function isOwnObject(ctx: SimContext, technicianId: number, address: string, ownOrigin?: string): boolean {
  const key = storeKeyOf(address, ownOrigin)
  if (key === null) return false
  return sql(ctx.db, 'SELECT 1 FROM stored_objects WHERE object_key = ? AND technician_id = ?').get(key, technicianId) !== undefined
}

export interface ProfileEdit {
  user_name: string
  sex: string
  head_img: string
  address: string
}

const CONTROL = /[\x00-\x1f\x7f]/

/** Saves the profile the technician edited; the name, sex and region are checked here, the avatar
 * must be empty, unchanged or a picture this technician uploaded. */
export function editProfile(ctx: SimContext, tech: Technician, edit: ProfileEdit, ownOrigin?: string): Outcome {
  const name = edit.user_name
  if (name.trim() === '') return refused('请输入昵称')
  if (utf16Length(name) > NAME_MAX_UNITS) return refused('昵称长度不能超过10位')
  if (CONTROL.test(name)) return refused('昵称格式不正确')
  if (edit.sex !== '0' && edit.sex !== '1') return refused('性别格式不正确')
  const avatar = edit.head_img.trim()
  if (avatar !== '' && avatar !== tech.head_img && !isOwnObject(ctx, tech.id, avatar, ownOrigin))
    return refused('头像图片不存在，请重新上传')
  const address = edit.address.trim()
  if (address.length > ADDRESS_MAX || CONTROL.test(address)) return refused('所在地格式不正确')
  sql(ctx.db, 'UPDATE technicians SET user_name = ?, sex = ?, head_img = ?, address = ? WHERE id = ?').run(
    name,
    edit.sex,
    avatar,
    address,
    tech.id,
  )
  return done(null)
}

export const OLD_PHONE_FIRST = '更换手机号前请先验证原手机号'

/**
 * Moves the account to a new number proven by its code; every session ends, so the technician
 * signs in again with the new number. The old number must have been proven in the last minutes
 * (the verification before the binding), which the move uses up: a session alone (a lost or lent
 * phone that is signed in) cannot carry the account off to another number.
 */
export function changeMobile(ctx: SimContext, tech: Technician, mobile: string, code: string): Outcome {
  if (mobile === tech.mobile) return refused('新手机号不能与当前手机号相同')
  if (technicianByMobile(ctx, mobile)) return refused('该手机号已被其他账号使用', 'conflict')
  if (!hasPhoneVerification(ctx, tech.id)) return refused(OLD_PHONE_FIRST, 'conflict')
  const wrong = consumeSmsCode(ctx, mobile, 'changePhone', code)
  if (wrong) return refused(wrong)
  try {
    const moved = ctx.db.transaction((): boolean => {
      if (!spendPhoneVerification(ctx, tech.id)) return false
      sql(ctx.db, 'UPDATE technicians SET mobile = ? WHERE id = ?').run(mobile, tech.id)
      endSessions(ctx, tech.id)
      return true
    })()
    if (!moved) return refused(OLD_PHONE_FIRST, 'conflict')
  } catch {
    // Another account took the number in the meantime (the column is unique).
    return refused('该手机号已被其他账号使用', 'conflict')
  }
  ctx.log(`technician ${tech.id} moved from ${tech.mobile} to ${mobile}; sessions ended`)
  return done(null)
}

// ---------------------------------------------------------------------------------------------
// Configuration items and settings

export function configValue(ctx: SimContext, id: number): string | undefined {
  const row = sql(ctx.db, 'SELECT value FROM configs WHERE id = ?').get(id) as { value: string } | undefined
  return row?.value
}

export function configs(ctx: SimContext): { id: number; name: string; value: string }[] {
  return sql(ctx.db, 'SELECT id, name, value FROM configs ORDER BY id').all() as { id: number; name: string; value: string }[]
}

/** A service number as people write it: digits with "-", " " or a leading "+". */
export const SERVICE_PHONE = '^\\+?[0-9][0-9 -]{2,19}$'
export const RULES_MAX = 50_000

/** The operator edits the rules (HTML, shown sanitised by the app) and the service number. */
export function setConfig(ctx: SimContext, id: number, value: string): Outcome<ReturnType<typeof configs>> {
  let stored: string
  if (id === CONFIG_RULES) {
    if (value.length > RULES_MAX) return refused(`平台规则不超过${RULES_MAX}字`)
    stored = value
  } else if (id === CONFIG_SERVICE_PHONE) {
    stored = value.trim()
    if (!new RegExp(SERVICE_PHONE).test(stored)) return refused('客服电话只能包含数字、空格和“-”（3–20位）')
  } else {
    return refused(`只能修改配置 ${CONFIG_RULES}（平台规则）和 ${CONFIG_SERVICE_PHONE}（客服电话）`)
  }
  sql(ctx.db, 'UPDATE configs SET value = ? WHERE id = ?').run(stored, id)
  ctx.log(`console changed configuration item ${id}`)
  return done(configs(ctx))
}

/** The technicians as the operator sees their side: profile, certification, rating, balance, work. */
export function technicianFigures(ctx: SimContext) {
  const rows = sql(ctx.db, 'SELECT * FROM technicians ORDER BY id').all() as Technician[]
  return rows.map((t) => {
    const f = figuresOf(ctx, t)
    return {
      id: t.id,
      mobile: t.mobile,
      user_name: f.user_name,
      sex: f.sex,
      address: f.address,
      head_img: f.head_img,
      is_status: f.is_status,
      score: f.score,
      user_money: f.user_money,
      is_work: f.is_work,
      taking_orders: f.is_work === WORK_ON,
    }
  })
}

export function aboutLogo(ctx: SimContext): string {
  const row = sql(ctx.db, "SELECT value FROM home_settings WHERE name = 'about_logo'").get() as { value: string } | undefined
  return row?.value ?? ''
}
