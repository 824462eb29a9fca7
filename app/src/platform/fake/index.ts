// An in-memory phone for unit and component tests: every service records what the app asked of it
// and answers what the test scripted. Defaults are benign; a test changes only what it cares about.
//
//   const f = createFakePlatform(); setPlatform(f)
//   f.http.handler = f.http.route({ 'driver/robList': (req) => f.http.json({ code: 1, data: {} }) })
//   f.ui.answers.push(false)            // the next modal/confirm is cancelled
//   f.push.emit({})                     // a pushed notice arrives
//   f.http.downloadMode = 'manual'      // downloads wait: f.http.downloads[0].progress(40).finish(200)
import type {
  AudioService,
  CoordType,
  DownloadedFile,
  DownloadRequest,
  DownloadResult,
  DownloadTask,
  FileService,
  HistoryService,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  HttpService,
  Location,
  LocationService,
  MediaService,
  ModalOptions,
  PhoneService,
  Platform,
  PushService,
  RuntimeService,
  ShareService,
  StorageService,
  SystemInfo,
  ToastOptions,
  UiService,
  UploadRequest,
  WebLinkShare,
} from '@/platform/types'

// ---------------------------------------------------------------------------------------------
// storage

export interface FakeStorage extends StorageService {
  /** The raw store (values as they would come back: JSON copies, types kept). */
  data: Map<string, unknown>
  /** When true every set() throws, as a full or refused storage does. */
  failWrites: boolean
}

/** Values go through JSON like the browser storage does, so a later change to the caller's object
 * does not leak into what is stored, and the number 1 and the text "1" stay apart. */
function copy(value: unknown): unknown {
  const json = JSON.stringify(value)
  return json === undefined ? undefined : JSON.parse(json)
}

