/*
 * Runs startApp against the fake phone and checks the order of its launch steps, its tolerance of
 * failing services, and what a pushed notice sets off. Order is observed by wrapping platform
 * methods before the launch, so their calls and the mount land in one shared list. The bar heights
 * live in a module-level object that outlasts a test, so it is emptied before each one. They are
 * filled in asynchronously, which is why tests flush promises before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { IMG_HOST } from '@/config'
import orderAlert from '@/static/order.mp3'
import { AppEvents } from '@/core/events'
import { startApp } from '@/core/startup'
import { useStore } from '@/core/store'
import { currentLocale, lookup } from '@/core/strings'
import { bars, __setResolver, navigation } from '@/navigation'
import { fake } from './setup'

/** Records, in order, the platform calls that make up the launch. */
function recordLaunch(): string[] {
  const f = fake()
  const effects: string[] = []
  // Swaps the method on the fake itself, so it has to run before startApp. The call is noted
  // before the original runs, which records even one that throws; a null label leaves it out.
  const wrap = <T extends object, K extends keyof T>(target: T, name: K, label: (...args: never[]) => string | null) => {
    const original = target[name] as unknown as (...args: unknown[]) => unknown
    target[name] = ((...args: unknown[]) => {
      const text = (label as (...a: unknown[]) => string | null)(...args)
      if (text) effects.push(text)
      return original.apply(target, args)
    }) as T[K]
  }
  wrap(f.storage, 'get', (key: string) => `get ${key}`)
  wrap(f.storage, 'set', (key: string) => `set ${key}`)
  wrap(f.runtime, 'getSystemInfo', () => 'system info')
  wrap(f.push, 'onReceive', () => 'push listener')
  wrap(f.runtime, 'lockPortrait', () => 'portrait')
  wrap(f.history, 'mirror', (path: string) => `open ${path}`)
  return effects
}

beforeEach(() => {
  // The entry screen is not under test here.
  __setResolver(() => defineComponent({ render: () => h('div') }))
  // Emptied in place because the app writes to this same object. A height left by an earlier test
  // would break the toBeUndefined checks.
  for (const key of Object.keys(bars)) delete (bars as Record<string, unknown>)[key]
})

afterEach(() => {
  __setResolver(null)
})

describe('the launch', () => {
  it('runs its steps in order, on a first launch with an empty storage', async () => {
    const effects = recordLaunch()
    startApp({ mount: () => effects.push('mount') })
    // Compared before any await, so all eight steps must happen inside the startApp call itself.
    expect(effects).toEqual([
      'get lang',
      'set imgLinks',
      'mount',
      'get USERINFO',
      'system info',
      'push listener',
      'portrait',
      'open /pages/guide/index',
    ])
    expect(currentLocale()).toBe('ch')
    // The image host prefix, absolute on the app's own site (the build's default is "/files/").
    expect(IMG_HOST).toBe('/files/')
    // This read goes through the wrapped get and adds an entry to effects, so it must follow the
    // list comparison.
    expect(fake().storage.get('imgLinks')).toBe('http://app.local/files/')
    expect(useStore().isLogin).toBe(false)
    expect(navigation.stack().map((e) => e.route)).toEqual(['pages/guide/index'])
    // The bar heights came without being waited for.
    expect(bars.CustomBar).toBeUndefined()
    await flushPromises()
    expect(bars).toEqual({ StatusBar: 24, CustomBar: 74 })
    // The update checker's code comes after the first screen; then it reads the pending update record.
    await vi.waitFor(() => expect(effects.at(-1)).toBe('get updated'))
  })

  it('restores the stored session and reads the locale from storage', () => {
    fake().storage.set('USERINFO', { user_token: 't1', is_check: '1' })
    fake().storage.set('lang', 'en')
    startApp()
    expect(useStore().isCheck).toBe(true)
    expect(currentLocale()).toBe('en')
    expect(lookup('message_list')[0]).toBe('Message')
  })

  // Android adds 50 to the status bar (24 + 50 = 74), while iOS and web add 45 (20 + 45 = 65, 0 +
  // 45 = 45).
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
    ['web', 0, 45],
  ])('on %s with a %i px status bar CustomBar is %i', async (platformName, status, custom) => {
    fake().runtime.systemInfo = { statusBarHeight: status, platform: platformName, windowWidth: 375, windowHeight: 667, pixelRatio: 2 }
    startApp()
    await flushPromises()
    expect(bars).toEqual({ StatusBar: status, CustomBar: custom })
  })

  it('goes on when the system does not answer, the orientation lock is refused or storage is full', async () => {
    fake().runtime.systemInfo = new Error('no system info')
    fake().runtime.refuseOrientation = true
    fake().storage.failWrites = true
    expect(() => startApp()).not.toThrow()
    await flushPromises()
    // No height can be worked out without system info, yet the push listener and the first screen,
    // both later in the launch, are still reached.
    expect(bars.CustomBar).toBeUndefined()
    expect(fake().push.listenerCount()).toBe(1)
    expect(navigation.currentRoute()).toBe('pages/guide/index')
  })
})

describe('pushed notices', () => {
  it('each notice reloads the order lists and sounds the alert; two notices, two of each', () => {
    startApp()
    const refreshes = vi.fn()
    AppEvents.on('refreshOrderList', refreshes)
    fake().push.emit({ title: 'new order' })
    fake().push.emit('not even a record')
    expect(refreshes).toHaveBeenCalledTimes(2)
    expect(fake().audio.played).toEqual([orderAlert, orderAlert])
    // The equality above would hold for whatever the import yields, so this makes sure it is a
    // path to the sound.
    expect(fake().audio.played[0]).toMatch(/order.*\.mp3/)
  })

  it('a failing listener or a failing player does not stop the other half', () => {
    startApp()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    AppEvents.on('refreshOrderList', () => {
      throw new Error('listener broke')
    })
    fake().push.emit({})
    expect(fake().audio.played).toHaveLength(1)
    const refreshes = vi.fn()
    // Drops the throwing listener so that the second half tests the player alone. Notices still
    // arrive, since the app listens for them on the push service and not on this bus.
    AppEvents.all.clear()
    AppEvents.on('refreshOrderList', refreshes)
    fake().audio.playOnce = () => {
      throw new Error('no audio')
    }
    expect(() => fake().push.emit({})).not.toThrow()
    expect(refreshes).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})
