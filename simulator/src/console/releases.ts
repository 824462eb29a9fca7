// The operator's face of releases: upload a package built with `npm run package` (or name the
// address of one), publish or withdraw it, mark it for automatic installation.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { consoleRoute, type ConsoleSection } from './guard'
import {
  addAddressRelease,
  addUploadedRelease,
  deleteRelease,
  downloadAddress,
  listReleases,
  MAX_PACKAGE_BYTES,
  publishRelease,
  RELEASE_TYPES,
  setAutoInstall,
  sizeInMB,
  withdrawRelease,
  type Outcome,
  type ReleaseNotes,
  type ReleaseRow,
} from '../domain/releases'

type Body = Record<string, unknown>

function bodyOf(req: { body?: unknown }): Body {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {}
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true' || value === 'on'
}

function notesOf(fields: Body): ReleaseNotes {
  const notes: ReleaseNotes = { is_new: flag(fields.is_new) }
  const readme = typeof fields.app_readme === 'string' ? fields.app_readme.trim() : undefined
  if (readme !== undefined) notes.app_readme = readme
  const type = textOf(fields.app_type)
  if (type) notes.app_type = type
  return notes
}

function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

function view(release: ReleaseRow, origin: string) {
  return {
    id: release.id,
    version_name: release.version_name,
    version_code: release.version_code,
    app_readme: release.app_readme,
    app_type: release.app_type,
    is_new: release.is_new,
    app_size: sizeInMB(release.size_bytes),
    kind: release.package_file ? 'package' : 'address',
    address: downloadAddress(release, origin),
    published: release.published === 1,
    published_at: release.published_at,
    created_at: release.created_at,
  }
}

function answer(reply: FastifyReply, req: FastifyRequest, outcome: Outcome<ReleaseRow>) {
  if (!outcome.ok) {
    reply.code(outcome.status)
    return { ok: false, error: outcome.error }
  }
  return { ok: true, release: view(outcome.value, originOf(req)) }
}

function idOf(body: Body): number | null {
  const id = textOf(body.id)
  return id && /^[1-9]\d{0,9}$/.test(id) ? Number(id) : null
}

export default async function consoleReleases(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  consoleRoute(app, ctx, 'GET', 'releases/list', (req) => ({
    ok: true,
    releases: listReleases(ctx).map((r) => view(r, originOf(req))),
  }))

  // A multipart form: the package file in `package`, and app_readme, app_type, is_new.
  consoleRoute(app, ctx, 'POST', 'releases/upload', async (req, reply) => {
    if (!req.isMultipart()) return answer(reply, req, { ok: false, status: 400, error: 'a multipart form with the package file' })
    const fields: Body = {}
    let file: Buffer | null = null
    let tooLarge = false
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_PACKAGE_BYTES + 1, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'package' || file) {
            part.file.resume()
            continue
          }
          const buf = await part.toBuffer()
          if (buf.length > MAX_PACKAGE_BYTES || part.file.truncated) tooLarge = true
          else file = buf
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true
      else return answer(reply, req, { ok: false, status: 400, error: 'an unreadable form' })
    }
    if (tooLarge) return answer(reply, req, { ok: false, status: 413, error: 'package: at most 20 MB' })
    if (!file) return answer(reply, req, { ok: false, status: 400, error: 'package: no file' })
    return answer(reply, req, addUploadedRelease(ctx, file, notesOf(fields)))
  })

  consoleRoute(app, ctx, 'POST', 'releases/address', (req, reply) => {
    const body = bodyOf(req)
    const size = textOf(body.size_mb)
    return answer(
      reply,
      req,
      addAddressRelease(ctx, {
        ...notesOf(body),
        version_name: textOf(body.version_name) ?? '',
        version_code: /^\d{1,9}$/.test(textOf(body.version_code) ?? '') ? Number(textOf(body.version_code)) : NaN,
        address: textOf(body.address) ?? '',
        ...(size ? { size_mb: Number(size) } : {}),
      }),
    )
  })

  const step = (path: string, run: (id: number, body: Body) => Outcome<ReleaseRow>) =>
    consoleRoute(app, ctx, 'POST', `releases/${path}`, (req, reply) => {
      const body = bodyOf(req)
      const id = idOf(body)
      if (id === null) return answer(reply, req, { ok: false, status: 400, error: 'id required' })
      return answer(reply, req, run(id, body))
    })
  step('publish', (id) => publishRelease(ctx, id))
  step('withdraw', (id) => withdrawRelease(ctx, id))
  step('auto', (id, body) => setAutoInstall(ctx, id, flag(body.value)))

  consoleRoute(app, ctx, 'POST', 'releases/delete', (req, reply) => {
    const id = idOf(bodyOf(req))
    if (id === null) return answer(reply, req, { ok: false, status: 400, error: 'id required' })
    const outcome = deleteRelease(ctx, id)
    if (!outcome.ok) {
      reply.code(outcome.status)
      return { ok: false, error: outcome.error }
    }
    return { ok: true }
  })
}

// ---------------------------------------------------------------------------------------------
// The console section
// ---------------------------------------------------------------------------------------------

const typeOptions = RELEASE_TYPES.map((t) => `<option${t === 'release' ? ' selected' : ''}>${t}</option>`).join('')

