import type { SimContext } from '../lib/context'
import { formatDay, formatMoney, formatTime, parseTextList } from '../lib/format'
import { isMoney, keeps, parsePictures } from '../lib/fields'
import { done, refused, type Outcome } from '../lib/outcome'
import { cities, type District } from './regions'
// The status names are the app's own words, from the one table both programs share.
import { orderStatusName as statusName } from '@common/orderStatus'
import { categoryByName, kindsOf, ORDER_KINDS, type OrderKind } from './categories'
import { pushTargets } from './accounts'
import { creditOrderIncome } from './money'
import { statements } from '../lib/statements'

const sql = statements()

// ---------------------------------------------------------------------------------------------
// Order statuses. The platform alone moves an order; the technician's actions below are each
// allowed in exactly one status (or pair of statuses) and only on the technician's own order.
//
//   "1" pool ──grab──▶ "2"/is_bj "0" ──customer asks for a quote──▶ "3" ──quote──▶ "2"/is_bj "1"
//   ──visit──▶ "4" ──customer pays──▶ "5" ──finish──▶ "6" ──customer confirms──▶ "7"
//   "7" ──after-sales request──▶ "9" ──accept──▶ "10" / ──refuse──▶ "11"
//   any of "1"…"5" ──cancel──▶ "8"
// ---------------------------------------------------------------------------------------------

export { statusName }

export const ORDER_STATUSES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'] as const

/**
 * The order tab's filters (`order_status` of driver/robList) and the statuses each selects among
 * the technician's own orders that the technician has not deleted:
 *   2 待服务: "2" (quote to come or visit to come), "3" (quote asked), "4" (waiting for payment)
 *   3 服务中: "5" (in service), "6" (repair finished, waiting for the customer's confirmation)
 *   4 已完成: "7" (completed), "9", "10", "11" (after-sales)
 *   5 已取消: "8"
 * Filter 1 is the pool: status "1" orders without a technician, newest first.
 */
export const TAB_FILTERS: Record<string, string[]> = {
  '2': ['2', '3', '4'],
  '3': ['5', '6'],
  '4': ['7', '9', '10', '11'],
  '5': ['8'],
}

export interface OrderRow {
  id: number
  order_sn: string
  cate_id: number | null
  cate_name: string
  order_status: string
  is_bj: string
  arrive_time: string
  serve_address: string
  district_id: number | null
  lat: number
  lng: number
  phone: string
  consignee: string
  is_vip: number
  is_order: number
  total_price: string
  product_name: string
  product_images: string
  remark: string
  remark_images: string
  remark_video: string
  quote_price: string
  quote_images: string
  quote_content: string
  finish_content: string
  finish_images: string
  create_time: string
  repair_pay_time: string
  repair_price: string
  pay_method: string
  technician_id: number | null
  deleted_by_technician: number
  created_at: number
  status_at: number
}

/** The pool shows a customer's number only in part: it is given in full once the order is taken. */
function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

function isPool(o: { order_status: string; technician_id: number | null }): boolean {
  return o.order_status === '1' && o.technician_id === null
}

/** The columns an order card is made of (a list reads only these). */
export type CardRow = {
  [
    K in
      | 'id'
      | 'cate_name'
      | 'order_status'
      | 'is_bj'
      | 'order_sn'
      | 'arrive_time'
      | 'serve_address'
      | 'lat'
      | 'lng'
      | 'phone'
      | 'is_vip'
      | 'is_order'
      | 'technician_id'
  ]: OrderRow[K]
}
const CARD_COLUMNS =
  'id, cate_name, order_status, is_bj, order_sn, arrive_time, serve_address, lat, lng, phone, is_vip, is_order, technician_id'

/** The fields an order card reads. */
export function cardOf(o: CardRow) {
  return {
    id: o.id,
    cate_name: o.cate_name,
    order_status: o.order_status,
    is_bj: o.is_bj,
    order_sn: o.order_sn,
    arrive_time: o.arrive_time,
    serveAddress: o.serve_address,
    lat: o.lat.toFixed(6),
    lng: o.lng.toFixed(6),
    phone: isPool(o) ? maskPhone(o.phone) : o.phone,
    is_vip: o.is_vip,
    is_order: o.is_order,
  }
}

