// The fake phone itself: the parts other tests lean on.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from './setup'
import { APIHOST } from '@/config'

// Real timers come back after each test, passed or failed, so a test that installs the fake clock
// can't leave later ones waiting on time that never moves.
afterEach(() => {
  vi.useRealTimers()
})

describe('fake storage', () => {
  it('keeps value types and stores a copy', () => {
    const record = { n: 1, s: '1' }
    fake().storage.set('k', record)
    // The caller's object changes after the write, yet the read still gives n as 1, so the store
    // can't be holding that same object. The number 1 beside the string '1' shows that neither
    // type is converted.
    record.n = 2
    expect(fake().storage.get('k')).toEqual({ n: 1, s: '1' })
    expect(fake().storage.get('absent')).toBeUndefined()
  })

  it('refuses writes when told to', () => {
    fake().storage.failWrites = true
    expect(() => fake().storage.set('k', 1)).toThrow()
    // The throw alone would not show that the value stayed out; the key list does.
    expect(fake().storage.keys()).toEqual([])
  })
})

describe('fake http', () => {
  it('routes on the path after the API base and answers 404 elsewhere', async () => {
    const { http } = fake()
    // A route is either a plain answer, sent as the body with status 200, or a function whose
    // result can set its own status, here 500.
    http.handler = http.route({ 'driver/robList': { code: 1 }, 'user/sendSms': () => http.json({ code: 0 }, 500) })
    await expect(http.request({ url: APIHOST + 'driver/robList', method: 'POST' })).resolves.toMatchObject({
      status: 200,
      body: { code: 1 },
    })
    await expect(http.request({ url: APIHOST + 'user/sendSms', method: 'POST' })).resolves.toMatchObject({ status: 500 })
    await expect(http.request({ url: APIHOST + 'nope', method: 'GET' })).resolves.toMatchObject({ status: 404 })
    // The record keeps the order of sending and includes the path that no route answered.
    expect(http.paths()).toEqual(['driver/robList', 'user/sendSms', 'nope'])
  })

  it('a throwing handler rejects; an unanswered request times out', async () => {
    vi.useFakeTimers()
    const { http } = fake()
    // The handler throws synchronously, but the caller sees a rejected promise, with "request:fail
    // " put before the given text.
    http.handler = () => {
      throw http.failure('offline')
    }
    await expect(http.request({ url: 'x', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail offline', statusText: 'offline' })
    http.handler = () => http.pending()
    // The catch is attached before the clock moves. The rejection happens during the advance, and
    // with no handler by then it would be reported as unhandled.
    const late = http.request({ url: 'x', method: 'GET', timeoutMs: 1000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await late).toMatchObject({ statusText: 'timeout' })
  })
})

describe('fake ui and services', () => {
  it('answers modals from the queue, then confirms', async () => {
    const { ui } = fake()
    // One queued answer serves one dialog: false goes to the confirm, and the modal after it finds
    // the queue empty and gets true.
    ui.answers.push(false)
    expect(await ui.confirm('删除？')).toBe(false)
    expect(await ui.modal({ content: '重启' })).toBe(true)
    expect(ui.modals).toEqual([
      { kind: 'confirm', content: '删除？' },
      { kind: 'modal', content: '重启' },
    ])
  })

  it('records toasts and loading; a toast takes the loading indicator’s place unless it keeps it', () => {
    const { ui } = fake()
    ui.showLoading('上传中')
    ui.toast('一张失败', { icon: 'none', keepLoading: true })
    expect(ui.loading).toBe('上传中')
    ui.hideLoading()
    ui.showLoading('提交中...')
    // Nothing hides the second indicator explicitly; this toast, sent without keepLoading, is what
    // sets loading to null.
    ui.toast('好', { icon: 'none' })
    expect([ui.loading, ui.loadingShown, ui.toastTexts]).toEqual([null, ['上传中', '提交中...'], ['一张失败', '好']])
  })

  it('delivers pushes to current listeners only', () => {
    const heard: unknown[] = []
    const off = fake().push.onReceive((m) => heard.push(m))
    fake().push.emit('a')
    off()
    fake().push.emit('b')
    expect(heard).toEqual(['a'])
  })

  it('location, media and runtime answer what the test set', async () => {
    const f = fake()
    // Without geocoding the address property is absent altogether, not merely empty.
    expect(await f.location.getLocation({ type: 'gcj02', geocode: false })).not.toHaveProperty('address')
    f.location.next = new Error('denied')
    await expect(f.location.getLocation({ type: 'wgs84', geocode: true })).rejects.toThrow('denied')
    f.media.next = ['/a.jpg', '/b.jpg']
    // Two pictures are set but the request allows one, so the answer is cut to the first.
    expect(await f.media.chooseImages({ count: 1 })).toEqual(['/a.jpg'])
    f.media.next = 'cancel'
    await expect(f.media.chooseImages({ count: 1 })).rejects.toThrow()
    f.runtime.systemInfo = new Error('no info')
    await expect(f.runtime.getSystemInfo()).rejects.toThrow()
    f.runtime.refuseOrientation = true
    await expect(f.runtime.lockPortrait()).rejects.toThrow()
    f.phone.smsSupported = false
    expect(f.phone.composeSms('13800000001')).toBe(false)
  })
})
