import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, afterEach } from 'vitest'
import { buildServer, type ServerOptions, type Simulator } from '../src/server'

// Shared helpers of the simulator tests: a fresh in-memory simulator, form posts as the app sends
// them, sign-in as a demo technician, console calls with the test secret, and a database as an
// older simulator left it.

process.env.SIMULATOR_QUIET ??= '1'

export const CONSOLE_SECRET = 'test'
export const DEMO_PASSWORD = 'demo1234'

/** A clock the test moves by hand: pass `clock.now` as the server's `now`. */
export function makeClock(start = Date.UTC(2024, 5, 1, 9, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
    set(ms: number) {
      t = ms
    },
  }
}

const open: Simulator[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()))
})

const folders: string[] = []
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A new temporary folder, removed when the test file ends. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  folders.push(dir)
  return dir
}

/** A seeded simulator on an in-memory database; closed after the test. */
export async function newServer(options: Partial<ServerOptions> = {}): Promise<Simulator> {
  const app = await buildServer({ database: ':memory:', consoleSecret: CONSOLE_SECRET, logger: false, ...options })
  open.push(app)
  return app
}

export interface ApiAnswer {
  code: number
  msg: string
  data: any
}

/** Posts form fields to /api/<path> with the app's headers; `token` goes in USER-TOKEN. */
export async function form(app: Simulator, path: string, fields: Record<string, string | number> = {}, token?: string): Promise<ApiAnswer> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'USER-TOKEN': token ?? '0',
      'group-id': '3',
    },
    payload: body,
  })
  return res.json() as ApiAnswer
}

/**
 * The push streams a test opened (connectPush of orders-helpers), by client id: signing in with one
 * opens it again with a ticket of the new session, as the app does.
 */
export const openStreams = new WeakMap<Simulator, Map<string, (token: string) => Promise<void>>>()

/** Signs a demo technician in (password demo1234 unless given) and returns the token and record. */
export async function signIn(
  app: Simulator,
  mobile: string,
  password = DEMO_PASSWORD,
  clientId = '',
): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  const answer = await form(app, 'user/loginByPwd', { mobile, password, client_id: clientId })
  if (answer.code !== 1) throw new Error(`sign-in of ${mobile} refused: ${answer.msg}`)
  const token = answer.data.userinfo.user_token as string
  await openStreams.get(app)?.get(clientId)?.(token)
  return { token, userinfo: answer.data.userinfo }
}

/** Calls /console/api/<path> with the test secret (or the given one); answers status and JSON. */
export async function consoleCall(
  app: Simulator,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  secret: string | null = CONSOLE_SECRET,
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = {}
  if (secret !== null) headers['x-console-secret'] = secret
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.inject({
    method,
    url: `/console/api/${path}`,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() }
}

/** Every route of the simulator as method and full path (read from Fastify's route tree). */
export async function routesOf(app: Simulator): Promise<{ method: string; path: string }[]> {
  await app.ready()
  const routes: { method: string; path: string }[] = []
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1]!.length / 4
    stack.length = depth
    stack.push(m[2]!)
    if (!m[3]) continue
    for (const method of m[3].split(', ')) routes.push({ method, path: stack.join('') })
  }
  return routes
}

/**
 * A database file as it stood before the migration numbered `before` (such as '012'): the older
 * migrations applied and recorded, no seed. A test writes its rows into `db`, closes it, and opens
 * `file` as the simulator does, which applies the rest.
 */
export function databaseBefore(before: string): { file: string; db: Database.Database } {
  const file = join(tempDir('quorvi-migrate-'), 'old.db')
  const migrations = fileURLToPath(new URL('../src/db/migrations', import.meta.url))
  const db = new Database(file)
  db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  for (const name of readdirSync(migrations)
    .filter((f) => f.endsWith('.sql') && f < before)
    .sort()) {
    db.exec(readFileSync(join(migrations, name), 'utf8'))
    db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(name)
  }
  return { file, db }
}
