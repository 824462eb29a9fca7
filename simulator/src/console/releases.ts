/*
 * Exposes the life of a release over the console's HTTP interface and supplies the HTML with its
 * two forms and table. A release enters either as a multipart upload, read part by part here, or
 * as a JSON body with an address, checked by a schema. The domain functions do the actual work,
 * and consoleAnswer turns their results into answers. Releases go out through view(), which needs
 * the request's origin to build download addresses, so handlers that return one also take `req`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { isOn, JsonField } from '../lib/fields'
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
  type ReleaseNotes,
  type ReleaseRow,
} from '../domain/releases'
import { consoleAnswer, consoleOperation, refuse, type ConsoleSection } from './guard'

// The operator's face of releases: upload a package built with `npm run package` (or name the
// address of one), publish or withdraw it, mark it for automatic installation.

const ReleaseType = Type.Union(
  RELEASE_TYPES.map((t) => Type.Literal(t)),
  { description: RELEASE_TYPES.join('、') },
)
/**
 * Applied to the JSON body of releases/address; the upload reads its text from form fields
 * instead.
 */
const Readme = JsonField.text('更新说明，不超过2000字', 2000)

const ById = Type.Object({ id: JsonField.id('版本编号') })

/**
 * The name is one to four groups of up to four digits: "1.0.1" and "2024" pass, "v1.0" and
 * "1.2.3.4.5" do not. The longest is 4 × 4 digits plus 3 dots, 19 characters, which is the form's
 * maxlength; likewise 999_999_999 has the nine digits its version_code field accepts.
 */
const ByAddress = Type.Object({
  version_name: Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$', description: '1.0.1 这样的版本名' }),
  version_code: Type.Integer({ minimum: 1, maximum: 999_999_999, description: '大于 0 的整数' }),
  address: Type.String({ maxLength: 500, pattern: '^https?://\\S+$', description: 'http(s) 地址' }),
  size_mb: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000, description: '兆字节数' })),
  app_readme: Type.Optional(Readme),
  app_type: Type.Optional(ReleaseType),
  is_new: Type.Optional(JsonField.flag('true：自动安装')),
})

const Auto = Type.Object({ id: JsonField.id('版本编号'), value: JsonField.flag('true：自动安装') })

/**
 * Taken from the current request, so the origin given to downloadAddress follows the host name
 * under which the console was opened.
 */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/**
 * The page's Release type relies on these names. Stored flags differ on the way out: published
 * becomes a boolean, is_new stays as stored. The kind is derived from package_file, whose own
 * value is not sent.
 */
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

