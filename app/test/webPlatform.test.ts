/*
 * Exercises the web versions of the platform services (storage, http, location, push, runtime,
 * phone, history, ui) through the same calls the app makes. What the browser would supply is
 * replaced by stubs: fetch, EventSource, navigator and window.open record what they are asked and
 * answer as a test dictates. Time limits and reconnect delays run on fake timers. The stubs are
 * global, so they go in before the call that uses them, and the shared afterEach takes them out
 * again. History and ui work on the test page's real window and document, which their tests share.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'
import { createWebHttp, formFields } from '@/platform/web/http'
import { addressFromRegeo, createWebLocation } from '@/platform/web/location'
import { createWebPush } from '@/platform/web/push'
import { createWebRuntime, platformName } from '@/platform/web/runtime'
import { createWebPhone } from '@/platform/web/phone'
import type { HttpService } from '@/platform/types'

// A stubbed fetch, a frozen clock or a silenced console would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The web runtime of an app served at `appAddress`, with nothing to install. */
function runtimeAt(appAddress: string) {
  return createWebRuntime({
    leave: () => {},
    version: { name: '1.0.0', code: 100 },
    appAddress,
    install: () => Promise.resolve(),
    checkPackage: () => Promise.reject(new Error('no package')),
  })
}
describe('storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps the type of each value, and reads a foreign text value as text', () => {
    const s = createWebStorage()
    s.set('n', 1)
    s.set('t', '1')
    s.set('r', { a: [1, '2'], b: null })
    s.set('f', false)
    localStorage.setItem('raw', 'not json')
    expect([s.get('n'), s.get('t'), s.get('r'), s.get('f'), s.get('raw'), s.get('none')]).toEqual([
      1,
      '1',
      { a: [1, '2'], b: null },
      false,
      'not json',
      undefined,
    ])
    // Storing undefined leaves no key behind: with t and n gone, only f, r and raw remain.
    s.set('t', undefined)
    s.remove('n')
    expect(s.keys().sort()).toEqual(['f', 'r', 'raw'])
    s.clear()
    expect(s.keys()).toEqual([])
  })

  it('measures what is stored in KB and throws when a value cannot be stored', () => {
    const s = createWebStorage()
    expect(s.sizeKB()).toBe(0)
    s.set('big', 'x'.repeat(3000))
    // The size is a whole number: 3000 characters with key and quoting stay a little under 3 ×
    // 1024, and 3 is expected.
    expect(s.sizeKB()).toBe(3)
    const loop: Record<string, unknown> = {}
    // An object that holds itself has no JSON form; set must pass that failure on to its caller,
    // not swallow it.
    loop.self = loop
    expect(() => s.set('loop', loop)).toThrow()
  })
})

