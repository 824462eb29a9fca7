import type { SimContext } from '../lib/context'
import { formatTime } from '../lib/format'
import { newestFirst, type Paging } from '../lib/paging'
import { done, refused, type Outcome } from '../lib/outcome'
import { pushTargets } from './accounts'
import { statements } from '../lib/statements'

const sql = statements()

// Messages of the platform to its technicians: each technician reads only the messages addressed
// to them. The operator writes to one technician or to all; every addressee's signed-in phone gets
// a push notice.

export const TITLE_MAX = 50
export const OUTLINE_MAX = 200
export const CONTENT_MAX = 20_000

export interface MessageRow {
  id: number
  technician_id: number
  title: string
  outline: string
  content: string
  created_at: number
}

export interface NewMessage {
  /** One technician, or every technician there is. */
  to: number | 'all'
  title: string
  outline: string
  /** HTML. */
  content: string
}

export function sendMessage(ctx: SimContext, message: NewMessage): Outcome<{ written: number; pushed: number }> {
  const { db } = ctx
  const addressees =
    message.to === 'all'
      ? (sql(db, 'SELECT id FROM technicians ORDER BY id').all() as { id: number }[]).map((r) => r.id)
      : sql(db, 'SELECT 1 FROM technicians WHERE id = ?').get(message.to)
        ? [message.to]
        : []
  if (addressees.length === 0) return refused(message.to === 'all' ? '还没有师傅' : '师傅不存在', 'missing')
  const now = ctx.now()
  const insert = sql(db, 'INSERT INTO messages (technician_id, title, outline, content, created_at) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const id of addressees) insert.run(id, message.title, message.outline, message.content, now)
  })()
  const targets = message.to === 'all' ? pushTargets(ctx) : pushTargets(ctx, message.to)
  const pushed = ctx.push.send(targets, {
    type: 'message',
    title: message.title,
    content: message.outline || message.title,
  })
  ctx.log(`message "${message.title}" written to ${addressees.length} technician(s), pushed to ${pushed} device(s)`)
  return done({ written: addressees.length, pushed })
}

/** A row of the message center. */
export function messageCard(m: MessageRow) {
  return { id: m.id, title: m.title, create_time: formatTime(m.created_at, false), outline: m.outline }
}

/** One page of the technician's messages, newest first. */
export function messagesOf(ctx: SimContext, technicianId: number, at: Paging): { rows: MessageRow[]; total: number } {
  return newestFirst<MessageRow>(ctx.db, { from: 'messages', where: 'technician_id = ?', params: [technicianId] }, at)
}

/** The technician's own message; another technician's is as unknown as a missing one. */
export function messageOf(ctx: SimContext, technicianId: number, id: number): MessageRow | undefined {
  return sql(ctx.db, 'SELECT * FROM messages WHERE id = ? AND technician_id = ?').get(id, technicianId) as MessageRow | undefined
}

/** The latest messages for the console, with their addressee. */
export function latestMessages(ctx: SimContext, limit = 100) {
  return sql(
    ctx.db,
    `SELECT m.id, m.technician_id, t.mobile, m.title, m.outline, m.content, m.created_at
       FROM messages m JOIN technicians t ON t.id = m.technician_id
       ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
  ).all(limit) as (MessageRow & { mobile: string })[]
}
