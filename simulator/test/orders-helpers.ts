import { EventEmitter } from 'node:events'
import type { ServerResponse } from 'node:http'
import { issueToken } from '../src/lib/auth'
import type { Simulator } from '../src/server'
import { form, openStreams } from './helpers'
import type { OrderRow } from '../src/domain/orders'

// Helpers of the order, object-store and home tests.

export const DEMO = '13800000001'
export const SECOND = '13800000005'
export const PENDING = '13800000003'

export function technicianId(app: Simulator, mobile: string): number {
  const row = app.sim.db.prepare('SELECT id FROM technicians WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new Error(`no technician ${mobile}`)
  return row.id
}

/** A live session token for a seeded technician, without going through the sign-in screen's API. */
export function tokenFor(app: Simulator, mobile: string): string {
  return issueToken(app.sim, technicianId(app, mobile))
}

export function order(app: Simulator, id: number): OrderRow {
  return app.sim.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
}

/** The seeded orders of a technician, keyed "2/0", "2/1", "3" … "11" (the first of each). */
export function ordersByState(app: Simulator, mobile: string): Map<string, number> {
  const rows = app.sim.db
    .prepare('SELECT id, order_status, is_bj FROM orders WHERE technician_id = ? ORDER BY id')
    .all(technicianId(app, mobile)) as { id: number; order_status: string; is_bj: string }[]
  const map = new Map<string, number>()
  for (const r of rows) {
    const key = r.order_status === '2' ? `2/${r.is_bj}` : r.order_status
    if (!map.has(key)) map.set(key, r.id)
  }
  return map
}

export function poolOrderIds(app: Simulator): number[] {
  return (
    app.sim.db.prepare("SELECT id FROM orders WHERE order_status = '1' AND technician_id IS NULL ORDER BY id").all() as {
      id: number
    }[]
  ).map((r) => r.id)
}

/** A push stream stand-in: records the events the push hub writes to it. */
export class FakeStream extends EventEmitter {
  chunks: string[] = []
  write(chunk: string): boolean {
    this.chunks.push(chunk)
    return true
  }
  end(): void {
    this.emit('close')
  }
  notices(): unknown[] {
    return this.chunks.filter((c) => c.startsWith('event: notice\n')).map((c) => JSON.parse(c.slice(c.indexOf('data: ') + 6)))
  }
}

/** A phone's push stream: `stream` is the one open now. */
export interface PushPhone {
  stream: FakeStream
  clientId: string
  /** Opens the stream again with a ticket of the session of `token` (signIn of helpers does it). */
  bind(token: string): Promise<void>
}

/**
 * Attaches a fake stream to the simulator's push hub, as an app opens it before sign-in (it learns
 * its client id and receives nothing); a sign-in with its client id opens it again bound.
 */
export function connectPush(app: Simulator): PushPhone {
  const stream = new FakeStream()
  const clientId = app.sim.push.attach(stream as unknown as ServerResponse)
  const phone: PushPhone = {
    stream,
    clientId,
    async bind(token) {
      const answer = await form(app, 'push/ticket', {}, token)
      const session = app.sim.push.redeemTicket(String(answer.data?.ticket ?? ''), app.sim.now())
      phone.stream.end()
      phone.stream = new FakeStream()
      app.sim.push.attach(phone.stream as unknown as ServerResponse, clientId, session)
    },
  }
  let phones = openStreams.get(app)
  if (!phones) openStreams.set(app, (phones = new Map()))
  phones.set(clientId, (token) => phone.bind(token))
  return phone
}

/** A multipart body as the app's form upload sends it: fields first, then the file. */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; type: string; data: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----quorvi' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
