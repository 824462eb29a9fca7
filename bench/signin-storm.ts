// Sign-in storm beside a technician's day: how long a picture, the app's code file, the order pool
// and a withdrawal take while strangers hammer the sign-in with wrong passwords, each from an
// address of its own. Measured, never asserted. Loopback only: a fresh simulator on 127.0.0.1 with
// an in-memory database for each scenario, serving the built app; the storm's requests come from
// distinct loopback addresses (127.0.x.y), so the limit per address does not answer them.
//
//   npm run bench:storm      (STORM_SIGNINS=600 STORM_CONCURRENCY=50 STORM_ROUNDS=60 by default)
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { request as httpRequest, Agent } from 'node:http'
import { spawnSync } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../simulator/src/server'
import { DEMO_PASSWORD } from '../e2e/accounts'

process.env.SIMULATOR_QUIET ??= '1'
const SIGNINS = Number(process.env.STORM_SIGNINS ?? 600)
const CONCURRENCY = Number(process.env.STORM_CONCURRENCY ?? 50)
const QUIET_ROUNDS = Number(process.env.STORM_ROUNDS ?? 60)
const REQUEST_TIMEOUT_MS = 30_000
const PAY_PWD = '135790'
const root = join(import.meta.dirname, '..')
const appDir = join(root, 'dist')

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

interface Answer {
  status: number
  body: string
}

const probeAgent = new Agent({ keepAlive: true, maxSockets: 4 })

/** One HTTP request on loopback; `from` is the local address it leaves from (a fresh connection). */
function send(
  base: URL,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: base.hostname,
        port: base.port,
        method,
        path,
        headers: options.headers,
        ...(options.from ? { localAddress: options.from, agent: false } : { agent: probeAgent }),
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(options.body)
  })
}

function api(base: URL, path: string, fields: Record<string, string>, token = '0', from?: string) {
  return send(base, 'POST', `/api/${path}`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token, 'group-id': '3' },
    body: new URLSearchParams(fields).toString(),
    from,
  })
}

function envelope(a: Answer): { code: unknown; msg: string; data: unknown } {
  try {
    const body = JSON.parse(a.body) as { code?: unknown; msg?: unknown; data?: unknown }
    return { code: body.code, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data }
  } catch {
    return { code: undefined, msg: '', data: undefined }
  }
}

async function expectOk(a: Promise<Answer>, what: string): Promise<{ data: unknown }> {
  const answer = await a
  const e = envelope(answer)
  if (answer.status !== 200 || String(e.code) !== '1') throw new Error(`${what} failed: ${answer.status} ${answer.body.slice(0, 200)}`)
  return e
}

/** The app's biggest code file, as the browser asks for it. */
function appCodeFile(): string {
  const assets = join(appDir, 'assets')
  const js = readdirSync(assets).filter((f) => f.endsWith('.js'))
  js.sort((a, b) => statSync(join(assets, b)).size - statSync(join(assets, a)).size)
  return `/assets/${js[0]}`
}

/** The technician's steps of the day, each timed: a picture, the app's code, the pool, a withdrawal. */
type Probe = { name: string; run: () => Promise<void> }

function probes(base: URL, token: string): Probe[] {
  const code = appCodeFile()
  const timed = async (a: Promise<Answer>, what: string) => {
    const answer = await a
    if (answer.status !== 200) throw new Error(`${what}: HTTP ${answer.status}`)
  }
  return [
    { name: 'picture (/files/seed/banner-1.jpg)', run: () => timed(send(base, 'GET', '/files/seed/banner-1.jpg'), 'picture') },
    {
      name: `app code file (${code}, brotli)`,
      run: () => timed(send(base, 'GET', code, { headers: { 'accept-encoding': 'br, gzip' } }), 'code file'),
    },
    {
      name: 'order pool (driver/robList)',
      run: async () => void (await expectOk(api(base, 'driver/robList', { page: '1', l: '10', order_status: '1' }, token), 'pool')),
    },
    {
      name: 'withdrawal of 0.10 (driver/withdrawal)',
      run: async () =>
        void (await expectOk(api(base, 'driver/withdrawal', { type: '1', money: '0.10', pay_pwd: PAY_PWD }, token), 'withdrawal')),
    },
  ]
}

/** Runs every probe once per round, one after another, until `over()`; times per probe. */
async function measure(list: Probe[], over: () => boolean): Promise<number[][]> {
  const times = list.map(() => [] as number[])
  while (!over()) {
    for (const [i, probe] of list.entries()) {
      const t = performance.now()
      await probe.run()
      times[i]!.push(performance.now() - t)
    }
  }
  return times
}

