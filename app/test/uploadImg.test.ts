/*
 * Drives UploadImg against the fake phone, from its constructor to the complete callback. serve
 * scripts both ends of an upload: a GET that hands out a key and token, and the request to
 * UPLOAD_URL that stores the file under that key. run starts a batch and resolves with the final
 * records, the lists passed to success and a count of complete calls. serve has to come first,
 * because constructing UploadImg starts the work at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from './setup'
import { UploadImg, type UploadRecord } from '@/core/uploadImg'
import { UPLOAD_URL } from '@/config'
import { setAppAddress } from '@/core/site'
import type { UploadRequest } from '@/platform/types'

/**
 * Numbers the tokens, so keys read k1, k2 and so on in the order they were requested. serve sets
 * it back to zero, which lets every test start from k1.
 */
let issued = 0

/** The token endpoint hands out a fresh key per call; the store answers per file by `store`. */
function serve(
  store: (file: string) => unknown,
  token: () => unknown = () => ({ code: 1, data: { secret_key: `k${++issued}`, uptoken: `t${issued}`, videoUrl: '/files/' } }),
) {
  issued = 0
  fake().http.handler = (req) => {
    if (req.url === UPLOAD_URL) {
      const answer = store((req as UploadRequest).filePath)
      // The scripted answer's type picks the outcome: an Error means no answer at all, a number is
      // an HTTP status, and an object is merged into a successful answer.
      if (answer instanceof Error) throw fake().http.failure(answer.message)
      if (typeof answer === 'number') return fake().http.json({ error: 'refused' }, answer)
      // The spread comes last, so a test can override the echoed key, as { key: '' } does.
      return fake().http.json({ key: (req as UploadRequest).formData.key, ...(answer as object) })
    }
    const answer = token()
    if (answer instanceof Error) throw fake().http.failure(answer.message)
    return fake().http.json(answer)
  }
}

function run(paths: string[]) {
  return new Promise<{ records: UploadRecord[]; success: UploadRecord[][]; completeCalls: () => number }>((resolve) => {
    const success: UploadRecord[][] = []
    let calls = 0
    new UploadImg(paths, {
      success: (records) => success.push(records),
      complete: (records) => {
        calls++
        // Resolve a little later, so that a second complete call would be seen.
        setTimeout(() => resolve({ records, success, completeCalls: () => calls }), 5)
      },
    })
  })
}

