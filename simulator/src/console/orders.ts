import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SimContext } from '../lib/context'
import { consoleRoute, type ConsoleSection } from './guard'
import {
  CATEGORIES,
  allDistricts,
  dispatchOrder,
  districtById,
  isMoney,
  isStepName,
  runStep,
  STEPS,
  statusName,
  stepsAllowed,
  type NewOrder,
  type OrderRow,
} from '../api/orders'
import { hideShow, setHideShow } from '../api/home'
import { addOrderReview, reviewCard, reviewProblem, type ReviewInput } from '../domain/reviews'

// The operator plays customer and platform: dispatch orders, move them through the customer's
// steps, watch where technicians are. Every step refuses an order in the wrong status.

type Body = Record<string, unknown>

function bodyOf(req: { body?: unknown }): Body {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {}
}

/** A field as text: texts are trimmed, numbers are written out, anything else is absent. */
function textField(body: Body, name: string): string | undefined {
  const v = body[name]
  if (typeof v === 'string') return v.trim() === '' ? undefined : v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

function flag(body: Body, name: string): boolean {
  const v = body[name]
  return v === true || v === 1 || v === '1' || v === 'true' || v === 'on'
}

function refuse(reply: FastifyReply, status: number, error: string) {
  reply.code(status)
  return { ok: false, error }
}

const CONTROL = /[\u0000-\u001f\u007f]/

interface TechnicianBrief {
  id: number
  mobile: string
  name: string
}

function technicianBrief(ctx: SimContext, id: number | null): TechnicianBrief | null {
  if (id === null) return null
  const t = ctx.db.prepare('SELECT id, mobile, user_name FROM technicians WHERE id = ?').get(id) as
    | { id: number; mobile: string; user_name: string }
    | undefined
  return t ? { id: t.id, mobile: t.mobile, name: t.user_name } : null
}

export function consoleOrder(ctx: SimContext, o: OrderRow) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    cate_name: o.cate_name,
    order_status: o.order_status,
    is_bj: o.is_bj,
    status_name: statusName(o.order_status, o.is_bj),
    serveAddress: o.serve_address,
    consignee: o.consignee,
    phone: o.phone,
    total_price: o.total_price,
    quote_price: o.quote_price,
    repair_price: o.repair_price,
    pay_method: o.pay_method,
    create_time: o.create_time,
    technician: technicianBrief(ctx, o.technician_id),
    deleted_by_technician: o.deleted_by_technician === 1,
    steps: stepsAllowed(o),
  }
}

