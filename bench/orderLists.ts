// The home tab's order pool under work, CPU 4x slower on loopback: pushed orders arriving one after
// another (push → new card, and how many cards survive each push), then a pool of 500 orders paged
// in and scrolled through (append time, long tasks, frame times, heap after a forced collection,
// DOM nodes), and a push while scrolled halfway (how many pool loads follow).
import type { Browser, Page } from 'playwright-core'
import { signIn, DEMO_PASSWORD } from '../e2e/accounts'
import { topPage, waitForScreen } from '../e2e/harness'
import { heapAfterGc, openPhone, pageNow, probeState, resources, slowCpu, type Phone } from './browser'
import { appDist, fillPool, startChildSimulator, type ChildSimulator } from './servers'
import { mb, ms, quantile, median, table } from './stats'

/**
 * Signing in and loading the first cards run at full CPU speed; callers slow the CPU afterwards.
 * The page comes back with at least one order card shown and the pool requests settled. The caller
 * closes the phone.
 */
async function signedInHome(browser: Browser, served: ChildSimulator): Promise<Phone> {
  const phone = await openPhone(browser, { storage: { launchFlag: true }, slowCpu: false })
  const { page } = phone
  await page.goto(served.url)
  await signIn(page, '13800000001', DEMO_PASSWORD)
  await waitForScreen(page, 'pages/tabbar/index', 30_000)
  await topPage(page).locator('.kiv-order').first().waitFor({ timeout: 30_000 })
  await quiet(page)
  return phone
}

/** Waits until no pool request has started for `ms` of page time. */
async function quiet(page: Page, forMs = 500): Promise<void> {
  // The quiet span counts from the end of the latest recorded answer: with the last at 4200 ms and
  // a span of 500, the wait passes from 4700. A request in flight has no resource entry yet, so
  // the load-more row must also not be loading. With no pool request recorded, the span counts
  // from the page's time zero.
  await page.waitForFunction(
    (span) => {
      const pool = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/driver/robList'))
      const last = pool.reduce((t, e) => Math.max(t, (e as PerformanceResourceTiming).responseEnd), 0)
      return performance.now() - last >= span && document.querySelector('.kiv-loadmore[data-status="loading"]') === null
    },
    forMs,
    { timeout: 30_000, polling: 100 },
  )
}

const cardCount = (page: Page) => page.evaluate(() => document.getElementsByClassName('kiv-order').length)
/**
 * Callers note the length before a step and slice from it afterwards, so the count works only
 * while earlier entries stay in place and new ones follow them.
 */
const poolRequests = async (page: Page) => (await resources(page)).filter((r) => r.name.includes('/api/driver/robList'))

/**
 * Each dispatch is a full round: mark the cards, dispatch, wait for the new card, let the requests
 * settle, then read the times and the surviving cards. Rounds don't overlap, so a push can be
 * matched to its own request and card.
 */
