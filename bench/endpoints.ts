// The simulator's busiest answers under load, over HTTP on loopback: the simulator runs as its own
// process (as `npm run simulator`) with 500 orders in the pool, and a bounded number of requests is
// sent at 1, 10 and 50 at a time. The client is node's plain HTTP with kept-alive connections, light
// enough that the figures are the simulator's and not the client's.
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { apiCall, fillPool, signInRecord, startChildSimulator } from './servers'
import { ms, quantile, table } from './stats'

const LEVELS = [1, 10, 50]
/** Requests per level: enough for a stable p95, few enough to stay a short run. */
const REQUESTS: Record<number, number> = { 1: 300, 10: 600, 50: 1000 }

async function load(concurrency: number, total: number, call: () => Promise<void>): Promise<{ latencies: number[]; perSecond: number }> {
  const latencies: number[] = []
  let started = 0
  const worker = async () => {
    while (started < total) {
      started++
      const t = performance.now()
      await call()
      latencies.push(performance.now() - t)
    }
  }
  const t0 = performance.now()
  await Promise.all(Array.from({ length: concurrency }, worker))
  return { latencies, perSecond: (latencies.length / (performance.now() - t0)) * 1000 }
}

export async function endpointFigures(poolSize = 500): Promise<void> {
  const sim = await startChildSimulator()
  try {
    await fillPool(sim.url, sim.secret, poolSize)
    const token = String((await signInRecord(sim.url, '13800000001', 'demo1234')).user_token)
    const first = await apiCall(sim.url, 'driver/robList', { page: '1', l: '10', order_status: '1' }, token)
    const rows = ((first.data as { data?: Array<{ id: unknown }> } | undefined)?.data ?? [])
    const orderId = String(rows[0]?.id ?? '')
    const total = Number((first.data as { total?: unknown } | undefined)?.total)
    if (!orderId) throw new Error(`no pool order: ${JSON.stringify(first)}`)

    const address = new URL(sim.url)
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
    const post = (path: string, fields: Record<string, string>) => {
      const body = new URLSearchParams(fields).toString()
      const headers = {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': String(Buffer.byteLength(body)),
        'group-id': '3',
        'user-token': token,
        // As a phone's browser asks; the answer is drained, not decoded.
        'accept-encoding': 'gzip, deflate, br',
      }
      return () =>
        new Promise<void>((resolve, reject) => {
          const req = http.request({ host: address.hostname, port: address.port, path: `/api/${path}`, method: 'POST', agent, headers }, (res) => {
            if (res.statusCode !== 200) reject(new Error(`${path}: HTTP ${res.statusCode}`))
            res.on('data', () => {})
            res.on('end', () => resolve())
          })
          req.on('error', reject)
          req.end(body)
        })
    }
    const calls: Array<[string, () => Promise<void>]> = [
      ['pool list, page 1', post('driver/robList', { page: '1', l: '10', order_status: '1' })],
      ['pool list, page 25', post('driver/robList', { page: '25', l: '10', order_status: '1' })],
      ['order tab list, filter 2', post('driver/robList', { page: '1', l: '10', order_status: '2' })],
      ['order detail', post('order/orderDetail', { order_id: orderId })],
    ]
    const rowsOut: string[][] = [['endpoint', 'at once', 'p50', 'p95', 'max', 'answers/s']]
    for (const [name, call] of calls) {
      await load(4, 100, call) // warm-up
      for (const c of LEVELS) {
        const { latencies, perSecond } = await load(c, REQUESTS[c]!, call)
        rowsOut.push([name, String(c), ms(quantile(latencies, 0.5), 2), ms(quantile(latencies, 0.95), 2), ms(Math.max(...latencies), 2), perSecond.toFixed(0)])
      }
    }
    agent.destroy()
    console.log(`\nsimulator over HTTP (own process, loopback), ${total} orders in the pool`)
    table(rowsOut)
  } finally {
    await sim.close()
  }
}
