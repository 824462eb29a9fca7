// Browser tests: a fresh simulator in this process (its own database, port and console secret)
// serving the built app, and Chromium (the system's, else a packaged one: see chromium.ts) driven by
// playwright-core as a 375x667 phone.
//
//   const sim = await startSimulator()
//   const { page, close } = await openApp(sim.url)
//   await page.getByText('登录').click()
//   expect(await toastText(page)).toBe('请输入手机号码')
//   await sim.consoleApi('POST', 'orders/dispatch', { ... })
//   await close(); await sim.close()
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer, type Simulator } from '../simulator/src/server'
import { launchChromium, phoneContext, seedLocalStorage } from './chromium'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const distDir = join(root, 'dist')
export const artifactsDir = join(root, 'e2e', 'artifacts')

export interface SimulatorHandle {
  /** The app's address, e.g. http://127.0.0.1:40123/ */
  url: string
  /** The operator console's secret. */
  secret: string
  server: Simulator
  /** Calls the console JSON API (/console/api/<path>) with the secret; resolves with status and body. */
  consoleApi(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; body: unknown }>
  close(): Promise<void>
}

export interface SimulatorOptions {
  /** Customer steps taken by the simulator itself after this many ms (off by default). */
  autoCustomerMs?: number
  /** Write the seed data (default true). */
  seed?: boolean
  /** The built app to serve (default dist/). */
  appDir?: string
  /** The https origins its build names for update packages (VITE_PACKAGE_HOSTS). */
  packageHosts?: string[]
}

/** Starts a fresh simulator on a free port of 127.0.0.1 serving the built app (npm run build first). */
export async function startSimulator(options: SimulatorOptions = {}): Promise<SimulatorHandle> {
  if (!existsSync(join(options.appDir ?? distDir, 'index.html')))
    throw new Error('The app is not built: run `npm run build` before the browser tests')
  const work = mkdtempSync(join(tmpdir(), 'quorvi-e2e-'))
  const secret = randomBytes(16).toString('hex')
  const server = await buildServer({
    database: join(work, 'sim.db'),
    consoleSecret: secret,
    appDir: distDir,
    objectsDir: join(work, 'objects'),
    logger: false,
    ...options,
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('The simulator did not report its port')
  const url = `http://127.0.0.1:${address.port}/`

  return {
    url,
    secret,
    server,
    consoleApi: (method, path, body) => consoleCall(url, secret, method, path, body),
    async close() {
      await server.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/** A call of the operator console's API with the secret; the answer parsed when it is JSON, else its text. */
export async function consoleCall(url: string, secret: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(new URL(`console/api/${path.replace(/^\/+/, '')}`, url), {
    method,
    headers: { 'x-console-secret': secret, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  })
  const text = await res.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    // not JSON: the text as it came
  }
  return { status: res.status, body: parsed }
}

export interface OpenOptions {
  /** Where the phone is (default Beijing, Dongcheng). */
  geolocation?: { latitude: number; longitude: number }
  /** The user refuses the location permission. */
  denyLocation?: boolean
  /** localStorage values (JSON-encoded as the app stores them) set before the app starts. */
  storage?: Record<string, unknown>
  /** Path to open, relative to the app's address (default the root). */
  path?: string
  /** Runs (and is waited for) before the app is opened, so that listeners, routes and scripts it
   * sets up see the app's first requests. */
  beforeOpen?: (page: Page) => unknown
}

export interface AppHandle {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  /** Content-Security-Policy violations seen so far; `close()` fails when there are any. */
  violations: string[]
  close(): Promise<void>
}

// Records each playback: the address played, in window.__audioPlays; playing always succeeds.
const AUDIO_PROBE = `(() => {
  window.__audioPlays = [];
  HTMLMediaElement.prototype.play = function () {
    window.__audioPlays.push(this.currentSrc || this.src || '');
    return Promise.resolve();
  };
})();`

/**
 * The console line Chromium prints beside each blocked handler; the violation event itself, which
 * tells a handler on the page from one in detached markup, is what counts.
 */
export const POLICY_ECHO = /^Executing inline event handler violates/

/** Opens the app in a fresh Chromium as a 375x667 touch phone. */
export async function openApp(url: string, options: OpenOptions = {}): Promise<AppHandle> {
  const browser = await launchChromium()
  try {
    const context = await browser.newContext(
      phoneContext({
        ...(options.geolocation ? { geolocation: options.geolocation } : {}),
        ...(options.denyLocation ? { permissions: [] } : {}),
      }),
    )
    await context.addInitScript(AUDIO_PROBE)
    // Every browser test runs under the app page's Content-Security-Policy and must not break it.
    const violations: string[] = []
    await context.exposeBinding('__quorviPolicyViolation', (_source, text: string) => void violations.push(text))
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        // Chromium reports a handler attribute as blocked as soon as it is parsed, also in the
        // sanitiser's detached document; only a handler on an element of the page is a finding.
        if (e.violatedDirective === 'script-src-attr' && !(e.target instanceof Element)) return
        const report = (window as unknown as { __quorviPolicyViolation?: (t: string) => void }).__quorviPolicyViolation
        const on = e.target instanceof Element ? ` on <${e.target.localName}${e.target.id ? `#${e.target.id}` : ''}>` : ''
        report?.(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile || location.href}:${e.lineNumber}${on}`)
      })
    })
    if (options.storage) await seedLocalStorage(context, options.storage)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !POLICY_ECHO.test(msg.text())) errors.push(msg.text())
    })
    await options.beforeOpen?.(page)
    await page.goto(new URL(options.path ?? '', url).href)
    await page.waitForSelector('.page-host', { state: 'attached' })
    return {
      browser,
      context,
      page,
      errors,
      violations,
      async close() {
        await browser.close()
        if (violations.length > 0) throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`)
      },
    }
  } catch (err) {
    await browser.close()
    throw err
  }
}

/**
 * Runs `steps` on a phone of its own (by default one whose guide consent was given); a failure
 * leaves a screenshot named `failure` in the artifacts.
 */
export async function onPhone(
  url: string,
  failure: string,
  steps: (page: Page) => Promise<void>,
  options: OpenOptions = { storage: { launchFlag: true } },
): Promise<void> {
  const app = await openApp(url, options)
  try {
    await steps(app.page)
  } catch (err) {
    await screenshot(app.page, failure).catch(() => {})
    throw err
  } finally {
    await app.close()
  }
}

/** Opens the operator console in a fresh desktop-sized Chromium, with the secret saved. */
export async function openConsole(sim: SimulatorHandle): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const browser = await launchChromium()
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    ).newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !POLICY_ECHO.test(msg.text())) errors.push(msg.text())
    })
    await page.goto(new URL('console', sim.url).href)
    await page.locator('#sim-secret').fill(sim.secret)
    await page.locator('#sim-secret-form button[type=submit]').click()
    return { page, errors, close: () => browser.close() }
  } catch (err) {
    await browser.close()
    throw err
  }
}

