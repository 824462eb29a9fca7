import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './server'
import { DEMO_PASSWORD, demoTechnicians } from './db/seed-accounts'

// Starts the platform simulator: the built app at "/", the API, uploads, the push stream and the
// operator console, all on one port. Settings come from the environment.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * A blank value counts as unset, so PORT=" " gives the fallback just as a missing PORT does.
 */
function setting(name: string, fallback: string): string {
  const value = process.env[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/**
 * The pattern refuses forms that Number would accept, such as "1e3", "0x10" or "-0"; the fallback
 * goes through the same check as a given value.
 */
function whole(name: string, fallback: number, min: number): number {
  const text = setting(name, String(fallback))
  const n = Number(text)
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(n) || n < min) {
    console.error(`${name} must be a whole number of at least ${min} (got "${text}")`)
    process.exit(2)
  }
  return n
}

/** Relative settings are taken from where the command runs; defaults live in the project. */
function path(name: string, projectDefault: string): string {
  const value = process.env[name]
  return value && value.trim() ? resolve(value.trim()) : resolve(root, projectDefault)
}

const port = whole('PORT', 8080, 0)
const host = setting('HOST', '0.0.0.0')
const database = path('DATABASE', 'simulator/data/quorvi.db')
const givenSecret = process.env.CONSOLE_SECRET?.trim()
const consoleSecret = givenSecret || randomBytes(12).toString('base64url')
const appDir = path('APP_DIR', 'dist')
const objectsDir = path('OBJECTS_DIR', 'simulator/data/objects')
const tokenTtlHours = whole('TOKEN_TTL_HOURS', 720, 1)
const autoCustomerSeconds = whole('AUTO_CUSTOMER_SECONDS', 0, 0)
const sharePageUrl = process.env.SHARE_PAGE_URL?.trim() || undefined
if (sharePageUrl && !/^https?:\/\/[^\s?#]+$/.test(sharePageUrl)) {
  console.error(`SHARE_PAGE_URL must be an http(s) address without query (got "${sharePageUrl}")`)
  process.exit(2)
}

// The addresses the app was built with (`npm start` builds and serves in one environment): hosts
// other than the app's own site that its page may take pictures, media and answers from.
const APP_ADDRESS_SETTINGS = [
  'VITE_DOMAIN',
  'VITE_IMG_HOST',
  'VITE_UPLOAD_URL',
  'VITE_GEOCODER_URL',
  'VITE_PUSH_URL',
  'VITE_SHARE_IMAGE_URL',
]
const appHosts = APP_ADDRESS_SETTINGS.map((name) => process.env[name]?.trim() ?? '').filter((v) => /^https?:\/\//i.test(v))

// The https hosts the app was built to download packages from (comma-separated).
const packageHosts = (process.env.VITE_PACKAGE_HOSTS ?? '')
  .split(',')
  .map((v) => v.trim())
  .filter((v) => /^https:\/\//i.test(v))

const haveApp = existsSync(resolve(appDir, 'index.html'))
/**
 * Must be asked before buildServer opens the database, since afterwards a new file can't be told
 * from an old one.
 */
const newDatabase = !existsSync(database)

const app = await buildServer({
  database,
  consoleSecret,
  appDir: haveApp ? appDir : undefined,
  appHosts,
  packageHosts,
  // The key the build was made with, when given; else the served build's own.
  packagePublicKey: process.env.VITE_PACKAGE_PUBLIC_KEY?.trim() || undefined,
  objectsDir,
  tokenTtlMs: tokenTtlHours * 3600 * 1000,
  autoCustomerMs: autoCustomerSeconds * 1000,
  sharePageUrl,
  logger: false,
})

try {
  // When listening fails the server is already built, so it is closed to release the database; an
  // error from that close is swallowed so that exit code 1 is still reached.
  await app.listen({ port, host })
} catch (error) {
  console.error(`Cannot listen on ${host}:${port}: ${(error as Error).message}`)
  await app.close().catch(() => undefined)
  process.exit(1)
}

const address = app.server.address()
/**
 * PORT may be 0, which lets the system pick a free port, so the real number is known only after
 * listening.
 */
const actualPort = typeof address === 'object' && address ? address.port : port
/**
 * A wildcard address is for binding, not for opening in a browser, so the banner shows localhost
 * instead.
 */
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host
const base = `http://${shownHost}:${actualPort}`

const lines: string[] = ['', 'Quorvi platform simulator', '']
lines.push(`  App:       ${base}/`)
if (host === '0.0.0.0' || host === '::') {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? [])
      if (a.family === 'IPv4' && !a.internal) lines.push(`             http://${a.address}:${actualPort}/  (from a phone on this network)`)
  }
}
lines.push(`  Console:   ${base}/console`)
lines.push(
  givenSecret
    ? '  Secret:    the value of CONSOLE_SECRET'
    : `  Secret:    ${consoleSecret}   (new at every start; set CONSOLE_SECRET to keep one)`,
)
lines.push(`  Database:  ${database}${newDatabase ? '  (new, seeded)' : ''}`)
lines.push(`  Auto customer: ${autoCustomerSeconds > 0 ? `every ${autoCustomerSeconds} s` : 'off'}`)
lines.push('')
lines.push(`  Demo technicians (password ${DEMO_PASSWORD}):`)
const roles: Record<string, string> = {
  '13800000001': 'approved',
  '13800000002': 'profile not yet submitted',
  '13800000003': 'audit pending',
  '13800000004': 'sent back, to submit again',
  '13800000005': 'second approved',
}
for (const t of demoTechnicians) lines.push(`    ${t.mobile}  ${roles[t.mobile] ?? `is_check ${t.is_check}`}`)
if (!newDatabase) lines.push('    (an existing database keeps its own accounts; delete the file to start afresh)')
if (!haveApp) {
  lines.push('')
  lines.push(`  WARNING: no built app in ${appDir}. Run \`npm run build\` first;`)
  lines.push("           until then only the API, the console's operations and the push stream are served.")
}
lines.push('')
console.log(lines.join('\n'))

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) {
    // A second Ctrl-C does not wait any longer.
    process.exit(1)
  }
  // Set before the first await, so that a second signal finds it true and exits at once.
  closing = true
  console.log(`\n${signal}: closing the simulator…`)
  // Open push streams would keep the server waiting.
  app.sim.push.closeAll()
  const force = setTimeout(() => {
    console.error('Close took too long; stopping now.')
    process.exit(1)
  }, 5000)
  // The timer alone must not keep the process running.
  force.unref()
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    console.error(`Error while closing: ${(error as Error).message}`)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
