/*
 * Gives the operator console its account pages: JSON routes over technicians, sessions,
 * applications and SMS codes, plus the HTML and browser script that show them. The script loads
 * three tables from the GET routes and posts the operator's actions back; an account or audit
 * action then refreshes the view. Request bodies arrive untyped, so the routes pass them through
 * small field helpers that give null for unusable input, and refusals share one reply shape. An
 * audit decision writes the application and its technician together, which keeps the two states in
 * step.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SimContext } from '../lib/context'
import { endSessions } from '../lib/auth'
import { cities } from '../db/regions'
import { smsCodeStatus, type SmsCodeRow } from '../api/accounts'
import { consoleRoute, type ConsoleSection } from './guard'

// Operator actions on accounts: who is registered and signed in, ending sessions, push notices,
// the audit of applications, and the SMS codes the simulator "sent".

const districtNames = new Map(cities.flatMap((c) => c.districts.map((d) => [d.id, `${c.name}${d.name}`] as const)))

/**
 * The result of the technicians query, not a plain table row: `sessions` counts unexpired
 * sessions, and `application_name` is the name on the newest application, or null when there is
 * none.
 */
interface TechnicianRow {
  id: number
  mobile: string
  user_name: string
  user_nickname: string
  is_check: string
  audit_reason: string
  client_id: string
  sessions: number
  application_name: string | null
}

/**
 * The list query adds `mobile` from the technician and computes `latest_id`. `decide` casts a row
 * read from `applications` alone to this type, so do not rely on those two fields there.
 */
interface ApplicationRow {
  id: number
  technician_id: number
  mobile: string
  true_name: string
  phone: string
  spare_phone: string
  card_number: string
  card_image: string
  card_other_image: string
  card_hold_image: string
  work_image: string
  live_address: string
  address: string
  status: string
  reason: string
  created_at: number
  reviewed_at: number | null
  latest_id: number
}

type Body = Record<string, unknown>

/**
 * A missing body, an array or a bare value becomes an empty object, so field reads give undefined
 * and fall to the field checks instead of throwing.
 */
function bodyOf(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {}
}