export default async function releasesConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  consoleOperation(app, 'GET', 'releases/list', {}, ({ req }) => ({
    ok: true,
    releases: listReleases(ctx).map((r) => view(r, originOf(req))),
  }))

  // A multipart form: the package file in `package`, and app_readme, app_type, is_new as texts.
  consoleOperation(app, 'POST', 'releases/upload', {}, async ({ req, reply }) => {
    // Checked first because parts() can only read a multipart body; anything else gets a clear
    // refusal.
    if (!req.isMultipart()) return refuse(reply, 'package：请以表单上传更新包文件')
    const fields: Record<string, string> = {}
    let file: Buffer | null = null
    // Kept apart from `file`, which stays null for an oversized package, so that the two cases can
    // be told apart after the loop.
    let tooLarge = false
    try {
      // The parser's limit is one byte above the allowed size, so a package of exactly
      // MAX_PACKAGE_BYTES does not reach it. One byte more is caught by the length test below, and
      // larger ones by the truncation flag or the error.
      for await (const part of req.parts({ limits: { fileSize: MAX_PACKAGE_BYTES + 1, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'package' || file) {
            // An unwanted file's stream still has to be drained; left unread, it would stall the
            // parser and the loop would never get to the next part.
            part.file.resume()
            continue
          }
          const buf = await part.toBuffer()
          if (buf.length > MAX_PACKAGE_BYTES || part.file.truncated) tooLarge = true
          else file = buf
        } else if (typeof part.value === 'string') {
          // A field sent twice keeps its last value.
          fields[part.fieldname] = part.value
        }
      }
    } catch (error) {
      // toBuffer() throws this code when a file passes the parser's limit. It is folded into the
      // same flag so that both ways of detecting size give one answer; other read errors count as
      // an unreadable form.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true
      else return refuse(reply, '表单无法读取')
    }
    // Has to come before the missing-file test: an oversized package also leaves `file` null and
    // would otherwise be reported as absent.
    if (tooLarge) return refuse(reply, 'package：更新包不能超过 20 MB', 413)
    if (!file) return refuse(reply, 'package：没有文件')
    // Form values are texts, so isOn interprets the '1' or '0' the page sends. Blank notes and
    // types are left off the object, so the domain function sees them as not given.
    const notes: ReleaseNotes = { is_new: isOn(fields.is_new?.trim()) }
    const readme = fields.app_readme?.trim()
    if (readme) notes.app_readme = readme
    const type = fields.app_type?.trim()
    if (type) notes.app_type = type
    // Storing an upload is asynchronous, unlike the other changes here, so its result is awaited
    // before consoleAnswer gets it.
    return consoleAnswer(reply, await addUploadedRelease(ctx, file, notes), (r) => ({ release: view(r, originOf(req)) }))
  })

  // Optional values are copied only when present, so their keys are absent rather than undefined.
  // Comparing with undefined keeps a size_mb of 0, which a plain truth test would drop.
  consoleOperation(app, 'POST', 'releases/address', { body: ByAddress }, ({ body, req, reply }) =>
    consoleAnswer(
      reply,
      addAddressRelease(ctx, {
        version_name: body.version_name,
        version_code: body.version_code,
        address: body.address,
        ...(body.size_mb !== undefined ? { size_mb: body.size_mb } : {}),
        ...(body.app_readme !== undefined ? { app_readme: body.app_readme } : {}),
        ...(body.app_type !== undefined ? { app_type: body.app_type } : {}),
        is_new: isOn(body.is_new),
      }),
      (r) => ({ release: view(r, originOf(req)) }),
    ),
  )

  consoleOperation(app, 'POST', 'releases/publish', { body: ById }, ({ body, req, reply }) =>
    consoleAnswer(reply, publishRelease(ctx, body.id), (r) => ({ release: view(r, originOf(req)) })),
  )
  consoleOperation(app, 'POST', 'releases/withdraw', { body: ById }, ({ body, req, reply }) =>
    consoleAnswer(reply, withdrawRelease(ctx, body.id), (r) => ({ release: view(r, originOf(req)) })),
  )
  // The flag goes through isOn, as in the other two places that accept it, so all three read it
  // alike.
  consoleOperation(app, 'POST', 'releases/auto', { body: Auto }, ({ body, req, reply }) =>
    consoleAnswer(reply, setAutoInstall(ctx, body.id, isOn(body.value)), (r) => ({ release: view(r, originOf(req)) })),
  )
  // Nothing is left to show after a deletion, so the callback adds no fields to the answer.
  consoleOperation(app, 'POST', 'releases/delete', { body: ById }, ({ body, reply }) =>
    consoleAnswer(reply, deleteRelease(ctx, body.id), () => ({})),
  )
}

/**
 * The options have no value attribute, so a select's value is the option's text, that is, the type
 * itself. Both forms share this string and preselect 'release'.
 */
const typeOptions = RELEASE_TYPES.map((t) => `<option${t === 'release' ? ' selected' : ''}>${t}</option>`).join('')

/**
 * The page script finds the forms and rows by the `rel-` ids and the fields by their `name`; those
 * names are also the keys sent to the server, so they must agree with ByAddress and the upload
 * handler. The nine headings match the placeholder's colspan.
 */
export const section: ConsoleSection = {
  title: '版本发布',
  module: 'releases',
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
  <thead><tr><th>编号</th><th>版本</th><th>类型</th><th>大小</th><th>说明</th><th>下载地址</th><th>自动安装</th><th>状态</th><th>操作</th></tr></thead>
  <tbody id="rel-rows"><tr><td colspan="9" class="muted">—</td></tr></tbody>
</table>`,
}
