// The home and order tabs on the real page stack: who may use it, the position report timer across sign-out
// and sign-in, the located district, the display switch and the pool's reloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PullRefresh } from 'vant'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from './setup'
import App from '@/App.vue'
import { __setResolver, navigation } from '@/navigation'
import { useStore } from '@/core/store'
import { AppEvents } from '@/core/events'
import Home from '@/pages/tabbar/index.vue'
import OrderTab from '@/pages/tabbar/order.vue'
import { settle } from './support/screens'

/**
 * A bare div in place of a page sends no requests of its own, so it cannot disturb the counts
 * taken here.
 */
const stub = (name: string) => defineComponent({ name, render: () => h('div', { class: name }) })

let app: VueWrapper | null = null

/**
 * Each call installs a whole new handler, so overrides of an earlier call are gone. The overrides
 * are spread last and therefore replace a default answer of the same path.
 */
function serve(overrides: Record<string, unknown> = {}) {
  fake().http.handler = fake().http.route({
    'common/getBannerList': { code: 1, data: { list: [{ adlists: [{ thumb: '/files/seed/b1.png', path: '' }] }] } },
    'messages/news': { code: 1, data: [{ content: '平台公告' }] },
    'common/hideShow': { code: 1, data: 0 },
    'driver/robList': { code: 1, data: { data: [{ id: 1, order_status: '1', cate_name: '空调维修' }], page: 1 } },
    'offer/location': { code: 1 },
    ...overrides,
  })
}

/**
 * Twenty milliseconds cover one frame at 60 Hz, about 16 ms, and stay far below the 30 seconds of
 * the position report, so opening the screen never triggers a report by itself.
 */
async function openHome(): Promise<void> {
  navigation.switchTab('/pages/tabbar/index')
  await settle()
  // The pool's cards beyond the first screenful join after the frame that drew it.
  await vi.advanceTimersByTimeAsync(20)
  await settle()
}

/**
 * The value '1' counts as approved; '0' makes the home screen sign the user out.
 */
function signIn(is_check = '1') {
  useStore().updateUserInfo({ id: 1, is_check, user_token: 'token-1' })
}

/**
 * Counts every request for the path since the test began, so tests that care about one step take a
 * starting count first.
 */
const count = (path: string) =>
  fake()
    .http.paths()
    .filter((p) => p === path).length

beforeEach(() => {
  // The fake clock goes in before the app mounts; a timer started on the real clock would not
  // follow the advances made in the tests.
  vi.useFakeTimers()
  __setResolver({
    'pages/tabbar/index': Home,
    'pages/tabbar/order': OrderTab,
    'pages/login/login': stub('login'),
    'pagesB/message/message': stub('messages'),
    'pagesC/orders/order_detail': stub('detail'),
  })
  serve()
  app = mount(App, { attachTo: document.body })
})

afterEach(() => {
  // Unmounting comes first, while the resolver and the fake clock the pages were started with are
  // still in place.
  app?.unmount()
  app = null
  __setResolver(null)
  vi.useRealTimers()
})

