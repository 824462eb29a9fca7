import type { SimContext } from '../lib/context'
import { endSessions, hashPassword, issueToken, verifyPassword, type Technician } from '../lib/auth'
import { isPassword } from '../lib/fields'
import { done, refused, type Outcome } from '../lib/outcome'
import { consumeSmsCode } from './sms'
import { takeClientId, technicianById, technicianByMobile, type SignedIn } from './technicians'

// Sign-in and sessions: passwords and their throttle, the password reset and change, sessions ended.

const NEW_PASSWORD_MSG = '请输入6-12位，字母、数字组合的新密码'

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
  const recent = ctx.db
    .prepare('SELECT attempted_at FROM signin_attempts WHERE mobile = ? AND attempted_at > ? ORDER BY attempted_at DESC LIMIT ?')
    .all(mobile, since, SIGNIN_MAX_FAILURES) as { attempted_at: number }[]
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
    ctx.db.prepare('INSERT INTO signin_attempts (mobile, attempted_at) VALUES (?, ?)').run(mobile, ctx.now()).lastInsertRowid,
  )
  // Attempts older than the window tell nothing any more.
  ctx.db.prepare('DELETE FROM signin_attempts WHERE attempted_at <= ?').run(ctx.now() - SIGNIN_WINDOW_MS)
  return attempt
}

/** A wrong password's refusal: `msg`, or the wait when this was the last allowed attempt. */
function wrongPassword(ctx: SimContext, mobile: string, msg: string): Outcome<never> {
  const until = signInBlockedUntil(ctx, mobile)
  return until !== null ? tryLater(ctx, until) : refused(msg)
}

/** A right password: the number's count starts again. */
function forgetAttempts(ctx: SimContext, mobile: string, attempt: number): void {
  ctx.db.prepare('DELETE FROM signin_attempts WHERE mobile = ? OR id = ?').run(mobile, attempt)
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
    ctx.db.prepare('UPDATE technicians SET password_hash = ? WHERE id = ?').run(passwordHash, tech.id)
    endSessions(ctx, tech.id)
    // A new password starts with a clean count.
    ctx.db.prepare('DELETE FROM signin_attempts WHERE mobile = ?').run(mobile)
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
  if (!(await verifyPassword(oldPwd, tech.password_hash as string, 'session'))) return wrongPassword(ctx, mobile, '当前密码不正确')
  forgetAttempts(ctx, mobile, attempt)
  const passwordHash = await hashPassword(newPwd, 'session')
  // Only over the password that was checked: a change made meanwhile is not overwritten.
  const changed = ctx.db.transaction(() => {
    const n = ctx.db
      .prepare('UPDATE technicians SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(passwordHash, tech.id, tech.password_hash).changes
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
