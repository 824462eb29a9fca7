/*
 * Sends the app's requests, uploads and downloads through fetch and turns every outcome into the
 * platform's own shapes. Requests and uploads share one exchange, which resolves with status,
 * headers and a parsed body, while a download reads the stream part by part and hands the finished
 * blob to the temporary file store. An HTTP error status is an answer, not a failure: a promise
 * rejects only when no complete answer arrived or the file to upload could not be read. Those
 * rejections are plain objects with `errMsg` and `statusText`, not Error instances.
 */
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
import { putTemp } from './files'
import { pickedFile } from './media'

const DEFAULT_TIMEOUT_MS = 60_000

/**
 * Used when the response carries no reason phrase, as over HTTP/2, where `statusText` is empty.
 */
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
}

/** A field value as form text: lists joined by commas, records as JSON; missing values are left out. */
function fieldText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  // A missing item keeps its place as an empty text, so [1, null, 3] becomes "1,,3"; nested lists
  // are flattened by the same join.
  if (Array.isArray(value)) return value.map((v) => fieldText(v) ?? '').join(',')
  // JSON.stringify throws on a circular record or a bigint inside one; String() then stands in, so
  // a bad field does not stop the request.
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

export function formFields(data: Record<string, unknown> | undefined): URLSearchParams {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data ?? {})) {
    const text = fieldText(value)
    if (text !== undefined) params.append(name, text)
  }
  return params
}

function failure(reason: string): HttpFailure {
  return { errMsg: `request:fail ${reason}`, statusText: reason }
}

async function answer(res: Response): Promise<HttpResponse> {
  const raw = await res.text()
  let body: unknown = raw
  if (raw.trim() !== '') {
    // Parsing is tried whatever the content type says, so a body of 12 arrives as a number; text
    // that is not JSON stays text.
    try {
      body = JSON.parse(raw)
    } catch {
      body = raw
    }
  }
  const headers: Record<string, string> = {}
  res.headers.forEach((value, name) => (headers[name] = value))
  return { status: res.status, statusText: res.statusText || REASONS[res.status] || `HTTP ${res.status}`, body, headers }
}

/** Runs one exchange with its time-out covering the answer's body too. */
async function exchange(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpResponse> {
  const controller = new AbortController()
  // An abort by the timer reaches the catch as an ordinary fetch error; this flag is what lets it
  // be reported as `timeout`.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs ?? DEFAULT_TIMEOUT_MS)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return await answer(res)
  } catch (err) {
    if (timedOut) throw failure('timeout')
    throw failure(err instanceof Error && err.message ? err.message : 'network error')
  } finally {
    clearTimeout(timer)
  }
}

/** A file download through the response stream; the time-out is the longest wait for the next part. */
function download(req: DownloadRequest): DownloadTask {
  const controller = new AbortController()
  let aborted = false
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS)
  }
  // A listener that throws is only logged; otherwise its error would land in the catch of `run`
  // and fail a healthy download.
  const report = (percent: number) => {
    try {
      req.onProgress?.(percent)
    } catch (err) {
      console.error('[download] a progress listener failed:', err)
    }
  }

  const run = async (): Promise<DownloadResult> => {
    arm()
    try {
      const res = await fetch(req.url, { signal: controller.signal, cache: 'no-store' })
      // Any status but 200, even another 2xx, resolves with an empty path, so callers must check
      // `statusCode` before using the file.
      if (res.status !== 200) {
        void res.body?.cancel().catch(() => {})
        return { statusCode: res.status, tempFilePath: '' }
      }
      // A compressed answer names its compressed length; the share then stops short of 100 until the end.
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let received = 0
      let shown = -1
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          arm()
          chunks.push(value)
          received += value.length
          if (total > 0) {
            // With 1000 of 3000 bytes received this gives 33. The cap at 99 leaves 100 to the
            // report after the last part, and also holds when unpacked bytes exceed the announced
            // length.
            const percent = Math.min(99, Math.floor((received * 100) / total))
            if (percent !== shown) report((shown = percent))
          }
        }
      } else {
        chunks.push(new Uint8Array(await res.arrayBuffer()))
      }
      report(100)
      const type = res.headers.get('content-type') ?? 'application/octet-stream'
      // `res.url` is the address after redirects, so the temporary file takes its name and source
      // from where the bytes really came from.
      return { statusCode: 200, tempFilePath: putTemp(new Blob(chunks as BlobPart[], { type }), res.url || req.url) }
    } catch (err) {
      if (aborted) throw failure('abort')
      if (timedOut) throw failure('timeout')
      throw failure(err instanceof Error && err.message ? err.message : 'network error')
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    done: run(),
    abort() {
      aborted = true
      controller.abort()
    },
  }
}

export function createWebHttp(): HttpService {
  return {
    download,

    request(req: HttpRequest) {
      const fields = formFields(req.data)
      let url = req.url
      const init: RequestInit = { method: req.method, headers: { ...(req.headers ?? {}) } }
      if (req.method === 'GET') {
        const qs = fields.toString()
        // An address that already has a query is extended with `&`, not given a second `?`.
        if (qs) url += (url.includes('?') ? '&' : '?') + qs
      } else init.body = fields
      return exchange(url, init, req.timeoutMs)
    },

    async upload(req: UploadRequest) {
      let file: Blob
      let fileName = 'file'
      const picked = pickedFile(req.filePath)
      if (picked) {
        file = picked
        fileName = picked.name || fileName
      } else {
        try {
          const res = await fetch(req.filePath)
          if (!res.ok) throw new Error(`HTTP ${res.status}`)
          file = await res.blob()
        } catch {
          throw failure('file not found')
        }
        fileName = req.filePath.split(/[/?#]/).filter(Boolean).pop() || fileName
        // A name without an ending gets one from the image type: `photo` with image/jpeg becomes
        // `photo.jpg`.
        if (!/\.[a-z0-9]{2,5}$/i.test(fileName) && file.type.startsWith('image/'))
          fileName += '.' + file.type.slice(6).replace('jpeg', 'jpg')
      }
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, String(value))
      form.append(req.name, file instanceof File && file.name === fileName ? file : new File([file], fileName, { type: file.type }))
      // No content type is set here: the browser must write it itself, with the boundary that
      // separates the form's parts.
      return exchange(req.url, { method: 'POST', body: form }, req.timeoutMs)
    },
  }
}