export async function pushFigures(browser: Browser, dispatches = 50): Promise<void> {
  const served = await startChildSimulator(appDist)
  let phone: Phone | undefined
  try {
    phone = await signedInHome(browser, served)
    const { page, cdp } = phone
    await slowCpu(cdp, true)
    await page.evaluate(() => (window.__bench.recordCards = true))
    const latencies: number[] = []
    const toRequest: number[] = []
    const roundTrip: number[] = []
    const toCard: number[] = []
    const kept: number[] = []
    let shown = 0
    for (let i = 0; i < dispatches; i++) {
      // The set holds the elements themselves, so a card replaced by a new element with the same
      // text later counts as lost. The inserts are emptied for each round, while the pushes keep
      // growing: their length now is the index the next push will get.
      const before = await page.evaluate(() => {
        window.__bench.tagged = new WeakSet(document.getElementsByClassName('kiv-order'))
        window.__bench.cardInserts = []
        return window.__bench.pushes.length
      })
      // The order number is known only from the dispatch's answer: the page waits for any new
      // card, and the card of this order is picked out below.
      const arrived = page.evaluate(() => window.__bench.cardWith('QV'))
      const res = await served.consoleApi('POST', 'orders/dispatch', {})
      const body = res.body as { order?: { order_sn?: string }; pushed?: number }
      const sn = body.order?.order_sn
      if (!sn || !body.pushed) throw new Error(`dispatch did not reach the app: ${JSON.stringify(res.body)}`)
      await arrived
      // The request's timing entry has to be recorded, and the list at rest, before the times are
      // read and the survivors counted.
      await quiet(page, 300)
      const timing = await page.evaluate(
        ([s, n]) => {
          const b = window.__bench
          // With three pushes recorded before the dispatch, index 3 is the one it caused.
          const push = b.pushes[n as number]!
          const card = b.cardInserts.find((c) => c.text.includes(s as string))!
          const request = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
            (e) => e.name.includes('/api/driver/robList') && e.startTime >= push,
          )!
          // All times are on the page's clock and the three parts add up to the total: push at
          // 1000, request at 1020, answer at 1060 and card at 1110 give 20 + 40 + 50 = 110.
          return {
            total: card.t - push,
            toRequest: request.startTime - push,
            roundTrip: request.responseEnd - request.startTime,
            toCard: card.t - request.responseEnd,
          }
        },
        [sn, before] as const,
      )
      latencies.push(timing.total)
      toRequest.push(timing.toRequest)
      roundTrip.push(timing.roundTrip)
      toCard.push(timing.toCard)
      const survived = await page.evaluate(() => {
        const cards = [...document.getElementsByClassName('kiv-order')]
        return [cards.filter((c) => window.__bench.tagged.has(c)).length, cards.length]
      })
      kept.push(survived[0]!)
      // Overwritten each round, so the table names the number of cards after the last push.
      shown = survived[1]!
    }
    console.log(`\npush → new order card in the DOM, CPU 4x slower, loopback, ${dispatches} console dispatches`)
    // Each row's quantiles are taken on their own, so the parts' p50 values need not add up to the
    // total's. For kept cards a low number is the bad case, hence the 5th percentile in the p95
    // column.
    table([
      ['figure', 'p50', 'p95', 'max'],
      [
        'push arrival → new card in the DOM',
        ms(quantile(latencies, 0.5), 1),
        ms(quantile(latencies, 0.95), 1),
        ms(Math.max(...latencies), 1),
      ],
      [
        '  of which: push → pool request sent',
        ms(quantile(toRequest, 0.5), 1),
        ms(quantile(toRequest, 0.95), 1),
        ms(Math.max(...toRequest), 1),
      ],
      [
        '  pool request → answer (loopback, simulator)',
        ms(quantile(roundTrip, 0.5), 1),
        ms(quantile(roundTrip, 0.95), 1),
        ms(Math.max(...roundTrip), 1),
      ],
      ['  answer → new card in the DOM', ms(quantile(toCard, 0.5), 1), ms(quantile(toCard, 0.95), 1), ms(Math.max(...toCard), 1)],
      [
        'cards kept across a push (of ' + shown + ' shown)',
        String(quantile(kept, 0.5)),
        String(quantile(kept, 0.05)) + ' (5th pct)',
        String(Math.max(...kept)),
      ],
    ])
  } finally {
    await phone?.close()
    await served.close()
  }
}

/**
 * The phases share one page and build on each other: paging leaves the full list whose heap,
 * scrolling and reaction to a push are measured next, so their order matters.
 */
