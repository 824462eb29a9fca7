/*
 * Drives PagedList against a fake HTTP client and checks what it sends and what it exposes to a
 * screen: rows, next page, status, error and empty state, footer. A test installs a handler,
 * usually through serve, builds a list with make, then calls loadData, refresh or retry and reads
 * the list and the recorded requests. Answers are plain bodies, errors or promises the test
 * settles by hand, which lets an old request finish after a newer one. Handler and request log
 * live in the shared fake, so the handler has to be in place before the load that needs it.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from './setup'
import { PagedList, type PagedListOptions } from '@/core/pagedList'
import type { HttpResponse } from '@/platform/types'

type Row = { id: number }

/**
 * Builds new objects on each call, so comparisons against it have to go by value (toEqual), not by
 * identity.
 */
function rows(...ids: number[]): Row[] {
  return ids.map((id) => ({ id }))
}

/** Scripted answers per requested page (and filter): each call takes the next answer from its queue. */
function serve(answer: (fields: Record<string, unknown>) => unknown) {
  // Installing a handler replaces the former one, so a test can call serve again halfway through
  // to change what the next request gets.
  fake().http.handler = (req) => {
    const value = answer((req as { data: Record<string, unknown> }).data)
    // A promise passes through as it is, because deferred already resolves to a finished
    // HttpResponse. Wrapping it in json would make the promise itself the body.
    if (value instanceof Promise) return value as Promise<HttpResponse>
    // An Error stands for a request that got no answer: it is thrown as a transport failure,
    // whereas a refusal is an ordinary body with code 0.
    if (value instanceof Error) throw fake().http.failure(value.message)
    return fake().http.json(value)
  }
}

/**
 * The inner page is the number of the last page, not of the page being answered: page(rows(1), 3)
 * says that two more pages follow page 1.
 */
function page(data: unknown, last: unknown) {
  return { code: 1, msg: 'ok', data: { data, page: last } }
}

/** An answer the test releases later, to play answers that arrive out of order. */
function deferred() {
  // The Promise executor runs synchronously, so release is assigned before deferred returns; the
  // "!" tells the type checker so.
  let release!: (body: unknown) => void
  const promise = new Promise<HttpResponse>((resolve) => {
    release = (body) => resolve(fake().http.json(body))
  })
  return { promise, release }
}

/** Lets the fake client hand the requests made so far to the handler. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The options are spread last, so a test can override the path or the filter as well as add rules
 * and callbacks.
 */
function make(options: Partial<PagedListOptions<Row>> = {}) {
  return new PagedList<Row>({ path: 'driver/robList', fields: () => ({ order_status: 1 }), ...options })
}

/**
 * Page numbers in the order the requests went out, including those whose answer failed or was
 * dropped. This is how the tests prove that a page was repeated, or that no request was sent.
 */
function sentPages() {
  return fake().http.requests.map((r) => (r as { data: Record<string, unknown> }).data.page)
}

