// Benchmarks: measured and printed, never asserted. Run with `npm run bench` (after `npm run build`
// for the app figures). Figures: the size of what the first screen loads, how long a cheap phone
// (CPU throttled 4x) takes from the address to the sign-in screen and to the home tab's order pool,
// the JS heap after paging through the pool, and the simulator's answer times for the busiest calls.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../simulator/src/server'
import { openApp, startSimulator, waitForScreen, topPage } from '../e2e/harness'
import { signIn, DEMO_PASSWORD } from '../e2e/accounts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

function bundleFigures(): void {
  const assets = join(dist, 'assets')
  if (!existsSync(assets)) {
    console.log('bundle: no dist/ (run `npm run build`)')
    return
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
  let raw = 0
  let gz = 0
  for (const file of entry) {
    const data = readFileSync(join(dist, file))
    raw += data.length
    gz += gzipSync(data).length
  }
  const all = readdirSync(assets).filter((f) => f.endsWith('.js'))
  const total = all.reduce((sum, f) => sum + statSync(join(assets, f)).size, 0)
  console.log(`bundle: entry (loaded before the first screen) ${kb(raw)}, gzip ${kb(gz)}; ${all.length} JS chunks, ${kb(total)} in all`)
}

async function simulatorFigures(): Promise<void> {
  const app = await buildServer({ database: ':memory:', consoleSecret: 'bench', logger: false })
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'group-id': '3' }
  const signInTimes: number[] = []
  let token = ''
  for (let i = 0; i < 10; i++) {
    const t = performance.now()
    const res = await app.inject({ method: 'POST', url: '/api/user/loginByPwd', headers, payload: form({ mobile: '13800000001', password: DEMO_PASSWORD, client_id: '' }) })
    signInTimes.push(performance.now() - t)
    token = (res.json() as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token
  }
  const listTimes: number[] = []
  for (let i = 0; i < 200; i++) {
    const t = performance.now()
    await app.inject({ method: 'POST', url: '/api/driver/robList', headers: { ...headers, 'user-token': token }, payload: form({ page: String((i % 3) + 1), l: '10', order_status: '1' }) })
    listTimes.push(performance.now() - t)
  }
  await app.close()
  console.log(`simulator: sign-in median ${median(signInTimes).toFixed(1)} ms (scrypt), pool page median ${median(listTimes).toFixed(2)} ms over 200 calls`)
}

async function appFigures(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('app: no dist/ (run `npm run build`)')
    return
  }
  const sim = await startSimulator()
  const handle = await openApp(sim.url, { storage: { launchFlag: true } })
  const { page } = handle
  try {
    const cdp = await handle.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Performance.enable')

    let t = performance.now()
    await page.reload()
    await waitForScreen(page, 'pages/login/login')
    const toSignIn = performance.now() - t

    t = performance.now()
    await signIn(page, '13800000001', DEMO_PASSWORD)
    await waitForScreen(page, 'pages/tabbar/index')
    await topPage(page).locator('.kiv-order').first().waitFor()
    const toPool = performance.now() - t - 800 // the app's own pause after "登录成功"

    // Reach the bottom until the pool has no further page (three seeded pages).
    const scroller = topPage(page).locator('.page-host__scroll')
    for (let i = 0, before = -1; i < 10; i++) {
      const count = await topPage(page).locator('.kiv-order').count()
      if (count === before) break
      before = count
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The next page is in, or the list has said it has no more.
      await page
        .waitForFunction(
          (seen) => document.querySelectorAll('.page-host:not([style*="none"]) .kiv-order').length > seen || document.querySelector('.kiv-loadmore[data-status="noMore"]') !== null,
          count,
          { timeout: 10_000 },
        )
        .catch(() => {})
    }
    const metrics = (await cdp.send('Performance.getMetrics')).metrics
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? NaN
    const cards = await topPage(page).locator('.kiv-order').count()
    console.log(`app (CPU 4x slower): address → sign-in screen ${toSignIn.toFixed(0)} ms; sign-in answer → pool shown ${toPool.toFixed(0)} ms`)
    console.log(`app: after paging the pool (${cards} cards) JS heap ${(heap / 1024 / 1024).toFixed(1)} MB, ${nodes} DOM nodes`)
  } finally {
    await handle.close()
    await sim.close()
  }
}

bundleFigures()
await simulatorFigures()
await appFigures()
