// The hostile run: every built screen of the catalogue is opened in a real browser against a fresh
// simulator, and from then on every request it sends (API, object store, geocoder) meets a hostile
// answer while a seeded "monkey" taps, types, pulls, scrolls, goes back and plays pushed notices.
// After each step the page must show no uncaught error, no indicator left turning, no blank or
// "undefined" toast, no slip of the app's own words for a missing value, no executed payload and no
// Content-Security-Policy violation.
import { rmSync } from 'node:fs'
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { POLICY_ECHO, screenshot, startSimulator, type SimulatorHandle } from '../harness'
import { launchChromium, phoneContext } from '../chromium'
import { DEMO_PASSWORD } from '../accounts'
import { stripedPng } from '../pictures'
import { buildSeamApp } from './build'
import { createHostileServer, THEMES, type AnswerKind, type Delivered, type HostileServer } from './answers'
import { createRandom, type Random } from './random'
import { builtScreens, type Fixtures, type HostileScreen } from './screens'
import { PAGE_PROBE, XSS_PAYLOADS } from './xss'

export interface RunOptions {
  seed: number
  /** The run goes on round after round over all screens until this many hostile answers were sent. */
  minHostileAnswers: number
  /** Cycles of each screen's walk per round: each opens the screen afresh under one favoured kind of answer. */
  cycles: number
  /** Steps the monkey takes in each cycle. */
  steps: number
  /** Every cycle favours a kind chosen at random (else: the cycles go through the kinds in turn). */
  randomThemes: boolean
  /** Longest time-out or late answer, in ms. */
  maxDelayMs: number
  /** Screens visited at the same time (each in its own browser context). */
  lanes: number
  /** A round limit, so that a run without enough requests still ends. */
  maxRounds: number
  /** The app built with the test seam (buildSeamApp); the run builds one of its own without it. */
  appDir?: string
  log?: (line: string) => void
}

export interface Failure {
  screen: string
  step: string
  what: string
  /** The latest answers the screen got before the failure. */
  answers: string[]
}

export interface RunResult {
  seed: number
  screens: string[]
  rounds: number
  hostileAnswers: number
  kinds: Partial<Record<AnswerKind, number>>
  failures: Failure[]
}

const MAX_FAILURES = 25
const TECHNICIAN = '13800000001'
const PICTURE = { name: 'photo.png', mimeType: 'image/png', buffer: stripedPng(48, 48, [21, 139, 198], [255, 255, 255]) }

/** Paths whose requests get hostile answers: the API, the object store, the geocoder. */
const HOSTILE_PATH = /^\/(api|objects|amap)\//

type Probe = {
  xss: string[]
  injected: string[]
  csp: string[]
  toasts: { text: string; withIcon: boolean; loading: boolean }[]
  slips: string[]
}

interface HostileWindow {
  __quorviHostile: { navigation: { relaunch(url: string): void }; push(notice?: unknown): void }
  __xssHits: string[]
  __cspViolations: string[]
  __toasts: Probe['toasts']
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function post(sim: SimulatorHandle, path: string, fields: Record<string, string>, token = '0'): Promise<unknown> {
  const res = await fetch(new URL(`api/${path}`, sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token, 'group-id': '3' },
    body: new URLSearchParams(fields),
  })
  return res.json()
}

async function signInRecord(sim: SimulatorHandle): Promise<Record<string, unknown>> {
  const answer = (await post(sim, 'user/loginByPwd', { mobile: TECHNICIAN, password: DEMO_PASSWORD, client_id: '' })) as {
    data?: { userinfo?: Record<string, unknown> }
  }
  const record = answer.data?.userinfo
  if (!record?.user_token) throw new Error(`the demo technician could not sign in: ${JSON.stringify(answer)}`)
  return record
}

async function firstOrderId(sim: SimulatorHandle, token: string, status: string): Promise<number> {
  const answer = (await post(sim, 'driver/robList', { page: '1', l: '10', order_status: status }, token)) as {
    data?: { data?: { id: number }[] }
  }
  const id = answer.data?.data?.[0]?.id
  if (typeof id !== 'number') throw new Error(`no order under filter ${status}`)
  return id
}