describe('PagedList loading', () => {
  it('sends page, l = 10 and the filter fields, leaving undefined filters out', async () => {
    serve(() => page([], 1))
    const list = make({ fields: () => ({ order_status: 3, type: undefined }) })
    await list.loadData()
    expect(fake().http.requests[0]).toMatchObject({ method: 'POST', data: { page: 1, l: 10, order_status: 3 } })
    // Needs its own check: toMatchObject ignores extra keys, so a type key sent as undefined would
    // pass the line above.
    expect('type' in (fake().http.requests[0] as { data: object }).data).toBe(false)
  })

  it('an empty page 1 that is the last ends the list and shows the empty state, no footer', async () => {
    serve(() => page([], 1))
    const list = make()
    await list.loadData()
    expect(list.status).toBe('noMore')
    expect(list.showEmpty).toBe(true)
    expect(list.showFooter).toBe(false)
  })

  it('drops null and non-record entries and keeps server order', async () => {
    // Only the two records survive. Id 2 stays ahead of id 1, which shows that the rows are not
    // sorted.
    serve(() => page([{ id: 2 }, null, { id: 1 }, undefined, 7, 'x'], 1))
    const list = make()
    await list.loadData()
    expect(list.rows).toEqual(rows(2, 1))
    expect(list.showFooter).toBe(true)
    expect(list.showEmpty).toBe(false)
  })

  it('with data.page 3 loads pages 2 and 3, then sends nothing more', async () => {
    // The last page comes as the text '3' and still counts as a number. Page n answers one row
    // with id n * 10, so the rows 10, 20, 30 show each page appended once and in order.
    serve((f) => page(rows(Number(f.page) * 10), '3'))
    const list = make()
    await list.loadData()
    expect(list.status).toBe('more')
    await list.loadData()
    await list.loadData()
    expect(list.status).toBe('noMore')
    await list.loadData()
    expect(sentPages()).toEqual([1, 2, 3])
    expect(list.rows).toEqual(rows(10, 20, 30))
  })

  it.each([
    ['missing', undefined],
    ['not a number', 'many'],
    ['zero', 0],
    ['below the page asked for', 1],
  ])('a last page that is %s ends the list instead of asking forever', async (_name, last) => {
    // Page 1 promises five pages, so the list is willing to go on; then page 2 gives the unusable
    // last page. The list has to stop there, and the third loadData sends nothing.
    serve((f) => (f.page === 1 ? page(rows(1), 5) : page(rows(2), last)))
    const list = make()
    await list.loadData()
    await list.loadData()
    expect(list.status).toBe('noMore')
    await list.loadData()
    expect(sentPages()).toEqual([1, 2])
  })

  it('an answer that is no envelope at all is a failure, not an empty list', async () => {
    fake().http.handler = () => fake().http.json('<html>oops</html>')
    const list = make()
    await list.loadData()
    expect(list.failed).toBe(true)
    expect(list.showEmpty).toBe(false)
    expect(list.status).toBe('more')
  })

  it('does not start a second load while one is out', async () => {
    const first = deferred()
    serve(() => first.promise)
    const list = make()
    // Not awaited on purpose: the status must already read 'loading' when the call returns, before
    // any answer exists.
    const load = list.loadData()
    expect(list.status).toBe('loading')
    // This returns although the first answer is still held back. If it waited for the running
    // load, the test would hang here, since release comes later.
    await list.loadData()
    expect(fake().http.requests).toHaveLength(1)
    first.release(page(rows(1), 2))
    await load
    expect(list.status).toBe('more')
  })
})