/** The addresses the app played, in order. */
export async function audioPlays(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __audioPlays?: string[] }).__audioPlays ?? [])
}

/** The text of the toast on screen (waits for one, up to `timeoutMs`); empty when none came. */
export async function toastText(page: Page, timeoutMs = 3000): Promise<string> {
  // A text toast, not the loading indicator that may still show while the answer is on its way.
  const toast = page.locator('.van-toast:visible:not(.van-toast--loading) .van-toast__text').last()
  try {
    await toast.waitFor({ state: 'visible', timeout: timeoutMs })
    return ((await toast.textContent()) ?? '').trim()
  } catch {
    return ''
  }
}

/** The dialog on screen: checks its text and presses its confirm button. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible').last()
  await dialog.waitFor({ state: 'visible', timeout: 5000 })
  // The harness is shared with the benchmark, outside the test runner: a plain error fails the test.
  const shown = (await dialog.textContent()) ?? ''
  if (!shown.includes(text)) throw new Error(`the dialog says "${shown}", which lacks "${text}"`)
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden', timeout: 5000 })
}

/** The page host of the screen on top. */
export function topPage(page: Page) {
  return page.locator('.page-host:visible').last()
}

/** Waits until the screen on top is `route` (as "pages/tabbar/index"). */
export async function waitForScreen(page: Page, route: string, timeoutMs = 10_000): Promise<void> {
  await page.locator(`.page-host[data-route="${route}"]:visible`).waitFor({ state: 'visible', timeout: timeoutMs })
}

/** Saves a screenshot to e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true })
  const file = join(artifactsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}
