// The rich-text component's own part: where a tapped link leads. (Sanitising is core/html.ts's,
// tested in a real browser: e2e/sanitiser.test.ts.) Here the markup is taken as it comes.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from './setup'
import KivRichText from '@/components/kiv-rich-text/kiv-rich-text.vue'

vi.mock('@/core/html', () => ({ sanitizeHtml: (html: unknown) => (typeof html === 'string' ? html : '') }))

describe('rich text', () => {
  it('opens web links in the system browser and never moves the app itself', () => {
    const w = mount(KivRichText, {
      props: {
        html: '<a href="https://quorvi.example/rules"><b>规则</b></a><a href="#top">顶部</a><a href="mailto:a@quorvi.example">信</a>',
      },
    })
    const prevented = w.findAll('a').map((a) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      // The tap lands on the text inside the first link.
      ;(a.element.firstElementChild ?? a.element).dispatchEvent(click)
      return click.defaultPrevented
    })
    expect(prevented).toEqual([true, true, true])
    expect(fake().runtime.opened).toEqual(['https://quorvi.example/rules'])
  })
})
