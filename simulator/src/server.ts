import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './db/index'
import { seedAccounts } from './db/seed-accounts'
import { seedOrders } from './db/seed-orders'
import type { ServerOptions, SimContext } from './lib/context'
import { PushHub } from './push/hub'
import pushRoutes from './push/index'
import accountsApi from './api/accounts'
import ordersApi from './api/orders'
import homeApi from './api/home'
import geocoderRoutes from './api/geocoder'
import objectRoutes from './objects/index'
import consoleAccounts, { section as accountsSection } from './console/accounts'
import consoleOrders, { section as ordersSection } from './console/orders'
import releasesApi from './api/releases'
import consoleReleases, { section as releasesSection } from './console/releases'
import consolePage from './console/page'

export type { ServerOptions, SimContext }

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulator's shared context: database, options, push hub, clock, log. */
    sim: SimContext
  }
}

export type Simulator = FastifyInstance

/** The whole simulator as one Fastify app; listening is the caller's job. */
export async function buildServer(options: ServerOptions): Promise<Simulator> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 })
  const { db, created } = openDatabase(options.database)
  const ctx: SimContext = {
    db,
    options: {
      tokenTtlMs: 30 * 24 * 3600 * 1000,
      ...options,
      objectsDir: options.objectsDir ?? mkdtempSync(join(tmpdir(), 'quorvi-objects-')),
    },
    push: new PushHub(),
    now: options.now ?? Date.now,
    log: (line) => {
      if (options.logger !== false) app.log.info(line)
      else if (process.env.SIMULATOR_QUIET !== '1') console.log(`[simulator] ${line}`)
    },
  }
  if (created && options.seed !== false) {
    db.transaction(() => {
      seedAccounts(ctx)
      seedOrders(ctx)
    })()
  }

  // Every area plugin reaches the shared context as `app.sim`.
  app.decorate('sim', ctx)

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 10 } })

  // A malformed request gets a readable refusal in the app's envelope.
  app.setErrorHandler((error: { statusCode?: number }, _req, reply) => {
    const code = error.statusCode
    const status = code && code >= 400 && code < 500 ? code : 500
    if (status === 500) app.log.error(error)
    reply.code(status).send({ code: 0, msg: status === 500 ? '服务器内部错误' : '请求格式不正确', data: null })
  })

  await app.register(async (scope) => {
    await pushRoutes(scope, ctx)
    await accountsApi(scope, ctx)
    await ordersApi(scope, ctx)
    await homeApi(scope, ctx)
    await geocoderRoutes(scope, ctx)
    await objectRoutes(scope, ctx)
    await consoleAccounts(scope, ctx)
    await consoleOrders(scope, ctx)
    await scope.register(releasesApi)
    await scope.register(consoleReleases)
    await consolePage(scope, ctx, [accountsSection, ordersSection, releasesSection])
  })

  if (options.appDir) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: '/', index: ['index.html'], wildcard: false })
    // Every screen lives at its own route: unknown paths outside the API get the app.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !/^\/(api|objects|files|amap|push|console|releases)\//.test(req.url)) {
        return reply.sendFile('index.html')
      }
      reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
    })
  }

  app.addHook('onClose', async () => {
    ctx.push.closeAll()
    db.close()
  })

  return app
}