describe('http', () => {
  // Makes fetch give the same answer to every call and returns the live list of calls, which fills
  // up as requests go out.
  function answering(body: string, init: ResponseInit = {}) {
    const calls: Array<{ url: string; init: RequestInit }> = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, requestInit: RequestInit) => {
        calls.push({ url, init: requestInit })
        // A new Response for each call, because a body can be read only once.
        return new Response(body, init)
      }),
    )
    return calls
  }

  it('sends POST fields form-encoded in the body and GET fields in the query string, headers as given', async () => {
    const calls = answering('{"code":1}', { status: 200, statusText: 'OK' })
    const http = createWebHttp()
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': '0', 'group-id': '3' }
    await http.request({ url: '/api/a', method: 'POST', headers, data: { page: 1, name: '张 三&x', skip: undefined, ids: [1, 2] } })
    await http.request({ url: '/api/b?x=1', method: 'GET', headers, data: { page: 2, l: 10 } })
    // The undefined field is gone, the space became +, the & inside the name became %26 so that it
    // doesn't start a new field, and the list was joined to 1,2 with its comma encoded.
    expect(String(calls[0]!.init.body)).toBe('page=1&name=%E5%BC%A0+%E4%B8%89%26x&ids=1%2C2')
    expect(calls[0]!.init.headers).toEqual(headers)
    // The address already has a query, so the fields are joined on with & and not with a second
    // question mark.
    expect(calls[1]!.url).toBe('/api/b?x=1&page=2&l=10')
    expect(calls[1]!.init.body).toBeUndefined()
  })

  // Each row gives the body, status and status text sent, then the body and text expected. A body
  // that isn't JSON comes back as plain text. Without a status text, 500 gets its standard phrase,
  // while 599 has none and becomes "HTTP 599".
  it.each([
    ['{"code":1,"data":{"a":1}}', 200, 'OK', { code: 1, data: { a: 1 } }, 'OK'],
    ['<html>oops</html>', 200, 'OK', '<html>oops</html>', 'OK'],
    ['', 500, '', '', 'Internal Server Error'],
    ['', 599, '', '', 'HTTP 599'],
  ])('answers %j (HTTP %i) with the parsed body and a status text', async (body, status, statusText, parsed, text) => {
    answering(body, { status, statusText })
    const res = await createWebHttp().request({ url: '/api/x', method: 'POST' })
    expect(res).toMatchObject({ status, body: parsed, statusText: text })
  })

  it('fails with an HttpFailure when no answer comes, and after 60 s without one', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(createWebHttp().request({ url: '/api/x', method: 'GET' })).rejects.toMatchObject({ statusText: 'Failed to fetch' })

    // The fake clock must be in place before the request starts, or its time limit would run on
    // the real one.
    vi.useFakeTimers()
    // Never answers by itself; like the real fetch, it rejects once the caller's signal aborts.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const pending = createWebHttp().request({ url: '/api/x', method: 'POST' })
    // Turning both outcomes into a value attaches a handler before the clock moves, so the
    // rejection is never reported as unhandled.
    const outcome = pending.then(
      () => 'answered',
      (err: unknown) => err,
    )
    await vi.advanceTimersByTimeAsync(59_999)
    // 59,999 + 1 makes the full 60,000 ms.
    await vi.advanceTimersByTimeAsync(1)
    // The caller sees a timeout failure, not the AbortError that fetch rejected with.
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout', statusText: 'timeout' })
  })

  it('uploads the file behind a local path as multipart, the file field last', async () => {
    const calls = answering('{"key":"k1"}', { status: 200, statusText: 'OK' })
    const blob = new Blob(['png-bytes'], { type: 'image/png' })
    const fetchMock = globalThis.fetch as unknown as Mock<(url: string, init: RequestInit) => Promise<Response>>
    // The recording answer is picked up before it is replaced below, so that the new one can still
    // pass calls on to it.
    const upstream = fetchMock.getMockImplementation()!
    // The upload reads its local file through fetch too: the blob: address yields the picture, and
    // any other address goes to the recording answer.
    fetchMock.mockImplementation(async (url: string, init: RequestInit) =>
      url.startsWith('blob:') ? new Response(blob) : upstream(url, init),
    )
    const res = await createWebHttp().upload({
      url: '/objects/upload',
      filePath: 'blob:http://x/abc',
      name: 'file',
      formData: { token: 't', key: 'a.png' },
    })
    expect(res.body).toEqual({ key: 'k1' })
    const form = calls.find((c) => c.url === '/objects/upload')!.init.body as FormData
    // The order of the keys is the order in the multipart body, so token and key arrive ahead of
    // the file's bytes.
    expect([...form.keys()]).toEqual(['token', 'key', 'file'])
    const file = form.get('file') as File
    // The blob address ends in abc with no extension; the expected name adds the one that fits
    // image/png.
    expect(file.name).toBe('abc.png')
    expect(await file.text()).toBe('png-bytes')
  })

  /** A 200 answer whose body arrives in the given parts, with its length named. */
  function streaming(parts: string[], status = 200) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const bytes = parts.map((p) => new TextEncoder().encode(p))
        let i = 0
        const body = new ReadableStream<Uint8Array>({
          // Hands out one part per pull, so that the reader gets the parts as separate chunks and
          // can report progress between them.
          pull(controller) {
            // A Response built by hand isn't tied to the request's signal, so the abort is looked
            // for before each part.
            if (init.signal?.aborted) controller.error(new DOMException('aborted', 'AbortError'))
            else if (i < bytes.length) controller.enqueue(bytes[i++]!)
            else controller.close()
          },
        })
        // Counted in bytes, not characters, as content-length requires; for the download test
        // below this is 4 + 4 + 2 + 10 = 20.
        const length = bytes.reduce((n, b) => n + b.length, 0)
        return new Response(body, { status, headers: { 'content-length': String(length) } })
      }),
    )
  }

  it('downloads a file with its progress into a temporary file', async () => {
    streaming(['aaaa', 'bbbb', 'cc', 'dddddddddd'])
    const seen: number[] = []
    const task = createWebHttp().download({ url: 'http://app.local/releases/1/quorvi-1.0.1.wgt', onProgress: (p) => seen.push(p) })
    const result = await task.done
    expect(result.statusCode).toBe(200)
    expect(result.tempFilePath).toMatch(/^_doc\/tmp\/\d+-quorvi-1\.0\.1\.wgt$/)
    // After 4, 8 and 10 of 20 bytes the progress is 20, 40 and 50. The last chunk completes the
    // bytes but is reported as 99; 100 comes as a step of its own.
    expect(seen).toEqual([20, 40, 50, 99, 100])
  })

  it('answers another status without a file, and fails once aborted', async () => {
    streaming(['not found'], 404)
    // A 404 is still an answer, so done resolves and the blank path tells the caller that there is
    // no file. Only a missing answer or an abort rejects.
    expect(await createWebHttp().download({ url: 'http://app.local/x.wgt' }).done).toEqual({ statusCode: 404, tempFilePath: '' })

    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const task = createWebHttp().download({ url: 'http://app.local/x.wgt' })
    // No answer has come yet, so done can settle only through the abort.
    task.abort()
    await expect(task.done).rejects.toEqual({ errMsg: 'request:fail abort', statusText: 'abort' })
  })

  it('form fields leave out missing values and write records as JSON', () => {
    // Only null and undefined are left out: 0 is falsy but still sent. The record c is written as
    // {"x":1} and then percent-encoded.
    expect(formFields({ a: null, b: undefined, c: { x: 1 }, d: true, e: 0 }).toString()).toBe('c=%7B%22x%22%3A1%7D&d=true&e=0')
  })
})

