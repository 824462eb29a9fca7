// A push stream bound to its session: only a stream opened with a session's ticket receives that
// technician's notices; a client id alone, or with another technician's ticket, receives nothing; a
// ticket is used once and soon; ending a session ends the streams opened with it.
import type { ServerResponse } from 'node:http'
import { describe, expect, it } from 'vitest'
import { TICKET_TTL_MS } from '../src/push/hub'
import { consoleCall, form, makeClock, newServer, signIn } from './helpers'
import { connectPush, DEMO, FakeStream, SECOND } from './orders-helpers'

type Simulator = Awaited<ReturnType<typeof newServer>>

/**
 * Signs nothing in: `token` must come from an earlier sign-in. The code check stops a refused
 * request here; without it a missing ticket would travel on as the text "undefined" and look like
 * a bad ticket.
 */
async function ticketFor(app: Simulator, token: string): Promise<string> {
  const answer = await form(app, 'push/ticket', {}, token)
  expect(answer.code).toBe(1)
  return String(answer.data.ticket)
}

/** A stream opened with `clientId` and (when given) a ticket, as the stream's address names them. */
function open(app: Simulator, clientId: string, ticket?: string): FakeStream {
  const stream = new FakeStream()
  // The ticket is redeemed before the stream is attached, and against the app's own clock, so a
  // test that advances the clock can make a ticket too old. Without a ticket the session is null
  // and the stream opens all the same, just unbound.
  const session = ticket ? app.sim.push.redeemTicket(ticket, app.sim.now()) : null
  app.sim.push.attach(stream as unknown as ServerResponse, clientId, session)
  return stream
}

/**
 * The tests read `pushed` from this answer as well as the streams' own notices, so a delivery is
 * checked from both ends.
 */
const dispatch = (app: Simulator) => consoleCall(app, 'POST', 'orders/dispatch', { cate_name: '水电维修', district_id: 106 })

/**
 * Shared by the tests of this file, so a test that reads it sets it back to 0 before it starts
 * counting.
 */
let closed = 0
function counted(stream: FakeStream): FakeStream {
  stream.on('close', () => closed++)
  return stream
}

describe('the push stream', () => {
  it('reaches the stream opened with the session’s ticket, and no stream that only knows the client id', async () => {
    const app = await newServer()
    const phone = connectPush(app)
    await signIn(app, DEMO, undefined, phone.clientId)
    const second = await signIn(app, SECOND)
    // All three streams carry the same client id. They differ in the ticket alone: this one has
    // none, and the next has a valid ticket of another technician's session.
    const bare = open(app, phone.clientId)
    const othersTicket = open(app, phone.clientId, await ticketFor(app, second.token))

    // One delivery, although three streams are open under that client id.
    expect((await dispatch(app)).body).toMatchObject({ ok: true, pushed: 1 })
    expect(phone.stream.notices()).toHaveLength(1)
    expect(bare.notices()).toEqual([])
    expect(othersTicket.notices()).toEqual([])
    // The first event tells the app whether its stream is bound.
    expect(bare.chunks[0]).toContain('"bound":false')
    expect(phone.stream.chunks[0]).toContain('"bound":true')
    expect((await consoleCall(app, 'GET', 'accounts/technicians')).body.technicians[0]).toMatchObject({ connected: true })
  })

  it('opens bound with a ticket once, and not after the ticket’s minute', async () => {
    const clock = makeClock()
    const app = await newServer({ now: clock.now })
    const phone = connectPush(app)
    const { token } = await signIn(app, DEMO, undefined, phone.clientId)
    const ticket = await ticketFor(app, token)
    // The same ticket is tried twice: the first opening uses it up, so the second gets an unbound
    // stream though no time has passed on the clock.
    expect(open(app, phone.clientId, ticket).chunks[0]).toContain('"bound":true')
    expect(open(app, phone.clientId, ticket).chunks[0]).toContain('"bound":false')
    const late = await ticketFor(app, token)
    // Exactly the lifetime, not a millisecond more: at the limit itself the ticket already counts
    // as expired. It has to be issued before this step, or it would still be fresh.
    clock.advance(TICKET_TTL_MS)
    expect(open(app, phone.clientId, late).chunks[0]).toContain('"bound":false')
    // A token that belongs to no session is refused a ticket.
    expect((await form(app, 'push/ticket', {}, '0')).code).toBe(-201)
  })

  it.each([
    [
      'the console ends the sessions',
      (app: Simulator, _token: string, id: number) => consoleCall(app, 'POST', 'accounts/end-sessions', { technician_id: id }),
    ],
    [
      'a password change on another phone',
      async (app: Simulator) => {
        // A second sign-in of the same technician gives a session of its own. Changing the
        // password with that token leaves the phone's session as the one to be ended.
        const other = await signIn(app, DEMO)
        return form(app, 'user/changPwd', { old_pwd: 'demo1234', new_pwd: 'next2024', new_pwd_cf: 'next2024' }, other.token)
      },
    ],
  ])('ends with its session: %s', async (_, end) => {
    const app = await newServer()
    const phone = connectPush(app)
    const { token, userinfo } = await signIn(app, DEMO, undefined, phone.clientId)
    // Set back before the listener is attached, so the count covers this phone's stream alone.
    closed = 0
    counted(phone.stream)
    await end(app, token, Number(userinfo.id))
    // Exactly one close, so a stream ended twice would fail here too. The dispatch that follows
    // shows that the ended stream is no longer counted as reached.
    expect(closed).toBe(1)
    expect((await dispatch(app)).body).toMatchObject({ pushed: 0 })
  })

  it('of the session that changed the password stays open; the oldest session beyond the limit ends its stream', async () => {
    const app = await newServer()
    const phone = connectPush(app)
    const { token } = await signIn(app, DEMO, undefined, phone.clientId)
    closed = 0
    counted(phone.stream)
    // Here the phone changes the password with its own token, unlike the case above, and so keeps
    // its session and its stream.
    expect((await form(app, 'user/changPwd', { old_pwd: 'demo1234', new_pwd: 'next2024', new_pwd_cf: 'next2024' }, token)).code).toBe(1)
    expect(closed).toBe(0)
    // The phone's session is the oldest. Ten more make eleven, which has to be beyond the limit
    // for its stream to close; raising the limit past ten means raising this loop as well.
    for (let i = 0; i < 10; i++) await signIn(app, DEMO, 'next2024')
    expect(closed).toBe(1)
  })

  it('over HTTP: the stream address with a ticket opens a bound stream', async () => {
    const app = await newServer()
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { token } = await signIn(app, DEMO)
      const address = app.server.address() as { port: number }
      const controller = new AbortController()
      const res = await fetch(`http://127.0.0.1:${address.port}/push/stream?ticket=${await ticketFor(app, token)}`, {
        signal: controller.signal,
      })
      // The stream stays open after its first event, so one chunk is read and the request is then
      // aborted instead of waiting for an end.
      const reader = res.body!.getReader()
      const first = new TextDecoder().decode((await reader.read()).value)
      controller.abort()
      // The address named no client id, so the one in this event, 32 hex digits, comes from the
      // server.
      expect(first).toMatch(/^event: clientid\ndata: \{"clientid":"[a-f0-9]{32}","bound":true\}/)
    } finally {
      await app.close()
    }
  })
})