export default async function routes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx

  consoleRoute(app, ctx, 'GET', 'orders/list', (req) => {
    const q = req.query as Record<string, unknown>
    const status = typeof q.status === 'string' && /^([1-9]|1[01])$/.test(q.status) ? q.status : null
    const rows = db
      .prepare(`SELECT * FROM orders WHERE (? IS NULL OR order_status = ?) ORDER BY id DESC LIMIT 300`)
      .all(status, status) as OrderRow[]
    return { ok: true, orders: rows.map((o) => consoleOrder(ctx, o)) }
  })

  consoleRoute(app, ctx, 'POST', 'orders/dispatch', (req, reply) => {
    const body = bodyOf(req)
    const input: NewOrder = {}
    const cate = textField(body, 'cate_name')
    if (cate !== undefined) {
      if ([...cate].length > 20 || CONTROL.test(cate)) return refuse(reply, 400, 'cate_name: 1–20 characters')
      input.cate_name = cate
      const known = CATEGORIES.find((c) => c.cate === cate)
      if (known) input.product_name = known.product
    }
    const product = textField(body, 'product_name')
    if (product !== undefined) {
      if ([...product].length > 40 || CONTROL.test(product)) return refuse(reply, 400, 'product_name: at most 40 characters')
      input.product_name = product
    }
    const district = textField(body, 'district_id')
    if (district !== undefined) {
      if (!/^\d{1,6}$/.test(district) || !districtById(Number(district))) return refuse(reply, 400, 'district_id: unknown district')
      input.district_id = Number(district)
    }
    const address = textField(body, 'address')
    if (address !== undefined) {
      if ([...address].length > 100 || CONTROL.test(address)) return refuse(reply, 400, 'address: at most 100 characters')
      input.address = address
    }
    const consignee = textField(body, 'consignee')
    if (consignee !== undefined) {
      if ([...consignee].length > 20 || CONTROL.test(consignee)) return refuse(reply, 400, 'consignee: at most 20 characters')
      input.consignee = consignee
    }
    const phone = textField(body, 'phone')
    if (phone !== undefined) {
      if (!/^1[3-9]\d{9}$/.test(phone)) return refuse(reply, 400, 'phone: an 11-digit mobile number')
      input.phone = phone
    }
    const remark = textField(body, 'remark')
    if (remark !== undefined) {
      if ([...remark].length > 500) return refuse(reply, 400, 'remark: at most 500 characters')
      input.remark = remark
    }
    const price = textField(body, 'total_price')
    if (price !== undefined) {
      if (!isMoney(price)) return refuse(reply, 400, 'total_price: positive yuan, at most two decimals')
      input.total_price = Number(price)
    }
    input.is_vip = flag(body, 'is_vip')
    input.is_order = flag(body, 'is_order')
    const { order, pushed } = dispatchOrder(ctx, input)
    return { ok: true, order: consoleOrder(ctx, order), pushed }
  })

  for (const step of Object.keys(STEPS)) {
    if (!isStepName(step)) continue
    consoleRoute(app, ctx, 'POST', `orders/${step}`, (req, reply) => {
      const body = bodyOf(req)
      const id = textField(body, 'order_id')
      if (!id || !/^[1-9]\d{0,9}$/.test(id)) return refuse(reply, 400, 'order_id required')
      const pay: { payMethod?: '1' | '2'; amount?: string } = {}
      if (step === 'pay') {
        const method = textField(body, 'pay_method')
        if (method !== undefined) {
          if (method !== '1' && method !== '2') return refuse(reply, 400, 'pay_method: "1" (Alipay) or "2" (WeChat)')
          pay.payMethod = method
        }
        const amount = textField(body, 'amount')
        if (amount !== undefined) {
          if (!isMoney(amount)) return refuse(reply, 400, 'amount: positive yuan, at most two decimals')
          pay.amount = amount
        }
      }
      // The customer's confirmation may come with a review of the technician.
      let review: ReviewInput | undefined
      if (step === 'confirm' && body.review !== undefined && body.review !== null) {
        const given = body.review && typeof body.review === 'object' ? (body.review as Body) : {}
        const input = { score: Number(given.score), content: given.content ?? '', images: given.images ?? [] }
        const problem = reviewProblem(input)
        if (problem) return refuse(reply, 400, `review.${problem}`)
        const nickname = textField(given, 'user_nickname')
        if (nickname !== undefined && ([...nickname].length > 20 || CONTROL.test(nickname))) return refuse(reply, 400, 'review.user_nickname: at most 20 characters')
        review = { score: input.score, content: input.content as string, images: input.images as string[], user_nickname: nickname }
      }
      const result = runStep(ctx, Number(id), step, pay)
      if (!result.ok) return refuse(reply, result.status, result.error)
      const added = review ? addOrderReview(ctx, result.order.id, review) : undefined
      if (added && 'error' in added) return refuse(reply, 409, added.error)
      return { ok: true, order: consoleOrder(ctx, result.order), pushed: result.pushed, ...(added ? { review: reviewCard(added) } : {}) }
    })
  }

  consoleRoute(app, ctx, 'GET', 'orders/positions', () => {
    const rows = db
      .prepare(
        `SELECT p.technician_id, p.lat, p.lng, p.reported_at, t.mobile, t.user_name
         FROM positions p JOIN technicians t ON t.id = p.technician_id
         ORDER BY p.technician_id, p.id DESC`,
      )
      .all() as { technician_id: number; lat: number; lng: number; reported_at: number; mobile: string; user_name: string }[]
    const byTech = new Map<number, { technician: TechnicianBrief; reports: { lat: number; lng: number; time: number }[] }>()
    for (const r of rows) {
      let entry = byTech.get(r.technician_id)
      if (!entry) {
        entry = { technician: { id: r.technician_id, mobile: r.mobile, name: r.user_name }, reports: [] }
        byTech.set(r.technician_id, entry)
      }
      entry.reports.push({ lat: r.lat, lng: r.lng, time: r.reported_at })
    }
    const technicians = [...byTech.values()]
      .map((e) => ({ ...e, latest: e.reports[0] }))
      .sort((a, b) => (b.latest?.time ?? 0) - (a.latest?.time ?? 0))
    return { ok: true, technicians }
  })

  consoleRoute(app, ctx, 'GET', 'home/switch', () => ({ ok: true, value: hideShow(ctx) }))

  consoleRoute(app, ctx, 'POST', 'home/switch', (req, reply) => {
    const v = bodyOf(req).value
    if (v !== 0 && v !== 1 && v !== '0' && v !== '1' && v !== true && v !== false) {
      return refuse(reply, 400, 'value: 0 or 1')
    }
    const value = v === 1 || v === '1' || v === true ? 1 : 0
    setHideShow(ctx, value)
    return { ok: true, value }
  })
}

