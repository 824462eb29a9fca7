// What the benchmarks serve: the built app and the framework floor, each from a simulator of its
// own, so that both are served by the same code with the same headers and compression. The floor
// makes no API call; its simulator only serves its files.
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, type Simulator } from '../simulator/src/server'
import { precompress } from '../scripts/precompress'
import { consoleCall } from '../e2e/harness'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const appDist = join(root, 'dist')

/** The framework floor: PERF_FLOOR, else the nearest shared/perf-floor above the project. */
function floorSource(): string {
  if (process.env.PERF_FLOOR) return resolve(process.env.PERF_FLOOR)
  for (let dir = resolve(root, '..'); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'perf-floor')
    if (existsSync(join(candidate, 'index.html'))) return candidate
    if (dirname(dir) === dir) throw new Error('No framework floor found (shared/perf-floor above the project); set PERF_FLOOR')
  }
}
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js')

export interface Served {
  url: string
  dist: string
  server: Simulator
  secret: string
  consoleApi(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; body: unknown }>
  close(): Promise<void>
}

/** Builds the app into dist/ as `npm run build` does. */
export function buildApp(): void {
  execFileSync(process.execPath, [viteBin, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}

/**
 * Builds the framework floor with the project's packages in a temporary folder (its source stays
 * as it is), compresses it as the app's build is compressed, and returns the folder of its build.
 */
export function buildFloor(): { dist: string; remove(): void } {
  const source = floorSource()
  const work = mkdtempSync(join(tmpdir(), 'quorvi-floor-'))
  cpSync(source, work, { recursive: true, filter: (from) => !/[\\/](node_modules|dist)$/.test(from) })
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'))
  execFileSync(process.execPath, [viteBin, 'build', '--logLevel', 'warn'], { cwd: work, stdio: 'inherit' })
  // The same compressed copies as the app's build makes, so that both are served alike.
  precompress(join(work, 'dist'))
  return { dist: join(work, 'dist'), remove: () => rmSync(work, { recursive: true, force: true }) }
}

/** A fresh simulator on a free loopback port serving `dist` at "/". */
export async function serve(dist: string, options: { seed?: boolean } = {}): Promise<Served> {
  const work = mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
  const secret = randomBytes(16).toString('hex')
  const server = await buildServer({
    database: join(work, 'sim.db'),
    consoleSecret: secret,
    appDir: dist,
    objectsDir: join(work, 'objects'),
    logger: false,
    seed: options.seed ?? true,
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  const url = `http://127.0.0.1:${address.port}/`
  return {
    url,
    dist,
    server,
    secret,
    consoleApi: (method, path, body) => consoleCall(url, secret, method, path, body),
    async close() {
      await server.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/** Posts an API form as the app does; the parsed envelope. */
export async function apiCall(
  url: string,
  path: string,
  fields: Record<string, string>,
  token = '',
): Promise<{ code?: unknown; data?: unknown }> {
  const res = await fetch(new URL(`api/${path}`, url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'group-id': '3', ...(token ? { 'user-token': token } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code?: unknown; data?: unknown }
}

/** Signs a demo technician in through the API; the stored record the app keeps under USERINFO. */
export async function signInRecord(url: string, mobile: string, password: string): Promise<Record<string, unknown>> {
  const answer = await apiCall(url, 'user/loginByPwd', { mobile, password, client_id: '' })
  const info = (answer.data as { userinfo?: Record<string, unknown> } | undefined)?.userinfo
  if (!info) throw new Error(`sign-in of ${mobile} refused: ${JSON.stringify(answer)}`)
  return info
}

/** Dispatches orders through the console until the pool holds `count`. */
export async function fillPool(url: string, secret: string, count: number): Promise<void> {
  const info = await signInRecord(url, '13800000005', 'demo1234')
  const answer = await apiCall(url, 'driver/robList', { page: '1', l: '10', order_status: '1' }, String(info.user_token))
  const have = Number((answer.data as { total?: unknown } | undefined)?.total ?? 0)
  for (let i = have; i < count; i++) {
    const res = await consoleCall(url, secret, 'POST', 'orders/dispatch', {})
    if (res.status !== 200) throw new Error(`dispatch refused: ${JSON.stringify(res.body)}`)
  }
}

export interface ChildSimulator {
  url: string
  secret: string
  consoleApi(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; body: unknown }>
  close(): Promise<void>
}

/**
 * The simulator as its own process (`npm run simulator`), serving `appDir` when given, so that
 * what it answers is timed apart from the benchmark's own work.
 */
export async function startChildSimulator(appDir?: string): Promise<ChildSimulator> {
  const work = mkdtempSync(join(tmpdir(), 'quorvi-bench-api-'))
  const secret = randomBytes(16).toString('hex')
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'simulator', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: join(work, 'sim.db'),
      OBJECTS_DIR: join(work, 'objects'),
      APP_DIR: appDir ?? join(work, 'no-app'),
      CONSOLE_SECRET: secret,
      SIMULATOR_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`the simulator did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /App:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolveUrl(m[1]!)
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the simulator stopped (${code}):\n${output}`))
    })
  })
  return {
    url,
    secret,
    consoleApi: (method, path, body) => consoleCall(url, secret, method, path, body),
    async close() {
      if (child.exitCode !== null) return
      await new Promise<void>((done) => {
        child.once('exit', () => done())
        child.kill('SIGTERM')
      })
      rmSync(work, { recursive: true, force: true })
    },
  }
}
