// The entry screen, the guide with its consent dialog, and the audit screen.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { fake } from './setup'
import { nav } from './support/navigation'
import { useStore } from '@/core/store'
import Entry from '@/pages/guide/index.vue'
import Guide from '@/pages/guide/guide.vue'
import Audit from '@/pages/login/audit.vue'
import { settle } from './support/screens'
import { early, startLaunch } from '@/core/launch'

// Vitest hoists this call above the imports, so the pages get the recording navigation from the
// start. It is the same module nav comes from, which is why nav.calls sees what the pages do.
vi.mock('@/navigation', () => import('./support/navigation'))

// The recorder is shared by all tests here, and several compare its whole call list, so it has to
// start empty.
beforeEach(() => {
  nav.reset()
})

describe('entry screen', () => {
  // Just a stored true leads to the home tab. False and a missing flag both lead to the guide, and
  // the missing one is made by writing nothing at all.
  it.each([
    [true, { op: 'switchTab', url: '/pages/tabbar/index' }],
    [undefined, { op: 'redirect', url: '/pages/guide/guide' }],
    [false, { op: 'redirect', url: '/pages/guide/guide' }],
  ])('launchFlag %j → %j, signed in or not', async (flag, target) => {
    if (flag !== undefined) fake().storage.set('launchFlag', flag)
    mount(Entry)
    await settle()
    expect(nav.calls).toEqual([target])
  })
})

