// A screen whose code could not be had: it says so and offers "重新加载"; while the app's site does
// not answer its code is not asked for (a browser would remember the failure for the whole launch),
// so opening it again, or the button, asks anew once the site is back.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { __setResolver, navigation } from '@/navigation'
import { fake } from './setup'
import { early } from '@/core/launch'
import { failedModuleAddress } from '@/navigation/stack'
import { navigationSetup } from '@/shell'

/**
 * The one route whose loader the tests control; start() gives the home tab a ready component, so
 * home never depends on a chunk.
 */
const ROUTE = 'pages/login/register'
const Screen = defineComponent({ setup: () => () => h('div', { class: 'the-screen' }, '注册') })
const Home = defineComponent({ setup: () => () => h('div', { class: 'home' }, '首页') })

let wrapper: VueWrapper | null = null
// The resolver and the launch's fetched screens are module state and would leak into the next
// test; unmounting also takes the app out of the document body.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  __setResolver(null)
  early.screens = {}
})

/**
 * Opening a screen passes through several promises with renders in between, and a single flush
 * could stop halfway. Three rounds of promises followed by a render let the chain run out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** The app with the test screens; `loader` stands for the screen's chunk. */
async function start(loader: () => Promise<Component>): Promise<VueWrapper> {
  // Loaders are told apart from components by taking no arguments.
  __setResolver((route) => (route === ROUTE ? () => loader() : route === 'pages/tabbar/index' ? Home : undefined))
  wrapper = mount(App, { attachTo: document.body })
  navigation.relaunch('/pages/tabbar/index')
  await settle()
  return wrapper
}

/** The app with a screen chunk that always loads; answers how often it was asked for so far. */
async function startCounting(): Promise<() => number> {
  // Counts calls of the loader, not screens shown, so a test can tell a screen that was never
  // asked for from one that failed.
  let asked = 0
  await start(() => {
    asked++
    return Promise.resolve(Screen)
  })
  return () => asked
}

/**
 * Looked up afresh on each call, since the host's content changes between the failure view and the
 * screen.
 */
const host = () => wrapper!.find(`.page-host[data-route="${ROUTE}"]`)

describe('a screen whose code could not be loaded', () => {
  it('while the site does not answer, is not asked for; "重新加载" asks once it answers again', async () => {
    const asked = await startCounting()
    // Set only after the start, so that home is already up and just the screen opened next meets
    // the silent site.
    fake().runtime.reachable = false
    navigation.push('/' + ROUTE)
    await settle()
    expect(asked()).toBe(0)
    expect(host().find('.page-host__failed').text()).toContain('页面加载失败，请检查网络后重试')
    await host().find('[data-role="reload"]').trigger('click')
    await settle()
    // The button checks the site again before asking, so with the site still silent the loader
    // stays at zero calls and the failure view remains.
    expect(asked()).toBe(0)
    expect(host().find('.page-host__failed').exists()).toBe(true)

    fake().runtime.reachable = true
    await host().find('[data-role="reload"]').trigger('click')
    await settle()
    expect(asked()).toBe(1)
    expect(host().find('.the-screen').exists()).toBe(true)
    expect(host().find('.page-host__failed').exists()).toBe(false)
  })

  it('is asked for again the next time the screen is opened', async () => {
    const asked = await startCounting()
    fake().runtime.reachable = false
    navigation.push('/' + ROUTE)
    await settle()
    expect(host().find('.page-host__failed').exists()).toBe(true)
    // Leaves the failed screen, so the next push opens a new one instead of retrying in place.
    navigation.back()
    await settle()

    fake().runtime.reachable = true
    navigation.push('/' + ROUTE)
    await settle()
    expect(asked()).toBe(1)
    expect(host().find('.the-screen').exists()).toBe(true)

    // Once in, opening it again does not check the site first.
    navigation.back()
    await settle()
    // Taken after the screen has loaded once; an equal count afterwards proves that the reopening
    // made no check.
    const checks = fake().runtime.reachableChecks
    navigation.push('/' + ROUTE)
    await settle()
    expect(fake().runtime.reachableChecks).toBe(checks)
    expect(host().find('.the-screen').exists()).toBe(true)
  })

  it('that failed although the site answered (the launch keeps the failure) restarts the app from "重新加载"', async () => {
    // The site counts as reachable here, so the loader is called and its own rejection is what
    // fails.
    await start(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const errors: unknown[] = []
    const original = console.error
    // Collects the expected error report instead of printing it, so the test can require exactly
    // one. The finally block restores the console even if a step throws.
    console.error = (...args: unknown[]) => void errors.push(args)
    try {
      navigation.push('/' + ROUTE)
      await settle()
    } finally {
      console.error = original
    }
    expect(errors).toHaveLength(1)
    expect(host().find('.page-host__failed').exists()).toBe(true)
    await host().find('[data-role="reload"]').trigger('click')
    // The button restarts the app here instead of calling the loader again, unlike in the case
    // where the site was silent.
    expect(fake().runtime.restartCalls).toBe(1)
  })

  it('fetched by the launch already, opens without checking the site', async () => {
    const asked = await startCounting()
    fake().runtime.reachable = false
    const checks = fake().runtime.reachableChecks
    // A resolved entry tells the app that this screen's code is already in, so it skips the check
    // even though the site is marked unreachable. The loader still runs, once.
    early.screens[ROUTE] = Promise.resolve()
    navigation.push('/' + ROUTE)
    await settle()
    expect(asked()).toBe(1)
    expect(host().find('.the-screen').exists()).toBe(true)
    expect(fake().runtime.reachableChecks).toBe(checks)
  })

  it('whose fetch by the launch failed, checks the site as any other', async () => {
    const asked = await startCounting()
    fake().runtime.reachable = false
    const checks = fake().runtime.reachableChecks
    const failed = Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    // Marks the rejection as handled so the test run does not report it; `failed` itself stays
    // rejected, and that is what the app finds under the route.
    failed.catch(() => {})
    early.screens[ROUTE] = failed
    navigation.push('/' + ROUTE)
    await settle()
    expect(asked()).toBe(0)
    // Exactly one more check: the failed early fetch does not count as having the code, and the
    // silent site then keeps the loader from being called.
    expect(fake().runtime.reachableChecks).toBe(checks + 1)
    expect(host().find('.page-host__failed').exists()).toBe(true)
  })
})

describe('the failure view', () => {
  it('of a screen that draws its own bar draws the plain one, with the way back', async () => {
    await startCounting()
    fake().runtime.reachable = false
    navigation.push('/' + ROUTE)
    await settle()
    expect(host().find('.page-host__failed').exists()).toBe(true)
    // Searched in the whole document by the top page's id, not inside the page host.
    expect(document.querySelector(`#page-bar-${navigation.stack().at(-1)!.id} [aria-label="返回"]`)).not.toBeNull()
  })

  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: https://app.test/assets/my_comment-x1.js',
      'https://app.test/assets/my_comment-x1.js',
    ],
    ['Firefox', 'error loading dynamically imported module: https://app.test/assets/a.js#again-1', 'https://app.test/assets/a.js'],
    ['a file of another site', 'Failed to fetch dynamically imported module: https://other.test/assets/a.js', undefined],
    ['not a script', 'Failed to fetch dynamically imported module: https://app.test/assets/a.css', undefined],
    ['Safari, which names no file', 'Importing a module script failed.', undefined],
    ['a screen that threw while it was evaluated', 'x is not defined', undefined],
  ])('names the file that failed to come in (%s)', (_, message, address) => {
    // The second argument supplies the site to compare with. Only a script of that same site is
    // named, without its fragment: a.js#again-1 gives the address ending in a.js. Other messages
    // give undefined.
    expect(failedModuleAddress(new TypeError(message), 'https://app.test/assets/app-1.js')).toBe(address)
  })
})

