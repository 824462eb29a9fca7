// The personal center tab, personal information, the phone binding, the settings, the information
// pages and feedback, each mounted on its own with the page stack recorded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Switch } from 'vant'
import { fake } from './setup'
import { nav } from './support/navigation'
import { AppEvents } from '@/core/events'
import { useStore } from '@/core/store'
import KivUpload from '@/components/kiv-upload/kiv-upload.vue'
import Center from '@/pages/tabbar/center.vue'
import UserSetting from '@/pagesB/center/usersetting.vue'
import BindMobile from '@/pagesB/center/bind_mobile.vue'
import Setting from '@/pagesB/center/setting.vue'
import About from '@/pagesB/center/about.vue'
import PlatformRules from '@/pagesB/center/platform_rules.vue'
import JoinUs from '@/pagesB/center/joinus.vue'
import Feedback from '@/pagesB/center/feedback/feedback.vue'
import Upload from '@/pagesB/center/upload.vue'
import { closeScreen, closeScreens, openScreen, settle } from './support/screens'

// Vitest lifts vi.mock above the imports, so the screens below get the recording module in place
// of the real navigation. The nav imported at the top comes from that same module, which is why a
// push made inside a screen can be read here.
vi.mock('@/navigation', () => import('./support/navigation'))
/**
 * Mock factories are lifted above ordinary declarations, so the counter they refer to is lifted
 * with vi.hoisted. It is an object because the mock and beforeEach both change the same count; a
 * copied number would not be shared.
 */
const updateChecks = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/core/checkUpdater', () => ({
  runUpdateCheck: () => {
    updateChecks.count++
    return Promise.resolve()
  },
}))

/**
 * The session record that signIn stores by default. Its head_img differs from the one in figures,
 * so a test can tell which source a picture came from. The sex is the text '0' here, while saving
 * is expected to send the number 0.
 */
const technician = {
  id: 1,
  mobile: '13800000001',
  user_token: 'tok',
  is_check: '1',
  user_name: '张建国',
  sex: '0',
  head_img: '/files/old.png',
  address: '北京市-北京市-朝阳区',
}
/**
 * The server's answer for the center tab. The tests rely on these values: a score of '4.5' fills
 * four stars, and is_work 1 draws the switch on, 2 draws it off and 3 draws no switch.
 */
const figures = { user_name: '张建国', head_img: '/files/me.png', is_status: 1, score: '4.5', user_money: '128.50', is_work: 1 }

/**
 * Passes a copy, so a change the store makes to its top-level fields cannot leak through the
 * shared technician object into a later test. The store also writes the record to storage: the
 * clear-cache test finds USERINFO there after nothing but this call.
 */
function signIn(record: Record<string, unknown> = technician): void {
  useStore().updateUserInfo({ ...record })
}

const open = <T>(component: T, query: Record<string, string> = {}) => openScreen(component, query)

// The page stack and the update counter live at module level and outlast a test, so they are
// emptied here. Fake timers let the delayed "back" of the saving screens be checked to the
// millisecond without waiting.
beforeEach(() => {
  nav.reset()
  updateChecks.count = 0
  vi.useFakeTimers()
})

// The screens close while the fake clock is still installed, so a timer they cancel on closing
// belongs to the clock it was set on. Real timers come back afterwards.
afterEach(() => {
  closeScreens()
  vi.useRealTimers()
})

