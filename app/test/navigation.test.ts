import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import App from '@/App.vue'
import KivNavbar from '@/components/kiv-navbar/kiv-navbar.vue'
import { AppEvents, useAppEvent } from '@/core/events'
import {
  __setResolver,
  navigation,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  parseQuery,
  resolveRoute,
  usePage,
  usePopup,
  type PageHandle,
} from '@/navigation'
import { hasScreenFile } from '@/shell'
import { catalogue, ENTRY_ROUTE, hasNoBounce, hidesScrollIndicator, screenInfo, tabBar } from '@/screens'
import homeIcon from '@/static/images/tabbar/home.png'
import orderActiveIcon from '@/static/images/tabbar/order_active.png'
import myIcon from '@/static/images/tabbar/my.png'
import { fake } from './setup'

// Test screens: each records its lifecycle in `log` as "<route>:<event>", keeps a counter (state that
// must survive while the screen lives) and hears refreshOrderList while it lives.
const log: string[] = []
/**
 * Holds one route per living probe for each refreshOrderList emission, so an emission heard by
 * three screens adds three entries.
 */
const heard: string[] = []
/**
 * Keyed by route and page id because one route can be open twice. Entries stay after their screen
 * unloads, so a lookup must take the id from the current stack.
 */
const handles = new Map<string, PageHandle>()

/**
 * Setup runs once per mounted instance, so the counter and the handle belong to one stack entry,
 * while the log lines carry the route alone and cannot tell two entries of one route apart.
 */
function probe(route: string): Component {
  return defineComponent({
    name: 'Probe',
    setup() {
      const page = usePage()
      handles.set(`${route}#${page.id}`, page)
      // Lives in this instance's closure: a screen that was unmounted and built again starts at 0,
      // which is how the switchTab test tells a kept screen from a rebuilt one.
      const count = ref(0)
      // `void` drops the new array length that push returns, so the hook callback hands nothing
      // back.
      onPageLoad((query) => void log.push(`${route}:load ${JSON.stringify(query)}`))
      onPageShow(() => void log.push(`${route}:show`))
      onPageHide(() => void log.push(`${route}:hide`))
      onPageUnload(() => void log.push(`${route}:unload`))
      onPullDownRefresh(() => void log.push(`${route}:pullDown`))
      onReachBottom(() => void log.push(`${route}:reachBottom`))
      useAppEvent('refreshOrderList', () => heard.push(route))
      return () =>
        h('div', { class: 'probe', 'data-probe': route }, [
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
        ])
    },
  })
}

/**
 * One component object per route for the whole run. Vue compares component types by identity, so a
 * fresh definition for a route asked twice could remount the screen and lose its counter.
 */
const probes = new Map<string, Component>()
/**
 * The non-null assertion holds because the line before has just filled a missing entry.
 */
function screenFor(route: string): Component {
  if (!probes.has(route)) probes.set(route, probe(route))
  return probes.get(route)!
}

/**
 * Null until `start` has run, so the helpers that write `wrapper!` work only in tests that called
 * it.
 */
let wrapper: VueWrapper | null = null

/**
 * Waits in three steps: promises already under way, then the render they caused, then promises
 * which that render or its hooks started. Dropping the last step would let assertions run ahead of
 * work begun during mounting.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/**
 * Mounts first and relaunches afterwards. `navigation` is a module object that outlives a test, so
 * the relaunch also clears whatever stack the test before left. The app is attached to the body
 * because focus and `document.querySelector` work only on elements in the document.
 */
async function start(url = '/pages/tabbar/index'): Promise<VueWrapper> {
  wrapper = mount(App, { attachTo: document.body })
  navigation.relaunch(url)
  await settle()
  return wrapper
}

/**
 * Runs from the bottom of the stack to the top, so the last entry is the current screen.
 */
const routes = () => navigation.stack().map((e) => e.route)
/**
 * Includes covered screens and tab screens that are kept but not on the stack, so this list can be
 * longer than `routes()`.
 */
