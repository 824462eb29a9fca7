/*
 * Serves the public home-page data (banners, recent notices and the hide-show flag) and stores the
 * positions technicians report. The read endpoints run with `auth: false`, while the location
 * report relies on `tech`, whose id keys the stored rows. `hideShow` and `setHideShow` share one
 * row of `home_settings`, so the next `common/hideShow` request answers with the last value set.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { SimContext } from '../lib/context'
import { endpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'

/** How many position reports are kept per technician. */
export const POSITIONS_KEPT = 20

export function hideShow(ctx: SimContext): 0 | 1 {
  // Before the first `setHideShow` there is no row, and a missing row reads as 0, as does any text
  // other than "1".
  const row = ctx.db.prepare("SELECT value FROM home_settings WHERE name = 'hide_show'").get() as { value: string } | undefined
  return row?.value === '1' ? 1 : 0
}

export function setHideShow(ctx: SimContext, value: 0 | 1): void {
  ctx.db
    .prepare("INSERT INTO home_settings (name, value) VALUES ('hide_show', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value")
    .run(String(value))
}

/**
 * Checks the shape alone: "200.5" matches, so the handler still has to check the range after
 * conversion.
 */
const DECIMAL = '^-?[0-9]{1,3}(\\.[0-9]{1,20})?$'

export default async function routes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx

  endpoint(
    app,
    ctx,
    'common/getBannerList',
    { auth: false, fields: Type.Object({ position: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$', title: '广告位' })) }) },
    ({ fields }) => {
      const rows = db
        .prepare('SELECT thumb, path FROM banners WHERE position = ? ORDER BY sort, id')
        .all(fields.position ?? '15') as { thumb: string; path: string }[]
      // One group per position; a position without banners has no group.
      return ok({ list: rows.length ? [{ adlists: rows }] : [] }, '获取成功')
    },
  )

  endpoint(app, ctx, 'messages/news', { auth: false }, () => {
    const rows = db.prepare('SELECT id, content FROM notices ORDER BY created_at DESC, id DESC LIMIT 20').all()
    return ok(rows, '获取成功')
  })

  endpoint(app, ctx, 'common/hideShow', { auth: false }, () => ok(hideShow(ctx), '获取成功'))

  endpoint(
    app,
    ctx,
    'offer/location',
    {
      fields: Type.Object({
        lat: Type.String({ pattern: DECIMAL, title: '纬度' }),
        lng: Type.String({ pattern: DECIMAL, title: '经度' }),
      }),
    },
    ({ fields, tech }) => {
      const lat = Number(fields.lat)
      const lng = Number(fields.lng)
      if (!(lat >= -90 && lat <= 90)) return fail('纬度格式不正确')
      if (!(lng >= -180 && lng <= 180)) return fail('经度格式不正确')
      // Insert and trim commit together. With 20 rows stored, the insert makes 21 and the delete
      // drops the one with the lowest id; other technicians' rows are untouched.
      db.transaction(() => {
        db.prepare('INSERT INTO positions (technician_id, lat, lng, reported_at) VALUES (?, ?, ?, ?)').run(tech.id, lat, lng, ctx.now())
        db.prepare(
          `DELETE FROM positions WHERE technician_id = ? AND id NOT IN
             (SELECT id FROM positions WHERE technician_id = ? ORDER BY id DESC LIMIT ?)`,
        ).run(tech.id, tech.id, POSITIONS_KEPT)
      })()
      return ok(null, '上报成功')
    },
  )
}
