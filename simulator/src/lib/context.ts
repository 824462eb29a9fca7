import type Database from 'better-sqlite3'
import type { ReadCache } from './readCache'

export interface ServerOptions {
  /** SQLite file, or ':memory:' for tests. */
  database: string
  /** Secret the operator console and its JSON API ask for. */
  consoleSecret: string
  /** Folder of the built app, served at "/"; none in simulator tests. */
  appDir?: string
  /** Addresses beyond the app's own site that the app was built to use (VITE_IMG_HOST and the
   * like); their origins are allowed by the app page's Content-Security-Policy. */
  appHosts?: string[]
  /** Folder of the console page's scripts as `npm run build` compiles them (default
   * simulator/build/console-page). */
  consolePageDir?: string
  /** Origins (https) that the app was built to download packages from (VITE_PACKAGE_HOSTS); the
   * app page's policy lets the page connect to exactly these beyond its own site. */
  packageHosts?: string[]
  /** The public key (JSON of its JWK) that uploaded packages must be signed with; by default the
   * one the served build carries (its build-manifest.json). */
  packagePublicKey?: string
  /** Folder where uploaded objects are stored; a temporary folder when not given. */
  objectsDir?: string
  /** Lifetime of a sign-in token, in ms (default 30 days). */
  tokenTtlMs?: number
  /** Customer steps taken by the simulator itself after this many ms; 0 or absent: off. */
  autoCustomerMs?: number
  /** Write seed data into a new database (default true). */
  seed?: boolean
  /** Fastify's logger. */
  logger?: boolean
  /** Full address of the share page that invitation QR codes lead to; by default this simulator's
   * own page on the host a request came to. */
  sharePageUrl?: string
  /** Sign-ins one client address may try per window (default 30 a minute). */
  signInsPerAddress?: { max: number; windowMs: number }
  /** SMS codes one client address may have sent per window, over all numbers (default 10 an hour). */
  smsPerAddress?: { max: number; windowMs: number }
  /** Clock, replaceable in tests. */
  now?: () => number
}

/** An open push stream (a server-sent-event response). */
export interface PushStream {
  write(chunk: string): unknown
  end(): unknown
  on(event: 'close', listener: () => void): unknown
}

/** The session a stream was opened with: its technician and the digest of its token. */
export interface StreamSession {
  technicianId: number
  session: string
}

/** Where a notice goes: an installation's client id, for the technician it belongs to. */
export interface PushTarget {
  clientId: string
  technicianId: number
}

/** The push service (push/hub.ts): the streams of the app installations, by client id, each bound
 * to the session it was opened with. */
export interface PushService {
  /** Attaches an open stream; a stream that names a known id keeps it, else a new id is issued. A
   * stream opened with a session's ticket is bound to that session. */
  attach(stream: PushStream, requestedId?: string, session?: StreamSession | null): string
  /** A single-use ticket by which a stream is opened for the session. */
  issueTicket(session: StreamSession, now: number): string
  /** The session of a ticket not yet used nor expired; null otherwise. */
  redeemTicket(ticket: string, now: number): StreamSession | null
  /** Sends a notice to each target; returns how many streams received it. */
  send(targets: Iterable<PushTarget>, payload: unknown): number
  /** Ends the streams of these sessions (token digests); returns how many were ended. */
  endSessions(sessions: Iterable<string>): number
  /** Whether a stream bound to this technician is open for the client id. */
  connected(clientId: string, technicianId: number): boolean
  /** The sessions with a bound stream open. */
  boundSessions(): string[]
  closeAll(): void
}

export interface SimContext {
  db: Database.Database
  options: Required<Pick<ServerOptions, 'consoleSecret' | 'tokenTtlMs'>> & ServerOptions
  push: PushService
  /** Answers of the reads every request repeats, kept until the database is next written. */
  reads: ReadCache
  now: () => number
  /** Lines the operator reads in the simulator's log (SMS codes among them). */
  log: (line: string) => void
  /**
   * A fault of the simulator itself (an exception in a handler or a timer): printed with its stack
   * to the simulator's output whatever the log setting, so it is never lost behind a bare 500.
   */
  logError: (error: unknown, where: string) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulator's shared context: database, options, push hub, clock, log. */
    sim: SimContext
  }
}
