/*
 * Mounts the skill and service-area pickers against a fake server and checks what they hand back
 * to the form that opened them. The behaviour they share runs from one table: rows are loaded and
 * ticked, the confirm button emits an event with the chosen items, and the page then goes back.
 * Separate groups cover how each copes with a failed load, and how the area picker finds its city.
 * Listeners must be attached before confirming, because the choice travels by event and not as a
 * return value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from './setup'
import { nav } from './support/navigation'
import { AppEvents } from '@/core/events'
import Skills from '@/pages/login/skills.vue'
import ServiceArea from '@/pages/login/service-area.vue'
import { settle } from './support/screens'

vi.mock('@/navigation', () => import('./support/navigation'))

/**
 * The entries differ on purpose: one has an icon, one an empty icon, and one no icon but an extra
 * sort field. The picker has to list them alike and hand them back unchanged.
 */
const categories = [
  { id: 1, cate_name: '空调维修', icon: '/files/a.png' },
  { id: 2, cate_name: '管道疏通', icon: '' },
  { id: 3, cate_name: '电路维修', sort: 3 },
]
const districts = [
  { id: 101, name: '东城区' },
  { id: 102, name: '西城区' },
  { id: 105, name: '朝阳区' },
]

function rows(w: VueWrapper) {
  return w.findAll('.kiv-picker__row')
}

/**
 * Finds a row by its exact text. A name that is not listed makes the lookup undefined and the test
 * throws, so a missing row cannot pass as a tap without effect.
 */
async function tap(w: VueWrapper, name: string): Promise<void> {
  await rows(w)
    .find((r) => r.text() === name)!
    .trigger('click')
}

async function confirm(w: VueWrapper): Promise<void> {
  await w.find('.kiv-picker__confirm').trigger('click')
}

/**
 * Collects one entry per event, so an empty result means that nothing was emitted, which differs
 * from an event with an empty choice.
 */
function heard(name: 'chooseSkills' | 'chooseArea'): unknown[] {
  const got: unknown[] = []
  AppEvents.on(name, (payload) => got.push(payload))
  return got
}

beforeEach(() => {
  nav.reset()
})

// The events are marked "as const" so that their type stays the literal name heard accepts, and
// does not widen to string.
describe.each([
  {
    picker: 'skills',
    component: Skills,
    event: 'chooseSkills' as const,
    path: 'driver/getCate',
    items: categories,
    names: ['空调维修', '管道疏通', '电路维修'],
    empty: '请至少选择一个技能',
  },
  {
    picker: 'service-area',
    component: ServiceArea,
    event: 'chooseArea' as const,
    path: 'driver/getArea',
    items: districts,
    names: ['东城区', '西城区', '朝阳区'],
    empty: '请至少选择一个区域',
  },
])('$picker picker', ({ component, event, path, items, names, empty }) => {
  function open() {
    fake().http.handler = fake().http.route({ [path]: { code: 1, data: items } })
    return mount(component)
  }

  it('hands back the ticked items in the server order, not in tapping order, then goes back', async () => {
    const got = heard(event)
    const w = open()
    await settle()
    expect(rows(w).map((r) => r.text())).toEqual(names)
    // The taps go third, first, second, second. The repeated tap unticks the second row, so the
    // first and third remain and come back in server order.
    await tap(w, names[2]!)
    await tap(w, names[0]!)
    await tap(w, names[1]!)
    await tap(w, names[1]!)
    expect(w.findAll('.kiv-picker__tick--on')).toHaveLength(2)
    await confirm(w)
    expect(got).toEqual([[items[0], items[2]]])
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('with nothing ticked shows its message and hands back nothing', async () => {
    const got = heard(event)
    const w = open()
    await settle()
    // Ticks and unticks the same row, so the selection is empty after use and not merely
    // untouched.
    await tap(w, names[0]!)
    await tap(w, names[0]!)
    await confirm(w)
    expect(fake().ui.toastTexts).toEqual([empty])
    expect(got).toEqual([])
    expect(nav.calls).toEqual([])
  })
})

describe('skill picker', () => {
  // The skill picker takes all three failures quietly: no toast and no step back, just an empty
  // list. The object under data stands for a successful answer of the wrong shape, which must not
  // be drawn as rows.
  it.each([
    ['a refusal', () => ({ code: 0, msg: 'no' })],
    ['a list that is not a list', () => ({ code: 1, data: { 1: 'x' } })],
    ['no answer', () => Promise.reject(fake().http.failure('timeout'))],
  ])('shows an empty list after %s', async (_case, answer) => {
    fake().http.handler = fake().http.route({ 'driver/getCate': answer })
    const w = mount(Skills)
    await settle()
    expect(rows(w)).toHaveLength(0)
    expect(fake().ui.toasts).toEqual([])
    await confirm(w)
    expect(fake().ui.toastTexts).toEqual(['请至少选择一个技能'])
  })
})

describe('service-area picker', () => {
  function areaServer(answer: unknown = { code: 1, data: districts }) {
    fake().http.handler = fake().http.route({ 'driver/getArea': answer })
  }

  it('locates in WGS-84 with geocoding, lists the city and stores it', async () => {
    fake().location.next = { latitude: 31.23, longitude: 121.47, address: { province: '上海市', city: '上海市', district: '黄浦区' } }
    areaServer()
    const w = mount(ServiceArea)
    await settle()
    expect(fake().location.requests).toEqual([{ type: 'wgs84', geocode: true }])
    expect(fake().http.last('driver/getArea')?.data).toEqual({ city: '上海市' })
    expect(w.find('[data-field=city]').text()).toBe('上海市')
    // What is stored is the city, not the district 黄浦区 from the same address.
    expect(fake().storage.get('city')).toBe('上海市')
  })

  // The fallback city serves this list alone. Storing it would replace the user's 海淀区 with a
  // guess.
  it.each([
    ['location denied', () => new Error('permission denied')],
    ['an address without a city', () => ({ latitude: 1, longitude: 2, address: { province: '', city: '', district: '' } })],
  ])('falls back to "北京市" after %s and keeps the stored city', async (_case, next) => {
    fake().location.next = next() as never
    fake().storage.set('city', '海淀区')
    areaServer()
    const w = mount(ServiceArea)
    await settle()
    expect(w.find('[data-field=city]').text()).toBe('北京市')
    expect(fake().http.last('driver/getArea')?.data).toEqual({ city: '北京市' })
    expect(rows(w)).toHaveLength(3)
    expect(fake().storage.get('city')).toBe('海淀区')
  })

  it('shows the server message over an empty list after a refusal', async () => {
    areaServer({ code: 0, msg: '该城市暂未开通' })
    const w = mount(ServiceArea)
    await settle()
    expect(rows(w)).toHaveLength(0)
    expect(fake().ui.toastTexts).toEqual(['该城市暂未开通'])
    expect(nav.calls).toEqual([])
  })

  // Unlike a refusal, where the user stays and reads the server's message, a request that fails
  // altogether closes the picker after its toast.
  it('goes back to the form after a transport failure', async () => {
    fake().http.handler = () => Promise.reject(fake().http.failure('timeout'))
    const w = mount(ServiceArea)
    await settle()
    expect(rows(w)).toHaveLength(0)
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })
})
