import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { endpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { technicianForToken } from '../lib/auth'
import { listAnswer, pageFields, paging } from '../lib/paging'
import { reviewCard, reviewsOf, reviewSummary } from '../domain/reviews'
import { ReviewPage } from '@common/answers/reviews'

// The reviews screen. The app names the technician by the sign-in token in `driver_id`; it must be
// the token of the technician who asks, so nobody reads another technician's reviews through it.

export default async function reviewsApi(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  endpoint(
    app,
    ctx,
    'comment/getMaterComment',
    { fields: Type.Object({ ...pageFields, driver_id: Type.String({ minLength: 1, maxLength: 200, title: '师傅' }) }), answer: ReviewPage },
    ({ fields, tech }) => {
      const named = technicianForToken(ctx, fields.driver_id)
      if (!named || named.id !== tech.id) return fail('无权查看该师傅的评价')
      const at = paging(fields)
      const { rows, total } = reviewsOf(ctx, tech.id, at)
      return ok({ ...listAnswer(rows.map(reviewCard), total, at), ...reviewSummary(ctx, tech.id) }, '获取成功')
    },
  )
}