describe('PagedList refusals and failures', () => {
  it('standard refusal of page 1 empties the rows and shows the empty state', async () => {
    let refuse = false
    serve(() => (refuse ? { code: 0, msg: 'no' } : page(rows(1, 2), 1)))
    const list = make()
    await list.loadData()
    // The first load has already ended the list (page 1 of 1), so this also shows that refresh
    // asks again from 'noMore', where loadData would send nothing.
    refuse = true
    await list.refresh()
    expect(list.rows).toEqual([])
    expect(list.status).toBe('noMore')
    expect(list.showEmpty).toBe(true)
  })

  it('standard refusal of a later page freezes the footer at "loading" until the next refresh', async () => {
    serve((f) => (f.page === 2 ? { code: 0 } : page(rows(Number(f.page)), 3)))
    const list = make()
    await list.loadData()
    await list.loadData()
    expect(list.rows).toEqual(rows(1))
    // The page did not advance: it still names the refused page 2.
    expect(list.page).toBe(2)
    expect(list.status).toBe('loading')
    // The status left at 'loading' is what blocks this call, the same guard that stops a second
    // load while one is out. Only refresh gets past it, and its answer (page 1 of 3) sets 'more'
    // again.
    await list.loadData()
    expect(sentPages()).toEqual([1, 2])
    await list.refresh()
    expect(sentPages()).toEqual([1, 2, 1])
    expect(list.status).toBe('more')
  })

  it('a failure on page 2 keeps page 1 and the next load asks for page 2 again', async () => {
    let fail = true
    serve((f) => (f.page === 2 && fail ? new Error('offline') : page(rows(Number(f.page)), 2)))
    const list = make()
    await list.loadData()
    await list.loadData()
    expect(list.rows).toEqual(rows(1))
    expect(list.status).toBe('more')
    // Without a failureToast option a failure shows no message.
    expect(fake().ui.toasts).toEqual([])
    fail = false
    await list.loadData()
    expect(sentPages()).toEqual([1, 2, 2])
    expect(list.rows).toEqual(rows(1, 2))
    expect(list.status).toBe('noMore')
  })

  // "as const" keeps the rules as literal types, so they fit the onRefused option. After a
  // refusal, 'noMore' ends the list and 'retry' leaves it loadable; in both cases the rows already
  // shown stay.
  it.each([
    // rule, page answered with a refusal, expected status, expected rows
    ['noMore', 1, 'noMore', []],
    ['noMore', 2, 'noMore', [1]],
    ['retry', 1, 'more', []],
    ['retry', 2, 'more', [1]],
  ] as const)('refusal rule %s on page %i', async (rule, refusedPage, status, ids) => {
    serve((f) => (f.page === refusedPage ? { code: 0 } : page(rows(Number(f.page)), 3)))
    const list = make({ onRefused: rule })
    await list.loadData()
    // Page 2 is only asked for after page 1 succeeded, so these cases need a second load to reach
    // the refusal.
    if (refusedPage === 2) await list.loadData()
    expect(list.status).toBe(status)
    expect(list.rows).toEqual(rows(...ids))
  })

  it('failure rule noMore with a toast ends the list and says so', async () => {
    serve((f) => (f.page === 2 ? new Error('offline') : page(rows(1), 3)))
    const list = make({ onFailed: 'noMore', failureToast: '服务器错误，请稍后重试' })
    await list.loadData()
    await list.loadData()
    expect(list.status).toBe('noMore')
    expect(list.rows).toEqual(rows(1))
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
  })

  it('calls onSettled after answers, refusals and failures, and onAnswer with the data of code-1 answers', async () => {
    const onSettled = vi.fn()
    const onAnswer = vi.fn()
    // One answer per load, taken in order: success, transport failure, refusal. The list stays at
    // 'more' after each one, the last thanks to onRefused 'retry', so the three loads really send
    // three requests.
    const answers: unknown[] = [page(rows(1), 3), new Error('x'), { code: 0 }]
    serve(() => answers.shift())
    const list = make({ onSettled, onAnswer, onRefused: 'retry' })
    await list.loadData()
    await list.loadData()
    await list.loadData()
    expect(onSettled).toHaveBeenCalledTimes(3)
    expect(onAnswer).toHaveBeenCalledTimes(1)
    // onAnswer receives the envelope's data part, the object holding the rows and the last page,
    // not the rows alone.
    expect(onAnswer.mock.calls[0]![0]).toMatchObject({ page: 3 })
    expect(list.loaded).toBe(true)
  })

  it('uses GET when asked', async () => {
    serve(() => page([], 1))
    await make({ method: 'get' }).loadData()
    expect(fake().http.requests[0]!).toMatchObject({ method: 'GET' })
  })
})

