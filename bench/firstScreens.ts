// First screens on a cheap phone, cold: the framework floor, the guide of a first start and the
// home tab of a signed-in technician, in interleaved runs, each in a fresh browser context with an
// empty cache, CPU 4x slower, 150 ms round trip and 1.6 Mbit/s down. Every time is read in the page
// (paint timing, largest-contentful-paint and long-task timing, the element timing of the first order
// card's title and the frame after the card entered the document) and every byte from resource timing, i.e. what the browser really fetched
// until the page was quiet: its load event and three seconds after it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync, constants } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { openPhone, probeState, resources, type ResourceRecord } from './browser'
import { serve, signInRecord, appDist, type Served } from './servers'
import { kb, ms, ratio, showSpread, spread, table, median } from './stats'

/** Page time after the first screen is ready during which start-up still counts for long tasks. */
const SETTLE_MS = 1000
/** Bytes count until this long after the load event (and after the first screen is ready). */
const QUIET_MS = 3000

export type Kind = 'floor' | 'guide' | 'home'

export interface StartRun {
  kind: Kind
  fcp: number
  /** Home: the first order card on screen (the frame after it entered the page); otherwise the
   * first contentful paint. */
  ready: number
  /** Home: the first order card's title painted (its element timing; NaN where the browser does
   * not tell). */
  cardPainted: number
  /** The largest contentful paint (its last candidate by the time the page was quiet). */
  lcp: number
  /** The first screen's main content on screen: the guide's first picture (its element timing),
   * the home tab's first order card, the floor's largest paint. */
  main: number
  longTasks: number
  /** Long tasks that began before the main content was painted. */
  tasksBefore: number
  longTaskMs: number
  longestTask: number
  jsCss: number
  jsCssGzip: number
  /** The gzip size of the JS and CSS that had come in by the time the main content was painted. */
  jsCssBeforeGzip: number
  all: number
  requests: number
  poolRequests: number
  files: ResourceRecord[]
}

const gzipCache = new Map<string, number>()

/** The gzip size of a served file of `dist` (level 9, as a build would make it). */
function gzipSize(dist: string, url: string): number {
  const path = decodeURIComponent(new URL(url).pathname)
  const key = dist + path
  let size = gzipCache.get(key)
  if (size === undefined) {
    try {
      size = gzipSync(readFileSync(join(dist, path)), { level: constants.Z_BEST_COMPRESSION }).length
    } catch {
      size = NaN
    }
    gzipCache.set(key, size)
  }
  return size
}

const isJsCss = (r: ResourceRecord) => /\.(m?js|css)(\?|$)/.test(new URL(r.name).pathname)

async function oneRun(browser: Browser, kind: Kind, served: Served, storage: Record<string, unknown> | undefined): Promise<StartRun> {
  const phone = await openPhone(browser, { storage, slowNetwork: true })
  const { page } = phone
  try {
    await page.goto(served.url, { waitUntil: 'commit' })
    if (kind === 'home') await page.waitForFunction(() => (window.__bench?.firstCard ?? -1) > 0, null, { timeout: 90_000, polling: 100 })
    else await page.waitForFunction(() => window.__bench?.fcp != null, null, { timeout: 90_000, polling: 100 })
    const early = await probeState(page)
    const ready = kind === 'home' ? early.firstCard! : early.fcp!
    const settled = ready + SETTLE_MS
    await page.waitForFunction(
      ([t, quiet]) => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
        return !!nav && nav.loadEventEnd > 0 && performance.now() >= Math.max(t, nav.loadEventEnd + quiet)
      },
      [settled, QUIET_MS] as const,
      { timeout: 60_000, polling: 100 },
    )
    const state = await probeState(page)
    const files = await resources(page)
    const tasks = state.longTasks.filter(([start]) => start <= settled)
    const code = files.filter(isJsCss)
    const lcp = state.lcp.at(-1)?.[0] ?? NaN
    // The guide's slide covers the whole screen, which the browser takes for a background and
    // leaves out of the largest paint: its own element timing tells when it was painted.
    const picture = state.elements.find(([, id]) => id === 'guide-slide')?.[0] ?? NaN
    const cardPainted = kind === 'home' ? (state.firstCardPainted ?? NaN) : NaN
    const main = kind === 'home' ? (Number.isFinite(cardPainted) ? cardPainted : ready) : kind === 'guide' ? picture : lcp
    return {
      kind,
      fcp: state.fcp ?? NaN,
      ready,
      cardPainted,
      lcp,
      main,
      longTasks: tasks.length,
      tasksBefore: tasks.filter(([start]) => start < main).length,
      longTaskMs: tasks.reduce((sum, [, d]) => sum + d, 0),
      longestTask: tasks.reduce((max, [, d]) => Math.max(max, d), 0),
      jsCss: code.reduce((sum, r) => sum + r.transfer, 0),
      jsCssGzip: code.reduce((sum, r) => sum + gzipSize(served.dist, r.name), 0),
      jsCssBeforeGzip: code.filter((r) => r.end <= main).reduce((sum, r) => sum + gzipSize(served.dist, r.name), 0),
      all: files.reduce((sum, r) => sum + r.transfer, 0),
      requests: files.length,
      poolRequests: files.filter((r) => r.name.includes('/api/driver/robList')).length,
      files,
    }
  } finally {
    await phone.close()
  }
}

