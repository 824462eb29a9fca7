// The picture grid, the order card and the banner target rule.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from './setup'
import { nav } from './support/navigation'
import { UPLOAD_URL } from '@/config'
import { AppEvents } from '@/core/events'
import { useStore } from '@/core/store'
import { bannerTarget } from '@/core/banner'
import type { UploadRequest } from '@/platform/types'
import KivUpload from '@/components/kiv-upload/kiv-upload.vue'
import KivOrder from '@/components/kiv-order/kiv-order.vue'
import KivSwiper from '@/components/kiv-swiper/kiv-swiper.vue'
import KivNotice from '@/components/kiv-notice/kiv-notice.vue'
import { Swipe } from 'vant'
import { nextTick, type Component } from 'vue'

// Vitest hoists this call above the imports, so the components under test get the support module
// in place of the real navigation. The nav imported above is that module's state, which is why the
// tests can set a route and read the recorded calls.
vi.mock('@/navigation', () => import('./support/navigation'))

/**
 * Waits five real timer turns, and the promise callbacks that are ready run between turns, so a
 * chain such as token, upload, render can finish. It needs real timers: under fake ones the first
 * wait would never end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  nav.reset()
  // The counter lives inside the hook, so each test starts again and its first token names k1.
  let n = 0
  // Tokens name keys k1, k2, …; the store keeps every file under its key.
  fake().http.handler = (req) => {
    // An upload is answered with the key it was sent and leaves n alone, so the numbers count the
    // other requests only. Every other address gets a token answer.
    if (req.url === UPLOAD_URL) return fake().http.json({ key: (req as UploadRequest).formData.key })
    n++
    // The file's final address is videoUrl followed by the key: '/files/' and 'k1' give the
    // '/files/k1' expected in the first test.
    return fake().http.json({ code: 1, data: { secret_key: `k${n}`, uptoken: 't', videoUrl: '/files/' } })
  }
})

const record = (id: string) => ({ id, path: `/files/${id}`, cover: `/files/${id}?vframe/jpg/offset/0` })

describe('kiv-upload', () => {
  const cells = (w: VueWrapper) => w.findAll('[data-role="picture"]')
  const addCell = (w: VueWrapper) => w.find('[data-role="add"]')
  // emitted returns undefined until the event has fired once, so the fallback turns "never
  // reported" into an empty list. Each entry is the full list of addresses carried by one change.
  const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map((args) => args[0])

  it('a grid of max 4 holding 3 lets one more be picked; then the add cell is gone', async () => {
    // Two files are on offer although only 4 - 3 = 1 place is free, so the test also shows that a
    // second one does not get in.
    fake().media.next = ['/p/1.jpg', '/p/2.jpg']
    const w = mount(KivUpload, { props: { max: 4, defData: [record('a'), record('b'), record('c')] } })
    expect(cells(w)).toHaveLength(3)
    await addCell(w).trigger('click')
    await settle()
    // The count asked of the picker is the free room, max minus the pictures held, and not max
    // itself.
    expect(fake().media.requests).toEqual([{ count: 1 }])
    expect(cells(w)).toHaveLength(4)
    expect(addCell(w).exists()).toBe(false)
    // defData is reported with the new picture in the next change
    expect(changes(w)).toEqual([['/files/a', '/files/b', '/files/c', '/files/k1']])
  })

  it('removing a picture from a full grid brings the add cell back and reports the shorter list, without a preview', async () => {
    // Here max comes as text, and two records must still count as a full grid, with no add cell.
    const w = mount(KivUpload, { props: { max: '2', defData: [record('a'), record('b')] } })
    expect(addCell(w).exists()).toBe(false)
    await w.findAll('[data-role="close"]')[0]!.trigger('click')
    expect(addCell(w).exists()).toBe(true)
    expect(changes(w)).toEqual([['/files/b']])
    // The tap on the close mark must not also count as a tap on the picture it belongs to, which
    // would have recorded a preview.
    expect(fake().ui.previews).toEqual([])
  })

  it('a tap on a picture previews all pictures from the tapped one', async () => {
    const w = mount(KivUpload, { props: { defData: [record('a'), record('b')] } })
    await cells(w)[1]!.trigger('click')
    // start is a zero-based index into urls, so a tap on the second picture gives 1 while the list
    // still holds both.
    expect(fake().ui.previews).toEqual([{ urls: ['/files/a', '/files/b'], start: 1 }])
  })

  it('a cancelled pick changes nothing and uploads nothing', async () => {
    fake().media.next = 'cancel'
    const w = mount(KivUpload, { props: { col: 3 } })
    await addCell(w).trigger('click')
    await settle()
    expect(changes(w)).toEqual([])
    // Not even an upload token may be asked for: the handler would have answered it, and the
    // request would be listed here.
    expect(fake().http.requests).toEqual([])
  })

  it('defData is taken once, when the grid is created', async () => {
    const w = mount(KivUpload, { props: { defData: [record('a')] } })
    // The new prop holds two records, so a grid that followed it would show two cells. The one
    // cell below proves that later values are ignored and cannot overwrite what the user has
    // picked.
    await w.setProps({ defData: [record('x'), record('y')] })
    expect(cells(w)).toHaveLength(1)
  })
})

describe('kiv-order', () => {
  // The given fields are spread last, so a test can override a default as well as add the status
  // and the flags it needs.
  const order = (fields: Record<string, unknown>) => ({
    id: 42,
    cate_name: '空调维修',
    order_sn: 'Q42',
    arrive_time: '2024-05-01 10:00',
    serveAddress: '朝阳路1号',
    phone: '13900000000',
    lat: '39.92',
    lng: '116.44',
    ...fields,
  })

  function card(fields: Record<string, unknown>) {
    // The route is set before the mount and stands for the order tab. It matters for the taps:
    // from here the detail is pushed, while from an open detail it replaces the screen, as the
    // last test of this group shows.
    nav.route = 'pages/tabbar/order'
    return mount(KivOrder, { props: { item: order(fields), index: 0 } })
  }

  it('a tap on the card opens the detail through the store', async () => {
    const w = card({ order_status: '9', is_bj: '1' })
    await w.trigger('click')
    expect(nav.calls).toEqual([{ op: 'push', url: '/pagesC/orders/order_detail?order_id=42' }])
  })

  // Each row gives order_status, is_bj, the button's action and the one address expected. The
  // quote address also carries type=2, the only type for which the quote screen sends anything.
  it.each([
    ['3', '0', 'quote', '/pagesC/orders/make_offers?order_id=42&type=2'],
    ['5', '1', 'complete', '/pagesC/orders/services_completed?order_id=42'],
    ['1', '0', 'detail', '/pagesC/orders/order_detail?order_id=42'],
  ])('status %s: the button pushes its screen once, not the detail as well', async (order_status, is_bj, action, url) => {
    const w = card({ order_status, is_bj })
    await w.find(`[data-action="${action}"]`).trigger('click')
    // Comparing the whole list is what catches a tap that bubbles up to the card: the detail would
    // then follow as a second push.
    expect(nav.calls).toEqual([{ op: 'push', url }])
  })

  it('shows the status name, the badges and no contact row for a waiting order', () => {
    // The flags come as numbers or as text. The text '0' is truthy in JavaScript, so is_order
    // needs a real comparison, or the chip would show on this card.
    const waiting = card({ order_status: '1', is_vip: 1, is_order: '0' })
    expect(waiting.find('.kiv-order__status').text()).toBe('待接单')
    expect(waiting.find('.kiv-order__contact').exists()).toBe(false)
    expect(waiting.find('.kiv-order__vip').exists()).toBe(true)
    expect(waiting.find('.kiv-order__chip').exists()).toBe(false)
    const cancelled = card({ order_status: '8', is_order: '1' })
    expect(cancelled.find('[data-action="delete"]').exists()).toBe(true)
    // The delete control exists on a cancelled order without being one of the regular buttons, so
    // both lookups are needed to tell the two apart.
    expect(cancelled.find('.kiv-order__button').exists()).toBe(false)
    expect(cancelled.find('.kiv-order__chip').text()).toBe('有配件')
  })

  it.each([
    ['sms', '确认发送短信？'],
    ['phone', '确认拨打电话？'],
    ['navigation', '即将跳转至导航'],
  ])('%s asks "%s", acts on confirmation only, and never opens the detail', async (action, question) => {
    const w = card({ order_status: '4' })
    // Answers are used up in order: the first tap is declined and the second confirmed. Two
    // questions but a single action is therefore the expected result.
    fake().ui.answers.push(false, true)
    await w.find(`[data-action="${action}"]`).trigger('click')
    await settle()
    await w.find(`[data-action="${action}"]`).trigger('click')
    await settle()
    expect(fake().ui.modals).toEqual([
      { kind: 'confirm', content: question },
      { kind: 'confirm', content: question },
    ])
    const done = { sms: fake().phone.sms, phone: fake().phone.dialed, navigation: fake().phone.navigations }[action]
    // The one-element list proves that the declined tap did nothing. For navigation the order's
    // text '39.92' and '116.44' must arrive as numbers, and the address serves as the place's
    // name.
    expect(done).toEqual([action === 'navigation' ? { latitude: 39.92, longitude: 116.44, name: '朝阳路1号' } : '13900000000'])
    expect(nav.calls).toEqual([])
  })

  it('a device without SMS says so', async () => {
    fake().phone.smsSupported = false
    const w = card({ order_status: '4' })
    await w.find('[data-action="sms"]').trigger('click')
    await settle()
    expect(fake().ui.toastTexts).toEqual(['该设备不支持此功能'])
  })

  // A refusal (code 0) adds no toast from the card, while a failed request does. The code '1' sent
  // as text counts as success just like the number. Status 500 gives two toasts, first the status
  // text and then the general message.
  it.each([
    // action, status, answer, toasts, refreshOrderList emitted
    ['arrive', '2', { code: 1 }, ['操作成功'], 1],
    ['arrive', '2', { code: 0, msg: '不可上门' }, [], 0],
    ['arrive', '2', 'offline', ['服务器错误，请稍后重试'], 0],
    ['delete', '7', { code: '1' }, ['操作成功'], 1],
    ['delete', '8', { code: 0, msg: 'no' }, [], 0],
    ['delete', '7', 500, ['Internal Server Error', '服务器错误，请稍后重试'], 0],
  ])('%s on status %s answered %j', async (action, order_status, answer, toasts, emitted) => {
    const path = action === 'arrive' ? 'driver/arrive' : 'order/delMOrder'
    // This replaces the handler from the hook. A throw plays a lost connection, a number becomes
    // an HTTP status with an empty body, and anything else is sent as a normal JSON answer.
    fake().http.handler = () => {
      if (answer === 'offline') throw fake().http.failure('offline')
      return typeof answer === 'number' ? fake().http.json('', answer) : fake().http.json(answer)
    }
    const heard = vi.fn()
    AppEvents.on('refreshOrderList', heard)
    const w = card({ order_status, is_bj: '1' })
    await w.find(`[data-action="${action}"]`).trigger('click')
    await settle()
    // No answer was queued, and the request checked next was still sent: the fake dialog confirms
    // unless a test pushes false.
    expect(fake().ui.modals).toEqual([{ kind: 'confirm', content: action === 'arrive' ? '是否开始上门' : '是否删除订单' }])
    // The id goes out as the text '42' although the card's item holds the number 42.
    expect(fake().http.last(path)?.data).toEqual({ order_id: '42' })
    expect(fake().ui.toastTexts).toEqual(toasts)
    // The list is told to refresh only after a success, so a refused or failed step leaves it as
    // it was.
    expect(heard).toHaveBeenCalledTimes(emitted)
    expect(nav.calls).toEqual([])
  })

  it('a declined delete sends nothing', async () => {
    fake().ui.answers.push(false)
    const w = card({ order_status: '7' })
    await w.find('[data-action="delete"]').trigger('click')
    await settle()
    expect(fake().http.requests).toEqual([])
  })

  it('the detail opened from a detail replaces it', async () => {
    useStore()
    // The route now is the detail itself. The same tap that pushes from the order tab must
    // redirect here, so that details do not pile up on the screen stack.
    nav.route = 'pagesC/orders/order_detail'
    const w = mount(KivOrder, { props: { item: order({ order_status: '1' }) } })
    await w.trigger('click')
    expect(nav.calls).toEqual([{ op: 'redirect', url: '/pagesC/orders/order_detail?order_id=42' }])
  })
})

describe('kiv-swiper and kiv-notice', () => {
  // One banner without a target, one naming a screen of the app and one pointing outside it; only
  // the middle one may lead anywhere.
  const banners = [
    { thumb: '/files/seed/b1.png', path: '' },
    { thumb: '/files/seed/b2.png', path: '/pagesB/center/wallet' },
    { thumb: '/files/seed/b3.png', path: 'https://evil.example/' },
  ]

  /** Mounted, and once the kit's carousel has come in (it is asked for after the first frame). */
  async function mounted(component: Component, props: Record<string, unknown>): Promise<VueWrapper> {
    const w = mount(component, { props })
    // The carousel's code is loaded asynchronously, so it is missing right after the mount.
    // waitFor repeats the check until it stops throwing, and only then can props and slides be
    // read.
    await vi.waitFor(() => expect(w.findComponent(Swipe).exists()).toBe(true))
    return w
  }

  it('holds the banners’ place until the carousel’s code is in, then plays by itself only while its screen is shown', async () => {
    // This one is mounted directly and looked at without any wait, because the helper returns only
    // once the placeholder's time is over.
    const first = mount(KivSwiper, { props: { lists: banners } })
    expect(first.find('.kiv-swiper__placeholder').exists()).toBe(true)
    const swiper = await mounted(KivSwiper, { lists: banners })
    expect(swiper.find('.kiv-swiper__placeholder').exists()).toBe(false)
    const notice = await mounted(KivNotice, { lists: [{ content: '一' }, { content: '二' }] })
    // autoplay is the pause between slides in milliseconds, and 0 stops the movement altogether.
    expect(swiper.findComponent(Swipe).props('autoplay')).toBe(3000)
    expect(notice.findComponent(Swipe).props()).toMatchObject({ autoplay: 3000, duration: 1000, vertical: true, touchable: false })
    // Both components read this one flag, so a single change must stop both. The tick after it
    // lets Vue pass the new autoplay value down before it is read.
    nav.active.value = false
    await nextTick()
    expect(swiper.findComponent(Swipe).props('autoplay')).toBe(0)
    expect(notice.findComponent(Swipe).props('autoplay')).toBe(0)
  })

  it('a slide opens its screen only when it names one of the app', async () => {
    const w = await mounted(KivSwiper, { lists: banners })
    const slides = w.findAll('.kiv-swiper__slide')
    expect(slides.map((s) => s.find('img').attributes('src'))).toEqual(banners.map((b) => b.thumb))
    // The two slides that lead nowhere are tapped first, while the list of calls is still empty;
    // after the valid tap a stray call would be harder to tell apart.
    await slides[0]!.trigger('click')
    await slides[2]!.trigger('click')
    expect(nav.calls).toEqual([])
    await slides[1]!.trigger('click')
    expect(nav.calls).toEqual([{ op: 'push', url: '/pagesB/center/wallet' }])
  })

  it('a tap on the notice text opens the message center', async () => {
    // The entries null and 'x' are not records. They must be dropped without breaking the render,
    // which leaves one line out of three.
    const w = await mounted(KivNotice, { lists: [{ content: '平台公告' }, null, 'x'] })
    expect(w.findAll('.kiv-notice__line').map((l) => l.text())).toEqual(['平台公告'])
    await w.find('.kiv-notice__text').trigger('click')
    expect(nav.calls).toEqual([{ op: 'push', url: '/pagesB/message/message' }])
  })
})

describe('banner targets', () => {
  // A known route is accepted with or without its leading slash, and the resulting url always has
  // one in these rows. A query stays on an ordinary screen but is cut from a tab:
  // '/pages/tabbar/order?x=1' becomes '/pages/tabbar/order'. Blank text, outside addresses,
  // relative paths and unknown routes give null.
  it.each([
    ['pagesB/center/wallet', { route: 'pagesB/center/wallet', url: '/pagesB/center/wallet', tab: false }],
    [
      '/pagesC/orders/order_detail?order_id=7',
      { route: 'pagesC/orders/order_detail', url: '/pagesC/orders/order_detail?order_id=7', tab: false },
    ],
    ['/pages/tabbar/order?x=1', { route: 'pages/tabbar/order', url: '/pages/tabbar/order', tab: true }],
    ['', null],
    ['   ', null],
    ['https://evil.example/x', null],
    ['javascript:alert(1)', null],
    ['pagesB/center/nothing', null],
    ['../pages/tabbar/center', null],
    [null, null],
  ])('%j → %j', (path, target) => {
    expect(bannerTarget(path)).toEqual(target)
  })
})
