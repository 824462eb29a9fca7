// The order road shows what the server holds: a push reloads an open detail of its order, a refused
// step reloads the detail, the grab's "确定" shows the order tab on "待服务", and a list page that
// failed or came back garbled shows the list's error state (a tap asks again), never the empty state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from './setup'
import type { AnyRequest } from './support/fake'
import App from '@/App.vue'
import { __setResolver, navigation } from '@/navigation'
import { useStore } from '@/core/store'
import { AppEvents } from '@/core/events'
import { onPushedNotice } from '@/core/startup'
import OrderTab from '@/pages/tabbar/order.vue'
import OrderDetail from '@/pagesC/orders/order_detail.vue'
import Home from '@/pages/tabbar/index.vue'

/**
 * Kept outside the hooks so that the closing hook can unmount the app a test was using.
 */
let app: VueWrapper | null = null
/**
 * The table from route to component that the real navigation is given here. A test that needs one
 * more screen spreads this table into a larger one instead of changing it.
 */
const SCREENS = { 'pages/tabbar/order': OrderTab, 'pagesC/orders/order_detail': OrderDetail, 'pages/tabbar/index': Home }

/**
 * Runs thirty rounds of promise callbacks and never touches a timer. That is needed because the
 * timers are faked: a wait built on setTimeout would hang, and the 800 ms delays must pass only
 * when a test moves the clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const base = { order_sn: 'Q42', consignee: '张三', phone: '139', resserveAddress: '朝阳路1号', create_time: 't' }
const detailOf = (id: number, fields: Record<string, unknown>) => ({ code: 1, data: { id, ...base, ...fields } })
/**
 * Lists the ids of the detail requests in the order they were sent, so its length shows how often
 * the detail was loaded. Ids are turned into text to make the comparison independent of how they
 * were passed.
 */
const detailRequests = () =>
  fake()
    .http.requests.filter((r) => r.url.endsWith('order/orderDetail'))
    .map((r) => String(r.data?.order_id))
/**
 * The filter values are kept exactly as sent, so the checks below also hold the app to sending a
 * number and not text.
 */
const listRequests = () =>
  fake()
    .http.requests.filter((r) => r.url.endsWith('driver/robList'))
    .map((r) => r.data?.order_status)
/**
 * Covered screens stay in the document and are hidden by an inline style. Picking the first host
 * without that style keeps a check from reading the screen underneath.
 */
const top = () => document.querySelector<HTMLElement>('.page-host:not([style*="visibility: hidden"])')
/**
 * The visible screen is searched first, so a covered screen with the same button is not hit by
 * mistake. The whole document is the fallback for elements outside it, and a missing one throws
 * with its selector instead of passing silently.
 */