describe('location', () => {
  // The geocoder may give an empty list where a text is missing. A missing city takes the
  // province's name, as for 北京市; a missing district becomes blank. Without a province, or with an
  // answer of another shape, there is no place at all.
  it.each([
    [
      { status: '1', regeocode: { addressComponent: { province: '北京市', city: [], district: '东城区' } } },
      { province: '北京市', city: '北京市', district: '东城区' },
    ],
    [
      { status: '1', regeocode: { addressComponent: { province: '广东省', city: '深圳市', district: '南山区' } } },
      { province: '广东省', city: '深圳市', district: '南山区' },
    ],
    [
      { status: '1', regeocode: { addressComponent: { province: '上海市', city: '', district: [] } } },
      { province: '上海市', city: '上海市', district: '' },
    ],
    [{ status: '0', info: 'INVALID_USER_KEY' }, undefined],
    [{ status: '1', regeocode: [] }, undefined],
    [{ status: '1', regeocode: { addressComponent: { province: [], city: [], district: [] } } }, undefined],
    ['<html>', undefined],
    [null, undefined],
  ])('reads the place of %j', (answer, expected) => {
    expect(addressFromRegeo(answer)).toEqual(expected)
  })

  const geocoder = { url: '/amap/v3/geocode/regeo', key: 'test-key' }

  // Replaces the browser's position source with one that calls back at once, either with the given
  // coordinates or with a permission error.
  function withFix(coords: { latitude: number; longitude: number } | 'denied') {
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
          if (coords === 'denied') fail({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError)
          else ok({ coords } as GeolocationPosition)
        },
      },
    })
  }

  it('gives WGS-84 as measured, GCJ-02 shifted, and asks the geocoder with GCJ-02 coordinates', async () => {
    withFix({ latitude: 39.9288, longitude: 116.4163 })
    // Collects what the geocoder is asked over both calls below.
    const requests: unknown[] = []
    const http: Pick<HttpService, 'request' | 'upload'> = {
      request: async (req) => {
        requests.push(req)
        return {
          status: 200,
          statusText: 'OK',
          headers: {},
          body: { status: '1', regeocode: { addressComponent: { province: '北京市', city: [], district: '东城区' } } },
        }
      },
      upload: async () => Promise.reject(new Error('unused')),
    }
    const location = createWebLocation(http, geocoder)
    const wgs = await location.getLocation({ type: 'wgs84', geocode: false })
    expect(wgs).toEqual({ latitude: 39.9288, longitude: 116.4163 })
    const gcj = await location.getLocation({ type: 'gcj02', geocode: true })
    expect(gcj.latitude).toBeCloseTo(39.93, 2)
    // The longitude must have moved by at least 0.0005 degrees, which tells the shifted position
    // from the measured one.
    expect(gcj.longitude).not.toBeCloseTo(116.4163, 3)
    expect(gcj.address).toEqual({ province: '北京市', city: '北京市', district: '东城区' })
    // One request for two positions: the first call wanted no address. Longitude goes before
    // latitude, each with six decimals, taken from the shifted position and not the measured one.
    expect(requests).toEqual([
      expect.objectContaining({
        url: geocoder.url,
        method: 'GET',
        data: { key: 'test-key', location: `${gcj.longitude.toFixed(6)},${gcj.latitude.toFixed(6)}` },
      }),
    ])
  })

  it('rejects on a refused permission and on a failed geocode', async () => {
    const failing: Pick<HttpService, 'request' | 'upload'> = {
      // The HTTP status is 200, so the failure shows only in the status field of the body.
      request: async () => ({ status: 200, statusText: 'OK', headers: {}, body: { status: '0' } }),
      upload: async () => Promise.reject(new Error('unused')),
    }
    withFix('denied')
    // No address is asked for here, so the rejection comes from the refused position alone.
    await expect(createWebLocation(failing, geocoder).getLocation({ type: 'gcj02', geocode: false })).rejects.toThrow(/auth denied/)
    withFix({ latitude: 31.23, longitude: 121.47 })
    await expect(createWebLocation(failing, geocoder).getLocation({ type: 'gcj02', geocode: true })).rejects.toThrow(/no address/)
  })
})