// ---------------------------------------------------------------------------------------------
// The console section
// ---------------------------------------------------------------------------------------------

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const categoryOptions = ['<option value="">随机</option>', ...CATEGORIES.map((c) => `<option>${esc(c.cate)}</option>`)].join('')
const districtOptions = [
  '<option value="">随机</option>',
  ...allDistricts.map((d) => `<option value="${d.id}">${esc(d.city + d.name)}</option>`),
].join('')
const statusOptions = [
  '<option value="">全部</option>',
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'].map((s) => `<option value="${s}">${s} ${esc(statusName(s, '0'))}</option>`),
].join('')

const stepLabels = Object.fromEntries(Object.entries(STEPS).map(([k, v]) => [k, v.label]))

export const section: ConsoleSection = {
  title: '订单',
  html: `
<h3>派单（客户下单，推送给所有已登录的师傅）</h3>
<form id="ord-dispatch" class="row" autocomplete="off">
  <label>类目 <select name="cate_name">${categoryOptions}</select></label>
  <label>区县 <select name="district_id">${districtOptions}</select></label>
  <label>地址 <input name="address" maxlength="100" placeholder="留空随机"></label>
  <label>客户 <input name="consignee" maxlength="20" placeholder="留空随机" size="8"></label>
  <label>电话 <input name="phone" maxlength="11" placeholder="留空随机" size="11"></label>
  <label>备注 <input name="remark" maxlength="500"></label>
  <label><input type="checkbox" name="is_vip"> VIP</label>
  <label><input type="checkbox" name="is_order"> 有配件</label>
  <button type="submit" class="primary">派单</button>
</form>
<h3>订单</h3>
<div class="row">
  <label>状态 <select id="ord-filter">${statusOptions}</select></label>
  <label>客户支付方式 <select id="ord-pay"><option value="2">微信</option><option value="1">支付宝</option></select></label>
  <span class="muted">按钮即该状态下客户或平台可做的操作；状态不对的操作会被拒绝。</span>
</div>
<table>
  <thead><tr><th>ID</th><th>订单编号</th><th>类目</th><th>状态</th><th>师傅</th><th>金额</th><th>地址</th><th>下单时间</th><th>操作</th></tr></thead>
  <tbody id="ord-rows"></tbody>
</table>
<h3>师傅位置上报</h3>
<table>
  <thead><tr><th>师傅</th><th>最新位置</th><th>上报时间</th><th>最近几次</th></tr></thead>
  <tbody id="ord-positions"></tbody>
</table>
<h3>显示开关</h3>
<label class="row"><input type="checkbox" id="ord-hide-show"> common/hideShow 返回 1（设置页不显示“隐私政策”“用户协议”）</label>`,
  script: `
(function () {
  var STEP_LABELS = ${JSON.stringify(stepLabels)};
  var $ = function (id) { return document.getElementById(id); };
  var el = Sim.el;
  function pillClass(status) {
    if (status === '8' || status === '11') return 'pill bad';
    if (status === '7' || status === '10') return 'pill ok';
    if (status === '1') return 'pill';
    return 'pill warn';
  }
  function takeStep(o, step) {
    var body = { order_id: o.id };
    if (step === 'pay') body.pay_method = $('ord-pay').value;
    return Sim.api('POST', 'orders/' + step, body).then(function (res) {
      Sim.notify('订单 ' + res.order.order_sn + '：' + res.order.status_name + '（推送 ' + res.pushed + ' 台设备）');
      return loadOrders();
    }).catch(function (e) { Sim.notify(e.message, true); });
  }
  function loadOrders() {
    var status = $('ord-filter').value;
    return Sim.api('GET', 'orders/list' + (status ? '?status=' + encodeURIComponent(status) : '')).then(function (res) {
      var body = $('ord-rows');
      Sim.clear(body);
      res.orders.forEach(function (o) {
        var t = o.technician;
        body.appendChild(el('tr', null,
          el('td', null, o.id),
          el('td', null, o.order_sn),
          el('td', null, o.cate_name, o.is_bj === '1' ? el('div', { className: 'muted' }, '已报价 ￥' + o.quote_price) : null),
          el('td', null, el('span', { className: pillClass(o.order_status) }, o.order_status + ' ' + o.status_name),
            o.deleted_by_technician ? el('div', { className: 'muted' }, '师傅已删除') : null),
          el('td', null, t ? t.mobile + (t.name ? ' ' + t.name : '') : el('span', { className: 'muted' }, '订单池')),
          el('td', null, '￥' + o.total_price, o.repair_price ? el('div', { className: 'muted' }, '已付 ￥' + o.repair_price) : null),
          el('td', null, o.serveAddress),
          el('td', null, o.create_time),
          el('td', null, o.steps.map(function (step) {
            return el('button', { type: 'button', className: step === 'cancel' || step === 'after-sales-refuse' ? 'danger' : '',
              onclick: function () { takeStep(o, step); } }, STEP_LABELS[step] || step);
          }))
        ));
      });
    });
  }
  function loadPositions() {
    return Sim.api('GET', 'orders/positions').then(function (res) {
      var body = $('ord-positions');
      Sim.clear(body);
      if (!res.technicians.length) body.appendChild(el('tr', null, el('td', { colspan: '4', className: 'muted' }, '还没有位置上报')));
      res.technicians.forEach(function (p) {
        body.appendChild(el('tr', null,
          el('td', null, p.technician.mobile + (p.technician.name ? ' ' + p.technician.name : '')),
          el('td', null, p.latest.lat.toFixed(6) + ', ' + p.latest.lng.toFixed(6)),
          el('td', null, Sim.time(p.latest.time)),
          el('td', { className: 'muted' }, p.reports.slice(1, 6).map(function (r) {
            return r.lat.toFixed(4) + ',' + r.lng.toFixed(4) + ' ' + Sim.time(r.time);
          }).join('；'))
        ));
      });
    });
  }
  function loadSwitch() {
    return Sim.api('GET', 'home/switch').then(function (res) { $('ord-hide-show').checked = res.value === 1; });
  }
  $('ord-dispatch').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var f = ev.target, body = {};
    ['cate_name', 'district_id', 'address', 'consignee', 'phone', 'remark'].forEach(function (n) { if (f[n].value) body[n] = f[n].value; });
    body.is_vip = f.is_vip.checked;
    body.is_order = f.is_order.checked;
    Sim.api('POST', 'orders/dispatch', body).then(function (res) {
      Sim.notify('已派单 ' + res.order.order_sn + '，推送到 ' + res.pushed + ' 台设备');
      return loadOrders();
    }).catch(function (e) { Sim.notify(e.message, true); });
  });
  $('ord-hide-show').addEventListener('change', function (ev) {
    Sim.api('POST', 'home/switch', { value: ev.target.checked ? 1 : 0 }).then(function (res) {
      Sim.notify('common/hideShow 现在返回 ' + res.value);
    }).catch(function (e) { Sim.notify(e.message, true); loadSwitch(); });
  });
  $('ord-filter').addEventListener('change', function () { loadOrders().catch(function (e) { Sim.notify(e.message, true); }); });
  Sim.every(loadOrders);
  Sim.every(loadPositions);
  Sim.every(loadSwitch);
})();
`,
}
