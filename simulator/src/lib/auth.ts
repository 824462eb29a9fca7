import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SimContext, StreamSession } from './context'
import { HashPool, type HashLane } from './hashPool'
import { statements } from './statements'

const sql = statements()

type Digest = { token_digest: string }

/** The live sessions a technician may hold at once; a sign-in beyond them ends the oldest. */
export const MAX_SESSIONS = 10

export interface Technician {
  id: number
  mobile: string
  is_check: string
  [column: string]: unknown
}

// Passwords and payment passwords are hashed in threads of their own (hashPool.ts), neither on the
// event loop nor on the thread pool that file and database work share.
export const passwordHashing = new HashPool()

function derive(password: string, salt: Buffer, length: number, lane: HashLane): Promise<Buffer> {
  return passwordHashing.derive(password, salt, length, lane)
}

/**
 * scrypt with a salt of its own for every password, stored as "salt:hash" in hex. `lane` "session"
 * for a signed-in technician's own step (served before strangers' sign-ins).
 */
export async function hashPassword(password: string, lane: HashLane = 'anyone'): Promise<string> {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${(await derive(password, salt, 32, lane)).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined, lane: HashLane = 'anyone'): Promise<boolean> {
  if (!stored) return false
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length === 0) return false
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length, lane)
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
  const ended = ctx.db.transaction(() => {
    const expired = sql(ctx.db, 'DELETE FROM sessions WHERE expires_at <= ? RETURNING token_digest').all(now) as Digest[]
    sql(ctx.db, 'INSERT INTO sessions (token_digest, technician_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      tokenDigest(token),
      technicianId,
      now + ctx.options.tokenTtlMs,
      now,
    )
    const oldest = sql(
      ctx.db,
      `DELETE FROM sessions WHERE technician_id = @id AND rowid NOT IN
           (SELECT rowid FROM sessions WHERE technician_id = @id ORDER BY created_at DESC, rowid DESC LIMIT @keep)
         RETURNING token_digest`,
    ).all({ id: technicianId, keep: MAX_SESSIONS }) as Digest[]
    return [...expired, ...oldest]
  })()
  ctx.push.endSessions(ended.map((r) => r.token_digest))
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

/** Ends every session of a technician, or every one but the session of `keepToken`, and their push streams. */
export function endSessions(ctx: SimContext, technicianId: number, keepToken?: string): number {
  const ended = (
    keepToken === undefined
      ? sql(ctx.db, 'DELETE FROM sessions WHERE technician_id = ? RETURNING token_digest').all(technicianId)
      : sql(ctx.db, 'DELETE FROM sessions WHERE technician_id = ? AND token_digest <> ? RETURNING token_digest').all(
          technicianId,
          tokenDigest(keepToken),
        )
  ) as Digest[]
  ctx.push.endSessions(ended.map((r) => r.token_digest))
  return ended.length
}

/** The session of a live token, for a push stream: its technician and digest; null for a dead one. */
export function streamSessionOf(ctx: SimContext, token: string): StreamSession | null {
  const tech = technicianForToken(ctx, token)
  return tech ? { technicianId: tech.id, session: tokenDigest(token) } : null
}

/** Whether the session of a token digest is still live. */
export function sessionLive(ctx: SimContext, digest: string): boolean {
  return sql(ctx.db, 'SELECT 1 FROM sessions WHERE token_digest = ? AND expires_at > ?').get(digest, ctx.now()) !== undefined
}
