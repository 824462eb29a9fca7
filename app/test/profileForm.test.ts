/*
 * Drives the mounted profile form through its DOM against faked HTTP, uploads, media and toasts,
 * and checks what it shows, what it posts to user/userLicense and where it navigates. Each test
 * installs the answers with server() before mounting, acts through the small helpers, and lets
 * pending work finish with settle() before it asserts. Uploaded files take their names from one
 * shared counter, so the order in which slots are picked decides which address ends up in which
 * field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Area } from 'vant'
import { fake } from './setup'
import { nav } from './support/navigation'
import { AppEvents } from '@/core/events'
import { UPLOAD_URL } from '@/config'
import FillInformation from '@/pages/login/fill-infomation.vue'
import { settle } from './support/screens'

// Vitest hoists this above the imports, so the page gets the same support module that `nav` comes
// from, and nav.calls holds what the page asked for.
vi.mock('@/navigation', () => import('./support/navigation'))

/**
 * Raised before use by each token answer, so the first upload after a reset is key-1.
 */
let stored = 0
/** The server and the object store: every upload stores the file under a fresh key unless refused. */
function server(over: Record<string, unknown> = {}, refuseUploads = false) {
  // Replaces the handler whole, so a second call in mid-test changes the answers from the next
  // request on. The overrides are spread last and win over the defaults; the key counter is not
  // reset.
  fake().http.handler = fake().http.route({
    'article/getProtocol': { code: 1, data: { content: '<p>服务承诺正文</p><img src="/files/x.png" onerror="steal()">' } },
    'index/getToken': () => ({ code: 1, data: { secret_key: `key-${++stored}`, uptoken: 'up', videoUrl: '/files/' } }),
    // Echoes the key that came with the form data. The form shows videoUrl followed by that key,
    // e.g. /files/ and key-1 give /files/key-1.
    [UPLOAD_URL]: (req: { formData?: Record<string, string> }) =>
      refuseUploads ? fake().http.json({ error: 'bad token' }, 401) : { key: req.formData?.key },
    'user/userLicense': { code: 1, msg: '提交成功' },
    ...over,
  })
}

async function pick(w: VueWrapper, slot: string): Promise<void> {
  await w.find(`[data-slot=${slot}]`).trigger('click')
  await settle()
}

async function type(w: VueWrapper, name: string, value: string): Promise<void> {
  await w.find(`input[name=${name}]`).setValue(value)
}

async function chooseRegion(w: VueWrapper): Promise<void> {
  await w.find('[data-field=live_address]').trigger('click')
  // Emits the area picker's confirm event directly instead of turning its wheels. The form joins
  // the three option texts with "-", giving 北京市-北京市-朝阳区.
  w.findComponent(Area).vm.$emit('confirm', {
    selectedValues: ['110000', '110100', '110105'],
    selectedOptions: [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }],
    selectedIndexes: [0, 0, 2],
  })
  await settle()
}

async function tapSubmit(w: VueWrapper): Promise<void> {
  await w.find('.profile__submit').trigger('click')
  await settle()
}

/**
 * An image without src reads as ''; a slot without any image makes attributes() throw, which fails
 * the test.
 */
function picture(w: VueWrapper, slot: string): string {
  return w.find(`[data-slot=${slot}] img`).attributes('src') ?? ''
}

