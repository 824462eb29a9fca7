import type { SimContext } from '../lib/context'
import { done, refused, type Outcome } from '../lib/outcome'
import { statements } from '../lib/statements'

const sql = statements()

// The home screen's content (banners, notices), the display switch the operator sets, and the
// technicians' position reports.

/** How many position reports are kept per technician. */
export const POSITIONS_KEPT = 20

/** The display switch: 1 hides the agreement entries of the settings screen. */
export function hideShow(ctx: SimContext): 0 | 1 {
  const row = sql(ctx.db, "SELECT value FROM home_settings WHERE name = 'hide_show'").get() as { value: string } | undefined
  return row?.value === '1' ? 1 : 0
}

export function setHideShow(ctx: SimContext, value: 0 | 1): void {
  sql(ctx.db, "INSERT INTO home_settings (name, value) VALUES ('hide_show', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value").run(
    String(value),
  )
}

export function bannersAt(ctx: SimContext, position: string): { thumb: string; path: string }[] {
  return sql(ctx.db, 'SELECT thumb, path FROM banners WHERE position = ? ORDER BY sort, id').all(position) as {
    thumb: string
    path: string
  }[]
}

export function latestNotices(ctx: SimContext): { id: number; content: string }[] {
  return sql(ctx.db, 'SELECT id, content FROM notices ORDER BY created_at DESC, id DESC LIMIT 20').all() as {
    id: number
    content: string
  }[]
}

/** Keeps a position report; only the latest few per technician stay. Coordinates are checked here. */
export function recordPosition(ctx: SimContext, technicianId: number, lat: number, lng: number): Outcome {
  if (!(lat >= -90 && lat <= 90)) return refused('纬度格式不正确')
  if (!(lng >= -180 && lng <= 180)) return refused('经度格式不正确')
  const { db } = ctx
  db.transaction(() => {
    sql(db, 'INSERT INTO positions (technician_id, lat, lng, reported_at) VALUES (?, ?, ?, ?)').run(technicianId, lat, lng, ctx.now())
    sql(
      db,
      `DELETE FROM positions WHERE technician_id = ? AND id NOT IN
         (SELECT id FROM positions WHERE technician_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(technicianId, technicianId, POSITIONS_KEPT)
  })()
  return done(null)
}

export interface TechnicianPositions {
  technician: { id: number; mobile: string; name: string }
  reports: { lat: number; lng: number; time: number }[]
  latest: { lat: number; lng: number; time: number } | undefined
}

/** The reports per technician, latest first, the technician who reported last first. */
export function positionsByTechnician(ctx: SimContext): TechnicianPositions[] {
  const rows = sql(
    ctx.db,
    `SELECT p.technician_id, p.lat, p.lng, p.reported_at, t.mobile, t.user_name
       FROM positions p JOIN technicians t ON t.id = p.technician_id
       ORDER BY p.technician_id, p.id DESC`,
  ).all() as { technician_id: number; lat: number; lng: number; reported_at: number; mobile: string; user_name: string }[]
  const byTech = new Map<number, Omit<TechnicianPositions, 'latest'>>()
  for (const r of rows) {
    let entry = byTech.get(r.technician_id)
    if (!entry) {
      entry = { technician: { id: r.technician_id, mobile: r.mobile, name: r.user_name }, reports: [] }
      byTech.set(r.technician_id, entry)
    }
    entry.reports.push({ lat: r.lat, lng: r.lng, time: r.reported_at })
  }
  return [...byTech.values()].map((e) => ({ ...e, latest: e.reports[0] })).sort((a, b) => (b.latest?.time ?? 0) - (a.latest?.time ?? 0))
}