describe('push', () => {
  // Lets a test play the server: fire() calls the listeners registered under a name with the given
  // text, and made lists every stream opened, so a reconnect shows up as a second entry.
  class FakeEventSource {
    static made: FakeEventSource[] = []
    listeners = new Map<string, Array<(e: { data: string }) => void>>()
    closed = false
    constructor(public url: string) {
      FakeEventSource.made.push(this)
    }
    addEventListener(name: string, fn: (e: { data: string }) => void) {
      // Builds a new list at each registration, so a listener added while fire() runs isn't called
      // in that round.
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn])
    }
    fire(name: string, data = '') {
      for (const fn of this.listeners.get(name) ?? []) fn({ data })
    }
    close() {
      this.closed = true
    }
  }

  // The stub has to be there before createWebPush opens its stream, and session storage is emptied
  // because the test expects to start without a client id.
  beforeEach(() => {
    FakeEventSource.made = []
    sessionStorage.clear()
    vi.stubGlobal('EventSource', FakeEventSource)
  })

  it('takes the client id from the stream, hands notices on, and names the id again when it reconnects', async () => {
    vi.useFakeTimers()
    const push = createWebPush('/push/stream')
    const got: unknown[] = []
    push.onReceive((m) => got.push(m))
    expect(push.clientId()).toBe('')
    const first = FakeEventSource.made[0]!
    expect(first.url).toBe('/push/stream')
    first.fire('clientid', '{"clientid":"abc123"}')
    first.fire('notice', '{"title":"新订单"}')
    // A notice that isn't JSON is handed on as the text it came as.
    first.fire('notice', 'plain text')
    expect(push.clientId()).toBe('abc123')
    expect(got).toEqual([{ title: '新订单' }, 'plain text'])
    first.fire('error')
    // A real EventSource reconnects by itself to the same address. Closing it prevents that, so
    // the one new stream can carry the client id.
    expect(first.closed).toBe(true)
    // The reconnect waits on a timer, which the fake clock brings to its end here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeEventSource.made).toHaveLength(2)
    expect(FakeEventSource.made[1]!.url).toBe('/push/stream?clientid=abc123')
  })
})

