// The simulator's busiest answers under load, over HTTP on loopback: the simulator runs as its own
// process (as `npm run simulator`) with 500 orders in the pool, and a bounded number of requests is
// sent at 1, 10 and 50 at a time. The client is node's plain HTTP with kept-alive connections, spread
// over a few threads (loadWorker.mjs), so that the figures are the simulator's and not the client's.
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { apiCall, fillPool, signInRecord, startChildSimulator } from './servers'
import { ms, quantile, table } from './stats'

const LEVELS = [1, 10, 50]
/** Requests per level: enough for a stable p95, few enough to stay a short run. */
const REQUESTS: Record<number, number> = { 1: 300, 10: 600, 50: 1000 }

/** Threads that send the requests: enough that the client never waits on itself. */
const CLIENT_THREADS = 4

interface Call {
  path: string
  body: string
  headers: Record<string, string>
}

/** The client: a few threads, each with its own kept-alive connections. */
class Client {
  private readonly workers: Worker[]
  constructor(url: string) {
    this.workers = Array.from(
      { length: CLIENT_THREADS },
      () => new Worker(new URL('./loadWorker.mjs', import.meta.url), { workerData: { url } }),
    )
  }

  /** `total` requests of `call`, `concurrency` of them in flight at any time. */
  async load(call: Call, concurrency: number, total: number): Promise<{ latencies: number[]; perSecond: number }> {
    const used = this.workers.slice(0, Math.min(this.workers.length, concurrency))
    const t0 = performance.now()
    const results = await Promise.all(
      used.map((worker, i) => {
        const share = Math.floor(concurrency / used.length) + (i < concurrency % used.length ? 1 : 0)
        return new Promise<{ latencies: number[] }>((resolve, reject) => {
          worker.once('message', (m: { latencies?: number[]; error?: string }) =>
            m.error ? reject(new Error(m.error)) : resolve({ latencies: m.latencies ?? [] }),
          )
          worker.postMessage({ ...call, concurrency: share, total: Math.round((total * share) / concurrency) })
        })
      }),
    )
    const latencies = results.flatMap((r) => r.latencies)
    return { latencies, perSecond: (latencies.length / (performance.now() - t0)) * 1000 }
  }

  async close(): Promise<void> {
    await Promise.all(
      this.workers.map(
        (w) =>
          new Promise((done) => {
            w.once('exit', done)
            w.postMessage('stop')
          }),
      ),
    )
  }
}

export async function endpointFigures(poolSize = 500): Promise<void> {
  const sim = await startChildSimulator()
  try {
    await fillPool(sim.url, sim.secret, poolSize)
    const token = String((await signInRecord(sim.url, '13800000001', 'demo1234')).user_token)
    const first = await apiCall(sim.url, 'driver/robList', { page: '1', l: '10', order_status: '1' }, token)
    const rows = (first.data as { data?: Array<{ id: unknown }> } | undefined)?.data ?? []
    const orderId = String(rows[0]?.id ?? '')
    const total = Number((first.data as { total?: unknown } | undefined)?.total)
    if (!orderId) throw new Error(`no pool order: ${JSON.stringify(first)}`)

    const post = (path: string, fields: Record<string, string>): Call => ({
      path: `/api/${path}`,
      body: new URLSearchParams(fields).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'group-id': '3',
        'user-token': token,
        // As a phone's browser asks; the answer is drained, not decoded.
        'accept-encoding': 'gzip, deflate, br',
      },
    })
    const calls: Array<[string, Call]> = [
      ['pool list, page 1', post('driver/robList', { page: '1', l: '10', order_status: '1' })],
      ['pool list, page 25', post('driver/robList', { page: '25', l: '10', order_status: '1' })],
      ['order tab list, filter 2', post('driver/robList', { page: '1', l: '10', order_status: '2' })],
      ['order detail', post('order/orderDetail', { order_id: orderId })],
    ]
    const rowsOut: string[][] = [['endpoint', 'at once', 'p50', 'p95', 'max', 'answers/s']]
    const client = new Client(sim.url)
    for (const [name, call] of calls) {
      await client.load(call, 50, 2000) // warm-up: every connection opened, the code compiled
      for (const c of LEVELS) {
        const { latencies, perSecond } = await client.load(call, c, REQUESTS[c]!)
        rowsOut.push([
          name,
          String(c),
          ms(quantile(latencies, 0.5), 2),
          ms(quantile(latencies, 0.95), 2),
          ms(Math.max(...latencies), 2),
          perSecond.toFixed(0),
        ])
      }
    }
    await client.close()
    console.log(`\nsimulator over HTTP (own process, loopback), ${total} orders in the pool`)
    table(rowsOut)
  } finally {
    await sim.close()
  }
}