function createStorage(): FakeStorage {
  const data = new Map<string, unknown>()
  const storage: FakeStorage = {
    data,
    failWrites: false,
    get: (key) => (data.has(key) ? copy(data.get(key)) : undefined),
    set(key, value) {
      if (storage.failWrites) throw new Error('storage full')
      const stored = copy(value)
      if (stored === undefined) data.delete(key)
      else data.set(key, stored)
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
    sizeKB() {
      let bytes = 0
      for (const [key, value] of data) bytes += key.length + JSON.stringify(value).length
      return Math.ceil(bytes / 1024)
    },
  }
  return storage
}

// ---------------------------------------------------------------------------------------------
// http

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

function createHttp(apiBase: string): FakeHttp {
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

// ---------------------------------------------------------------------------------------------
// files

export interface FakeFiles extends FileService {
  /** The saved files by path. */
  saved: Set<string>
  /** Every path remove() was asked to delete. */
  removed: string[]
  /** When true save() rejects (a full disk). */
  failSave: boolean
  /** When true remove() rejects. */
  failRemove: boolean
}

function createFiles(): FakeFiles {
  const files: FakeFiles = {
    saved: new Set(),
    removed: [],
    failSave: false,
    failRemove: false,
    save(tempFilePath) {
      if (files.failSave || !tempFilePath) return Promise.reject(new Error('saveFile:fail'))
      const path = `_doc/saved/${tempFilePath.split('/').pop()}`
      files.saved.add(path)
      return Promise.resolve(path)
    },
    remove(path) {
      files.removed.push(path)
      if (files.failRemove) return Promise.reject(new Error('removeSavedFile:fail'))
      files.saved.delete(path)
      return Promise.resolve()
    },
  }
  return files
}

// ---------------------------------------------------------------------------------------------
// ui

export interface ToastRecord {
  text: string
  options?: ToastOptions
}

export type ModalRecord = (ModalOptions & { kind: 'modal' }) | { kind: 'confirm'; content: string }

export interface FakeUi extends UiService {
  toasts: ToastRecord[]
  /** The texts of `toasts`, in order. */
  readonly toastTexts: string[]
  /** The loading indicator's text while shown, else null. */
  loading: string | null
  /** Every text the loading indicator was shown with. */
  loadingShown: string[]
  modals: ModalRecord[]
  /** Answers for the next modals and confirms, taken in order; when empty the user confirms. */
  answers: boolean[]
  keyboardHidden: number
  previews: Array<{ urls: string[]; start: number }>
}

function createUi(): FakeUi {
  const answer = () => Promise.resolve(ui.answers.length > 0 ? ui.answers.shift()! : true)
  const ui: FakeUi = {
    toasts: [],
    get toastTexts() {
      return ui.toasts.map((t) => t.text)
    },
    loading: null,
    loadingShown: [],
    modals: [],
    answers: [],
    keyboardHidden: 0,
    previews: [],
    toast: (text, options) => {
      // As on the phone, a toast takes the place of the loading indicator unless told to keep it.
      if (!options?.keepLoading) ui.loading = null
      ui.toasts.push(options === undefined ? { text } : { text, options: { ...options } })
    },
    showLoading(text) {
      ui.loading = text
      ui.loadingShown.push(text)
    },
    hideLoading() {
      ui.loading = null
    },
    modal(options) {
      ui.modals.push({ ...options, kind: 'modal' })
      return answer()
    },
    confirm(content) {
      ui.modals.push({ kind: 'confirm', content })
      return answer()
    },
    hideKeyboard: () => void ui.keyboardHidden++,
    previewImages: (urls, start) => void ui.previews.push({ urls: [...urls], start }),
  }
  return ui
}

// ---------------------------------------------------------------------------------------------
// push, audio

export interface FakePush extends PushService {
  clientIdValue: string
  /** The ticket source of the session the connection is bound to; null while signed out. */
  ticketSource: (() => Promise<string>) | null
  /** Delivers a pushed message to every current listener. */
  emit(message: unknown): void
  listenerCount(): number
}

function createPush(): FakePush {
  const listeners = new Set<(message: unknown) => void>()
  const push: FakePush = {
    clientIdValue: 'fake-client-id',
    clientId: () => push.clientIdValue,
    ticketSource: null,
    bindSession: (ticket) => void (push.ticketSource = ticket),
    onReceive(handler) {
      // A wrapper per subscription, so the same handler subscribed twice is heard twice.
      const entry = (message: unknown) => handler(message)
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    emit: (message) => [...listeners].forEach((l) => l(message)),
    listenerCount: () => listeners.size,
  }
  return push
}

export interface FakeAudio extends AudioService {
  played: string[]
}

function createAudio(): FakeAudio {
  const audio: FakeAudio = { played: [], playOnce: (src) => void audio.played.push(src) }
  return audio
}

// ---------------------------------------------------------------------------------------------
// runtime

export interface FakeRuntime extends RuntimeService {
  /** What getSystemInfo answers; an Error makes it reject. */
  systemInfo: SystemInfo | Error
  /** When true lockPortrait rejects (callers must ignore it). */
  refuseOrientation: boolean
  lockCalls: number
  quitCalls: number
  restartCalls: number
  /** Every address openUrl was asked to open. */
  opened: string[]
  /** Every package install() was asked to install, in order. */
  installs: string[]
  /** When set, install() rejects with it (a package that cannot be installed). */
  installFailure: Error | null
  /** The app comes back to the foreground. */
  showApp(): void
  /** What appReachable answers. */
  reachable: boolean
  reachableChecks: number
  /** What online answers. */
  onlineValue: boolean
  /** Notifications shown (as notify got them) while `hidden`; permission asks counted. */
  notifications: { title: string; body: string; tag?: string; onTap?: () => void }[]
  hidden: boolean
  notificationAsks: number
}

function createRuntime(): FakeRuntime {
  const showHandlers = new Set<() => void>()
  const runtime: FakeRuntime = {
    versionName: '1.0.0',
    versionCode: 100,
    appAddress: 'http://app.local/',
    installs: [],
    installFailure: null,
    install(path) {
      runtime.installs.push(path)
      return runtime.installFailure ? Promise.reject(runtime.installFailure) : Promise.resolve()
    },
    onAppShow(handler) {
      const entry = () => handler()
      showHandlers.add(entry)
      return () => void showHandlers.delete(entry)
    },
    showApp: () => [...showHandlers].forEach((h) => h()),
    systemInfo: { statusBarHeight: 24, platform: 'android', windowWidth: 375, windowHeight: 667, pixelRatio: 2 },
    refuseOrientation: false,
    lockCalls: 0,
    quitCalls: 0,
    restartCalls: 0,
    opened: [],
    getSystemInfo: () =>
      runtime.systemInfo instanceof Error ? Promise.reject(runtime.systemInfo) : Promise.resolve({ ...runtime.systemInfo }),
    lockPortrait() {
      runtime.lockCalls++
      return runtime.refuseOrientation ? Promise.reject(new Error('orientation lock refused')) : Promise.resolve()
    },
    quit: () => void runtime.quitCalls++,
    restart: () => void runtime.restartCalls++,
    openUrl: (url) => void runtime.opened.push(url),
    reachable: true,
    reachableChecks: 0,
    onlineValue: true,
    online: () => runtime.onlineValue,
    notifications: [],
    hidden: false,
    notificationAsks: 0,
    notify(notice) {
      if (!runtime.hidden) return false
      runtime.notifications.push(notice)
      return true
    },
    askNotificationPermission() {
      runtime.notificationAsks++
      return Promise.resolve()
    },
    appReachable() {
      runtime.reachableChecks++
      return Promise.resolve(runtime.reachable)
    },
  }
  return runtime
}

// ---------------------------------------------------------------------------------------------
// location, media, phone, history

export interface FakeLocation extends LocationService {
  /** What every getLocation answers (kept until changed); an Error makes it reject. The address is
   * left out when geocoding was not asked for. */
  next: Location | Error
  requests: Array<{ type: CoordType; geocode: boolean }>
}

function createLocation(): FakeLocation {
  const location: FakeLocation = {
    next: { latitude: 39.9219, longitude: 116.4436, address: { province: '北京市', city: '北京市', district: '朝阳区' } },
    requests: [],
    getLocation(options) {
      location.requests.push({ ...options })
      const next = location.next
      if (next instanceof Error) return Promise.reject(next)
      const { address, ...point } = next
      return Promise.resolve(options.geocode && address ? { ...point, address: { ...address } } : point)
    },
  }
  return location
}

export interface FakeMedia extends MediaService {
  /** The paths every pick answers with (cut to `count`), 'cancel' or an Error to reject. */
  next: string[] | 'cancel' | Error
  requests: Array<{ count: number }>
  /** The pictures kept with keepImage, by the path handed out. */
  kept: Array<{ path: string; name: string; image: Blob }>
  /** What every download answers (an Error rejects, a promise may be left pending); default a 200 with a local file. */
  download: DownloadedFile | Error | Promise<DownloadedFile>
  /** The addresses downloaded, in order. */
  downloads: string[]
  /** The local paths saved to the album. */
  saved: string[]
  /** When true saving to the album rejects. */
  refuseSave: boolean
}

function createMedia(): FakeMedia {
  const media: FakeMedia = {
    next: ['/fake/picked-1.jpg'],
    requests: [],
    kept: [],
    keepImage(image, name) {
      const path = `/fake/kept-${media.kept.length + 1}-${name}`
      media.kept.push({ path, name, image })
      return path
    },
    download: { status: 200, filePath: '/fake/downloaded.png' },
    downloads: [],
    saved: [],
    refuseSave: false,
    downloadFile(url) {
      media.downloads.push(url)
      const next = media.download
      if (next instanceof Error) return Promise.reject(next)
      return Promise.resolve(next).then((d) => ({ ...d }))
    },
    saveImageToAlbum(filePath) {
      if (media.refuseSave) return Promise.reject(new Error('saveImageToAlbum:fail'))
      media.saved.push(filePath)
      return Promise.resolve()
    },
    chooseImages(options) {
      media.requests.push({ ...options })
      const next = media.next
      if (next === 'cancel') return Promise.reject(new Error('chooseImage:fail cancel'))
      if (next instanceof Error) return Promise.reject(next)
      return Promise.resolve(next.slice(0, Math.max(0, options.count)))
    },
  }
  return media
}

export interface FakePhone extends PhoneService {
  dialed: string[]
  sms: string[]
  smsSupported: boolean
  navigations: Array<{ latitude: number; longitude: number; name: string }>
}

function createPhone(): FakePhone {
  const phone: FakePhone = {
    dialed: [],
    sms: [],
    smsSupported: true,
    navigations: [],
    dial: (number) => void phone.dialed.push(number),
    composeSms(number) {
      if (!phone.smsSupported) return false
      phone.sms.push(number)
      return true
    },
    openMapNavigation: (target) => void phone.navigations.push({ ...target }),
  }
  return phone
}

export interface FakeHistory extends HistoryService {
  mirrored: Array<{ path: string; replace: boolean }>
  /** The route the app is opened at (initialPath). */
  initial: string
  /** The user presses the back key. */
  pressBack(): void
}

function createHistory(): FakeHistory {
  const handlers = new Set<() => void>()
  const history: FakeHistory = {
    mirrored: [],
    initial: '',
    mirror: (path, replace) => void history.mirrored.push({ path, replace }),
    onBack(handler) {
      const entry = () => handler()
      handlers.add(entry)
      return () => void handlers.delete(entry)
    },
    initialPath: () => history.initial,
    pressBack: () => [...handlers].forEach((h) => h()),
  }
  return history
}

// ---------------------------------------------------------------------------------------------
// share

export interface FakeShare extends ShareService {
  /** The share services the device reports (a browser reports none). */
  available: string[]
  /** Every web link shared successfully. */
  shared: WebLinkShare[]
  /** Every web link asked for, also the failed ones. */
  asked: WebLinkShare[]
  /** When true a share rejects, as on a phone without the app. */
  refuseShare: boolean
  /** What the clipboard holds. */
  copied: string[]
  refuseCopy: boolean
}

/** Where the fake app is served from. */
export const FAKE_ORIGIN = 'http://app.test'

function createShare(): FakeShare {
  const share: FakeShare = {
    available: [],
    shared: [],
    asked: [],
    refuseShare: false,
    copied: [],
    refuseCopy: false,
    services: () => Promise.resolve([...share.available]),
    shareWebLink(link) {
      share.asked.push({ ...link })
      if (share.refuseShare) return Promise.reject(new Error('shareWebLink:fail'))
      share.shared.push({ ...link })
      return Promise.resolve()
    },
    fullAddress: (address) => new URL(address, FAKE_ORIGIN + '/').href,
    copyText(text) {
      if (share.refuseCopy) return Promise.reject(new Error('copyText:fail'))
      share.copied.push(text)
      return Promise.resolve()
    },
  }
  return share
}

// ---------------------------------------------------------------------------------------------

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  files: FakeFiles
  ui: FakeUi
  push: FakePush
  audio: FakeAudio
  runtime: FakeRuntime
  location: FakeLocation
  media: FakeMedia
  phone: FakePhone
  history: FakeHistory
  share: FakeShare
}

export interface FakeOptions {
  /** The API base the request client puts before every path: routes and paths are named without it. */
  apiBase?: string
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  return {
    storage: createStorage(),
    http: createHttp(options.apiBase ?? ''),
    files: createFiles(),
    ui: createUi(),
    push: createPush(),
    audio: createAudio(),
    runtime: createRuntime(),
    location: createLocation(),
    media: createMedia(),
    phone: createPhone(),
    history: createHistory(),
    share: createShare(),
  }
}
