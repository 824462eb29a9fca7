import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { SimContext } from './context'

export interface Technician {
  id: number
  mobile: string
  is_check: string
  [column: string]: unknown
}

/** scrypt with a per-password salt, stored as "salt:hash" in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session; only the token's digest is kept, so the database never holds a usable token. */
export function issueToken(ctx: SimContext, technicianId: number): string {
  const token = randomBytes(24).toString('hex')
  ctx.db
    .prepare('INSERT INTO sessions (token_digest, technician_id, expires_at) VALUES (?, ?, ?)')
    .run(tokenDigest(token), technicianId, ctx.now() + ctx.options.tokenTtlMs)
  return token
}

/** The technician of a live token, or null for a missing, unknown or expired one. */
export function technicianForToken(ctx: SimContext, token: unknown): Technician | null {
  if (typeof token !== 'string' || token === '' || token === '0') return null
  const row = ctx.db
    .prepare(
      `SELECT t.* FROM sessions s JOIN technicians t ON t.id = s.technician_id
       WHERE s.token_digest = ? AND s.expires_at > ?`,
    )
    .get(tokenDigest(token), ctx.now()) as Technician | undefined
  return row ?? null
}

export function endSessions(ctx: SimContext, technicianId: number): number {
  return ctx.db.prepare('DELETE FROM sessions WHERE technician_id = ?').run(technicianId).changes
}
