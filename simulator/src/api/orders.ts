import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { SimContext } from '../lib/context'
import { endpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { cities, type District } from '../db/regions'
import { startAutoCustomer } from '../customer'
// The status names are the app's own words, from the one table both programs share.
import { orderStatusName as statusName } from '@common/orderStatus'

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

/** "YYYY-MM-DD HH:mm:ss" in Beijing time (UTC+8, no daylight saving). */
export function formatTime(ms: number, withSeconds = true): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  const day = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
  const time = `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
  return `${day} ${time}${withSeconds ? ':' + p(d.getUTCSeconds()) : ''}`
}

/** Money as the platform keeps it: yuan with two decimals. */
export function formatMoney(value: number): string {
  return (Math.round(value * 100) / 100).toFixed(2)
}

function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** The pool shows a customer's number only in part: it is given in full once the order is taken. */
function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

function isPool(o: OrderRow): boolean {
  return o.order_status === '1' && o.technician_id === null
}

/** The fields an order card reads. */
export function cardOf(o: OrderRow) {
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
    resserveAddress: o.serve_address,
    total_price: o.total_price,
    product_name: o.product_name,
    product_images: o.product_images,
    remark: o.remark,
    remark_images: parseList(o.remark_images),
    remark_video: o.remark_video,
    driver: {
      repair_price: quoted ? o.quote_price : '',
      repair_images: quoted ? parseList(o.quote_images) : [],
      repair_content: quoted ? o.quote_content : '',
    },
    finish_content: o.finish_content,
    finish_images: parseList(o.finish_images),
    create_time: o.create_time,
    repair_pay_time: o.repair_pay_time,
    repair_price: o.repair_price,
    pay_method: o.pay_method,
  }
}

export function findOrder(ctx: SimContext, id: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

// ---------------------------------------------------------------------------------------------
// Pushes
// ---------------------------------------------------------------------------------------------

/** Push ids of signed-in technicians (one, or all); `takingOrders` leaves out those who switched off. */
function liveClientIds(ctx: SimContext, technicianId?: number, takingOrders = false): string[] {
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT t.client_id FROM technicians t
       WHERE t.client_id <> '' AND (? IS NULL OR t.id = ?) AND (? = 0 OR t.is_work = 1)
         AND EXISTS (SELECT 1 FROM sessions s WHERE s.technician_id = t.id AND s.expires_at > ?)`,
    )
    .all(technicianId ?? null, technicianId ?? null, takingOrders ? 1 : 0, ctx.now()) as { client_id: string }[]
  return rows.map((r) => r.client_id)
}

/** Tells every signed-in technician who takes orders about a new order; returns the streams reached. */
export function pushNewOrder(ctx: SimContext, o: OrderRow): number {
  return ctx.push.send(liveClientIds(ctx, undefined, true), {
    type: 'new_order',
    order_id: o.id,
    title: '新订单提醒',
    content: `${o.cate_name}：${o.serve_address}`,
  })
}

/** Tells the order's technician (when signed in) that the customer or the platform moved it. */
function pushOrderChange(ctx: SimContext, o: OrderRow): number {
  if (o.technician_id === null) return 0
  return ctx.push.send(liveClientIds(ctx, o.technician_id), {
    type: 'order_status',
    order_id: o.id,
    title: '订单状态更新',
    content: `订单${o.order_sn}：${statusName(o.order_status, o.is_bj)}`,
  })
}

// ---------------------------------------------------------------------------------------------
// Customer and platform steps (console and auto-customer)
// ---------------------------------------------------------------------------------------------

export type StepName =
  | 'request-quote'
  | 'pay'
  | 'confirm'
  | 'cancel'
  | 'after-sales'
  | 'after-sales-accept'
  | 'after-sales-refuse'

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

export function isStepName(name: string): name is StepName {
  return Object.prototype.hasOwnProperty.call(STEPS, name)
}

export function stepsAllowed(o: OrderRow): StepName[] {
  return (Object.keys(STEPS) as StepName[]).filter((s) => STEPS[s].allowed(o))
}

