/*
 * Writes the home screen's banners and notices, 28 pool orders, and the orders of two demo
 * technicians. Each order is created by insertOrder(); one that belongs to a technician is then
 * moved by place() to its final status in a single update. All choices draw on one generator, so
 * the sequence of draws is part of the result: an added or removed draw shifts the choices of the
 * orders after it. The technicians must already exist, and the money and review seeds later read
 * the orders placed here.
 */
import type { SimContext } from '../lib/context'
import { formatMoney, formatTime } from '../lib/format'
import { CATEGORIES, ORDER_KINDS } from '../domain/categories'
import { insertOrder, type NewOrder, type OrderRow, type Pick } from '../domain/orders'
import type { Outcome } from '../lib/outcome'

// Demo data: a full pool, orders of the demo technician in every status, a few orders of a second
// technician, the home screen's banners and notices. Choices come from a fixed-seed generator so
// that every fresh database looks the same.

function seededPick(seed: number): Pick {
  // The state is kept as an unsigned 32-bit number; `>>> 0` brings it back into that range after
  // each addition.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly; a plain `*` would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so the
    // index below stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // A draw of 0.5 from seven items gives floor(3.5), index 3. The list must not be empty, or the
  // result is undefined despite the `!`.
  return (items) => items[Math.floor(next() * items.length)]!
}

const seed = (name: string) => `/files/seed/${name}`

/** A kind of order with its note, so that an order's title, product and note tell one story. */
function customerNeed(pick: Pick): { cate_name: string; product_name: string; remark: string } {
  // Each call makes exactly two draws, one for the kind and one for the note, even when the note
  // is then left out.
  const kind = pick(ORDER_KINDS)
  // Six chances in seven that the customer wrote a note.
  const writes = pick([true, true, true, true, true, true, false])
  // Relies on every kind's cate_id being present in CATEGORIES; otherwise the next line throws.
  const category = CATEGORIES.find((c) => c.id === kind.cate_id)!
  return { cate_name: category.cate_name, product_name: kind.product, remark: writes ? kind.remark : '' }
}

interface Progress {
  status: string
  /**
   * When left out it follows the quote: '1' with one, '0' without.
   */
  isBj?: string
  quote?: { price: number; content: string; images: string[] }
  paid?: { method: '1' | '2' }
  finish?: { content: string; images: string[] }
  deleted?: boolean
}

/** Moves a freshly inserted pool order straight into the state a walk through the steps would leave. */
function place(ctx: SimContext, orderId: number, technicianId: number, p: Progress, at: number): void {
  const o = ctx.db.prepare('SELECT created_at FROM orders WHERE id = ?').get(orderId) as { created_at: number }
  // Payment is dated from the order's stored creation time, not from `at`.
  const paidAt = o.created_at + 5 * 3600 * 1000
  // Parameters are positional, so the list in run() must keep the order of the question marks. The
  // quoted price is bound twice for total_price, once for the test and once as the value: a quote
  // of 150 replaces the total, while an order without a quote keeps the one insertOrder() stored.
  // repair_price is filled only when the order is both quoted and paid.
  ctx.db
    .prepare(
      `UPDATE orders SET technician_id = ?, order_status = ?, is_bj = ?, quote_price = ?, quote_images = ?,
         quote_content = ?, total_price = CASE WHEN ? <> '' THEN ? ELSE total_price END,
         repair_pay_time = ?, repair_price = ?, pay_method = ?, finish_content = ?, finish_images = ?,
         deleted_by_technician = ?, status_at = ?
       WHERE id = ?`,
    )
    .run(
      technicianId,
      p.status,
      p.isBj ?? (p.quote ? '1' : '0'),
      p.quote ? formatMoney(p.quote.price) : '',
      JSON.stringify(p.quote?.images ?? []),
      p.quote?.content ?? '',
      p.quote ? formatMoney(p.quote.price) : '',
      p.quote ? formatMoney(p.quote.price) : '',
      p.paid ? formatTime(paidAt) : '',
      p.paid && p.quote ? formatMoney(p.quote.price) : '',
      p.paid?.method ?? '0',
      p.finish?.content ?? '',
      JSON.stringify(p.finish?.images ?? []),
      p.deleted ? 1 : 0,
      at,
      orderId,
    )
}

/** A seeded order always fits the tables it is made from; anything else is a fault of the seed. */
function placed(outcome: Outcome<OrderRow>): OrderRow {
  if (!outcome.ok) throw new Error(`seed order refused: ${outcome.reason}`)
  return outcome.value
}

function technicianId(ctx: SimContext, mobile: string): number | null {
  // An unknown number gives null, on which own() skips that technician's whole list.
  const row = ctx.db.prepare('SELECT id FROM technicians WHERE mobile = ?').get(mobile) as { id: number } | undefined
  return row?.id ?? null
}

