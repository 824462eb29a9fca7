/*
 * Registers the home screen's endpoints, which read banners, notices and the display switch
 * without a session and record a position for the signed-in technician. Handlers only convert the
 * fields and shape the answer around calls into the home domain.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { endpoint } from '../lib/endpoint'
import { envelopeOf, ok } from '../lib/envelope'
import { bannersAt, hideShow, latestNotices, recordPosition } from '../domain/home'
import { BannerGroups, HideShow, Notices } from '@common/answers/home'
import { Done } from '@common/answers/envelope'

// The app's face of the home screen: banners, notices, the display switch, position reports.

const DECIMAL = '^-?[0-9]{1,3}(\\.[0-9]{1,20})?$'

export default async function homeApi(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  endpoint(
    app,
    ctx,
    'common/getBannerList',
    {
      auth: false,
      fields: Type.Object({ position: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$', title: '广告位' })) }),
      answer: BannerGroups,
    },
    ({ fields }) => {
      // Without a position the banners of '15' are read. No rows give an empty list, not a group
      // with empty adlists.
      const rows = bannersAt(ctx, fields.position ?? '15')
      // One group per position; a position without banners has no group.
      return ok({ list: rows.length ? [{ adlists: rows }] : [] }, '获取成功')
    },
  )

  endpoint(app, ctx, 'messages/news', { auth: false, answer: Notices }, () => ok(latestNotices(ctx), '获取成功'))

  endpoint(app, ctx, 'common/hideShow', { auth: false, answer: HideShow }, () => ok(hideShow(ctx), '获取成功'))

  // DECIMAL limits the form of a coordinate, not its range. Whatever it lets through is a plain
  // decimal such as "-12.5", so Number never gives NaN here.
  endpoint(
    app,
    ctx,
    'offer/location',
    {
      fields: Type.Object({
        lat: Type.String({ pattern: DECIMAL, title: '纬度' }),
        lng: Type.String({ pattern: DECIMAL, title: '经度' }),
      }),
      answer: Done,
    },
    ({ fields, tech }) => envelopeOf(recordPosition(ctx, tech.id, Number(fields.lat), Number(fields.lng)), '上报成功'),
  )
}
