import { randomInt } from 'node:crypto'
import type { SimContext } from '../lib/context'
import type { Technician } from '../lib/auth'
import { statements } from '../lib/statements'

const sql = statements()

// Technicians: their records as the app and the operator see them, invitation codes, push ids.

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

export function newInvitationCode(ctx: SimContext): string {
  const taken = sql(ctx.db, 'SELECT 1 FROM technicians WHERE invitation_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** One installation's push id belongs to whoever signed in on it last. */
export function takeClientId(ctx: SimContext, technicianId: number, id: string | undefined): void {
  const value = id ?? ''
  if (value) sql(ctx.db, "UPDATE technicians SET client_id = '' WHERE client_id = ? AND id <> ?").run(value, technicianId)
  sql(ctx.db, 'UPDATE technicians SET client_id = ? WHERE id = ?').run(value, technicianId)
}

/** The technicians as the operator sees them: audit state, sessions, push connection. */
export function listTechnicians(ctx: SimContext) {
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
    connected: r.client_id !== '' && ctx.push.connected(r.client_id, r.id),
  }))
}