describe('home screen', () => {
  it('signs out anyone not approved at once, and asks nothing of the server', async () => {
    signIn('0')
    await openHome()
    // The stack holds the login page alone, so the home page is not left underneath for a step
    // back to reach.
    expect(navigation.stack().map((e) => e.route)).toEqual(['pages/login/login'])
    expect(fake().storage.get('USERINFO')).toBeUndefined()
    expect(fake().http.requests).toEqual([])
    expect(fake().location.requests).toEqual([])
    // A minute spans two report periods; silence through both shows that no timer was started for
    // this user.
    vi.advanceTimersByTime(60_000)
    expect(fake().http.requests).toEqual([])
  })

  it('keeps exactly one position report across sign-out and a new sign-in', async () => {
    signIn()
    await openHome()
    // Opening sends no report; the first one comes after a full 30 seconds.
    expect(count('offer/location')).toBe(0)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(count('offer/location')).toBe(1)
    expect(fake().http.last('offer/location')?.data).toEqual({ lat: 39.9219, lng: 116.4436 })
    // The position that was sent is kept in the store as well, for other parts of the app to read.
    expect(useStore().driverLat).toBe(39.9219)

    useStore().logout()
    await settle()
    expect(navigation.currentRoute()).toBe('pages/login/login')
    // Two more periods pass while signed out and the count stays at 1, so sign-out really stops
    // the timer.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(count('offer/location')).toBe(1)

    signIn()
    await openHome()
    await vi.advanceTimersByTimeAsync(30_000)
    // A timer left over from the first session would report alongside the new one and make this 3
    // already. One report per period gives 2 here and 3 after the next 30 seconds.
    expect(count('offer/location')).toBe(2)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(count('offer/location')).toBe(3)
    // the WGS-84 fixes of the report, besides the one GCJ-02 district fix per opening
    expect(fake().location.requests.filter((r) => r.type === 'wgs84')).toEqual([
      { type: 'wgs84', geocode: false },
      { type: 'wgs84', geocode: false },
      { type: 'wgs84', geocode: false },
    ])
  })

  it('left before its first frame is drawn, asks for nothing beyond the pool and reports no position', async () => {
    signIn()
    // The tab is opened without openHome on purpose: settling does not move the clock, so the
    // first frame is still outstanding when the user signs out.
    navigation.switchTab('/pages/tabbar/index')
    await settle()
    useStore().logout()
    await settle()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(navigation.currentRoute()).toBe('pages/login/login')
    // The pool request is left out of the comparison because it goes out before the first frame;
    // everything else waits for that frame and must not be sent after leaving.
    expect(
      fake()
        .http.paths()
        .filter((path) => path !== 'driver/robList'),
    ).toEqual([])
    expect(fake().location.requests).toEqual([])
  })

  it('locates the district (GCJ-02), stores it as city, and says so when location is denied', async () => {
    signIn()
    // The refusal is set before opening, so it hits the attempt the screen makes on its own.
    fake().location.next = new Error('denied')
    await openHome()
    expect(fake().location.requests[0]).toEqual({ type: 'gcj02', geocode: true })
    expect(fake().ui.toastTexts).toEqual(['请检查定位权限是否开启'])
    // A function, not a stored text, so each check reads the label as it stands at that moment.
    const label = () => document.querySelector('[data-role="district"]')!.textContent!.trim()
    expect(label()).toBe('定位中')
    ;(document.querySelector('[data-role="district"]') as HTMLElement).click()
    await settle()
    // A tap tries again, and each failed attempt gives its own message, hence the same text twice.
    expect(fake().ui.toastTexts).toEqual(['请检查定位权限是否开启', '请检查定位权限是否开启'])
    fake().location.next = { latitude: 31.2, longitude: 121.4, address: { province: '上海市', city: '上海市', district: '徐汇区' } }
    ;(document.querySelector('[data-role="district"]') as HTMLElement).click()
    await settle()
    expect(label()).toBe('徐汇区')
    // What is stored under the key city is the district name, here 徐汇区 and not 上海市. The order tab
    // shows this same entry.
    expect(fake().storage.get('city')).toBe('徐汇区')
  })

  // Switching off takes a successful answer of 0, as a number or a string. A refusal or a server
  // error counts as on, so a failing server does not hide anything.
  it.each([
    ['code 1 with 0', { code: 1, data: 0 }, false],
    ['code 1 with "0"', { code: 1, data: '0' }, false],
    ['code 1 with 1', { code: 1, data: 1 }, true],
    ['a refusal', { code: 0 }, true],
    ['a server error', () => fake().http.json('', 500), true],
  ])('display switch: %s → %j', async (_name, answer, value) => {
    serve({ 'common/hideShow': answer })
    signIn()
    await openHome()
    expect(useStore().isSwitchShow).toBe(value)
  })

  it('shows banners and notices, and reloads the pool on refreshOrderList and on every return', async () => {
    signIn()
    await openHome()
    expect(document.querySelector('.kiv-swiper__picture')?.getAttribute('src')).toBe('/files/seed/b1.png')
    expect(document.querySelector('.kiv-notice__line')?.textContent).toBe('平台公告')
    expect(document.querySelector('.kiv-order__title')?.textContent).toBe('空调维修')
    // The checks below compare with this count, so they don't depend on how many loads the opening
    // made.
    const loads = count('driver/robList')
    AppEvents.emit('refreshOrderList')
    await settle()
    expect(count('driver/robList')).toBe(loads + 1)
    expect(fake().http.last('driver/robList')?.data).toEqual({ page: 1, l: 10, order_status: 1 })

    // The home page stays on the stack under the detail page, so going back shows it again instead
    // of opening it anew.
    navigation.push('/pagesC/orders/order_detail?order_id=1')
    await settle()
    navigation.back()
    await settle()
    // The return's reload leaves once the frame with the kept cards is drawn.
    await vi.waitFor(() => expect(count('driver/robList')).toBe(loads + 2))
  })

  it('asks for the pool once when it opens: its first page is not asked for again by the first show', async () => {
    signIn()
    await openHome()
    // Opening and the first show both happen here, and a load for each would make this 2. The
    // single card also shows that the one order was not added twice.
    expect(count('driver/robList')).toBe(1)
    expect(document.querySelectorAll('.kiv-takeorder-center .kiv-order')).toHaveLength(1)
  })

  it('a pushed order adds its card and keeps the cards of the orders still in the pool', async () => {
    const page = (ids: number[]) => ({
      code: 1,
      data: { data: ids.map((id) => ({ id, order_status: '1', order_sn: `QV${id}`, cate_name: '空调维修' })), page: 3 },
    })
    serve({ 'driver/robList': page([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]) })
    signIn()
    await openHome()
    const cards = () => [...document.querySelectorAll<HTMLElement>('.kiv-takeorder-center .kiv-order')]
    // Each card is remembered by the order number found in its text, so the reload can be compared
    // element by element. Ten entries confirm ten distinct orders.
    const bySn = new Map(cards().map((el) => [el.textContent!.match(/QV\d+/)![0], el]))
    expect(bySn.size).toBe(10)

    // The page holds ten orders, so order 11 arriving at the top pushes order 1 off the end while
    // the nine from 10 to 2 stay.
    serve({ 'driver/robList': page([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]) })
    AppEvents.emit('refreshOrderList')
    await settle()
    const after = cards()
    expect(after.map((el) => el.textContent!.match(/QV\d+/)![0])).toEqual([
      'QV11',
      'QV10',
      'QV9',
      'QV8',
      'QV7',
      'QV6',
      'QV5',
      'QV4',
      'QV3',
      'QV2',
    ])
    // The same elements, not new ones drawn for the same orders.
    expect(after.slice(1).every((el) => bySn.get(el.textContent!.match(/QV\d+/)![0]) === el)).toBe(true)
    // The card of the new order must be a new element; a former card redrawn with other content
    // would pass a check on text alone.
    expect(after[0]!.isConnected && ![...bySn.values()].includes(after[0]!)).toBe(true)
    // The dropped order's element has to leave the document, not linger below the list.
    expect(bySn.get('QV1')!.isConnected).toBe(false)
  })

  it.each([
    ["with the pool's answer", 'answered', 0],
    ['1000 ms later while the pool has no answer', 'pending', 1000],
  ])('pull-down reloads banners, notices and the pool from page 1; the indicator stops %s', async (_name, pool, stopMs) => {
    signIn()
    await openHome()
    const before = fake().http.paths().length
    // The pool goes silent only after the screen has opened, so just the pull-down's own request
    // is left waiting.
    if (pool === 'pending') serve({ 'driver/robList': () => fake().http.pending() })
    const pull = app!.findComponent(PullRefresh)
    // These two events are what Vant's component sends on a real pull. The first sets the bound
    // value to true, without which there would be no indicator to stop.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    // Sorting makes the check independent of the order in which the three requests leave. The
    // exact list also shows that the display switch is not asked for again.
    expect(fake().http.paths().slice(before).sort()).toEqual(['common/getBannerList', 'driver/robList', 'messages/news'])
    expect(fake().http.last('driver/robList')?.data).toEqual({ page: 1, l: 10, order_status: 1 })
    if (stopMs > 0) {
      expect(pull.props('modelValue')).toBe(true)
      // At 999 ms the indicator still shows and one millisecond later it is gone, which pins the
      // limit at exactly 1000 ms for a pool that never answers.
      await vi.advanceTimersByTimeAsync(stopMs - 1)
      expect(pull.props('modelValue')).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(pull.props('modelValue')).toBe(false)
  })

  it('the message icon opens the message center', async () => {
    signIn()
    await openHome()
    ;(document.querySelector('[data-role="message"]') as HTMLElement).click()
    await settle()
    expect(navigation.currentRoute()).toBe('pagesB/message/message')
  })
})

describe('order tab', () => {
  // Gives the data of every pool request in sending order, so a test can check both how many loads
  // there were and which filter each one used.
  const sent = () =>
    fake()
      .http.requests.filter((r) => r.url.endsWith('driver/robList'))
      .map((r) => (r as { data: Record<string, unknown> }).data)
  // The click returns before the load it starts is done; settling afterwards lets the checks see
  // the finished list.
  const click = async (selector: string) => {
    ;(document.querySelector(selector) as HTMLElement).click()
    await settle()
  }

  async function openOrders(): Promise<void> {
    navigation.switchTab('/pages/tabbar/order')
    await settle()
  }

  it('opens with the stored district and the first page of "待服务"; a filter tap reloads once', async () => {
    // The district is stored before the tab opens, because opening shows the stored name and sends
    // no request other than the list in its first check.
    fake().storage.set('city', '海淀区')
    signIn()
    await openOrders()
    expect(document.querySelector('.kiv-district-bar__name')?.textContent).toBe('海淀区')
    expect(sent()).toEqual([{ page: 1, l: 10, order_status: 2 }])
    await click('[data-status="4"]')
    expect(sent().at(-1)).toEqual({ page: 1, l: 10, order_status: 4 })
    // Tapping the filter that is already active sends nothing: one load on opening and one for the
    // first tap make the 2 expected here.
    await click('[data-status="4"]')
    expect(sent()).toHaveLength(2)
    expect(document.querySelector('.orders__filters [aria-selected=true]')?.textContent?.trim()).toBe('已完成')
  })

  it('a refused first page after a filter change shows the empty state', async () => {
    signIn()
    await openOrders()
    expect(document.querySelectorAll('.orders__list .kiv-order')).toHaveLength(1)
    // The refusal takes effect after the first page has drawn its card, so the empty list proves
    // that the former filter's order was removed.
    serve({ 'driver/robList': { code: 0, msg: 'no' } })
    await click('[data-status="5"]')
    expect(document.querySelectorAll('.orders__list .kiv-order')).toHaveLength(0)
    expect(document.querySelector('.orders__list .kiv-empty')?.textContent).toContain('暂无相关内容')
  })

  it("a first page that fails after a filter change shows none of the former filter's orders", async () => {
    signIn()
    await openOrders()
    expect(document.querySelectorAll('.orders__list .kiv-order')).toHaveLength(1)
    // Here the request itself fails and no answer arrives, which is a different path from the
    // refusal above; the old card must go in this case too.
    fake().http.handler = () => {
      throw fake().http.failure('timeout')
    }
    await click('[data-status="5"]')
    expect(document.querySelectorAll('.orders__list .kiv-order')).toHaveLength(0)
  })

  it('reloads on refreshOrderList while open, and no longer once unloaded', async () => {
    signIn()
    await openOrders()
    // Another filter is chosen first so that the reload has to keep it: the event must ask for
    // status 3, not fall back to the opening 2.
    await click('[data-status="3"]')
    AppEvents.emit('refreshOrderList')
    await settle()
    expect(sent().slice(-1)).toEqual([{ page: 1, l: 10, order_status: 3 }])
    expect(sent()).toHaveLength(3)
    useStore().logout()
    await settle()
    AppEvents.emit('refreshOrderList')
    await settle()
    // Signing out unloads the tab. The opening, the filter tap and one event made 3 loads, and the
    // later event must not add a fourth through a listener left behind.
    expect(sent()).toHaveLength(3)
  })

  it('relocates in WGS-84 on a tap; a failed attempt leaves "定位中" and says nothing', async () => {
    fake().storage.set('city', '东城区')
    signIn()
    await openOrders()
    fake().location.next = new Error('denied')
    await click('[data-role="district"]')
    // The name known before, 东城区, is not put back after the failure. The home screen shows a
    // message in the same case; this tab shows none.
    expect(document.querySelector('.kiv-district-bar__name')?.textContent).toBe('定位中')
    expect(fake().ui.toasts).toEqual([])
    fake().location.next = { latitude: 31.2, longitude: 121.4, address: { province: '上海市', city: '上海市', district: '徐汇区' } }
    await click('[data-role="district"]')
    // This tab asks for WGS-84 with an address, whereas the home screen's district request uses
    // GCJ-02.
    expect(fake().location.requests.at(-1)).toEqual({ type: 'wgs84', geocode: true })
    expect(document.querySelector('.kiv-district-bar__name')?.textContent).toBe('徐汇区')
    expect(fake().storage.get('city')).toBe('徐汇区')
  })
})
