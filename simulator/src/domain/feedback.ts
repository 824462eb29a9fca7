// Feedback: the types the operator offers and the remarks technicians send, with pictures they
// uploaded to the object store.
import type { SimContext } from '../lib/context'
import { parseTextList } from '../lib/format'
import { done, refused, type Outcome } from '../lib/outcome'
import { isOwnObject } from './personal'
import { statements } from '../lib/statements'

const sql = statements()

export const FEEDBACK_MAX_CHARS = 500
export const FEEDBACK_MAX_PICTURES = 9
export const CONTACT_MAX = 50
export const TYPE_NAME_MAX = 20

export interface FeedbackType {
  id: number
  type_name: string
}

export interface FeedbackInput {
  type_id: number
  content: string
  phone: string
  /** The addresses joined by ",", possibly empty. */
  feedback_imgs: string
}

const CONTROL_LINE = /[\x00-\x1f\x7f]/
// A text may hold line breaks and tabs, but no other control characters.
const CONTROL_TEXT = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/

/** The types the app offers, in the operator's order. */
export function feedbackTypes(ctx: SimContext): FeedbackType[] {
  return sql(ctx.db, 'SELECT id, type_name FROM feedback_types WHERE hidden = 0 ORDER BY sort, id').all() as FeedbackType[]
}

/** Characters as a reader counts them (a character outside the basic plane is one). */
function charCount(text: string): number {
  return [...text].length
}

export function addFeedback(ctx: SimContext, technicianId: number, input: FeedbackInput, ownOrigin?: string): Outcome<number> {
  const type = sql(ctx.db, 'SELECT 1 FROM feedback_types WHERE id = ? AND hidden = 0').get(input.type_id)
  if (!type) return refused('请选择反馈类型')
  const content = input.content.trim()
  if (content === '') return refused('反馈内容不能为空')
  if (charCount(content) > FEEDBACK_MAX_CHARS) return refused(`反馈内容不能超过${FEEDBACK_MAX_CHARS}字`)
  if (CONTROL_TEXT.test(content)) return refused('反馈内容格式不正确')
  const phone = input.phone.trim()
  if (charCount(phone) > CONTACT_MAX || CONTROL_LINE.test(phone)) return refused('联系方式格式不正确')
  const pictures = input.feedback_imgs.trim() === '' ? [] : input.feedback_imgs.split(',').map((s) => s.trim())
  if (pictures.length > FEEDBACK_MAX_PICTURES) return refused(`最多上传${FEEDBACK_MAX_PICTURES}张图片`)
  if (pictures.some((p) => !isOwnObject(ctx, technicianId, p, ownOrigin))) return refused('图片不存在，请重新上传')
  const id = Number(
    sql(ctx.db, 'INSERT INTO feedback (technician_id, type_id, content, phone, images, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      technicianId,
      input.type_id,
      content,
      phone,
      JSON.stringify(pictures),
      ctx.now(),
    ).lastInsertRowid,
  )
  ctx.log(`feedback ${id} from technician ${technicianId} (${pictures.length} picture(s))`)
  return done(id)
}

export interface FeedbackRow {
  id: number
  technician_id: number
  mobile: string
  name: string
  type_id: number
  type_name: string
  content: string
  phone: string
  images: string[]
  created_at: number
}

/** The newest feedback first, for the console. */
export function feedbackList(ctx: SimContext, limit = 200): FeedbackRow[] {
  const rows = sql(
    ctx.db,
    `SELECT f.id, f.technician_id, t.mobile, COALESCE(NULLIF(t.user_name, ''), t.user_nickname) AS name,
         f.type_id, ft.type_name, f.content, f.phone, f.images, f.created_at
       FROM feedback f JOIN technicians t ON t.id = f.technician_id JOIN feedback_types ft ON ft.id = f.type_id
       ORDER BY f.id DESC LIMIT ?`,
  ).all(limit) as (Omit<FeedbackRow, 'images'> & { images: string })[]
  // A broken list shows no pictures.
  return rows.map((r) => ({ ...r, images: parseTextList(r.images) }))
}

export function addFeedbackType(ctx: SimContext, name: string): number {
  const sort = (sql(ctx.db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM feedback_types').get() as { next: number }).next
  return Number(sql(ctx.db, 'INSERT INTO feedback_types (type_name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

export function renameFeedbackType(ctx: SimContext, id: number, name: string): Outcome<FeedbackType[]> {
  if (sql(ctx.db, 'UPDATE feedback_types SET type_name = ? WHERE id = ? AND hidden = 0').run(name, id).changes !== 1) {
    return refused('反馈类型不存在', 'missing')
  }
  return done(feedbackTypes(ctx))
}

/** Hides a type from the app; feedback already sent with it keeps it. */
export function removeFeedbackType(ctx: SimContext, id: number): Outcome<FeedbackType[]> {
  if (sql(ctx.db, 'UPDATE feedback_types SET hidden = 1 WHERE id = ? AND hidden = 0').run(id).changes !== 1) {
    return refused('反馈类型不存在', 'missing')
  }
  return done(feedbackTypes(ctx))
}
