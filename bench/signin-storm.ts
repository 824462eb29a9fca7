// Sign-in storm beside pool reads: how long the order pool takes to answer while someone hammers the
// sign-in with wrong passwords. Measured, never asserted. Loopback only: a fresh simulator on
// 127.0.0.1 with an in-memory database for each scenario; a bounded number of requests.
//
//   npm run bench:storm            (STORM_SIGNINS=200 STORM_CONCURRENCY=20 by default)
import { performance } from 'node:perf_hooks'
import { buildServer, type ServerOptions } from '../simulator/src/server'
import { DEMO_PASSWORD } from '../e2e/accounts'

const SIGNINS = Number(process.env.STORM_SIGNINS ?? 200)
const CONCURRENCY = Number(process.env.STORM_CONCURRENCY ?? 20)
const BASELINE_READS = 200
const REQUEST_TIMEOUT_MS = 15_000

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

const ms = (v: number) => `${v.toFixed(1)} ms`

interface Answer {
  status: number
  code: unknown
  msg: string
}

async function post(base: string, path: string, fields: Record<string, string>, token = '0'): Promise<Answer> {
  const res = await fetch(`${base}api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token, 'group-id': '3' },
    body: new URLSearchParams(fields),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  })
  const text = await res.text()
  let body: { code?: unknown; msg?: unknown } = {}
  try {
    body = JSON.parse(text) as typeof body
  } catch {
    // not JSON (a plain refusal of the rate limiter, say)
  }
  return { status: res.status, code: body.code, msg: typeof body.msg === 'string' ? body.msg : '' }
}

async function poolRead(base: string, token: string, page: number): Promise<number> {
  const t = performance.now()
  const a = await post(base, 'driver/robList', { page: String(page), l: '10', order_status: '1' }, token)
  if (a.status !== 200 || String(a.code) !== '1') throw new Error(`pool read failed: ${a.status} ${String(a.code)} ${a.msg}`)
  return performance.now() - t
}

/** Wrong-password sign-ins from many workers; `mobile(i)` names the number of the i-th attempt. */
async function storm(base: string, mobile: (i: number) => string): Promise<{ elapsed: number; outcomes: Map<string, number> }> {
  const outcomes = new Map<string, number>()
  let next = 0
  const t = performance.now()
  const worker = async () => {
    while (next < SIGNINS) {
      const i = next++
      let outcome: string
      try {
        const a = await post(base, 'user/loginByPwd', { mobile: mobile(i), password: `wrong${i}x`, client_id: '' })
        outcome = a.status === 200 ? a.msg || `code ${String(a.code)}` : `HTTP ${a.status}`
      } catch (err) {
        outcome = `failed: ${err instanceof Error ? err.name : String(err)}`
      }
      // Refusals that say when to try again differ only in the time.
      outcome = outcome.replace(/\d+/g, 'N')
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1)
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  return { elapsed: performance.now() - t, outcomes }
}

async function scenario(label: string, mobile: (i: number) => string, options: Partial<ServerOptions> = {}): Promise<void> {
  const app = await buildServer({ database: ':memory:', consoleSecret: 'bench', logger: false, ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  const base = `http://127.0.0.1:${address.port}/`
  try {
    const signIn = await fetch(`${base}api/user/loginByPwd`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'group-id': '3' },
      body: new URLSearchParams({ mobile: '13800000001', password: DEMO_PASSWORD, client_id: '' }),
    })
    const token = ((await signIn.json()) as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token

    const quiet: number[] = []
    for (let i = 0; i < BASELINE_READS; i++) quiet.push(await poolRead(base, token, (i % 3) + 1))

    const during: number[] = []
    let stormOver = false
    const reader = (async () => {
      for (let i = 0; !stormOver; i++) during.push(await poolRead(base, token, (i % 3) + 1))
    })()
    const result = await storm(base, mobile)
    stormOver = true
    await reader

    console.log(`signin-storm, ${label}:`)
    console.log(`  pool without a storm: p50 ${ms(percentile(quiet, 50))}, p99 ${ms(percentile(quiet, 99))} over ${quiet.length} reads`)
    console.log(
      `  pool during ${SIGNINS} wrong sign-ins (${CONCURRENCY} at a time, ${ms(result.elapsed)} in all): p50 ${ms(percentile(during, 50))}, p99 ${ms(percentile(during, 99))} over ${during.length} reads`,
    )
    const outcomes = [...result.outcomes].sort((a, b) => b[1] - a[1]).map(([o, n]) => `${n}× "${o}"`)
    console.log(`  sign-in answers: ${outcomes.join(', ')}`)
  } finally {
    await app.close()
  }
}

const newNumber = (i: number) => `139${String(10_000_000 + i).slice(-8)}`
// As the simulator is set up: the throttles per number and per address answer most of the storm.
await scenario('one number', () => '13800000001')
await scenario('a new number each time', newNumber)
// With the limit per address lifted, every attempt is hashed: what the hashing alone costs the pool.
await scenario('a new number each time, no limit per address', newNumber, { signInsPerAddress: { max: 1_000_000, windowMs: 60_000 } })
