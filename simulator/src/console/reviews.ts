import type { FastifyInstance } from 'fastify'
import { consoleRoute, type ConsoleSection } from './guard'
import { CONTENT_MAX, PICTURES_MAX, latestReviews } from '../domain/reviews'

// The reviews customers left. A review is written with the customer's confirmation of a completed
// order (POST orders/confirm with `review`); this section offers that step with the review's form.

/** Pictures the operator can attach without uploading anything. */
const SAMPLE_PICTURES = ['/files/seed/finish-1.jpg', '/files/seed/finish-2.jpg', '/files/seed/quote-1.jpg', '/files/seed/remark-1.jpg', '/files/seed/remark-2.jpg']

export default async function consoleReviews(app: FastifyInstance): Promise<void> {
  const ctx = app.sim
  consoleRoute(app, ctx, 'GET', 'reviews/list', () => ({ ok: true, reviews: latestReviews(ctx) }))
}

export const section: ConsoleSection = {
  title: '评价',
  html: `
<h3>确认完成并评价（客户确认“完成维修”的订单，并给师傅留下评价）</h3>
<form id="rev-form" autocomplete="off">
  <div class="row">
    <label>订单 <select id="rev-order" required><option value="">（没有待确认的订单）</option></select></label>
    <label>星级 <select id="rev-score">${[5, 4, 3, 2, 1].map((n) => `<option value="${n}">${'★'.repeat(n)} ${n}星</option>`).join('')}</select></label>
    <label>客户昵称 <input id="rev-nickname" maxlength="20" placeholder="默认取订单客户"></label>
  </div>
  <div class="row"><label style="flex:1">评价内容<br><textarea id="rev-content" rows="3" maxlength="${CONTENT_MAX}" style="width:100%"></textarea></label></div>
  <div class="row" id="rev-samples">图片：${SAMPLE_PICTURES.map(
    (src) => `<label><input type="checkbox" value="${src}"><img class="thumb" src="${src}" alt=""></label>`,
  ).join('')}</div>
  <div class="row"><label style="flex:1">其他图片地址（每行一个，最多共${PICTURES_MAX}张）<br><textarea id="rev-more" rows="2" style="width:100%"></textarea></label></div>
  <button type="submit" class="primary">确认完成并评价</button>
</form>
<h3>最近的评价</h3>
<table>
  <thead><tr><th>编号</th><th>师傅</th><th>订单</th><th>客户</th><th>星级</th><th>内容</th><th>图片</th><th>时间</th></tr></thead>
  <tbody id="rev-rows"><tr><td colspan="8" class="muted">—</td></tr></tbody>
</table>`,
  script: String.raw`
(function () {
  var el = Sim.el;
  var $ = function (id) { return document.getElementById(id); };
  function loadOrders() {
    return Sim.api('GET', 'orders/list?status=6').then(function (res) {
      var select = $('rev-order');
      var chosen = select.value;
      Sim.clear(select);
      if (!res.orders.length) select.appendChild(el('option', { value: '' }, '（没有待确认的订单）'));
      res.orders.forEach(function (o) {
        var t = o.technician;
        select.appendChild(el('option', { value: String(o.id) }, o.order_sn + ' ' + o.cate_name + (t ? '（' + t.mobile + '）' : '')));
      });
      if (chosen) select.value = chosen;
    });
  }
  function loadReviews() {
    return Sim.api('GET', 'reviews/list').then(function (res) {
      var body = $('rev-rows');
      Sim.clear(body);
      if (!res.reviews.length) body.appendChild(el('tr', null, el('td', { colspan: '8', className: 'muted' }, '还没有评价')));
      res.reviews.forEach(function (r) {
        body.appendChild(el('tr', null,
          el('td', null, String(r.id)),
          el('td', null, r.mobile),
          el('td', null, r.order_sn || el('span', { className: 'muted' }, '—')),
          el('td', null, r.user_nickname),
          el('td', null, '★'.repeat(r.score)),
          el('td', null, r.content),
          el('td', null, r.images.map(function (src) { return el('img', { className: 'thumb', src: src, alt: '' }); })),
          el('td', null, r.create_time)));
      });
    });
  }
  $('rev-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var orderId = $('rev-order').value;
    if (!orderId) { Sim.notify('没有可确认的订单', true); return; }
    var images = [];
    $('rev-samples').querySelectorAll('input:checked').forEach(function (box) { images.push(box.value); });
    $('rev-more').value.split('\n').forEach(function (line) { if (line.trim()) images.push(line.trim()); });
    var review = { score: Number($('rev-score').value), content: $('rev-content').value, images: images };
    if ($('rev-nickname').value.trim()) review.user_nickname = $('rev-nickname').value.trim();
    Sim.api('POST', 'orders/confirm', { order_id: Number(orderId), review: review }).then(function (res) {
      Sim.notify('订单 ' + res.order.order_sn + ' 已确认完成，评价已写入');
      $('rev-form').reset();
      return Promise.all([loadOrders(), loadReviews()]);
    }).catch(function (e) { Sim.notify(e.message, true); });
  });
  Sim.every(loadOrders);
  Sim.every(loadReviews);
})();
`,
}
