// Server HTML (agreements, notices, messages) is cleaned before it is rendered: formatting, pictures
// and links stay; scripts, embedded content, forms, event handlers and script links go.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base']

let hooked = false

function purifier() {
  if (!hooked) {
    // Links that open elsewhere must not hand the app's window to the page they open.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
    })
    hooked = true
  }
  return DOMPurify
}

function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = purifier()
  // Without a DOM DOMPurify would hand the input back unchanged; show it as plain text instead.
  if (!purify.isSupported) return escapeText(html)
  return purify.sanitize(html, {
    FORBID_TAGS,
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  })
}