/** A value a technician might type in a field, or a hostile one. */
function typed(random: Random, hint: string, multiline: boolean): string {
  if (random.chance(0.25)) {
    return random.pick([
      () => random.pick(XSS_PAYLOADS),
      () => '很长'.repeat(2500),
      () => '😀👍🏽\u202e\u0000',
      () => ' ',
      () => "' OR 1=1 --",
    ])()
  }
  if (/mobile|phone|手机|联系/.test(hint))
    return random.pick(['13800000001', '13800000005', `13${random.int(10)}${String(random.int(1e8)).padStart(8, '0')}`])
  if (/pass|pwd|密码/.test(hint)) return random.pick(['abc123', DEMO_PASSWORD, 'new1234'])
  if (/code|验证码/.test(hint)) return String(random.int(1e6)).padStart(6, '0')
  if (/money|amount|price|金额|报价/.test(hint)) return random.pick(['88.5', '120', '0.01', '99999999'])
  if (/card|身份证/.test(hint)) return '11010519900101123X'
  if (/name|姓名/.test(hint)) return random.pick(['张三', '李师傅'])
  if (multiline) return random.pick(['已更换配件，试机正常', '师傅已上门处理完毕，客户确认'])
  return random.pick(['朝阳路1号', '北京市', 'abc'])
}

type StepName = 'tap' | 'type' | 'send' | 'pull down' | 'reach bottom' | 'push' | 'back' | 'reopen'

const STEP_WEIGHTS: Record<StepName, number> = {
  tap: 40,
  type: 12,
  send: 12,
  'pull down': 8,
  'reach bottom': 8,
  push: 7,
  back: 5,
  reopen: 8,
}

// Elements a technician can touch.
const TOUCHABLE = [
  'button',
  'a',
  'label',
  'img',
  '[data-action]',
  '[data-role]',
  '[data-field]',
  '[data-slot]',
  '[data-status]',
  '[role=button]',
  '.van-cell',
  '.van-checkbox',
  '.van-radio',
  '.van-tab',
  '.van-swipe-item',
  '.van-picker__confirm',
  '.van-picker__cancel',
  '.van-picker-column__item',
  '.van-action-sheet__item',
  '.kiv-order',
  '.tab-bar__item',
].join(',')

