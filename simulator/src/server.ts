import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, rowsWritten } from './db/index'
import { registerCompression, serveApp } from './serving'
import { demoPasswordHashes, seedAccounts } from './db/seed-accounts'
import { seedOrders } from './db/seed-orders'
import { seedPersonal } from './db/seed-personal'
import { seedMoney } from './db/seed-money'
import { seedSocial } from './db/seed-social'
import type { ServerOptions, SimContext } from './lib/context'
import { startAutoCustomer } from './domain/customer'
import { PushHub } from './push/hub'
import { ReadCache } from './lib/readCache'
import pushStream from './push/index'
import accountsApi from './api/accounts'
import ordersApi from './api/orders'
import homeApi from './api/home'
import personalApi from './api/personal'
import moneyApi from './api/money'
import geocoder from './api/geocoder'
import objectStore from './objects/index'
import operatorConsole from './console/index'
import accountsConsole, { section as accountsSection } from './console/accounts'
import ordersConsole, { section as ordersSection } from './console/orders'
import homeConsole, { section as homeSection } from './console/home'
import personalConsole, { section as personalSection } from './console/personal'
import moneyConsole, { section as moneySection } from './console/money'
import messagesApi from './api/messages'
import reviewsApi from './api/reviews'
import invitationsApi from './api/invitations'
import sharePages from './share/index'
import appPagePolicy from './csp/index'
import messagesConsole, { section as messagesSection } from './console/messages'
import reviewsConsole, { section as reviewsSection } from './console/reviews'
import invitationsConsole, { section as invitationsSection } from './console/invitations'
import releasesApi from './api/releases'
import releasesConsole, { section as releasesSection } from './console/releases'

export type { ServerOptions, SimContext }

export type Simulator = FastifyInstance

// The simulator is built of areas. Each area has its rules and steps in domain/<area>.ts and two
// faces that only read fields and answer:
//   - api/<area>.ts: the app's face, a Fastify plugin `async (app) => { const ctx = app.sim; … }`
//     whose operations are `endpoint(app, ctx, 'path', { fields: Type.Object(…) }, handler)`
//     (lib/endpoint.ts; field schemas from lib/fields.ts); registered below with `app.register`.
//   - console/<area>.ts: the operator's face, a plugin listed in the console's `areas`, and its
//     page section listed in `sections` (how: console/guard.ts).

/** Prints a fault of the simulator with its stack, whatever the log setting. */
function printError(error: unknown, where: string): void {
  const text = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error)
  console.error(`[simulator] error in ${where}\n${text}`)
}

/** The whole simulator as one Fastify app; listening is the caller's job. */
export async function buildServer(options: ServerOptions): Promise<Simulator> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 })
  const { db, created } = openDatabase(options.database)
  // Without a folder of its own the simulator stores uploads in a temporary one, removed on close.
  const ownObjectsDir = options.objectsDir ? undefined : mkdtempSync(join(tmpdir(), 'quorvi-objects-'))
  const ctx: SimContext = {
    db,
    options: {
      tokenTtlMs: 30 * 24 * 3600 * 1000,
      ...options,
      objectsDir: options.objectsDir ?? ownObjectsDir!,
    },
    push: new PushHub(),
    reads: new ReadCache(rowsWritten(db)),
    now: options.now ?? Date.now,
    log: (line) => {
      if (options.logger !== false) app.log.info(line)
      else if (process.env.SIMULATOR_QUIET !== '1') console.log(`[simulator] ${line}`)
    },
    logError: printError,
  }
  if (created && options.seed !== false) {
    const passwordHashes = await demoPasswordHashes()
    db.transaction(() => {
      seedAccounts(ctx, passwordHashes)
      seedOrders(ctx)
      seedPersonal(ctx)
      seedSocial(ctx)
      seedMoney(ctx)
    })()
  }

  // Every area plugin reaches the shared context as `app.sim`.
  app.decorate('sim', ctx)

  await app.register(formbody)
  // Limits are set where an operation asks for one (the sign-in), not on every route.
  await app.register(rateLimit, { global: false })
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 10 } })
  await registerCompression(app)

  // A malformed request gets a readable refusal in the app's envelope; a fault of the simulator
  // gets the envelope's error and is printed with its stack.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const code = error.statusCode
    const status = code && code >= 400 && code < 500 ? code : 500
    if (status === 500) ctx.logError(error, `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`)
    reply.code(status).send({ code: 0, msg: status === 500 ? '服务器内部错误' : '请求格式不正确', data: null })
  })

  await app.register(pushStream)
  await app.register(accountsApi)
  await app.register(ordersApi)
  await app.register(homeApi)
  await app.register(personalApi)
  await app.register(moneyApi)
  await app.register(geocoder)
  await app.register(objectStore)
  await app.register(messagesApi)
  await app.register(reviewsApi)
  await app.register(invitationsApi)
  await app.register(sharePages)
  await app.register(releasesApi)
  await app.register(operatorConsole, {
    areas: [
      accountsConsole,
      ordersConsole,
      homeConsole,
      personalConsole,
      messagesConsole,
      reviewsConsole,
      invitationsConsole,
      moneyConsole,
      releasesConsole,
    ],
    sections: [
      accountsSection,
      ordersSection,
      homeSection,
      personalSection,
      messagesSection,
      reviewsSection,
      invitationsSection,
      moneySection,
      releasesSection,
    ],
  })

  if (options.appDir) {
    await app.register(appPagePolicy, { appDir: options.appDir, hosts: options.appHosts, packageHosts: options.packageHosts })
    await serveApp(app, options.appDir)
  }

  const autoMs = ctx.options.autoCustomerMs ?? 0
  if (autoMs > 0) {
    const stop = startAutoCustomer(ctx, autoMs)
    app.addHook('onClose', async () => stop())
  }

  app.addHook('onClose', async () => {
    ctx.push.closeAll()
    db.close()
    if (ownObjectsDir) rmSync(ownObjectsDir, { recursive: true, force: true })
  })

  return app
}