/** A positive whole number given as a number or as its text. */
function idField(value: unknown): number | null {
  // Digits in text are converted, and other text stays a string and fails the next test. "12" and
  // 12 give 12, while "1.5", "-3", "" and 0 give null. Because 0 never comes back, callers can
  // test the result with `!id`.
  const n = typeof value === 'string' && /^[0-9]{1,12}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

function textField(value: unknown, max: number): string | null {
  // Returns the trimmed text, or null when the value is not a string, is blank, or is longer than
  // `max` after trimming. Null covers all three cases, so the caller's message has to fit each of
  // them.
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text && text.length <= max ? text : null
}

/**
 * Sets the status code and returns the body to send. A handler must return this result, since the
 * call by itself does not stop the handler.
 */
function refuse(reply: FastifyReply, error: string, status = 400) {
  reply.code(status)
  return { ok: false, error }
}

export default async function routes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx

  consoleRoute(app, ctx, 'GET', 'accounts/technicians', () => {
    // Takes the connected ids once as a set, so each technician below is checked with one lookup
    // against the same snapshot.
    const connected = new Set(ctx.push.connectedIds())
    const rows = db
      .prepare(
        `SELECT t.id, t.mobile, t.user_name, t.user_nickname, t.is_check, t.audit_reason, t.client_id,
           (SELECT COUNT(*) FROM sessions s WHERE s.technician_id = t.id AND s.expires_at > @now) AS sessions,
           (SELECT a.true_name FROM applications a WHERE a.technician_id = t.id ORDER BY a.id DESC LIMIT 1) AS application_name
         FROM technicians t ORDER BY t.id`,
      )
      .all({ now: ctx.now() }) as TechnicianRow[]
    // The name falls back from the technician's own to the one on the latest application, then to
    // the nickname; `||` is needed because unset names can be empty strings. `signed_in` comes
    // from sessions and `connected` from push streams, so a technician can be signed in while
    // offline.
    return {
      ok: true,
      technicians: rows.map((r) => ({
        id: r.id,
        mobile: r.mobile,
        name: r.user_name || r.application_name || r.user_nickname || '',
        is_check: r.is_check,
        audit_reason: r.audit_reason,
        sessions: r.sessions,
        signed_in: r.sessions > 0,
        client_id: r.client_id,
        connected: r.client_id !== '' && connected.has(r.client_id),
      })),
    }
  })

  consoleRoute(app, ctx, 'POST', 'accounts/end-sessions', (req, reply) => {
    const id = idField(bodyOf(req).technician_id)
    if (!id) return refuse(reply, 'technician_id 必须是师傅编号')
    // Checked first so that an unknown id is answered with 404, and not with a success that ended
    // 0 sessions.
    if (!db.prepare('SELECT 1 FROM technicians WHERE id = ?').get(id)) return refuse(reply, '师傅不存在', 404)
    const ended = endSessions(ctx, id)
    ctx.log(`console ended ${ended} session(s) of technician ${id}`)
    return { ok: true, ended }
  })

  consoleRoute(app, ctx, 'POST', 'accounts/push', (req, reply) => {
    const body = bodyOf(req)
    const content = textField(body.content, 500)
    if (!content) return refuse(reply, 'content 必填（不超过500字）')
    // A missing or empty title takes the default. A title made of spaces is not empty, so it goes
    // to `textField`, comes back as null and is refused.
    const title = body.title === undefined || body.title === '' ? '系统通知' : textField(body.title, 50)
    if (!title) return refuse(reply, 'title 不超过50字')
    let clientIds: string[]
    // Needs the boolean itself: the text "true" falls through to the branch that asks for a
    // `technician_id`, so a loosely built request cannot reach everybody by accident.
    if (body.all === true) {
      // The join gives one row per open session, so a technician with three sessions would appear
      // three times without DISTINCT.
      clientIds = (
        db
          .prepare(
            `SELECT DISTINCT t.client_id FROM technicians t JOIN sessions s ON s.technician_id = t.id
             WHERE t.client_id <> '' AND s.expires_at > ?`,
          )
          .all(ctx.now()) as { client_id: string }[]
      ).map((r) => r.client_id)
    } else {
      // A push to one technician asks for a stored client id but not for an open session, unlike
      // the push to all. Someone who has signed out can still be addressed here.
      const id = idField(body.technician_id)
      if (!id) return refuse(reply, '请给出 technician_id，或 all: true')
      const row = db.prepare('SELECT client_id FROM technicians WHERE id = ?').get(id) as { client_id: string } | undefined
      if (!row) return refuse(reply, '师傅不存在', 404)
      if (!row.client_id) return refuse(reply, '该师傅还没有推送标识（尚未在App中登录）', 409)
      clientIds = [row.client_id]
    }
    // `targets` counts the client ids addressed and `delivered` the streams reached. With nobody
    // connected the request still succeeds, and `delivered` shows that nothing arrived.
    const delivered = ctx.push.send(clientIds, { type: 'notice', title, content, sent_at: ctx.now() })
    ctx.log(`console push "${title}" to ${clientIds.length} client(s), ${delivered} stream(s) reached`)
    return { ok: true, targets: clientIds.length, delivered }
  })

  // Prepared once while the routes are registered and run again for each application listed.
  // `position` returns the categories in their stored order.
  const categoriesOf = db.prepare(
    `SELECT c.id, c.cate_name AS name FROM application_categories ac JOIN skill_categories c ON c.id = ac.cate_id
     WHERE ac.application_id = ? ORDER BY ac.position`,
  )
  const districtsOf = db.prepare('SELECT district_id FROM application_districts WHERE application_id = ? ORDER BY position')

  consoleRoute(app, ctx, 'GET', 'accounts/applications', (req) => {
    const status = (req.query as Record<string, unknown>).status
    // Any value other than "0", "1" or "2", including a repeated query parameter that arrives as
    // an array, counts as no filter instead of an error.
    const filter = typeof status === 'string' && /^[012]$/.test(status) ? status : null
    // `a.status = '0'` evaluates to 1 for pending applications, so descending order puts them
    // first and the newest id leads within each group. The limit applies after sorting, so decided
    // applications are the first to fall off a long list. `latest_id` is computed over all of a
    // technician's applications, whatever the filter.
    const rows = db
      .prepare(
        `SELECT a.*, t.mobile,
           (SELECT MAX(b.id) FROM applications b WHERE b.technician_id = a.technician_id) AS latest_id
         FROM applications a JOIN technicians t ON t.id = a.technician_id
         WHERE @status IS NULL OR a.status = @status
         ORDER BY a.status = '0' DESC, a.id DESC LIMIT 200`,
      )
      .all({ status: filter }) as ApplicationRow[]
    // The pictures are grouped under one key, and a district id without a known name is shown as
    // its number. `latest` marks the technician's newest application, which lets the page label
    // the older ones.
    return {
      ok: true,
      applications: rows.map((r) => ({
        id: r.id,
        technician_id: r.technician_id,
        mobile: r.mobile,
        true_name: r.true_name,
        phone: r.phone,
        spare_phone: r.spare_phone,
        card_number: r.card_number,
        pictures: {
          work_image: r.work_image,
          card_image: r.card_image,
          card_other_image: r.card_other_image,
          card_hold_image: r.card_hold_image,
        },
        live_address: r.live_address,
        address: r.address,
        categories: categoriesOf.all(r.id),
        districts: (districtsOf.all(r.id) as { district_id: number }[]).map((d) => ({
          id: d.district_id,
          name: districtNames.get(d.district_id) ?? String(d.district_id),
        })),
        status: r.status,
        reason: r.reason,
        created_at: r.created_at,
        reviewed_at: r.reviewed_at,
        latest: r.id === r.latest_id,
      })),
    }
  })

  /** Decides a pending application and gives the technician the matching audit state. */
  function decide(req: FastifyRequest, reply: FastifyReply, verdict: '1' | '2') {
    const body = bodyOf(req)
    const id = idField(body.application_id)
    if (!id) return refuse(reply, 'application_id 必须是申请编号')
    // An approval stores an empty reason, while sending back needs a real one. That is why the
    // next line compares with null: a test with `!reason` would refuse every approval.
    const reason = verdict === '2' ? textField(body.reason, 200) : ''
    if (reason === null) return refuse(reply, '退回须填写原因（不超过200字）')
    const application = db.prepare('SELECT * FROM applications WHERE id = ?').get(id) as ApplicationRow | undefined
    if (!application) return refuse(reply, '申请不存在', 404)
    // An application is decided once. A second click, or a second console window with an old list,
    // gets 409 and leaves the first verdict and its reason in place.
    if (application.status !== '0') return refuse(reply, '该申请已审核过', 409)
    // Both updates commit or neither does. Otherwise a failure between them could leave an
    // approved application whose technician still may not take orders, since `driver/robOrder`
    // checks `is_check`.
    db.transaction(() => {
      db.prepare('UPDATE applications SET status = ?, reason = ?, reviewed_at = ? WHERE id = ?').run(verdict, reason, ctx.now(), id)
      if (verdict === '1') {
        // The approved name and work portrait become what customers see, unless the technician set their own.
        db.prepare(
          `UPDATE technicians SET is_check = '1', audit_reason = '',
             user_name = CASE WHEN user_name = '' THEN ? ELSE user_name END,
             head_img = CASE WHEN head_img = '' THEN ? ELSE head_img END
           WHERE id = ?`,
        ).run(application.true_name, application.work_image, application.technician_id)
      } else {
        // The reason is stored on the technician as well as on the application, and the accounts
        // table shows it from there. A later approval clears the technician's copy.
        db.prepare("UPDATE technicians SET is_check = '2', audit_reason = ? WHERE id = ?").run(reason, application.technician_id)
      }
    })()
    ctx.log(`console ${verdict === '1' ? 'approved' : 'sent back'} application ${id} of technician ${application.technician_id}`)
    return { ok: true, application_id: id, technician_id: application.technician_id, is_check: verdict }
  }

  // The verdict comes from the route, not from the body, so both decisions run through the same
  // checks and a request cannot supply a verdict of its own.
  consoleRoute(app, ctx, 'POST', 'accounts/approve', (req, reply) => decide(req, reply, '1'))
  consoleRoute(app, ctx, 'POST', 'accounts/send-back', (req, reply) => decide(req, reply, '2'))

  consoleRoute(app, ctx, 'GET', 'accounts/sms', () => {
    // One timestamp serves the whole list, so every code is judged valid or expired against the
    // same moment.
    const now = ctx.now()
    const rows = db
      .prepare(
        'SELECT id, mobile, event, code, created_at, expires_at, used_at, replaced_at, failed_attempts FROM sms_codes ORDER BY id DESC LIMIT 100',
      )
      .all() as (SmsCodeRow & { mobile: string; event: string; created_at: number })[]
    // `status` is worked out by `smsCodeStatus` on each request rather than read from a column.
    // The page looks it up in its own `SMS_STATUS` table, so a status added there needs a label in
    // the script too.
    return {
      ok: true,
      codes: rows.map((r) => ({
        id: r.id,
        mobile: r.mobile,
        event: r.event,
        code: r.code,
        sent_at: r.created_at,
        expires_at: r.expires_at,
        used_at: r.used_at,
        failed_attempts: r.failed_attempts,
        status: smsCodeStatus(r, now),
      })),
    }
  })
}