/** Marks one touchable element of the screen on top (or of an open overlay) and answers its description. */
function markTouchTarget(args: { selector: string; pick: number }): string | null {
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width < 2 || r.height < 2 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.display !== 'none' && s.pointerEvents !== 'none'
  }
  document.querySelectorAll('[data-hostile-target]').forEach((el) => el.removeAttribute('data-hostile-target'))
  // Open popups, dialogs and the picture preview take the touch; a toast does not.
  const overlays = [...document.querySelectorAll('.van-popup:not(.van-toast), .van-dialog, .van-image-preview')].filter(visible)
  const pages = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.style.display !== 'none')
  const top = pages[pages.length - 1]
  const scopes: Element[] = overlays.length > 0 ? overlays : [top, document.querySelector('.tab-bar')].filter((e): e is Element => !!e)
  const found = scopes.flatMap((scope) => [...scope.querySelectorAll(args.selector)]).filter(visible)
  if (overlays.length > 0) found.push(...[...document.querySelectorAll('.van-overlay')].filter(visible))
  if (found.length === 0) return null
  const el = found[args.pick % found.length]!
  el.setAttribute('data-hostile-target', '')
  const label = (el.textContent ?? '').trim().slice(0, 20)
  return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(/\s+/)[0] : ''}${label ? ` "${label}"` : ''}`
}

function readProbe(): Probe {
  const w = window as unknown as HostileWindow
  const slips: string[] = []
  for (const host of document.querySelectorAll('.page-host')) {
    const text = host.textContent ?? ''
    const m = /undefined|NaN|\[object [A-Za-z]+\]/.exec(text)
    if (m) slips.push(`${host.getAttribute('data-route')}: …${text.slice(Math.max(0, m.index - 30), m.index + 30)}…`)
  }
  // Markup that only a payload could have brought: the app itself never writes these into a screen.
  const injected: string[] = []
  for (const el of document.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    const bad =
      ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'frame', 'frameset', 'style'].includes(tag) ||
      [...el.attributes].some(
        (a) =>
          /^on/i.test(a.name) ||
          (/^(href|action|formaction|data|xlink:href)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value)),
      )
    if (bad) injected.push(el.outerHTML.slice(0, 120))
  }
  return {
    xss: w.__xssHits.splice(0),
    injected,
    csp: w.__cspViolations.splice(0),
    toasts: w.__toasts.splice(0),
    slips,
  }
}

class Journey {
  private page!: Page
  private cdp: CDPSession | null = null
  private inFlight = 0
  private lastActivity = Date.now()
  private passThrough = true
  private readonly delivered: Delivered[] = []
  private readonly errors: string[] = []
  private logged = 0
  private server!: HostileServer
  hostile = 0
  readonly kinds: Partial<Record<AnswerKind, number>> = {}

  constructor(
    private readonly context: BrowserContext,
    private readonly sim: SimulatorHandle,
    private readonly screen: HostileScreen,
    private readonly fixtures: Fixtures,
    private readonly random: Random,
    private readonly options: RunOptions,
    private readonly fail: (f: Failure) => void,
  ) {}

  private get route(): string {
    return this.screen.info.route
  }

  private recent(): string[] {
    return this.delivered.slice(-8).map((d) => `${d.path}: ${d.kind}${d.detail ? ` (${d.detail})` : ''}`)
  }

  private readonly reported = new Set<string>()

  /** Records a failure once per screen walk (the same fault seen again at the next step is not news). */
  private report(step: string, what: string): void {
    const key = what.replace(/\d+/g, '#').slice(0, 120)
    if (this.reported.has(key)) return
    this.reported.add(key)
    this.fail({ screen: this.route, step, what, answers: this.recent() })
  }

  async setUp(userinfo: Record<string, unknown>): Promise<void> {
    const origin = new URL(this.sim.url).origin
    await this.context.addInitScript(PAGE_PROBE)
    await this.context.addInitScript(
      (pairs: [string, string][]) => {
        // Only the app's first document (not the blank page a quit leaves, nor a reload).
        try {
          if (location.protocol !== 'http:' || sessionStorage.getItem('__hostile_seeded')) return
          sessionStorage.setItem('__hostile_seeded', '1')
          for (const [k, v] of pairs) localStorage.setItem(k, v)
        } catch {
          // a document without storage
        }
      },
      [
        ['launchFlag', JSON.stringify(true)],
        ['USERINFO', JSON.stringify(userinfo)],
      ] as [string, string][],
    )
    // Nothing leaves the machine.
    await this.context.route(
      (url) => url.origin !== origin && url.protocol !== 'data:' && url.protocol !== 'blob:',
      (route) => route.abort('blockedbyclient'),
    )
    const server = (this.server = createHostileServer({
      random: this.random.fork('answers'),
      maxDelayMs: this.options.maxDelayMs,
      passThrough: () => this.passThrough,
    }))
    await this.context.route(
      (url) => url.origin === origin && HOSTILE_PATH.test(url.pathname),
      async (route, request) => {
        this.inFlight++
        this.lastActivity = Date.now()
        try {
          const d = await server.answer(route, request)
          if (!this.passThrough && d.detail !== 'on the way to the screen') {
            this.delivered.push(d)
            if (this.delivered.length > 50) this.delivered.shift()
            if (d.kind !== 'real') this.hostile++
            this.kinds[d.kind] = (this.kinds[d.kind] ?? 0) + 1
          }
        } catch {
          // The page went away while the answer was on its way.
        } finally {
          this.inFlight--
          this.lastActivity = Date.now()
        }
      },
    )
    this.page = await this.context.newPage()
    this.page.on('pageerror', (err) => this.errors.push(`uncaught: ${String(err.stack ?? err)}`.slice(0, 600)))
    this.page.on('console', (msg) => {
      if (msg.type() !== 'error') return
      const text = msg.text()
      // The browser's own line for every failed or refused request is expected here.
      if (/^Failed to load resource/.test(text) || POLICY_ECHO.test(text)) return
      this.errors.push(`console error: ${text}`.slice(0, 600))
    })
    this.page.on('dialog', (dialog) => {
      this.errors.push(`a browser dialog opened: ${dialog.type()} ${dialog.message()}`)
      void dialog.dismiss().catch(() => {})
    })
    this.page.on('filechooser', (chooser) => void chooser.setFiles(PICTURE).catch(() => {}))
    this.page.on('popup', (popup) => void popup.close().catch(() => {}))
    this.cdp = await this.context.newCDPSession(this.page)
  }

  /** Opens the app the way a phone does and, once it has settled, the screen under test. */
  private async open(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      this.passThrough = true
      await this.page.goto(this.sim.url, { waitUntil: 'domcontentloaded' })
      await this.page.waitForFunction(() => !!(window as unknown as Partial<HostileWindow>).__quorviHostile, null, { timeout: 15_000 })
      await this.settle()
      this.passThrough = false
      if ((await this.relaunch()) || attempt >= 2) return
    }
  }

  /** Opens the screen under test afresh; false when the app is not in its window. */
  private relaunch(): Promise<boolean> {
    const url = this.screen.url(this.fixtures)
    return this.page
      .evaluate((u) => {
        const seam = (window as unknown as Partial<HostileWindow>).__quorviHostile
        if (!seam) return false
        seam.navigation.relaunch(u)
        return true
      }, url)
      .catch(() => false)
  }

  private async reopen(): Promise<void> {
    // The app left its window meanwhile (a quit, a reload under way): start it again.
    if (!(await this.relaunch())) await this.open()
  }

  /** Waits until no request is out and nothing has moved for a moment (bounded). */
  private async settle(maxMs = 10_000): Promise<void> {
    const start = Date.now()
    while (Date.now() - start < maxMs) {
      if (this.inFlight === 0 && Date.now() - this.lastActivity >= 350) return
      await sleep(50)
    }
  }

  /** The loading indicator and the pull-down indicator end once the answers are in. */
  private async indicatorsEnd(step: string): Promise<void> {
    const start = Date.now()
    for (;;) {
      const turning = await this.page
        .evaluate(() => {
          const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none'
          const names: string[] = []
          if ([...document.querySelectorAll('.van-toast--loading')].some(shown)) names.push('the loading indicator')
          if ([...document.querySelectorAll('.page-host .van-pull-refresh__loading')].some(shown)) names.push('the pull-down indicator')
          return names
        })
        .catch(() => [] as string[])
      if (turning.length === 0) return
      // Still answering, or the app's own pauses (at most a second or two) are still running.
      if (this.inFlight > 0 || Date.now() - this.lastActivity < 1500) {
        if (Date.now() - start > 15_000) break
        await sleep(100)
        continue
      }
      // Past the longest the app keeps an indicator up by itself (the avatar cropper's 3 s).
      if (Date.now() - start > 4500) {
        this.report(step, `${turning.join(' and ')} kept turning with no request out`)
        return
      }
      await sleep(100)
    }
    this.report(step, 'requests never settled')
  }

  private async check(step: string): Promise<void> {
    await this.indicatorsEnd(step)
    let probe: Probe
    try {
      probe = await this.page.evaluate(readProbe)
    } catch (err) {
      // The page is between two documents (a quit, a reload): nothing to read this time.
      if (this.page.isClosed()) this.report(step, `the page closed: ${String(err)}`)
      return
    }
    for (const e of this.errors.splice(0)) this.report(step, e)
    for (const hit of probe.xss) this.report(step, `a payload ran: ${hit}`)
    for (const markup of probe.injected) this.report(step, `a payload was rendered as markup: ${markup}`)
    for (const v of probe.csp) this.report(step, `Content-Security-Policy violation: ${v}`)
    for (const t of probe.toasts) {
      if (t.text.trim() === '') this.report(step, `a blank ${t.loading ? 'loading indicator' : 'toast'}`)
      else if (/undefined|NaN|\[object [A-Za-z]+\]/.test(t.text)) this.report(step, `a toast said "${t.text}"`)
    }
    for (const slip of probe.slips) this.report(step, `the screen shows ${slip}`)
  }

  /** After a step: the app is still in its window (a quit leaves it; the run opens it again). */
  private async stillHere(step: string): Promise<void> {
    const url = this.page.url()
    if (url.startsWith(this.sim.url)) return
    if (url !== 'about:blank') this.report(step, `the app's window was taken to ${url.slice(0, 120)}`)
    await this.open()
  }

  /** The walk: cycles, each opening the screen afresh under a favoured kind of answer, then a few steps. */
  async run(themes: readonly (AnswerKind | null)[]): Promise<void> {
    await this.open()
    await this.settle()
    let n = 0
    for (const theme of themes) {
      this.server.favour(theme)
      const cycle = theme ?? 'mixed answers'
      if (n > 0) await this.reopen()
      await this.settle()
      await this.after(`${++n}. open under ${cycle}`)
      for (let i = 0; i < this.options.steps; i++) {
        const name = this.random.weighted(STEP_WEIGHTS)
        let label: string = name
        try {
          label = await this.step(name)
        } catch (err) {
          // A step that could not be taken (the element went away, a navigation in between) is no failure of the app.
          label = `${name} (not taken: ${String(err).split('\n')[0]?.slice(0, 80)})`
        }
        await this.settle()
        await this.after(`${++n}. ${label} under ${cycle}`)
      }
    }
  }

  private async after(step: string): Promise<void> {
    if (process.env.HOSTILE_VERBOSE === '1') {
      const fresh = this.delivered.slice(this.logged).map((d) => `${d.path} ${d.kind}`)
      this.logged = this.delivered.length
      console.log(`[${this.route}] ${step}${fresh.length ? ' → ' + fresh.join('; ') : ''}`)
    }
    await this.stillHere(step)
    await this.check(step)
  }

  private async step(name: StepName): Promise<string> {
    const page = this.page
    const r = this.random
    switch (name) {
      case 'tap': {
        const target = await page.evaluate(markTouchTarget, { selector: TOUCHABLE, pick: r.int(1_000_000) })
        if (!target) return 'tap (nothing to touch)'
        await page.locator('[data-hostile-target]').first().click({ timeout: 1500 })
        return `tap ${target}`
      }
      case 'type':
      case 'send': {
        const fields = page
          .locator('.page-host:visible')
          .last()
          .locator('input:visible:not([type=checkbox]):not([type=radio]):not([type=file]), textarea:visible')
        const count = await fields.count()
        for (let i = 0; i < count; i++) {
          const field = fields.nth(i)
          const hint = await field.evaluate((el) =>
            [
              el.getAttribute('name'),
              el.id,
              el.getAttribute('placeholder'),
              el.getAttribute('type'),
              el.closest('[data-field]')?.getAttribute('data-field'),
            ].join(' '),
          )
          const multiline = await field.evaluate((el) => el.tagName === 'TEXTAREA')
          await field.fill(typed(r, hint, multiline), { timeout: 1000 }).catch(() => {})
        }
        if (name === 'type') return `type into ${count} field(s)`
        const submit = page
          .locator('.page-host:visible')
          .last()
          .locator('button[type=submit]:visible, [data-role=submit]:visible, .van-button--primary:visible, button[class*=submit]:visible')
        if ((await submit.count()) === 0) {
          if (count > 0) await fields.last().press('Enter', { timeout: 1000 })
          return `send (${count} field(s), Enter)`
        }
        await submit.first().click({ timeout: 1500 })
        return `send (${count} field(s))`
      }
      case 'pull down': {
        if (!this.screen.info.pullDown || !this.cdp) return 'pull down (no pull-down here)'
        await page.evaluate(() => {
          const pages = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.style.display !== 'none')
          const scroller = pages[pages.length - 1]?.querySelector('.page-host__scroll')
          if (scroller) scroller.scrollTop = 0
        })
        const x = 180
        await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 220 }] })
        for (const y of [240, 270, 310, 360, 420])
          await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
        await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        return 'pull down'
      }
      case 'reach bottom': {
        await page.evaluate(() => {
          const pages = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.style.display !== 'none')
          const scroller = pages[pages.length - 1]?.querySelector('.page-host__scroll')
          if (scroller) scroller.scrollTop = scroller.scrollHeight
        })
        return 'reach bottom'
      }
      case 'push': {
        // A notice as the push service sends it (about one of the orders on screen), or an odd one.
        const notice = r.pick([
          { type: 'order_status', order_id: this.fixtures.ownOrderId, title: '订单状态更新', content: '订单已支付' },
          { type: 'new_order', order_id: this.fixtures.poolOrderId, title: '新订单提醒', content: r.pick(XSS_PAYLOADS) },
          { order_id: { toString: 'x' } },
          r.pick(XSS_PAYLOADS),
          null,
        ])
        await page.evaluate((n) => (window as unknown as HostileWindow).__quorviHostile.push(n), notice)
        return 'a pushed notice'
      }
      case 'back':
        await page.goBack({ timeout: 3000 }).catch(() => {})
        return 'back key'
      case 'reopen':
        await this.reopen()
        return 'open the screen again'
    }
  }

  async screenshotOnFailure(name: string): Promise<void> {
    try {
      await screenshot(this.page, name)
    } catch {
      // the page is gone
    }
  }
}