describe('runtime and phone', () => {
  // An iPad can send the same user agent as a Mac; the touch points decide, so 5 means ios and 0 a
  // desktop browser.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'web'],
  ])('%s with %i touch points is %s', (ua, touch, name) => {
    expect(platformName(ua, touch)).toBe(name)
  })

  it('opens http(s) addresses only, in a new window without a way back to the app', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const runtime = runtimeAt('http://localhost/')
    runtime.openUrl('https://example.com/app.apk')
    runtime.openUrl('javascript:alert(1)')
    runtime.openUrl('file:///etc/passwd')
    runtime.openUrl('not an address')
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('https://example.com/app.apk', '_blank', 'noopener,noreferrer')
    // One warning for each refused address: the script, the file and the text that is no address.
    // None of them throws.
    expect(warn).toHaveBeenCalledTimes(3)
  })

  it('opens an address in this window when no tap came just before, which a new window would need', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    const runtime = runtimeAt('http://localhost/')
    // The same object stays in the stubbed navigator, so changing isActive further down acts as a
    // tap would.
    const activation = { isActive: false }
    // Inherits everything else from the real navigator and adds only userActivation.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { userActivation: activation }))
    try {
      runtime.openUrl('https://example.com/app.apk')
      expect(assign).toHaveBeenCalledWith('https://example.com/app.apk')
      expect(open).not.toHaveBeenCalled()
      activation.isActive = true
      runtime.openUrl('https://apps.apple.com/app/id1')
      expect(open).toHaveBeenCalledWith('https://apps.apple.com/app/id1', '_blank', 'noopener,noreferrer')
      // Still the one from before the tap: the second address went to the new window only.
      expect(assign).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('checks that the app’s site answers with a small request of its folder, past the caches', async () => {
    const runtime = runtimeAt('http://localhost/app/')
    const fetch = vi.fn(async () => new Response(null, { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    expect(await runtime.appReachable()).toBe(true)
    // HEAD fetches no body, and no-store keeps a cached page from passing for a site that answers.
    expect(fetch).toHaveBeenCalledWith('http://localhost/app/', expect.objectContaining({ method: 'HEAD', cache: 'no-store' }))
    fetch.mockImplementation(async () => new Response(null, { status: 502 }))
    expect(await runtime.appReachable()).toBe(false)
    // With no network fetch rejects; the check turns that into false, so callers need no catch.
    fetch.mockImplementation(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await runtime.appReachable()).toBe(false)
  })

  it('says a desktop browser cannot compose SMS, and opens map navigation with the place encoded', () => {
    const opened: string[] = []
    const phone = createWebPhone((url) => opened.push(url), 'https://uri.amap.com/marker')
    // False tells the caller that nothing was opened; the list below confirms it, holding only the
    // map address.
    expect(phone.composeSms('13800000001')).toBe(false)
    phone.openMapNavigation({ latitude: 39.9, longitude: 116.4, name: '北京市 东城区&1' })
    // A position that isn't a number opens nothing, which is why one address is expected from two
    // calls.
    phone.openMapNavigation({ latitude: Number.NaN, longitude: 116.4, name: 'x' })
    expect(opened).toEqual([
      'https://uri.amap.com/marker?position=116.4%2C39.9&name=%E5%8C%97%E4%BA%AC%E5%B8%82%20%E4%B8%9C%E5%9F%8E%E5%8C%BA%261&coordinate=gaode&callnative=1',
    ])
  })
})

describe('history', () => {
  // Gives each test its own history object, with interceptBack answering "no dialog open" unless
  // told otherwise. The window and its entries are shared, so each test ends by calling off() to
  // withdraw its back listener.
  async function freshHistory(interceptBack: () => boolean = () => false) {
    const { createWebHistory } = await import('@/platform/web/history')
    const h = createWebHistory({ interceptBack })
    const backs = vi.fn()
    const off = h.onBack(backs)
    return { h, backs, off }
  }
  // Sends only the event. The browser's current entry doesn't move, so history.state and the
  // address change only when the code or the test changes them.
  const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }))

  it('mirrors the route alone and takes a popstate below the current entry for the back key', async () => {
    const { h, backs, off } = await freshHistory()
    h.mirror('/pages/tabbar/index', true)
    // The state written for the lower entry is kept, to be sent back later as the popstate of a
    // back press.
    const bottom = history.state as unknown
    h.mirror('/pagesB/center/resetPass1?pwd=123456', false)
    expect(location.pathname).toBe('/pagesB/center/resetPass1')
    // The query may hold a password, as here, so only the route may reach the address bar.
    expect(location.href).not.toContain('123456')
    // Read back from the address, without the leading slash.
    expect(h.initialPath()).toBe('pagesB/center/resetPass1')
    pop(bottom)
    expect(backs).toHaveBeenCalledTimes(1)
    off()
  })

  it('undoes a forward press instead of taking it for the back key', async () => {
    const { h, backs, off } = await freshHistory()
    h.mirror('/pages/tabbar/index', true)
    const bottom = history.state as unknown
    h.mirror('/pagesC/orders/order_detail', false)
    const upper = history.state as unknown
    pop(bottom)
    // The real go() would move the entry later, on its own time. Mocked, it only records the
    // request, and the test sends the resulting popstate itself.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    // This entry lies above the current one, so the event means a forward press.
    pop(upper)
    expect(go).toHaveBeenCalledWith(-1)
    pop(bottom) // the undo arriving
    // The count stays at the one real back press: neither the forward press nor the popstate that
    // undoes it is passed on.
    expect(backs).toHaveBeenCalledTimes(1)
    off()
  })

  it('keeps one entry under the app, so a back press on a lone screen reaches the stack every time', async () => {
    const { h, backs, off } = await freshHistory()
    h.mirror('/pages/tabbar/index', true)
    const top = history.state as { depth: number }
    // The first screen sits at depth 1 because depth 0 is the entry kept under the app.
    expect(top.depth).toBe(1)
    const under = { ...top, depth: 0 }
    // Three presses in a row show that the entry is put back after each of them, not just the
    // first.
    for (let press = 1; press <= 3; press++) {
      // The browser steps down onto the entry under the app...
      pop(under)
      expect(backs).toHaveBeenCalledTimes(press)
      // ...and the app is on top of it again, at the screen's address.
      expect(history.state).toEqual(top)
      expect(location.pathname).toBe('/pages/tabbar/index')
    }
    off()
  })

  it('lets an open dialog take the back key and keeps the screen', async () => {
    let dialogOpen = true
    // Plays a dialog that the first back press closes: it answers true once and false from then
    // on.
    const { h, backs, off } = await freshHistory(() => {
      const was = dialogOpen
      dialogOpen = false
      return was
    })
    h.mirror('/pages/tabbar/index', true)
    const bottom = history.state as unknown
    h.mirror('/pagesC/orders/order_detail', false)
    history.replaceState(bottom, '', '/pages/tabbar/index') // where the browser's back step went
    pop(bottom)
    expect(backs).not.toHaveBeenCalled()
    // The browser had already stepped down, so the code has to put the order screen's address back
    // after the dialog took the press.
    expect(location.pathname).toBe('/pagesC/orders/order_detail')
    // With the dialog gone, the same event now counts as a back press.
    pop(bottom)
    expect(backs).toHaveBeenCalledTimes(1)
    off()
  })
})

