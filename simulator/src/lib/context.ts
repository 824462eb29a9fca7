import type Database from 'better-sqlite3'
import type { PushHub } from '../push/hub'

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

export interface SimContext {
  db: Database.Database
  options: Required<Pick<ServerOptions, 'consoleSecret' | 'tokenTtlMs'>> & ServerOptions
  push: PushHub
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