describe('PagedList refresh while a load is out', () => {
  it("a refresh that clears drops the former filter's rows at once, also when the new page 1 fails", async () => {
    // The fields option is a function that reads this variable, so changing it changes the filter
    // of the next request without building a new list.
    let filter = 2
    serve((f) => (f.order_status === 2 ? page(rows(20, 21), 1) : new Error('timeout')))
    const list = make({ fields: () => ({ order_status: filter }) })
    await list.loadData()
    expect(list.rows).toEqual(rows(20, 21))
    filter = 4
    await list.refresh({ clear: true })
    expect(list.rows).toEqual([])
    expect(list.status).toBe('more')
  })

  it('a late answer of the former filter is dropped; only the new filter shows', async () => {
    let filter = 2
    const old = deferred()
    const fresh = deferred()
    serve((f) => (f.order_status === 2 ? old.promise : fresh.promise))
    const list = make({ fields: () => ({ order_status: filter }) })
    const first = list.loadData()
    filter = 4
    const second = list.refresh()
    // The new filter answers first, with a last page of 2. The old answer then says 1, so if it
    // were taken in, the rows would be 20 and 21 and the status 'noMore'.
    fresh.release(page(rows(40, 41), 2))
    await second
    old.release(page(rows(20, 21), 1))
    await first
    expect(list.rows).toEqual(rows(40, 41))
    expect(list.status).toBe('more')
    expect(list.page).toBe(2)
  })

  it('an old answer arriving before the new one changes nothing and does not end the loading', async () => {
    const onSettled = vi.fn()
    const answers = [deferred(), deferred()]
    let n = 0
    serve(() => answers[n++]!.promise)
    const list = make({ onSettled })
    const first = list.loadData()
    const second = list.refresh()
    // Both answers carry the same rows and differ only in the last page (1 and 2). What tells them
    // apart is the moment the rows appear and the final status 'more'.
    answers[0]!.release(page(rows(1, 2), 1))
    await first
    expect(list.rows).toEqual([])
    expect(list.status).toBe('loading')
    // A dropped answer does not count as settled; otherwise a screen could end its pull-down
    // indicator while the new page 1 is still out.
    expect(onSettled).not.toHaveBeenCalled()
    answers[1]!.release(page(rows(1, 2), 2))
    await second
    expect(list.rows).toEqual(rows(1, 2))
    expect(list.status).toBe('more')
    expect(onSettled).toHaveBeenCalledTimes(1)
  })

  it('a refresh during a next-page load neither doubles rows nor skips a page', async () => {
    // Each request gets its own entry when the handler runs: index 0 is page 1, 1 is page 2, 2 is
    // the refresh's page 1 and 3 is page 2 again.
    const pending: Array<{ page: unknown; d: ReturnType<typeof deferred> }> = []
    serve((f) => {
      const d = deferred()
      pending.push({ page: f.page, d })
      return d.promise
    })
    const list = make()
    const p1 = list.loadData()
    // The entry in pending exists only once the handler has run, so reading pending[0] without
    // this wait would fail.
    await flush()
    pending[0]!.d.release(page(rows(1, 2), 3))
    await p1
    const p2 = list.loadData() // page 2 out
    const r1 = list.refresh() // page 1 again
    await flush()
    pending[2]!.d.release(page(rows(1, 2), 3))
    await r1
    pending[1]!.d.release(page(rows(3, 4), 3)) // the late page 2 of before the refresh
    await p2
    expect(list.rows).toEqual(rows(1, 2))
    // Taking in the late page 2 would have appended rows 3 and 4 and moved on to page 3. Since it
    // was dropped, the next load asks for page 2 again.
    expect(list.page).toBe(2)
    const next = list.loadData()
    await flush()
    pending[3]!.d.release(page(rows(3, 4), 3))
    await next
    expect(pending.map((p) => p.page)).toEqual([1, 2, 1, 2])
    expect(list.rows).toEqual(rows(1, 2, 3, 4))
  })

  it('a late failure of an old request leaves the new load alone', async () => {
    let rejectOld!: () => void
    const fresh = deferred()
    let n = 0
    fake().http.handler = () => {
      // The first request gets a promise that the test rejects by hand. rejectOld is assigned only
      // when the handler runs, hence the flush before it is called.
      if (n++ === 0) return new Promise<HttpResponse>((_, reject) => (rejectOld = () => reject(fake().http.failure('offline'))))
      return fresh.promise
    }
    const list = make()
    const first = list.loadData()
    const second = list.refresh()
    await flush()
    rejectOld()
    await first
    // By the default rule a failure sets 'more'. The status still being 'loading' shows that the
    // old failure was ignored.
    expect(list.status).toBe('loading')
    fresh.release(page(rows(5), 1))
    await second
    expect(list.rows).toEqual(rows(5))
    expect(list.status).toBe('noMore')
  })
})