// Restarting the key counter here lets every test name its uploads from key-1, whatever ran
// before.
beforeEach(() => {
  vi.useFakeTimers()
  nav.reset()
  stored = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describe('profile form', () => {
  it('loads the service commitment (id 8) and shows it sanitised', async () => {
    server()
    const w = mount(FillInformation)
    await settle()
    expect(fake().http.last('article/getProtocol')?.data).toEqual({ id: 8 })
    const text = w.find('.profile__commitment .kiv-rich-text')
    expect(text.text()).toContain('服务承诺正文')
    // Whatever the DOM lets the sanitiser do, no handler reaches the page.
    expect(text.find('[onerror]').exists()).toBe(false)
  })

  it('cannot be sent until the agreement is ticked; ticking re-checks nothing', async () => {
    server()
    const w = mount(FillInformation)
    await settle()
    const button = w.find('.profile__submit')
    // A present boolean attribute reads as an empty string, so the test is for presence, not for
    // truth.
    expect(button.attributes('disabled')).toBeDefined()
    // Test utils dispatches no event on a disabled element, so the checks do not run and no toast
    // appears.
    await tapSubmit(w)
    expect(fake().ui.toasts).toEqual([])
    await w.find('[data-field=agree]').trigger('click')
    expect(button.attributes('disabled')).toBeUndefined()
    expect(fake().ui.toasts).toEqual([])
  })

  it('walks the thirteen checks in order, then sends the application and opens the audit screen', async () => {
    server()
    const w = mount(FillInformation)
    await settle()
    await w.find('[data-field=agree]').trigger('click')

    // Each step: the message expected now, then what the technician does to get past it.
    const steps: [string, () => Promise<void>][] = [
      ['请上传工装头像', () => pick(w, 'headimg')],
      ['请输入真实姓名', () => type(w, 'name', '张')],
      ['请填写正确的姓名', () => type(w, 'name', '张·三')],
      ['请填写正确的姓名', () => type(w, 'name', '张三')],
      ['请输入身份证号', () => type(w, 'card_number', '11010519900101123x')],
      ['请填写正确身份证号', () => type(w, 'card_number', '11010519900101123X')],
      ['请上传身份证正面', () => pick(w, 'idcard_front')],
      ['请上传身份证背面', () => pick(w, 'idcard_reverse')],
      ['请上传手持身份证照', () => pick(w, 'idcard_person')],
      ['请选择现居住地址', () => chooseRegion(w)],
      ['请输入详细地址', () => type(w, 'address', '建国路88号')],
      ['请输入联系方式', () => type(w, 'phone', '1380000000')],
      ['请填写正确手机号码', () => type(w, 'phone', '13800000011')],
      ['请输入备用联系方式', () => type(w, 'spare_phone', '13800000011')],
      ['联系方式与备用联系方式不可一致', () => type(w, 'spare_phone', '13800000012')],
      [
        '请至少选择一个服务技能',
        async () => {
          // The second choice replaces the first instead of adding to it: id 9 is absent from the
          // cate_ids sent later, which are 1,3.
          AppEvents.emit('chooseSkills', [{ id: 9, cate_name: '家电维修' }])
          AppEvents.emit('chooseSkills', [
            { id: 1, cate_name: '空调维修' },
            { id: 3, cate_name: '管道疏通' },
          ])
        },
      ],
      [
        '请至少选择一个服务区域',
        async () => {
          AppEvents.emit('chooseArea', [
            { id: 105, name: '朝阳区' },
            { id: 108, name: '海淀区' },
          ])
        },
      ],
    ]
    // A message that comes twice means the first correction was still refused. The single
    // character 张 and the dotted 张·三 both fail the name check before 张三 passes; likewise the ID
    // number is refused with a small x and accepted with a capital X, and a ten-digit phone number
    // is refused before the eleven-digit one.
    for (const [message, fix] of steps) {
      await tapSubmit(w)
      // Toasts pile up over the loop, so only the newest belongs to this tap.
      expect(fake().ui.toastTexts.at(-1)).toBe(message)
      expect(fake().http.paths()).not.toContain('user/userLicense')
      await fix()
      await settle()
    }
    expect(w.text()).toContain('北京市-北京市-朝阳区')
    expect(w.text()).toContain('空调维修,管道疏通')
    expect(w.text()).toContain('朝阳区,海淀区')

    // The loop has left its toasts in the list, so silence on success is measured as an unchanged
    // count.
    const toastsBefore = fake().ui.toasts.length
    await tapSubmit(w)
    expect(fake().ui.toasts.length).toBe(toastsBefore)
    // The pictures follow the order of picking, not of the fields: headimg went first and is key-1
    // in work_image, then front, reverse and hand-held are key-2 to key-4. The chosen ids are
    // joined with commas.
    expect(fake().http.last('user/userLicense')?.data).toEqual({
      true_name: '张三',
      phone: '13800000011',
      spare_phone: '13800000012',
      card_number: '11010519900101123X',
      card_image: '/files/key-2',
      card_other_image: '/files/key-3',
      card_hold_image: '/files/key-4',
      live_address: '北京市-北京市-朝阳区',
      address: '建国路88号',
      work_image: '/files/key-1',
      cate_ids: '1,3',
      district_ids: '105,108',
    })
    expect(nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/audit' }])
  })

  it("keeps a slot's former picture, and the rest of the form, when an upload stores nothing", async () => {
    server()
    const w = mount(FillInformation)
    await settle()
    await pick(w, 'idcard_front')
    expect(picture(w, 'idcard_front')).toBe('/files/key-1')
    await type(w, 'name', '李四')

    // The counter runs on from 1, so another stored file would be key-2 or later; key-1 below can
    // only be the former picture.
    server({}, true)
    await pick(w, 'idcard_front')
    expect(fake().ui.toastTexts).toContain('视频上传失败，请重试')
    expect(picture(w, 'idcard_front')).toBe('/files/key-1')
    expect((w.find('input[name=name]').element as HTMLInputElement).value).toBe('李四')

    // A cancelled pick changes nothing either.
    fake().media.next = 'cancel'
    await pick(w, 'idcard_front')
    expect(picture(w, 'idcard_front')).toBe('/files/key-1')
  })

  // Mounts the form, fills every field validly and ticks the agreement, but does not submit.
  // `answer` is what user/userLicense gives, either a fixed envelope or a function called for the
  // request.
  async function filledForm(answer: unknown) {
    server({ 'user/userLicense': answer })
    const w = mount(FillInformation)
    await settle()
    // One at a time, so that keys 1 to 4 follow the slot order.
    for (const slot of ['headimg', 'idcard_front', 'idcard_reverse', 'idcard_person']) await pick(w, slot)
    await type(w, 'name', '王小明')
    await type(w, 'card_number', '110105199001011234')
    await chooseRegion(w)
    await type(w, 'address', '望京街1号')
    await type(w, 'phone', '13800000021')
    await type(w, 'spare_phone', '13800000022')
    AppEvents.emit('chooseSkills', [{ id: 1, cate_name: '空调维修' }])
    AppEvents.emit('chooseArea', [{ id: 105, name: '朝阳区' }])
    await w.find('[data-field=agree]').trigger('click')
    return w
  }

  it('sends nothing on a second tap while the application is out', async () => {
    // Does nothing until the request arrives; the handler then stores its promise's resolver here,
    // which keeps the application unanswered until the test releases it.
    let release: (v: unknown) => void = () => {}
    const w = await filledForm(() => new Promise((r) => (release = r)))
    await tapSubmit(w)
    await tapSubmit(w)
    await tapSubmit(w)
    expect(
      fake()
        .http.paths()
        .filter((p) => p === 'user/userLicense'),
    ).toHaveLength(1)
    release({ code: 1, msg: 'ok' })
    await settle()
    expect(nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/audit' }])
  })

  it('shows the refusal and keeps the form filled, ready to send again', async () => {
    const w = await filledForm({ code: 0, msg: '身份证号已被使用' })
    await tapSubmit(w)
    expect(fake().ui.toastTexts.at(-1)).toBe('身份证号已被使用')
    expect(nav.calls).toEqual([])
    expect((w.find('input[name=card_number]').element as HTMLInputElement).value).toBe('110105199001011234')
    // A second request goes out, so the block on repeated taps ends with a refusal and does not
    // outlast the answer.
    await tapSubmit(w)
    expect(
      fake()
        .http.paths()
        .filter((p) => p === 'user/userLicense'),
    ).toHaveLength(2)
  })

  it('stops listening to the pickers when it closes', async () => {
    server()
    const w = mount(FillInformation)
    await settle()
    w.unmount()
    // The emitter may keep an empty list or have no entry for the event at all; both count as no
    // listeners.
    expect(AppEvents.all.get('chooseSkills') ?? []).toHaveLength(0)
    expect(AppEvents.all.get('chooseArea') ?? []).toHaveLength(0)
  })
})