describe('UploadImg', () => {
  it('sends the files one after another, each with its own token, key and field "file"', async () => {
    serve(() => ({}))
    expect(fake().ui.loading).toBeNull()
    const done = run(['/a.jpg', '/b.jpg'])
    // Checked before anything is awaited: the loading text appears during construction.
    expect(fake().ui.loading).toBe('上传中')
    const { records } = await done
    const calls = fake().http.requests.map((r) =>
      r.url === UPLOAD_URL ? `up:${(r as UploadRequest).filePath}:${(r as UploadRequest).formData.key}` : 'token',
    )
    expect(calls).toEqual(['token', 'up:/a.jpg:k1', 'token', 'up:/b.jpg:k2'])
    const upload = fake().http.requests[1] as UploadRequest
    expect(upload).toMatchObject({ name: 'file', formData: { key: 'k1', token: 't1' } })
    expect(fake().http.requests[0]).toMatchObject({ method: 'GET' })
    expect(records).toEqual([
      { id: 'k1', path: '/files/k1', cover: '/files/k1?vframe/jpg/offset/0' },
      { id: 'k2', path: '/files/k2', cover: '/files/k2?vframe/jpg/offset/0' },
    ])
    expect(fake().ui.loading).toBeNull()
  })

  it('three files with the second refused: one notice, "上传中" kept for the third, two records in order, complete once', async () => {
    let loadingForThird: string | null = null
    serve((file) => {
      // Read while the third file is being sent, the one moment that shows whether the notice for
      // the second file took the loading text away.
      if (file === '/c.jpg') loadingForThird = fake().ui.loading
      return file === '/b.jpg' ? 403 : {}
    })
    const { records, success, completeCalls } = await run(['/a.jpg', '/b.jpg', '/c.jpg'])
    expect(fake().ui.toastTexts).toEqual(['视频上传失败，请重试'])
    expect(loadingForThird).toBe('上传中')
    expect(fake().ui.loading).toBeNull()
    // The refused file had already used up k2, so the third one is stored under k3.
    expect(records.map((r) => r.id)).toEqual(['k1', 'k3'])
    // success runs once per stored file with the records so far. The lengths 1 and 2 also show
    // that each call receives a list of its own; a shared array would read 2 both times.
    expect(success.map((list) => list.length)).toEqual([1, 2])
    expect(completeCalls()).toBe(1)
  })

  it('a file whose upload gets no answer is skipped without a notice', async () => {
    serve((file) => (file === '/a.jpg' ? new Error('offline') : {}))
    const { records } = await run(['/a.jpg', '/b.jpg'])
    expect(records.map((r) => r.id)).toEqual(['k2'])
    expect(fake().ui.toasts).toEqual([])
  })

  it('a store answer without a key counts as refused', async () => {
    serve(() => ({ key: '' }))
    const { records } = await run(['/a.jpg'])
    expect(records).toEqual([])
    expect(fake().ui.toastTexts).toEqual(['视频上传失败，请重试'])
  })

  // A message of blanks counts as none and gives way to the general text.
  it.each([
    ['refused', () => ({ code: 0, msg: '上传次数过多' }), '上传次数过多'],
    ['refused without a message', () => ({ code: 0, msg: '  ' }), '服务器错误，请稍后重试'],
    ['garbled (code 1 without a key)', () => ({ code: 1, data: { videoUrl: '/files/' } }), '服务器错误，请稍后重试'],
    ['failed', () => new Error('offline'), '服务器错误，请稍后重试'],
  ])('a %s token for the second file says so, hides the loading and completes with what was stored', async (_name, second, said) => {
    // Counts token requests: the first succeeds and the second gets the row's answer.
    let n = 0
    serve(
      () => ({}),
      () => (++n === 1 ? { code: 1, data: { secret_key: 'k1', uptoken: 't1', videoUrl: '/files/' } } : second()),
    )
    const { records, completeCalls } = await run(['/a.jpg', '/b.jpg', '/c.jpg'])
    expect(records.map((r) => r.id)).toEqual(['k1'])
    expect(fake().ui.toastTexts).toEqual([said])
    expect(fake().ui.loading).toBeNull()
    expect(completeCalls()).toBe(1)
    // A failed token ends the whole batch, so the third file is not tried; a refused upload skips
    // just its own file.
    expect(fake().http.requests.filter((r) => r.url === UPLOAD_URL)).toHaveLength(1)
  })

  it('a stored file’s address is absolute: a prefix relative to the site is resolved against it', async () => {
    setAppAddress('http://phone.test/')
    try {
      serve(() => ({}))
      const { records } = await run(['/a.jpg'])
      expect(records).toEqual([{ id: 'k1', path: 'http://phone.test/files/k1', cover: 'http://phone.test/files/k1?vframe/jpg/offset/0' }])
      // A prefix that is absolute already (an image host elsewhere) stays as it is.
      serve(
        () => ({}),
        () => ({ code: 1, data: { secret_key: 'k9', uptoken: 't9', videoUrl: 'https://img.example.com/q/' } }),
      )
      expect((await run(['/b.jpg'])).records[0]!.path).toBe('https://img.example.com/q/k9')
    } finally {
      // The address is module state, so it is reset even when an assertion fails.
      setAppAddress('')
    }
  })

  it('an empty list completes at once with nothing', async () => {
    serve(() => ({}))
    const { records } = await run([])
    expect(records).toEqual([])
    expect(fake().http.requests).toEqual([])
    expect(fake().ui.loading).toBeNull()
  })

  it('refuses anything but a list and uploads nothing', () => {
    const complete = vi.fn()
    // The type check throws before the loading text is shown or a request is sent, so there is
    // nothing to undo and complete is not called.
    expect(() => new UploadImg('/a.jpg' as unknown as string[], { complete })).toThrow('Class UploadFileToQINIU parameter must be an array')
    expect(fake().http.requests).toEqual([])
    expect(fake().ui.loading).toBeNull()
    expect(complete).not.toHaveBeenCalled()
  })
})
