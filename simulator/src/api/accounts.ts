import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { SimContext } from '../lib/context'
import { endpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { endSessions, hashPassword, issueToken, verifyPassword, type Technician } from '../lib/auth'
import { cityByName, cities } from '../db/regions'
import { inviterByCode } from '../domain/invitations'

// Accounts and onboarding: sign-in, SMS codes, registration, passwords, the technician's
// application, and the lists the onboarding screens read (skills, districts, guide, agreements).

export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'
const PASSWORD_RULE = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,12}$/
const NAME_PATTERN = '^[\u4e00-\u9fa5]{2,4}$'
const ID_CARD_PATTERN = '^[1-9][0-9]{5}[1-9][0-9]{3}(0[0-9]|1[0-2])([0-2][0-9]|3[01])[0-9]{3}[0-9X]$'
/** An uploaded or seeded picture of this origin, or a picture elsewhere on the web; nothing else. */
const PICTURE_PATTERN = "^(/files/(?!.*\\.\\.)[A-Za-z0-9._~!$&'()*+,;=:@%/-]+|https?://[^\\s<>\"'\\\\]+)$"
/** One line of text with at least one visible character and no control characters. */
const LINE_PATTERN = '^[^\\x00-\\x1f\\x7f]*[^\\s\\x00-\\x1f\\x7f][^\\x00-\\x1f\\x7f]*$'
const ID_LIST_PATTERN = '^[0-9]{1,6}(,[0-9]{1,6}){0,49}$'

