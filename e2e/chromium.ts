// Which Chromium the browser tests and the benchmarks drive: CHROMIUM_PATH, else `chromium` (or
// `chromium-browser`) on PATH, else the one the @sparticuz/chromium package ships, unpacked on first
// use into the temporary directory. So on a machine without a Chromium, `npm ci && npm test` still
// runs the browser tests.
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'

export interface ChromiumChoice {
  executablePath: string
  /** Flags the browser needs beyond the harness's own. */
  args: string[]
  source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium'
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  return undefined
}

const PACKAGED = 'packaged'

/** The system's Chromium, or undefined when the machine has none (or CHROMIUM_PATH=packaged). */
export function systemChromium(): ChromiumChoice | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  // `packaged` asks for the npm-shipped build even where the machine has a Chromium of its own.
  if (fromEnv === PACKAGED) return undefined
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is ${fromEnv}, which does not exist`)
    return { executablePath: fromEnv, args: [], source: 'CHROMIUM_PATH' }
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = onPath(name)
    if (found) return { executablePath: found, args: [], source: 'PATH' }
  }
  return undefined
}

// The packaged build is a headless shell made for servers: it runs without the zygote process.
// (The package's own list also turns web security off, which the tests must not do.)
const PACKAGED_ARGS = ['--no-zygote']

let packaged: Promise<ChromiumChoice> | undefined

/** The packaged Chromium; the first call in a process unpacks it (when no earlier one has). */
function packagedChromium(): Promise<ChromiumChoice> {
  packaged ??= (async () => {
    const packagedBrowser = await import('@sparticuz/chromium').then(
      (mod) => mod.default,
      () => {
        throw new Error(
          'No Chromium found for the browser tests: install it (`apt-get update && apt-get install -y chromium`), set CHROMIUM_PATH, or run `npm ci` to get @sparticuz/chromium',
        )
      },
    )
    // No WebGL: nothing in the app draws with it, and the software renderer costs start-up time.
    packagedBrowser.setGraphicsMode = false
    const executablePath = await packagedBrowser.executablePath()
    return { executablePath, args: PACKAGED_ARGS, source: '@sparticuz/chromium' as const }
  })()
  return packaged
}

/** The Chromium to launch: the system's first, else the packaged one. */
export async function chooseChromium(): Promise<ChromiumChoice> {
  return systemChromium() ?? (await packagedChromium())
}

/** Starts the chosen Chromium headless, without the background services that a closed network refuses. */
export async function launchChromium(): Promise<Browser> {
  const binary = await chooseChromium()
  return chromium.launch({
    executablePath: binary.executablePath,
    args: [
      ...binary.args,
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  })
}

/** Writes `storage` into the app's local storage before its first load only: a reload keeps what
 * the app wrote since. Values are stored JSON-encoded, as the app's storage keeps them. */
export async function seedLocalStorage(context: BrowserContext, storage: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])
  await context.addInitScript((pairs: string[][]) => {
    if (sessionStorage.getItem('__quorvi_seeded')) return
    sessionStorage.setItem('__quorvi_seeded', '1')
    for (const [k, v] of pairs) localStorage.setItem(k!, v!)
  }, entries)
}

/** Where the simulated phone stands: central Beijing. */
export const BEIJING = { latitude: 39.9288, longitude: 116.4163 }

/** A technician's phone: 375x667, touch, Chinese, in Beijing and on Beijing time. The platform counts
 * days and months in Beijing time, so a browser left on the machine's clock would ask the wallet for
 * "today" a day off around midnight. */
export function phoneContext(extra: BrowserContextOptions = {}): BrowserContextOptions {
  return {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    geolocation: BEIJING,
    permissions: ['geolocation'],
    ...extra,
  }
}