describe('a tab whose code could not be had', () => {
  it('asks for it again when it is shown again', async () => {
    let asked = 0
    const TAB = 'pages/tabbar/center'
    // Sets its own resolver because start() knows only the register route; the tab gets a counting
    // loader and home stays a ready component.
    __setResolver((route) =>
      route === TAB
        ? () => {
            asked++
            return Promise.resolve(Screen)
          }
        : route === 'pages/tabbar/index'
          ? Home
          : undefined,
    )
    wrapper = mount(App, { attachTo: document.body })
    navigation.relaunch('/pages/tabbar/index')
    await settle()
    fake().runtime.reachable = false
    navigation.switchTab('/' + TAB)
    await settle()
    const tab = () => wrapper!.find(`.page-host[data-route="${TAB}"]`)
    expect(tab().find('.page-host__failed').exists()).toBe(true)
    // Going to another tab and back is the only trigger here; the reload button is not touched.
    navigation.switchTab('/pages/tabbar/index')
    await settle()
    fake().runtime.reachable = true
    navigation.switchTab('/' + TAB)
    await settle()
    // The first showing met the silent site and never reached the loader, so this single call
    // comes from the second.
    expect(asked).toBe(1)
    expect(tab().find('.the-screen').exists()).toBe(true)
  })
})

describe('the screen the launch fetched', () => {
  // Takes the app's real screen table instead of the test resolver, gets the route's loader and
  // runs it at once.
  const open = (route: string) => (navigationSetup.screens(route) as () => Promise<{ default: Component }>)()

  it('comes from the launch’s own request, not a second one; after a failed one the screen’s file is asked for itself', async () => {
    const fetched = { default: Screen }
    early.screens[ROUTE] = Promise.resolve(fetched)
    // Identity shows that the launch's own module is handed over, not an equal one loaded again.
    expect(await open(ROUTE)).toBe(fetched)
    const failed = Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    failed.catch(() => {})
    early.screens[ROUTE] = failed
    // The entry is rejected now, so the loader falls back to importing the real register screen.
    // That gives a different module, with a default export of its own.
    const own = await open(ROUTE)
    expect(own).not.toBe(fetched)
    expect(own.default).toBeTruthy()
  })
})
