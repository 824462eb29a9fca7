/*
 * Checks that sanitizeHtml strips scripts, handlers, embeds and forms, leaves plain formatting as
 * it was, and turns values that are not strings into an empty one. Results are compared as exact
 * strings, so a change in attribute order or in how tags are written out fails here too.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/core/html'

describe('sanitizeHtml', () => {
  // A removed tag may leave its text behind: in the form case the button goes but its word stays,
  // so "go" and "ok" join to "gook".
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
  ])('removes %s', (_, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it('keeps formatting, pictures (data: pictures too) and links', () => {
    const html =
      '<h3>须知</h3><p style="color: red;"><strong>加粗</strong> <em>斜体</em> <u>下划线</u><br>第二行</p>' +
      '<ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>' +
      '<img src="/files/seed/a.png" alt="图"><img src="data:image/png;base64,iVBORw0KGgo=">' +
      '<a href="https://quorvi.example/rules">规则</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('links that open a new window do not get hold of the app', () => {
    // The rel value comes from the sanitizer; the input carries only href and target.
    expect(sanitizeHtml('<a href="https://x.example" target="_blank">x</a>')).toBe('<a href="https://x.example" target="_blank" rel="noopener noreferrer">x</a>')
  })

  it.each([[undefined], [null], [42], [{ html: '<b>x</b>' }], ['']])('gives "" for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
