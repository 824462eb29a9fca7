/*
 * Lets the operator read the invitations and read or replace the share poster's texts. A save
 * sends the whole list, in which an entry's place decides which line of the poster it fills.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { SHARE_TEXTS_MAX, SHARE_TEXT_MAX, invitations, setShareTexts, shareTexts } from '../domain/invitations'
import { consoleOperation, type ConsoleSection } from './guard'

// Who invited whom, and the texts of the share poster.

/** One line without control characters; may be empty (an entry left blank). */
const ShareText = Type.String({ maxLength: SHARE_TEXT_MAX, pattern: '^[^\\x00-\\x1f\\x7f]*$' })

/**
 * Blank entries stay in the list, so later ones keep their place. A bad third entry fails at
 * /values/2, and the refusal names `values` with this description.
 */
const ShareTexts = Type.Object({
  values: Type.Array(ShareText, {
    minItems: 1,
    maxItems: SHARE_TEXTS_MAX,
    description: `1–${SHARE_TEXTS_MAX}项，每项一行，不超过${SHARE_TEXT_MAX}字`,
  }),
})

export default async function invitationsConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  consoleOperation(app, 'GET', 'invitations/list', {}, () => ({ ok: true, invitations: invitations(ctx) }))

  consoleOperation(app, 'GET', 'invitations/share-texts', {}, () => ({ ok: true, texts: shareTexts(ctx) }))

  consoleOperation(app, 'POST', 'invitations/share-texts', { body: ShareTexts }, ({ body }) => {
    setShareTexts(ctx, body.values)
    // Read back after the save, so the answer has the same source as the GET.
    return { ok: true, texts: shareTexts(ctx) }
  })
}

const LABELS = ['1 主标题', '2 副标题', '3 说明', '4 现金红包金额', '5 角标']

/**
 * Positions count from 1: the label at index 0 gets data-position 1, the last of the five gets 5.
 */
export const section: ConsoleSection = {
  title: '邀请与分享',
  module: 'invitations',
  html: `
<h3>分享海报文字（common/share；填 0 则不显示该项，第 4 项同时决定背景图）</h3>
<form id="inv-texts" autocomplete="off">
  ${LABELS.map((label, i) => `<div class="row"><label style="min-width:9em">${label}</label><input data-position="${i + 1}" maxlength="${SHARE_TEXT_MAX}" size="40"></div>`).join('')}
  <button type="submit" class="primary">保存文字</button> <span class="muted">最多${SHARE_TEXTS_MAX}项；App 只用前 5 项。</span>
</form>
<h3>邀请记录</h3>
<table>
  <thead><tr><th>新师傅</th><th>注册时间</th><th>邀请人</th><th>邀请码</th></tr></thead>
  <tbody id="inv-rows"><tr><td colspan="4" class="muted">—</td></tr></tbody>
</table>`,
}
