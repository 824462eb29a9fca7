import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { SimContext } from './context'
import { statements } from './statements'

const sql = statements()

/** The live sessions a technician may hold at once; a sign-in beyond them ends the oldest. */
export const MAX_SESSIONS = 10

export interface Technician {
  id: number
  mobile: string
  is_check: string
  [column: string]: unknown
}

// scrypt runs on the thread pool, not on the event loop: a burst of sign-ins must not hold up
// every other request while it hashes.
function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))))
}

/** scrypt with a salt of its own for every password, stored as "salt:hash" in hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${(await derive(password, salt, 32)).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length === 0) return false
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Starts a session; only the token's digest is kept, so the database never holds a usable token.
 * Expired sessions go at the same time, and so do the technician's oldest beyond MAX_SESSIONS.
 */
export function issueToken(ctx: SimContext, technicianId: number): string {
  const token = randomBytes(24).toString('hex')
  const now = ctx.now()
  ctx.db.transaction(() => {
    sql(ctx.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
    sql(ctx.db, 'INSERT INTO sessions (token_digest, technician_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      tokenDigest(token),
      technicianId,
      now + ctx.options.tokenTtlMs,
      now,
    )
    sql(
      ctx.db,
      `DELETE FROM sessions WHERE technician_id = @id AND rowid NOT IN
           (SELECT rowid FROM sessions WHERE technician_id = @id ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ id: technicianId, keep: MAX_SESSIONS })
  })()
  return token
}

/** The technician of a live token, or null for a missing, unknown or expired one. */
export function technicianForToken(ctx: SimContext, token: unknown): Technician | null {
  if (typeof token !== 'string' || token === '' || token === '0') return null
  const digest = tokenDigest(token)
  // Every request of a phone names its session: the lookup is kept while nothing was written.
  const found = ctx.reads.kept(`session|${digest}`, () => {
    const row = sql(
      ctx.db,
      `SELECT s.expires_at AS session_expires_at, t.* FROM sessions s JOIN technicians t ON t.id = s.technician_id WHERE s.token_digest = ?`,
    ).get(digest) as (Technician & { session_expires_at: number }) | undefined
    if (!row) return null
    const { session_expires_at: expiresAt, ...technician } = row
    return { expiresAt, technician: technician as Technician }
  })
  // A copy: callers may add to the record they get.
  return found && found.expiresAt > ctx.now() ? { ...found.technician } : null
}

/** Ends every session of a technician, or every one but the session of `keepToken`. */
export function endSessions(ctx: SimContext, technicianId: number, keepToken?: string): number {
  if (keepToken === undefined) return sql(ctx.db, 'DELETE FROM sessions WHERE technician_id = ?').run(technicianId).changes
  return sql(ctx.db, 'DELETE FROM sessions WHERE technician_id = ? AND token_digest <> ?').run(technicianId, tokenDigest(keepToken)).changes
}
