import { randomBytes } from 'node:crypto'
import type { PushService, PushStream, PushTarget, StreamSession } from '../lib/context'

export type { PushTarget, StreamSession } from '../lib/context'

/** How long a stream ticket may wait to be used, and how many may wait at once. */
export const TICKET_TTL_MS = 60_000
const TICKETS_MAX = 10_000

interface Stream {
  res: PushStream
  session: StreamSession | null
}

/**
 * The push service: each app installation keeps one server-sent-event stream open and is given a
 * client id on it. A stream receives notices only when it was opened with a ticket of a live
 * session, and only those for its client id addressed to that session's technician: a client id
 * alone receives nothing. Ending a session ends the streams opened with it.
 */
export class PushHub implements PushService {
  private streams = new Map<string, Set<Stream>>()
  private tickets = new Map<string, { session: StreamSession; expiresAt: number }>()

  /**
   * Attaches an open stream; a stream that names a known id keeps it, else a new id is issued. A
   * stream opened with a session's ticket is bound to that session.
   */
  attach(res: PushStream, requestedId?: string, session: StreamSession | null = null): string {
    const id = requestedId && /^[a-f0-9]{32}$/.test(requestedId) ? requestedId : randomBytes(16).toString('hex')
    let set = this.streams.get(id)
    if (!set) this.streams.set(id, (set = new Set()))
    const stream: Stream = { res, session }
    set.add(stream)
    res.on('close', () => {
      set.delete(stream)
      if (set.size === 0) this.streams.delete(id)
    })
    this.write(res, 'clientid', { clientid: id, bound: session !== null })
    return id
  }

  /** A single-use ticket that opens a stream bound to `session`, valid for TICKET_TTL_MS. */
  issueTicket(session: StreamSession, now: number): string {
    for (const [ticket, t] of this.tickets) if (t.expiresAt <= now) this.tickets.delete(ticket)
    // The oldest waiting tickets go first when too many wait.
    while (this.tickets.size >= TICKETS_MAX) this.tickets.delete(this.tickets.keys().next().value!)
    const ticket = randomBytes(24).toString('hex')
    this.tickets.set(ticket, { session, expiresAt: now + TICKET_TTL_MS })
    return ticket
  }

  /** The session of a ticket, used up; null for an unknown, used or expired one. */
  redeemTicket(ticket: string, now: number): StreamSession | null {
    const found = this.tickets.get(ticket)
    if (!found) return null
    this.tickets.delete(ticket)
    return found.expiresAt > now ? found.session : null
  }

  /** Sends a notice to each target's bound streams; returns how many streams received it. */
  send(targets: Iterable<PushTarget>, payload: unknown): number {
    let delivered = 0
    const seen = new Set<string>()
    for (const { clientId, technicianId } of targets) {
      if (seen.has(clientId)) continue
      seen.add(clientId)
      for (const stream of this.streams.get(clientId) ?? []) {
        if (stream.session?.technicianId !== technicianId) continue
        this.write(stream.res, 'notice', payload)
        delivered++
      }
    }
    return delivered
  }

  /** Ends the streams opened with any of these sessions (by token digest); answers how many. */
  endSessions(sessions: Iterable<string>): number {
    const ending = new Set(sessions)
    let ended = 0
    for (const set of this.streams.values()) {
      for (const stream of [...set]) {
        if (stream.session && ending.has(stream.session.session)) {
          stream.res.end()
          ended++
        }
      }
    }
    for (const [ticket, t] of this.tickets) if (ending.has(t.session.session)) this.tickets.delete(ticket)
    return ended
  }

  /** Whether a stream is open for the client id that a session of the technician can reach. */
  connected(clientId: string, technicianId: number): boolean {
    return [...(this.streams.get(clientId) ?? [])].some((s) => s.session?.technicianId === technicianId)
  }

  /** The sessions of the bound streams open now (by token digest). */
  boundSessions(): string[] {
    return [...this.streams.values()].flatMap((set) => [...set].flatMap((s) => (s.session ? [s.session.session] : [])))
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.res.end()
    this.streams.clear()
    this.tickets.clear()
  }

  private write(res: PushStream, event: string, data: unknown): void {
    res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
  }
}
