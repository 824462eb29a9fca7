// The phone runtime as screens and core code see it. The browser implementation lives in
// platform/web, a scriptable one for tests in app/test/support/fake. Nothing else touches browser
// APIs.

export interface StorageService {
  /** The stored value with its type kept (the number 1 and the text "1" stay apart); undefined when absent. */
  get(key: string): unknown
  /** Throws when the value cannot be stored. */
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
  /** Size of what is stored, in KB. */
  sizeKB(): number
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Flat record of fields: form-encoded in the body for POST, in the query string for GET. */
  data?: Record<string, unknown>
  /** Defaults to 60 000 ms. */
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  statusText: string
  /** Parsed JSON when the body is JSON, else the body text. */
  body: unknown
  headers: Record<string, string>
}

/** What a request that got no answer at all fails with (no network, refused, timed out). */
export interface HttpFailure {
  errMsg: string
  statusText: string
}

export interface UploadRequest {
  url: string
  /** A local file path as handed out by the media service. */
  filePath: string
  /** Name of the file field of the multipart form. */
  name: string
  formData: Record<string, string>
  timeoutMs?: number
}

export interface DownloadRequest {
  url: string
  /** Told the share received so far, 0 to 100, as the file arrives (only when its size is known). */
  onProgress?: (percent: number) => void
  /** The longest wait for the next part of the file; defaults to 60 000 ms. */
  timeoutMs?: number
}

export interface DownloadResult {
  /** The HTTP status of the answer. */
  statusCode: number
  /** Where the file was put for a 200 answer (a temporary file, gone at the next launch); empty otherwise. */
  tempFilePath: string
}

export interface DownloadTask {
  /** Resolves once the answer is in, whatever its status; rejects with an HttpFailure when none came,
   * the connection broke, or the task was aborted. */
  done: Promise<DownloadResult>
  abort(): void
}

export interface HttpService {
  /** Resolves with any HTTP answer (whatever its status); rejects with an HttpFailure when none came. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart POST of one local file; same resolve/reject rule as request. */
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Downloads a file with progress; the task can be aborted. */
  download(req: DownloadRequest): DownloadTask
}

