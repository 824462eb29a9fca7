import { randomInt } from 'node:crypto'
import type { SimContext } from '../lib/context'
import { endSessions, hashPassword, issueToken, verifyPassword, type Technician } from '../lib/auth'
import { isPassword } from '../lib/fields'
import { done, refused, type Outcome } from '../lib/outcome'
import { cityByName, cities, type City } from './regions'
import { categoryById } from './categories'
import { inviterByCode } from './invitations'
import type { ApplicationFields } from './applicationFields'
import { statements } from '../lib/statements'

const sql = statements()

// Accounts and onboarding: technicians, sign-in, SMS codes, registration, passwords, the
// technician's application and its audit, and the push notices the operator sends.

export const SMS_EVENTS = ['register', 'resetpwd', 'changePhone'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong guesses after which a code is void, so six digits cannot be tried through. */
export const SMS_MAX_ATTEMPTS = 5

const PASSWORD_MSG = '请输入6-12位，字母、数字组合的密码'
const NEW_PASSWORD_MSG = '请输入6-12位，字母、数字组合的新密码'

// ---------------------------------------------------------------------------------------------
// Technicians
// ---------------------------------------------------------------------------------------------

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
  return sql(ctx.db, 'SELECT * FROM technicians WHERE mobile = ?').get(mobile) as Technician | undefined
}

export function technicianById(ctx: SimContext, id: number): Technician | undefined {
  return sql(ctx.db, 'SELECT * FROM technicians WHERE id = ?').get(id) as Technician | undefined
}