export async function longListFigures(browser: Browser, target = 500): Promise<void> {
  const served = await startChildSimulator(appDist)
  let phone: Phone | undefined
  try {
    // The pool is filled before the app opens, so these dispatches don't reach the page as pushes.
    await fillPool(served.url, served.secret, target)
    phone = await signedInHome(browser, served)
    const { page, cdp } = phone
    await slowCpu(cdp, true)
    const scroller = topPage(page).locator('.page-host__scroll')
    const firstPage = await heapAfterGc(cdp)

    // Paging as a technician does it: scrolling down (200 px a frame, a fast fling) through each
    // page to the end, where the next page loads, until the last is in.
    await page.evaluate(() => {
      window.__bench.growth = []
      window.__bench.recordGrowth = true
    })
    const pagingStart = await pageNow(page)
    // Leaves out the pool requests made while signing in, so only pages loaded by scrolling are
    // timed.
    const answersBefore = (await poolRequests(page)).length
    // Each frame while paging: [its start, the time since the frame before].
    const pagingFrames = await scroller.evaluate(
      (el, step) =>
        new Promise<Array<[number, number]>>((resolve) => {
          const frames: Array<[number, number]> = []
          let last = 0
          const tick = (t: number) => {
            // The first tick has no frame before it and only sets the start. Ticks at 100, 116 and
            // 150 give [100, 16] and [116, 34].
            if (last > 0) frames.push([last, t - last])
            last = t
            // The 1 px tolerance is needed because scrollTop can be fractional while the two
            // heights are rounded.
            const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
            const status = document.querySelector('.kiv-loadmore')?.getAttribute('data-status')
            // The end alone isn't enough, as the next page may still be loading. Until it grows
            // the list, ticks go on without scrolling, so frames spent waiting are recorded too.
            if (atEnd && status === 'noMore') {
              resolve(frames)
              return
            }
            if (!atEnd) el.scrollTop += step
            requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      200,
    )
    await quiet(page, 300)
    const pagingEnd = await pageNow(page)
    await page.evaluate(() => (window.__bench.recordGrowth = false))
    const state = await probeState(page)
    const answers = (await poolRequests(page)).slice(answersBefore).map((r) => r.end)
    // Append time: from a page's answer to the frame that shows the list changed by it.
    const appends: number[] = []
    for (const answer of answers) {
      // Takes the first change at or after the answer: an answer at 2000 with changes [1500, 1516]
      // and [2030, 2060] gives 60 ms. An answer with no later change adds nothing, so there can be
      // fewer appends than answers.
      const change = state.growth.find(([inDom]) => inDom >= answer)
      if (change) appends.push(change[1] - answer)
    }
    // The extra one is the page already loaded at sign-in.
    const pages = answers.length + 1
    // The frames from the answer of page 2 to the frame after page 6 was drawn (its answer + 200 ms).
    const early = answers.length >= 5 ? [answers[0]!, answers[4]! + 200] : [0, Infinity]
    // Frames are chosen by their start, so one that begins inside the window counts in full. With
    // fewer than five answers the window is unbounded and both lists are the same.
    const earlyFrames = pagingFrames.filter(([t]) => t >= early[0]! && t <= early[1]!).map(([, d]) => d)
    const allFrames = pagingFrames.map(([, d]) => d)
    const pagingTasks = state.longTasks.filter(([s]) => s >= pagingStart && s <= pagingEnd).map(([, d]) => d)
    const cards = await cardCount(page)
    const height = await scroller.evaluate((el) => el.scrollHeight)

    const { heap, nodes } = await heapAfterGc(cdp)
    const dom = await page.evaluate(() => {
      const card = document.getElementsByClassName('kiv-order')[0]
      // The added one is the card element itself, which its descendants don't include.
      return { elements: document.getElementsByTagName('*').length, perCard: card ? card.getElementsByTagName('*').length + 1 : NaN }
    })

    // Scrolling through from the top, 200 px a frame.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(500)
    const scroll = await scroller.evaluate(
      (el, step) =>
        new Promise<{ frames: number[]; start: number; end: number }>((resolve) => {
          const frames: number[] = []
          let last = 0
          let start = 0
          const tick = (t: number) => {
            if (last > 0) frames.push(t - last)
            else start = t
            last = t
            // No load-more check is needed here, since paging has already brought in the last
            // page.
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
              resolve({ frames, start, end: t })
              return
            }
            el.scrollTop += step
            requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      200,
    )
    const scrollState = await probeState(page)
    // The recorded tasks may include those from paging; the bounds of the scroll keep them out.
    const scrollTasks = scrollState.longTasks.filter(([s]) => s >= scroll.start && s <= scroll.end).map(([, d]) => d)

    // A push while scrolled halfway: how many pool loads follow it.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await quiet(page, 500)
    const loadsBefore = (await poolRequests(page)).length
    const pushAt = await pageNow(page)
    await served.consoleApi('POST', 'orders/dispatch', {})
    // The quiet wait alone could pass at once, because the last answer is already old. Three
    // seconds of page time let delayed loads start; the wait after it covers one still running.
    await page.waitForFunction((t) => performance.now() >= t + 3000, pushAt, { polling: 100 })
    await quiet(page, 300)
    const after = await poolRequests(page)
    const stormLoads = after.length - loadsBefore
    // Starting from the push time makes the span 0 when no load follows. A push at 10000 with
    // answers ending at 10400 and 11250 gives 1250 ms.
    const stormSpan = after.slice(loadsBefore).reduce((t, r) => Math.max(t, r.end), pushAt) - pushAt
    const afterPush = await scroller.evaluate((el) => ({
      top: el.scrollTop,
      height: el.scrollHeight,
      cards: document.getElementsByClassName('kiv-order').length,
    }))

    console.log(
      `\nthe pool paged to ${target} orders (${pages} pages, ${height} px; ${cards} cards in the document), CPU 4x slower, loopback`,
    )
    // The zero passed to Math.max beside the long tasks keeps an empty list from printing as
    // -Infinity. With fewer than ten appends, the first five and the last five overlap.
    table([
      ['figure', 'value'],
      [
        'append a page: answer → cards painted, p50 / p95 / max',
        `${ms(quantile(appends, 0.5))} / ${ms(quantile(appends, 0.95))} / ${ms(Math.max(...appends))}`,
      ],
      ['  pages 2–6 / the last five (median)', `${ms(median(appends.slice(0, 5)))} / ${ms(median(appends.slice(-5)))}`],
      ['long tasks while paging: count, longest', `${pagingTasks.length}, ${ms(Math.max(0, ...pagingTasks))}`],
      [
        'frames over 50 ms while paging: pages 2–6 / all (longest)',
        `${earlyFrames.filter((f) => f > 50).length} of ${earlyFrames.length} / ${allFrames.filter((f) => f > 50).length} of ${allFrames.length} (${ms(Math.max(0, ...earlyFrames), 1)} / ${ms(Math.max(0, ...allFrames), 1)})`,
      ],
      [
        'scrolling through (200 px a frame): frame p50 / p95 / max',
        `${ms(quantile(scroll.frames, 0.5), 1)} / ${ms(quantile(scroll.frames, 0.95), 1)} / ${ms(Math.max(...scroll.frames), 1)}`,
      ],
      [
        '  frames over 50 ms; long tasks while scrolling',
        `${scroll.frames.filter((f) => f > 50).length} of ${scroll.frames.length}; ${scrollTasks.length} (longest ${ms(Math.max(0, ...scrollTasks))})`,
      ],
      ['JS heap after a forced collection (with the first page)', `${mb(heap)} (${mb(firstPage.heap)})`],
      ['DOM nodes (browser count) / elements / per card', `${nodes} / ${dom.elements} / ${dom.perCard}`],
      ['push while scrolled halfway: pool loads that follow', `${stormLoads} in ${ms(stormSpan)}`],
      ['  then: cards, scroll position / height', `${afterPush.cards}, ${Math.round(afterPush.top)} / ${afterPush.height} px`],
    ])
  } finally {
    // The phone is unset if opening it or signing in failed; the simulator is stopped either way,
    // after the page that uses it.
    await phone?.close()
    await served.close()
  }
}
