/*
 * Breaks a running simulator on purpose, by dropping or renaming a table its code needs, and
 * checks both the answer given and what reaches console.error. Each test replaces console.error
 * with a silent spy and, where output is expected, joins the spy's calls into one text through
 * printed(). The API, the console and the background customer are broken in turn, and one test
 * shows that a plain refusal prints nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { consoleCall, form, newServer } from './helpers'
import { DEMO, tokenFor } from './orders-helpers'
import { startAutoCustomer } from '../src/domain/customer'

// A fault of the simulator answers the error and is printed with its stack, whatever the log
// setting: these tests run with Fastify's logger off and the simulator's own log quiet.

afterEach(() => {
  // Gives console.error back, so the calls counted in one test cannot leak into the next.
  vi.restoreAllMocks()
})

function printed(spy: { mock: { calls: unknown[][] } }): string {
  return spy.mock.calls.map((args) => args.map(String).join(' ')).join('\n')
}

describe('a fault in a handler', () => {
  it('answers the envelope error on the API and prints the stack, without the query', async () => {
    const app = await newServer({ logger: false })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    app.sim.db.exec('DROP TABLE notices')
    // The query carries a marker, so the last assertion can tell that only the path is printed.
    const res = await app.inject({ method: 'GET', url: '/api/messages/news?note=private-value-1234' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器内部错误', data: null })
    expect(errors).toHaveBeenCalledTimes(1)
    const text = printed(errors)
    expect(text).toContain('GET /api/messages/news')
    expect(text).toContain('no such table: notices')
    // A stack line naming the domain file shows that the original error's stack is printed, not
    // just its message.
    expect(text).toMatch(/\n\s+at .+domain\/home\.ts/)
    expect(text).not.toContain('private-value-1234')
  })

  it('answers a console error and prints the stack', async () => {
    const app = await newServer()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    app.sim.db.exec('DROP TABLE positions')
    expect(await consoleCall(app, 'GET', 'orders/positions')).toEqual({ status: 500, body: { ok: false, error: '服务器内部错误' } })
    expect(printed(errors)).toMatch(/GET \/console\/api\/orders\/positions[\s\S]*no such table: positions[\s\S]*\n\s+at /)
  })

  it('prints nothing for a refusal of the client', async () => {
    const app = await newServer()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Bad input on both sides: the API refuses with code 0, the console with status 400.
    expect((await form(app, 'driver/robOrder', { order_id: 'x' }, tokenFor(app, DEMO))).code).toBe(0)
    expect((await consoleCall(app, 'POST', 'orders/confirm', {})).status).toBe(400)
    expect(errors).not.toHaveBeenCalled()
  })

  it('in the simulated customer is printed and the customer keeps going', async () => {
    const app = await newServer()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    app.sim.db.exec('ALTER TABLE orders RENAME TO orders_gone')
    const stop = startAutoCustomer(app.sim, 10)
    // Waits for two prints, since a customer that died at its first error would print once.
    await vi.waitFor(() => expect(errors.mock.calls.length).toBeGreaterThanOrEqual(2), { timeout: 2000 })
    stop()
    expect(printed(errors)).toMatch(/auto-customer[\s\S]*no such table: orders[\s\S]*\n\s+at /)
  })
})
