// Packages from elsewhere: a build that names an https host for its packages (VITE_PACKAGE_HOSTS)
// downloads and installs a release published there, under a page policy that allows exactly that
// host; a package on a host the build does not name is never asked for.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startSimulator, waitForScreen, type AppHandle, type SimulatorHandle } from './harness'
import { buildPackage, buildSite, launchedScript, packageScript, publishAddress, restartFrom } from './updates'

/**
 * The build settings, the simulator's packageHosts and the accepted address share this one value.
 * The refused address sits on another subdomain of the same domain.
 */
const HOST = 'https://cdn.quorvi.example'
const settings = { VITE_PACKAGE_HOSTS: HOST }

let work: string
let site: string
let p101: Buffer

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvi-hosts-'))
  // Both builds get the same settings. The line below needs its leading semicolon: without it the
  // opening bracket would be read as an index into join's result.
  site = join(work, 'site')
  ;[, p101] = await Promise.all([buildSite(site, settings), buildPackage(join(work, 'quorvi-1.0.1.wgt'), '1.0.1', 101, settings)])
}, 300_000)

afterAll(() => {
  // If making the directory failed, work is still undefined and there is nothing to remove.
  if (work) rmSync(work, { recursive: true, force: true })
})

describe('package hosts', () => {
  let sim: SimulatorHandle | undefined
  let app: AppHandle | undefined

  // A passing case closes both and sets them to undefined, so this matters after a failed
  // expectation.
  afterAll(async () => {
    await app?.close()
    await sim?.close()
  })

  it.each([
    ['a host the build names: downloaded, installed, restarted into', `${HOST}/releases/quorvi-1.0.1.wgt`, true],
    ['a host the build does not name: never asked', 'https://elsewhere.quorvi.example/quorvi-1.0.1.wgt', false],
  ])('takes a package from %s', async (_name, address, taken) => {
    sim = await startSimulator({ appDir: site, packageHosts: [HOST] })
    await publishAddress(sim, '1.0.1', 101, address, true)
    const asked: string[] = []
    const warnings: string[] = []
    app = await openApp(sim.url, {
      storage: { launchFlag: true },
      // Attached before the app opens, so that warnings and requests from its very start are
      // collected too.
      beforeOpen: (page) => {
        page.on('console', (msg) => void (msg.type() === 'warning' && warnings.push(msg.text())))
        // The pattern covers both hosts, so neither address reaches the network. The allow-origin
        // header below lets the page read an answer from another origin.
        return page.context().route('https://*.quorvi.example/**', (route) => {
          asked.push(route.request().url())
          return route.fulfill({
            status: 200,
            contentType: 'application/octet-stream',
            headers: { 'access-control-allow-origin': '*' },
            body: p101,
          })
        })
      },
    })
    const { page } = app
    const policy = (await fetch(sim.url)).headers.get('content-security-policy') ?? ''
    // The dots are escaped to match literally, and [^;]* keeps the match inside the connect-src
    // directive.
    expect(policy).toMatch(new RegExp(`connect-src [^;]*${HOST.replace(/\./g, '\\.')}`))
    expect(policy).not.toContain('elsewhere')
    if (taken) {
      await restartFrom(page)
      expect(await launchedScript(page)).toBe(packageScript(p101))
      expect(asked).toEqual([address])
    } else {
      await waitForScreen(page, 'pages/login/login')
      // Waiting for the warning first gives the empty list its meaning: the address has been
      // considered and refused by then.
      await expect.poll(() => warnings.join('\n'), { timeout: 10_000 }).toContain('a host the build does not name')
      expect(asked).toEqual([])
      expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    }
    expect(app.errors).toEqual([])
    await app.close()
    app = undefined
    await sim.close()
    sim = undefined
  })
})