describe('personal center tab', () => {
  it('signed out: the sign-in invitation, no switch, nothing asked of the server', async () => {
    const w = open(Center)
    await settle()
    expect(w.find('[data-role=user-block]').text()).toContain('登录/注册')
    expect(w.find('[data-row=work]').exists()).toBe(false)
    // A missing amount leaves the bare currency sign, not a zero or the word "undefined".
    expect(w.find('[data-role=money]').text()).toBe('￥')
    expect(w.findAll('[data-filled=true]')).toHaveLength(0)
    expect(fake().http.requests).toEqual([])
    await w.find('[data-role=user-block]').trigger('click')
    // Every row goes through the sign-in guard.
    for (const row of ['wallet', 'comment', 'share', 'joinus', 'setting']) await w.find(`[data-row=${row}]`).trigger('click')
    // One tap on the user block and five on the rows make six pushes, each ending at sign-in
    // instead of the row's own screen.
    expect(nav.urls('push')).toEqual(Array(6).fill('/pages/login/login'))
  })

  // Says which stored forms count as "password set". The text '0' is the delicate one: it is
  // truthy in JavaScript, so a plain truth test would open the withdrawal screen for it. No
  // sign-in is done here, because this button does not pass through the guard that the rows use.
  it.each([
    [1, '/pagesB/center/withdraw'],
    ['1', '/pagesB/center/withdraw'],
    [true, '/pagesB/center/withdraw'],
    ['0', '/pagesB/center/pay_pwd1'],
    [0, '/pagesB/center/pay_pwd1'],
    [undefined, '/pagesB/center/pay_pwd1'],
  ])('"立即提现" with the stored flag %j opens %s, signed out too', async (flag, url) => {
    // For undefined the key is left out of storage altogether, which is the state before a flag
    // has been stored.
    if (flag !== undefined) fake().storage.set('ispaypwd', flag)
    const w = open(Center)
    await w.find('[data-role=withdraw]').trigger('click')
    expect(nav.urls('push')).toEqual([url])
  })

  it('signed in: shows the figures, the stars, the mark and the switch, and opens the rows', async () => {
    signIn()
    // The number 1 spares the password question, so the request list further down can be compared
    // exactly with the single personal/myIndex call.
    fake().storage.set('ispaypwd', 1)
    fake().http.handler = fake().http.route({ 'personal/myIndex': { code: 1, data: figures } })
    const w = open(Center)
    await settle()
    expect(w.find('.center__name').text()).toBe('张建国')
    expect(w.find('[data-role=certification]').text()).toBe('已认证')
    // The score '4.5' gives four filled stars: the half is not rounded up to a fifth.
    expect(w.findAll('[data-filled=true]')).toHaveLength(4)
    expect(w.find('[data-role=money]').text()).toBe('￥128.50')
    // The picture comes from the loaded figures; the session record holds /files/old.png.
    expect(w.find('.center__avatar').attributes('src')).toBe('/files/me.png')
    expect(w.find('[data-role=work-switch]').attributes('data-position')).toBe('on')
    // Stored as the number 1: the password question is not asked.
    expect(fake().http.paths()).toEqual(['personal/myIndex'])
    await w.find('[data-role=user-block]').trigger('click')
    for (const row of ['wallet', 'comment', 'share', 'joinus', 'setting']) await w.find(`[data-row=${row}]`).trigger('click')
    expect(nav.urls('push')).toEqual([
      '/pagesB/center/usersetting',
      '/pagesB/center/wallet',
      '/pagesB/center/my_comment',
      '/pagesB/center/share_app',
      '/pagesB/center/joinus',
      '/pagesB/center/setting',
    ])
  })

  // Two ways to have no usable switch value: the figures never arrive, or is_work is neither 1 nor
  // 2. The row stays in both cases and just the control is withheld, so the screen does not claim
  // a working state it does not know.
  it.each([
    ['a refusal', { code: 0, msg: '失败' }],
    ['no switch value', { code: 1, data: { ...figures, is_work: 3 } }],
  ])('draws no switch after %s', async (_name, answer) => {
    signIn()
    // No flag is stored in this test, so the screen also asks personal/isPayPwd, and the route
    // table needs an answer for it.
    fake().http.handler = fake().http.route({ 'personal/myIndex': answer, 'personal/isPayPwd': { code: 0 } })
    const w = open(Center)
    await settle()
    expect(w.find('[data-row=work]').exists()).toBe(true)
    expect(w.find('[data-role=work-switch]').exists()).toBe(false)
  })

  it('a refused reload leaves an empty record', async () => {
    signIn()
    fake().http.handler = fake().http.route({ 'personal/myIndex': { code: 0, msg: 'x' }, 'personal/isPayPwd': { code: 0 } })
    const w = open(Center)
    await settle()
    // The name does not fall back to the session record, which still holds 张建国. After a refusal
    // the tab draws from an empty record: no name, no amount, no stars and the logo as the
    // picture.
    expect(w.find('.center__name').text()).toBe('')
    expect(w.find('[data-role=money]').text()).toBe('￥')
    expect(w.findAll('[data-filled=true]')).toHaveLength(0)
    expect(w.find('.center__avatar').attributes('src')).toMatch(/logo/)
  })

  // Just the number 1 stops the question. The text '1' is asked about again, although the withdraw
  // button already accepts it as set.
  it.each([
    ['the text "1"', '1', true],
    ['0', 0, true],
    ['nothing', undefined, true],
    ['the number 1', 1, false],
  ])('with the stored flag %s it asks the password question: %s', async (_name, flag, asks) => {
    signIn()
    if (flag !== undefined) fake().storage.set('ispaypwd', flag)
    fake().http.handler = fake().http.route({ 'personal/myIndex': { code: 1, data: figures }, 'personal/isPayPwd': { code: 1, data: 1 } })
    open(Center)
    await settle()
    expect(fake().http.paths().includes('personal/isPayPwd')).toBe(asks)
    // The answer's data goes into storage as the number 1. In the case of the text '1' this
    // replaces the text, so the next opening has no reason to ask.
    if (asks) {
      expect(fake().http.last('personal/isPayPwd')?.method).toBe('GET')
      expect(fake().storage.get('ispaypwd')).toBe(1)
    }
  })

  it('keeps the flag when the password question is refused or fails', async () => {
    signIn()
    // The text '1' is chosen because it still triggers the question, while the number 1 would skip
    // it and prove nothing. The refusal carries data 0, so storing data without looking at code
    // would show up as a changed flag.
    fake().storage.set('ispaypwd', '1')
    fake().http.handler = fake().http.route({ 'personal/myIndex': { code: 1, data: figures }, 'personal/isPayPwd': { code: 0, data: 0 } })
    open(Center)
    await settle()
    expect(fake().storage.get('ispaypwd')).toBe('1')
    expect(fake().ui.toastTexts).toEqual([])
  })

  it('the switch toggles on the server and redraws from the reloaded figures; a refusal leaves it', async () => {
    signIn()
    fake().storage.set('ispaypwd', 1)
    // These two variables play the server's state. The route entries are functions that read them
    // at request time, so assigning toggle later changes the next answer without installing a new
    // handler.
    let isWork = 1
    let toggle: unknown = { code: 1 }
    fake().http.handler = fake().http.route({
      'personal/myIndex': () => ({ code: 1, data: { ...figures, is_work: isWork } }),
      'driver/changeStatus': () => {
        // The working state flips between 1 and 2 only when the toggle is accepted, so a reload
        // after a refusal would still bring the old value.
        if ((toggle as { code: number }).code === 1) isWork = isWork === 1 ? 2 : 1
        return toggle
      },
    })
    const w = open(Center)
    await settle()
    // Emits the event behind the switch's v-model directly. The value asks for "off", but what the
    // screen draws next has to come from the reloaded figures.
    w.findComponent(Switch).vm.$emit('update:modelValue', false)
    await settle()
    expect(fake().http.last('driver/changeStatus')?.method).toBe('GET')
    expect(w.find('[data-role=work-switch]').attributes('data-position')).toBe('off')
    // The order matters: load, change, then load again. The second load is what moves the switch
    // from 1 to 2, since the answer to the toggle carries no new state.
    expect(fake().http.paths()).toEqual(['personal/myIndex', 'driver/changeStatus', 'personal/myIndex'])

    toggle = { code: 0, msg: '稍后再试' }
    w.findComponent(Switch).vm.$emit('update:modelValue', true)
    await settle()
    // The switch asked for "on" and was refused, so it stays where the last loaded figures put it.
    // A switch that followed the emitted value would now read "on".
    expect(w.find('[data-role=work-switch]').attributes('data-position')).toBe('off')
    // Still two loads, the opening one and the one after the accepted toggle. A refusal triggers
    // no reload, and the next check shows that it is silent too.
    expect(
      fake()
        .http.paths()
        .filter((p) => p === 'personal/myIndex'),
    ).toHaveLength(2)
    expect(fake().ui.toastTexts).toEqual([])
  })

  it('a second tap while a toggle is out sends nothing more', async () => {
    signIn()
    fake().storage.set('ispaypwd', 1)
    fake().http.handler = fake().http.route({
      'personal/myIndex': { code: 1, data: figures },
      'driver/changeStatus': () => fake().http.pending(),
    })
    const w = open(Center)
    await settle()
    // Both events are emitted without an await between them, before the screen can redraw. The
    // guard therefore has to be set synchronously in the handler; disabling the control at the
    // next render would come too late.
    w.findComponent(Switch).vm.$emit('update:modelValue', false)
    w.findComponent(Switch).vm.$emit('update:modelValue', false)
    await settle()
    expect(
      fake()
        .http.paths()
        .filter((p) => p === 'driver/changeStatus'),
    ).toHaveLength(1)
  })
})

