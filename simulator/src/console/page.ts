import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ConsoleSection } from './guard'

// The operator console page: one plain page with a section per area. Its scripts are the
// TypeScript modules of console/page/ (checked by tsconfig.console.json), compiled for the
// browser when the app is built (scripts/console-page.ts, into simulator/build/console-page/) and
// served as /console/page/<name>.js. Every section's module imports the shared helpers from './sim.js'
// (console/page/sim.ts).

/** How often the tables reload by themselves, in ms. */
const REFRESH_MS = 5000

const MODULE_NAME = /^[a-z][a-z0-9-]{0,40}$/

/**
 * One stylesheet for the whole page, so a change here touches all sections. Section markup and
 * scripts refer to these classes by name: the order table, for example, picks "pill ok", "pill
 * warn" or "pill bad" by status. The error colour of the status line is a light yellow because
 * that line sits on the blue header.
 */
const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font: 14px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f6fa; }
header { position: sticky; top: 0; z-index: 2; background: #2a89ff; color: #fff; padding: 10px 20px; display: flex; flex-wrap: wrap; gap: 12px; align-items: center; }
header h1 { font-size: 18px; margin: 0 16px 0 0; }
header form { display: flex; gap: 6px; align-items: center; }
header input[type=password] { padding: 4px 8px; border: 0; border-radius: 4px; width: 200px; }
header label { display: flex; gap: 4px; align-items: center; }
nav { display: flex; flex-wrap: wrap; gap: 10px; padding: 8px 20px; background: #fff; border-bottom: 1px solid #dde3ee; }
nav a { color: #2a89ff; text-decoration: none; }
main { padding: 12px 20px 40px; max-width: 1400px; }
section { background: #fff; border-radius: 8px; padding: 12px 16px; margin: 14px 0; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
section > h2 { font-size: 16px; margin: 0 0 10px; }
h3 { font-size: 14px; margin: 14px 0 6px; }
table { border-collapse: collapse; width: 100%; margin: 6px 0; }
th, td { border-bottom: 1px solid #e8ecf3; padding: 5px 8px; text-align: left; vertical-align: top; }
th { background: #f7f9fc; font-weight: 600; white-space: nowrap; }
button { cursor: pointer; padding: 3px 10px; border: 1px solid #2a89ff; background: #fff; color: #2a89ff; border-radius: 4px; font: inherit; }
button.primary { background: #2a89ff; color: #fff; }
button.danger { border-color: #e5484d; color: #e5484d; }
button:disabled { opacity: .35; cursor: default; }
header button { border-color: #fff; }
input, select, textarea { font: inherit; padding: 3px 6px; border: 1px solid #c9d2e1; border-radius: 4px; }
.status { font-size: 13px; opacity: .95; }
.status.error { color: #ffe08a; }
.muted { color: #889; }
.pill { display: inline-block; padding: 0 8px; border-radius: 10px; background: #eef3fb; font-size: 12px; }
.pill.ok { background: #e3f6e8; color: #1e7b34; }
.pill.warn { background: #fff2d6; color: #8a5a00; }
.pill.bad { background: #fde7e7; color: #b3261e; }
img.thumb { width: 96px; height: 64px; object-fit: cover; border: 1px solid #dde3ee; border-radius: 4px; margin: 2px; background: #f0f0f0; }
.row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin: 6px 0; }
`

/** Text for HTML text and attribute positions. */
export function escapeHtml(text: string): string {
  // Both kinds of quote are replaced as well, which is what makes the result fit inside a quoted
  // attribute. It works in one pass, so entities it has just written are not escaped twice;
  // calling it on text that is already escaped would do that.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A script body that cannot end its own <script> element early. */
function inlineScript(code: string): string {
  // The HTML parser looks for the closing tag without knowing JavaScript, so even one inside a
  // string would end the element. A backslash before the slash hides it, while the string keeps
  // its value when the script runs. The comment opener gets the same treatment, because after it
  // the parser can read past a closing tag. The captured word keeps its original case.
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--')
}

function moduleTag(name: string): string {
  if (!MODULE_NAME.test(name)) throw new Error(`console page module "${name}" is not a plain name`)
  return `<script type="module" src="/console/page/${name}.js"></script>`
}

export function renderConsolePage(sections: ConsoleSection[]): string {
  const shown = sections.filter((s) => s.title || s.html || s.script || s.module)
  const nav = shown.map((s, i) => `<a href="#section-${i}">${escapeHtml(s.title)}</a>`).join('')
  const body = shown.map((s, i) => `<section id="section-${i}"><h2>${escapeHtml(s.title)}</h2>\n${s.html}\n</section>`).join('\n')
  // Module scripts run in document order once the page is parsed: the helpers first, then each
  // section's script (an inline one as a module too, so that it also finds `window.Sim` defined).
  const scripts = [
    moduleTag('sim'),
    ...shown.flatMap((s) => [
      ...(s.module ? [moduleTag(s.module)] : []),
      ...(s.script ? [`<script type="module">\n${inlineScript(s.script)}\n</script>`] : []),
    ]),
  ].join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvi 模拟平台控制台</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body>
<header>
  <h1>Quorvi 模拟平台控制台</h1>
  <form id="sim-secret-form" autocomplete="off">
    <input id="sim-secret" type="password" placeholder="控制台密钥" aria-label="控制台密钥">
    <button type="submit" class="primary">保存密钥</button>
    <button type="button" id="sim-secret-forget">清除</button>
  </form>
  <button type="button" id="sim-refresh">立即刷新</button>
  <label><input type="checkbox" id="sim-auto" data-every="${REFRESH_MS}" checked> 每${REFRESH_MS / 1000}秒自动刷新</label>
  <span id="sim-status" class="status"></span>
</header>
<nav>${nav}</nav>
<main>
${body}
</main>
${scripts}
</body>
</html>`
}

const builtDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'build', 'console-page')

// Read once per process: the build does not change while the simulator runs.
const loaded = new Map<string, string>()

/** The browser JavaScript of console/page/<name>.ts as the build compiled it; null when there is none. */
export function pageModule(dir: string, name: string): string | null {
  if (!MODULE_NAME.test(name)) return null
  const file = join(dir, `${name}.js`)
  const cached = loaded.get(file)
  if (cached !== undefined) return cached
  if (!existsSync(file)) return null
  const code = readFileSync(file, 'utf8')
  loaded.set(file, code)
  return code
}

export default async function consolePage(app: FastifyInstance, options: { sections: ConsoleSection[] }): Promise<void> {
  const html = renderConsolePage(options.sections)
  const send = (_req: unknown, reply: FastifyReply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'no-referrer')
      .send(html)
  app.get('/console', send)
  app.get('/console/', send)

  app.get('/console/page/:file', (req, reply) => {
    const file = (req.params as { file: string }).file
    const code = file.endsWith('.js') ? pageModule(app.sim.options.consolePageDir ?? builtDir, file.slice(0, -3)) : null
    if (code === null) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
    return reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(code)
  })
}
