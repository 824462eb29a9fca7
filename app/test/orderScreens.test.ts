// The quote, completion and order detail screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from './setup'
import { nav } from './support/navigation'
import { AppEvents } from '@/core/events'
import KivUpload from '@/components/kiv-upload/kiv-upload.vue'
import MakeOffers from '@/pagesC/orders/make_offers.vue'
import ServicesCompleted from '@/pagesC/orders/services_completed.vue'
import OrderDetail from '@/pagesC/orders/order_detail.vue'
import PlayVideo from '@/pagesC/play_video.vue'
import { settle } from './support/screens'

// The screens are mounted on their own, without the app around them. Address parameters come from
// nav.query, and every step back, push or tab switch is recorded in nav.calls instead of
// happening.
vi.mock('@/navigation', () => import('./support/navigation'))

/** The app events heard, in order. */
function listen(): string[] {
  // Both events go into one list, because the order between them is part of what the tests check;
  // two counters would lose it.
  const heard: string[] = []
  AppEvents.on('refreshOrderDetail', () => heard.push('refreshOrderDetail'))
  AppEvents.on('refreshOrderList', () => heard.push('refreshOrderList'))
  return heard
}

beforeEach(() => {
  nav.reset()
  // The screens wait 800 ms before they leave, and the fake clock lets a test stop just before
  // that moment and just after it.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('make_offers', () => {
  // The query and the route are in place before the mount, as they are when a screen is really
  // opened. Type '2' is the default because other types send nothing.
  function open(type = '2'): VueWrapper {
    nav.query = { order_id: '42', type }
    nav.route = 'pagesC/orders/make_offers'
    return mount(MakeOffers)
  }

  // A field left out is not touched, while an empty text would still be typed, hence the
  // comparison with undefined. Each inner list of pictures is one change event and stands for the
  // full set, so [['/a'], []] ends with no picture.
  async function fill(w: VueWrapper, fields: { amount?: string; note?: string; pictures?: string[][] }) {
    if (fields.amount !== undefined) await w.find('#offer-amount').setValue(fields.amount)
    if (fields.note !== undefined) await w.find('textarea').setValue(fields.note)
    for (const list of fields.pictures ?? []) w.findComponent(KivUpload).vm.$emit('change', list)
    await settle()
  }

  async function submit(w: VueWrapper) {
    await w.find('[data-role="submit"]').trigger('click')
    await settle()
  }

  // The rows show the order of the checks: amount, then note, then pictures. With both texts empty
  // the amount is reported first. Spaces alone count as no amount, and '12.345', '-5' and '0'
  // share one message. Only one message is shown per attempt.
  it.each([
    ['empty amount, empty note', {}, '请输入报价金额'],
    ['amount of spaces', { amount: '  ', note: 'x', pictures: [['/a']] }, '请输入报价金额'],
    ['three decimals', { amount: '12.345', note: 'x', pictures: [['/a']] }, '报价金额最多两位小数'],
    ['a sign', { amount: '-5', note: 'x', pictures: [['/a']] }, '报价金额最多两位小数'],
    ['zero', { amount: '0', note: 'x', pictures: [['/a']] }, '报价金额最多两位小数'],
    ['no note', { amount: '120.5', pictures: [['/a']] }, '请输入备注内容'],
    ['no picture reported', { amount: '120.5', note: '换锁芯' }, '请上传图片'],
    ['a picture added then removed', { amount: '120.5', note: '换锁芯', pictures: [['/a'], []] }, '请上传图片'],
  ])('%s → "%s", nothing sent', async (_name, fields, message) => {
    const w = open()
    await fill(w, fields)
    await submit(w)
    expect(fake().ui.toastTexts).toEqual([message])
    expect(fake().http.requests).toEqual([])
  })

  it('shows the amount as typed in the bottom bar', async () => {
    const w = open()
    await fill(w, { amount: '66.6' })
    // The typed text is shown unchanged: 66.6 does not become 66.60.
    expect(w.find('.offer__total').text()).toBe('报价：￥66.6')
    expect(w.find('#offer-amount').attributes('maxlength')).toBe('8')
  })

  it('posts the quote, says so, emits detail then list, and goes back after 800 ms', async () => {
    fake().http.handler = fake().http.route({ 'offer/sunOffer': { code: 1, msg: 'ok' } })
    const heard = listen()
    const w = open()
    await fill(w, { amount: '120.5', note: '换锁芯', pictures: [['/files/a.png', '/files/b.png']] })
    await submit(w)
    // The amount is sent as the text that was typed, not as a number, and the two picture
    // addresses are joined with a comma into one text.
    expect(fake().http.last('offer/sunOffer')?.data).toEqual({
      order_id: '42',
      money: '120.5',
      content: '换锁芯',
      images: '/files/a.png,/files/b.png',
    })
    expect(fake().ui.toastTexts).toEqual(['报价成功，页面即将跳转'])
    // The events go out as soon as the quote is accepted, while the screen is still open, so the
    // detail behind it can reload before the user is back there. The completion screen holds its
    // events until the delay is over.
    expect(heard).toEqual(['refreshOrderDetail', 'refreshOrderList'])
    expect(nav.calls).toEqual([])
    // A second tap during the 800 ms must not post the quote again, as the form stays on the
    // screen until then.
    await submit(w)
    expect(fake().http.requests).toHaveLength(1)
    vi.advanceTimersByTime(800)
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it.each([
    ['refused', () => fake().http.json({ code: 0, msg: '报价失败' })],
    ['failed', () => Promise.reject(fake().http.failure('offline'))],
  ])('a %s quote is silent and may be sent again', async (_name, answer) => {
    fake().http.handler = answer
    const heard = listen()
    const w = open()
    await fill(w, { amount: '88', note: 'n', pictures: [['/a']] })
    await submit(w)
    // Unlike after a success, the same form may be sent again at once: a refusal and a failure
    // must both release the block against double sending.
    await submit(w)
    expect(fake().http.requests).toHaveLength(2)
    expect(fake().ui.toasts).toEqual([])
    expect(heard).toEqual([])
    // One second is longer than the 800 ms delay, so a step back started by mistake would have
    // shown up by now.
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual([])
    expect((w.find('#offer-amount').element as HTMLInputElement).value).toBe('88')
  })

  it('posts nothing for a type other than 2', async () => {
    // The form is filled in completely, so the type is the only thing that can hold the request
    // back.
    const w = open('1')
    await fill(w, { amount: '88', note: 'n', pictures: [['/a']] })
    await submit(w)
    expect(fake().http.requests).toEqual([])
  })
})

describe('services_completed', () => {
  function open(): VueWrapper {
    nav.query = { order_id: '42' }
    return mount(ServicesCompleted)
  }

  // Works as in the quote tests: every list is one change event and replaces the one before it.
  async function fill(w: VueWrapper, note: string, lists: string[][]) {
    await w.find('textarea').setValue(note)
    for (const list of lists) w.findComponent(KivUpload).vm.$emit('change', list)
    await settle()
  }

  async function submit(w: VueWrapper) {
    await w.find('[data-role="submit"]').trigger('click')
    await settle()
  }

  // The description is checked before the pictures, so the row that fills in nothing gets the
  // first message.
  it.each([
    ['nothing filled', '', [], '请填写完成信息'],
    ['no description, pictures', '', [['/a']], '请填写完成信息'],
    ['a picture added and removed', '修好了', [['/a'], []], '请上传图片说明'],
  ])('%s → "%s"', async (_name, note, lists, message) => {
    const w = open()
    await fill(w, note, lists)
    await submit(w)
    expect(fake().ui.toastTexts).toEqual([message])
    // The checks come before the question: the user is not asked to confirm a report that cannot
    // be sent.
    expect(fake().ui.modals).toEqual([])
    expect(fake().http.requests).toEqual([])
  })

  it('asks first; declining sends nothing', async () => {
    // Without this queued answer the dialog would confirm and the report would go out.
    fake().ui.answers.push(false)
    const w = open()
    await fill(w, '修好了', [['/a']])
    await submit(w)
    expect(fake().ui.modals).toEqual([{ kind: 'confirm', content: '确认服务完成' }])
    expect(fake().http.requests).toEqual([])
  })

  it('sends three pictures as one text; the events come only after 800 ms, detail first, then back', async () => {
    fake().http.handler = fake().http.route({ 'driver/finish': { code: 1 } })
    const heard = listen()
    const w = open()
    // The second change repeats '/a' and adds two more. The result '/a,/b,/c' shows that the last
    // list is taken whole; adding the lists together would send '/a' twice.
    await fill(w, '修好了', [['/a'], ['/a', '/b', '/c']])
    await submit(w)
    expect(fake().http.last('driver/finish')?.data).toEqual({ order_id: '42', finish_content: '修好了', finish_images: '/a,/b,/c' })
    expect(fake().ui.toastTexts).toEqual(['操作成功'])
    // At 799 ms neither an event nor the step back may have happened, and the single millisecond
    // after it brings both. This pins the delay to exactly 800 ms.
    vi.advanceTimersByTime(799)
    expect(heard).toEqual([])
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(heard).toEqual(['refreshOrderDetail', 'refreshOrderList'])
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  // A refusal shows the server's own message and a failure the general one, whereas the quote
  // screen stays silent in both cases.
  it.each([
    ['refused', () => fake().http.json({ code: 0, msg: '订单状态已变化' }), '订单状态已变化'],
    ['failed', () => Promise.reject(fake().http.failure('offline')), '服务器错误，请稍后重试'],
  ])('a %s report shows "%s" and keeps the input', async (_name, answer, message) => {
    fake().http.handler = answer
    const heard = listen()
    const w = open()
    await fill(w, '修好了', [['/a']])
    await submit(w)
    expect(fake().ui.toastTexts).toEqual([message])
    vi.advanceTimersByTime(1000)
    expect(heard).toEqual([])
    expect(nav.calls).toEqual([])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('修好了')
  })
})

describe('order_detail', () => {
  const base = { id: 42, order_sn: 'Q42', consignee: '张三', phone: '139', resserveAddress: '朝阳路1号', create_time: 't' }

  // The answer can be a fixed value or a function, as the route table takes both. The grab is
  // refused by default, and a test that needs another outcome replaces the handler after the
  // detail has loaded.
  async function open(answer: unknown): Promise<VueWrapper> {
    nav.query = { order_id: '42' }
    nav.route = 'pagesC/orders/order_detail'
    fake().http.handler = fake().http.route({ 'order/orderDetail': answer, 'driver/robOrder': { code: 0, msg: '订单已被抢' } })
    const w = mount(OrderDetail)
    await settle()
    return w
  }

  it.each([
    ['refused', { code: 0, msg: 'no' }],
    ['not a record', { code: 1, data: [] }],
    ['a server error', fake],
  ])('a %s load says "获取订单详情失败", empties and goes back after 800 ms', async (_name, answer) => {
    // In the third row the function fake serves only as a marker. It is recognised by identity and
    // swapped for a function that answers with status 500.
    const w = await open(answer === fake ? () => fake().http.json('', 500) : answer)
    // Only the last toast is compared, because a 500 can bring a toast of its own before it.
    expect(fake().ui.toastTexts.at(-1)).toBe('获取订单详情失败')
    expect(w.find('.detail__status').exists()).toBe(false)
    vi.advanceTimersByTime(799)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a failed load does not close a screen the user has already left', async () => {
    await open({ code: 0 })
    // The screen is marked as not shown while the 800 ms are still running. Going back now would
    // close whatever the user has opened since.
    nav.active.value = false
    vi.advanceTimersByTime(800)
    expect(nav.calls).toEqual([])
  })

  it('shows the waiting amount, the quote and the payment line by the status', async () => {
    // With is_bj '0' the quote has not been shown yet: the section is missing and the button
    // offers to make one. The payment line stays hidden at status '3', although the same
    // pay_method '0' is shown as unpaid at status '7' in the delete test.
    const w = await open({
      code: 1,
      data: { ...base, order_status: '3', total_price: 88.5, is_bj: '0', pay_method: '0' },
    })
    expect(w.find('.detail__status-name').text()).toBe('确认报价')
    expect(w.find('.detail__pay').text()).toBe('待支付：￥88.5')
    expect(w.find('[data-section="quote"]').exists()).toBe(false)
    expect(w.text()).not.toContain('支付方式')
    expect(w.find('[data-action="quote"]').text()).toBe('报价')
  })

  it('grab: a refusal shows the server message and no dialog', async () => {
    // The refusal comes from the default that open sets for the grab.
    const w = await open({ code: 1, data: { ...base, order_status: '1' } })
    await w.find('[data-action="grab"]').trigger('click')
    await settle()
    expect(fake().ui.toastTexts).toEqual(['订单已被抢'])
    expect(fake().ui.modals).toEqual([])
  })

  it('grab: success emits refreshOrderList, shows the notice, and "确定" switches to the order tab', async () => {
    const heard = listen()
    const w = await open({ code: 1, data: { ...base, order_status: '1' } })
    // The handler changes only after the detail has loaded, and it now knows the grab alone. The
    // path count at the end confirms that no further detail request was made.
    fake().http.handler = fake().http.route({ 'driver/robOrder': { code: 1, msg: 'ok' } })
    await w.find('[data-action="grab"]').trigger('click')
    await settle()
    expect(heard).toEqual(['refreshOrderList'])
    expect(fake().ui.modals).toEqual([
      {
        kind: 'modal',
        title: '接单提醒',
        content: '您已成功接单，可前往订单中心查看详情，并联系雇主',
        showCancel: false,
        confirmText: '确定',
      },
    ])
    // The single button of the notice counts as confirmed, and the way out is a tab switch, not a
    // step back.
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/tabbar/order' }])
    // the detail itself was not reloaded
    expect(
      fake()
        .http.paths()
        .filter((p) => p === 'order/orderDetail'),
    ).toHaveLength(1)
  })

  it('start visit: "操作成功", the detail reloads through refreshOrderDetail, the lists hear refreshOrderList', async () => {
    const heard = listen()
    const w = await open({ code: 1, data: { ...base, order_status: '2', is_bj: '1' } })
    // The new handler lets the step succeed and moves the order from status '2' to '5'. The new
    // status name can therefore only come from a reload.
    fake().http.handler = fake().http.route({
      'driver/arrive': { code: 1 },
      'order/orderDetail': { code: 1, data: { ...base, order_status: '5', is_bj: '1' } },
    })
    await w.find('[data-action="arrive"]').trigger('click')
    await settle()
    // The detail starts the visit without a question, while the same action on the order card asks
    // first.
    expect(fake().ui.modals).toEqual([])
    expect(fake().ui.toastTexts).toEqual(['操作成功'])
    // The order matters: the open detail is told first and the lists after it. The detail listens
    // to the event it sends out itself, and that is how it reloads.
    expect(heard).toEqual(['refreshOrderDetail', 'refreshOrderList'])
    expect(w.find('.detail__status-name').text()).toBe('服务中')
    expect(w.find('[data-action="complete"]').exists()).toBe(true)
  })

  it('delete: asks, then "操作成功", and 800 ms later the lists reload and the screen goes back', async () => {
    const heard = listen()
    const w = await open({ code: 1, data: { ...base, order_status: '7', is_bj: '1', pay_method: '0' } })
    expect(w.text()).toContain('支付方式未支付')
    fake().http.handler = fake().http.route({ 'order/delMOrder': { code: 1 } })
    await w.find('[data-action="delete"]').trigger('click')
    await settle()
    expect(fake().ui.modals).toEqual([{ kind: 'confirm', content: '确认删除订单？' }])
    expect(fake().ui.toastTexts).toEqual(['操作成功'])
    // The lists are not told yet; that waits for the moment the screen closes, 800 ms later.
    expect(heard).toEqual([])
    // the order is gone: a second tap before the screen closes asks and sends nothing
    await w.find('[data-action="delete"]').trigger('click')
    await settle()
    expect(fake().ui.modals).toHaveLength(1)
    expect(
      fake()
        .http.paths()
        .filter((p) => p === 'order/delMOrder'),
    ).toHaveLength(1)
    // The delay ends with one refresh of the lists and one step back. refreshOrderDetail is not
    // sent, as the deleted order has no detail left to load.
    vi.advanceTimersByTime(800)
    expect(heard).toEqual(['refreshOrderList'])
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('remark: a video shows its first frame and opens the player; pictures preview the whole list', async () => {
    const w = await open({
      code: 1,
      data: { ...base, order_status: '4', remark_video: '/files/v.mp4', remark_images: ['/files/a.png', ''] },
    })
    // The cover is the video's own address with a suffix that asks for a picture of its first
    // frame, so no separate cover is needed in the answer.
    expect(w.find('.detail__video-cover').attributes('src')).toBe('/files/v.mp4?vframe/jpg/offset/0')
    await w.find('[data-role="video"]').trigger('click')
    // The address travels as a query value and has to be encoded: '/files/v.mp4' becomes
    // '%2Ffiles%2Fv.mp4'. Unencoded, a ? or an & inside an address would break the query apart.
    expect(nav.calls).toEqual([{ op: 'push', url: '/pagesC/play_video?url=%2Ffiles%2Fv.mp4' }])
    // The second picture has an empty address and is still drawn and tappable. The list goes to
    // the preview unfiltered, so the index 1 matches the tapped picture.
    await w.findAll('[data-section="remark"] .kiv-picture-grid__picture')[1]!.trigger('click')
    expect(fake().ui.previews).toEqual([{ urls: ['/files/a.png', ''], start: 1 }])
  })
})

describe('play_video', () => {
  // Played are an https address and a path that starts with one slash. '//host' takes over the
  // page's scheme and leads to another host, and browsers read a backslash after the first slash
  // the same way, so both are turned down along with script, data and empty addresses.
  it.each([
    ['/files/v.mp4', true],
    ['https://cdn.example.com/v.mp4', true],
    ['javascript:alert(1)', false],
    ['//evil.example/v.mp4', false],
    ['/\\evil.example/v.mp4', false],
    ['data:video/mp4;base64,AAAA', false],
    ['', false],
  ])('%j is played: %j', async (url, played) => {
    nav.query = { url }
    const w = mount(PlayVideo)
    await settle()
    const video = w.find('video')
    // A rejected address leaves no video element at all, not one with an empty source.
    expect(video.exists()).toBe(played)
    if (played) expect(video.attributes('src')).toBe(url)
  })
})