/** A signed-in technician's record with the token of the new session. */
export interface SignedIn {
  tech: Technician
  token: string
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInvitationCode(ctx: SimContext): string {
  const taken = sql(ctx.db, 'SELECT 1 FROM technicians WHERE invitation_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** One installation's push id belongs to whoever signed in on it last. */
function takeClientId(ctx: SimContext, technicianId: number, id: string | undefined): void {
  const value = id ?? ''
  if (value) sql(ctx.db, "UPDATE technicians SET client_id = '' WHERE client_id = ? AND id <> ?").run(value, technicianId)
  sql(ctx.db, 'UPDATE technicians SET client_id = ? WHERE id = ?').run(value, technicianId)
}

// ---------------------------------------------------------------------------------------------
// Sign-in
// ---------------------------------------------------------------------------------------------

/** Wrong passwords for one number after which sign-in with it waits, and how long they count. */
export const SIGNIN_MAX_FAILURES = 5
export const SIGNIN_WINDOW_MS = 15 * 60 * 1000

// Compared against when the number is unknown, so a wrong number costs as long as a wrong password.
let decoyHash: Promise<string> | undefined

/**
 * When sign-in with a number may be tried again: null when it may now. Every attempt is counted
 * before its password is checked (and forgotten again when it succeeds), so a burst of attempts
 * sent at once counts in full.
 */
function signInBlockedUntil(ctx: SimContext, mobile: string): number | null {
  const since = ctx.now() - SIGNIN_WINDOW_MS
  const recent = sql(
    ctx.db,
    'SELECT attempted_at FROM signin_attempts WHERE mobile = ? AND attempted_at > ? ORDER BY attempted_at DESC LIMIT ?',
  ).all(mobile, since, SIGNIN_MAX_FAILURES) as { attempted_at: number }[]
  if (recent.length < SIGNIN_MAX_FAILURES) return null
  return recent[recent.length - 1]!.attempted_at + SIGNIN_WINDOW_MS
}

/** The refusal of a number that has used up its attempts: it says when to try again. */
function tryLater(ctx: SimContext, until: number): Outcome<never> {
  const minutes = Math.max(1, Math.ceil((until - ctx.now()) / 60_000))
  return refused(`密码错误次数过多，请${minutes}分钟后再试`, 'conflict')
}

/**
 * A password attempt for the number, counted before the password is checked: its id (which a right
 * password forgets again), or the refusal while the number's attempts are used up.
 */
function startAttempt(ctx: SimContext, mobile: string): number | Outcome<never> {
  const blocked = signInBlockedUntil(ctx, mobile)
  if (blocked !== null) return tryLater(ctx, blocked)
  const attempt = Number(
    sql(ctx.db, 'INSERT INTO signin_attempts (mobile, attempted_at) VALUES (?, ?)').run(mobile, ctx.now()).lastInsertRowid,
  )
  // Attempts older than the window tell nothing any more.
  sql(ctx.db, 'DELETE FROM signin_attempts WHERE attempted_at <= ?').run(ctx.now() - SIGNIN_WINDOW_MS)
  return attempt
}

/** A wrong password's refusal: `msg`, or the wait when this was the last allowed attempt. */
function wrongPassword(ctx: SimContext, mobile: string, msg: string): Outcome<never> {
  const until = signInBlockedUntil(ctx, mobile)
  return until !== null ? tryLater(ctx, until) : refused(msg)
}

/** A right password: the number's count starts again. */
function forgetAttempts(ctx: SimContext, mobile: string, attempt: number): void {
  sql(ctx.db, 'DELETE FROM signin_attempts WHERE mobile = ? OR id = ?').run(mobile, attempt)
}

export async function signInWithPassword(ctx: SimContext, mobile: string, password: string, clientId?: string): Promise<Outcome<SignedIn>> {
  const attempt = startAttempt(ctx, mobile)
  if (typeof attempt !== 'number') return attempt

  const tech = technicianByMobile(ctx, mobile)
  if (!tech) {
    decoyHash ??= hashPassword('decoy-password-0')
    await verifyPassword(password, await decoyHash)
    return refused('账号或密码错误')
  }
  // The attempt that was the last allowed one says so at once.
  if (!(await verifyPassword(password, tech.password_hash as string))) return wrongPassword(ctx, mobile, '账号或密码错误')
  forgetAttempts(ctx, mobile, attempt)
  // The technician may have changed while the password was checked (a sign-out by the operator
  // does not matter here; a changed password does).
  const now = technicianById(ctx, tech.id)
  if (!now || now.password_hash !== tech.password_hash) return refused('账号或密码错误')
  takeClientId(ctx, now.id, clientId)
  return done({ tech: now, token: issueToken(ctx, now.id) })
}

export interface Registration {
  mobile: string
  code: string
  password: string
  recom_code?: string
  client_id?: string
}

export async function register(ctx: SimContext, input: Registration): Promise<Outcome<SignedIn>> {
  const { db } = ctx
  if (!isPassword(input.password)) return refused(PASSWORD_MSG)
  if (technicianByMobile(ctx, input.mobile)) return refused('该手机号已注册，请直接登录')
  const recom = (input.recom_code ?? '').toUpperCase()
  // Whoever registers with an invitation code counts as that technician's invitee.
  const inviterId = recom ? inviterByCode(ctx, recom) : null
  if (recom && inviterId === null) return refused('邀请码不存在')
  const wrongCode = consumeSmsCode(ctx, input.mobile, 'register', input.code)
  if (wrongCode) return refused(wrongCode)
  // Hashed only once the code has proven the number, so that guesses cost the platform nothing.
  const passwordHash = await hashPassword(input.password)
  if (technicianByMobile(ctx, input.mobile)) return refused('该手机号已注册，请直接登录')

  const tech = db.transaction(() => {
    const id = Number(
      sql(
        db,
        `INSERT INTO technicians (mobile, password_hash, is_check, user_nickname, invitation_code, recom_code, inviter_id, created_at)
           VALUES (?, ?, '-1', ?, ?, ?, ?, ?)`,
      ).run(input.mobile, passwordHash, `师傅${input.mobile.slice(-4)}`, newInvitationCode(ctx), recom, inviterId, ctx.now())
        .lastInsertRowid,
    )
    takeClientId(ctx, id, input.client_id)
    return technicianById(ctx, id)!
  })()
  const token = issueToken(ctx, tech.id)
  ctx.log(`registered technician ${tech.id} (${tech.mobile})`)
  return done({ tech, token })
}

/** A forgotten password replaced with an SMS code; every session of the technician ends. */
export async function resetPassword(ctx: SimContext, mobile: string, password: string, code: string): Promise<Outcome> {
  if (!isPassword(password)) return refused(NEW_PASSWORD_MSG)
  const tech = technicianByMobile(ctx, mobile)
  if (!tech) return refused('该手机号未注册', 'missing')
  const wrongCode = consumeSmsCode(ctx, mobile, 'resetpwd', code)
  if (wrongCode) return refused(wrongCode)
  // Hashed only once the code has proven the number.
  const passwordHash = await hashPassword(password)
  ctx.db.transaction(() => {
    sql(ctx.db, 'UPDATE technicians SET password_hash = ? WHERE id = ?').run(passwordHash, tech.id)
    endSessions(ctx, tech.id)
    // A new password starts with a clean count.
    sql(ctx.db, 'DELETE FROM signin_attempts WHERE mobile = ?').run(mobile)
  })()
  return done(null)
}

/**
 * The signed-in technician's new password. Every other session of the technician ends (a phone
 * left signed in elsewhere must not outlive the old password); the session that changed it stays.
 */
export async function changePassword(
  ctx: SimContext,
  tech: Technician,
  token: string,
  oldPwd: string,
  newPwd: string,
  confirm: string,
): Promise<Outcome> {
  if (!isPassword(newPwd)) return refused(NEW_PASSWORD_MSG)
  if (newPwd !== confirm) return refused('两次输入的密码不一致')
  // The current password is guessed no more often than at sign-in: wrong ones count for the number.
  const mobile = String(tech.mobile)
  const attempt = startAttempt(ctx, mobile)
  if (typeof attempt !== 'number') return attempt
  if (!(await verifyPassword(oldPwd, tech.password_hash as string))) return wrongPassword(ctx, mobile, '当前密码不正确')
  forgetAttempts(ctx, mobile, attempt)
  const passwordHash = await hashPassword(newPwd)
  // Only over the password that was checked: a change made meanwhile is not overwritten.
  const changed = ctx.db.transaction(() => {
    const n = sql(ctx.db, 'UPDATE technicians SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
      passwordHash,
      tech.id,
      tech.password_hash,
    ).changes
    if (n === 1) endSessions(ctx, tech.id, token)
    return n === 1
  })()
  if (!changed) return refused('密码已被修改，请重新登录后再试', 'conflict')
  ctx.log(`technician ${tech.id} changed the password; other sessions ended`)
  return done(null)
}

/** The operator ends every session of a technician, so the app meets a dead token. */
export function endTechnicianSessions(ctx: SimContext, technicianId: number): Outcome<number> {
  if (!technicianById(ctx, technicianId)) return refused('师傅不存在', 'missing')
  const ended = endSessions(ctx, technicianId)
  ctx.log(`console ended ${ended} session(s) of technician ${technicianId}`)
  return done(ended)
}

/** The technicians as the operator sees them: audit state, sessions, push connection. */
export function listTechnicians(ctx: SimContext) {
  const connected = new Set(ctx.push.connectedIds())
  const rows = sql(
    ctx.db,
    `SELECT t.id, t.mobile, t.user_name, t.user_nickname, t.is_check, t.audit_reason, t.client_id,
         (SELECT COUNT(*) FROM sessions s WHERE s.technician_id = t.id AND s.expires_at > @now) AS sessions,
         (SELECT a.true_name FROM applications a WHERE a.technician_id = t.id ORDER BY a.id DESC LIMIT 1) AS application_name
       FROM technicians t ORDER BY t.id`,
  ).all({ now: ctx.now() }) as {
    id: number
    mobile: string
    user_name: string
    user_nickname: string
    is_check: string
    audit_reason: string
    client_id: string
    sessions: number
    application_name: string | null
  }[]
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    name: r.user_name || r.application_name || r.user_nickname || '',
    is_check: r.is_check,
    audit_reason: r.audit_reason,
    sessions: r.sessions,
    signed_in: r.sessions > 0,
    client_id: r.client_id,
    connected: r.client_id !== '' && connected.has(r.client_id),
  }))
}

