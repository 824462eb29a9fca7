/*
 * Checks what an order record turns into on screen: status name, card buttons, detail sections,
 * amounts and information lines. Each case builds a small record literal, passes it straight to
 * the functions from core/order and compares plain return values, so no setup is needed and the
 * cases share no state. Two fields drive most results: order_status, and is_bj, which splits
 * status 2 and gates the quote section. Many rows feed missing, empty or wrongly typed fields,
 * where the expected result is an empty value or null, not an exception.
 */
import { describe, expect, it } from 'vitest'
import {
  cardButtons,
  completionSection,
  detailAction,
  infoLines,
  mapTarget,
  payMethodName,
  pendingPayment,
  quoteSection,
  showContactRow,
  showDeleteIcon,
  showPayMethod,
  showRemarkSection,
  statusName,
  type OrderRecord,
} from '@/core/order'

// Status 2 reads is_bj: '0' gives 待报价 without a button, '1' gives 待上门 with one, and an empty value
// gives no name at all. The 'constructor' row guards the lookup by status: a plain object index
// would find the inherited Object member instead of nothing.
describe('the card per status', () => {
  // status, is_bj, name, button text, button action, contact row, delete icon
  it.each([
    ['1', '0', '待接单', '接单', 'detail', false, false],
    ['2', '0', '待报价', null, null, true, false],
    ['2', '1', '待上门', '开始上门', 'arrive', true, false],
    ['2', '', '', null, null, true, false],
    ['3', '0', '确认报价', '报价', 'quote', true, false],
    ['4', '1', '待支付', '查看详情', 'detail', true, false],
    ['5', '1', '服务中', '服务完成', 'complete', true, false],
    ['6', '1', '完成维修', '查看详情', 'detail', true, false],
    ['7', '1', '已完成', '查看详情', 'detail', true, true],
    ['8', '0', '订单取消', null, null, true, true],
    ['9', '1', '申请售后中', null, null, true, false],
    ['10', '1', '同意售后', null, null, true, false],
    ['11', '1', '拒绝售后', null, null, true, false],
    ['12', '1', '', null, null, true, false],
    ['', '1', '', null, null, true, false],
    ['constructor', '1', '', null, null, true, false],
  ])('status %j with is_bj %j', (order_status, is_bj, name, text, action, contact, del) => {
    const record: OrderRecord = { id: 1, order_status, is_bj }
    expect(statusName(record)).toBe(name)
    // A null text in the table means an empty array, not a button with empty fields.
    expect(cardButtons(record)).toEqual(text ? [{ text, action }] : [])
    expect(showContactRow(record)).toBe(contact)
    expect(showDeleteIcon(record)).toBe(del)
  })

  // The cast gets a number past the type checker. Text '3' has a name and a button in the table
  // above, so a loose comparison or an object key lookup, which turns 3 into '3', would fail here.
  it('compares the status as text: a number status has no name and no button', () => {
    const record = { order_status: 3 as unknown as string, is_bj: '1' }
    expect(statusName(record)).toBe('')
    expect(cardButtons(record)).toEqual([])
    expect(statusName(null)).toBe('')
  })

  it('reads map coordinates as numbers and refuses coordinates that are not', () => {
    expect(mapTarget({ lat: '39.9', lng: '116.4', serveAddress: '朝阳路1号' })).toEqual({
      latitude: 39.9,
      longitude: 116.4,
      name: '朝阳路1号',
    })
    // Number('') is 0, so conversion alone would yield a valid-looking latitude; empty text has to
    // be refused before that.
    expect(mapTarget({ lat: '', lng: '116.4' })).toBeNull()
    expect(mapTarget({})).toBeNull()
  })
})

