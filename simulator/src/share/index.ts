/*
 * Registers three GET routes on the server: a registration page built as one HTML string, a QR
 * image of an invitation link, and a picture file. An invitation code arrives in the query or in
 * the file name and is looked up with inviterByCode; the result picks the greeting of the page or
 * the link drawn in the image. Once loaded, the page's inline script talks to the /api/ paths by
 * itself, first for the SMS code and then for the registration, carrying the invitation code from
 * an attribute of the form. The handlers read app.sim, which must be set before this plugin is
 * registered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import { assetsDir } from '../domain/objects'
import { GROUP_ID, SHARE_PAGE_PATH, invitationLink, invitationQrPng, inviterByCode } from '../domain/invitations'
import { escapeHtml } from '../console/page'
import { statements } from '../lib/statements'

/**
 * The database is an argument of each call and not bound here, because this line runs when the
 * module loads, before any app.sim is at hand.
 */
const sql = statements()

// The pages an invited person meets outside the app: the share page of an invitation link, where
// they register with phone, SMS code and password; the invitation QR code of a technician; and the
// picture that goes with a shared link.

const HOST = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(:[0-9]{1,5})?$/

/**
 * The share page's full address. A setting when given; else this simulator's own page on the host
 * the request came to (a host that is not a plain host name falls back to localhost).
 */
export function sharePageAddress(configured: string | undefined, req: FastifyRequest): string {
  // An empty setting counts as none. A given one is returned exactly as written, so it must
  // already include the path of the page.
  if (configured) return configured
  // The Host header is written by the client and ends up in a link, so only a name or a bracketed
  // IPv6 form with an optional port passes. "localhost:3000" is kept; "a_b:3000" fails on the
  // underscore and becomes "localhost", losing its port as well.
  const host = typeof req.headers.host === 'string' && HOST.test(req.headers.host) ? req.headers.host : 'localhost'
  // The scheme is fixed to http and does not follow the request; an https address can only come
  // from the setting.
  return `http://${host}${SHARE_PAGE_PATH}`
}

/**
 * The script swaps the form for the success panel through the hidden property, and the last rule
 * makes that win over any display value set here. The text goes unescaped into a style element, so
 * it must not contain that element's closing tag.
 */
