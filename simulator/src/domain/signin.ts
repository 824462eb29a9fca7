import type { SimContext } from '../lib/context'
import { endSessions, hashPassword, issueToken, verifyPassword, type Technician } from '../lib/auth'
import { isPassword } from '../lib/fields'
import { done, refused, type Outcome } from '../lib/outcome'
import { consumeSmsCode } from './sms'
import { takeClientId, technicianById, technicianByMobile, type SignedIn } from './technicians'
import { statements } from '../lib/statements'

const sql = statements()

// Sign-in and sessions: passwords and their throttle, the password reset and change, sessions ended.

const NEW_PASSWORD_MSG = '请输入6-12位，字母、数字组合的新密码'

/**
 * The sign-in throttle. Wrong passwords count for an hour, in three budgets, so that strangers are
 * slowed down from the addresses they try from while the owner is never locked out:
 * - per number and address: three wrong passwords free, then waits of 1, 2, 4, 8 and at most 15
 *   minutes after each further one;
 * - per address, over all numbers: ten free, then the same growing waits;
 * - per number, over all addresses: twenty; beyond them each address may try the number once more
 *   in the hour, and an address that has not tried it yet (the owner's phone on another network)
 *   always may.
 * A right password clears its number and address; a password reset by SMS clears the number.
 */
export const SIGNIN_WINDOW_MS = 60 * 60 * 1000
export const SIGNIN_FREE_PER_PAIR = 3
export const SIGNIN_FREE_PER_ADDRESS = 10
export const SIGNIN_BUDGET_PER_NUMBER = 20
const FIRST_WAIT_MS = 60 * 1000
const LONGEST_WAIT_MS = 15 * 60 * 1000

/** The wait after the k-th wrong password beyond a free budget (k from 0). */
export function signInWait(k: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(k, 20), LONGEST_WAIT_MS)
}

// Compared against when the number is unknown, so a wrong number costs as long as a wrong password.
let decoyHash: Promise<string> | undefined

/**
 * When sign-in with a number from an address may be tried again: null when it may now. Every
 * attempt is counted before its password is checked (and forgotten again when it succeeds), so a
 * burst of attempts sent at once counts in full.
 */
function signInBlockedUntil(ctx: SimContext, mobile: string, address: string): number | null {
  const now = ctx.now()
  const since = now - SIGNIN_WINDOW_MS
  const pair = (
    sql(
      ctx.db,
      'SELECT attempted_at FROM signin_attempts WHERE mobile = ? AND address = ? AND attempted_at > ? ORDER BY attempted_at DESC',
    ).all(mobile, address, since) as { attempted_at: number }[]
  ).map((r) => r.attempted_at)
  const fromAddress = sql(
    ctx.db,
    'SELECT COUNT(*) AS n, MAX(attempted_at) AS latest FROM signin_attempts WHERE address = ? AND attempted_at > ?',
  ).get(address, since) as { n: number; latest: number | null }
  const forNumber = (
    sql(ctx.db, 'SELECT COUNT(*) AS n FROM signin_attempts WHERE mobile = ? AND attempted_at > ?').get(mobile, since) as { n: number }
  ).n
  let until = 0
  if (pair.length >= SIGNIN_FREE_PER_PAIR) until = Math.max(until, pair[0]! + signInWait(pair.length - SIGNIN_FREE_PER_PAIR))
  if (fromAddress.n >= SIGNIN_FREE_PER_ADDRESS && fromAddress.latest !== null) {
    until = Math.max(until, fromAddress.latest + signInWait(fromAddress.n - SIGNIN_FREE_PER_ADDRESS))
  }
  // Past the number's budget, an address that has tried it waits until its tries leave the hour.
  if (forNumber >= SIGNIN_BUDGET_PER_NUMBER && pair.length > 0) until = Math.max(until, pair[pair.length - 1]! + SIGNIN_WINDOW_MS)
  return until > now ? until : null
}