export const section: ConsoleSection = {
  title: '版本发布',
  html: `
<h3>上传更新包（<code>VITE_VERSION_NAME=1.0.1 VITE_VERSION_CODE=101 npm run package</code> 生成的 .wgt）</h3>
<form id="rel-upload" class="row" autocomplete="off">
  <label>更新包 <input type="file" name="package" accept=".wgt,application/zip" required></label>
  <label>类型 <select name="app_type">${typeOptions}</select></label>
  <label>更新说明 <input name="app_readme" maxlength="2000" size="30"></label>
  <label><input type="checkbox" name="is_new"> 自动安装</label>
  <button type="submit" class="primary">上传</button>
</form>
<h3>以地址发布（安卓安装包或应用商店页面）</h3>
<form id="rel-address" class="row" autocomplete="off">
  <label>版本名 <input name="version_name" maxlength="19" size="8" placeholder="1.0.2" required></label>
  <label>版本号 <input name="version_code" maxlength="9" size="6" placeholder="102" required></label>
  <label>地址 <input name="address" maxlength="500" size="30" placeholder="https://…" required></label>
  <label>大小(MB) <input name="size_mb" maxlength="8" size="5"></label>
  <label>类型 <select name="app_type">${typeOptions}</select></label>
  <label>更新说明 <input name="app_readme" maxlength="2000" size="20"></label>
  <label><input type="checkbox" name="is_new"> 自动安装</label>
  <button type="submit" class="primary">添加</button>
</form>
<p class="muted">只有已发布的版本会被应用看到；版本号最大的已发布版本即最新版本。新上传的版本尚未发布。</p>
<table>
  <thead><tr><th>ID</th><th>版本</th><th>类型</th><th>大小</th><th>说明</th><th>下载地址</th><th>自动安装</th><th>状态</th><th>操作</th></tr></thead>
  <tbody id="rel-rows"></tbody>
</table>`,
  script: `
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var el = Sim.el;
  function act(path, body, done) {
    return Sim.api('POST', 'releases/' + path, body).then(function (res) {
      Sim.notify(done(res));
      return loadReleases();
    }).catch(function (e) { Sim.notify(e.message, true); });
  }
  function loadReleases() {
    return Sim.api('GET', 'releases/list').then(function (res) {
      var body = $('rel-rows');
      Sim.clear(body);
      if (!res.releases.length) body.appendChild(el('tr', null, el('td', { colspan: '9', className: 'muted' }, '还没有版本')));
      res.releases.forEach(function (r) {
        var name = r.version_name + ' (' + r.version_code + ')';
        body.appendChild(el('tr', null,
          el('td', null, r.id),
          el('td', null, name),
          el('td', null, r.app_type),
          el('td', null, r.app_size ? r.app_size + ' MB' : ''),
          el('td', null, r.app_readme),
          el('td', null, el('a', { href: r.address, target: '_blank', rel: 'noopener' }, r.kind === 'package' ? '更新包' : r.address)),
          el('td', null, el('label', null, el('input', { type: 'checkbox', checked: r.is_new === 1 ? 'checked' : null,
            onchange: function (ev) { act('auto', { id: r.id, value: ev.target.checked }, function () { return name + (ev.target.checked ? ' 将自动安装' : ' 不再自动安装'); }); } }), ' 自动安装')),
          el('td', null, el('span', { className: r.published ? 'pill ok' : 'pill' }, r.published ? '已发布' : '未发布')),
          el('td', null,
            r.published
              ? el('button', { type: 'button', className: 'danger', onclick: function () { act('withdraw', { id: r.id }, function () { return name + ' 已撤回'; }); } }, '撤回')
              : [el('button', { type: 'button', onclick: function () { act('publish', { id: r.id }, function () { return name + ' 已发布'; }); } }, '发布'),
                 el('button', { type: 'button', className: 'danger', onclick: function () { act('delete', { id: r.id }, function () { return name + ' 已删除'; }); } }, '删除')])
        ));
      });
    });
  }
  $('rel-upload').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var f = ev.target;
    var form = new FormData();
    form.append('app_type', f.app_type.value);
    form.append('app_readme', f.app_readme.value);
    form.append('is_new', f.is_new.checked ? '1' : '0');
    if (f.package.files[0]) form.append('package', f.package.files[0]);
    fetch('/console/api/releases/upload', { method: 'POST', headers: { 'x-console-secret': Sim.secret() }, body: form })
      .then(function (res) { return res.json().then(function (json) { if (!json.ok) throw new Error(json.error || ('HTTP ' + res.status)); return json; }); })
      .then(function (res) { Sim.notify('已上传 ' + res.release.version_name + ' (' + res.release.version_code + ')，发布后应用即可看到'); f.reset(); return loadReleases(); })
      .catch(function (e) { Sim.notify(e.message, true); });
  });
  $('rel-address').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var f = ev.target, body = { is_new: f.is_new.checked };
    ['version_name', 'version_code', 'address', 'size_mb', 'app_type', 'app_readme'].forEach(function (n) { if (f[n].value) body[n] = f[n].value; });
    act('address', body, function (res) { f.reset(); return '已添加 ' + res.release.version_name + '，发布后应用即可看到'; });
  });
  Sim.every(loadReleases);
})();
`,
}
