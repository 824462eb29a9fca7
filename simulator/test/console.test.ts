/*
 * Tests the operator console over HTTP: its secret, the checks on its input, and the scripts of
 * its page. Requests that need the right secret mostly go through consoleCall, while app.inject is
 * used where the header or the raw body is itself under test. Tests of refused input take a
 * snapshot of the database before and after, since a refusal must also leave the data as it was.
 * The page tests first compile the scripts into a temporary directory and start the server on it.
 */
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { writeConsolePage } from '../../scripts/console-page'
import { CONSOLE_SECRET, consoleCall, newServer, routesOf, tempDir } from './helpers'
import { DEMO, order, ordersByState, poolOrderIds } from './orders-helpers'
import { consoleOperation } from '../src/console/guard'
import type { Simulator } from '../src/server'

/** What the console could have changed: every order's state and every technician's audit state. */
function snapshot(app: Simulator): string {
  // Rows are read in id order, so two snapshots of the same data give the same string and can be
  // compared with toBe.
  const orders = app.sim.db.prepare('SELECT id, order_status, is_bj, technician_id FROM orders ORDER BY id').all()
  const techs = app.sim.db.prepare('SELECT id, is_check, client_id FROM technicians ORDER BY id').all()
  // Sessions are only counted: ending or adding one shows up, and that is enough to notice an
  // operation that ran.
  const sessions = app.sim.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()
  const settings = app.sim.db.prepare('SELECT * FROM home_settings').all()
  return JSON.stringify({ orders, techs, sessions, settings })
}

describe('the console secret, checked in one hook', () => {
  it('guards every console operation, and unknown paths too', async () => {
    const app = await newServer()
    // The operations are read from the server's own routes, so a newly added one is tested without
    // being listed here. HEAD is left out because its answers carry no body, and the loop below
    // reads one.
    const operations = (await routesOf(app)).filter((r) => r.path.startsWith('/console/api/') && r.method !== 'HEAD')
    // The route tree was read: operations of each area are among them.
    expect(operations.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining([
        'POST /console/api/accounts/approve',
        'POST /console/api/orders/after-sales-refuse',
        'POST /console/api/home/switch',
        'GET /console/api/orders/positions',
      ]),
    )
    // The ids belong to a real pool order and a waiting application, so an operation that got past
    // the check would find something to change.
    const poolId = poolOrderIds(app)[0]!
    const pending = app.sim.db.prepare("SELECT id FROM applications WHERE status = '0'").get() as { id: number }
    // A body every operation would take, so a missing check would show as a change.
    const body = {
      order_id: poolId,
      technician_id: 1,
      application_id: pending.id,
      reason: '照片模糊',
      all: true,
      content: '通知',
      value: 1,
    }
    const before = snapshot(app)
    for (const { method, path } of [...operations, { method: 'GET', path: '/console/api/no-such-thing' }]) {
      // Six values for each path: no header, an empty one, a wrong word, and three near misses
      // that are one character short, one space long, or in capitals. The near misses show that
      // the whole secret is compared exactly.
      for (const secret of [null, '', 'wrong', CONSOLE_SECRET.slice(0, -1), `${CONSOLE_SECRET} `, CONSOLE_SECRET.toUpperCase()]) {
        const headers: Record<string, string> = { 'content-type': 'application/json' }
        // Null leaves the header out, which is a different request from sending it empty.
        if (secret !== null) headers['x-console-secret'] = secret
        const res = await app.inject({
          method: method as 'GET' | 'POST',
          url: path,
          headers,
          payload: method === 'POST' ? JSON.stringify(body) : undefined,
        })
        expect(res.statusCode, `${method} ${path} with ${JSON.stringify(secret)}`).toBe(401)
        // The path that does not exist gets this same answer, so without the secret it cannot be
        // told from a real operation.
        expect(res.json()).toEqual({ ok: false, error: 'console secret required' })
      }
    }
    // One comparison after the loop covers the requests of every operation together.
    expect(snapshot(app)).toBe(before)
    // With the secret, an unknown path is only unknown.
    expect(await consoleCall(app, 'GET', 'no-such-thing')).toMatchObject({ status: 404, body: { ok: false } })
  })

  it('checks the secret before the body is read', async () => {
    const app = await newServer()
    // This request has two faults, no secret and broken JSON. The answer 401, where broken JSON
    // with the secret gives 400, shows which check comes first.
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/orders/dispatch',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(res.statusCode).toBe(401)
  })

  it('an operation can only be added inside the console plugin', async () => {
    const app = Fastify()
    // The error is thrown while the operation is being added, before any request, so an operation
    // outside the guarded plugin stops the program at startup.
    expect(() => consoleOperation(app, 'GET', 'x/y', {}, () => ({ ok: true }))).toThrow(/outside the console plugin/)
    await app.close()
  })
})

