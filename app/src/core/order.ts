// The order record and what the card and the detail screen show for it. Status and quote flags
// arrive as decimal texts and are compared as texts; the detail reads the status as a number for
// its two threshold tests (quote section, payment-method line).
import { address, isRecord, list, num, text } from '@/core/read'
import { orderStatusName } from '@common/orderStatus'
import type { AsRead } from '@common/answers/envelope'
import type { OrderDetailAnswer } from '@common/answers/orders'

/** The order tab's filters: the text of each and the `order_status` it sends. */
export const ORDER_TAB_FILTERS = [
  { text: '待服务', status: 2 },
  { text: '服务中', status: 3 },
  { text: '已完成', status: 4 },
  { text: '已取消', status: 5 },
] as const

/** The filter "待服务", where an order the technician has just taken is. */
export const PENDING_SERVICE_FILTER = 2

/** An order card or detail as the app holds it: the fields of the shared answers, each maybe missing. */
export type OrderRecord = AsRead<OrderDetailAnswer>

/** The status code as sent; a code that is not text counts as no code. */
export function statusCode(record: OrderRecord | null | undefined): string {
  const s = record?.order_status
  return typeof s === 'string' ? s : ''
}

function quoted(record: OrderRecord): boolean {
  return record.is_bj === '1'
}

/** The name shown for the order's status (card and detail alike); empty for an unknown code. */
export function statusName(record: OrderRecord | null | undefined): string {
  if (!record) return ''
  return orderStatusName(statusCode(record), typeof record.is_bj === 'string' ? record.is_bj : '')
}

/** What a button of the card or of the detail's action bar does. */
export type OrderAction = 'detail' | 'grab' | 'arrive' | 'quote' | 'complete' | 'delete'

export interface OrderButton {
  text: string
  action: OrderAction
}

/** The buttons at the right of the card's bottom row. */
export function cardButtons(record: OrderRecord): OrderButton[] {
  switch (statusCode(record)) {
    case '1':
      return [{ text: '接单', action: 'detail' }]
    case '2':
      return quoted(record) ? [{ text: '开始上门', action: 'arrive' }] : []
    case '3':
      return [{ text: '报价', action: 'quote' }]
    case '4':
    case '6':
    case '7':
      return [{ text: '查看详情', action: 'detail' }]
    case '5':
      return [{ text: '服务完成', action: 'complete' }]
    default:
      return []
  }
}

/** The SMS / phone / navigation row: every status but "1" (waiting orders are nobody's yet). */
export function showContactRow(record: OrderRecord): boolean {
  return statusCode(record) !== '1'
}

/** The delete icon of the card: completed and cancelled orders. */
export function showDeleteIcon(record: OrderRecord): boolean {
  const code = statusCode(record)
  return code === '7' || code === '8'
}

/** The card's bottom row: shown when it holds a button, the delete icon, the VIP badge or the parts chip. */
export function showCardFoot(record: OrderRecord): boolean {
  return cardButtons(record).length > 0 || showDeleteIcon(record) || flagSet(record.is_vip) || flagSet(record.is_order)
}

/** A loose flag: set unless missing, empty, 0, "0" or false. */
export function flagSet(value: unknown): boolean {
  if (typeof value === 'number' || typeof value === 'string') return text(value) !== '' && num(value) !== 0
  return value === true
}

const PAY_METHODS: Record<string, string> = { '0': '未支付', '1': '支付宝', '2': '微信' }

/** Name of the payment method; empty for anything else. */
export function payMethodName(value: unknown): string {
  const key = text(value)
  return Object.prototype.hasOwnProperty.call(PAY_METHODS, key) ? PAY_METHODS[key]! : ''
}

/** The amount still to pay, shown beside the status while the price waits for confirmation. */
export function pendingPayment(record: OrderRecord): string | null {
  if (statusCode(record) !== '3') return null
  const price = num(record.total_price)
  return Number.isFinite(price) && price > 0 ? text(record.total_price) : null
}

/** Picture addresses of a list field; non-text entries become empty (shown as the default picture). */
export function pictures(value: unknown): string[] {
  return list(value).map((entry) => address(entry))
}

/** The "备注" section: a remark text, at least one remark picture or a remark video. */
export function showRemarkSection(record: OrderRecord): boolean {
  return text(record.remark) !== '' || list(record.remark_images).length > 0 || text(record.remark_video) !== ''
}

export interface QuoteView {
  price: string
  images: string[]
  content: string
}

/** The "我的报价" section: from status 2 on, once the technician has quoted. */
export function quoteSection(record: OrderRecord): QuoteView | null {
  const status = num(statusCode(record))
  if (!(status >= 2) || !quoted(record)) return null
  const driver: AsRead<OrderDetailAnswer['driver']> = isRecord(record.driver) ? record.driver : {}
  return {
    price: text(driver.repair_price),
    images: pictures(driver.repair_images),
    content: text(driver.repair_content),
  }
}

export interface CompletionView {
  images: string[]
  content: string
}

/** The "维修完成" section: only while the repair is reported finished. */
export function completionSection(record: OrderRecord): CompletionView | null {
  if (statusCode(record) !== '6') return null
  return { images: pictures(record.finish_images), content: text(record.finish_content) }
}

export interface InfoLine {
  label: string
  value: string
}

/** The information block at the foot of the detail. */
export function infoLines(record: OrderRecord): InfoLine[] {
  const lines: InfoLine[] = [
    { label: '订单编号', value: text(record.order_sn) },
    { label: '下单时间', value: text(record.create_time) },
  ]
  const payTime = text(record.repair_pay_time)
  if (payTime !== '') lines.push({ label: '支付时间', value: payTime })
  const paid = text(record.repair_price)
  if (paid !== '') lines.push({ label: '支付金额', value: paid })
  if (showPayMethod(record)) lines.push({ label: '支付方式', value: payMethodName(record.pay_method) })
  return lines
}

/** The payment-method line: a known method, once the order is past service (status above 5). */
export function showPayMethod(record: OrderRecord): boolean {
  return payMethodName(record.pay_method) !== '' && num(statusCode(record)) > 5
}

/** The detail's fixed action bar; null when the status offers no action. */
export function detailAction(record: OrderRecord): OrderButton | null {
  switch (statusCode(record)) {
    case '1':
      return { text: '立即接单', action: 'grab' }
    case '2':
      return quoted(record) ? { text: '开始上门', action: 'arrive' } : null
    case '3':
      return { text: '报价', action: 'quote' }
    case '5':
      return { text: '服务完成', action: 'complete' }
    case '7':
      return { text: '删除订单', action: 'delete' }
    default:
      return null
  }
}

/** Coordinates for map navigation; null when the record carries none that read as numbers. */
export function mapTarget(record: OrderRecord): { latitude: number; longitude: number; name: string } | null {
  const latitude = num(record.lat)
  const longitude = num(record.lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { latitude, longitude, name: text(record.serveAddress) }
}