describe('ui', () => {
  it('the back key closes an open dialog as cancelled; a dialog replaced by another counts as cancelled', async () => {
    const { createWebUi } = await import('@/platform/web/ui')
    const ui = createWebUi()
    // With nothing open the answer is false, which leaves the back key to the screens.
    expect(ui.dismissOverlay()).toBe(false)
    const first = ui.modal({ title: '提示', content: '确定吗？' })
    const second = ui.confirm('删除这个订单？')
    // The first dialog was never answered; opening the second must settle its promise, or its
    // caller would wait forever.
    expect(await first).toBe(false)
    expect(ui.dismissOverlay()).toBe(true)
    expect(await second).toBe(false)
    expect(ui.dismissOverlay()).toBe(false)
  })

  it('a toast replaces the loading indicator, unless it is to keep it up', async () => {
    const { createWebUi } = await import('@/platform/web/ui')
    const ui = createWebUi()
    // Reads the texts of the loading indicators in view; elements that are hidden but still in the
    // document are left out.
    const loadingTexts = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast--loading')]
        .filter((el) => el.style.display !== 'none')
        .map((el) => el.querySelector('.van-toast__text')?.textContent)
    ui.showLoading('上传中')
    ui.toast('视频上传失败，请重试', { icon: 'none', keepLoading: true })
    // Gives the page a turn to draw both toasts before they are looked for.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(loadingTexts()).toEqual(['上传中'])
    expect(document.querySelector('.van-toast--bottom')?.textContent).toContain('视频上传失败，请重试')
    // Without keepLoading this toast takes the indicator's place.
    ui.toast('好')
    // Past the closing fade.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(loadingTexts()).toEqual([])
  })

  // The start counts in the list as given, while at counts among the pictures that have an
  // address. For [null, 7, 'a', '', 'b'] and start 4 the tapped entry is 'b', which is number 1 of
  // ['a', 'b']. A tap on an entry without an address opens nothing, a start past the end gives the
  // last picture, and one that is no number gives the first.
  it.each([
    ['the tapped picture', ['a', 'b', 'c'], 1, { images: ['a', 'b', 'c'], at: 1 }],
    // An entry without an address before the tapped one does not shift the preview onto the next.
    ['counted among the pictures with an address', ['', 'a', 'b'], 1, { images: ['a', 'b'], at: 0 }],
    ['past entries that are no text', [null, 7, 'a', '', 'b'], 4, { images: ['a', 'b'], at: 1 }],
    ['nothing for a tap on the default picture', ['a', '', 'b'], 1, null],
    ['nothing without pictures', ['', null], 0, null],
    ['the last for a position past the end', ['a', 'b'], 9, { images: ['a', 'b'], at: 1 }],
    ['the first for an odd position', ['a', 'b'], 'x', { images: ['a', 'b'], at: 0 }],
  ])('the picture preview opens at %s', async (_name, urls, start, shown) => {
    const { previewOf } = await import('@/platform/web/ui')
    expect(previewOf(urls, start)).toEqual(shown)
  })
})
