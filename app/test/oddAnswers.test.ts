// Whatever the server answers, no screen throws: every screen of the catalogue is opened on the real
// page stack, every request it sends gets one strange answer, its main steps are taken, and afterwards
// no error or warning reached Vue, no hook failed, no promise was left rejected, and a screen is on
// show: the one opened, or one its rules lead to.
//
// Every screen of the catalogue has at least one flow in `screens`: a new screen gets one here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Area, Calendar, PullRefresh } from 'vant'
import App from '@/App.vue'
import { __setResolver, navigation } from '@/navigation'
import { catalogue } from '@/screens'
import type { AnyRequest } from './support/fake'
import type { HttpResponse } from '@/platform/types'
import { AppEvents } from '@/core/events'
import { useStore } from '@/core/store'
import { UPLOAD_URL } from '@/config'
import { fake } from './setup'
import { settle } from './support/screens'

// ---------------------------------------------------------------------------------------------
// the answers

const response = (status: number, statusText: string, body: unknown, type = 'application/json'): HttpResponse => ({
  status,
  statusText,
  body,
  headers: { 'content-type': type },
})
/**
 * Builds a new response per request around one shared body object, which lives as long as the
 * table of answers.
 */
const ok = (body: unknown) => () => response(200, 'OK', body)

/**
 * Describes one way for the server to go wrong. Besides returning a response, an answer may throw
 * or give a promise that stays pending.
 */
interface OddAnswer {
  name: string
  answer: (req: AnyRequest) => HttpResponse | Promise<HttpResponse>
  /** The answer ends the session: the first request relaunches at sign-in. */
  endsSession?: boolean
}

/**
 * Each entry is run against each flow. The code appears as a number and as a text on purpose, and
 * the data ranges from missing through the wrong kind to lists with unusable entries, so both the
 * reading of the envelope and that of the fields are exercised.
 */
const oddAnswers: OddAnswer[] = [
  { name: 'a text body that is not JSON', answer: () => response(200, 'OK', '<html><body>502 Bad Gateway</body></html>', 'text/html') },
  { name: 'null', answer: ok(null) },
  { name: 'a JSON number', answer: ok(42) },
  { name: 'a list', answer: ok([1, 'a', null, { code: 1 }]) },
  { name: '{}', answer: ok({}) },
  { name: '{code: 1} without data', answer: ok({ code: 1 }) },
  { name: '{code: "1", data: null}', answer: ok({ code: '1', data: null }) },
  { name: '{code: 1, data: "text"}', answer: ok({ code: 1, data: 'text' }) },
  { name: '{code: 1, data: 42}', answer: ok({ code: 1, data: 42 }) },
  {
    name: 'code 1 with fields of the wrong kind',
    answer: ok({ code: 1, data: { data: [null, 7, 'x', {}], page: 'abc', list: 'no', userinfo: 5, content: { x: 1 } } }),
  },
  { name: 'code 1 with a list of odd entries', answer: ok({ code: 1, data: [null, {}, 3] }) },
  { name: 'a refusal with a number as msg', answer: ok({ code: 0, msg: 12345 }) },
  { name: 'the session is over ("-201", msg null)', answer: ok({ code: '-201', msg: null }), endsSession: true },
  { name: 'HTTP 500 with an empty status text', answer: () => response(500, '', '') },
  {
    name: 'a transport failure',
    // Throws instead of returning a response, as a connection that never gave a status would.
    // `fake()` is called when the request comes in, not while this table is built.
    answer: () => {
      throw fake().http.failure('network error')
    },
  },
  { name: 'a time-out', answer: () => fake().http.pending() },
]

// ---------------------------------------------------------------------------------------------
// driving a screen

/** Longer than every pause of the app and than the request time-out. */
const PAST_EVERY_PAUSE_MS = 61_000

/**
 * Kept outside the tests so that the driver can search its components and `afterEach` can unmount
 * it even after a failure.
 */
let app: VueWrapper | null = null
/** A sound answer for a request, or undefined to leave it to the odd answer. */
type GoodAnswer = unknown | ((req: AnyRequest) => unknown)
/** Answers for the requests a flow must get through to reach the request under test, by path. */
let good: Record<string, GoodAnswer> = {}

/**
 * Gives undefined when the odd answer should be used. That happens for a path without an entry and
 * also when an entry's function returns undefined, which is how a list can answer page 1 soundly
 * and leave page 2 to the odd answer. The own-property check keeps names inherited from Object
 * from counting as entries.
 */
function goodAnswer(req: AnyRequest): unknown {
  const path = fake().http.pathOf(req.url)
  if (!Object.prototype.hasOwnProperty.call(good, path)) return undefined
  const entry = good[path]
  return typeof entry === 'function' ? (entry as (r: AnyRequest) => unknown)(req) : entry
}

/** Lets every answer arrive, every request time out and every pause run out. */
async function idle(): Promise<void> {
  // Settling first lets the requests and pauses begin; time then jumps 61 seconds past them, and
  // the second settle lets their results be drawn. It needs fake timers to be on.
  await settle()
  await vi.advanceTimersByTimeAsync(PAST_EVERY_PAUSE_MS)
  await settle()
}

/**
 * Searches the document on each call, so the result is null as soon as the screen has been closed.
 */
const host = (route: string) => document.querySelector<HTMLElement>(`.page-host[data-route="${route}"]`)

