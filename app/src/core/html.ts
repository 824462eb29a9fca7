// Server HTML (agreements, notices, messages) is cleaned before it is rendered: formatting, pictures
// and links stay; scripts, embedded content, forms, event handlers and script links go.
import DOMPurify from 'dompurify'

const CONFIG = {
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'link',
    'meta',
    'base',
  ],
  ADD_ATTR: ['target'],
  ALLOW_DATA_ATTR: false,
}

// A DOM that DOMPurify cannot work with would let markup through uncleaned, so it is tried once on
// a known sample; if the sample does not come out clean, server HTML is shown as plain text. The
// sample holds no event handler: the browser reports every handler it parses as blocked by the
// page's policy, even in the purifier's detached document.
const PROBE = '<p title="t">a</p><script>x()</script><a href="javascript:y()" data-z="1">b</a>'
const PROBE_CLEAN = '<p title="t">a</p><a>b</a>'

/** The numbers an <ol type> asks for (the attribute is case-sensitive: "a" and "A" differ). */
const OL_TYPES: Record<string, string> = {
  '1': 'decimal',
  a: 'lower-alpha',
  A: 'upper-alpha',
  i: 'lower-roman',
  I: 'upper-roman',
}

let ready: boolean | undefined

function purifierWorks(): boolean {
  if (ready === undefined) {
    ready = false
    if (DOMPurify.isSupported) {
      // Links that open elsewhere must not get hold of the app's window.
      DOMPurify.addHook('afterSanitizeAttributes', (node) => {
        if (node.tagName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
        // The rich-text style numbers every list; a list's own kind of numbers ("a", "I"...) is
        // kept as its style, which a stylesheet does not override.
        if (node.tagName === 'OL' && node instanceof HTMLElement && node.style.listStyleType === '') {
          const kind = OL_TYPES[node.getAttribute('type') ?? '']
          if (kind) node.style.listStyleType = kind
        }
      })
      ready = DOMPurify.sanitize(PROBE, CONFIG) === PROBE_CLEAN
    }
  }
  return ready
}

function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!purifierWorks()) return escapeText(html)
  return DOMPurify.sanitize(html, CONFIG)
}