describe('personal information', () => {
  it('starts from the session record: the nickname when there is no name, "女" for sex 1', async () => {
    // An empty user_name, not a missing one, has to give way to the nickname. The expectations
    // follow without a settle, so the form must be filled from the session record on its first
    // render.
    signIn({ ...technician, user_name: '', user_nickname: '张师傅', sex: '1' })
    const w = open(UserSetting)
    expect((w.find('input[name=username]').element as HTMLInputElement).value).toBe('张师傅')
    expect(w.find('[data-field=sex] .kiv-form-row__value').text()).toBe('女')
    expect(w.find('.usersetting__avatar').attributes('src')).toBe('/files/old.png')
    expect(w.find('[data-field=address]').text()).toContain('北京市-北京市-朝阳区')
  })

  // The limit counts UTF-16 units, not visible characters. The second name has eleven characters
  // and fails by one. The third shows just six emoji, but each takes two units, so its length is
  // 12. The save test below uses exactly ten characters and passes.
  it.each([
    ['', '请输入昵称'],
    ['一二三四五六七八九十一', '昵称长度不能超过10位'],
    ['😀😀😀😀😀😀', '昵称长度不能超过10位'],
  ])('nickname %j → "%s", nothing sent', async (name, message) => {
    signIn()
    const w = open(UserSetting)
    await w.find('input[name=username]').setValue(name)
    await w.find('[data-role=save]').trigger('click')
    expect(fake().ui.toastTexts).toEqual([message])
    expect(fake().http.requests).toEqual([])
  })

  it('saves the four fields, merges them into the session record and goes back 800 ms later', async () => {
    signIn()
    fake().http.handler = fake().http.route({ 'personal/editPersonal': { code: 1, msg: '保存成功' } })
    const w = open(UserSetting)
    await w.find('input[name=username]').setValue('一二三四五六七八九十')
    // The cropper reports back through this event with two addresses: avatar, the local picture,
    // and path, the one on the server. The screen has to show and save path, as the next
    // expectations confirm.
    AppEvents.emit('upHeadImg', { avatar: '/fake/kept-1-avatar.jpg', path: '/files/new.jpg' })
    await settle()
    expect(w.find('.usersetting__avatar').attributes('src')).toBe('/files/new.jpg')
    await w.find('[data-role=save]').trigger('click')
    await settle()
    // The sex turns from the session's text '0' into the number 0, and the address goes along
    // although it was not edited.
    expect(fake().http.last('personal/editPersonal')?.data).toEqual({
      user_name: '一二三四五六七八九十',
      sex: 0,
      head_img: '/files/new.jpg',
      address: '北京市-北京市-朝阳区',
    })
    expect(fake().ui.toastTexts).toEqual(['保存成功'])
    // user_token was not among the four fields sent, so finding it here shows that the edits were
    // merged into the record. Replacing the record would have lost the sign-in.
    expect(useStore().userInfo).toMatchObject({ user_name: '一二三四五六七八九十', head_img: '/files/new.jpg', user_token: 'tok' })
    expect(fake().storage.get('USERINFO')).toMatchObject({ user_name: '一二三四五六七八九十' })
    // Checks both sides of the delay: nothing at 799 ms, one step back at 800 ms.
    vi.advanceTimersByTime(799)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  // The shown picture and the saved value are separate. If saving took the address on display,
  // editing the nickname alone would overwrite the stored head_img with the logo.
  it('an avatar it cannot show is shown as the logo and sent back as it was, never emptied', async () => {
    signIn({ ...technician, head_img: 'uploads/legacy.png' })
    fake().http.handler = fake().http.route({ 'personal/editPersonal': { code: 1, msg: '保存成功' } })
    const w = open(UserSetting)
    expect(w.find('.usersetting__avatar').attributes('src')).not.toContain('legacy')
    await w.find('input[name=username]').setValue('李四')
    await w.find('[data-role=save]').trigger('click')
    await settle()
    expect(fake().http.last('personal/editPersonal')?.data).toMatchObject({ user_name: '李四', head_img: 'uploads/legacy.png' })
  })

  // The answers are functions so that the rejected promise is created when the request is made.
  // One created while the table is built would have no handler yet and could be reported as an
  // unhandled rejection.
  it.each([
    ['a refusal', () => fake().http.json({ code: 0, msg: '昵称已被占用' }), '昵称已被占用'],
    ['a transport failure', () => Promise.reject(fake().http.failure('network error')), '服务器错误，请稍后重试'],
  ])('after %s the edits stay and the record is unchanged', async (_name, answer, toast) => {
    signIn()
    fake().http.handler = fake().http.route({ 'personal/editPersonal': answer })
    const w = open(UserSetting)
    await w.find('input[name=username]').setValue('李四')
    await w.find('[data-role=save]').trigger('click')
    await settle()
    expect(fake().ui.toastTexts).toEqual([toast])
    expect(useStore().userInfo?.user_name).toBe('张建国')
    expect((w.find('input[name=username]').element as HTMLInputElement).value).toBe('李四')
    // Well past the 800 ms after which a successful save goes back, so a wrongly started timer
    // would have fired by now.
    vi.advanceTimersByTime(2000)
    expect(nav.calls).toEqual([])
    // Taps are taken again.
    await w.find('[data-role=save]').trigger('click')
    await settle()
    expect(fake().http.paths()).toEqual(['personal/editPersonal', 'personal/editPersonal'])
  })

  it('ignores a second save while one is out', async () => {
    signIn()
    // The answer never arrives, so the first save stays out for the whole test and the second tap
    // has to be stopped by the screen itself.
    fake().http.handler = fake().http.route({ 'personal/editPersonal': () => fake().http.pending() })
    const w = open(UserSetting)
    await w.find('[data-role=save]').trigger('click')
    await w.find('[data-role=save]').trigger('click')
    await settle()
    expect(fake().http.paths()).toEqual(['personal/editPersonal'])
  })

  it('the avatar row picks one picture and opens the cropper with it', async () => {
    signIn()
    // The address holds a colon, slashes and a space, which must be encoded to travel as one query
    // value: ':' becomes %3A, '/' becomes %2F and the space %20.
    fake().media.next = ['blob:http://app/a b']
    const w = open(UserSetting)
    await w.find('[data-field=avatar]').trigger('click')
    await settle()
    expect(fake().media.requests).toEqual([{ count: 1 }])
    expect(nav.urls('push')).toEqual(['/pagesB/center/upload?src=blob%3Ahttp%3A%2F%2Fapp%2Fa%20b'])
    // Backing out of the chooser must not open the cropper, so the count of pushes stays at one.
    fake().media.next = 'cancel'
    await w.find('[data-field=avatar]').trigger('click')
    await settle()
    expect(nav.urls('push')).toHaveLength(1)
  })

  // The event bus outlives the screens, so a handler left behind would let a closed form react to
  // the next avatar. A missing entry and an empty handler list both count as no listener.
  it('stops listening to the cropper when it closes', async () => {
    signIn()
    const w = open(UserSetting)
    closeScreen(w)
    expect(AppEvents.all.get('upHeadImg') ?? []).toHaveLength(0)
  })
})

describe('avatar cropper', () => {
  // Without a src there is nothing to crop, so no other action is offered. Cancelling the chooser
  // brings the screen back to the same state.
  it('opened without a picture offers "重新选择" only', async () => {
    const w = open(Upload)
    await settle()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['重新选择'])
    expect(fake().http.requests).toEqual([])
    fake().media.next = 'cancel'
    await w.find('[data-role=choose]').trigger('click')
    await settle()
    expect(fake().media.requests).toEqual([{ count: 1 }])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['重新选择'])
  })

  // The loading indicator belongs to the app, not to the screen. If unmounting did not take it
  // down, it would stay over whatever screen comes next, with nothing left to remove it.
  it('left while its picture is still coming in, it takes its loading indicator down', async () => {
    const w = open(Upload, { src: '/files/a.png' })
    await settle()
    expect(fake().ui.loading).toBe('上传中')
    w.unmount()
    expect(fake().ui.loading).toBeNull()
  })
})