/** Files kept on the phone across launches. */
export interface FileService {
  /** Keeps a downloaded temporary file permanently; resolves with its saved path (which keeps the
   * file's ending). Rejects when it cannot be kept. */
  save(tempFilePath: string): Promise<string>
  /** Deletes a saved file; a file that is already gone counts as deleted. Rejects when it cannot be deleted. */
  remove(savedFilePath: string): Promise<void>
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'error'
  duration?: number
  /** Shown beside the loading indicator, which stays up; otherwise a toast takes its place. */
  keepLoading?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiService {
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** The confirmation dialog: true only when the user confirms. */
  confirm(content: string): Promise<boolean>
  hideKeyboard(): void
  /** Full-screen preview of pictures, starting at index `start`. */
  previewImages(urls: string[], start: number): void
  /**
   * Keeps keyboard focus inside `container` (an open modal popup): Tab and Shift+Tab go round its
   * controls. The returned release gives focus back to `opener` (by default what had it before).
   */
  holdFocus(container: HTMLElement, opener?: Element | null): () => void
}

export interface PushService {
  /** The client id of this installation; empty text until the push service has given one. */
  clientId(): string
  /** Subscribes to pushed messages; returns the unsubscribe function. */
  onReceive(handler: (message: unknown) => void): () => void
  /**
   * Binds the push connection to the signed-in session: `ticket` asks the server for a
   * short-lived ticket with the session's token, each time the connection opens; null (signed out)
   * keeps a connection that only learns the client id and receives nothing.
   */
  bindSession(ticket: (() => Promise<string>) | null): void
}

export interface AudioService {
  /** Creates a fresh player that plays `src` once and releases itself; a refused playback is ignored. */
  playOnce(src: string): void
}

export interface SystemInfo {
  statusBarHeight: number
  /** Lower-case platform name: "android", "ios", "web", ... */
  platform: string
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface RuntimeService {
  versionName: string
  versionCode: number
  /** The absolute address of the app's own folder, ending in "/" (the site it is served from). */
  appAddress: string
  getSystemInfo(): Promise<SystemInfo>
  /** Locks to upright portrait; a refusal is ignored. */
  lockPortrait(): Promise<void>
  /** Leaves the app as far as the platform allows. */
  quit(): void
  restart(): void
  /** Opens an http(s) address in the system browser; other schemes are refused. */
  openUrl(url: string): void
  /**
   * The forced install of a saved package. A hot-update package (a path with "wgt" in it) becomes the
   * app's active build, which runs from the next restart; any other package is handed to the system
   * (on the web its address opens in the system browser). Rejects when the package cannot be
   * installed: the running app and its active build are then unchanged.
   */
  install(savedFilePath: string): Promise<void>
  /**
   * Reads and checks a downloaded hot-update package (a temporary or a saved file) whole, its
   * signature among the rest, and keeps nothing of it; resolves with what its manifest names.
   * Rejects for a package that must not run.
   */
  checkPackage(filePath: string): Promise<PackageLabel>
  /** Subscribes to the app coming back to the foreground; returns the unsubscribe function. */
  onAppShow(handler: () => void): () => void
  /** Whether the app's own files can be fetched now (false when offline or the site does not answer). */
  appReachable(): Promise<boolean>
  /** Whether the phone has a network now, as the system says (false in flight mode or with no signal). */
  online(): boolean
  /**
   * Shows a system notification while the app is not in front, once the user has allowed it; a tap
   * on it brings the app forward and runs `onTap`. False when it was not shown (no permission, no
   * support, or the app is in front).
   */
  notify(notice: { title: string; body: string; tag?: string; onTap?: () => void }): boolean
  /** Asks once for the permission to show notifications (where the system has them and has not been asked). */
  askNotificationPermission(): Promise<void>
}

/** What a package's manifest says it holds. */
export interface PackageLabel {
  name: string
  versionName: string
  versionCode: number
}

export type CoordType = 'wgs84' | 'gcj02'

export interface LocatedAddress {
  province: string
  city: string
  district: string
}

export interface Location {
  latitude: number
  longitude: number
  /** Present when geocoding was asked for and succeeded. */
  address?: LocatedAddress
}

export interface LocationService {
  /** Rejects when permission is denied or no fix or no address can be had. */
  getLocation(options: { type: CoordType; geocode: boolean }): Promise<Location>
}

export interface DownloadedFile {
  status: number
  /** A local path of the downloaded file; empty when the answer was not a file. */
  filePath: string
}

export interface MediaService {
  /** Picks up to `count` pictures from album or camera; resolves with local file paths, rejects on cancel. */
  chooseImages(options: { count: number }): Promise<string[]>
  /** Keeps a picture the app made (a cropped avatar) as a local file; answers its path, which
   * uploads and shows like a picked one. */
  keepImage(image: Blob, name: string): string
  /** Downloads a file to a local path; resolves with any HTTP status, rejects when no answer came. */
  downloadFile(url: string): Promise<DownloadedFile>
  /** Saves a downloaded picture to the photo album (a browser saves it as a download); rejects when refused. */
  saveImageToAlbum(filePath: string): Promise<void>
}

/** The share service of the phone's own share sheet (a phone browser's navigator.share). */
export const SYSTEM_SHARE = 'system'

/** A web link posted through a share service. */
export interface WebLinkShare {
  /** The share service, as `ShareService.services` names it ("weixin", or SYSTEM_SHARE). */
  provider: string
  /** Where the service posts it: "WXSceneSession" (a chat) or "WXSceneTimeline" (the moments);
   * empty for the share sheet, where the user picks. */
  scene: string
  title: string
  imageUrl: string
  href: string
  /** A text beside the link (the share sheet's). */
  text?: string
  /** A picture to share as a file with it, where the share sheet takes files. */
  posterUrl?: string
}

export interface ShareService {
  /** The share services configured on the device ("weixin", SYSTEM_SHARE …); none in a desktop browser. */
  services(): Promise<string[]>
  /**
   * Posts a web link; rejects when it could not be shared (no such app). A share the user
   * cancelled rejects with an error named "AbortError".
   */
  shareWebLink(share: WebLinkShare): Promise<void>
  /** A full web address for an address of the app's own site: a relative one is resolved against
   * where the app is served from, so that it can be opened elsewhere. */
  fullAddress(address: string): string
  /** Puts a text on the clipboard; rejects when the platform refuses. */
  copyText(text: string): Promise<void>
}

export interface PhoneService {
  dial(phone: string): void
  /** Opens the SMS composer for one recipient with an empty body; false when the device cannot compose SMS. */
  composeSms(phone: string): boolean
  openMapNavigation(target: { latitude: number; longitude: number; name: string }): void
}

/** The browser-facing half of the page stack: the address bar and the back key. */
export interface HistoryService {
  /** Mirrors the top route in the address bar; `replace` rewrites the current history entry. */
  mirror(path: string, replace: boolean): void
  /** Called when the user presses the browser's (phone's) back key. */
  onBack(handler: () => void): () => void
  /** The route the browser was opened at (without leading "/" and query), empty when none. */
  initialPath(): string
  /** Names the screen on top where the system shows it (the window's title, read out by a screen reader). */
  setTitle(title: string): void
}

/** What the phone asks of the app's look. */
export interface DisplayService {
  /** Whether the phone asks for more contrast, or for text larger than the browser's default size. */
  prefersLargeText(): boolean
}

export interface Platform {
  storage: StorageService
  http: HttpService
  files: FileService
  ui: UiService
  push: PushService
  audio: AudioService
  runtime: RuntimeService
  location: LocationService
  media: MediaService
  phone: PhoneService
  history: HistoryService
  share: ShareService
  display: DisplayService
}