/**
 * Steps a flow can take on one screen. An odd answer may lead away from it halfway, so tap, type
 * and reachBottom do nothing once the page host is gone, and a flow can list its steps without
 * checking after each one.
 */
interface Driver {
  /** Taps the element in the screen's page. The element must be there while the screen lives,
   * unless `optional` (it is drawn from the server's answer). */
  tap(selector: string, optional?: boolean): Promise<void>
  type(selector: string, value: string): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  /**
   * Goes to all listeners of the app and is sent even when the screen under test has gone.
   */
  emit(event: 'refreshOrderList' | 'refreshOrderDetail'): Promise<void>
  /** From now on `path` gets a sound answer. */
  allow(path: string, body: unknown): void
  /** The screen's page host while it lives. */
  page(): HTMLElement | null
}

/**
 * Keeps the route, not an element: the host is looked up anew for each step, so a closed screen is
 * noticed and no detached element is used.
 */
function driverFor(route: string): Driver {
  const within = (selector: string) => host(route)?.querySelector<HTMLElement>(selector) ?? null
  const d: Driver = {
    page: () => host(route),
    async tap(selector, optional = false) {
      if (!d.page()) return
      const el = within(selector)
      if (!el) {
        // A missing element on a living screen is an error; otherwise a renamed selector would
        // leave the flow passing without testing anything.
        if (!optional) throw new Error(`${route}: nothing to tap at ${selector}`)
        return
      }
      el.click()
      // Each tap waits out answers and pauses, so the next step starts from a screen at rest, more
      // than a minute later in fake time.
      await idle()
    },
    async type(selector, value) {
      if (!d.page()) return
      const el = within(selector) as HTMLInputElement | null
      if (!el) throw new Error(`${route}: no field at ${selector}`)
      el.value = value
      // Setting `value` from script fires no event, so both are sent by hand: a field may listen
      // to input or to change, and they bubble to reach a listener on a parent.
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async pullDown() {
      // Several screens with the gesture can be mounted at once, so the component is chosen by the
      // page host around it. The optional call is there because a component's root can be a node
      // without `closest`, such as a text or comment node.
      const pull = app!.findAllComponents(PullRefresh).find((c) => (c.element as HTMLElement).closest?.('.page-host') === d.page())
      if (!pull) {
        if (d.page()) throw new Error(`${route}: no pull-down`)
        return
      }
      pull.vm.$emit('update:modelValue', true)
      pull.vm.$emit('refresh')
      await idle()
    },
    async reachBottom() {
      if (!d.page()) return
      const scroller = within('.page-host__scroll')
      if (!scroller) throw new Error(`${route}: no scroll container`)
      // No sizes or positions are set: without layout they read 0, so a bare scroll event already
      // counts as being at the end of the content.
      scroller.dispatchEvent(new Event('scroll'))
      await idle()
    },
    async emit(event) {
      AppEvents.emit(event)
      await idle()
    },
    allow(path, body) {
      // Writes into the table shared with `goodAnswer`, so it holds for all later requests of this
      // test; `beforeEach` replaces the table for the next.
      good[path] = body
    },
  }
  return d
}

/**
 * Sends the event itself, because the form's own submit method fires none and the handler would
 * not run. It is cancelable so that the handler can stop the browser's default submission.
 */
async function submit(d: Driver, form = 'form'): Promise<void> {
  if (!d.page()) return
  const el = d.page()!.querySelector<HTMLFormElement>(form)
  if (!el) throw new Error(`no form at ${form}`)
  el.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await idle()
}

// ---------------------------------------------------------------------------------------------
// the screens

interface Screen {
  /**
   * Titles the group of tests. Names need not be unique: two flows are called "personal center".
   */
  name: string
  /**
   * Has a leading slash and may carry a query; `routeOf` strips both to find the screen's host.
   */
  url: string
  /** Opened by a signed-in, approved technician. */
  signedIn?: boolean
  /** Sound answers the flow needs before its own requests (the order the detail shows). */
  good?: Record<string, GoodAnswer>
  /** Paths that must have been asked, whatever the answer (unless it ended the session); "path?page=2"
   * names one page of a list. */
  sends: string[]
  /** Screens the rules may lead to with some answer. */
  leadsTo?: string[]
  /**
   * Left out where opening the screen already sends what is to be tested.
   */
  drive?: (d: Driver) => Promise<void>
}

const technician = { id: 1, is_check: '1', user_token: 'token-1', mobile: '13800000001' }
/** The first page of a list that has more pages; every later page meets the odd answer. */
const firstPageOnly = (row: Record<string, unknown>) => ({
  'driver/robList': (req: AnyRequest) => (req.data?.page === 1 ? { code: 1, data: { data: [row], page: 3 } } : undefined),
})
/** The first page of another list that has more pages. */
const firstPageOf = (path: string, row: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  // Claims three pages on page 1, so reaching the bottom asks for page 2, for which the function
  // returns undefined and the odd answer takes over. `extra` adds fields beside the rows, such as
  // the totals of the reviews.
  [path]: (req: AnyRequest) => (req.data?.page === 1 ? { code: 1, data: { data: [row], page: 3, ...extra } } : undefined),
})
/**
 * The given fields are spread last and so override the defaults; each flow sets the order status
 * that makes the button it needs appear.
 */
const detailOf = (fields: Record<string, unknown>) => ({
  'order/orderDetail': { code: 1, data: { id: 42, order_sn: 'Q42', consignee: '张三', phone: '13900000000', ...fields } },
})