describe('phone binding', () => {
  // Submits through the form's own event, the path a tap on the submit button leads to, and
  // settles so that toasts, requests and navigation can be read right after the call.
  async function fillAndSubmit(w: VueWrapper, mobile: string, code: string): Promise<void> {
    await w.find('input[name=mobile]').setValue(mobile)
    await w.find('input[name=code]').setValue(code)
    await w.find('form').trigger('submit')
    await settle()
  }

  // Each row spoils a single field, so the message names the check that failed: an empty phone, a
  // phone of seven digits, then an empty code beside a valid phone.
  it.each([
    ['', '123456', '请输入手机号码'],
    ['1380000', '123456', '请填写正确手机号码'],
    ['13912345678', '', '请输入验证码'],
  ])('phone %j, code %j → "%s", nothing sent', async (mobile, code, message) => {
    signIn()
    const w = open(BindMobile)
    await fillAndSubmit(w, mobile, code)
    expect(fake().ui.toastTexts).toEqual([message])
    expect(fake().http.requests).toEqual([])
  })

  it('the code button sends a "changePhone" code to the number in the field', async () => {
    signIn()
    fake().http.handler = fake().http.route({ 'user/sendSms': { code: 1, msg: '验证码已发送' } })
    const w = open(BindMobile)
    // The first tap finds the field empty and is answered with a toast. The second reads the
    // number as it stands at that moment, so the button must look at the live field and not at a
    // value taken when the screen opened.
    await w.find('.kiv-sms-button').trigger('click')
    expect(fake().ui.toastTexts).toEqual(['请输入手机号码'])
    await w.find('input[name=mobile]').setValue('13912345678')
    await w.find('.kiv-sms-button').trigger('click')
    await settle()
    expect(fake().http.last('user/sendSms')?.data).toEqual({ mobile: '13912345678', event: 'changePhone' })
    expect(w.find('.kiv-sms-button').classes()).toContain('kiv-sms-button--greyed')
  })

  // After a success the screen stays locked, unlike after a failure. Sign-in replaces the page
  // stack, but a tap can still land before this screen is gone, and by then the session has ended.
  it('a successful binding ends the session and shows sign-in; a second tap sends nothing', async () => {
    signIn()
    fake().http.handler = fake().http.route({ 'mobile/editMobile': { code: 1, msg: '手机号修改成功，请重新登录' } })
    const w = open(BindMobile)
    await fillAndSubmit(w, '13912345678', '123456')
    expect(fake().http.last('mobile/editMobile')?.data).toEqual({ mobile: '13912345678', code: '123456' })
    expect(fake().ui.toastTexts).toEqual(['手机号修改成功，请重新登录'])
    expect(useStore().isLogin).toBe(false)
    expect(fake().storage.get('USERINFO')).toBeUndefined()
    expect(nav.urls('relaunch')).toEqual(['/pages/login/login'])
    await w.find('form').trigger('submit')
    await settle()
    expect(fake().http.paths()).toEqual(['mobile/editMobile'])
  })

  it('ignores a second tap while the binding is out', async () => {
    signIn()
    fake().http.handler = fake().http.route({ 'mobile/editMobile': () => fake().http.pending() })
    const w = open(BindMobile)
    // The helper returns although the request is still unanswered, since settle does not wait for
    // it. The second submit therefore meets a binding that is really out.
    await fillAndSubmit(w, '13912345678', '123456')
    await w.find('form').trigger('submit')
    await settle()
    expect(fake().http.paths()).toEqual(['mobile/editMobile'])
  })

  it.each([
    ['a refusal', () => fake().http.json({ code: 0, msg: '验证码错误' }), '验证码错误'],
    ['a transport failure', () => Promise.reject(fake().http.failure('network error')), '服务器错误，请稍后重试'],
  ])('after %s the session stays and taps are taken again', async (_name, answer, toast) => {
    signIn()
    fake().http.handler = fake().http.route({ 'mobile/editMobile': answer })
    const w = open(BindMobile)
    await fillAndSubmit(w, '13912345678', '123456')
    expect(fake().ui.toastTexts).toEqual([toast])
    expect(useStore().isLogin).toBe(true)
    expect(nav.calls).toEqual([])
    // Sending the same form again without retyping shows two things: the lock was released after
    // the failure, and both fields kept their contents.
    await w.find('form').trigger('submit')
    await settle()
    expect(fake().http.paths()).toEqual(['mobile/editMobile', 'mobile/editMobile'])
  })
})