// ---------------------------------------------------------------------------------------------
// Push notices
// ---------------------------------------------------------------------------------------------

/** The push ids of the technicians signed in now (of one technician when given); `takingOrders`
 * keeps only approved technicians who have taking orders on (the pool's notices are theirs alone). */
export function liveClientIds(ctx: SimContext, technicianId?: number, takingOrders = false): string[] {
  const rows = sql(
    ctx.db,
    `SELECT DISTINCT t.client_id FROM technicians t
       WHERE t.client_id <> '' AND (? IS NULL OR t.id = ?) AND (? = 0 OR (t.is_work = 1 AND t.is_check = '1'))
         AND EXISTS (SELECT 1 FROM sessions s WHERE s.technician_id = t.id AND s.expires_at > ?)`,
  ).all(technicianId ?? null, technicianId ?? null, takingOrders ? 1 : 0, ctx.now()) as { client_id: string }[]
  return rows.map((r) => r.client_id)
}

export type NoticeTarget = { all: true } | { technicianId: number }

/** A notice from the platform to one technician's app (signed in or not) or to every signed-in one. */
export function sendNotice(
  ctx: SimContext,
  target: NoticeTarget,
  title: string,
  content: string,
): Outcome<{ targets: number; delivered: number }> {
  let clientIds: string[]
  if ('all' in target) {
    clientIds = liveClientIds(ctx)
  } else {
    const tech = technicianById(ctx, target.technicianId)
    if (!tech) return refused('师傅不存在', 'missing')
    const clientId = String(tech.client_id ?? '')
    if (!clientId) return refused('该师傅还没有推送标识（尚未在App中登录）', 'conflict')
    clientIds = [clientId]
  }
  const delivered = ctx.push.send(clientIds, { type: 'notice', title, content, sent_at: ctx.now() })
  ctx.log(`console push "${title}" to ${clientIds.length} client(s), ${delivered} stream(s) reached`)
  return done({ targets: clientIds.length, delivered })
}

