// The fake phone's HTTP: requests recorded, answered by a scripted handler (routes by path),
// downloads that a test may hold and finish.
import type {
  DownloadRequest,
  DownloadResult,
  DownloadTask,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  HttpService,
  UploadRequest,
} from '@/platform/types'

/** A request or an upload as recorded; the fields of the other kind read as undefined, so a test
 * can look at `req.data` or `req.formData` without narrowing first. */
export type AnyRequest =
  | (HttpRequest & { filePath?: undefined; name?: undefined; formData?: undefined })
  | (UploadRequest & { method?: undefined; headers?: undefined; data?: undefined })
export type HttpHandler = (req: AnyRequest) => HttpResponse | Promise<HttpResponse>
/** A route answers an HttpResponse, or any other value, which goes out as a 200 JSON body. */
export type RouteAnswer = unknown | ((req: AnyRequest) => unknown)

export interface FakeHttp extends HttpService {
  /** Every request and upload, in the order they were made. */
  requests: AnyRequest[]
  /** Answers each request: return a response, throw (or reject with) an HttpFailure, or return a
   * promise that never settles. Default: 404 for everything. */
  handler: HttpHandler
  /** When true (default) a request left unanswered fails with a "timeout" HttpFailure after its
   * timeoutMs, as the real client does; with fake timers this fires only when the test advances. */
  timeouts: boolean
  /** A 200 (or `status`) response with a JSON body. */
  json(body: unknown, status?: number): HttpResponse
  /** An HttpFailure to throw from a handler. */
  failure(statusText?: string): HttpFailure
  /** A promise that never settles: the request stays in flight. */
  pending(): Promise<HttpResponse>
  /** A handler that matches on the path after the API base (query stripped; other addresses, such
   * as the object store's upload, match on their full address). Unmatched paths answer 404. */
  route(table: Record<string, RouteAnswer>): HttpHandler
  /** The paths (after the API base) of the requests made so far. */
  paths(): string[]
  /** The path of an address after the API base (query stripped); other addresses stay whole. */
  pathOf(url: string): string
  /** The last request made to `path`, or undefined. */
  last(path: string): AnyRequest | undefined
  /** Every download, in the order they were started. */
  downloads: FakeDownload[]
  /** 'auto' (default): a download reports 50 and 100 and ends at once with `downloadStatus`;
   * 'manual': it runs until the test ends it through its FakeDownload. */
  downloadMode: 'auto' | 'manual'
  /** How an automatic download ends: with this HTTP status, or failing with this HttpFailure. */
  downloadStatus: number | HttpFailure
}

/** A download as the test sees it: what was asked, and the controls of a manual download. */

export interface FakeDownload {
  url: string
  aborted: boolean
  /** Whether it has ended (finished, failed or aborted). */
  settled: boolean
  /** The progress values reported to the app so far. */
  reported: number[]
  progress(percent: number): FakeDownload
  /** Ends with an answer of this status; a 200 answer hands the app a temporary file. */
  finish(status?: number): FakeDownload
  fail(statusText?: string): FakeDownload
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
}

function pathAfter(url: string, apiBase: string): string {
  const bare = url.split('?')[0] ?? ''
  return apiBase !== '' && bare.startsWith(apiBase) ? bare.slice(apiBase.length) : bare
}

function isHttpResponse(value: unknown): value is HttpResponse {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HttpResponse).status === 'number' &&
    'body' in value &&
    'headers' in value
  )
}

export function createHttp(apiBase: string): FakeHttp {
  const pathOf = (url: string) => pathAfter(url, apiBase)
  const json = (body: unknown, status = 200): HttpResponse => ({
    status,
    statusText: STATUS_TEXT[status] ?? `HTTP ${status}`,
    body,
    headers: { 'content-type': 'application/json' },
  })
  const failure = (statusText = 'timeout'): HttpFailure => ({ errMsg: `request:fail ${statusText}`, statusText })
  const route =
    (table: Record<string, RouteAnswer>): HttpHandler =>
    (req) => {
      const path = pathOf(req.url)
      if (!Object.prototype.hasOwnProperty.call(table, path)) return json('', 404)
      const entry = table[path]
      const answer = typeof entry === 'function' ? (entry as (r: AnyRequest) => unknown)(req) : entry
      return Promise.resolve(answer).then((value) => (isHttpResponse(value) ? value : json(value)))
    }

  const send = (req: AnyRequest): Promise<HttpResponse> => {
    http.requests.push({ ...req })
    const answer = Promise.resolve().then(() => http.handler(req))
    if (!http.timeouts) return answer
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(failure('timeout')), req.timeoutMs ?? 60_000)
      answer.then(resolve, reject).finally(() => clearTimeout(timer))
    })
  }

  let downloaded = 0
  const download = (req: DownloadRequest): DownloadTask => {
    let resolve!: (r: DownloadResult) => void
    let reject!: (e: HttpFailure) => void
    const done = new Promise<DownloadResult>((res, rej) => {
      resolve = res
      reject = rej
    })
    // A rejection nobody waits for must not fail the test run.
    done.catch(() => {})
    const item: FakeDownload = {
      url: req.url,
      aborted: false,
      settled: false,
      reported: [],
      progress(percent) {
        if (!item.settled) {
          item.reported.push(percent)
          req.onProgress?.(percent)
        }
        return item
      },
      finish(status = 200) {
        if (item.settled) return item
        item.settled = true
        const name = (req.url.split(/[?#]/)[0] ?? '').split('/').pop() || 'file'
        resolve({ statusCode: status, tempFilePath: status === 200 ? `_doc/tmp/${++downloaded}-${name}` : '' })
        return item
      },
      fail(statusText = 'network error') {
        if (item.settled) return item
        item.settled = true
        reject(failure(statusText))
        return item
      },
    }
    http.downloads.push(item)
    if (http.downloadMode === 'auto') {
      const ending = http.downloadStatus
      void Promise.resolve().then(() => {
        if (typeof ending !== 'number') {
          item.progress(50)
          if (!item.settled) {
            item.settled = true
            reject(ending)
          }
          return
        }
        item.progress(50).progress(100).finish(ending)
      })
    }
    return {
      done,
      abort() {
        if (item.settled) return
        item.aborted = true
        item.fail('abort')
      },
    }
  }

  const http: FakeHttp = {
    downloads: [],
    downloadMode: 'auto',
    downloadStatus: 200,
    download,
    requests: [],
    handler: route({}),
    timeouts: true,
    json,
    failure,
    pending: () => new Promise<HttpResponse>(() => {}),
    route,
    paths: () => http.requests.map((r) => pathOf(r.url)),
    pathOf,
    last: (path) => [...http.requests].reverse().find((r) => pathOf(r.url) === path),
    request: (req) => send(req),
    upload: (req) => send(req),
  }
  return http
}