/** Adds a picture three times: the token request meets the odd answer, then the object store does,
 * then both answer soundly, so that the form can go out. */
async function pickPictures(d: Driver, selector: string): Promise<void> {
  // The same element is tapped three times and gets one step further each time: a failed token, a
  // failed upload, then success. What was allowed stays allowed, so pictures added later in the
  // same flow need a single tap.
  await d.tap(selector)
  d.allow('index/getToken', { code: 1, data: { secret_key: 'key-1', uptoken: 'up', videoUrl: '/files/' } })
  await d.tap(selector)
  d.allow(UPLOAD_URL, { key: 'key-1' })
  await d.tap(selector)
}

/**
 * A plain flow lets the odd answer hit the first request. Where that would stop the screen too
 * early, a second flow for the same screen supplies sound answers under `good`, so that the odd
 * one hits a later request: the next page, an action on a card, or the sending of a form. `sends`
 * then proves that the flow really got there.
 */
const screens: Screen[] = [
  { name: 'entry', url: '/pages/guide/index', sends: ['index/guidePage'], leadsTo: ['pages/guide/guide'] },
  {
    name: 'guide',
    url: '/pages/guide/guide',
    sends: ['index/guidePage', 'article/getProtocol'],
    leadsTo: ['pages/login/agreement'],
    drive: async (d) => {
      // Optional because the slides are drawn from the server's answer; the skip button and the
      // consent link below must be there in any case.
      await d.tap('.guide__slide', true)
      await d.tap('.guide__skip')
      await d.tap('.consent__link')
    },
  },
  {
    name: 'sign-in',
    url: '/pages/login/login',
    sends: ['user/loginByPwd'],
    drive: async (d) => {
      await d.type('input[name=mobile]', '13800000001')
      await d.type('input[name=password]', 'abc123')
      await submit(d)
    },
  },
  {
    name: 'registration',
    url: '/pages/login/register',
    sends: ['user/sendSms', 'user/registerByMobile'],
    drive: async (d) => {
      await d.type('input[name=mobile]', '13800000001')
      await d.tap('.kiv-sms-button')
      // A code must have been sent before the form goes out.
      d.allow('user/sendSms', { code: 1, msg: '发送成功' })
      // A second tap on the same button, now soundly answered: the first met the odd answer, and
      // the wait after it let its consequences run out.
      await d.tap('.kiv-sms-button')
      await d.type('input[name=code]', '1234')
      await d.type('input[name=password]', 'abc123')
      await submit(d)
    },
  },
  {
    name: 'password reset',
    url: '/pages/login/resetpassword',
    sends: ['user/sendSms', 'user/resetPasswordPer'],
    leadsTo: ['pages/login/login'],
    drive: async (d) => {
      await d.type('input[name=mobile]', '13800000001')
      // The code request gets the odd answer and is not repeated; the form is still expected to go
      // out with the typed code.
      await d.tap('.kiv-sms-button')
      await d.type('input[name=code]', '1234')
      await d.type('input[name=password]', 'abc123')
      await submit(d)
    },
  },
  {
    name: 'password change',
    url: '/pages/login/modifypassword',
    signedIn: true,
    sends: ['user/changPwd'],
    drive: async (d) => {
      await d.type('input[name=old_password]', 'old123')
      await d.type('input[name=password]', 'new1234')
      // The repeated password equals the new one, so a mismatch cannot keep the request from being
      // sent.
      await d.type('input[name=password2]', 'new1234')
      await submit(d)
    },
  },
  { name: 'agreement', url: '/pages/login/agreement?type=3', sends: ['article/getProtocol'] },
  {
    name: 'profile form',
    url: '/pages/login/fill-infomation',
    signedIn: true,
    sends: ['article/getProtocol', 'index/getToken', UPLOAD_URL, 'user/userLicense'],
    leadsTo: ['pages/login/audit'],
    drive: async (d) => {
      await pickPictures(d, '[data-slot=headimg]')
      // One tap per slot is enough here: the token and the upload have been allowed by the first
      // picture.
      for (const slot of ['idcard_front', 'idcard_reverse', 'idcard_person']) await d.tap(`[data-slot=${slot}]`)
      await d.type('input[name=name]', '张三')
      await d.type('input[name=card_number]', '11010519900101123X')
      await d.type('input[name=address]', '朝阳路1号')
      await d.type('input[name=phone]', '13800000001')
      await d.type('input[name=spare_phone]', '13800000002')
      await d.tap('[data-field=live_address]')
      // Guarded by hand because the component is searched in the whole app, past the driver's own
      // check, and would be missing once the screen has closed.
      if (d.page())
        app!.findComponent(Area).vm.$emit('confirm', { selectedOptions: [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }] })
      // The choices arrive as app events, so sending them directly fills the form without opening
      // the two picker screens over it.
      AppEvents.emit('chooseSkills', [{ id: 1, cate_name: '空调维修' }])
      AppEvents.emit('chooseArea', [{ id: 2, name: '朝阳区' }])
      await d.tap('[data-field=agree]')
      await d.tap('.profile__submit')
    },
  },
  {
    name: 'skill picker',
    url: '/pages/login/skills',
    signedIn: true,
    sends: ['driver/getCate'],
    drive: async (d) => {
      // Confirms with nothing chosen first, then picks a row if the answer yielded one, and
      // confirms again.
      await d.tap('.kiv-picker__confirm')
      await d.tap('.kiv-picker__row', true)
      await d.tap('.kiv-picker__confirm')
    },
  },
  {
    name: 'service-area picker',
    url: '/pages/login/service-area',
    signedIn: true,
    sends: ['driver/getArea'],
    drive: async (d) => {
      // Same order as for the skills: an empty choice first, then a real one where a row exists.
      await d.tap('.kiv-picker__confirm')
      await d.tap('.kiv-picker__row', true)
      await d.tap('.kiv-picker__confirm')
    },
  },
  { name: 'audit', url: '/pages/login/audit', sends: [], drive: (d) => d.tap('.audit__quit') },
  {
    name: 'home tab',
    url: '/pages/tabbar/index',
    signedIn: true,
    sends: ['common/getBannerList', 'messages/news', 'common/hideShow', 'driver/robList', 'offer/location'],
    drive: async (d) => {
      // Loads the list in three more ways after the opening one: by pull, by scroll and by event,
      // each meeting the same odd answer.
      await d.pullDown()
      await d.reachBottom()
      await d.emit('refreshOrderList')
      await d.tap('[data-role=district]')
    },
  },
  {
    name: 'home tab next page',
    url: '/pages/tabbar/index',
    signedIn: true,
    good: firstPageOnly({ id: 1, order_status: '1', cate_name: '空调维修' }),
    sends: ['driver/robList?page=2'],
    leadsTo: ['pagesC/orders/order_detail'],
    drive: async (d) => {
      await d.reachBottom()
      // Not optional: the card from page 1 must still be on show and usable after page 2 came back
      // odd.
      await d.tap('.kiv-order [data-action=detail]')
    },
  },
  {
    name: 'order tab',
    url: '/pages/tabbar/order',
    signedIn: true,
    sends: ['driver/robList'],
    drive: async (d) => {
      // Switches the status filter first, so the later reloads run on a tab other than the initial
      // one.
      await d.tap('[data-status="3"]')
      await d.pullDown()
      await d.reachBottom()
      await d.emit('refreshOrderList')
      await d.tap('[data-role=district]')
    },
  },
  {
    name: 'order tab next page',
    url: '/pages/tabbar/order',
    signedIn: true,
    good: firstPageOnly({ id: 1, order_status: '5' }),
    sends: ['driver/robList?page=2'],
    leadsTo: ['pagesC/orders/services_completed'],
    drive: async (d) => {
      await d.reachBottom()
      // The row has status '5', for which the card offers completion; as on the home tab, it must
      // survive the odd second page.
      await d.tap('.kiv-order [data-action=complete]')
    },
  },
  {
    name: 'order tab card steps',
    url: '/pages/tabbar/order',
    signedIn: true,
    good: {
      'driver/robList': {
        code: 1,
        data: {
          data: [
            { id: 1, order_status: '2', is_bj: '1', phone: 139 },
            { id: 2, order_status: '7', lat: 'x' },
          ],
          page: 1,
        },
      },
    },
    sends: ['driver/robList', 'driver/arrive', 'order/delMOrder'],
    drive: async (d) => {
      // The two rows serve different steps: status '2' gives the arrive button, status '7' the
      // delete button. The list keeps its sound answer throughout, so a reload shows the same
      // cards, while the two actions meet the odd answer. The numeric phone and the latitude 'x'
      // add odd fields inside a sound list.
      await d.tap('.kiv-order [data-action=arrive]')
      await d.tap('.kiv-order [data-action=delete]')
      await d.tap('.kiv-order [data-action=navigation]')
    },
  },
  {
    name: 'order detail',
    url: '/pagesC/orders/order_detail?order_id=42',
    signedIn: true,
    sends: ['order/orderDetail'],
    // No sound order is supplied, so both the first load and the reload by event get the odd
    // answer.
    drive: (d) => d.emit('refreshOrderDetail'),
  },
  {
    name: 'order detail grab',
    url: '/pagesC/orders/order_detail?order_id=42',
    signedIn: true,
    good: detailOf({ order_status: '1' }),
    sends: ['order/orderDetail', 'driver/robOrder'],
    leadsTo: ['pages/tabbar/order'],
    // Status '1' makes the grab button appear; the order itself is sound, and the odd answer hits
    // the request behind the button.
    drive: (d) => d.tap('[data-action=grab]'),
  },
  {
    name: 'order detail start visit',
    url: '/pagesC/orders/order_detail?order_id=42',
    signedIn: true,
    good: detailOf({ order_status: '2', is_bj: '1' }),
    sends: ['order/orderDetail', 'driver/arrive'],
    drive: (d) => d.tap('[data-action=arrive]'),
  },
  {
    name: 'order detail delete',
    url: '/pagesC/orders/order_detail?order_id=42',
    signedIn: true,
    good: detailOf({ order_status: '7', is_bj: '1', pay_method: 3 }),
    sends: ['order/orderDetail', 'order/delMOrder'],
    drive: (d) => d.tap('[data-action=delete]'),
  },
  {
    name: 'quote',
    url: '/pagesC/orders/make_offers?order_id=42&type=2',
    signedIn: true,
    sends: ['index/getToken', UPLOAD_URL, 'offer/sunOffer'],
    drive: async (d) => {
      // The pictures come first because they leave the token and upload allowed; the quote itself
      // is then the one request still answered oddly.
      await pickPictures(d, '[data-role=add]')
      await d.type('#offer-amount', '120.5')
      await d.type('textarea', '换锁芯')
      await d.tap('[data-role=submit]')
    },
  },
  {
    name: 'completion report',
    url: '/pagesC/orders/services_completed?order_id=42',
    signedIn: true,
    sends: ['index/getToken', UPLOAD_URL, 'driver/finish'],
    drive: async (d) => {
      await pickPictures(d, '[data-role=add]')
      await d.type('textarea', '修好了')
      // The report goes out with a picture and a remark in place, so the odd answer meets
      // `driver/finish` rather than an incomplete form.
      await d.tap('[data-role=submit]')
    },
  },
  { name: 'video player', url: '/pagesC/play_video?url=%2Ffiles%2Fv.mp4', sends: [] },
  {
    name: 'personal center',
    url: '/pages/tabbar/center',
    signedIn: true,
    sends: ['personal/myIndex', 'personal/isPayPwd'],
    leadsTo: ['pagesB/center/pay_pwd1'],
    drive: (d) => d.tap('[data-role=withdraw]'),
  },
  {
    name: 'personal center switch',
    url: '/pages/tabbar/center',
    signedIn: true,
    good: { 'personal/myIndex': { code: 1, data: { user_name: '张三', is_work: 1, score: '4.5', is_status: 1 } } },
    sends: ['personal/myIndex', 'driver/changeStatus'],
    leadsTo: ['pagesB/center/setting'],
    drive: async (d) => {
      await d.tap('[data-role=work-switch]')
      // Comes last because it opens another screen; the switch before it needs this one on top.
      await d.tap('[data-row=setting]')
    },
  },
  {
    name: 'personal information',
    url: '/pagesB/center/usersetting',
    signedIn: true,
    sends: ['personal/editPersonal'],
    leadsTo: ['pagesB/center/upload'],
    drive: async (d) => {
      await d.type('input[name=username]', '张三')
      await d.tap('[data-role=save]')
      // Opens the avatar screen, so it follows the save whose odd answer is under test.
      await d.tap('[data-field=avatar]')
    },
  },
  {
    name: 'avatar cropper without a picture',
    url: '/pagesB/center/upload',
    signedIn: true,
    sends: [],
    drive: (d) => d.tap('[data-role=choose]'),
  },
  {
    name: 'phone binding',
    url: '/pagesB/center/bind_mobile',
    signedIn: true,
    sends: ['user/sendSms', 'mobile/editMobile'],
    leadsTo: ['pages/login/login'],
    drive: async (d) => {
      await d.type('input[name=mobile]', '13912345678')
      await d.tap('.kiv-sms-button')
      await d.type('input[name=code]', '123456')
      await submit(d)
    },
  },
  {
    name: 'settings',
    url: '/pagesB/center/setting',
    signedIn: true,
    sends: [],
    leadsTo: ['pages/login/login'],
    drive: async (d) => {
      await d.tap('[data-row=version]')
      await d.tap('[data-row=cache]')
      // Comes last because signing out leaves for the sign-in screen, where the other rows no
      // longer exist.
      await d.tap('[data-role=logout]')
    },
  },
  { name: 'about', url: '/pagesB/center/about', sends: ['common/aboutAs'] },
  { name: 'platform rules', url: '/pagesB/center/platform_rules', sends: ['index/getConfigs'] },
  { name: 'join page', url: '/pagesB/center/joinus', signedIn: true, sends: ['index/getConfigs'], drive: (d) => d.tap('[data-role=call]') },
  {
    name: 'feedback types',
    url: '/pagesB/center/feedback/feedback',
    signedIn: true,
    sends: ['user/suggestType'],
    drive: async (d) => {
      await d.type('textarea[name=feedback_content]', '列表不刷新')
      // The types come from the odd answer, so there may be none to tap. For the same reason
      // `sends` does not demand the feedback request here; the next flow does, with a sound list
      // of types.
      await d.tap('[data-role=type]', true)
      await submit(d)
    },
  },
  {
    name: 'feedback',
    url: '/pagesB/center/feedback/feedback',
    signedIn: true,
    good: { 'user/suggestType': { code: 1, data: [{ id: 1, type_name: '功能异常' }] } },
    sends: ['user/suggestType', 'index/getToken', UPLOAD_URL, 'user/addUserFeedback'],
    drive: async (d) => {
      // No type is tapped in this flow, yet with one type on offer the form must still go out.
      await pickPictures(d, '[data-role=add]')
      await d.type('textarea[name=feedback_content]', '列表不刷新')
      await submit(d)
    },
  },
  {
    name: 'message center',
    url: '/pagesB/message/message',
    signedIn: true,
    sends: ['messages/getMessageAll'],
    leadsTo: ['pagesB/message/news_detail'],
    drive: async (d) => {
      await d.pullDown()
      await d.reachBottom()
      // Optional here, since an odd list may hold no card; the next flow taps a card from a sound
      // first page and requires it.
      await d.tap('.messages__card', true)
    },
  },
  {
    name: 'message center next page',
    url: '/pagesB/message/message',
    signedIn: true,
    good: firstPageOf('messages/getMessageAll', { id: 3, title: '通知' }),
    sends: ['messages/getMessageAll?page=2'],
    leadsTo: ['pagesB/message/news_detail'],
    drive: async (d) => {
      await d.reachBottom()
      await d.tap('.messages__card')
    },
  },
  { name: 'message detail', url: '/pagesB/message/news_detail?id=3', signedIn: true, sends: ['messages/getMessageOne'] },
  {
    name: 'my reviews',
    url: '/pagesB/center/my_comment',
    signedIn: true,
    sends: ['comment/getMaterComment'],
    drive: async (d) => {
      await d.pullDown()
      await d.reachBottom()
      await d.tap('.kiv-comment__picture', true)
    },
  },
  {
    name: 'my reviews next page',
    url: '/pagesB/center/my_comment',
    signedIn: true,
    good: firstPageOf('comment/getMaterComment', { score: 4, images: ['/files/a.jpg'] }, { goods_lv: '90%', userScore: 4, countOder: 3 }),
    sends: ['comment/getMaterComment?page=2'],
    drive: async (d) => {
      await d.reachBottom()
      // Requires the picture of the first page's review to be still drawn and tappable after the
      // odd second page.
      await d.tap('.kiv-comment__picture')
    },
  },
  {
    name: 'my invitations',
    url: '/pagesB/center/my_invitation',
    signedIn: true,
    sends: ['personal/myInvite'],
    drive: async (d) => {
      // Typing a search comes before the reloads, so these run with a filter text in the field.
      await d.type('.van-search input', '张')
      await d.pullDown()
      await d.reachBottom()
    },
  },
  {
    name: 'my invitations next page',
    url: '/pagesB/center/my_invitation',
    signedIn: true,
    good: firstPageOf('personal/myInvite', { user_name: '张三' }),
    sends: ['personal/myInvite?page=2'],
    drive: (d) => d.reachBottom(),
  },
  { name: 'share screen', url: '/pagesB/center/share_app', signedIn: true, sends: ['user/invite_page', 'common/share'] },
  {
    name: 'share screen poster',
    url: '/pagesB/center/share_app',
    signedIn: true,
    good: { 'common/share': { code: 1, data: [{ value: '邀请' }, { value: '0' }, {}, { value: '88' }] } },
    sends: ['user/invite_page'],
    drive: async (d) => {
      // Saving and sharing must be possible whatever `user/invite_page` answered; copy and close
      // are optional because they depend on what the share step opened.
      await d.tap('[data-role=save]')
      await d.tap('[data-role=share]')
      await d.tap('[data-role=copy]', true)
      await d.tap('[data-role=close]', true)
    },
  },
  {
    name: 'wallet',
    url: '/pagesB/center/wallet',
    signedIn: true,
    sends: ['driver/myMoney', 'driver/moneyAll', 'personal/isPayPwd'],
    leadsTo: ['pagesB/center/pay_pwd1', 'pagesB/center/withdraw'],
    drive: async (d) => {
      await d.pullDown()
      await d.reachBottom()
      // Asks whether a payment password exists and leaves by the answer, so it follows the two
      // reloads of the wallet.
      await d.tap('[data-role=withdraw]')
    },
  },
  {
    name: 'wallet next page',
    url: '/pagesB/center/wallet',
    signedIn: true,
    good: firstPageOf('driver/moneyAll', { id: 1, mark: '+' }),
    sends: ['driver/moneyAll?page=2'],
    drive: (d) => d.reachBottom(),
  },
  {
    name: 'balance details',
    url: '/pagesB/center/money/balance_list',
    signedIn: true,
    sends: ['driver/moneyAll'],
    drive: async (d) => {
      // Visits both other tabs before reloading, so a list request is made under each of them.
      await d.tap('[data-tab="1"]')
      await d.tap('[data-tab="2"]')
      await d.pullDown()
      await d.reachBottom()
      await d.tap('[data-role=calendar]')
      // The calendar is confirmed through its event instead of by tapping days. Months count from
      // 0, so the range is 1 to 9 January. The check on the page is needed because the component
      // is looked up in the whole app.
      if (d.page()) app!.findComponent(Calendar).vm.$emit('confirm', [new Date(2024, 0, 1), new Date(2024, 0, 9)])
      // Emitting on the component does not wait, unlike the driver's steps.
      await idle()
      await d.tap('[data-role=clear-range]', true)
    },
  },
  {
    name: 'withdrawal screen',
    url: '/pagesB/center/withdraw',
    signedIn: true,
    sends: ['driver/myMoney', 'user/showBindAccount'],
    drive: async (d) => {
      await d.tap('[data-type="1"]')
      await d.tap('[data-type="2"]')
      // Balance and account are odd in this flow, so `sends` expects the two loads and no
      // withdrawal; the flow below supplies sound ones and must get through to it.
      await d.tap('[data-role=all]')
      await d.tap('[data-role=agree]')
      await d.tap('[data-role=submit]')
    },
  },
  {
    name: 'withdrawal request',
    url: '/pagesB/center/withdraw',
    signedIn: true,
    good: {
      'driver/myMoney': { code: 1, data: { user_money: '88.00', fl: '0.006' } },
      'user/showBindAccount': { code: 1, data: { real_name: '张三', bank_number: '13800000001', code_img: '/files/up/qr' } },
    },
    sends: ['driver/withdrawal'],
    leadsTo: ['pagesB/center/withdraw_audit'],
    drive: async (d) => {
      await d.tap('[data-type="1"]')
      await d.type('input[name=money]', '10')
      await d.tap('[data-role=agree]')
      await d.tap('[data-role=submit]')
      // Enters a six-digit password by tapping the first key six times. Optional, since the panel
      // is not bound to stay open for all six taps.
      for (let i = 0; i < 6; i++) await d.tap('.kiv-pay-panel .van-key__wrapper:nth-child(1) .van-key', true)
    },
  },
  // Opened without a first entry, the confirmation hands over to the entry screen.
  {
    name: 'payment password confirmation alone',
    url: '/pagesB/center/resetPass1',
    signedIn: true,
    sends: [],
    leadsTo: ['pagesB/center/pay_pwd1'],
  },
  {
    name: 'personal center',
    url: '/pages/tabbar/center',
    signedIn: true,
    sends: [],
    // The wallet it opens loads at once, and a dead session there leads to sign-in.
    leadsTo: ['pagesB/center/wallet', 'pages/login/login'],
    // Taps the first row, which opens the wallet.
    drive: (d) => d.tap('.center__row'),
  },
  {
    name: 'withdrawal result',
    url: '/pagesB/center/withdraw_audit',
    sends: [],
    leadsTo: ['pages/tabbar/center'],
    drive: (d) => d.tap('[data-role=center]'),
  },
  {
    name: 'account menu',
    url: '/pagesB/center/money/bind_account',
    signedIn: true,
    sends: [],
    // The form it opens loads at once, and a dead session there leads to sign-in.
    leadsTo: ['pagesB/center/money/bind_alipay', 'pages/login/login'],
    drive: (d) => d.tap('.accounts__row'),
  },
  ...(['bind_wechat', 'bind_alipay'] as const).map((form): Screen => ({
    name: `account form ${form}`,
    url: `/pagesB/center/money/${form}`,
    signedIn: true,
    sends: ['user/showBindAccount', 'index/getToken', UPLOAD_URL, 'user/editBindAccount'],
    drive: async (d) => {
      // The sound upload answers are in place after this, so submitting meets the odd answer on
      // `user/editBindAccount`.
      await pickPictures(d, '[data-role=picture]')
      await d.type('input[name=real_name]', '张三')
      await d.type('input[name=bank_number]', '13800000001')
      await d.tap('[data-role=submit]')
    },
  })),
  {
    name: 'payment password',
    url: '/pagesB/center/pay_pwd1',
    signedIn: true,
    sends: ['personal/addPayPwd'],
    leadsTo: ['pagesB/center/resetPass1', 'pagesB/center/withdraw'],
    drive: async (d) => {
      const digit = '.van-key__wrapper:nth-child(1) .van-key'
      // The same key six times here and again on the confirmation gives two equal entries, so the
      // request to store the password is reached.
      for (let i = 0; i < 6; i++) await d.tap(digit)
      await d.tap('.van-number-keyboard__close')
      // The confirmation is a screen of its own and needs its own driver; if it did not open,
      // these taps find no host and do nothing.
      const confirm = driverFor('pagesB/center/resetPass1')
      for (let i = 0; i < 6; i++) await confirm.tap(digit)
      await confirm.tap('.van-number-keyboard__close')
    },
  },
  {
    name: 'phone verification',
    url: '/pagesB/center/verify_phone?type=2',
    signedIn: true,
    sends: ['user/sendSms', 'mobile/verifyPhone'],
    leadsTo: ['pagesB/center/pay_pwd1'],
    drive: async (d) => {
      await d.tap('.kiv-sms-button')
      await d.type('input[name=code]', '123456')
      await d.tap('[data-role=verify]')
    },
  },
  {
    name: 'update screen',
    url: '/pagesB/center/update',
    sends: ['index/latestRelease'],
    drive: async (d) => {
      await d.tap('[data-role=check]')
      // Optional because the update button depends on what the release request answered.
      await d.tap('[data-role=update]', true)
    },
  },
]