// ---------------------------------------------------------------------------------------------
// SMS codes
// ---------------------------------------------------------------------------------------------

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

/** "Sends" a code: it is kept for the console and printed to the simulator's log, never answered. */
export function sendSmsCode(ctx: SimContext, mobile: string, event: SmsEvent): Outcome {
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
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    sql(db, 'UPDATE sms_codes SET replaced_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL AND replaced_at IS NULL').run(
      now,
      mobile,
      event,
    )
    sql(db, 'INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      event,
      code,
      now,
      now + SMS_CODE_TTL_MS,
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

// ---------------------------------------------------------------------------------------------
// Applications and the audit
// ---------------------------------------------------------------------------------------------

const districtNames = new Map(cities.flatMap((c) => c.districts.map((d) => [d.id, `${c.name}${d.name}`] as const)))

export function isDistrictId(id: number): boolean {
  return districtNames.has(id)
}

/** The districts of a city by its name, also without the "市" a locator may leave off. */
export function cityNamed(name: string): City | undefined {
  const text = name.trim()
  return cityByName(text) ?? (text && !text.endsWith('市') ? cityByName(`${text}市`) : undefined)
}

/** The profile a technician submits for the audit; every field already keeps its field rule. */
export interface ApplicationInput extends ApplicationFields {
  cate_ids: string
  district_ids: string
}

function parseIds(text: string): number[] {
  return [...new Set(text.split(',').map(Number))]
}

/** Files an application; the technician waits for the audit from here. */
export function submitApplication(ctx: SimContext, tech: Technician, input: ApplicationInput): Outcome {
  const { db } = ctx
  if (tech.is_check === '1') return refused('您已通过审核，无需重复提交', 'conflict')
  if (tech.is_check === '0') return refused('您的资料正在审核中，请耐心等待', 'conflict')
  if (input.phone === input.spare_phone) return refused('联系方式与备用联系方式不可一致')
  const cateIds = parseIds(input.cate_ids)
  if (cateIds.some((id) => !categoryById(ctx, id))) return refused('所选服务技能不存在')
  const areaIds = parseIds(input.district_ids)
  if (areaIds.some((id) => !isDistrictId(id))) return refused('所选服务区域不存在')

  db.transaction(() => {
    const applicationId = Number(
      sql(
        db,
        `INSERT INTO applications (technician_id, true_name, phone, spare_phone, card_number, card_image,
             card_other_image, card_hold_image, work_image, live_address, address, created_at)
           VALUES (@technician_id, @true_name, @phone, @spare_phone, @card_number, @card_image,
             @card_other_image, @card_hold_image, @work_image, @live_address, @address, @created_at)`,
      ).run({
        technician_id: tech.id,
        true_name: input.true_name,
        phone: input.phone,
        spare_phone: input.spare_phone,
        card_number: input.card_number,
        card_image: input.card_image,
        card_other_image: input.card_other_image,
        card_hold_image: input.card_hold_image,
        work_image: input.work_image,
        live_address: input.live_address.trim(),
        address: input.address.trim(),
        created_at: ctx.now(),
      }).lastInsertRowid,
    )
    const addCate = sql(db, 'INSERT INTO application_categories (application_id, cate_id, position) VALUES (?, ?, ?)')
    cateIds.forEach((id, i) => addCate.run(applicationId, id, i))
    const addArea = sql(db, 'INSERT INTO application_districts (application_id, district_id, position) VALUES (?, ?, ?)')
    areaIds.forEach((id, i) => addArea.run(applicationId, id, i))
    sql(db, "UPDATE technicians SET is_check = '0', audit_reason = '' WHERE id = ?").run(tech.id)
  })()
  ctx.log(`application of technician ${tech.id} (${tech.mobile}) waits for the audit`)
  return done(null)
}

interface ApplicationRow extends ApplicationFields {
  id: number
  technician_id: number
  mobile: string
  status: string
  reason: string
  created_at: number
  reviewed_at: number | null
  latest_id: number
}

/** Application states: "0" pending, "1" approved, "2" sent back. */
export type ApplicationStatus = '0' | '1' | '2'

/** The applications, pending ones first, for the audit. */
export function listApplications(ctx: SimContext, status: ApplicationStatus | null) {
  const { db } = ctx
  const categoriesOf = sql(
    db,
    `SELECT c.id, c.cate_name AS name FROM application_categories ac JOIN skill_categories c ON c.id = ac.cate_id
     WHERE ac.application_id = ? ORDER BY ac.position`,
  )
  const districtsOf = sql(db, 'SELECT district_id FROM application_districts WHERE application_id = ? ORDER BY position')
  const rows = sql(
    db,
    `SELECT a.*, t.mobile,
         (SELECT MAX(b.id) FROM applications b WHERE b.technician_id = a.technician_id) AS latest_id
       FROM applications a JOIN technicians t ON t.id = a.technician_id
       WHERE @status IS NULL OR a.status = @status
       ORDER BY a.status = '0' DESC, a.id DESC LIMIT 200`,
  ).all({ status }) as ApplicationRow[]
  return rows.map((r) => ({
    id: r.id,
    technician_id: r.technician_id,
    mobile: r.mobile,
    true_name: r.true_name,
    phone: r.phone,
    spare_phone: r.spare_phone,
    card_number: r.card_number,
    pictures: {
      work_image: r.work_image,
      card_image: r.card_image,
      card_other_image: r.card_other_image,
      card_hold_image: r.card_hold_image,
    },
    live_address: r.live_address,
    address: r.address,
    categories: categoriesOf.all(r.id),
    districts: (districtsOf.all(r.id) as { district_id: number }[]).map((d) => ({
      id: d.district_id,
      name: districtNames.get(d.district_id) ?? String(d.district_id),
    })),
    status: r.status,
    reason: r.reason,
    created_at: r.created_at,
    reviewed_at: r.reviewed_at,
    latest: r.id === r.latest_id,
  }))
}

export type Verdict = { approve: true } | { approve: false; reason: string }

/** Decides a pending application and gives the technician the matching audit state. */
export function decideApplication(
  ctx: SimContext,
  applicationId: number,
  verdict: Verdict,
): Outcome<{ application_id: number; technician_id: number; is_check: '1' | '2' }> {
  const { db } = ctx
  const application = sql(db, 'SELECT * FROM applications WHERE id = ?').get(applicationId) as ApplicationRow | undefined
  if (!application) return refused('申请不存在', 'missing')
  if (application.status !== '0') return refused('该申请已审核过', 'conflict')
  const isCheck = verdict.approve ? '1' : '2'
  const reason = verdict.approve ? '' : verdict.reason
  db.transaction(() => {
    sql(db, 'UPDATE applications SET status = ?, reason = ?, reviewed_at = ? WHERE id = ?').run(isCheck, reason, ctx.now(), applicationId)
    if (verdict.approve) {
      // The approved name and work portrait become what customers see, unless the technician set their own.
      sql(
        db,
        `UPDATE technicians SET is_check = '1', audit_reason = '',
           user_name = CASE WHEN user_name = '' THEN ? ELSE user_name END,
           head_img = CASE WHEN head_img = '' THEN ? ELSE head_img END
         WHERE id = ?`,
      ).run(application.true_name, application.work_image, application.technician_id)
    } else {
      sql(db, "UPDATE technicians SET is_check = '2', audit_reason = ? WHERE id = ?").run(reason, application.technician_id)
    }
  })()
  ctx.log(`console ${verdict.approve ? 'approved' : 'sent back'} application ${applicationId} of technician ${application.technician_id}`)
  return done({ application_id: applicationId, technician_id: application.technician_id, is_check: isCheck })
}

// ---------------------------------------------------------------------------------------------
// What the onboarding screens read
// ---------------------------------------------------------------------------------------------

export function guideSlides(ctx: SimContext): string[] {
  return (sql(ctx.db, 'SELECT path FROM guide_slides ORDER BY sort, id').all() as { path: string }[]).map((r) => r.path)
}

export function agreement(ctx: SimContext, id: number): { title: string; content: string } | undefined {
  return sql(ctx.db, 'SELECT title, content FROM agreements WHERE id = ?').get(id) as { title: string; content: string } | undefined
}