const mountedProbes = () => wrapper!.findAll('.probe').map((w) => w.attributes('data-probe'))
/**
 * Reads the hosts' inline style: a covered screen stays mounted with visibility hidden, and a host
 * without that inline value counts as visible.
 */
const visibleProbes = () =>
  wrapper!
    .findAll('.page-host')
    .filter((host) => (host.element as HTMLElement).style.visibility !== 'hidden')
    .map((host) => host.attributes('data-route'))

// The arrays are emptied in place because the cached probe components hold on to these same
// objects from test to test. The resolver is set before a test mounts the app, so the first screen
// already comes from it.
beforeEach(() => {
  log.length = 0
  heard.length = 0
  handles.clear()
  __setResolver(screenFor)
})

// Unmounts while the resolver is still in place, then removes it. The optional call covers the
// tests that never mount the app, and restoring the mocks here also undoes a console spy when its
// test failed halfway.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  __setResolver(null)
  vi.restoreAllMocks()
})

describe('targets', () => {
  it('every screen of the catalogue has its screen file', () => {
    // Compares a list of routes rather than a count, so a failure prints the routes that lack a
    // file.
    expect(catalogue.filter((info) => !hasScreenFile(info.route)).map((info) => info.route)).toEqual([])
  })

  it("names each route once, starts at its entry screen, and its tab screens are the tab bar's", () => {
    // A set drops repeats, so its size equals the length only when no route occurs twice.
    expect(new Set(catalogue.map((s) => s.route)).size).toBe(catalogue.length)
    // `toBe` compares identity: the entry screen must be the catalogue's first record itself, not
    // an equal copy.
    expect(screenInfo(ENTRY_ROUTE)).toBe(catalogue[0])
    // Both sides are sorted, so the order may differ between catalogue and tab bar, but a missing,
    // additional or repeated tab still fails.
    expect(
      catalogue
        .filter((s) => s.tab)
        .map((s) => s.route)
        .sort(),
    ).toEqual(tabBar.map((t) => t.route).sort())
  })

  // The two flags are independent: the home tab hides its scroll indicator and yet bounces, while
  // the sign-in screen has both flags and the order detail neither.
  it.each([
    ['pages/tabbar/index', false, true],
    ['pages/tabbar/center', false, true],
    ['pages/login/login', true, true],
    ['pagesB/message/message', true, true],
    ['pagesB/center/money/balance_list', true, true],
    ['pages/guide/guide', false, false],
    ['pagesC/orders/order_detail', false, false],
  ])('%s: no bounce %s, no scroll indicator %s', (route, noBounce, noIndicator) => {
    const info = screenInfo(route)!
    expect([hasNoBounce(info), hidesScrollIndicator(info)]).toEqual([noBounce, noIndicator])
  })

  // A relative path starts in the folder of the screen it is used on. From
  // pagesB/center/money/bind_account, one step up drops "money" and gives pagesB/center/wallet,
  // three steps reach the root, and a fourth climbs past it and yields undefined. A leading slash
  // ignores the starting screen.
  it.each([
    ['withdraw_audit', 'pagesB/center/withdraw', 'pagesB/center/withdraw_audit'],
    ['./withdraw_audit', 'pagesB/center/withdraw', 'pagesB/center/withdraw_audit'],
    ['../wallet', 'pagesB/center/money/bind_account', 'pagesB/center/wallet'],
    ['../../../pages/login/login', 'pagesB/center/money/bind_account', 'pages/login/login'],
    ['/pagesC/orders/order_detail', 'pagesB/center/wallet', 'pagesC/orders/order_detail'],
    ['../../../../x', 'pagesB/center/money/bind_account', undefined],
  ])('%s from %s is %s', (path, from, expected) => {
    expect(resolveRoute(path, from)).toBe(expected)
  })

  it('reads query fields as texts, decoded', () => {
    // Covers the edge cases in one text: a name without "=" gets an empty text, a field without a
    // name is dropped, and of two equal names the last wins, so `a` is '2'. "%E5" is the first
    // byte of a longer UTF-8 sequence and cannot be decoded alone, so it is kept as written
    // instead of throwing.
    expect(parseQuery('order_id=7&name=%E5%BC%A0%20%E4%B8%89&flag&=x&bad=%E5&a=1&a=2')).toEqual({
      order_id: '7',
      name: '张 三',
      flag: '',
      bad: '%E5',
      a: '2',
    })
  })
})