export const SMS_EVENTS = ['register', 'resetpwd', 'changePhone'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong guesses after which a code is void, so six digits cannot be tried through. */
export const SMS_MAX_ATTEMPTS = 5

const PASSWORD_MSG = '请输入6-12位，字母、数字组合的密码'
const NEW_PASSWORD_MSG = '请输入6-12位，字母、数字组合的新密码'

const phone = (title: string) => Type.String({ title, pattern: PHONE_PATTERN })
const clientId = Type.Optional(Type.String({ title: '推送标识', maxLength: 64, pattern: '^[\\x21-\\x7e]*$' }))
const smsCode = Type.String({ title: '验证码', pattern: '^[0-9]{6}$' })
const anyPassword = (title: string) => Type.String({ title, minLength: 1, maxLength: 64 })
const picture = (title: string) => Type.String({ title, maxLength: 500, pattern: PICTURE_PATTERN })
const line = (title: string, maxLength: number) => Type.String({ title, maxLength, pattern: LINE_PATTERN })

export function isPassword(text: string): boolean {
  return PASSWORD_RULE.test(text)
}

/** The technician's record as the app keeps it (`userInfo`): never the password hash. */
export function userinfoOf(tech: Technician, token: string): Record<string, unknown> {
  return {
    id: tech.id,
    mobile: tech.mobile,
    user_token: token,
    is_check: String(tech.is_check),
    user_name: tech.user_name ?? '',
    user_nickname: tech.user_nickname ?? '',
    sex: String(tech.sex ?? '0'),
    head_img: tech.head_img ?? '',
    address: tech.address ?? '',
    address_code: tech.address_code ?? '',
    invitation_code: tech.invitation_code ?? '',
  }
}

export function technicianByMobile(ctx: SimContext, mobile: string): Technician | undefined {
  return ctx.db.prepare('SELECT * FROM technicians WHERE mobile = ?').get(mobile) as Technician | undefined
}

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
  const row = ctx.db
    .prepare(
      `SELECT id, code, expires_at, used_at, replaced_at, failed_attempts FROM sms_codes
       WHERE mobile = ? AND event = ? AND replaced_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event) as SmsCodeRow | undefined
  if (!row) return '请先获取验证码'
  const status = smsCodeStatus(row, ctx.now())
  if (status !== 'valid') return SMS_REFUSALS[status]
  if (row.code !== code) {
    ctx.db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
    return '验证码错误'
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(ctx.now(), row.id)
  return null
}

function setPassword(ctx: SimContext, technicianId: number, password: string): void {
  ctx.db.prepare('UPDATE technicians SET password_hash = ? WHERE id = ?').run(hashPassword(password), technicianId)
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInvitationCode(ctx: SimContext): string {
  const taken = ctx.db.prepare('SELECT 1 FROM technicians WHERE invitation_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** One installation's push id belongs to whoever signed in on it last. */
function takeClientId(ctx: SimContext, technicianId: number, id: string | undefined): void {
  const value = id ?? ''
  if (value) ctx.db.prepare("UPDATE technicians SET client_id = '' WHERE client_id = ? AND id <> ?").run(value, technicianId)
  ctx.db.prepare('UPDATE technicians SET client_id = ? WHERE id = ?').run(value, technicianId)
}

// Compared against when the number is unknown, so a wrong number costs as long as a wrong password.
let decoyHash: string | undefined

const districtIds = new Set(cities.flatMap((c) => c.districts.map((d) => d.id)))

function parseIds(text: string): number[] {
  return [...new Set(text.split(',').map(Number))]
}

export default async function routes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx

  endpoint(
    app,
    ctx,
    'user/loginByPwd',
    {
      auth: false,
      fields: Type.Object({ mobile: phone('手机号'), password: anyPassword('密码'), client_id: clientId }),
    },
    ({ fields }) => {
      const tech = technicianByMobile(ctx, fields.mobile)
      if (!tech) {
        decoyHash ??= hashPassword('decoy-password-0')
        verifyPassword(fields.password, decoyHash)
        return fail('账号或密码错误')
      }
      if (!verifyPassword(fields.password, tech.password_hash as string)) return fail('账号或密码错误')
      takeClientId(ctx, tech.id, fields.client_id)
      const token = issueToken(ctx, tech.id)
      return ok({ userinfo: userinfoOf(tech, token) }, '登录成功')
    },
  )

  endpoint(
    app,
    ctx,
    'user/sendSms',
    {
      auth: false,
      fields: Type.Object({
        mobile: phone('手机号'),
        event: Type.Union(
          SMS_EVENTS.map((e) => Type.Literal(e)),
          { title: '短信类型' },
        ),
      }),
    },
    ({ fields }) => {
      const { mobile, event } = fields
      const known = technicianByMobile(ctx, mobile) !== undefined
      if (event === 'register' && known) return fail('该手机号已注册，请直接登录')
      if (event === 'changePhone' && known) return fail('该手机号已被其他账号使用')
      if (event === 'resetpwd' && !known) return fail('该手机号未注册')

      const now = ctx.now()
      const last = db
        .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1')
        .get(mobile) as { created_at: number } | undefined
      if (last && now - last.created_at < SMS_RESEND_MS) {
        const wait = Math.ceil((SMS_RESEND_MS - (now - last.created_at)) / 1000)
        return fail(`验证码发送过于频繁，请${wait}秒后再试`)
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        db.prepare(
          'UPDATE sms_codes SET replaced_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL AND replaced_at IS NULL',
        ).run(now, mobile, event)
        db.prepare('INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
          mobile,
          event,
          code,
          now,
          now + SMS_CODE_TTL_MS,
        )
      })()
      ctx.log(`SMS to ${mobile}: code ${code} (${event})`)
      return ok(null, '验证码已发送')
    },
  )

  endpoint(
    app,
    ctx,
    'user/registerByMobile',
    {
      auth: false,
      fields: Type.Object({
        mobile: phone('手机号'),
        type: Type.Literal('1', { title: '注册类型' }),
        code: smsCode,
        password: anyPassword('密码'),
        recom_code: Type.Optional(Type.String({ title: '邀请码', pattern: '^[A-Za-z0-9]{0,16}$' })),
        client_id: clientId,
      }),
    },
    ({ fields }) => {
      if (!isPassword(fields.password)) return fail(PASSWORD_MSG)
      if (technicianByMobile(ctx, fields.mobile)) return fail('该手机号已注册，请直接登录')
      const recom = (fields.recom_code ?? '').toUpperCase()
      // Whoever registers with an invitation code counts as that technician's invitee.
      const inviterId = recom ? inviterByCode(ctx, recom) : null
      if (recom && inviterId === null) return fail('邀请码不存在')
      const refused = consumeSmsCode(ctx, fields.mobile, 'register', fields.code)
      if (refused) return fail(refused)

      const tech = db.transaction(() => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO technicians (mobile, password_hash, is_check, user_nickname, invitation_code, recom_code, inviter_id, created_at)
               VALUES (?, ?, '-1', ?, ?, ?, ?, ?)`,
            )
            .run(fields.mobile, hashPassword(fields.password), `师傅${fields.mobile.slice(-4)}`, newInvitationCode(ctx), recom, inviterId, ctx.now())
            .lastInsertRowid,
        )
        takeClientId(ctx, id, fields.client_id)
        return db.prepare('SELECT * FROM technicians WHERE id = ?').get(id) as Technician
      })()
      const token = issueToken(ctx, tech.id)
      ctx.log(`registered technician ${tech.id} (${tech.mobile})`)
      return ok({ userinfo: userinfoOf(tech, token) }, '注册成功')
    },
  )

  endpoint(
    app,
    ctx,
    'user/resetPasswordPer',
    {
      auth: false,
      fields: Type.Object({ mobile: phone('手机号'), password: anyPassword('新密码'), code: smsCode }),
    },
    ({ fields }) => {
      if (!isPassword(fields.password)) return fail(NEW_PASSWORD_MSG)
      const tech = technicianByMobile(ctx, fields.mobile)
      if (!tech) return fail('该手机号未注册')
      const refused = consumeSmsCode(ctx, fields.mobile, 'resetpwd', fields.code)
      if (refused) return fail(refused)
      db.transaction(() => {
        setPassword(ctx, tech.id, fields.password)
        endSessions(ctx, tech.id)
      })()
      return ok(null, '密码重置成功，请重新登录')
    },
  )

  endpoint(
    app,
    ctx,
    'user/changPwd',
    {
      fields: Type.Object({
        old_pwd: anyPassword('当前密码'),
        new_pwd: anyPassword('新密码'),
        new_pwd_cf: anyPassword('确认密码'),
      }),
    },
    ({ fields, tech }) => {
      if (!isPassword(fields.new_pwd)) return fail(NEW_PASSWORD_MSG)
      if (fields.new_pwd !== fields.new_pwd_cf) return fail('两次输入的密码不一致')
      if (!verifyPassword(fields.old_pwd, tech.password_hash as string)) return fail('当前密码不正确')
      setPassword(ctx, tech.id, fields.new_pwd)
      return ok(null, '密码修改成功')
    },
  )

  endpoint(
    app,
    ctx,
    'user/userLicense',
    {
      fields: Type.Object({
        true_name: Type.String({ title: '真实姓名', pattern: NAME_PATTERN }),
        phone: phone('联系方式'),
        spare_phone: phone('备用联系方式'),
        card_number: Type.String({ title: '身份证号', pattern: ID_CARD_PATTERN }),
        card_image: picture('身份证正面照片'),
        card_other_image: picture('身份证背面照片'),
        card_hold_image: picture('手持身份证照'),
        work_image: picture('工装头像'),
        live_address: line('现居地址', 100),
        address: line('详细地址', 200),
        cate_ids: Type.String({ title: '服务技能', pattern: ID_LIST_PATTERN }),
        district_ids: Type.String({ title: '服务区域', pattern: ID_LIST_PATTERN }),
      }),
    },
    ({ fields, tech }) => {
      if (tech.is_check === '1') return fail('您已通过审核，无需重复提交')
      if (tech.is_check === '0') return fail('您的资料正在审核中，请耐心等待')
      if (fields.phone === fields.spare_phone) return fail('联系方式与备用联系方式不可一致')
      const cateIds = parseIds(fields.cate_ids)
      const knownCate = db.prepare('SELECT 1 FROM skill_categories WHERE id = ?')
      if (cateIds.some((id) => !knownCate.get(id))) return fail('所选服务技能不存在')
      const areaIds = parseIds(fields.district_ids)
      if (areaIds.some((id) => !districtIds.has(id))) return fail('所选服务区域不存在')

      db.transaction(() => {
        const applicationId = Number(
          db
            .prepare(
              `INSERT INTO applications (technician_id, true_name, phone, spare_phone, card_number, card_image,
                 card_other_image, card_hold_image, work_image, live_address, address, created_at)
               VALUES (@technician_id, @true_name, @phone, @spare_phone, @card_number, @card_image,
                 @card_other_image, @card_hold_image, @work_image, @live_address, @address, @created_at)`,
            )
            .run({
              technician_id: tech.id,
              true_name: fields.true_name,
              phone: fields.phone,
              spare_phone: fields.spare_phone,
              card_number: fields.card_number,
              card_image: fields.card_image,
              card_other_image: fields.card_other_image,
              card_hold_image: fields.card_hold_image,
              work_image: fields.work_image,
              live_address: fields.live_address.trim(),
              address: fields.address.trim(),
              created_at: ctx.now(),
            }).lastInsertRowid,
        )
        const addCate = db.prepare('INSERT INTO application_categories (application_id, cate_id, position) VALUES (?, ?, ?)')
        cateIds.forEach((id, i) => addCate.run(applicationId, id, i))
        const addArea = db.prepare('INSERT INTO application_districts (application_id, district_id, position) VALUES (?, ?, ?)')
        areaIds.forEach((id, i) => addArea.run(applicationId, id, i))
        db.prepare("UPDATE technicians SET is_check = '0', audit_reason = '' WHERE id = ?").run(tech.id)
      })()
      ctx.log(`application of technician ${tech.id} (${tech.mobile}) waits for the audit`)
      return ok(null, '提交成功，请等待审核')
    },
  )

  endpoint(app, ctx, 'driver/getCate', {}, () =>
    ok(db.prepare('SELECT id, cate_name FROM skill_categories ORDER BY sort, id').all()),
  )

  endpoint(
    app,
    ctx,
    'driver/getArea',
    { fields: Type.Object({ city: Type.String({ title: '城市', maxLength: 30 }) }) },
    ({ fields }) => {
      const name = fields.city.trim()
      const city = cityByName(name) ?? (name && !name.endsWith('市') ? cityByName(`${name}市`) : undefined)
      // A refusal, so that the picker tells the technician why the list is empty.
      if (!city) return fail('该城市暂未开通服务')
      return ok(city.districts.map((d) => ({ id: d.id, name: d.name })))
    },
  )

  endpoint(app, ctx, 'index/guidePage', { auth: false }, () =>
    ok((db.prepare('SELECT path FROM guide_slides ORDER BY sort, id').all() as { path: string }[]).map((r) => r.path)),
  )

  endpoint(
    app,
    ctx,
    'article/getProtocol',
    { auth: false, fields: Type.Object({ id: Type.String({ title: '协议编号', pattern: '^[0-9]{1,9}$' }) }) },
    ({ fields }) => {
      const row = db.prepare('SELECT title, content FROM agreements WHERE id = ?').get(Number(fields.id))
      return row ? ok(row) : fail('协议不存在')
    },
  )
}
