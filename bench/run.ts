// Benchmarks: measured and printed, never asserted. `npm run bench` builds the app and the framework
// floor, then prints each figure beside the floor's where the floor has one:
//   start    first screens, cold, on a throttled phone (floor, guide, home tab)
//   push     push → new order card; cards kept across a push
//   list     the pool paged to 500 cards: append time, long tasks, scroll frames, heap, DOM nodes
//   taps     tap → next frame painted (as INP) for the screens a technician opens, and back
//   api      the simulator's list and detail answers at 1, 10 and 50 requests at a time
// `npm run bench -- start push` runs only those parts. BENCH_RUNS sets the number of cold runs of
// each first screen (default 7); BENCH_WATERFALL=1 also prints what the median runs fetched, when.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { launch } from './browser'
import { endpointFigures } from './endpoints'
import { firstScreenFigures } from './firstScreens'
import { interactionFigures } from './interactions'
import { longListFigures, pushFigures } from './orderLists'
import { appDist, buildApp, buildFloor } from './servers'
import { kb } from './stats'

// The simulators that serve the pages would otherwise print every dispatched order.
process.env.SIMULATOR_QUIET ??= '1'

const parts = ['start', 'push', 'list', 'taps', 'api'] as const
type Part = (typeof parts)[number]
const asked = process.argv.slice(2).filter((a): a is Part => (parts as readonly string[]).includes(a))
const wanted = new Set<Part>(asked.length > 0 ? asked : parts)
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) || 7)

function buildSummary(): void {
  const assets = join(appDist, 'assets')
  if (!existsSync(assets)) return
  const files = readdirSync(assets)
  const size = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((sum, f) => sum + statSync(join(assets, f)).size, 0)
  console.log(
    `app build: ${files.filter((f) => f.endsWith('.js')).length} JS chunks (${kb(size('.js'))}), ${files.filter((f) => f.endsWith('.css')).length} stylesheets (${kb(size('.css'))})`,
  )
}

const needsBrowser = wanted.has('start') || wanted.has('push') || wanted.has('list') || wanted.has('taps')
if (needsBrowser) {
  buildApp()
  buildSummary()
}
const floor = wanted.has('start') ? buildFloor() : null
const browser = needsBrowser ? await launch() : null
try {
  if (browser && floor && wanted.has('start')) await firstScreenFigures(browser, floor.dist, runs)
  if (browser && wanted.has('push')) await pushFigures(browser)
  if (browser && wanted.has('list')) await longListFigures(browser)
  if (browser && wanted.has('taps')) await interactionFigures(browser)
  if (wanted.has('api')) await endpointFigures()
} finally {
  await browser?.close()
  floor?.remove()
}
