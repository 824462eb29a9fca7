import type { SimContext, PushTarget } from '../lib/context'
import { hashPassword, issueToken } from '../lib/auth'
import { isPassword } from '../lib/fields'
import { done, refused, type Outcome } from '../lib/outcome'
import { inviterByCode } from './invitations'
import { consumeSmsCode } from './sms'
import { newInvitationCode, takeClientId, technicianById, technicianByMobile, type SignedIn } from './technicians'
import { statements } from '../lib/statements'

const sql = statements()

// Accounts and onboarding: registration, the push notices the operator sends, and what the
// onboarding screens read. Sign-in and sessions are in signin.ts, SMS codes in sms.ts, the
// application and its audit in applications.ts, the technicians' records in technicians.ts.

const PASSWORD_MSG = '请输入6-12位，字母、数字组合的密码'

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

// ---------------------------------------------------------------------------------------------
// Push notices
// ---------------------------------------------------------------------------------------------

/** Where the notices of the technicians signed in now go (of one technician when given): each one's
 * installation, for that technician; `takingOrders` keeps only approved technicians who have taking
 * orders on (the pool's notices are theirs alone). */
export function pushTargets(ctx: SimContext, technicianId?: number, takingOrders = false): PushTarget[] {
  const rows = sql(
    ctx.db,
    `SELECT t.id, t.client_id FROM technicians t
       WHERE t.client_id <> '' AND (? IS NULL OR t.id = ?) AND (? = 0 OR (t.is_work = 1 AND t.is_check = '1'))
         AND EXISTS (SELECT 1 FROM sessions s WHERE s.technician_id = t.id AND s.expires_at > ?)`,
  ).all(technicianId ?? null, technicianId ?? null, takingOrders ? 1 : 0, ctx.now()) as { id: number; client_id: string }[]
  return rows.map((r) => ({ clientId: r.client_id, technicianId: r.id }))
}

export type NoticeTarget = { all: true } | { technicianId: number }

/** A notice from the platform to one technician's app (signed in or not) or to every signed-in one. */
export function sendNotice(
  ctx: SimContext,
  target: NoticeTarget,
  title: string,
  content: string,
): Outcome<{ targets: number; delivered: number }> {
  let targets: PushTarget[]
  if ('all' in target) {
    targets = pushTargets(ctx)
  } else {
    const tech = technicianById(ctx, target.technicianId)
    if (!tech) return refused('师傅不存在', 'missing')
    const clientId = String(tech.client_id ?? '')
    if (!clientId) return refused('该师傅还没有推送标识（尚未在App中登录）', 'conflict')
    targets = [{ clientId, technicianId: tech.id }]
  }
  const delivered = ctx.push.send(targets, { type: 'notice', title, content, sent_at: ctx.now() })
  ctx.log(`console push "${title}" to ${targets.length} client(s), ${delivered} stream(s) reached`)
  return done({ targets: targets.length, delivered })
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