// ---------------------------------------------------------------------------------------------

// The screen files themselves, loaded up front: the page stack would otherwise load each one as its
// own chunk, which takes real time that fake timers do not advance.
const screenFiles = import.meta.glob<{ default: Component }>('@/pages*/**/*.vue', { eager: true })
/**
 * The slash before the route makes the match start at a folder name, so a route cannot match the
 * tail of a longer one. The component is returned directly rather than as a loader, and a route
 * without a file gives undefined.
 */
const screenOf = (route: string): Component | undefined =>
  Object.entries(screenFiles).find(([file]) => file.endsWith(`/${route}.vue`))?.[1].default

const vueErrors: string[] = []
const vueWarnings: string[] = []
const rejections: unknown[] = []
/**
 * A named constant, because the same function must be passed to `off` later to be removed again.
 */
const onRejection = (reason: unknown) => void rejections.push(reason)

// The lists are emptied in place since the handlers push into these very arrays, whereas `good`
// gets a new object that carries nothing over. Fake timers go on before a test mounts the app, so
// its pauses and time-outs are under the test's control.
beforeEach(() => {
  vueErrors.length = 0
  vueWarnings.length = 0
  rejections.length = 0
  good = {}
  process.on('unhandledRejection', onRejection)
  __setResolver(screenOf)
  vi.useFakeTimers()
})

