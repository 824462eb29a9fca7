// The phone the benchmarks drive: the system's Chromium through playwright-core, a 375x667 touch
// screen, an empty cache for every run, CPU and network throttled through the DevTools protocol, and
// a probe in the page that records paint, long tasks and order cards as they happen.
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { launchChromium, phoneContext, seedLocalStorage } from '../e2e/chromium'

/** A cheap phone on a slow mobile network. */
export const CHEAP_PHONE = {
  cpuSlowdown: 4,
  /** Round trip added to every request, ms. */
  latencyMs: 150,
  /** 1.6 Mbit/s down, 750 kbit/s up, in bytes per second. */
  downBytesPerSecond: (1.6 * 1000 * 1000) / 8,
  upBytesPerSecond: (750 * 1000) / 8,
}

export async function launch(): Promise<Browser> {
  return launchChromium()
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

export interface PhoneOptions {
  /** localStorage values (JSON-encoded as the app stores them) present before the app starts. */
  storage?: Record<string, unknown>
  /** Slow network as well as slow CPU (the first-screen runs); loopback speed otherwise. */
  slowNetwork?: boolean
  /** CPU slowdown from the start (default true); false leaves it to the caller. */
  slowCpu?: boolean
}

/** A fresh browser context (empty cache and storage) with one page, throttled before it loads anything. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext(phoneContext({ serviceWorkers: process.env.BENCH_SW === 'block' ? 'block' : 'allow' }))
  // tsx keeps function names with a helper that the page lacks; the probe and evaluated functions need it.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' })
  await context.addInitScript(probe)
  if (options.storage) await seedLocalStorage(context, options.storage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Performance.enable')
  if (options.slowNetwork) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: CHEAP_PHONE.latencyMs,
      downloadThroughput: CHEAP_PHONE.downBytesPerSecond,
      uploadThroughput: CHEAP_PHONE.upBytesPerSecond,
      connectionType: 'cellular4g',
    })
  }
  if (options.slowCpu !== false) await slowCpu(cdp, true)
  return { context, page, cdp, close: () => context.close() }
}

export async function slowCpu(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CHEAP_PHONE.cpuSlowdown : 1 })
}

/** The JS heap after a forced garbage collection, and the DOM node count the browser reports. */
export async function heapAfterGc(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const metrics = (await cdp.send('Performance.getMetrics')).metrics
  return { heap: usage.usedSize, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? NaN }
}

// ---------------------------------------------------------------------------------------------
// the probe, run in the page before any of its scripts

export interface ResourceRecord {
  name: string
  type: string
  start: number
  end: number
  transfer: number
  encoded: number
  decoded: number
}

export interface CardInsert {
  t: number
  text: string
}

export interface Probe {
  fcp: number | null
  /** Largest-contentful-paint candidates as they came: [time, picture address or '', element's tag]. */
  lcp: Array<[t: number, url: string, tag: string]>
  /** Element timing of marked pictures (\`elementtiming\`): [painted, identifier]. */
  elements: Array<[t: number, id: string]>
  /** When the first order card was on screen: the frame after it entered the document. */
  firstCard: number | null
  /** When the first order card's title was painted (its element timing), where the browser tells. */
  firstCardPainted: number | null
  longTasks: Array<[start: number, duration: number]>
  /** When each pushed notice reached the page (before the app's own listener runs). */
  pushes: number[]
  /** Cards that entered the document while `recordCards` was on. */
  cardInserts: CardInsert[]
  recordCards: boolean
  /** Changes of the document while `recordGrowth` is on: [time in the document, painted]. */
  growth: Array<[inDom: number, painted: number]>
  recordGrowth: boolean
  tagged: WeakSet<Element>
  /** Resolves with the time the first card whose text holds `text` enters the document. */
  cardWith(text: string): Promise<number>
  waiting: Array<{ text: string; resolve: (t: number) => void }>
}

declare global {
  interface Window {
    __bench: Probe
  }
}

function probe(): void {
  const b: Probe = {
    fcp: null,
    lcp: [],
    elements: [],
    firstCard: null,
    firstCardPainted: null,
    longTasks: [],
    pushes: [],
    cardInserts: [],
    recordCards: false,
    growth: [],
    recordGrowth: false,
    tagged: new WeakSet(),
    waiting: [],
    cardWith: (text: string) => new Promise<number>((resolve) => b.waiting.push({ text, resolve })),
  }
  window.__bench = b
  try {
    performance.setResourceTimingBufferSize(5000)
  } catch {
    // older engines: the default buffer
  }
  const afterPaint = (fn: (t: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => fn(performance.now())
      channel.port2.postMessage(null)
    })
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint' && b.fcp === null) b.fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { url?: string; element?: Element | null }>)
        b.lcp.push([e.startTime, e.url ?? '', e.element?.localName ?? ''])
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { renderTime?: number; identifier?: string }>) {
        const t = e.renderTime || e.startTime
        b.elements.push([t, e.identifier ?? ''])
        if (e.identifier === 'bench-first-card' && b.firstCardPainted === null) b.firstCardPainted = t
      }
    }).observe({ type: 'element', buffered: true })
  } catch {
    // no observer: the figures stay empty
  }

  // Pushed notices: a listener of our own runs before the app's, so the time is the arrival.
  const add = EventSource.prototype.addEventListener
  EventSource.prototype.addEventListener = function (this: EventSource, type: string, ...rest: unknown[]) {
    if (type === 'notice') add.call(this, 'notice', () => b.pushes.push(performance.now()))
    return (add as (...args: unknown[]) => void).call(this, type, ...rest)
  } as typeof EventSource.prototype.addEventListener

  const cards = document.getElementsByClassName('kiv-order')
  const observer = new MutationObserver((mutations) => {
    if (b.firstCard === null && cards.length > 0) {
      b.firstCard = -1
      // Marked before the frame that draws it, the card's title reports its own paint, as the first
      // paint is reported (the frame after it comes a task later, behind whatever is queued).
      cards[0]!.querySelector('.kiv-order__title')?.setAttribute('elementtiming', 'bench-first-card')
      afterPaint((t) => (b.firstCard = t))
    }
    if (b.recordCards) {
      const now = performance.now()
      for (const m of mutations) {
        for (const node of m.addedNodes) {
          if (!(node instanceof Element)) continue
          const added = node.matches('.kiv-order') ? [node] : [...node.querySelectorAll('.kiv-order')]
          for (const card of added) {
            const text = card.textContent ?? ''
            b.cardInserts.push({ t: now, text })
            b.waiting = b.waiting.filter((w) => (text.includes(w.text) ? (w.resolve(now), false) : true))
          }
        }
      }
    }
    if (b.recordGrowth) {
      const inDom = performance.now()
      afterPaint((painted) => b.growth.push([inDom, painted]))
    }
  })
  const start = () => observer.observe(document.documentElement, { childList: true, subtree: true })
  if (document.documentElement) start()
  else document.addEventListener('readystatechange', start, { once: true })
}

/** Resource timing of everything the page fetched so far, the document first. */
export async function resources(page: Page): Promise<ResourceRecord[]> {
  return page.evaluate(() => {
    const all = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
    return all.map((e) => ({
      name: e.name,
      type: e.initiatorType,
      start: e.startTime,
      end: e.responseEnd,
      transfer: e.transferSize,
      encoded: e.encodedBodySize,
      decoded: e.decodedBodySize,
    }))
  })
}

export async function probeState(page: Page): Promise<Omit<Probe, 'tagged' | 'cardWith' | 'waiting'>> {
  return page.evaluate(() => {
    const { tagged: _tagged, cardWith: _cardWith, waiting: _waiting, ...rest } = window.__bench
    return rest
  })
}

export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now())
}