describe('guide', () => {
  const slides = ['/files/seed/guide-1.png', '/files/seed/guide-2.png', '/files/seed/guide-3.png']

  async function open(answer: unknown): Promise<VueWrapper> {
    // A function takes over as the handler for every request, which lets a test reject; anything
    // else becomes the answer of the slides path alone. It is set before mounting because the page
    // asks for its slides as it opens.
    fake().http.handler = typeof answer === 'function' ? (answer as never) : fake().http.route({ 'index/guidePage': answer })
    const w = mount(Guide)
    await settle()
    return w
  }

  // A closed dialog is expected to be gone from the DOM, not just hidden.
  const consentShown = (w: VueWrapper) => w.find('.consent').exists()

  // An image whose source is still held back gives undefined, so the list shows both which
  // pictures were asked for and in which position.
  const sources = (w: VueWrapper) => w.findAll('.guide__image').map((i) => i.attributes('src'))

  // An error releases the other pictures just as a load does; otherwise one broken first picture
  // would leave the rest without a source for good.
  it.each(['load', 'error'])('asks for the first picture first, at high priority, and the others after its %s', async (event) => {
    const w = await open({ code: 1, data: slides })
    expect(sources(w)).toEqual([slides[0], undefined, undefined])
    expect(w.findAll('.guide__image').map((i) => i.attributes('fetchpriority'))).toEqual(['high', 'low', 'low'])
    await w.find('.guide__image').trigger(event)
    expect(sources(w)).toEqual(slides)
  })

  it('takes the slides the launch asked for instead of asking again', async () => {
    fake().http.handler = fake().http.route({ 'index/guidePage': { code: 1, data: slides } })
    // The launch sends the slides request before the guide exists, so the page must pick up that
    // answer. One recorded path proves it did not ask again.
    startLaunch({ storage: fake().storage, http: fake().http, preload: () => {} })
    const w = mount(Guide)
    await settle()
    expect(sources(w)[0]).toBe(slides[0])
    expect(fake().http.paths()).toEqual(['index/guidePage'])
    // The early answer is cleared once taken, so a guide opened later cannot reuse it.
    expect(early.guideSlides).toBeNull()
  })

  it('opens the consent dialog only from the last of three slides', async () => {
    const w = await open({ code: 1, data: slides })
    await w.find('.guide__image').trigger('load')
    expect(sources(w)).toEqual(slides)
    const swipe = w.findComponent(Swipe)
    const slide = (i: number) => w.findAll('.guide__slide')[i]!

    await slide(0).trigger('click')
    expect(consentShown(w)).toBe(false)
    // Emitting change tells the page which slide is current, as a finished swipe would. Index 1 is
    // the middle of three, so a tap there opens nothing; at index 2 the same tap opens the dialog.
    swipe.vm.$emit('change', 1)
    await slide(1).trigger('click')
    expect(consentShown(w)).toBe(false)
    swipe.vm.$emit('change', 2)
    await slide(2).trigger('click')
    expect(consentShown(w)).toBe(true)
  })

  it('does not play by itself, animates 500 ms and does not wrap', async () => {
    const w = await open({ code: 1, data: slides })
    expect(w.findComponent(Swipe).props()).toMatchObject({ autoplay: 0, duration: 500, loop: false })
  })

  // All three answers arrive but hold no usable slides, so nothing is left to tap through and the
  // dialog opens itself. The string row matters because a string has a length too, and a check on
  // length alone would accept it.
  it.each([
    ['a refusal', { code: 0, msg: 'x' }],
    ['an empty list', { code: 1, data: [] }],
    ['a list that is not a list', { code: 1, data: 'guide.png' }],
  ])('asks for consent at once after %s', async (_case, answer) => {
    const w = await open(answer)
    expect(consentShown(w)).toBe(true)
  })

  it('opens nothing when no answer comes; "跳过" still leads on', async () => {
    // A failed request is treated differently from an answer without slides: the dialog stays shut
    // and the skip button is the way on.
    const w = await open(() => Promise.reject(fake().http.failure('timeout')))
    expect(consentShown(w)).toBe(false)
    await w.find('.guide__skip').trigger('click')
    expect(consentShown(w)).toBe(true)
  })

  it('"不同意" closes the dialog and stores nothing; "跳过" asks again; "同意" stores launchFlag and opens the home tab', async () => {
    const w = await open({ code: 1, data: slides })
    await w.find('.guide__skip').trigger('click')
    // The button is found by its exact text, since '不同意' contains '同意' and a partial match could
    // press the wrong one.
    await w
      .findAll('.consent__button')
      .find((b) => b.text() === '不同意')!
      .trigger('click')
    expect(consentShown(w)).toBe(false)
    // Declining must leave no key at all, because a stored launchFlag of true would make the entry
    // screen pass over the guide.
    expect(fake().storage.keys()).toEqual([])
    expect(nav.calls).toEqual([])

    await w.find('.guide__skip').trigger('click')
    await w
      .findAll('.consent__button')
      .find((b) => b.text() === '同意')!
      .trigger('click')
    expect(fake().storage.get('launchFlag')).toBe(true)
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/tabbar/index' }])
  })

  it('stays when launchFlag cannot be stored', async () => {
    const w = await open({ code: 0 })
    // Writes fail only from here on, after the refusal has already opened the dialog. Moving on
    // without the stored flag would bring the guide back at the next start.
    fake().storage.failWrites = true
    await w
      .findAll('.consent__button')
      .find((b) => b.text() === '同意')!
      .trigger('click')
    expect(nav.calls).toEqual([])
    expect(consentShown(w)).toBe(true)
  })

  it('links the dialog to the user agreement and the privacy agreement', async () => {
    const w = await open({ code: 0 })
    // The expected addresses follow the order of the links in the dialog, so swapping the two
    // links fails here.
    for (const a of w.findAll('.consent__link')) await a.trigger('click')
    expect(nav.urls('push')).toEqual(['/pages/login/agreement?type=3', '/pages/login/agreement?type=2'])
  })
})

describe('audit screen', () => {
  it('ends the local session on opening and stays; "退出" quits the app', async () => {
    fake().storage.set('USERINFO', { user_token: 't', is_check: '0' })
    fake().storage.set('launchFlag', true)
    const store = useStore()
    store.initApp()
    const w = mount(Audit)
    await settle()
    expect(fake().storage.get('USERINFO')).toBeUndefined()
    // Ending the session removes the user but not the consent, so the next start does not go
    // through the guide again.
    expect(fake().storage.get('launchFlag')).toBe(true)
    expect(store.isLogin).toBe(false)
    expect(nav.calls).toEqual([])
    expect(w.text()).toContain('您入驻申请已提交')
    expect(w.text()).toContain('1–3个')
    await w.find('.audit__quit').trigger('click')
    expect(fake().runtime.quitCalls).toBe(1)
  })
})