describe('the page stack', () => {
  it('opens relative routes from the current screen and passes the query as texts', async () => {
    await start('/pagesB/center/withdraw')
    navigation.push('withdraw_audit?money=12.50&n=3')
    await settle()
    expect(routes()).toEqual(['pagesB/center/withdraw', 'pagesB/center/withdraw_audit'])
    // Values stay texts: "12.50" keeps its last zero, which a conversion to a number would lose.
    expect(navigation.stack()[1]!.query).toEqual({ money: '12.50', n: '3' })
    // The base has moved by now: this resolves from withdraw_audit down into the money folder, and
    // the "../wallet" below climbs back out of it. The waits between them let each screen become
    // current first.
    navigation.push('money/bind_account')
    await settle()
    navigation.push('../wallet')
    await settle()
    expect(navigation.currentRoute()).toBe('pagesB/center/wallet')
    expect(log).toContain('pagesB/center/withdraw_audit:load {"money":"12.50","n":"3"}')
  })

  it('refuses a route the app does not have: nothing opens', async () => {
    await start('/pagesC/orders/order_detail?order_id=1')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Counted after `start`, which mirrors an address of its own; a refused step must add nothing
    // to this number.
    const before = fake().history.mirrored.length
    // Four refusals, one per navigation method and each for its own reason: an unknown route, a
    // relative path that reaches the root and names no screen, a full web address, and a known
    // route that is no tab. Each has to warn once, which the count of 4 checks.
    navigation.push('/pages/nowhere/screen')
    navigation.redirect('../../javascript:alert(1)')
    navigation.relaunch('https://example.com/')
    navigation.switchTab('/pagesC/orders/order_detail')
    await settle()
    expect(routes()).toEqual(['pagesC/orders/order_detail'])
    expect(mountedProbes()).toEqual(['pagesC/orders/order_detail'])
    expect(fake().history.mirrored.length).toBe(before)
    expect(warn).toHaveBeenCalledTimes(4)
  })

  it('opens the same route twice, each entry with its own query', async () => {
    await start()
    // Both pushes happen before anything renders, so the second must not be merged with the first
    // although the routes are equal.
    navigation.push('/pagesC/orders/order_detail?order_id=1')
    navigation.push('/pagesC/orders/order_detail?order_id=2')
    await settle()
    // The home entry was opened without a query, hence the leading undefined.
    expect(navigation.stack().map((e) => e.query.order_id)).toEqual([undefined, '1', '2'])
    expect(mountedProbes().filter((r) => r === 'pagesC/orders/order_detail')).toHaveLength(2)
    // Two order details are mounted, but the list holds one: the lower one is hidden beneath the
    // upper.
    expect(visibleProbes()).toEqual(['pagesC/orders/order_detail'])
    navigation.back()
    await settle()
    expect(navigation.stack().map((e) => e.query.order_id)).toEqual([undefined, '1'])
  })

  it('redirect replaces the top screen; back returns below it', async () => {
    await start()
    navigation.push('/pagesC/orders/order_detail?order_id=5')
    await settle()
    navigation.redirect('/pagesC/orders/make_offers?order_id=5')
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pagesC/orders/make_offers'])
    // Looks at the mounted screens rather than the stack: the replaced screen has to be unmounted,
    // not merely covered.
    expect(mountedProbes()).not.toContain('pagesC/orders/order_detail')
    navigation.back()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
    expect(visibleProbes()).toEqual(['pages/tabbar/index'])
  })

  it('relaunch closes every screen, tab screens too', async () => {
    await start()
    // Leaves the home tab mounted but off the stack, so the relaunch has to close a screen that
    // the stack no longer names.
    navigation.switchTab('/pages/tabbar/order')
    navigation.push('/pagesC/orders/order_detail?order_id=1')
    await settle()
    navigation.relaunch('/pages/login/login')
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
    expect(mountedProbes()).toEqual(['pages/login/login'])
    // Nothing to return to, and the sign-in screen is no quit screen.
    navigation.back()
    // Tries the back key as well as `back()`, because at the bottom of the stack the key may leave
    // the app; on the sign-in screen neither may change anything.
    fake().history.pressBack()
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
    expect(fake().runtime.quitCalls).toBe(0)
  })

  it('switchTab closes the screens that are no tabs and keeps the tab screens with their state', async () => {
    const w = await start()
    // Two clicks bring the counter to 2. The later check for '2' would find '0' if the home screen
    // had been rebuilt on the way back.
    await w.find('[data-probe="pages/tabbar/index"] .count').trigger('click')
    await w.find('[data-probe="pages/tabbar/index"] .count').trigger('click')
    navigation.switchTab('/pages/tabbar/order')
    await settle()
    navigation.push('/pagesC/orders/order_detail?order_id=3')
    navigation.push('/pagesC/orders/services_completed?order_id=3')
    await settle()
    navigation.switchTab('/pages/tabbar/index')
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
    // The order tab is still mounted although the stack holds the home tab alone; both order
    // screens are gone.
    expect(mountedProbes().sort()).toEqual(['pages/tabbar/index', 'pages/tabbar/order'])
    expect(w.find('[data-probe="pages/tabbar/index"] .count').text()).toBe('2')
    // The tab bar switches too, and shows only over tab screens.
    await w.find('.tab-bar__item[data-route="pages/tabbar/center"]').trigger('click')
    await settle()
    expect(navigation.currentRoute()).toBe('pages/tabbar/center')
    expect(w.find('.tab-bar__item--selected').attributes('data-route')).toBe('pages/tabbar/center')
    navigation.push('/pagesB/center/wallet')
    await settle()
    expect(w.find('.tab-bar').exists()).toBe(false)
    // A push to a tab screen shows the tab (tab screens are never stacked).
    navigation.push('/pages/tabbar/order?x=1')
    await settle()
    expect(routes()).toEqual(['pages/tabbar/order'])
    // The "x=1" of the push is dropped: the tab's stack entry carries no query.
    expect(navigation.stack()[0]!.query).toEqual({})
  })

  it('the tab bar shows its three tabs, the selected one in the theme colour with its selected icon', async () => {
    const w = await start('/pages/tabbar/order')
    const items = w.findAll('.tab-bar__item')
    const seen = items.map((item) => ({
      route: item.attributes('data-route'),
      text: item.find('.tab-bar__text').text(),
      color: (item.find('.tab-bar__text').element as HTMLElement).style.color.toLowerCase(),
      icon: item.find('img').attributes('src'),
    }))
    expect(seen).toEqual([
      { route: 'pages/tabbar/index', text: '首页', color: 'var(--kiv-text)', icon: homeIcon },
      { route: 'pages/tabbar/order', text: '订单', color: 'var(--theme-color)', icon: orderActiveIcon },
      { route: 'pages/tabbar/center', text: '我的', color: 'var(--kiv-text)', icon: myIcon },
    ])
    // The comparison above would also hold if the image imports gave empty texts on both sides, so
    // this makes sure that there are real icon addresses to compare.
    expect(seen.every((tab) => tab.icon !== '')).toBe(true)
  })

  it('back(n) closes n screens, never the last', async () => {
    await start()
    for (const r of ['pagesB/center/wallet', 'pagesB/center/withdraw', 'pagesB/center/withdraw_audit', 'pagesB/center/setting'])
      navigation.push('/' + r)
    await settle()
    // Five screens less two leaves three. The later `back(10)` finds two it may close and stops at
    // the bottom screen.
    navigation.back(2)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pagesB/center/wallet', 'pagesB/center/withdraw'])
    navigation.back(10)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
    // Screens unload from the top down, whether one call closes several or two calls share the
    // work.
    expect(log.filter((l) => l.endsWith(':unload'))).toEqual([
      'pagesB/center/setting:unload',
      'pagesB/center/withdraw_audit:unload',
      'pagesB/center/withdraw:unload',
      'pagesB/center/wallet:unload',
    ])
    expect(fake().runtime.quitCalls).toBe(0)
  })

  // Settles after each step so that a screen is loaded before the next step touches it; a screen
  // closed earlier would leave no lines at all.
  it('tells each screen load, show, hide and unload in order', async () => {
    await start('/pages/guide/index')
    navigation.switchTab('/pages/tabbar/index')
    await settle()
    navigation.push('/pagesC/orders/order_detail?order_id=9')
    await settle()
    navigation.push('/pagesC/orders/make_offers')
    await settle()
    navigation.back()
    await settle()
    navigation.redirect('/pagesC/orders/services_completed')
    await settle()
    navigation.switchTab('/pages/tabbar/order')
    await settle()
    navigation.switchTab('/pages/tabbar/index')
    await settle()
    // A covered screen hides before the new one loads. A screen closed while on show gets unload
    // without hide. A tab coming back gets show without a second load, as the last line shows.
    // When switchTab closes the completion screen, the home tab beneath adds no line because it
    // was already hidden.
    expect(log.filter((l) => !/pullDown|reachBottom/.test(l))).toEqual([
      'pages/guide/index:load {}',
      'pages/guide/index:show',
      'pages/guide/index:unload',
      'pages/tabbar/index:load {}',
      'pages/tabbar/index:show',
      'pages/tabbar/index:hide',
      'pagesC/orders/order_detail:load {"order_id":"9"}',
      'pagesC/orders/order_detail:show',
      'pagesC/orders/order_detail:hide',
      'pagesC/orders/make_offers:load {}',
      'pagesC/orders/make_offers:show',
      'pagesC/orders/make_offers:unload',
      'pagesC/orders/order_detail:show',
      'pagesC/orders/order_detail:unload',
      'pagesC/orders/services_completed:load {}',
      'pagesC/orders/services_completed:show',
      'pagesC/orders/services_completed:unload',
      'pages/tabbar/order:load {}',
      'pages/tabbar/order:show',
      'pages/tabbar/order:hide',
      'pages/tabbar/index:show',
    ])
  })

  it('loads a lazily fetched screen once it is there, and never one closed before it arrived', async () => {
    let release!: () => void
    // The promise executor runs at once, so `release` is assigned before this line ends; the
    // assertion in its declaration relies on that.
    const arrived = new Promise<void>((r) => (release = r))
    __setResolver((route) => {
      // A resolver may return a loader function giving a promise instead of a component. This one
      // stays pending until `release()`, which stands for a screen chunk still on its way.
      if (route === 'pagesB/center/wallet') return () => arrived.then(() => screenFor(route))
      return screenFor(route)
    })
    await start()
    navigation.push('/pagesB/center/wallet')
    await settle()
    expect(log).not.toContain('pagesB/center/wallet:load {}')
    release()
    await settle()
    expect(log.slice(-2)).toEqual(['pagesB/center/wallet:load {}', 'pagesB/center/wallet:show'])

    let releaseSecond!: () => void
    const late = new Promise<void>((r) => (releaseSecond = r))
    __setResolver((route) => (route === 'pagesB/center/setting' ? () => late.then(() => screenFor(route)) : screenFor(route)))
    // No wait between push and back: the entry is closed while its loader is still pending, and
    // the component arrives afterwards.
    navigation.push('/pagesB/center/setting')
    navigation.back()
    releaseSecond()
    await settle()
    // Matches any event of that screen, so a stray show or unload would fail the test as well as a
    // load.
    expect(log.filter((l) => l.startsWith('pagesB/center/setting'))).toEqual([])
    expect(mountedProbes()).not.toContain('pagesB/center/setting')
  })

  it('a covered screen keeps listening; a closed one stops', async () => {
    await start()
    navigation.push('/pagesC/orders/order_detail?order_id=1')
    navigation.push('/pagesC/orders/make_offers?order_id=1')
    await settle()
    AppEvents.emit('refreshOrderList')
    // Sorted because the order in which the screens hear an event is not under test.
    expect(heard.sort()).toEqual(['pages/tabbar/index', 'pagesC/orders/make_offers', 'pagesC/orders/order_detail'])
    heard.length = 0
    navigation.back(2)
    await settle()
    AppEvents.emit('refreshOrderList')
    expect(heard).toEqual(['pages/tabbar/index'])
  })

  it('the back key goes back one screen, and leaves the app on a quit screen', async () => {
    await start()
    navigation.push('/pagesC/orders/order_detail?order_id=1')
    await settle()
    fake().history.pressBack()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
    expect(fake().runtime.quitCalls).toBe(0)
    // The first press closed the order detail. Now the home tab is alone, and being a quit screen
    // it turns the press into a quit request; the stack itself stays as it was.
    fake().history.pressBack()
    expect(fake().runtime.quitCalls).toBe(1)
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it('mirrors the route alone in the address bar, never the query', async () => {
    await start()
    navigation.push('/pagesB/center/resetPass1?pwd=123456')
    navigation.redirect('/pagesB/center/pay_pwd1?pwd=654321')
    await settle()
    // A push adds a history entry and a redirect replaces the current one, so the browser's
    // history keeps the same depth as the stack.
    expect(fake().history.mirrored.slice(-2)).toEqual([
      { path: '/pagesB/center/resetPass1', replace: false },
      { path: '/pagesB/center/pay_pwd1', replace: true },
    ])
    // Searches all the recorded entries, not just the last two, for either password.
    expect(JSON.stringify(fake().history.mirrored)).not.toMatch(/123456|654321/)
  })
})

describe('gestures and bars', () => {
  it('pull-down belongs to screens that have it, runs their handler and stops when told', async () => {
    const w = await start()
    const pull = w.findComponent(PullRefresh)
    expect(pull.exists()).toBe(true)
    // Sends by hand the two events the component gives for a finished pull: first the indicator
    // goes on through the model, then the refresh is announced.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(log).toContain('pages/tabbar/index:pullDown')
    // The handler has run by now but the indicator stays on, since it is the screen that has to
    // end it through its handle.
    expect(pull.props('modelValue')).toBe(true)
    handles.get(`pages/tabbar/index#${navigation.stack()[0]!.id}`)!.stopPullDownRefresh()
    await settle()
    expect(pull.props('modelValue')).toBe(false)
    // A screen without pull-down in the catalogue has no gesture.
    navigation.push('/pagesC/orders/order_detail?order_id=1')
    await settle()
    // The one found belongs to the home tab, which is still mounted beneath the order detail.
    expect(w.findAllComponents(PullRefresh)).toHaveLength(1)
  })

  it('a screen with the gesture but nothing to reload (the phone verification) ends the indicator at once', async () => {
    // Registers no pull-down handler, so nothing in this screen would ever stop the indicator; the
    // host has to notice that and end it itself.
    const still = defineComponent({ name: 'Still', render: () => h('div', { class: 'still' }) })
    __setResolver((route) => (route === 'pagesB/center/verify_phone' ? still : screenFor(route)))
    const w = await start('/pagesB/center/verify_phone?type=2')
    const pull = w.findComponent(PullRefresh)
    expect(pull.exists()).toBe(true)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('reach-bottom is told to the top screen once its content end comes near', async () => {
    const w = await start()
    navigation.push('/pagesB/center/wallet')
    await settle()
    const hosts = w.findAll('.page-host')
    const scroller = (i: number) => hosts[i]!.find('.page-host__scroll').element as HTMLElement
    const scrollTo = async (el: HTMLElement, top: number, height = 2000) => {
      // The test DOM does no layout, so the sizes are defined on the element. They are
      // configurable because later calls define them again on the same element.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await settle()
    }
    const told = () => log.filter((l) => l.endsWith('reachBottom'))
    // With a height of 2000 and 600 in view, the distances to the end are 900, 20 and 10. The last
    // two are both near, yet one report is expected: staying near does not report again. The
    // fourth call scrolls the covered home screen to its very end, which must not count.
    await scrollTo(scroller(1), 500)
    await scrollTo(scroller(1), 1380)
    await scrollTo(scroller(1), 1390)
    await scrollTo(scroller(0), 1400)
    expect(told()).toEqual(['pagesB/center/wallet:reachBottom'])
    // A next page made the content longer; one fast scroll straight to the new end counts again.
    await scrollTo(scroller(1), 3380, 4000)
    expect(told()).toHaveLength(2)
  })

  it('draws the catalogue title in the standard bar, and the title a screen sets', async () => {
    const w = await start()
    navigation.push('/pagesB/message/news_detail?id=1')
    navigation.push('/pagesB/center/update')
    await settle()
    // Finds a bar by the id of its stack entry, so two screens are never mixed up. Without a
    // matching element the result is undefined, which differs from the empty title checked below.
    const title = (i: number) => document.querySelector(`#page-bar-${navigation.stack()[i]!.id} .kiv-navbar__title`)?.textContent?.trim()
    expect([title(1), title(2)]).toEqual(['消息详情', ''])
    handles.get(`pagesB/center/update#${navigation.stack()[2]!.id}`)!.setTitle('系统更新')
    await settle()
    expect(title(2)).toBe('系统更新')
    // The home tab draws its own bar: the host adds none.
    expect(document.querySelector(`#page-bar-${navigation.stack()[0]!.id}`)?.children).toHaveLength(0)
    expect(w.find('.tab-bar').exists()).toBe(false)
  })

  it('names the window after the heading of the screen on top and moves focus to it, there and back', async () => {
    await start()
    // Gives null unless an H1 has the focus, so focus on the body or a button cannot pass for a
    // heading.
    const focusedHeading = () => (document.activeElement?.tagName === 'H1' ? document.activeElement.textContent?.trim() : null)
    navigation.push('/pagesB/message/news_detail?id=1')
    // Polls, because the focus may move some time after the screen was drawn.
    await vi.waitFor(() => expect(focusedHeading()).toBe('消息详情'))
    expect(fake().history.titles.at(-1)).toBe('消息详情 - Quorvi师傅端')
    navigation.push('/pagesB/center/update')
    await settle()
    handles.get(`pagesB/center/update#${navigation.stack()[2]!.id}`)!.setTitle('系统更新')
    await vi.waitFor(() => expect(focusedHeading()).toBe('系统更新'))
    // A title that comes later renames the window.
    expect(fake().history.titles.at(-1)).toBe('系统更新 - Quorvi师傅端')
    navigation.back()
    // The covered screen kept its heading, and going back must both focus it again and restore the
    // window title.
    await vi.waitFor(() => expect(focusedHeading()).toBe('消息详情'))
    expect(fake().history.titles.at(-1)).toBe('消息详情 - Quorvi师傅端')
  })

  it('the heading of a screen drawing its own bar takes focus in the update that drew it, before any frame', async () => {
    // No frame is ever drawn here: what needs one never happens.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    try {
      const OwnBar = defineComponent({ setup: () => () => h('div', [h(KivNavbar, { title: '首页', back: false }), h('p', '接单')]) })
      __setResolver((route) => (route === 'pages/tabbar/index' ? OwnBar : screenFor(route)))
      await start()
      expect(document.activeElement?.tagName).toBe('H1')
      expect(document.activeElement?.textContent?.trim()).toBe('首页')
    } finally {
      frame.mockRestore()
    }
  })
})

describe('page idioms', () => {
  // Counts from the bottom of the stack and reads the entry at the time of the call, so the same
  // index can mean another screen after navigation.
  const handle = (i: number) => handles.get(`${navigation.stack()[i]!.route}#${navigation.stack()[i]!.id}`)!

  beforeEach(() => {
    // Only the timers: the settle steps run on setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a page timer runs while its screen lives and is cancelled when the screen unloads', async () => {
    await start()
    navigation.push('/pagesB/center/setting')
    await settle()
    const ran: string[] = []
    // Three timers with the same delay, each with its own fate: the covered home tab stays alive
    // and its timer fires, the second goes with its closed screen, and the third is revoked
    // through the function `later` returned.
    handle(0).later(500, () => ran.push('covered tab'))
    handle(1).later(500, () => ran.push('closed screen'))
    const cancel = handle(0).later(500, () => ran.push('cancelled'))
    cancel()
    navigation.back()
    await settle()
    vi.advanceTimersByTime(500)
    expect(ran).toEqual(['covered tab'])
  })

  it('toastThenBack goes back once the pause is over, and not at all from a screen covered meanwhile', async () => {
    await start()
    navigation.push('/pagesB/center/setting')
    await settle()
    handle(1).toastThenBack('修改成功')
    expect(fake().ui.toastTexts).toEqual(['修改成功'])
    // The pause is 800 ms: at 799 the screen must still be there, and the next millisecond closes
    // it.
    vi.advanceTimersByTime(799)
    expect(routes()).toEqual(['pages/tabbar/index', 'pagesB/center/setting'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])

    navigation.push('/pagesB/center/setting')
    await settle()
    // An empty text still starts the pause but shows no toast, so the list checked at the end
    // keeps its single entry.
    handle(1).toastThenBack('')
    navigation.push('/pagesB/center/about')
    await settle()
    // The pause ends while another screen lies on top. Going back now would close that one, so
    // neither the timer nor the explicit `backIfOnTop` may do anything.
    vi.advanceTimersByTime(800)
    handle(1).backIfOnTop()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pagesB/center/setting', 'pagesB/center/about'])
    expect(fake().ui.toastTexts).toEqual(['修改成功'])
  })

  it('an open popup takes the back key before its screen; a closed or unmounted one does not', async () => {
    const withPopup = defineComponent({
      setup() {
        // Open from the start. The returned ref is shared with the back key handling, which sets
        // it to false on a press.
        const show = usePopup(true)
        const kept = ref(true)
        return () =>
          h('div', [h('i', { class: 'popup' }, String(show.value)), kept.value ? h(Inner, { onGone: () => (kept.value = false) }) : null])
      },
    })
    // A second popup inside a child component, open too; it leaves with its component.
    let dropInner: () => void = () => {}
    // The render function above names this constant before it is declared; that works because
    // rendering starts only after the whole test setup has run.
    const Inner = defineComponent({
      emits: ['gone'],
      setup(_, { emit }) {
        usePopup(true)
        // Lets the test remove the component from outside: the event makes the parent set `kept`
        // to false and the child unmounts with its popup still open.
        dropInner = () => emit('gone')
        return () => h('b')
      },
    })
    __setResolver((route) => (route === 'pagesB/center/setting' ? withPopup : screenFor(route)))
    const w = await start()
    navigation.push('/pagesB/center/setting')
    await settle()
    dropInner()
    await settle()
    const mirroredBefore = fake().history.mirrored.length
    // Had the unmounted child's popup stayed registered, it would take this press and the outer
    // popup would still read 'true'.
    fake().history.pressBack()
    await settle()
    expect(w.find('.popup').text()).toBe('false')
    expect(routes()).toEqual(['pages/tabbar/index', 'pagesB/center/setting'])
    // The screen stays, with a history entry for the next back key.
    expect(fake().history.mirrored.slice(mirroredBefore)).toEqual([{ path: '/pagesB/center/setting', replace: false }])
    // With the popup closed, the same key now closes the screen.
    fake().history.pressBack()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })
})