export function seedOrders(ctx: SimContext): void {
  const pick = seededPick(20260501)
  // Only the choices are fixed by the seed; the dates move with the clock.
  const now = ctx.now()
  const minute = 60 * 1000
  const day = 24 * 60 * minute

  // Home screen content.
  const banner = ctx.db.prepare('INSERT INTO banners (position, thumb, path, sort) VALUES (?, ?, ?, ?)')
  banner.run('15', seed('banner-1.jpg'), '/pagesB/message/message', 1)
  banner.run('15', seed('banner-2.jpg'), '', 2)
  banner.run('15', seed('banner-3.jpg'), '/pagesB/center/my_comment', 3)
  const notice = ctx.db.prepare('INSERT INTO notices (content, created_at) VALUES (?, ?)')
  ;[
    '平台新规：接单后请在30分钟内联系客户确认上门时间。',
    '五一期间订单量大，请各位师傅合理安排时间。',
    '报价前请与客户充分沟通，上传清晰的故障图片。',
    '提现每周二、周四审核，预计1-2个工作日到账。',
    '好评率高的师傅将优先获得派单。',
  ].forEach((text, i) => notice.run(text, now - i * day))

  // The pool: more than two pages, newest first.
  for (let i = 0; i < 28; i++) {
    // The index spreads the features: i = 0 has two pictures and is VIP, i = 1 has one picture and
    // is_order, i = 5 has no picture but both flags. Orders lie 37 minutes apart, from 37 minutes
    // ago back to 1036.
    const input: NewOrder = {
      ...customerNeed(pick),
      remark_images: i % 3 === 0 ? [seed('remark-1.jpg'), seed('remark-2.jpg')] : i % 3 === 1 ? [seed('remark-3.png')] : [],
      is_vip: i % 5 === 0,
      is_order: i % 4 === 1,
    }
    // This order has no pictures (2 % 3 is 2), so it shows a video alone.
    if (i === 2) input.remark_video = seed('remark-video.mp4')
    placed(insertOrder(ctx, input, pick, now - (i + 1) * 37 * minute))
  }

  const quoteImages = [seed('quote-1.jpg')]
  const finishImages = [seed('finish-1.jpg'), seed('finish-2.jpg')]
  const quote = (price: number) => ({ price, content: '更换配件并调试，含上门费。', images: quoteImages })
  const finish = { content: '已更换损坏配件，试机运行正常，现场已清理。', images: finishImages }

  const own = (mobile: string, list: (Progress & { order?: NewOrder })[], firstDayBack: number) => {
    const techId = technicianId(ctx, mobile)
    if (techId === null) return
    list.forEach((p, i) => {
      // Later entries are older, by a day and 13 minutes each: with firstDayBack 0, entry 4 was
      // made 4 days and 52 minutes ago.
      const createdAt = now - (firstDayBack + i) * day - i * 13 * minute
      // Fields in p.order come last and so win over the drawn ones, as with the cancelled order
      // that brings its own remark.
      const o = placed(insertOrder(ctx, { ...customerNeed(pick), ...p.order }, pick, createdAt))
      place(ctx, o.id, techId, p, createdAt + 2 * 3600 * 1000)
    })
  }

  // The demo technician: one order in every status the order tab shows.
  own(
    '13800000001',
    [
      { status: '2', order: { remark_images: [seed('remark-1.jpg')] } },
      { status: '2', quote: quote(150), order: { is_vip: true } },
      { status: '3', order: { total_price: 88.5, remark_images: [seed('remark-2.jpg'), seed('remark-3.png')] } },
      { status: '4', quote: quote(200), order: { is_order: true } },
      {
        status: '5',
        quote: quote(120.5),
        paid: { method: '2' },
        order: { remark_video: seed('remark-video.mp4'), remark_images: [seed('remark-1.jpg')] },
      },
      { status: '6', quote: quote(99), paid: { method: '1' }, finish },
      { status: '7', quote: quote(260), paid: { method: '2' }, finish, order: { is_vip: true } },
      { status: '7', quote: quote(45), paid: { method: '1' }, finish },
      { status: '8', order: { remark: '客户临时有事，取消了预约。' } },
      { status: '9', quote: quote(180), paid: { method: '2' }, finish },
      { status: '10', quote: quote(75), paid: { method: '1' }, finish },
      { status: '11', quote: quote(310), paid: { method: '2' }, finish },
    ],
    0,
  )

  // A second technician's own orders.
  own(
    '13800000005',
    [
      { status: '2' },
      { status: '3' },
      { status: '2', quote: quote(66) },
      { status: '5', quote: quote(130), paid: { method: '1' } },
      { status: '7', quote: quote(90), paid: { method: '2' }, finish },
      { status: '8' },
    ],
    1,
  )
}