/** The refusal while an attempt must wait: it says when to try again. */
function tryLater(ctx: SimContext, until: number): Outcome<never> {
  const minutes = Math.max(1, Math.ceil((until - ctx.now()) / 60_000))
  return refused(`密码错误次数过多，请${minutes}分钟后再试`, 'conflict')
}

/**
 * A password attempt for the number from the address, counted before the password is checked: its
 * id (which a right password forgets again), or the refusal while it must wait.
 */
function startAttempt(ctx: SimContext, mobile: string, address: string): number | Outcome<never> {
  const blocked = signInBlockedUntil(ctx, mobile, address)
  if (blocked !== null) return tryLater(ctx, blocked)
  const attempt = Number(
    sql(ctx.db, 'INSERT INTO signin_attempts (mobile, address, attempted_at) VALUES (?, ?, ?)').run(mobile, address, ctx.now())
      .lastInsertRowid,
  )
  // Attempts older than the window tell nothing any more.
  sql(ctx.db, 'DELETE FROM signin_attempts WHERE attempted_at <= ?').run(ctx.now() - SIGNIN_WINDOW_MS)
  return attempt
}

/** A wrong password's refusal: `msg`, or the wait when this attempt used up a free budget. */
function wrongPassword(ctx: SimContext, mobile: string, address: string, msg: string): Outcome<never> {
  const until = signInBlockedUntil(ctx, mobile, address)
  return until !== null ? tryLater(ctx, until) : refused(msg)
}

/** A right password: the count of its number from its address starts again. */
function forgetAttempts(ctx: SimContext, mobile: string, address: string, attempt: number): void {
  sql(ctx.db, 'DELETE FROM signin_attempts WHERE (mobile = ? AND address = ?) OR id = ?').run(mobile, address, attempt)
}

/** A password checked, with the attempt forgotten when the hashing could not take it (busy). */
async function checked(ctx: SimContext, attempt: number, check: Promise<boolean>): Promise<boolean> {
  try {
    return await check
  } catch (err) {
    sql(ctx.db, 'DELETE FROM signin_attempts WHERE id = ?').run(attempt)
    throw err
  }
}

/** Sign-in with number and password from a client address (the request's). */
export async function signInWithPassword(
  ctx: SimContext,
  mobile: string,
  password: string,
  clientId?: string,
  address = '',
): Promise<Outcome<SignedIn>> {
  const attempt = startAttempt(ctx, mobile, address)
  if (typeof attempt !== 'number') return attempt

  const tech = technicianByMobile(ctx, mobile)
  if (!tech) {
    decoyHash ??= hashPassword('decoy-password-0')
    await checked(
      ctx,
      attempt,
      decoyHash.then((hash) => verifyPassword(password, hash)),
    )
    return wrongPassword(ctx, mobile, address, '账号或密码错误')
  }
  // The attempt that used up a free budget says so at once.
  if (!(await checked(ctx, attempt, verifyPassword(password, tech.password_hash as string)))) {
    return wrongPassword(ctx, mobile, address, '账号或密码错误')
  }
  forgetAttempts(ctx, mobile, address, attempt)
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
  address = '',
): Promise<Outcome> {
  if (!isPassword(newPwd)) return refused(NEW_PASSWORD_MSG)
  if (newPwd !== confirm) return refused('两次输入的密码不一致')
  // The current password is guessed no more often than at sign-in: wrong ones count as there.
  const mobile = String(tech.mobile)
  const attempt = startAttempt(ctx, mobile, address)
  if (typeof attempt !== 'number') return attempt
  if (!(await checked(ctx, attempt, verifyPassword(oldPwd, tech.password_hash as string, 'session')))) {
    return wrongPassword(ctx, mobile, address, '当前密码不正确')
  }
  forgetAttempts(ctx, mobile, address, attempt)
  const passwordHash = await hashPassword(newPwd, 'session')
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
