import type { SimContext } from '../lib/context'
import { formatTime, parseTextList } from '../lib/format'
import { done, refused, type Outcome } from '../lib/outcome'
import { newestFirst, type Paging } from '../lib/paging'
import { findOrder, runStep, type OrderRow } from './orders'
import { statements } from '../lib/statements'

const sql = statements()

// Customers' reviews of technicians: one to five stars, a text and pictures. A review comes with
// the customer's confirmation of a completed order (console), or from the seeded history.

export const CONTENT_MAX = 500
export const PICTURES_MAX = 9
/** A technician without reviews starts with a clean record. */
export const FIRST_SCORE = 5

/** The order statuses that count as a completed order: completed, and the after-sales states. */
export const COMPLETED_STATUSES = ['7', '9', '10', '11'] as const

const AVATARS = ['/files/seed/avatar-1.png', '/files/seed/avatar-2.png', '/files/seed/avatar-3.png', '/files/seed/avatar-4.png']

export interface ReviewRow {
  id: number
  technician_id: number
  order_id: number | null
  user_nickname: string
  head_img: string
  score: number
  content: string
  images: string
  created_at: number
}

export interface ReviewInput {
  score: number
  content: string
  images: string[]
  /** The customer's name as shown; from the order's customer when not given. */
  user_nickname?: string
}

/** "张**": the customer's name as a review shows it. */
function maskName(name: string): string {
  const chars = [...name.trim()]
  return chars.length === 0 ? '匿名用户' : `${chars[0]}**`
}

/** Adds the customer's review of a completed order to the order's technician. */
export function addOrderReview(ctx: SimContext, orderId: number, input: ReviewInput): Outcome<ReviewRow> {
  const o = findOrder(ctx, orderId)
  if (!o) return refused('订单不存在', 'missing')
  if (o.technician_id === null) return refused('订单没有师傅，无法评价', 'conflict')
  if (!(COMPLETED_STATUSES as readonly string[]).includes(o.order_status)) return refused('只能评价已完成的订单', 'conflict')
  if (sql(ctx.db, 'SELECT 1 FROM reviews WHERE order_id = ?').get(o.id)) return refused('该订单已评价', 'conflict')
  return done(
    insertReview(ctx, {
      technicianId: o.technician_id,
      orderId: o.id,
      user_nickname: input.user_nickname?.trim() || maskName(o.consignee),
      head_img: AVATARS[o.id % AVATARS.length]!,
      score: input.score,
      content: input.content.trim(),
      images: input.images,
      createdAt: ctx.now(),
    }),
  )
}

/**
 * The customer confirms a completed repair and, when a review is given, leaves it with the
 * confirmation. The order must be waiting for the confirmation, so it cannot have a review yet.
 */
export function confirmWithReview(
  ctx: SimContext,
  orderId: number,
  review: ReviewInput | undefined,
): Outcome<{ order: OrderRow; pushed: number; review: ReviewRow | null }> {
  const confirmed = runStep(ctx, orderId, 'confirm')
  if (!confirmed.ok) return confirmed
  if (!review) return done({ ...confirmed.value, review: null })
  const added = addOrderReview(ctx, orderId, review)
  return added.ok ? done({ ...confirmed.value, review: added.value }) : added
}

export function insertReview(
  ctx: SimContext,
  r: {
    technicianId: number
    orderId: number | null
    user_nickname: string
    head_img: string
    score: number
    content: string
    images: string[]
    createdAt: number
  },
): ReviewRow {
  const id = Number(
    sql(
      ctx.db,
      `INSERT INTO reviews (technician_id, order_id, user_nickname, head_img, score, content, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(r.technicianId, r.orderId, r.user_nickname, r.head_img, r.score, r.content, JSON.stringify(r.images), r.createdAt)
      .lastInsertRowid,
  )
  return sql(ctx.db, 'SELECT * FROM reviews WHERE id = ?').get(id) as ReviewRow
}

/** A row of the reviews list as the app reads it. */
export function reviewCard(r: ReviewRow) {
  return {
    id: r.id,
    head_img: r.head_img,
    user_nickname: r.user_nickname,
    score: r.score,
    create_time: formatTime(r.created_at, false),
    content: r.content,
    images: parseTextList(r.images),
  }
}

/** One page of the technician's reviews, newest first. */
export function reviewsOf(ctx: SimContext, technicianId: number, at: Paging): { rows: ReviewRow[]; total: number } {
  return newestFirst<ReviewRow>(ctx.db, { from: 'reviews', where: 'technician_id = ?', params: [technicianId] }, at)
}

/** The technician's star level: the average of the reviews' stars to one decimal; FIRST_SCORE
 * while there are none. */
export function averageScore(ctx: SimContext, technicianId: number): number {
  const row = sql(ctx.db, 'SELECT AVG(score) AS avg FROM reviews WHERE technician_id = ?').get(technicianId) as { avg: number | null }
  return row.avg === null ? FIRST_SCORE : Math.round(row.avg * 10) / 10
}

/** The summary band of the reviews screen: share of good reviews (four stars or more), star
 * level, completed orders. */
export function reviewSummary(ctx: SimContext, technicianId: number): { goods_lv: string; userScore: number; countOder: number } {
  const { n, good } = sql(ctx.db, 'SELECT COUNT(*) AS n, COALESCE(SUM(score >= 4), 0) AS good FROM reviews WHERE technician_id = ?').get(
    technicianId,
  ) as { n: number; good: number }
  const completed = sql(
    ctx.db,
    `SELECT COUNT(*) AS n FROM orders WHERE technician_id = ? AND order_status IN (${COMPLETED_STATUSES.map(() => '?').join(',')})`,
  ).get(technicianId, ...COMPLETED_STATUSES) as { n: number }
  return {
    goods_lv: `${n === 0 ? 100 : Math.round((good / n) * 100)}%`,
    userScore: averageScore(ctx, technicianId),
    // `countOder` (sic), as the app reads it; see "The server's spellings" in the README.
    countOder: completed.n,
  }
}

/** The latest reviews for the console. */
export function latestReviews(ctx: SimContext, limit = 100) {
  return (
    sql(
      ctx.db,
      `SELECT r.*, t.mobile, o.order_sn FROM reviews r JOIN technicians t ON t.id = r.technician_id
         LEFT JOIN orders o ON o.id = r.order_id ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    ).all(limit) as (ReviewRow & { mobile: string; order_sn: string | null })[]
  ).map((r) => ({ ...reviewCard(r), technician_id: r.technician_id, mobile: r.mobile, order_sn: r.order_sn }))
}