const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222;
  background: linear-gradient(180deg, #0f5f8c 0%, #158bc6 55%, #1fa6e6 100%); }
main { max-width: 420px; margin: 0 auto; padding: 36px 20px 40px; }
.brand { display: flex; align-items: center; gap: 12px; color: #fff; }
.brand img { width: 56px; height: 56px; border-radius: 14px; }
.brand h1 { margin: 0; font-size: 22px; }
.brand p { margin: 2px 0 0; opacity: .85; font-size: 14px; }
.invite { margin: 22px 0 16px; color: #fce27b; font-weight: 600; font-size: 17px; }
form, .done { background: #fff; border-radius: 14px; padding: 20px 18px; box-shadow: 0 8px 24px rgba(0,0,0,.12); }
label { display: block; margin: 0 0 14px; font-size: 13px; color: #666; }
input { display: block; width: 100%; margin-top: 6px; padding: 11px 12px; border: 1px solid #d5dde6; border-radius: 8px; font: inherit; color: #222; }
.code { display: flex; gap: 10px; align-items: flex-end; }
.code label { flex: 1; margin-bottom: 0; }
button { font: inherit; border: 0; border-radius: 8px; cursor: pointer; }
#send { flex: none; height: 44px; padding: 0 14px; background: #e8f3fa; color: #158bc6; }
#send:disabled { color: #9bb; cursor: default; }
#submit { display: block; width: 100%; margin-top: 20px; height: 46px; background: #158bc6; color: #fff; font-size: 16px; }
#submit:disabled { opacity: .6; }
.status { min-height: 22px; margin: 12px 0 0; color: #e5484d; font-size: 14px; text-align: center; }
.done { text-align: center; }
.done h2 { margin: 6px 0 8px; color: #158bc6; }
.done a { display: inline-block; margin-top: 14px; padding: 10px 24px; border-radius: 8px; background: #158bc6; color: #fff; text-decoration: none; }
[hidden] { display: none !important; }
`

// The page's own script: phone, SMS code and password, then the platform's registration with the
// invitation code. It keeps nothing: the session the registration opens is not used here.
const SCRIPT = String.raw`
(function () {
  var form = document.getElementById('register');
  var status = document.getElementById('status');
  var send = document.getElementById('send');
  var submit = document.getElementById('submit');
  var code = form.getAttribute('data-invite-code') || '';
  var group = form.getAttribute('data-group') || '3';
  var PHONE = /^1[3-9][0-9]{9}$/;
  var PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,12}$/;
  function say(text, ok) { status.textContent = text || ''; status.style.color = ok ? '#1e7b34' : ''; }
  function post(path, fields) {
    var body = new URLSearchParams();
    Object.keys(fields).forEach(function (k) { if (fields[k] !== '') body.append(k, fields[k]); });
    return fetch('/api/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'group-id': group },
      body: body.toString()
    }).then(function (res) { return res.json(); });
  }
  var left = 0;
  function tick() {
    if (left <= 0) { send.disabled = false; send.textContent = '获取验证码'; return; }
    send.textContent = left + '秒后重试';
    left--;
    setTimeout(tick, 1000);
  }
  send.addEventListener('click', function () {
    var mobile = form.mobile.value.trim();
    if (!PHONE.test(mobile)) { say('请输入正确的手机号'); return; }
    send.disabled = true;
    post('user/sendSms', { mobile: mobile, event: 'register' }).then(function (answer) {
      if (Number(answer && answer.code) === 1) { say('验证码已发送', true); left = 60; tick(); }
      else { send.disabled = false; say((answer && answer.msg) || '发送失败，请稍后重试'); }
    }).catch(function () { send.disabled = false; say('网络错误，请稍后重试'); });
  });
  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var mobile = form.mobile.value.trim();
    var sms = form.code.value.trim();
    var password = form.password.value;
    if (!PHONE.test(mobile)) { say('请输入正确的手机号'); return; }
    if (!/^[0-9]{6}$/.test(sms)) { say('请输入6位验证码'); return; }
    if (!PASSWORD.test(password)) { say('请输入6-12位，字母、数字组合的密码'); return; }
    submit.disabled = true;
    say('');
    post('user/registerByMobile', { mobile: mobile, type: '1', code: sms, password: password, recom_code: code }).then(function (answer) {
      if (Number(answer && answer.code) === 1) {
        form.hidden = true;
        document.getElementById('done').hidden = false;
      } else {
        submit.disabled = false;
        say((answer && answer.msg) || '注册失败，请稍后重试');
      }
    }).catch(function () { submit.disabled = false; say('网络错误，请稍后重试'); });
  });
})();
`

/**
 * Builds the page for three cases: a known inviter, a code that matched nobody (inviter null,
 * givenCode true), and no code at all. In the last two the form's invite attribute is empty, and
 * the script's post() drops empty fields, so the registration is sent without recom_code instead
 * of with a bad one.
 */
function sharePage(inviter: { name: string; code: string } | null, givenCode: boolean): string {
  // The result is inserted into the page as it is, so the inviter's name, the one part that comes
  // from stored data, has to be escaped here.
  const invite = inviter
    ? `${escapeHtml(inviter.name)}邀请您加入Quorvi，一起接单赚钱`
    : givenCode
      ? '邀请链接无效，您仍可直接注册'
      : '加入Quorvi，一起接单赚钱'
  // STYLE and SCRIPT go in unescaped, which works because both are constants of this module. The
  // empty data icon keeps the browser from asking the server for a favicon. GROUP_ID travels
  // through the form's attribute to the script, which sends it as the group-id header.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>注册Quorvi师傅端</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body>
<main>
  <div class="brand">
    <img src="/uploads/avatar/master.png" alt="">
    <div><h1>Quorvi师傅端</h1><p>家电维修师傅的接单平台</p></div>
  </div>
  <p class="invite" id="invite">${invite}</p>
  <form id="register" autocomplete="off" novalidate data-invite-code="${escapeHtml(inviter?.code ?? '')}" data-group="${GROUP_ID}">
    <label>手机号<input name="mobile" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号"></label>
    <div class="code">
      <label>验证码<input name="code" inputmode="numeric" maxlength="6" placeholder="请输入验证码"></label>
      <button type="button" id="send">获取验证码</button>
    </div>
    <label style="margin-top:14px">密码<input name="password" type="password" maxlength="12" placeholder="6-12位字母、数字组合"></label>
    <button type="submit" id="submit">立即注册</button>
    <p class="status" id="status" role="status"></p>
  </form>
  <div class="done" id="done" hidden>
    <h2>注册成功</h2>
    <p>请打开Quorvi师傅端，用手机号和密码登录并完善资料。</p>
    <a href="/">打开师傅端</a>
  </div>
</main>
<script>${SCRIPT}</script>
</body>
</html>`
}

export default async function sharePages(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  // An unknown code is not an error here: it changes the greeting, and the visitor can still
  // register.
  app.get(SHARE_PAGE_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>
    // A missing parameter is undefined and a repeated one is parsed as an array; both become the
    // empty string and count as no code given.
    const given = typeof query.invite_code === 'string' ? query.invite_code : ''
    const inviterId = given ? inviterByCode(ctx, given) : null
    let inviter: { name: string; code: string } | null = null
    if (inviterId !== null) {
      // The id was found by inviterByCode just before, with no await in between, so the row is
      // taken to exist.
      const t = sql(ctx.db, 'SELECT user_name, user_nickname, invitation_code FROM technicians WHERE id = ?').get(inviterId) as {
        user_name: string
        user_nickname: string
        invitation_code: string
      }
      // The || operators let empty strings fall through as well as null: nickname, then name, then
      // a general word for a friend. The code is the stored one, not the spelling used in the
      // link.
      inviter = { name: t.user_nickname || t.user_name || '您的好友', code: t.invitation_code }
    }
    // The greeting depends on the code and names a person, so the answer is not stored. The page's
    // own address holds the code, and no-referrer keeps it out of requests made from the page. The
    // content policy must allow inline script and style because the page carries both in itself;
    // 'self' covers the calls to /api/, and data: covers the empty icon.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:")
      .send(sharePage(inviter, given !== ''))
  })

  // A name that is not 1 to 16 letters or digits followed by ".png" gets the same 404 as an
  // unknown code, without a lookup.
  app.get('/share/qrcode/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    const match = /^([A-Za-z0-9]{1,16})\.png$/.exec(file)
    const inviterId = match ? inviterByCode(ctx, match[1]!) : null
    if (inviterId === null) return reply.code(404).send({ error: 'no such invitation code' })
    // inviterId can be non-null only when the pattern matched, so the assertion holds. Capitals
    // make "qv8k2m.png" and "QV8K2M.png" draw the same link.
    const code = match![1]!.toUpperCase()
    // Without a configured address the link contains the host of this very request, so the same
    // code can give different images; the answer is therefore sent with no-store.
    const png = await invitationQrPng(invitationLink(sharePageAddress(ctx.options.sharePageUrl, req), code))
    return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(png)
  })

  // The picture of a shared invitation link: the app mark.
  app.get('/uploads/avatar/master.png', async (_req, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(createReadStream(join(assetsDir, 'master.png'))),
  )
}
