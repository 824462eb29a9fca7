// The sanitiser is tested in a real browser (e2e/sanitiser.test.ts). Here, in the test DOM, whose
// tree walking DOMPurify cannot rely on, it must still never hand markup through uncleaned.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/core/html'

describe('sanitizeHtml in a DOM it cannot trust', () => {
  it('lets no script, handler or script link through, and keeps the text', () => {
    const out = sanitizeHtml(
      '<p>甲</p><script>steal()</script><b onclick="steal()">乙</b><a href="javascript:steal()">丙</a><img src=x onerror=steal()>',
    )
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelector('script, [onclick], [onerror], a[href^="javascript"]')).toBeNull()
    expect(box.textContent).toContain('甲')
    expect(box.textContent).toContain('乙')
  })
})
