/*
 * Checks two form components: a picture slot that picks, uploads and emits the stored path, and a
 * row that shows an input, a value or slot content. The slot tests call objectStore before the
 * first tap, since a pick goes through the fake phone's token and upload answers. The tap only
 * starts that chain; settle lets it finish before the emitted values and the shown picture are
 * read. The row tests need no server and look only at the rendered elements and emitted input.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from './setup'
import { UPLOAD_URL } from '@/config'
import KivFormRow from '@/components/kiv-form-row/kiv-form-row.vue'
import KivPictureSlot from '@/components/kiv-picture-slot/kiv-picture-slot.vue'
import { settle } from './support/screens'

/**
 * The counter starts again with each call, so the first token after it carries the key k1. With
 * refuse set the token is still granted and only the upload gets 401, which places the failure at
 * the last step.
 */
function objectStore(refuse = false): void {
  let n = 0
  fake().http.handler = fake().http.route({
    'index/getToken': () => ({ code: 1, data: { secret_key: `k${++n}`, uptoken: 'up', videoUrl: '/files/' } }),
    // Echoing the key from the form proves that the token's key reached the upload: videoUrl
    // '/files/' and k1 together give the '/files/k1' expected below.
    [UPLOAD_URL]: (req: { formData?: Record<string, string> }) => (refuse ? fake().http.json({}, 401) : { key: req.formData?.key }),
  })
}

describe('picture slot', () => {
  it('shows its placeholder (or the add tile) while empty, then the stored picture', async () => {
    objectStore()
    // Writing the emitted value back into the prop plays the parent's half of v-model; without it
    // modelValue would stay empty after the upload.
    const w = mount(KivPictureSlot, {
      props: { modelValue: '', placeholder: '/p.png', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
    })
    expect(w.find('img').attributes('src')).toBe('/p.png')
    expect(mount(KivPictureSlot).find('img').attributes('src')).toContain('addPic')
    await w.trigger('click')
    await settle()
    expect(w.emitted('update:modelValue')).toEqual([['/files/k1']])
    expect(w.find('img').attributes('src')).toBe('/files/k1')
    expect(w.classes()).toContain('kiv-picture-slot--filled')
  })

  it('keeps the former picture when nothing was stored, and picks once for taps that overlap', async () => {
    objectStore(true)
    const w = mount(KivPictureSlot, { props: { modelValue: '/files/old' } })
    await w.trigger('click')
    // A trigger waits only for Vue's next tick, not for the upload, so this tap and the direct
    // pick() call fall inside the first pick. Three calls must make one media request.
    await w.trigger('click')
    await (w.vm as unknown as { pick(): Promise<void> }).pick()
    await settle()
    expect(fake().media.requests).toHaveLength(1)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.find('img').attributes('src')).toBe('/files/old')
    // Once that pick is over, the next tap picks again.
    await w.trigger('click')
    await settle()
    expect(fake().media.requests).toHaveLength(2)
  })
})

describe('form row', () => {
  it('is an input row with v-model, a value row with a grey placeholder, or its slot', async () => {
    const input = mount(KivFormRow, { props: { label: '姓名', modelValue: '', name: 'name', type: 'tel' as const } })
    expect(input.element.tagName).toBe('LABEL')
    expect(input.find('input').attributes('inputmode')).toBe('numeric')
    await input.find('input').setValue('13800000001')
    expect(input.emitted('update:modelValue')).toEqual([['13800000001']])

    // Passing value in place of modelValue turns the row into a plain div. An empty value shows
    // the placeholder under its own class, which a real value must not carry.
    const empty = mount(KivFormRow, { props: { label: '地址', value: '', placeholder: '请选择', arrow: true } })
    expect(empty.element.tagName).toBe('DIV')
    expect(empty.find('.kiv-form-row__value--empty').text()).toBe('请选择')
    expect(empty.find('.kiv-form-row__arrow').exists()).toBe(true)
    expect(
      mount(KivFormRow, { props: { value: '北京' } })
        .find('.kiv-form-row__value')
        .classes(),
    ).not.toContain('kiv-form-row__value--empty')

    // With slot content and neither value nor modelValue, no input may appear beside the content.
    const slotted = mount(KivFormRow, { props: { label: '头像' }, slots: { default: '<img class="x" />', right: '<b>右</b>' } })
    expect(slotted.find('input').exists()).toBe(false)
    expect(slotted.find('.x').exists()).toBe(true)
    expect(slotted.text()).toContain('右')
  })
})
