import QRCode from 'qrcode'
import type { SimContext } from '../lib/context'
import { formatTime } from '../lib/format'
import { newestFirst, type Paging } from '../lib/paging'
import { statements } from '../lib/statements'

const sql = statements()

// Technicians invite technicians: every technician has an invitation code; whoever registers with
// it (through the shared invitation link or the code on the registration form) records the inviter.
// The share poster's texts are the operator's.

/** The value the app's `group-id` header carries, repeated in the invitation link. */
export const GROUP_ID = '3'
export const SHARE_PAGE_PATH = '/share/index.html'
export const SHARE_TEXT_MAX = 100
export const SHARE_TEXTS_MAX = 10

const CODE = /^[A-Za-z0-9]{1,16}$/

/** The technician whose invitation code this is (codes compare without regard to case). */
export function inviterByCode(ctx: SimContext, code: string): number | null {
  if (!CODE.test(code)) return null
  const row = sql(ctx.db, 'SELECT id FROM technicians WHERE invitation_code = ?').get(code.toUpperCase()) as { id: number } | undefined
  return row?.id ?? null
}

export function inviteCodeOf(ctx: SimContext, technicianId: number): string {
  const row = sql(ctx.db, 'SELECT invitation_code FROM technicians WHERE id = ?').get(technicianId) as
    { invitation_code: string } | undefined
  return row?.invitation_code ?? ''
}

/** The invitation link: the share page, then the code and the group, with the keys spelled so. */
export function invitationLink(sharePage: string, code: string): string {
  // `groud_id` (sic): the share page's key, spelled so in every invitation link already out; see "The server's spellings" in the README.
  return `${sharePage}?invite_code=${encodeURIComponent(code)}&groud_id=${GROUP_ID}`
}

/** The invitation link as a QR-code picture. */
export function invitationQrPng(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
}

const AUDIT_NOTES: Record<string, string> = {
  '-1': '待完善资料',
  '0': '资料审核中',
  '1': '已认证师傅',
  '2': '资料待修改',
}

function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/** The same masked phone in SQL, so the search finds the digits a row shows and no hidden one. */
const MASKED_MOBILE_SQL = "CASE WHEN length(mobile) = 11 THEN substr(mobile, 1, 3) || '****' || substr(mobile, 8) ELSE mobile END"

/** Text for a LIKE pattern that matches itself only. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

interface InvitedRow {
  mobile: string
  user_name: string
  user_nickname: string
  head_img: string
  is_check: string
  created_at: number
}

/**
 * The people the technician invited, newest first, optionally those whose name holds `name`: the
 * name or nickname, or the masked phone that every row shows (as its name when it has none).
 */
export function invitedBy(
  ctx: SimContext,
  technicianId: number,
  name: string | undefined,
  at: Paging,
): { rows: ReturnType<typeof inviteCard>[]; total: number } {
  const wanted = name?.trim() ?? ''
  const pattern = `%${likeLiteral(wanted)}%`
  const { rows, total } = newestFirst<InvitedRow>(
    ctx.db,
    {
      from: 'technicians',
      columns: 'mobile, user_name, user_nickname, head_img, is_check, created_at',
      where: `inviter_id = ? AND (? = '' OR user_name LIKE ? ESCAPE '\\' OR user_nickname LIKE ? ESCAPE '\\'
        OR ${MASKED_MOBILE_SQL} LIKE ? ESCAPE '\\')`,
      params: [technicianId, wanted, pattern, pattern, pattern],
    },
    at,
  )
  return { rows: rows.map(inviteCard), total }
}

/** A row of the invitation list. */
export function inviteCard(r: InvitedRow) {
  return {
    head_img: r.head_img,
    user_name: r.user_name || r.user_nickname || maskMobile(r.mobile),
    remark: `${maskMobile(r.mobile)} · ${AUDIT_NOTES[String(r.is_check)] ?? ''}`,
    createtime: formatTime(r.created_at, false),
  }
}

export function invitedCount(ctx: SimContext, technicianId: number): number {
  return (sql(ctx.db, 'SELECT COUNT(*) AS n FROM technicians WHERE inviter_id = ?').get(technicianId) as { n: number }).n
}

// ---------------------------------------------------------------------------------------------
// share texts

export function shareTexts(ctx: SimContext): { id: number; value: string }[] {
  return (sql(ctx.db, 'SELECT position, value FROM share_texts ORDER BY position').all() as { position: number; value: string }[]).map(
    (r) => ({ id: r.position, value: r.value }),
  )
}

/** Replaces every share text; "0" hides an entry from the poster. */
export function setShareTexts(ctx: SimContext, values: string[]): void {
  ctx.db.transaction(() => {
    sql(ctx.db, 'DELETE FROM share_texts').run()
    const insert = sql(ctx.db, 'INSERT INTO share_texts (position, value) VALUES (?, ?)')
    values.forEach((v, i) => insert.run(i + 1, v.trim()))
  })()
}

/** Who invited whom, newest first, for the console. */
export function invitations(ctx: SimContext, limit = 200) {
  return sql(
    ctx.db,
    `SELECT t.id, t.mobile, t.user_name, t.created_at, i.id AS inviter_id, i.mobile AS inviter_mobile, i.invitation_code
       FROM technicians t JOIN technicians i ON i.id = t.inviter_id ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
  ).all(limit) as {
    id: number
    mobile: string
    user_name: string
    created_at: number
    inviter_id: number
    inviter_mobile: string
    invitation_code: string
  }[]
}