// Repeats the switch to real timers for tests that failed before doing it themselves. The
// rejection listener stays until the app is gone, so a promise failing during unmounting does not
// meet a process without one.
afterEach(() => {
  app?.unmount()
  app = null
  __setResolver(null)
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  process.off('unhandledRejection', onRejection)
})

/**
 * Turns '/pagesC/orders/order_detail?order_id=42' into 'pagesC/orders/order_detail'. Splitting
 * gives at least one part, so the assertion holds even without a query.
 */
const routeOf = (url: string) => url.replace(/^\//, '').split('?')[0]!

describe('the screens under test', () => {
  const flowed = new Set(screens.map((screen) => routeOf(screen.url)))
  const routes = catalogue.map((info) => info.route)

  it('are the whole catalogue: a flow for every screen', () => {
    expect(routes.filter((route) => !flowed.has(route))).toEqual([])
    // The other direction: a flow whose route is no longer in the catalogue is listed too.
    expect([...flowed].filter((route) => !routes.includes(route))).toEqual([])
  })
})

// Hands each flow the complete list of answers, so that flow and answer together form one test and
// a failure names both.
describe.each(screens.map((screen) => ({ screen, answers: oddAnswers })))('$screen.name', ({ screen, answers }) => {
  it.each(answers)('$name', async (odd) => {
    // The spies are set before mounting, so messages from the first render count too. They record
    // and still print.
    const consoleErrors = vi.spyOn(console, 'error')
    const consoleWarnings = vi.spyOn(console, 'warn')
    // Copies the flow's answers into this test's own table, because `allow` writes to it later and
    // must not change the flow for the answers that follow.
    Object.assign(good, screen.good)
    // Sound answers come first; whatever has none falls through to the odd one, which may also
    // throw or stay pending.
    fake().http.handler = (req) => {
      const body = goodAnswer(req)
      return body === undefined ? odd.answer(req) : response(200, 'OK', body)
    }
    app = mount(App, {
      attachTo: document.body,
      global: {
        config: {
          // Collects errors from renders, hooks and handlers together with the place Vue names in
          // `info`. Once a handler is set, Vue passes them here, so the console check below would
          // not notice them.
          errorHandler: (err, _vm, info) => void vueErrors.push(`${info}: ${err instanceof Error ? err.stack : String(err)}`),
          warnHandler: (msg, _vm, trace) => void vueWarnings.push(`${msg}${trace}`),
        },
      },
    })
    // Signs in before the screen opens, so its opening rules see a signed-in user. The record is
    // copied, so changes the store makes to it do not reach later tests.
    if (screen.signedIn) useStore().updateUserInfo({ ...technician })
    navigation.relaunch(screen.url)
    await idle()

    // By now the opening requests have been answered or have timed out, so the flow starts from a
    // settled screen.
    await screen.drive?.(driverFor(routeOf(screen.url)))
    await idle()
    // Node reports a promise left rejected only after a real turn of the event loop.
    vi.useRealTimers()
    await new Promise((resolve) => setTimeout(resolve, 0))

    // Compared with empty lists rather than by count, so a failure prints the messages themselves.
    expect(vueErrors).toEqual([])
    expect(vueWarnings).toEqual([])
    expect(rejections).toEqual([])
    expect(consoleErrors.mock.calls).toEqual([])
    expect(consoleWarnings.mock.calls).toEqual([])

    // Nothing blank is said, and no indicator is left turning.
    expect(fake().ui.toastTexts.filter((t) => typeof t !== 'string' || t.trim() === '')).toEqual([])
    // After the long wait, a loading indicator still on would mean that some path out of a request
    // forgot to close it.
    expect(fake().ui.loading).toBeNull()

    const top = navigation.currentRoute()
    const allowed = [routeOf(screen.url), ...(screen.leadsTo ?? [])]
    // Records a paged request twice, as 'driver/robList' and as 'driver/robList?page=2', so
    // `sends` can ask for the path in general or for one page of it.
    const sent = fake().http.requests.flatMap((req) => {
      const path = fake().http.pathOf(req.url)
      return req.data?.page === undefined ? [path] : [path, `${path}?page=${String(req.data.page)}`]
    })
    // A flow that expects no requests may never meet the ended session, so it is judged by the
    // ordinary rule, with sign-in listed in `leadsTo` where it can occur. When the session did
    // end, `sends` is not checked: the first request already led away and the later ones were not
    // made.
    if (odd.endsSession && screen.sends.length > 0) {
      expect(top).toBe('pages/login/login')
    } else {
      expect(allowed).toContain(top)
      expect(sent).toEqual(expect.arrayContaining(screen.sends))
    }
    const shown = host(top)
    // The stack's current route must have a host that is visible and does not show the
    // failed-to-load state; a correct route alone would not prove that there is a screen.
    expect(shown).not.toBeNull()
    expect(shown!.style.visibility).not.toBe('hidden')
    expect(shown!.querySelector('.page-host__failed')).toBeNull()
    // On every screen still living: what the server sent wrongly is left out, never drawn as the
    // script's own words for it, and a picture is drawn from an address or not at all.
    const sources = [...document.querySelectorAll('.page-host [src]')].map((el) => el.getAttribute('src') ?? '')
    // Joins visible text and picture addresses, since a missing value can slip into either, for
    // example as '/files/undefined'.
    const drawn = [...document.querySelectorAll('.page-host')].map((el) => el.textContent ?? '').concat(sources)
    expect(drawn.filter((t) => /undefined|null|NaN|\[object /.test(t))).toEqual([])
    // An empty source passes; anything else must start like an address. A bare '42' or 'x' from an
    // odd field would be listed here.
    expect(sources.filter((src) => src !== '' && !/^(\/|\.\/|https?:\/\/|data:|blob:)/.test(src))).toEqual([])
  })
})