/** Every field the order detail reads. */
export function detailOf(o: OrderRow) {
  const quoted = o.is_bj === '1'
  return {
    ...cardOf(o),
    consignee: o.consignee,
    // `resserveAddress` (sic): the detail's name for the card's `serveAddress`; see "The server's spellings" in the README.
    resserveAddress: o.serve_address,
    total_price: o.total_price,
    product_name: o.product_name,
    product_images: o.product_images,
    remark: o.remark,
    remark_images: parseTextList(o.remark_images),
    remark_video: o.remark_video,
    driver: {
      repair_price: quoted ? o.quote_price : '',
      repair_images: quoted ? parseTextList(o.quote_images) : [],
      repair_content: quoted ? o.quote_content : '',
    },
    finish_content: o.finish_content,
    finish_images: parseTextList(o.finish_images),
    create_time: o.create_time,
    repair_pay_time: o.repair_pay_time,
    repair_price: o.repair_price,
    pay_method: o.pay_method,
  }
}

export function findOrder(ctx: SimContext, id: number): OrderRow | undefined {
  return sql(ctx.db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

// ---------------------------------------------------------------------------------------------
// Pushes
// ---------------------------------------------------------------------------------------------

/** Tells every signed-in, approved technician who takes orders about a new order; returns the streams reached. */
export function pushNewOrder(ctx: SimContext, o: OrderRow): number {
  return ctx.push.send(pushTargets(ctx, undefined, true), {
    type: 'new_order',
    order_id: o.id,
    title: '新订单提醒',
    content: `${o.cate_name}：${o.serve_address}`,
  })
}

/** Tells the order's technician (when signed in) that the customer or the platform moved it. */
function pushOrderChange(ctx: SimContext, o: OrderRow): number {
  if (o.technician_id === null) return 0
  return ctx.push.send(pushTargets(ctx, o.technician_id), {
    type: 'order_status',
    order_id: o.id,
    title: '订单状态更新',
    content: `订单${o.order_sn}：${statusName(o.order_status, o.is_bj)}`,
  })
}

// ---------------------------------------------------------------------------------------------
// The technician's steps
// ---------------------------------------------------------------------------------------------

const NOT_FOUND = '订单不存在'

/** The technician's own order; a pool order, another's order or a deleted one do not count. */
function ownOrder(ctx: SimContext, id: number, technicianId: number): OrderRow | undefined {
  const o = findOrder(ctx, id)
  return o && o.technician_id === technicianId && o.deleted_by_technician === 0 ? o : undefined
}

export interface Page<T> {
  data: T[]
  page: number
  total: number
}

/** Only an approved technician sees the pool: its orders carry customers' names and addresses. */
const NOT_APPROVED_POOL = '您的资料尚未通过审核，暂不能查看接单大厅'

function isApproved(tech: { is_check: unknown }): boolean {
  return String(tech.is_check) === '1'
}

export interface ListQuery {
  /** Counts the list's orders. */
  count: string
  /** One page, newest first (the page size and the offset follow `params`). */
  page: string
  params: unknown[]
}

/**
 * The SQL of an order list: the pool (filter "1") or one of the technician's own tabs. Both read
 * their page in index order (migration 011), so a page costs the same with 10 orders or 10 000.
 */
export function orderListQuery(technicianId: number, filter: string): ListQuery {
  let where: string
  let params: unknown[]
  if (filter === '1') {
    where = "order_status = '1' AND technician_id IS NULL"
    params = []
  } else {
    const statuses = TAB_FILTERS[filter] ?? []
    where = `technician_id = ? AND deleted_by_technician = 0 AND order_status IN (${statuses.map(() => '?').join(',')})`
    params = [technicianId, ...statuses]
  }
  return {
    count: `SELECT COUNT(*) AS n FROM orders WHERE ${where}`,
    page: `SELECT ${CARD_COLUMNS} FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    params,
  }
}

/** One page of an order list: the pool (filter "1", approved technicians only) or one of the technician's own tabs. */
export function listOrders(
  ctx: SimContext,
  tech: { id: number; is_check: unknown },
  filter: string,
  page: number,
  l: number,
): Outcome<Page<CardRow>> {
  if (filter === '1' && !isApproved(tech)) return refused(NOT_APPROVED_POOL, 'conflict')
  const query = orderListQuery(tech.id, filter)
  // Every technician asks for the same pool pages: kept until an order (or anything) is written.
  return done(
    ctx.reads.kept(`orders|${query.page}|${query.params.join(',')}|${page}|${l}`, () => {
      const total = (sql(ctx.db, query.count).get(...query.params) as { n: number }).n
      const rows = sql(ctx.db, query.page).all(...query.params, l, (page - 1) * l) as CardRow[]
      return { data: rows, page: Math.max(1, Math.ceil(total / l)), total }
    }),
  )
}

/** An order the technician may look at: one of their own not deleted, or, for an approved technician, one in the pool. */
export function visibleOrder(ctx: SimContext, tech: { id: number; is_check: unknown }, id: number): Outcome<OrderRow> {
  const o = findOrder(ctx, id)
  if (o && o.technician_id === tech.id && o.deleted_by_technician === 0) return done(o)
  if (o && isPool(o)) return isApproved(tech) ? done(o) : refused(NOT_APPROVED_POOL, 'conflict')
  return refused(NOT_FOUND, 'missing')
}

/** Takes a pool order. One conditional update: of two technicians grabbing at once exactly one wins. */
export function grabOrder(ctx: SimContext, tech: { id: number; is_check: unknown }, id: number): Outcome {
  if (!isApproved(tech)) return refused('您的资料尚未通过审核，暂不能接单', 'conflict')
  const won = sql(
    ctx.db,
    `UPDATE orders SET order_status = '2', is_bj = '0', technician_id = ?, status_at = ?
       WHERE id = ? AND order_status = '1' AND technician_id IS NULL`,
  ).run(tech.id, ctx.now(), id).changes
  if (won === 1) {
    ctx.log(`order ${id} grabbed by technician ${tech.id}`)
    return done(null)
  }
  const o = findOrder(ctx, id)
  if (!o) return refused(NOT_FOUND, 'missing')
  if (o.technician_id === tech.id) return refused('您已接过该订单', 'conflict')
  if (o.technician_id !== null) return refused('订单已被其他师傅接走', 'conflict')
  return refused('订单已取消，无法接单', 'conflict')
}

export interface Quote {
  money: string
  content?: string
  images?: string
}

/** The technician's quote on an order whose customer asked for one; it becomes the amount to pay. */
export function quoteOrder(ctx: SimContext, technicianId: number, id: number, quote: Quote): Outcome {
  if (!isMoney(quote.money)) return refused('报价金额须为大于0的金额，最多两位小数')
  const note = (quote.content ?? '').trim()
  // Control characters would reach the customer's screen and the operator's console.
  if (note !== '' && !keeps('text', note)) return refused('报价说明格式不正确')
  const pictures = parsePictures(quote.images ?? '')
  if (!pictures) return refused('报价图片地址不正确')
  if (pictures.length > 4) return refused('报价图片最多4张')
  const o = ownOrder(ctx, id, technicianId)
  if (!o) return refused(NOT_FOUND, 'missing')
  if (o.order_status !== '3') return refused('当前订单状态不能报价', 'conflict')
  // The order then waits for the visit.
  const money = formatMoney(Number(quote.money))
  const changed = sql(
    ctx.db,
    `UPDATE orders SET quote_price = ?, quote_images = ?, quote_content = ?, total_price = ?,
         is_bj = '1', order_status = '2', status_at = ?
       WHERE id = ? AND technician_id = ? AND order_status = '3'`,
  ).run(money, JSON.stringify(pictures), note, money, ctx.now(), o.id, technicianId).changes
  return changed === 1 ? done(null) : refused('当前订单状态不能报价', 'conflict')
}

/** The technician sets out for a quoted order; the customer then pays. */
export function startVisit(ctx: SimContext, technicianId: number, id: number): Outcome {
  const o = ownOrder(ctx, id, technicianId)
  if (!o) return refused(NOT_FOUND, 'missing')
  if (o.order_status !== '2' || o.is_bj !== '1') {
    return refused(o.order_status === '2' ? '请先完成报价再上门' : '当前订单状态不能开始上门', 'conflict')
  }
  const changed = sql(
    ctx.db,
    `UPDATE orders SET order_status = '4', status_at = ?
       WHERE id = ? AND technician_id = ? AND order_status = '2' AND is_bj = '1'`,
  ).run(ctx.now(), o.id, technicianId).changes
  return changed === 1 ? done(null) : refused('当前订单状态不能开始上门', 'conflict')
}

/** The technician reports the repair done, with a description and one to four pictures. */
export function finishOrder(ctx: SimContext, technicianId: number, id: number, text: string, images: string): Outcome {
  const content = text.trim()
  if (content === '') return refused('请填写完成信息')
  if ([...content].length > 500) return refused('完成信息最多500字')
  if (!keeps('text', content)) return refused('完成信息格式不正确')
  const pictures = parsePictures(images)
  if (!pictures) return refused('完成图片地址不正确')
  if (pictures.length === 0) return refused('请上传图片说明')
  if (pictures.length > 4) return refused('完成图片最多4张')
  const o = ownOrder(ctx, id, technicianId)
  if (!o) return refused(NOT_FOUND, 'missing')
  if (o.order_status !== '5') return refused('当前订单状态不能提交服务完成', 'conflict')
  const changed = sql(
    ctx.db,
    `UPDATE orders SET finish_content = ?, finish_images = ?, order_status = '6', status_at = ?
       WHERE id = ? AND technician_id = ? AND order_status = '5'`,
  ).run(content, JSON.stringify(pictures), ctx.now(), o.id, technicianId).changes
  return changed === 1 ? done(null) : refused('当前订单状态不能提交服务完成', 'conflict')
}

/** A completed or cancelled order leaves the technician's lists (the platform keeps it). */
export function deleteOrder(ctx: SimContext, technicianId: number, id: number): Outcome {
  const o = ownOrder(ctx, id, technicianId)
  if (!o) return refused(NOT_FOUND, 'missing')
  if (o.order_status !== '7' && o.order_status !== '8') return refused('只能删除已完成或已取消的订单', 'conflict')
  sql(
    ctx.db,
    `UPDATE orders SET deleted_by_technician = 1
       WHERE id = ? AND technician_id = ? AND order_status IN ('7', '8')`,
  ).run(o.id, technicianId)
  return done(null)
}

// ---------------------------------------------------------------------------------------------
// Customer and platform steps (console and the simulated customer)
// ---------------------------------------------------------------------------------------------

export const STEP_NAMES = ['request-quote', 'pay', 'confirm', 'cancel', 'after-sales', 'after-sales-accept', 'after-sales-refuse'] as const

export type StepName = (typeof STEP_NAMES)[number]

interface StepRule {
  label: string
  /** Human words for the statuses the step may start from, for the refusal. */
  from: string
  allowed: (o: OrderRow) => boolean
  to: string
}

export const STEPS: Record<StepName, StepRule> = {
  'request-quote': {
    label: '请师傅报价',
    from: '待报价（状态 2，未报价）',
    allowed: (o) => o.order_status === '2' && o.is_bj === '0',
    to: '3',
  },
  pay: { label: '客户支付', from: '待支付（状态 4）', allowed: (o) => o.order_status === '4', to: '5' },
  confirm: { label: '确认完成', from: '完成维修（状态 6）', allowed: (o) => o.order_status === '6', to: '7' },
  cancel: {
    label: '取消订单',
    from: '状态 1–5',
    allowed: (o) => ['1', '2', '3', '4', '5'].includes(o.order_status),
    to: '8',
  },
  'after-sales': { label: '申请售后', from: '已完成（状态 7）', allowed: (o) => o.order_status === '7', to: '9' },
  'after-sales-accept': {
    label: '同意售后',
    from: '申请售后中（状态 9）',
    allowed: (o) => o.order_status === '9',
    to: '10',
  },
  'after-sales-refuse': {
    label: '拒绝售后',
    from: '申请售后中（状态 9）',
    allowed: (o) => o.order_status === '9',
    to: '11',
  },
}

export function stepsAllowed(o: OrderRow): StepName[] {
  return STEP_NAMES.filter((s) => STEPS[s].allowed(o))
}

export interface PayOptions {
  /** "1" Alipay, "2" WeChat. */
  payMethod?: '1' | '2'
  /** Paid amount in yuan; the order's total by default. */
  amount?: string
}

/**
 * Takes one customer or platform step. The update names the status it starts from, so a step
 * that raced with another change of the same order does nothing and is refused.
 */
export function runStep(
  ctx: SimContext,
  orderId: number,
  step: StepName,
  pay: PayOptions = {},
): Outcome<{ order: OrderRow; pushed: number }> {
  const rule = STEPS[step]
  const now = ctx.now()
  const result = ctx.db.transaction((): Outcome<{ order: OrderRow; pushed: number }> => {
    const o = findOrder(ctx, orderId)
    if (!o) return refused('订单不存在', 'missing')
    if (!rule.allowed(o)) {
      return refused(
        `订单当前为「${statusName(o.order_status, o.is_bj) || o.order_status}」，「${rule.label}」只能用于${rule.from}的订单`,
        'conflict',
      )
    }
    let changes: number
    if (step === 'pay') {
      const amount = pay.amount ?? (Number(o.total_price) > 0 ? o.total_price : o.quote_price || '0')
      changes = sql(
        ctx.db,
        `UPDATE orders SET order_status = ?, status_at = ?, repair_pay_time = ?, repair_price = ?, pay_method = ?
           WHERE id = ? AND order_status = ?`,
      ).run(rule.to, now, formatTime(now), formatMoney(Number(amount)), pay.payMethod ?? '2', o.id, o.order_status).changes
    } else {
      changes = sql(ctx.db, 'UPDATE orders SET order_status = ?, status_at = ? WHERE id = ? AND order_status = ?').run(
        rule.to,
        now,
        o.id,
        o.order_status,
      ).changes
    }
    if (changes !== 1) return refused('订单状态已变化，请刷新后重试', 'conflict')
    const order = findOrder(ctx, o.id)!
    // The customer's confirmation is what earns the technician the order's amount.
    if (step === 'confirm') creditOrderIncome(ctx, order, now)
    return done({ order, pushed: 0 })
  })()
  if (result.ok) {
    const { order } = result.value
    result.value.pushed = pushOrderChange(ctx, order)
    ctx.log(`order ${order.order_sn}: ${rule.label} → ${statusName(order.order_status, order.is_bj)}`)
  }
  return result
}

// ---------------------------------------------------------------------------------------------
// New orders
// ---------------------------------------------------------------------------------------------

const STREETS: Record<string, string[]> = {
  北京市: ['建国路', '长安街', '和平里北街', '光华路', '中关村大街', '望京街', '朝阳北路', '西直门外大街'],
  上海市: ['淮海中路', '南京西路', '中山北路', '世纪大道', '漕溪北路', '四川北路', '长宁路', '武宁路'],
}
const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴']
const GIVEN = ['先生', '女士']

export const allDistricts: (District & { city: string })[] = cities.flatMap((c) => c.districts.map((d) => ({ ...d, city: c.name })))

export function districtById(id: number): (District & { city: string }) | undefined {
  return allDistricts.find((d) => d.id === id)
}

export interface NewOrder {
  /** A category of the one category table; a random kind of order when absent. */
  cate_name?: string
  product_name?: string
  district_id?: number
  address?: string
  consignee?: string
  phone?: string
  arrive_time?: string
  remark?: string
  remark_images?: string[]
  remark_video?: string
  total_price?: number
  is_vip?: boolean
  is_order?: boolean
}

/** A small deterministic or random source of choices. */
export type Pick = <T>(items: readonly T[]) => T

export const randomPick: Pick = (items) => items[Math.floor(Math.random() * items.length)]!

/** The kind of order a new order is: the one of its product, one of its category's kinds, or any kind. */
function kindFor(
  ctx: SimContext,
  cateName: string | undefined,
  product: string | undefined,
  pick: Pick,
): { kind: OrderKind; cateId: number; cateName: string } | null {
  if (cateName === undefined) {
    const kind = pick(ORDER_KINDS)
    const category = sql(ctx.db, 'SELECT cate_name FROM skill_categories WHERE id = ?').get(kind.cate_id) as
      { cate_name: string } | undefined
    return category ? { kind, cateId: kind.cate_id, cateName: category.cate_name } : null
  }
  const category = categoryByName(ctx, cateName)
  if (!category) return null
  const kinds = kindsOf(category.id)
  // A category customers order nothing particular in gets a product line of its own name.
  const kind =
    kinds.find((k) => k.product === product) ??
    (kinds.length ? pick(kinds) : { cate_id: category.id, product: category.cate_name, picture: '', price: 0, remark: '' })
  return { kind, cateId: category.id, cateName: category.cate_name }
}

/** Inserts an order in the pool (status "1"); the seed and the console both use it. */
export function insertOrder(ctx: SimContext, input: NewOrder, pick: Pick = randomPick, createdAt = ctx.now()): Outcome<OrderRow> {
  const chosen = kindFor(ctx, input.cate_name, input.product_name, pick)
  if (!chosen) return refused('没有这个服务类目')
  const { kind } = chosen
  const given = input.district_id === undefined ? undefined : districtById(input.district_id)
  if (input.district_id !== undefined && !given) return refused('没有这个区县')
  const district = given ?? pick(allDistricts)
  const jitter = () => pick([-4, -3, -2, -1, 0, 1, 2, 3, 4]) * 0.004
  const address =
    input.address ??
    `${district.city}${district.name}${pick(STREETS[district.city] ?? ['人民路'])}${pick([3, 8, 12, 21, 36, 58, 99, 128])}号${pick([1, 2, 3, 5, 7])}栋${pick([101, 302, 506, 1203])}室`
  const digits = '0123456789'.split('')
  const phone = input.phone ?? `13${pick(['5', '6', '7', '8', '9'])}${Array.from({ length: 8 }, () => pick(digits)).join('')}`
  // The visit is booked one to three days ahead, at a round hour of Beijing time.
  const hour = 3600 * 1000
  const startOfDay = createdAt - ((createdAt + 8 * hour) % (24 * hour))
  const arrive = input.arrive_time ?? formatTime(startOfDay + pick([1, 2, 3]) * 24 * hour + pick([9, 10, 14, 16]) * hour, false)
  const id = (sql(ctx.db, 'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders').get() as { next: number }).next
  const info = sql(
    ctx.db,
    `INSERT INTO orders (order_sn, cate_id, cate_name, order_status, is_bj, arrive_time, serve_address, district_id, lat, lng,
         phone, consignee, is_vip, is_order, total_price, product_name, product_images, remark, remark_images,
         remark_video, create_time, created_at, status_at)
       VALUES (?, ?, ?, '1', '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    `QV${formatDay(createdAt)}${String(id).padStart(6, '0')}`,
    chosen.cateId,
    chosen.cateName,
    arrive,
    address,
    district.id,
    district.lat + jitter(),
    district.lng + jitter(),
    phone,
    input.consignee ?? `${pick(SURNAMES)}${pick(GIVEN)}`,
    input.is_vip ? 1 : 0,
    input.is_order ? 1 : 0,
    formatMoney(input.total_price ?? 0),
    input.product_name ?? kind.product,
    kind.picture ? `/files/seed/${kind.picture}` : '',
    input.remark ?? '',
    JSON.stringify(input.remark_images ?? []),
    input.remark_video ?? '',
    formatTime(createdAt),
    createdAt,
    createdAt,
  )
  return done(findOrder(ctx, Number(info.lastInsertRowid))!)
}

/** Dispatch: a new pool order, announced to every signed-in technician. */
export function dispatchOrder(ctx: SimContext, input: NewOrder): Outcome<{ order: OrderRow; pushed: number }> {
  const inserted = insertOrder(ctx, input)
  if (!inserted.ok) return inserted
  const order = inserted.value
  const pushed = pushNewOrder(ctx, order)
  ctx.log(`order ${order.order_sn} dispatched (${order.cate_name}, ${order.serve_address}); pushed to ${pushed} stream(s)`)
  return done({ order, pushed })
}

/** An order as the operator sees it, with the steps the customer or platform may take on it now. */
export function consoleOrderOf(ctx: SimContext, o: OrderRow) {
  const t =
    o.technician_id === null
      ? undefined
      : (sql(ctx.db, 'SELECT id, mobile, user_name FROM technicians WHERE id = ?').get(o.technician_id) as
          { id: number; mobile: string; user_name: string } | undefined)
  return {
    id: o.id,
    order_sn: o.order_sn,
    cate_name: o.cate_name,
    order_status: o.order_status,
    is_bj: o.is_bj,
    status_name: statusName(o.order_status, o.is_bj),
    serveAddress: o.serve_address,
    consignee: o.consignee,
    phone: o.phone,
    total_price: o.total_price,
    quote_price: o.quote_price,
    repair_price: o.repair_price,
    pay_method: o.pay_method,
    create_time: o.create_time,
    technician: t ? { id: t.id, mobile: t.mobile, name: t.user_name } : null,
    deleted_by_technician: o.deleted_by_technician === 1,
    steps: stepsAllowed(o),
  }
}

/** The newest orders, of one status when given. */
export function listAllOrders(ctx: SimContext, status: string | null): OrderRow[] {
  return sql(ctx.db, 'SELECT * FROM orders WHERE (? IS NULL OR order_status = ?) ORDER BY id DESC LIMIT 300').all(
    status,
    status,
  ) as OrderRow[]
}