describe('settings', () => {
  const titles = (w: VueWrapper) => w.findAll('.setting__title').map((t) => t.text())
  // The full list in display order. One test compares against it directly and another filters it,
  // so a new or moved row has to be entered here at the same position.
  const all = [
    '修改密码',
    '绑定手机号',
    '设置支付密码',
    '平台规则',
    '意见反馈',
    '隐私政策',
    '用户协议',
    '关于我们',
    '大字模式',
    '当前版本',
    '清除缓存',
  ]

  it('lists its rows in order, the phone and the version, and opens each screen', async () => {
    signIn()
    const w = open(Setting)
    expect(titles(w)).toEqual(all)
    expect(w.find('[data-row=phone]').text()).toContain('13800000001')
    expect(w.find('[data-row=version] .setting__value').text()).toBe('1.0.0')
    // The taps follow the order of the expected addresses below. Two screens are shared and told
    // apart by the query alone: verify_phone takes type 1 for the phone and 2 for the payment
    // password, agreement takes 2 for privacy and 3 for terms.
    for (const row of ['password', 'phone', 'paypwd', 'rules', 'feedback', 'privacy', 'terms', 'about'])
      await w.find(`[data-row=${row}]`).trigger('click')
    expect(nav.urls('push')).toEqual([
      '/pages/login/modifypassword',
      '/pagesB/center/verify_phone?type=1',
      '/pagesB/center/verify_phone?type=2',
      '/pagesB/center/platform_rules',
      '/pagesB/center/feedback/feedback',
      '/pages/login/agreement?type=2',
      '/pages/login/agreement?type=3',
      '/pagesB/center/about',
    ])
    // The version row has no arrow.
    expect(w.find('[data-row=version] .setting__arrow').exists()).toBe(false)
    await w.find('[data-row=version]').trigger('click')
    expect(updateChecks.count).toBe(1)
  })

  // This label follows plain truthiness, so the text '0' reads as set. The withdraw button on the
  // center tab treats that same stored value as not set, so the two tests must not be merged into
  // one table.
  it.each([
    [undefined, '设置支付密码'],
    [0, '设置支付密码'],
    ['', '设置支付密码'],
    [false, '设置支付密码'],
    [1, '忘记支付密码'],
    ['1', '忘记支付密码'],
    ['0', '忘记支付密码'],
  ])('with the stored flag %j the payment row reads "%s"', (flag, label) => {
    signIn()
    if (flag !== undefined) fake().storage.set('ispaypwd', flag)
    const w = open(Setting)
    expect(w.find('[data-row=paypwd]').text()).toBe(label)
  })

  it('hides the two agreements while the display switch is on; all other rows remain', () => {
    signIn()
    // The switch is set before the screen opens. Comparing with the filtered list also proves that
    // the remaining rows keep their order.
    useStore().setSwitchShow(true)
    const w = open(Setting)
    expect(titles(w)).toEqual(all.filter((t) => t !== '隐私政策' && t !== '用户协议'))
  })

  it('shows "退出" only while someone is signed in', () => {
    // Opens the screen twice, once before and once after signing in, so each check sees a fresh
    // mount. It also shows that the settings can be opened without a session.
    expect(open(Setting).find('[data-role=logout]').exists()).toBe(false)
    signIn()
    expect(open(Setting).find('[data-role=logout]').exists()).toBe(true)
  })

  it('clears the cache after confirmation: the session and the flag stay, the row reads 0kb', async () => {
    signIn()
    const storage = fake().storage
    storage.set('ispaypwd', 1)
    // Three entries that clearing should remove, beside the session and the flag, which should
    // stay. The long padding makes the size large enough to differ visibly from the 0kb expected
    // afterwards.
    storage.set('launchFlag', true)
    storage.set('city', '朝阳区')
    storage.set('padding', 'x'.repeat(4000))
    const w = open(Setting)
    expect(w.find('[data-row=cache] .setting__value').text()).toBe('5kb')

    // Queues one "no" for the next dialog. The second tap below queues nothing and goes through,
    // so an empty queue means the dialog is confirmed.
    fake().ui.answers.push(false)
    await w.find('[data-row=cache]').trigger('click')
    await settle()
    expect(fake().ui.modals).toEqual([{ kind: 'confirm', content: '确定清除本地缓存' }])
    expect(storage.keys()).toContain('launchFlag')

    await w.find('[data-row=cache]').trigger('click')
    await settle()
    // Exactly these two keys survive. Wiping the whole storage would sign the user out and turn
    // the payment row back to "设置支付密码".
    expect(storage.keys().sort()).toEqual(['USERINFO', 'ispaypwd'])
    expect(storage.get('ispaypwd')).toBe(1)
    expect(useStore().isLogin).toBe(true)
    // The row reads 0kb although two entries are still stored, so the figure after clearing stands
    // for "nothing left to clear", not for an empty storage.
    expect(w.find('[data-row=cache] .setting__value').text()).toBe('0kb')
    expect(w.find('[data-row=paypwd]').text()).toBe('忘记支付密码')
  })

  it('shows 0kb when the storage size cannot be had', () => {
    // The size is read while the screen is being drawn. An uncaught error there would keep the
    // settings from opening, so the row falls back to zero.
    fake().storage.sizeKB = () => {
      throw new Error('no size')
    }
    expect(open(Setting).find('[data-row=cache] .setting__value').text()).toBe('0kb')
  })

  it('signs out after the dialog: the record goes, the flag stays, sign-in shows', async () => {
    signIn()
    fake().storage.set('ispaypwd', 1)
    const w = open(Setting)
    // The first dialog is declined and must leave the session alone. The second tap finds the
    // queue empty and is taken as a "yes".
    fake().ui.answers.push(false)
    await w.find('[data-role=logout]').trigger('click')
    await settle()
    expect(useStore().isLogin).toBe(true)
    await w.find('[data-role=logout]').trigger('click')
    await settle()
    expect(fake().ui.modals[0]).toMatchObject({ kind: 'modal', title: '退出登录', content: '您确定要退出登录吗' })
    expect(useStore().isLogin).toBe(false)
    // Signing out removes the session record alone. The payment flag outlives it, so this is also
    // the state the next sign-in starts from.
    expect(fake().storage.keys()).toEqual(['ispaypwd'])
    expect(nav.urls('relaunch')).toEqual(['/pages/login/login'])
  })
})