/** Wrong-password sign-ins, each from an address of its own; `mobile(i)` names the i-th number. */
async function storm(base: URL, mobile: (i: number) => string): Promise<{ elapsed: number; outcomes: Map<string, number> }> {
  const outcomes = new Map<string, number>()
  let next = 0
  const t = performance.now()
  const worker = async () => {
    while (next < SIGNINS) {
      const i = next++
      const from = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`
      let outcome: string
      try {
        const a = await api(base, 'user/loginByPwd', { mobile: mobile(i), password: `wrong${i}x`, client_id: '' }, '0', from)
        const e = envelope(a)
        outcome = a.status === 200 ? e.msg || `code ${String(e.code)}` : `HTTP ${a.status}`
      } catch (err) {
        outcome = `failed: ${err instanceof Error ? err.message : String(err)}`
      }
      // Refusals that say when to try again differ only in the time.
      outcome = outcome.replace(/\d+/g, 'N')
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1)
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  return { elapsed: performance.now() - t, outcomes }
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** A payment password and a bound WeChat account, so the technician can withdraw. */
async function readyToWithdraw(base: URL, token: string): Promise<void> {
  await expectOk(api(base, 'personal/addPayPwd', { pay_pwd: PAY_PWD }, token), 'payment password')
  const upload = (await expectOk(api(base, 'index/getToken', {}, token), 'upload token')).data as {
    secret_key: string
    uptoken: string
    videoUrl: string
  }
  const form = new FormData()
  form.set('key', upload.secret_key)
  form.set('token', upload.uptoken)
  form.set('file', new Blob([PNG], { type: 'image/png' }), 'qr.png')
  const res = await fetch(new URL('/objects/upload', base), { method: 'POST', body: form })
  if (res.status !== 200) throw new Error(`upload failed: ${res.status}`)
  await expectOk(
    api(
      base,
      'user/editBindAccount',
      { type: '1', real_name: '张建国', bank_number: '13800000001', code_img: upload.videoUrl + upload.secret_key },
      token,
    ),
    'account',
  )
}

const ms = (v: number) => `${v.toFixed(1)} ms`

async function scenario(label: string, mobile: (i: number) => string): Promise<void> {
  const app = await buildServer({ database: ':memory:', consoleSecret: 'bench', logger: false, appDir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  const base = new URL(`http://127.0.0.1:${address.port}/`)
  try {
    const signedIn = await expectOk(
      api(base, 'user/loginByPwd', { mobile: '13800000001', password: DEMO_PASSWORD, client_id: '' }),
      'sign-in',
    )
    const token = (signedIn.data as { userinfo: { user_token: string } }).userinfo.user_token
    await readyToWithdraw(base, token)
    const list = probes(base, token)

    let rounds = 0
    const quiet = await measure(list, () => rounds++ >= QUIET_ROUNDS)
    let stormOver = false
    const duringRun = measure(list, () => stormOver)
    const result = await storm(base, mobile)
    stormOver = true
    const during = await duringRun

    console.log(`signin-storm, ${label}: ${SIGNINS} wrong sign-ins, ${CONCURRENCY} at a time, ${ms(result.elapsed)} in all`)
    for (const [i, probe] of list.entries()) {
      const q = quiet[i]!
      const d = during[i]!
      console.log(
        `  ${probe.name}: quiet p50 ${ms(percentile(q, 50))} / p95 ${ms(percentile(q, 95))}; during p50 ${ms(percentile(d, 50))} / p95 ${ms(percentile(d, 95))} (${d.length} during, ${(percentile(d, 95) / percentile(q, 95)).toFixed(1)}× the quiet p95)`,
      )
    }
    const outcomes = [...result.outcomes].sort((a, b) => b[1] - a[1]).map(([o, n]) => `${n}× "${o}"`)
    console.log(`  sign-in answers: ${outcomes.join(', ')}`)
  } finally {
    await app.close()
  }
}

if (!existsSync(join(appDir, 'index.html'))) {
  console.log('building the app first (npm run build)')
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const newNumber = (i: number) => `139${String(10_000_000 + i).slice(-8)}`
// One number from many addresses: the number's own budget answers most of the storm.
await scenario('one number from many addresses', () => '13800000002')
// A new number and a new address each time: every attempt is hashed (or refused as busy).
await scenario('a new number from a new address each time', newNumber)
probeAgent.destroy()
