// Uploads local pictures to the object store, one after another, each with its own one-time token
// from the platform's server. Only the resulting public addresses are sent to the server later.
import { getAnswer } from '@/core/answer'
import { api } from '@/core/api'
import { UPLOAD_URL } from '@/config'
import { platform } from '@/platform'
import { rec, text } from '@/core/read'
import { noAnswerText } from '@/core/forms'
import { absoluteAddress } from '@/core/site'

export interface UploadRecord {
  /** The stored key. */
  id: string
  /** Public address of the stored file: what callers use. */
  path: string
  /** The frame at second 0, as a JPEG (for videos). */
  cover: string
}

export interface UploadCallbacks {
  /** After each stored file, with all records so far. */
  success?: (records: UploadRecord[]) => void
  /** Once, at the end, with all records (empty when nothing could be stored). */
  complete: (records: UploadRecord[]) => void
}

const REFUSED_NOTICE = '视频上传失败，请重试'

/** The first frame of a stored video, as a JPEG from the image host's frame capture. */
export function videoCover(url: string): string {
  return url + '?vframe/jpg/offset/0'
}

/** The store's JSON answer, also when it came as text. */
function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    return null
  }
}

export class UploadImg {
  private readonly paths: string[]
  private readonly callbacks: UploadCallbacks
  private readonly records: UploadRecord[] = []
  private index = 0

  /** Starts the upload at once; the creator keeps no handle to it. */
  constructor(paths: string[], callbacks: UploadCallbacks) {
    if (!Array.isArray(paths)) throw new Error('Class UploadFileToQINIU parameter must be an array')
    this.paths = [...paths]
    this.callbacks = callbacks
    platform.ui.showLoading('上传中')
    void this.run()
  }

  private async run(): Promise<void> {
    while (this.index < this.paths.length) {
      const token = await this.token()
      // Without a token this file (and the ones after it) cannot be stored: end with what we have
      // rather than leave the loading indicator up.
      if (!token) break
      await this.send(this.paths[this.index]!, token)
      this.index++
    }
    platform.ui.hideLoading()
    this.callbacks.complete([...this.records])
  }

  /** The token for the next file; when there is none the technician is told why (the server's words, or
   * "服务器错误，请稍后重试"), and the pictures already in place stay as they were. */
  private async token(): Promise<{ key: string; token: string; prefix: string } | null> {
    const answer = await getAnswer(api.common.getToken)
    if (answer.kind === 'ok') {
      const data = answer.record
      const token = { key: text(data.secret_key), token: text(data.uptoken), prefix: text(data.videoUrl) }
      if (token.key !== '' && token.token !== '') return token
    }
    platform.ui.toast(answer.kind === 'refused' && answer.msg !== '' ? answer.msg : noAnswerText(), { icon: 'none' })
    return null
  }

  private async send(filePath: string, token: { key: string; token: string; prefix: string }): Promise<void> {
    let status: number
    let body: unknown
    try {
      const response = await platform.http.upload({
        url: UPLOAD_URL,
        filePath,
        name: 'file',
        formData: { key: token.key, token: token.token },
      })
      status = response.status
      body = response.body
    } catch {
      // No answer at all: the file is left out without a notice.
      return
    }
    const key = text(rec(parsed(body)).key)
    // A 200 without a stored key names no address we could use: treat it like a refusal.
    if (status !== 200 || key === '') {
      // The other files are still on their way: "上传中" (and its block on taps) stays up.
      platform.ui.toast(REFUSED_NOTICE, { icon: 'none', keepLoading: true })
      return
    }
    // The public address, absolute: a prefix relative to the platform's site is resolved against it.
    const path = absoluteAddress(token.prefix + key)
    this.records.push({ id: key, path, cover: videoCover(path) })
    this.callbacks.success?.([...this.records])
  }
}