describe('PagedList failed or garbled pages', () => {
  // What a broken proxy, a cut-off body or a half-deployed server may send for a page.
  const garbled: [string, () => HttpResponse | Promise<HttpResponse>][] = [
    ['a text body', () => fake().http.json('<html><body>502 Bad Gateway</body></html>')],
    ['a cut-off body (a text)', () => fake().http.json('{"code":1,"msg":"ok","data":{"data":[{"id":1},')],
    ['null', () => fake().http.json(null)],
    ['a list', () => fake().http.json([1, 2])],
    ['an envelope without a code', () => fake().http.json({ msg: 'ok', data: { data: [], page: 1 } })],
    ['a code that is no number', () => fake().http.json({ code: 'abc', msg: 'x' })],
    ['code 1 without data', () => fake().http.json({ code: 1 })],
    ['code 1 with rows that are no list', () => fake().http.json({ code: 1, data: { data: 'rows', page: 1 } })],
    ['HTTP 500', () => ({ status: 500, statusText: 'Internal Server Error', body: '', headers: {} })],
    [
      'a dropped connection',
      () => {
        // Thrown instead of returned: here there is no answer at all, while the other entries
        // deliver one that cannot be used.
        throw fake().http.failure('network error')
      },
    ],
  ]

  it.each(garbled)(
    '%s on page 1: the error state, never the empty state; a tap asks again and a real empty answer then shows empty',
    async (_name, answer) => {
      fake().http.handler = answer
      const list = make()
      await list.loadData()
      expect(list.failed).toBe(true)
      expect(list.showEmpty).toBe(false)
      expect(list.showFooter).toBe(false)

      serve(() => page([], 1))
      await list.retry()
      expect(sentPages()).toEqual([1, 1])
      expect(list.failed).toBe(false)
      expect(list.showEmpty).toBe(true)
    },
  )

  it.each(garbled)(
    '%s on page 2: page 1 stays, the error state replaces the footer, the tap asks for page 2 again',
    async (_name, answer) => {
      // Page 1 of 3 leaves the list at 'more', so the next loadData really asks for page 2 and
      // meets the broken answer.
      serve(() => page(rows(1, 2), 3))
      const list = make()
      await list.loadData()
      fake().http.handler = answer
      await list.loadData()
      expect(list.rows).toEqual(rows(1, 2))
      expect(list.failed).toBe(true)
      expect(list.showFooter).toBe(false)

      serve(() => page(rows(3), 3))
      await list.retry()
      expect(sentPages()).toEqual([1, 2, 2])
      expect(list.rows).toEqual(rows(1, 2, 3))
      expect(list.failed).toBe(false)
      expect(list.showFooter).toBe(true)
    },
  )

  it('a refusal with a real envelope still ends page 1 with the empty state', async () => {
    // A numeric code other than 1 is a refusal even without data, unlike the code 'abc' above,
    // which counts as a failure.
    serve(() => ({ code: 0, msg: '暂无权限' }))
    const list = make()
    await list.loadData()
    expect(list.failed).toBe(false)
    expect(list.showEmpty).toBe(true)
  })

  it('a pull-down after a failure takes the error state away at once', async () => {
    fake().http.handler = () => fake().http.json('oops')
    const list = make()
    await list.loadData()
    const later = deferred()
    fake().http.handler = () => later.promise
    // Not awaited, so that failed is read while the new page 1 is still out.
    const refreshing = list.refresh()
    expect(list.failed).toBe(false)
    later.release(page(rows(1), 1))
    await refreshing
    expect(list.rows).toEqual(rows(1))
  })
})

describe('PagedList reload of page 1', () => {
  it('keeps the shown row for each unchanged order and takes the fresh one for a changed or new order', async () => {
    type Order = { id: number; order_status: string; address?: string }
    let answer: Order[] = [
      { id: 3, order_status: '1' },
      { id: 2, order_status: '1' },
      { id: 1, order_status: '1' },
    ]
    serve(() => page(answer, 1))
    const list = new PagedList<Order>({ path: 'driver/robList' })
    await list.loadData()
    // Keeps references to the shown objects, so the checks below can tell a kept row from an equal
    // copy.
    const [three, two, one] = list.rows
    // A push: order 4 arrives on top, order 2 changed, order 1 left the first page.
    answer = [
      { id: 4, order_status: '1' },
      { id: 3, order_status: '1' },
      { id: 2, order_status: '1', address: '北京市东城区' },
    ]
    await list.refresh()
    expect(list.rows).toEqual(answer)
    // Order 3 moved from index 0 to index 1 and is still the same object, so rows are matched by
    // content, not by position. Order 2 gained an address and is therefore the fresh object.
    expect(list.rows[1]).toBe(three)
    expect(list.rows[2]).not.toBe(two)
    expect(list.rows).not.toContain(one)
  })

  it('two identical rows in the answer are two rows, not one row twice', async () => {
    // On refresh both answered rows equal both shown rows. A shown row may be reused only once, or
    // the same object would stand in the list twice.
    serve(() =>
      page(
        [
          { id: 7, order_status: '1' },
          { id: 7, order_status: '1' },
        ],
        1,
      ),
    )
    const list = make()
    await list.loadData()
    await list.refresh()
    expect(list.rows).toHaveLength(2)
    expect(list.rows[0]).not.toBe(list.rows[1])
  })
})