describe('console bodies and queries against their schemas', () => {
  it.each([
    ['accounts/end-sessions', { technician_id: 'one' }, 'technician_id'],
    ['accounts/end-sessions', { technician_id: 1.5 }, 'technician_id'],
    ['accounts/push', { technician_id: 1, content: '通知\u0000' }, 'content'],
    ['accounts/send-back', { application_id: 3, reason: 'x'.repeat(201) }, 'reason'],
    ['orders/dispatch', { phone: '123' }, 'phone'],
    ['orders/dispatch', { total_price: '0' }, 'total_price'],
    ['orders/dispatch', { total_price: -5 }, 'total_price'],
    ['orders/dispatch', { is_vip: 'yes' }, 'is_vip'],
    ['orders/dispatch', { address: '北京\n朝阳' }, 'address'],
    ['orders/confirm', { order_id: '7 OR 1=1' }, 'order_id'],
    ['orders/pay', { order_id: 4, pay_method: '3' }, 'pay_method'],
    ['orders/pay', { order_id: 4, amount: '1.234' }, 'amount'],
    ['home/switch', { value: 'maybe' }, 'value'],
  ])('refuses %s %j, naming the field', async (path, body, field) => {
    const app = await newServer()
    const before = snapshot(app)
    const res = await consoleCall(app, 'POST', path, body)
    expect(res.status).toBe(400)
    expect(res.body.ok).toBe(false)
    // The field name must open the message and be followed by a space or a full-width colon, so a
    // longer name that merely starts with the same letters does not match.
    expect(res.body.error).toMatch(new RegExp(`^${field}[ ：]`))
    expect(snapshot(app)).toBe(before)
  })

  it.each([
    ['GET', 'orders/list?status=12', undefined, 'status'],
    ['GET', 'accounts/applications?status=3', undefined, 'status'],
  ] as const)('refuses %s %s', async (method, path, body, field) => {
    const app = await newServer()
    const res = await consoleCall(app, method, path, body)
    expect(res.status).toBe(400)
    expect(res.body.error).toMatch(new RegExp(`^${field}`))
  })

  it('refuses a body that is not a JSON object, and broken JSON', async () => {
    const app = await newServer()
    // An array is valid JSON, but the operations read named fields, so it is refused as well.
    expect(await consoleCall(app, 'POST', 'orders/confirm', [1])).toMatchObject({ status: 400, body: { ok: false } })
    // The unfinished text is sent raw with the right secret, so the request gets past the guard
    // and fails at parsing. The error still has the console's own ok and error shape.
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/orders/confirm',
      headers: { 'x-console-secret': CONSOLE_SECRET, 'content-type': 'application/json' },
      payload: '{"order_id":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ ok: false, error: '请求格式不正确' })
  })

  it('reads a number sent as text and a text sent as a number, and trims texts', async () => {
    const app = await newServer()
    const paying = ordersByState(app, DEMO).get('4')!
    // Each field arrives in the other type: the id as text, the method and amount as numbers. They
    // are stored in the column's form, so 1 becomes '1' and 88.5 becomes '88.50', and the order
    // moves from state 4 to 5.
    expect((await consoleCall(app, 'POST', 'orders/pay', { order_id: String(paying), pay_method: 1, amount: 88.5 })).status).toBe(200)
    expect(order(app, paying)).toMatchObject({ order_status: '5', pay_method: '1', repair_price: '88.50' })
    const res = await consoleCall(app, 'POST', 'orders/dispatch', {
      district_id: '106',
      phone: 13912345678,
      consignee: '  周女士  ',
      address: '',
    })
    expect(res.status).toBe(200)
    expect(order(app, res.body.order.id)).toMatchObject({ district_id: 106, phone: '13912345678', consignee: '周女士' })
    // An empty address counts as one not given: the dispatch is accepted, and the order gets some
    // address all the same.
    expect(order(app, res.body.order.id).serve_address).not.toBe('')
  })
})

/** The console page's scripts as `npm run build` compiles them. */
function builtConsole(): string {
  // Each call compiles into a directory of its own, so tests do not share built files.
  const dir = tempDir('quorvi-console-')
  writeConsolePage(dir)
  return dir
}

describe('the console page', () => {
  it('loads every section script it names, compiled for the browser by the build', async () => {
    const app = await newServer({ consolePageDir: builtConsole() })
    const page = await app.inject({ method: 'GET', url: '/console' })
    const sources = [...page.body.matchAll(/<script type="module" src="([^"]+)"><\/script>/g)].map((m) => m[1]!)
    // If the pattern above matched nothing, the loop would check no script; naming three of them
    // rules that out.
    expect(sources).toEqual(expect.arrayContaining(['/console/page/sim.js', '/console/page/accounts.js', '/console/page/orders.js']))
    for (const src of sources) {
      const res = await app.inject({ method: 'GET', url: src })
      expect(res.statusCode, src).toBe(200)
      // Browsers refuse to run a module script that is served with a type other than JavaScript.
      expect(res.headers['content-type']).toMatch(/^text\/javascript/)
      // Types are gone; the imports name the served files.
      expect(res.body).not.toMatch(/^\s*(interface|type) \w+/m)
      // The browser resolves these names against the served address, so './sim.js' leads to
      // /console/page/sim.js. A bare package name or a .ts ending would not load.
      for (const [, specifier] of res.body.matchAll(/from '([^']+)'/g)) expect(specifier).toMatch(/^\.\/[a-z-]+\.js$/)
    }
  })

  it.each([
    '/console/page/nothing.js',
    '/console/page/guard.js',
    '/console/page/..%2Fguard.js',
    '/console/page/sim.ts',
    '/console/page/Sim.js',
  ])('answers 404 for %s', async (url) => {
    // The scripts are built here too, so a 404 comes from the name asked for and not from an empty
    // directory. The rows cover an unknown name, a name outside the page's scripts, an encoded
    // step up, a source ending and a capital letter.
    const app = await newServer({ consolePageDir: builtConsole() })
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
