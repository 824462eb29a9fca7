/*
 * Serves the latest reviews to the console and supplies the section's HTML: a form for confirming
 * an order with a review, and a table of recent ones. The single operation here only reads. The
 * form's limits on text length and picture count come from the same domain module as the reviews,
 * so the markup follows when those constants change.
 */
import type { FastifyInstance } from 'fastify'
import { CONTENT_MAX, PICTURES_MAX, latestReviews } from '../domain/reviews'
import { consoleOperation, type ConsoleSection } from './guard'
import { escapeHtml } from './page'

// The reviews customers left. A review is written with the customer's confirmation of a completed
// order (POST orders/confirm with `review`, console/orders.ts); this section offers that step with
// the review's form.

/** Pictures the operator can attach without uploading anything. */
const SAMPLE_PICTURES = [
  '/files/seed/finish-1.jpg',
  '/files/seed/finish-2.jpg',
  '/files/seed/quote-1.jpg',
  '/files/seed/remark-1.jpg',
  '/files/seed/remark-2.jpg',
]

/**
 * ctx is taken at registration, but latestReviews runs on each request, so a review just written
 * appears at the next reload.
 */
export default async function reviewsConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim
  consoleOperation(app, 'GET', 'reviews/list', {}, () => ({ ok: true, reviews: latestReviews(ctx) }))
}

/**
 * The page script reads the form by its `rev-` ids. Each sample checkbox carries the picture's
 * path as its value, and that value is what gets sent, so it has to stay equal to the image's src.
 * Scores are listed from 5 down, which makes five stars the initial choice. The eight headings
 * match the placeholder's colspan and the page script's rows.
 */
export const section: ConsoleSection = {
  title: '评价',
  module: 'reviews',
  html: `
<h3>确认完成并评价（客户确认“完成维修”的订单，并给师傅留下评价）</h3>
<form id="rev-form" autocomplete="off">
  <div class="row">
    <label>订单 <select id="rev-order"><option value="">（没有待确认的订单）</option></select></label>
    <label>星级 <select id="rev-score">${[5, 4, 3, 2, 1].map((n) => `<option value="${n}">${'★'.repeat(n)} ${n}星</option>`).join('')}</select></label>
    <label>客户昵称 <input id="rev-nickname" maxlength="20" placeholder="默认取订单客户"></label>
  </div>
  <div class="row"><label style="flex:1">评价内容<br><textarea id="rev-content" rows="3" maxlength="${CONTENT_MAX}" style="width:100%"></textarea></label></div>
  <div class="row" id="rev-samples">图片：${SAMPLE_PICTURES.map(
    (src) => `<label><input type="checkbox" value="${escapeHtml(src)}"><img class="thumb" src="${escapeHtml(src)}" alt=""></label>`,
  ).join('')}</div>
  <div class="row"><label style="flex:1">其他图片地址（每行一个，最多共${PICTURES_MAX}张）<br><textarea id="rev-more" rows="2" style="width:100%"></textarea></label></div>
  <button type="submit" class="primary">确认完成并评价</button>
</form>
<h3>最近的评价</h3>
<table>
  <thead><tr><th>编号</th><th>师傅</th><th>订单</th><th>客户</th><th>星级</th><th>内容</th><th>图片</th><th>时间</th></tr></thead>
  <tbody id="rev-rows"><tr><td colspan="8" class="muted">—</td></tr></tbody>
</table>`,
}
