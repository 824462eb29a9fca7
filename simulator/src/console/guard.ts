import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import type { Outcome, RefusalKind } from '../lib/outcome'

// The pieces an area's console face is made of. An area adds to the console in three parts:
//
//   1. Its operations: a plugin in console/<area>.ts, registered among the console's areas in
//      server.ts. It runs inside the console plugin (console/index.ts), whose one hook checks the
//      secret before anything else, so an operation never checks it itself:
//
//        export default async function moneyConsole(app: FastifyInstance) {
//          const ctx = app.sim
//          consoleOperation(app, 'POST', 'money/approve', { body: Type.Object({ id: JsonField.id('提现编号') }) },
//            ({ body, reply }) => consoleAnswer(reply, approveWithdrawal(ctx, body.id), (w) => ({ withdrawal: w })))
//        }
//
//      The body (and query) schemas are checked before the handler; a refusal names the field
//      with its `description`. The rules and steps come from domain/<area>.ts, never from api/.
//   2. Its section of the console page: a `ConsoleSection` exported beside the plugin and listed
//      among the console's sections in server.ts: a title, its markup, and `module`, the name of its
//      script in console/page/<module>.ts.
//   3. That script: real TypeScript with DOM types (tsconfig.console.json), compiled for the
//      browser when the page asks for it; it imports its helpers from './sim.js'.

/** Where the console's JSON operations live. */
export const CONSOLE_PREFIX = '/console/api'

/** One part of the operator console page: its own markup and script, shown as a section. */
export interface ConsoleSection {
  title: string
  /** The section's markup (server-side data may be written into it, escaped). */
  html: string
  /** Its script: the module console/page/<module>.ts. */
  module?: string
  /**
   * An inline script run after the page's helper `window.Sim` is defined. Older sections use it;
   * new ones give a `module`, which is type-checked.
   */
  script?: string
}

export function secretMatches(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The answer to a request without the right secret. */
export const SECRET_REQUIRED = { ok: false, error: 'console secret required' } as const

function insideConsole(app: FastifyInstance): boolean {
  return app.prefix === CONSOLE_PREFIX || app.prefix.startsWith(`${CONSOLE_PREFIX}/`)
}

export interface ConsoleInput<B extends TObject, Q extends TObject> {
  body: Static<B>
  query: Static<Q>
  req: FastifyRequest
  reply: FastifyReply
}

/**
 * Registers a console operation at /console/api/<path>, with TypeBox schemas for its JSON body
 * and its query. Answers are plain JSON: { ok: true, ... } or { ok: false, error }.
 * It must be called inside the console plugin, where the secret hook guards it.
 */
export function consoleOperation<B extends TObject = TObject, Q extends TObject = TObject>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  schemas: { body?: B; query?: Q },
  handler: (input: ConsoleInput<B, Q>) => unknown,
): void {
  if (!insideConsole(app)) throw new Error(`console operation ${path} registered outside the console plugin`)
  const schema: { body?: B; querystring?: Q } = {}
  if (schemas.body) schema.body = schemas.body
  if (schemas.query) schema.querystring = schemas.query
  app.route({
    method,
    url: `/${path}`,
    schema,
    handler: (req, reply) => handler({ body: (req.body ?? {}) as Static<B>, query: (req.query ?? {}) as Static<Q>, req, reply }),
  })
}

const REFUSAL_STATUS: Record<RefusalKind, number> = { bad: 400, missing: 404, conflict: 409 }

/** A domain step's outcome as a console answer: 400, 404 or 409 with the reason when refused. */
export function consoleAnswer<T>(reply: FastifyReply, outcome: Outcome<T>, body: (value: T) => Record<string, unknown>) {
  if (!outcome.ok) return refuse(reply, outcome.reason, REFUSAL_STATUS[outcome.kind])
  return { ok: true, ...body(outcome.value) }
}

export function refuse(reply: FastifyReply, error: string, status = 400) {
  reply.code(status)
  return { ok: false, error }
}
