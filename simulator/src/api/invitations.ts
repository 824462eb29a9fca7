import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { endpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { listAnswer, pageFields, paging } from '../lib/paging'
import { inviteCodeOf, invitedBy, shareTexts } from '../domain/invitations'
import { Invitation, InvitedPage, ShareTexts } from '@common/answers/invitations'

// The invitation list, the share screen's invitation data and the share poster's texts.

/** One line of text without control characters (the name search). */
const SEARCH_PATTERN = '^[^\\x00-\\x1f\\x7f]*$'

export default async function invitationsApi(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  endpoint(
    app,
    ctx,
    'personal/myInvite',
    {
      fields: Type.Object({
        ...pageFields,
        user_name: Type.Optional(Type.String({ maxLength: 20, pattern: SEARCH_PATTERN, title: '名字' })),
      }),
      answer: InvitedPage,
    },
    ({ fields, tech }) => {
      const at = paging(fields)
      const { rows, total } = invitedBy(ctx, tech.id, fields.user_name, at)
      return ok(listAnswer(rows, total, at), '获取成功')
    },
  )

  endpoint(app, ctx, 'user/invite_page', { answer: Invitation }, ({ tech }) => {
    const code = inviteCodeOf(ctx, tech.id)
    // The picture is drawn when asked for, from the link of the share page it is served beside.
    return ok({ qrcode_path: `/share/qrcode/${encodeURIComponent(code)}.png`, invite_code: code }, '获取成功')
  })

  endpoint(app, ctx, 'common/share', { auth: false, answer: ShareTexts }, () => ok(shareTexts(ctx), '获取成功'))
}