describe('information pages', () => {
  it('about shows the logo from the server and the installed version', async () => {
    fake().http.handler = fake().http.route({ 'common/aboutAs': { code: 1, data: '/files/logo.png' } })
    const w = open(About)
    await settle()
    expect(fake().http.last('common/aboutAs')?.method).toBe('POST')
    expect(w.find('.about__logo').attributes('src')).toBe('/files/logo.png')
    expect(w.find('.about__version').text()).toBe('当前版本: 1.0.0')
  })

  // The image element is left out entirely, because one without a source would show as a broken
  // picture. The refusal is not announced either, as the page is still usable without its logo.
  it('about without a logo leaves the picture empty', async () => {
    fake().http.handler = fake().http.route({ 'common/aboutAs': { code: 0, msg: 'x' } })
    const w = open(About)
    await settle()
    expect(w.find('.about__logo').exists()).toBe(false)
    expect(fake().ui.toastTexts).toEqual([])
  })

  it('the rules come from item 61, sanitised', async () => {
    fake().http.handler = fake().http.route({
      'index/getConfigs': { code: 1, data: '<h3>规则</h3><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
    })
    const w = open(PlatformRules)
    await settle()
    expect(fake().http.last('index/getConfigs')?.data).toEqual({ ids: 61 })
    // The formatting the sanitiser keeps is tested in a real browser (e2e/sanitiser.test.ts); in any
    // DOM, no script or handler reaches the page.
    const body = w.find('.kiv-rich-text')
    expect(body.text()).toContain('规则')
    expect(body.find('script, [onerror]').exists()).toBe(false)
  })

  it('the join page shows item 27 and dials it after the dialog', async () => {
    fake().http.handler = fake().http.route({ 'index/getConfigs': { code: 1, data: '400-820-6688' } })
    const w = open(JoinUs)
    await settle()
    expect(fake().http.last('index/getConfigs')?.data).toEqual({ ids: 27 })
    expect(w.find('[data-role=phone]').text()).toBe('400-820-6688')
    // Declining the first dialog must dial nothing. The second tap is confirmed by the empty
    // queue, so two dialogs but a single call are expected.
    fake().ui.answers.push(false)
    await w.find('[data-role=call]').trigger('click')
    await settle()
    expect(fake().phone.dialed).toEqual([])
    await w.find('[data-role=call]').trigger('click')
    await settle()
    // The recorded dialogs are of several kinds and some have no title. The check on 'title'
    // narrows the type, and a dialog of another kind would show up as an empty pair and fail the
    // comparison.
    expect(fake().ui.modals.map((m) => ('title' in m ? [m.title, m.content] : []))).toEqual([
      ['确认拨打电话', '400-820-6688'],
      ['确认拨打电话', '400-820-6688'],
    ])
    expect(fake().phone.dialed).toEqual(['400-820-6688'])
  })

  it('the join page without a number leaves it empty and dials nothing', async () => {
    fake().http.handler = fake().http.route({ 'index/getConfigs': { code: 0, msg: '配置不存在' } })
    const w = open(JoinUs)
    await settle()
    expect(w.find('[data-role=phone]').text()).toBe('')
    // Without a number the tap stops before the dialog, so the user is not asked to confirm a call
    // to nothing.
    await w.find('[data-role=call]').trigger('click')
    await settle()
    expect(fake().ui.modals).toEqual([])
    expect(fake().phone.dialed).toEqual([])
  })
})

describe('feedback', () => {
  // The ids 3 and 5 differ from the positions in the list, so a form that sent the index of the
  // chosen chip would fail.
  const types = {
    code: 1,
    data: [
      { id: 3, type_name: '功能异常' },
      { id: 5, type_name: '订单问题' },
    ],
  }

  // The given answers are spread after the default type list, so a test can replace
  // user/suggestType as well as add routes. Settling before returning matters: the first type is
  // chosen once the list has arrived.
  async function openWith(answers: Record<string, unknown>): Promise<VueWrapper> {
    signIn()
    fake().http.handler = fake().http.route({ 'user/suggestType': types, ...answers })
    const w = open(Feedback)
    await settle()
    return w
  }

  const submit = async (w: VueWrapper) => {
    await w.find('form').trigger('submit')
    await settle()
  }

  it('chooses the first type, sends the trimmed text, the contact as typed and the pictures joined by ","', async () => {
    const w = await openWith({ 'user/addUserFeedback': { code: 1, msg: '提交成功' } })
    const chips = w.findAll('[data-role=type]')
    expect(chips.map((c) => c.text())).toEqual(['功能异常', '订单问题'])
    expect(chips[0]!.classes()).toContain('feedback__chip--active')
    await chips[1]!.trigger('click')
    expect(w.findAll('[data-role=type]')[1]!.classes()).toContain('feedback__chip--active')
    await w.find('textarea[name=feedback_content]').setValue('  列表不刷新  ')
    await w.find('input[name=phone]').setValue(' QQ 123 ')
    // Stands for a finished upload of two pictures. The form has to take over the whole list from
    // the event and join it in that order.
    w.findComponent(KivUpload).vm.$emit('change', ['/files/a.png', '/files/b.png'])
    await submit(w)
    // Only the text is trimmed; the contact keeps its outer spaces. type_id is 5, from the tapped
    // second chip, and not the preselected 3.
    expect(fake().http.last('user/addUserFeedback')?.data).toEqual({
      feedback_content: '列表不刷新',
      phone: ' QQ 123 ',
      feedback_imgs: '/files/a.png,/files/b.png',
      type_id: 5,
    })
    expect(fake().ui.toastTexts).toEqual(['提交成功'])
    // The wait here is 500 ms, shorter than the 800 ms after saving personal information.
    vi.advanceTimersByTime(499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
    // Taken once: a tap before the screen has gone sends nothing more.
    await submit(w)
    expect(
      fake()
        .http.paths()
        .filter((p) => p === 'user/addUserFeedback'),
    ).toHaveLength(1)
  })

  it('the grid takes at most 9 pictures in 4 columns', async () => {
    const w = await openWith({})
    expect(w.findComponent(KivUpload).props()).toMatchObject({ col: 4, max: 9 })
  })

  it('without pictures and contact both go empty', async () => {
    const w = await openWith({ 'user/addUserFeedback': { code: 1, msg: '提交成功' } })
    await w.find('textarea[name=feedback_content]').setValue('好用')
    await submit(w)
    // Untouched fields are sent as empty strings rather than left out, and type_id 3 comes from
    // the first type being chosen without a tap.
    expect(fake().http.last('user/addUserFeedback')?.data).toEqual({ feedback_content: '好用', phone: '', feedback_imgs: '', type_id: 3 })
  })

  // An empty list is silent on loading, while a refusal shows the server's message. Both leave no
  // type to choose, and since the content is filled in below, it is the missing type that stops
  // the submit.
  it.each([
    ['an empty type list', { code: 1, data: [] }, []],
    ['a refused type list', { code: 0, msg: '暂无反馈类型' }, ['暂无反馈类型']],
  ])('after %s submitting stops at "请选择反馈类型"', async (_name, answer, shown) => {
    const w = await openWith({ 'user/suggestType': answer })
    expect(fake().ui.toastTexts).toEqual(shown)
    await w.find('textarea[name=feedback_content]').setValue('内容')
    await submit(w)
    expect(fake().ui.toastTexts).toEqual([...shown, '请选择反馈类型'])
    expect(fake().http.paths()).toEqual(['user/suggestType'])
  })

  it('content of spaces only yields "反馈内容不能为空"', async () => {
    const w = await openWith({})
    // The text is trimmed before the check, so three spaces count as empty. A type is already
    // chosen here, which leaves the content as the sole reason to stop.
    await w.find('textarea[name=feedback_content]').setValue('   ')
    await submit(w)
    expect(fake().ui.toastTexts).toEqual(['反馈内容不能为空'])
  })

  it.each([
    ['a refusal', () => fake().http.json({ code: 0, msg: '反馈内容不能超过500字' }), '反馈内容不能超过500字'],
    ['a transport failure', () => Promise.reject(fake().http.failure('network error')), '服务器错误，请稍后重试'],
  ])('after %s every entry stays for another try', async (_name, answer, toast) => {
    const w = await openWith({ 'user/addUserFeedback': answer })
    // Picks the second type, because the first is the default: a form that reset itself after the
    // failure would fall back to the first chip and be noticed.
    await w.findAll('[data-role=type]')[1]!.trigger('click')
    await w.find('textarea[name=feedback_content]').setValue('内容')
    await w.find('input[name=phone]').setValue('13900000000')
    await submit(w)
    expect(fake().ui.toastTexts).toEqual([toast])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('内容')
    expect((w.find('input[name=phone]').element as HTMLInputElement).value).toBe('13900000000')
    expect(w.findAll('[data-role=type]')[1]!.classes()).toContain('feedback__chip--active')
    // Twice the 500 ms after which a successful feedback goes back, so no such timer can be
    // pending. The next submit then shows that the form takes taps again.
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual([])
    await submit(w)
    expect(
      fake()
        .http.paths()
        .filter((p) => p === 'user/addUserFeedback'),
    ).toHaveLength(2)
  })

  it('ignores a second tap while a feedback is out', async () => {
    const w = await openWith({ 'user/addUserFeedback': () => fake().http.pending() })
    await w.find('textarea[name=feedback_content]').setValue('内容')
    await submit(w)
    await submit(w)
    expect(
      fake()
        .http.paths()
        .filter((p) => p === 'user/addUserFeedback'),
    ).toHaveLength(1)
  })
})