export type StepResult =
  | { ok: true; order: OrderRow; pushed: number }
  | { ok: false; status: number; error: string }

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
export function runStep(ctx: SimContext, orderId: number, step: StepName, pay: PayOptions = {}): StepResult {
  const rule = STEPS[step]
  const now = ctx.now()
  const result = ctx.db.transaction((): StepResult => {
    const o = findOrder(ctx, orderId)
    if (!o) return { ok: false, status: 404, error: '订单不存在' }
    if (!rule.allowed(o)) {
      return {
        ok: false,
        status: 409,
        error: `订单当前为「${statusName(o.order_status, o.is_bj) || o.order_status}」，「${rule.label}」只能用于${rule.from}的订单`,
      }
    }
    let changes: number
    if (step === 'pay') {
      const amount = pay.amount ?? (Number(o.total_price) > 0 ? o.total_price : o.quote_price || '0')
      changes = ctx.db
        .prepare(
          `UPDATE orders SET order_status = ?, status_at = ?, repair_pay_time = ?, repair_price = ?, pay_method = ?
           WHERE id = ? AND order_status = ?`,
        )
        .run(rule.to, now, formatTime(now), formatMoney(Number(amount)), pay.payMethod ?? '2', o.id, o.order_status).changes
    } else {
      changes = ctx.db
        .prepare('UPDATE orders SET order_status = ?, status_at = ? WHERE id = ? AND order_status = ?')
        .run(rule.to, now, o.id, o.order_status).changes
    }
    if (changes !== 1) return { ok: false, status: 409, error: '订单状态已变化，请刷新后重试' }
    return { ok: true, order: findOrder(ctx, o.id)!, pushed: 0 }
  })()
  if (result.ok) {
    result.pushed = pushOrderChange(ctx, result.order)
    ctx.log(`order ${result.order.order_sn}: ${rule.label} → ${statusName(result.order.order_status, result.order.is_bj)}`)
  }
  return result
}

// ---------------------------------------------------------------------------------------------
// New orders
// ---------------------------------------------------------------------------------------------

export const CATEGORIES: { cate: string; product: string; picture: string; price: number }[] = [
  { cate: '空调维修', product: '空调上门检修', picture: 'product-aircon.jpg', price: 80 },
  { cate: '热水器维修', product: '热水器故障检测', picture: 'product-heater.jpg', price: 60 },
  { cate: '水管维修', product: '水管漏水维修', picture: 'product-pipe.jpg', price: 50 },
  { cate: '开锁换锁', product: '开锁/换锁芯', picture: 'product-lock.jpg', price: 120 },
  { cate: '电路维修', product: '电路检修', picture: 'product-circuit.jpg', price: 70 },
  { cate: '洗衣机维修', product: '洗衣机不脱水维修', picture: 'product-washer.jpg', price: 65 },
]

const STREETS: Record<string, string[]> = {
  '北京市': ['建国路', '长安街', '和平里北街', '光华路', '中关村大街', '望京街', '朝阳北路', '西直门外大街'],
  '上海市': ['淮海中路', '南京西路', '中山北路', '世纪大道', '漕溪北路', '四川北路', '长宁路', '武宁路'],
}
const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴']
const GIVEN = ['先生', '女士']

export const allDistricts: (District & { city: string })[] = cities.flatMap((c) =>
  c.districts.map((d) => ({ ...d, city: c.name })),
)

export function districtById(id: number): (District & { city: string }) | undefined {
  return allDistricts.find((d) => d.id === id)
}