/**
 * The kinds a walk's cycles favour. In turn: every screen meets payloads and wrong fields first,
 * then the other kinds, each screen starting elsewhere in the list so that together they meet all.
 */
function themesFor(index: number, round: number, options: RunOptions, random: Random): (AnswerKind | null)[] {
  if (options.randomThemes) return Array.from({ length: options.cycles }, () => (random.chance(0.2) ? null : random.pick(THEMES)))
  const first = THEMES.slice(0, 2)
  const rest = THEMES.slice(2)
  const offset = (index * (options.cycles - 2) + round) % rest.length
  return [...first, ...Array.from({ length: Math.max(0, options.cycles - 2) }, (_, i) => rest[(offset + i) % rest.length]!)].slice(
    0,
    options.cycles,
  )
}

export async function runHostile(options: RunOptions): Promise<RunResult> {
  const log = options.log ?? (() => {})
  const appDir = options.appDir ?? buildSeamApp()
  const sim = await startSimulator({ appDir })
  let browser: Browser | null = null
  const failures: Failure[] = []
  const kinds: Partial<Record<AnswerKind, number>> = {}
  let hostileAnswers = 0
  let rounds = 0
  const screens = builtScreens()
  try {
    browser = await launchChromium()
    const userinfo = await signInRecord(sim)
    const token = String(userinfo.user_token)
    const fixtures: Fixtures = {
      poolOrderId: await firstOrderId(sim, token, '1'),
      ownOrderId: await firstOrderId(sim, token, '2'),
    }
    const seedRandom = createRandom(options.seed)

    while (rounds < options.maxRounds && (rounds === 0 || hostileAnswers < options.minHostileAnswers) && failures.length < MAX_FAILURES) {
      const round = rounds++
      const queue = [...screens]
      const lane = async () => {
        for (let screen = queue.shift(); screen; screen = queue.shift()) {
          if (failures.length >= MAX_FAILURES) return
          const context = await browser!.newContext(phoneContext())
          const before = failures.length
          const journey = new Journey(context, sim, screen, fixtures, seedRandom.fork(`${round}:${screen.info.route}`), options, (f) => {
            if (failures.length < MAX_FAILURES) failures.push(f)
          })
          try {
            await journey.setUp(userinfo)
            await journey.run(themesFor(screens.indexOf(screen), round, options, seedRandom.fork(`themes:${round}:${screen.info.route}`)))
          } catch (err) {
            failures.push({ screen: screen.info.route, step: 'run', what: `the run broke off: ${String(err).slice(0, 300)}`, answers: [] })
          } finally {
            if (failures.length > before) await journey.screenshotOnFailure(`hostile-${screen.info.route}`)
            hostileAnswers += journey.hostile
            for (const [k, n] of Object.entries(journey.kinds)) kinds[k as AnswerKind] = (kinds[k as AnswerKind] ?? 0) + (n ?? 0)
            await context.close().catch(() => {})
          }
        }
      }
      await Promise.all(Array.from({ length: Math.max(1, options.lanes) }, lane))
      log(`round ${round + 1}: ${screens.length} screens, ${hostileAnswers} hostile answers so far, ${failures.length} failure(s)`)
    }
  } finally {
    await browser?.close()
    await sim.close()
    if (!options.appDir) rmSync(appDir, { recursive: true, force: true })
  }
  return { seed: options.seed, screens: screens.map((s) => s.info.route), rounds, hostileAnswers, kinds, failures }
}