function waterfall(run: StartRun): void {
  console.log(`\nwhat the ${run.kind} run fetched (start → end in page time, bytes transferred):`)
  for (const r of [...run.files].sort((a, b) => a.start - b.start)) {
    const name = new URL(r.name).pathname
    console.log(
      `  ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)}  ${String(r.transfer).padStart(7)}  ${r.type.padEnd(14)} ${name}`,
    )
  }
  console.log(`  ready at ${run.ready.toFixed(0)} ms, first paint at ${run.fcp.toFixed(0)} ms`)
}

export interface FirstScreenFigures {
  runs: StartRun[]
}

export async function firstScreenFigures(browser: Browser, floorDist: string, runsWanted: number): Promise<FirstScreenFigures> {
  const app = await serve(appDist)
  const floor = await serve(floorDist, { seed: false })
  try {
    const userinfo = await signInRecord(app.url, '13800000001', 'demo1234')
    const setups: Record<Kind, [Served, Record<string, unknown> | undefined]> = {
      floor: [floor, undefined],
      guide: [app, undefined],
      home: [app, { launchFlag: true, USERINFO: userinfo }],
    }
    const kinds: Kind[] = ['floor', 'guide', 'home']
    // One unmeasured run of each warms the servers and the disk cache, not the browser.
    for (const kind of kinds) await oneRun(browser, kind, ...setups[kind])
    const runs: StartRun[] = []
    for (let i = 0; i < runsWanted; i++) {
      // Interleaved, and in a rotating order, so that drift of the machine falls on all three alike.
      for (let k = 0; k < kinds.length; k++) {
        const kind = kinds[(i + k) % kinds.length]!
        runs.push(await oneRun(browser, kind, ...setups[kind]))
      }
    }
    print(runs)
    if (process.env.BENCH_WATERFALL) {
      for (const kind of kinds) {
        const of = runs.filter((r) => r.kind === kind)
        const mid = [...of].sort((a, b) => a.ready - b.ready)[Math.floor(of.length / 2)]
        if (mid) waterfall(mid)
      }
    }
    return { runs }
  } finally {
    await app.close()
    await floor.close()
  }
}

function print(runs: StartRun[]): void {
  const of = (kind: Kind) => runs.filter((r) => r.kind === kind)
  const pick = (kind: Kind, f: (r: StartRun) => number) => of(kind).map(f)
  const med = (kind: Kind, f: (r: StartRun) => number) => median(pick(kind, f))
  const n = of('floor').length

  // A figure that was the same in every run is shown once, else as min / median / max.
  const cell = (kind: Kind, f: (r: StartRun) => number, unit: (v: number) => string): string => {
    const s = spread(pick(kind, f))
    return s.min === s.max ? unit(s.median) : showSpread(s, unit)
  }
  const sizeRow = (label: string, f: (r: StartRun) => number, unit = kb): string[] => [
    label,
    cell('floor', f, unit),
    cell('guide', f, unit),
    ratio(med('guide', f), med('floor', f)),
    cell('home', f, unit),
    ratio(med('home', f), med('floor', f)),
  ]
  const timeRow = (label: string, f: (r: StartRun) => number, floorF: (r: StartRun) => number = f): string[] => [
    label,
    showSpread(spread(pick('floor', floorF)), ms),
    showSpread(spread(pick('guide', f)), ms),
    ratio(med('guide', f), med('floor', floorF)),
    showSpread(spread(pick('home', f)), ms),
    ratio(med('home', f), med('floor', floorF)),
  ]
  const count = (v: number) => (Number.isFinite(v) ? String(Math.round(v * 10) / 10) : '–')

  console.log(
    `\nfirst screens, cold, CPU 4x slower, 150 ms RTT, 1.6 Mbit/s down; ${n} interleaved runs each (min / median / max where runs differ; ratios of the medians)`,
  )
  table([
    ['figure', 'floor', 'guide', 'ratio', 'home tab', 'ratio'],
    sizeRow('JS + CSS fetched (as served)', (r) => r.jsCss),
    sizeRow('JS + CSS fetched, gzip size', (r) => r.jsCssGzip),
    sizeRow('  of which in before the main content painted', (r) => r.jsCssBeforeGzip),
    sizeRow('all bytes fetched by load + 3 s (as served)', (r) => r.all),
    sizeRow('requests', (r) => r.requests, count),
    timeRow('first contentful paint', (r) => r.fcp),
    timeRow('largest contentful paint', (r) => r.lcp),
    timeRow('main content painted (guide: its picture; floor: largest paint)', (r) => r.main),
    [
      'first order card painted (floor: first paint)',
      showSpread(spread(pick('floor', (r) => r.fcp)), ms),
      '',
      '',
      showSpread(spread(pick('home', (r) => r.main)), ms),
      ratio(
        med('home', (r) => r.main),
        med('floor', (r) => r.fcp),
      ),
    ],
    [
      '  the frame after it, in the page',
      '',
      '',
      '',
      showSpread(spread(pick('home', (r) => r.ready)), ms),
      ratio(
        med('home', (r) => r.ready),
        med('floor', (r) => r.fcp),
      ),
    ],
    sizeRow('long tasks (> 50 ms) during start', (r) => r.longTasks, count),
    sizeRow('  of which before the main content painted', (r) => r.tasksBefore, count),
    sizeRow(
      'their total',
      (r) => r.longTaskMs,
      (v) => ms(v),
    ),
    sizeRow(
      'the longest',
      (r) => r.longestTask,
      (v) => ms(v),
    ),
    ['pool requests during start', '', '', '', count(med('home', (r) => r.poolRequests)), ''],
  ])
}
