// The HTML sanitiser in the DOM it is made for: core/html.ts and DOMPurify loaded as modules into
// Chromium, fed the markup a server might send.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseChromium } from './chromium'

/**
 * Taken from this file's own location, one folder up, so the sources are found whatever directory
 * the tests are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * No server stands behind this origin; the route below answers its requests. A real http address
 * lets the page load "/html.js" and "/dompurify.js" as modules.
 */
const ORIGIN = 'http://sanitiser.test'

/**
 * One browser and one page serve all the tests, which only call a function in the page and compare
 * the string it returns.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  const source = readFileSync(join(root, 'app/src/core/html.ts'), 'utf8')
  // Transpiling strips the types without checking them and keeps the import of dompurify as
  // written, which the page's import map then resolves.
  const module = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText
  // Node resolves the package to its CommonJS build, which a browser cannot import, so the file
  // name is swapped for the ES module build in the same folder.
  const purify = readFileSync(
    createRequire(import.meta.url)
      .resolve('dompurify')
      .replace(/purify\.cjs\.js$/, 'purify.es.mjs'),
    'utf8',
  )
  // Maps a path to its content type and body. The type matters, as browsers refuse a module script
  // that is not served as JavaScript, and the import map has to come before the first module
  // script.
  const files: Record<string, [string, string]> = {
    '/': [
      'text/html',
      `<!doctype html><script type="importmap">{"imports":{"dompurify":"/dompurify.js"}}</script>
       <script type="module">import { sanitizeHtml } from '/html.js'; window.sanitizeHtml = sanitizeHtml</script>`,
    ],
    '/html.js': ['text/javascript', module],
    '/dompurify.js': ['text/javascript', purify],
  }
  const chosen = await chooseChromium()
  browser = await chromium.launch({ executablePath: chosen.executablePath, args: chosen.args })
  page = await browser.newPage()
  // Set up before goto, or the first request would go out to the network; paths outside the table
  // get a 404.
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = files[new URL(route.request().url()).pathname]
    return file ? route.fulfill({ contentType: file[0], body: file[1] }) : route.fulfill({ status: 404 })
  })
  await page.goto(`${ORIGIN}/`)
  // If either module fails to load, setup times out here instead of each test failing on a missing
  // function.
  await page.waitForFunction(() => typeof (window as unknown as { sanitizeHtml?: unknown }).sanitizeHtml === 'function')
})

afterAll(async () => {
  // The browser is still undefined when setup failed before the launch.
  await browser?.close()
})

/**
 * Runs in the page, with the value passed as an argument because the callback cannot see test
 * variables. Playwright carries undefined and null across as they are, which the last test needs.
 */
const sanitize = (html: unknown) =>
  page.evaluate((value) => (window as unknown as { sanitizeHtml(v: unknown): string }).sanitizeHtml(value), html)

describe('sanitizeHtml', () => {
  // Results are compared as exact strings. Scripts and styles go with their content, while a form
  // loses its tags and keeps its text: "go" from the button and "ok" after it give "gook".
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an onerror handler', '<img src="/files/a.png" onerror="alert(1)">', '<img src="/files/a.png">'],
    ['an onclick handler', '<p onclick="steal()">x</p>', '<p>x</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">go</a>', '<a>go</a>'],
    ['an iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe><b>ok</b>', '<b>ok</b>'],
    ['a style block', '<style>body{display:none}</style><i>ok</i>', '<i>ok</i>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">ok', 'ok'],
    ['a form', '<form action="https://evil.example"><input name="pwd"><button>go</button></form>ok', 'gook'],
    [
      'markup after a removed node',
      '<p>a</p><script>x()</script><p onclick="y()">b</p><img src=x onerror=z()>',
      '<p>a</p><p>b</p><img src="x">',
    ],
  ])('removes %s', async (_, dirty, clean) => {
    expect(await sanitize(dirty)).toBe(clean)
  })

  it('keeps formatting, pictures (data: pictures too) and links', async () => {
    // Written just as the browser serialises it, with quoted attributes and an explicit tbody, so
    // unchanged markup comes back equal to the input.
    const html =
      '<h3>须知</h3><p style="color: red;"><strong>加粗</strong> <em>斜体</em> <u>下划线</u><br>第二行</p>' +
      '<ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>' +
      '<img src="/files/seed/a.png" alt="图"><img src="data:image/png;base64,iVBORw0KGgo=">' +
      '<a href="https://quorvi.example/rules">规则</a>'
    expect(await sanitize(html)).toBe(html)
  })

  it("keeps a numbered list's own kind of numbers as its style, which the rich-text style leaves alone", async () => {
    // Type "a" becomes lower-alpha and "I" upper-roman, with start kept; "z" is no list type, so
    // it gains no style.
    expect(await sanitize('<ol type="a"><li>x</li></ol><ol type="I" start="3"><li>y</li></ol><ol type="z"><li>z</li></ol>')).toBe(
      '<ol type="a" style="list-style-type: lower-alpha;"><li>x</li></ol>' +
        '<ol type="I" start="3" style="list-style-type: upper-roman;"><li>y</li></ol><ol type="z"><li>z</li></ol>',
    )
    // a style of its own stays as it was
    expect(await sanitize('<ol type="a" style="list-style-type: square;"><li>x</li></ol>')).toBe(
      '<ol type="a" style="list-style-type: square;"><li>x</li></ol>',
    )
  })

  it('links that open a new window do not get hold of the app', async () => {
    expect(await sanitize('<a href="https://x.example" target="_blank">x</a>')).toBe(
      '<a href="https://x.example" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })

  it.each([[undefined], [null], [42], [{ html: '<b>x</b>' }], ['']])('gives "" for %j', async (value) => {
    // A value that is not a string gives an empty result without throwing: 42 is not turned into
    // "42", nor is the html field of an object read.
    expect(await sanitize(value)).toBe('')
  })
})