export interface NewOrder {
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

/** Inserts an order in the pool (status "1"); the seed and the console both use it. */
export function insertOrder(ctx: SimContext, input: NewOrder, pick: Pick = randomPick, createdAt = ctx.now()): OrderRow {
  const cat = CATEGORIES.find((c) => c.cate === input.cate_name) ?? pick(CATEGORIES)
  const district = (input.district_id !== undefined && districtById(input.district_id)) || pick(allDistricts)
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
  const id = ((ctx.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders').get() as { next: number }).next)
  const day = formatTime(createdAt).slice(0, 10).replace(/-/g, '')
  const info = ctx.db
    .prepare(
      `INSERT INTO orders (order_sn, cate_name, order_status, is_bj, arrive_time, serve_address, district_id, lat, lng,
         phone, consignee, is_vip, is_order, total_price, product_name, product_images, remark, remark_images,
         remark_video, create_time, created_at, status_at)
       VALUES (?, ?, '1', '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      `QV${day}${String(id).padStart(6, '0')}`,
      input.cate_name ?? cat.cate,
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
      input.product_name ?? cat.product,
      `/files/seed/${cat.picture}`,
      input.remark ?? '',
      JSON.stringify(input.remark_images ?? []),
      input.remark_video ?? '',
      formatTime(createdAt),
      createdAt,
      createdAt,
    )
  return findOrder(ctx, Number(info.lastInsertRowid))!
}

/** Dispatch: a new pool order, announced to every signed-in technician. */
export function dispatchOrder(ctx: SimContext, input: NewOrder): { order: OrderRow; pushed: number } {
  const order = insertOrder(ctx, input)
  const pushed = pushNewOrder(ctx, order)
  ctx.log(`order ${order.order_sn} dispatched (${order.cate_name}, ${order.serve_address}); pushed to ${pushed} stream(s)`)
  return { order, pushed }
}

// ---------------------------------------------------------------------------------------------
// The technician's API
// ---------------------------------------------------------------------------------------------

const OrderId = Type.String({ pattern: '^[1-9][0-9]{0,9}$', title: '订单ID' })

/** Picture addresses the app may send: stored objects ("/files/…") or http(s) addresses. */
const PICTURE = /^(\/files\/(?!.*\.\.)[A-Za-z0-9][A-Za-z0-9/_.-]{0,199}|https?:\/\/[^\s,"'<>]{1,300})$/

/** Parses a comma-separated list of picture addresses; null when any entry is not one. */
export function parsePictures(text: string): string[] | null {
  if (text.trim() === '') return []
  const items = text.split(',').map((s) => s.trim())
  return items.every((s) => PICTURE.test(s)) ? items : null
}

/** Positive yuan with at most two decimals, no sign, no leading zeros (but "0.x"). */
export const MONEY = /^(0|[1-9][0-9]{0,7})(\.[0-9]{1,2})?$/

export function isMoney(text: string): boolean {
  return MONEY.test(text) && Number(text) > 0
}

const NOT_FOUND = '订单不存在'

/** The technician's own order; a pool order, another's order or a deleted one do not count. */
function ownOrder(ctx: SimContext, id: string, technicianId: number): OrderRow | undefined {
  const o = findOrder(ctx, Number(id))
  return o && o.technician_id === technicianId && o.deleted_by_technician === 0 ? o : undefined
}

export default async function routes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx

  endpoint(
    app,
    ctx,
    'driver/robList',
    {
      fields: Type.Object({
        page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$', title: '页码' })),
        l: Type.Optional(Type.String({ pattern: '^([1-9]|[1-4][0-9]|50)$', title: '每页条数' })),
        order_status: Type.String({ pattern: '^[1-5]$', title: '订单状态' }),
      }),
    },
    ({ fields, tech }) => {
      const page = Number(fields.page ?? '1')
      const l = Number(fields.l ?? '10')
      let where: string
      let params: unknown[]
      if (fields.order_status === '1') {
        where = "order_status = '1' AND technician_id IS NULL"
        params = []
      } else {
        const statuses = TAB_FILTERS[fields.order_status] ?? []
        where = `technician_id = ? AND deleted_by_technician = 0 AND order_status IN (${statuses.map(() => '?').join(',')})`
        params = [tech.id, ...statuses]
      }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...params) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...params, l, (page - 1) * l) as OrderRow[]
      return ok({ data: rows.map(cardOf), page: Math.max(1, Math.ceil(total / l)), total }, '获取成功')
    },
  )

  endpoint(app, ctx, 'order/orderDetail', { fields: Type.Object({ order_id: OrderId }) }, ({ fields, tech }) => {
    const o = findOrder(ctx, Number(fields.order_id))
    const visible = o && (isPool(o) || (o.technician_id === tech.id && o.deleted_by_technician === 0))
    return visible ? ok(detailOf(o), '获取成功') : fail(NOT_FOUND)
  })

  endpoint(app, ctx, 'driver/robOrder', { fields: Type.Object({ order_id: OrderId }) }, ({ fields, tech }) => {
    if (String(tech.is_check) !== '1') return fail('您的资料尚未通过审核，暂不能接单')
    const id = Number(fields.order_id)
    // One conditional update: of two technicians grabbing at once exactly one changes the row.
    const won = db
      .prepare(
        `UPDATE orders SET order_status = '2', is_bj = '0', technician_id = ?, status_at = ?
         WHERE id = ? AND order_status = '1' AND technician_id IS NULL`,
      )
      .run(tech.id, ctx.now(), id).changes
    if (won === 1) {
      ctx.log(`order ${id} grabbed by technician ${tech.id}`)
      return ok(null, '接单成功')
    }
    const o = findOrder(ctx, id)
    if (!o) return fail(NOT_FOUND)
    if (o.technician_id === tech.id) return fail('您已接过该订单')
    if (o.technician_id !== null) return fail('订单已被其他师傅接走')
    return fail('订单已取消，无法接单')
  })

  endpoint(
    app,
    ctx,
    'offer/sunOffer',
    {
      fields: Type.Object({
        order_id: OrderId,
        money: Type.String({ maxLength: 11, title: '报价金额' }),
        content: Type.Optional(Type.String({ maxLength: 500, title: '报价备注' })),
        images: Type.Optional(Type.String({ maxLength: 2000, title: '报价图片' })),
      }),
    },
    ({ fields, tech }) => {
      if (!isMoney(fields.money)) return fail('报价金额须为大于0的金额，最多两位小数')
      const pictures = parsePictures(fields.images ?? '')
      if (!pictures) return fail('报价图片地址不正确')
      if (pictures.length > 4) return fail('报价图片最多4张')
      const o = ownOrder(ctx, fields.order_id, tech.id)
      if (!o) return fail(NOT_FOUND)
      if (o.order_status !== '3') return fail('当前订单状态不能报价')
      // The quote becomes the amount the customer pays; the order then waits for the visit.
      const money = formatMoney(Number(fields.money))
      const changed = db
        .prepare(
          `UPDATE orders SET quote_price = ?, quote_images = ?, quote_content = ?, total_price = ?,
             is_bj = '1', order_status = '2', status_at = ?
           WHERE id = ? AND technician_id = ? AND order_status = '3'`,
        )
        .run(money, JSON.stringify(pictures), (fields.content ?? '').trim(), money, ctx.now(), o.id, tech.id).changes
      return changed === 1 ? ok(null, '报价成功') : fail('当前订单状态不能报价')
    },
  )

  endpoint(app, ctx, 'driver/arrive', { fields: Type.Object({ order_id: OrderId }) }, ({ fields, tech }) => {
    const o = ownOrder(ctx, fields.order_id, tech.id)
    if (!o) return fail(NOT_FOUND)
    if (o.order_status !== '2' || o.is_bj !== '1') {
      return fail(o.order_status === '2' ? '请先完成报价再上门' : '当前订单状态不能开始上门')
    }
    const changed = db
      .prepare(
        `UPDATE orders SET order_status = '4', status_at = ?
         WHERE id = ? AND technician_id = ? AND order_status = '2' AND is_bj = '1'`,
      )
      .run(ctx.now(), o.id, tech.id).changes
    return changed === 1 ? ok(null, '操作成功') : fail('当前订单状态不能开始上门')
  })

  endpoint(
    app,
    ctx,
    'driver/finish',
    {
      fields: Type.Object({
        order_id: OrderId,
        finish_content: Type.String({ maxLength: 2000, title: '完成信息' }),
        finish_images: Type.String({ maxLength: 2000, title: '完成图片' }),
      }),
    },
    ({ fields, tech }) => {
      const content = fields.finish_content.trim()
      if (content === '') return fail('请填写完成信息')
      if ([...content].length > 500) return fail('完成信息最多500字')
      const pictures = parsePictures(fields.finish_images)
      if (!pictures) return fail('完成图片地址不正确')
      if (pictures.length === 0) return fail('请上传图片说明')
      if (pictures.length > 4) return fail('完成图片最多4张')
      const o = ownOrder(ctx, fields.order_id, tech.id)
      if (!o) return fail(NOT_FOUND)
      if (o.order_status !== '5') return fail('当前订单状态不能提交服务完成')
      const changed = db
        .prepare(
          `UPDATE orders SET finish_content = ?, finish_images = ?, order_status = '6', status_at = ?
           WHERE id = ? AND technician_id = ? AND order_status = '5'`,
        )
        .run(content, JSON.stringify(pictures), ctx.now(), o.id, tech.id).changes
      return changed === 1 ? ok(null, '操作成功') : fail('当前订单状态不能提交服务完成')
    },
  )

  endpoint(app, ctx, 'order/delMOrder', { fields: Type.Object({ order_id: OrderId }) }, ({ fields, tech }) => {
    const o = ownOrder(ctx, fields.order_id, tech.id)
    if (!o) return fail(NOT_FOUND)
    if (o.order_status !== '7' && o.order_status !== '8') return fail('只能删除已完成或已取消的订单')
    db.prepare(
      `UPDATE orders SET deleted_by_technician = 1
       WHERE id = ? AND technician_id = ? AND order_status IN ('7', '8')`,
    ).run(o.id, tech.id)
    return ok(null, '删除成功')
  })

  const autoMs = ctx.options.autoCustomerMs ?? 0
  if (autoMs > 0) {
    const stop = startAutoCustomer(ctx, autoMs)
    app.addHook('onClose', async () => stop())
  }
}