/**
 * The script finds its elements by the `acc-` ids in the markup, so an id has to change in both.
 * `String.raw` leaves backslashes as typed, but a backtick would still end the text and `${` would
 * still insert a value. Reloading the technicians rebuilds the recipient list and restores the
 * earlier choice if it still exists, otherwise it returns to "all". Approve and send-back buttons
 * appear for status "0" alone, matching the check in `decide`, and the blank-reason test in the
 * page merely saves a request, as the route repeats it.
 */
export const section: ConsoleSection = {
  title: '师傅账号与入驻审核',
  html: `
<h3>师傅账号</h3>
<table>
  <thead><tr><th>编号</th><th>手机号</th><th>姓名</th><th>审核状态</th><th>登录会话</th><th>推送连接</th><th>操作</th></tr></thead>
  <tbody id="acc-techs"><tr><td colspan="7" class="muted">—</td></tr></tbody>
</table>
<h3>推送通知</h3>
<form id="acc-push" class="row" autocomplete="off">
  <select id="acc-push-target" aria-label="接收人"><option value="all">所有已登录的师傅</option></select>
  <input id="acc-push-title" placeholder="标题（默认：系统通知）" maxlength="50">
  <input id="acc-push-content" placeholder="内容" maxlength="500" size="40" required>
  <button type="submit" class="primary">发送推送</button>
</form>
<h3>入驻申请</h3>
<table>
  <thead><tr><th>申请</th><th>师傅</th><th>资料</th><th>照片</th><th>技能 / 区域</th><th>状态</th><th>审核</th></tr></thead>
  <tbody id="acc-apps"><tr><td colspan="7" class="muted">—</td></tr></tbody>
</table>
<h3>短信验证码（仅在模拟器中可见）</h3>
<table>
  <thead><tr><th>发送时间</th><th>手机号</th><th>用途</th><th>验证码</th><th>有效期至</th><th>状态</th></tr></thead>
  <tbody id="acc-sms"><tr><td colspan="6" class="muted">—</td></tr></tbody>
</table>
`,
  script: String.raw`
(function () {
  var el = Sim.el;
  var CHECK = { '-1': ['未提交资料', 'warn'], '0': ['待审核', 'warn'], '1': ['已通过', 'ok'], '2': ['已退回', 'bad'] };
  var APP_STATUS = { '0': ['待审核', 'warn'], '1': ['已通过', 'ok'], '2': ['已退回', 'bad'] };
  var SMS_STATUS = { valid: ['有效', 'ok'], used: ['已使用', ''], expired: ['已过期', 'bad'], replaced: ['已被新码替代', ''], blocked: ['错误次数过多', 'bad'] };
  var EVENTS = { register: '注册', resetpwd: '重置密码/验证手机', changePhone: '更换手机号' };
  function pill(table, key) {
    var entry = table[key] || [String(key), ''];
    return el('span', { className: 'pill ' + entry[1] }, entry[0]);
  }
  function act(method, path, body, done) {
    Sim.api(method, path, body).then(function (res) {
      Sim.notify(done(res));
      Sim.refresh();
    }).catch(function (e) { Sim.notify(e.message, true); });
  }
  function fill(tbody, rows, columns, empty) {
    Sim.clear(tbody);
    if (!rows.length) tbody.appendChild(el('tr', null, el('td', { colspan: columns, className: 'muted' }, empty)));
    rows.forEach(function (row) { tbody.appendChild(row); });
  }

  var target = document.getElementById('acc-push-target');
  function loadTechnicians() {
    return Sim.api('GET', 'accounts/technicians').then(function (res) {
      var chosen = target.value;
      Sim.clear(target);
      target.appendChild(el('option', { value: 'all' }, '所有已登录的师傅'));
      fill(document.getElementById('acc-techs'), res.technicians.map(function (t) {
        target.appendChild(el('option', { value: String(t.id) }, t.mobile + ' ' + (t.name || '')));
        return el('tr', null,
          el('td', null, String(t.id)),
          el('td', null, t.mobile),
          el('td', null, t.name || el('span', { className: 'muted' }, '—')),
          el('td', null, pill(CHECK, t.is_check), t.audit_reason ? el('div', { className: 'muted' }, t.audit_reason) : null),
          el('td', null, t.signed_in ? el('span', { className: 'pill ok' }, '已登录 ×' + t.sessions) : el('span', { className: 'muted' }, '未登录')),
          el('td', null, t.connected ? el('span', { className: 'pill ok' }, '在线') : el('span', { className: 'muted' }, t.client_id ? '离线' : '无')),
          el('td', null,
            el('button', { className: 'danger', disabled: !t.signed_in, onclick: function () {
              act('POST', 'accounts/end-sessions', { technician_id: t.id }, function (r) { return '已结束 ' + t.mobile + ' 的 ' + r.ended + ' 个会话'; });
            } }, '结束会话'),
            ' ',
            el('button', { disabled: !t.client_id, onclick: function () { target.value = String(t.id); document.getElementById('acc-push-content').focus(); } }, '推送…'))
        );
      }), 7, '还没有师傅');
      target.value = chosen && target.querySelector('option[value="' + chosen.replace(/[^0-9a-z]/g, '') + '"]') ? chosen : 'all';
    });
  }

  document.getElementById('acc-push').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var content = document.getElementById('acc-push-content');
    var title = document.getElementById('acc-push-title');
    var body = { title: title.value, content: content.value };
    if (target.value === 'all') body.all = true; else body.technician_id = Number(target.value);
    Sim.api('POST', 'accounts/push', body).then(function (r) {
      content.value = '';
      content.blur();
      Sim.notify('推送已发出：' + r.targets + ' 个接收人，' + r.delivered + ' 个连接收到');
    }).catch(function (e) { Sim.notify(e.message, true); });
  });

  function picture(label, url) {
    var safe = Sim.safeUrl(url);
    if (!safe) return el('span', { className: 'muted', title: label }, label + '：无');
    return el('a', { href: safe, target: '_blank', rel: 'noopener noreferrer', title: label }, el('img', { className: 'thumb', src: safe, alt: label }));
  }
  function loadApplications() {
    return Sim.api('GET', 'accounts/applications').then(function (res) {
      fill(document.getElementById('acc-apps'), res.applications.map(function (a) {
        var review = el('td');
        if (a.status === '0') {
          var reason = el('input', { placeholder: '退回原因', maxlength: '200', size: '14' });
          review.appendChild(el('div', { className: 'row' },
            el('button', { className: 'primary', onclick: function () {
              act('POST', 'accounts/approve', { application_id: a.id }, function () { return '已通过 ' + a.true_name + ' 的申请'; });
            } }, '通过'),
            reason,
            el('button', { className: 'danger', onclick: function () {
              if (!reason.value.trim()) { Sim.notify('请先填写退回原因', true); reason.focus(); return; }
              act('POST', 'accounts/send-back', { application_id: a.id, reason: reason.value }, function () { return '已退回 ' + a.true_name + ' 的申请'; });
            } }, '退回')));
        } else {
          review.appendChild(el('span', { className: 'muted' }, Sim.time(a.reviewed_at)));
        }
        return el('tr', null,
          el('td', null, '#' + a.id, el('div', { className: 'muted' }, Sim.time(a.created_at))),
          el('td', null, a.mobile, el('div', { className: 'muted' }, '编号 ' + a.technician_id)),
          el('td', null,
            el('div', null, el('strong', null, a.true_name), ' ', a.card_number),
            el('div', null, '联系方式 ', a.phone, ' / ', a.spare_phone),
            el('div', null, a.live_address, ' ', a.address)),
          el('td', null,
            picture('工装头像', a.pictures.work_image),
            picture('身份证正面', a.pictures.card_image),
            picture('身份证背面', a.pictures.card_other_image),
            picture('手持身份证', a.pictures.card_hold_image)),
          el('td', null,
            el('div', null, a.categories.map(function (c) { return c.name; }).join('、')),
            el('div', { className: 'muted' }, a.districts.map(function (d) { return d.name; }).join('、'))),
          el('td', null, pill(APP_STATUS, a.status), a.reason ? el('div', { className: 'muted' }, a.reason) : null,
            a.latest ? null : el('div', { className: 'muted' }, '（旧申请）')),
          review
        );
      }), 7, '还没有入驻申请');
    });
  }

  function loadSms() {
    return Sim.api('GET', 'accounts/sms').then(function (res) {
      fill(document.getElementById('acc-sms'), res.codes.map(function (c) {
        return el('tr', null,
          el('td', null, Sim.time(c.sent_at)),
          el('td', null, c.mobile),
          el('td', null, EVENTS[c.event] || c.event),
          el('td', null, el('strong', null, c.code)),
          el('td', null, Sim.time(c.expires_at)),
          el('td', null, pill(SMS_STATUS, c.status)));
      }), 6, '还没有发送过验证码');
    });
  }

  Sim.every(loadTechnicians);
  Sim.every(loadApplications);
  Sim.every(loadSms);
})();
`,
}