const click = async (selector: string) => {
  const el = top()?.querySelector<HTMLElement>(selector) ?? document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing at ${selector}`)
  el.click()
  await settle()
}

beforeEach(() => {
  // The clock is faked before the app is mounted, so that timers started during the mount are
  // under the test's control as well.
  vi.useFakeTimers()
  // The screens must be known before the app is mounted and before any test navigates, since the
  // routes are turned into components through this table.
  __setResolver(SCREENS)
  // The app is attached to the real document because top and click search there and not in the
  // wrapper.
  app = mount(App, { attachTo: document.body })
  // The tests run as a user with a token and is_check '1'; this comes after the mount, on the
  // store the running app uses.
  useStore().updateUserInfo({ id: 1, is_check: '1', user_token: 'token-1' })
})

afterEach(() => {
  // The app goes first, while its screens and the fake clock are still in place; only then are the
  // resolver and the timers put back. The optional call covers a mount that failed.
  app?.unmount()
  app = null
  __setResolver(null)
  vi.useRealTimers()
})

describe('an open order detail', () => {
  // The handler reads this variable at each request, so assigning it in a test changes what the
  // server holds from then on.
  let status = '4'
  beforeEach(() => {
    status = '4'
    // The request carries the id as text, hence the comparison with '42'. Any other order is
    // answered with status '2', so a detail loaded for the wrong id would show a different name.
    fake().http.handler = fake().http.route({
      'order/orderDetail': (req: AnyRequest) =>
        detailOf(Number(req.data?.order_id), { order_status: req.data?.order_id === '42' ? status : '2', is_bj: '1' }),
      'driver/robList': { code: 1, data: { data: [], page: 1 } },
    })
  })

  it('reloads when a push names its order, and shows what the server now holds', async () => {
    navigation.push('/pagesC/orders/order_detail?order_id=42')
    await settle()
    expect(top()?.querySelector('.detail__status-name')?.textContent).toBe('待支付')
    status = '5'
    // The push carries the number 42 while the screen was opened with the text '42' from its
    // address; the two must still be matched.
    onPushedNotice({ type: 'order_status', order_id: 42, title: '订单状态更新' })
    await settle()
    // One request for the opening and one for the push: the reload happens once, not once per
    // listener or event.
    expect(detailRequests()).toEqual(['42', '42'])
    expect(top()?.querySelector('.detail__status-name')?.textContent).toBe('服务中')
    expect(top()?.querySelector('[data-action="complete"]')?.textContent).toContain('服务完成')
  })

  it('a reload that failed while another screen covered it is asked again when the detail shows, and closes it then if it fails again', async () => {
    __setResolver({ ...SCREENS, 'pagesC/play_video': defineComponent({ render: () => h('div', 'video') }) })
    // The tab is opened first so that a screen remains underneath when the detail closes itself at
    // the end.
    navigation.switchTab('/pages/tabbar/order')
    await settle()
    navigation.push('/pagesC/orders/order_detail?order_id=42')
    await settle()
    navigation.push('/pagesC/play_video?url=x')
    await settle()
    // From here on every request fails, which covers both the reload caused by the push and the
    // one made when the detail shows again.
    fake().http.handler = () => Promise.reject(fake().http.failure('offline'))
    onPushedNotice({ type: 'order_status', order_id: 42 })
    await settle()
    // 800 ms is the delay after which a detail that failed to load closes itself. It is let run
    // out while the video is on top, where a careless step back would close the video instead.
    vi.advanceTimersByTime(800)
    await settle()
    // Still under the video: nothing closed the screen on top.
    expect(document.querySelector('.page-host[data-route="pagesC/play_video"]')).not.toBeNull()
    navigation.back()
    await settle()
    // The three requests are the opening, the failed reload under the video, and the new attempt
    // once the detail is visible.
    expect(detailRequests()).toEqual(['42', '42', '42'])
    expect(fake().ui.toastTexts).toEqual(['获取订单详情失败', '获取订单详情失败'])
    // The detail is now the visible screen, so this second failure does lead to the close after
    // the same delay.
    vi.advanceTimersByTime(800)
    await settle()
    expect(document.querySelector('.page-host[data-route="pagesC/orders/order_detail"]')).toBeNull()
  })

  it('whose reload finds no network keeps the order shown, marked as not current, until a reload succeeds', async () => {
    navigation.push('/pagesC/orders/order_detail?order_id=42')
    await settle()
    // With the runtime offline the reload ends before a request is made. That is why only the
    // first request is counted below, and why the toast differs from the one for a failed answer.
    fake().runtime.onlineValue = false
    onPushedNotice({ type: 'order_status', order_id: 42 })
    await settle()
    vi.advanceTimersByTime(800)
    await settle()
    // The wait of 800 ms has passed and the detail is still open: lack of network is no reason to
    // close it, unlike an answer that failed.
    expect(top()?.querySelector('.detail__status-name')?.textContent).toBe('待支付')
    expect(fake().ui.toastTexts).toEqual(['网络不可用，请检查网络后重试'])
    expect(document.querySelector('[data-role="list-stale"]')).not.toBeNull()
    expect(detailRequests()).toEqual(['42'])

    fake().runtime.onlineValue = true
    status = '5'
    // The mark is itself the retry. The server's status was changed to '5' beforehand, so the new
    // name proves that fresh data was loaded and that the mark was not merely removed.
    await click('[data-role="list-stale"]')
    expect(top()?.querySelector('.detail__status-name')?.textContent).toBe('服务中')
    expect(document.querySelector('[data-role="list-stale"]')).toBeNull()
  })

  it('stays as it is for a push about another order, or one that names none', async () => {
    navigation.push('/pagesC/orders/order_detail?order_id=42')
    await settle()
    // Three notices that must all be ignored: one for another order, one without an order id and
    // one that is not even an object. None may throw or add a request.
    onPushedNotice({ type: 'new_order', order_id: 7 })
    onPushedNotice({ title: '平台通知' })
    onPushedNotice('not a record')
    await settle()
    expect(detailRequests()).toEqual(['42'])
  })
})

describe('a refused step on the detail', () => {
  it('reloads the detail, so the action bar follows the server: a cancelled pool order offers no "立即接单"', async () => {
    // The grab's handler flips this flag, so the same detail request answers status '1' before the
    // refusal and '8' after it. Only a real reload can make the button disappear.
    let cancelled = false
    fake().http.handler = fake().http.route({
      'order/orderDetail': () => detailOf(42, { order_status: cancelled ? '8' : '1' }),
      'driver/robOrder': () => {
        cancelled = true
        return { code: 0, msg: '订单已取消，无法接单' }
      },
    })
    navigation.push('/pagesC/orders/order_detail?order_id=42')
    await settle()
    expect(top()?.querySelector('[data-action="grab"]')).not.toBeNull()
    const heard: string[] = []
    // Listening starts after the detail has loaded, so the list holds only what the grab sets off.
    AppEvents.on('refreshOrderList', () => heard.push('refreshOrderList'))
    await click('[data-action="grab"]')
    expect(fake().ui.toastTexts).toEqual(['订单已取消，无法接单'])
    expect(detailRequests()).toEqual(['42', '42'])
    // The lists behind catch up as well.
    expect(heard).toEqual(['refreshOrderList'])
    expect(top()?.querySelector('.detail__status-name')?.textContent).toBe('订单取消')
    expect(top()?.querySelector('[data-action="grab"]')).toBeNull()
  })

  it('keeps the server’s reason when the order can no longer be seen, and closes without a second toast', async () => {
    // After the grab the detail is refused as well, so two failures follow each other: the step
    // itself and then the reload.
    let taken = false
    fake().http.handler = fake().http.route({
      'order/orderDetail': () => (taken ? { code: 0, msg: '订单不存在' } : detailOf(42, { order_status: '1' })),
      'driver/robOrder': () => {
        taken = true
        return { code: 0, msg: '订单已被其他师傅接走' }
      },
      'driver/robList': { code: 1, data: { data: [], page: 1 } },
    })
    navigation.switchTab('/pages/tabbar/order')
    await settle()
    navigation.push('/pagesC/orders/order_detail?order_id=42')
    await settle()
    await click('[data-action="grab"]')
    // One toast only. The reload's own failure message would otherwise cover the reason that tells
    // the user what happened to the order.
    expect(fake().ui.toastTexts).toEqual(['订单已被其他师傅接走'])
    // The async form also runs promise callbacks between timers, so the step back has finished by
    // the time the route is read.
    await vi.advanceTimersByTimeAsync(800)
    expect(navigation.currentRoute()).toBe('pages/tabbar/order')
  })
})

describe('the grab’s "确定"', () => {
  it('shows the order tab on "待服务", where the taken order is, also when it was left on another filter', async () => {
    // The list holds the order only for the number 2, so the card counted at the end can appear
    // only if the tab really asked with that filter.
    fake().http.handler = fake().http.route({
      'order/orderDetail': detailOf(42, { order_status: '1' }),
      'driver/robOrder': { code: 1, msg: '接单成功' },
      'driver/robList': (req: AnyRequest) => ({
        code: 1,
        data: { data: req.data?.order_status === 2 ? [{ id: 42, order_sn: 'Q42', order_status: '2', is_bj: '0' }] : [], page: 1 },
      }),
    })
    navigation.switchTab('/pages/tabbar/order')
    await settle()
    // The filter numbers are not order statuses: filter 4 is "已完成", while an order with status '4'
    // is shown as "待支付" on its detail. Leaving the tab here makes the later change of filter
    // visible.
    await click('[data-status="4"]')
    expect(document.querySelector('.orders__filters [aria-selected=true]')?.textContent?.trim()).toBe('已完成')

    navigation.push('/pagesC/orders/order_detail?order_id=42')
    await settle()
    await click('[data-action="grab"]')
    expect(fake().ui.modals.at(-1)).toMatchObject({ title: '接单提醒', confirmText: '确定' })
    // The dialog is confirmed without a queued answer, and this second wait lets the tab switch
    // and the list load that follow it finish.
    await settle()
    expect(navigation.currentRoute()).toBe('pages/tabbar/order')
    expect(document.querySelector('.orders__filters [aria-selected=true]')?.textContent?.trim()).toBe('待服务')
    expect(listRequests().at(-1)).toBe(2)
    expect(top()?.querySelectorAll('.kiv-order')).toHaveLength(1)
  })
})

describe('a list page that failed or came back garbled', () => {
  // The first three rows arrive as ordinary answers, so the HTTP status alone cannot reveal them.
  // The third is even valid JSON with code 1, but its data is an object where a list belongs.
  it.each([
    ['not JSON', () => fake().http.json('<html>502</html>')],
    ['cut off', () => fake().http.json('{"code":1,"data":{"da')],
    ['of the wrong shape', () => fake().http.json({ code: 1, data: { data: { 0: 'x' }, page: 1 } })],
    [
      'a dropped connection',
      () => {
        throw fake().http.failure('connection reset')
      },
    ],
  ])('%s: the order tab shows the list’s error state, never "暂无相关内容"; a tap asks again', async (_name, answer) => {
    // The handler is set without routes, so whatever is requested gets the broken answer.
    fake().http.handler = answer
    navigation.switchTab('/pages/tabbar/order')
    await settle()
    // Both checks are needed: an empty state would tell the user that there are no orders,
    // although nothing is known about them.
    expect(top()?.querySelector('.kiv-empty')).toBeNull()
    expect(top()?.querySelector('.van-list__error-text')?.textContent).toBe('请求失败，点击重新加载')

    // The server recovers before the tap, so the tap itself has to cause the second request.
    fake().http.handler = fake().http.route({
      'driver/robList': { code: 1, data: { data: [{ id: 9, order_sn: 'Q9', order_status: '2', is_bj: '0' }], page: 1 } },
    })
    await click('.van-list__error-text')
    // Both requests carry filter 2, the one the tab starts on: the retry repeats the same question
    // and does not move to another filter.
    expect(listRequests()).toEqual([2, 2])
    expect(top()?.querySelector('.van-list__error-text')).toBeNull()
    expect(top()?.querySelectorAll('.kiv-order')).toHaveLength(1)
  })

  // The counterpart to the rows above: the same request with a proper but empty list must show the
  // empty state and no error.
  it('a real empty answer shows the empty state', async () => {
    fake().http.handler = fake().http.route({ 'driver/robList': { code: 1, data: { data: [], page: 1 } } })
    navigation.switchTab('/pages/tabbar/order')
    await settle()
    expect(top()?.querySelector('.kiv-empty')?.textContent).toContain('暂无相关内容')
    expect(top()?.querySelector('.van-list__error-text')).toBeNull()
  })

  it('the pool on the home screen shows the error state too', async () => {
    // Only the pool's list is garbled; the other path gets a proper answer, so the error state can
    // come from nothing but the list.
    fake().http.handler = fake().http.route({ 'driver/robList': () => fake().http.json('oops'), 'common/hideShow': { code: 1, data: 0 } })
    navigation.switchTab('/pages/tabbar/index')
    await settle()
    const pool = document.querySelector('.kiv-takeorder-center')
    expect(pool?.querySelector('.kiv-empty')).toBeNull()
    expect(pool?.querySelector('.van-list__error-text')?.textContent).toBe('请求失败，点击重新加载')
  })
})

describe('what the detail draws from the server’s addresses', () => {
  it('a remark video that is no address (a script address) shows no video and no cover picture', async () => {
    fake().http.handler = fake().http.route({
      'order/orderDetail': detailOf(42, { order_status: '4', remark: '看视频', remark_video: 'javascript:__xss(1)' }),
    })
    navigation.push('/pagesC/orders/order_detail?order_id=42')
    await settle()
    expect(top()?.querySelector('[data-section="remark"]')?.textContent).toContain('看视频')
    expect(top()?.querySelector('[data-role="video"]')).toBeNull()
    // Looks at the images of all screens, not just the remark. A cover is made by adding a suffix
    // to the video's address, so one built from this address would still start with "javascript:"
    // and be found here.
    expect(
      [...document.querySelectorAll('.page-host img')].map((i) => i.getAttribute('src')).filter((s) => s?.startsWith('javascript:')),
    ).toEqual([])
  })
})