// The action bar differs from the card: status 1 reads 立即接单 instead of 接单, status 7 offers
// deletion, and statuses 4 and 6 have no action. Completion appears at 6 but not at 7. Pictures
// count by entries, not content, so [''] shows the remark section while [] does not.
describe('the detail sections', () => {
  // record, quote section, remark section, completion section, action bar text
  it.each<[string, OrderRecord, boolean, boolean, boolean, string | null]>([
    ['2 not quoted', { order_status: '2', is_bj: '0' }, false, false, false, null],
    ['2 quoted', { order_status: '2', is_bj: '1' }, true, false, false, '开始上门'],
    ['1 never quotes', { order_status: '1', is_bj: '1' }, false, false, false, '立即接单'],
    ['3', { order_status: '3', is_bj: '0' }, false, false, false, '报价'],
    ['5 quoted', { order_status: '5', is_bj: '1' }, true, false, false, '服务完成'],
    ['6 quoted', { order_status: '6', is_bj: '1' }, true, false, true, null],
    ['7', { order_status: '7', is_bj: '1' }, true, false, false, '删除订单'],
    ['8', { order_status: '8', is_bj: '1' }, true, false, false, null],
    ['10 quoted', { order_status: '10', is_bj: '1' }, true, false, false, null],
    ['remark text only', { order_status: '4', remark: '门锁坏了' }, false, true, false, null],
    ['video only', { order_status: '4', remark_video: '/files/v.mp4' }, false, true, false, null],
    ['one empty picture entry', { order_status: '4', remark_images: [''] }, false, true, false, null],
    ['empty remark fields', { order_status: '4', remark: '', remark_images: [], remark_video: '' }, false, false, false, null],
    [
      'odd remark fields',
      { order_status: '4', remark: null as unknown as string, remark_images: 'x', remark_video: 3 as unknown as string },
      false,
      true,
      false,
      null,
    ],
  ])('%s', (_name, record, quote, remark, completion, action) => {
    expect(quoteSection(record) !== null).toBe(quote)
    expect(showRemarkSection(record)).toBe(remark)
    expect(completionSection(record) !== null).toBe(completion)
    expect(detailAction(record)?.text ?? null).toBe(action)
  })

  // Unusable picture entries become '' in place, so three entries stay three and keep their
  // positions. A null driver still gives a quote object with empty fields, because null would hide
  // the section.
  it('reads the quote from the driver record, tolerating a missing one', () => {
    expect(
      quoteSection({
        order_status: '5',
        is_bj: '1',
        driver: { repair_price: '120.50', repair_images: ['/a.png', null, 7], repair_content: '换锁芯' },
      }),
    ).toEqual({ price: '120.50', images: ['/a.png', '', ''], content: '换锁芯' })
    expect(quoteSection({ order_status: '5', is_bj: '1', driver: null })).toEqual({ price: '', images: [], content: '' })
  })

  // Zero is judged by numeric value, since '0.00' is non-empty text. A valid amount keeps its
  // form: '88.50' retains its last digit, while the number 88.5 becomes '88.5'.
  it.each<[OrderRecord, string | null]>([
    [{ order_status: '3', total_price: 0 }, null],
    [{ order_status: '3', total_price: '0.00' }, null],
    [{ order_status: '3', total_price: 88.5 }, '88.5'],
    [{ order_status: '3', total_price: '88.50' }, '88.50'],
    [{ order_status: '3', total_price: 'abc' }, null],
    [{ order_status: '4', total_price: 88.5 }, null],
  ])('"待支付：" for %j', (record, shown) => {
    expect(pendingPayment(record)).toBe(shown)
  })

  // Unlike the status, a number is accepted here: 2 and '2' both give 微信. The 'toString' row again
  // excludes inherited object members.
  it.each([
    ['0', '未支付'],
    ['1', '支付宝'],
    ['2', '微信'],
    [2, '微信'],
    ['3', ''],
    ['', ''],
    [undefined, ''],
    ['toString', ''],
  ])('payment method %j is %j', (value, name) => {
    expect(payMethodName(value)).toBe(name)
  })

  // Method '0' counts as a value, so the line shows at status 7; a missing method or one without a
  // name, such as '9', hides it.
  it.each<[OrderRecord, boolean]>([
    [{ order_status: '7', pay_method: '0' }, true],
    [{ order_status: '6', pay_method: '2' }, true],
    [{ order_status: '5', pay_method: '0' }, false],
    [{ order_status: '7' }, false],
    [{ order_status: '7', pay_method: '9' }, false],
  ])('payment-method line for %j', (record, shown) => {
    expect(showPayMethod(record)).toBe(shown)
  })

  it('lists the information lines, paying ones only when present', () => {
    expect(infoLines({ order_status: '4', order_sn: 'Q1', create_time: '2024-05-01 10:00' })).toEqual([
      { label: '订单编号', value: 'Q1' },
      { label: '下单时间', value: '2024-05-01 10:00' },
    ])
    // Array equality also fixes the order of the lines. The numeric price 150 comes out as text,
    // and times pass through unparsed, as 't' and 'p' show.
    expect(
      infoLines({ order_status: '7', order_sn: 'Q1', create_time: 't', repair_pay_time: 'p', repair_price: 150, pay_method: '0' }),
    ).toEqual([
      { label: '订单编号', value: 'Q1' },
      { label: '下单时间', value: 't' },
      { label: '支付时间', value: 'p' },
      { label: '支付金额', value: '150' },
      { label: '支付方式', value: '未支付' },
    ])
  })
})
