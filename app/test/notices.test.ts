// Notices while the app is behind: a new-order push also shows a system notification whose tap
// opens the order pool; other pushes, or a push while the app is in front, show none; the permission
// is asked for only once the guide's consent was given.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { onPushedNotice } from '@/core/startup'
import { askForNotices } from '@/core/notices'
import { __setResolver, navigation } from '@/navigation'
import { fake } from './setup'

afterEach(() => __setResolver(null))

const NEW_ORDER = { type: 'new_order', order_id: 42, title: '新订单提醒', content: '水电维修：北京市海淀区中关村大街27号' }

describe('a pushed notice while the app is behind', () => {
  it.each([
    ['a new order, behind', NEW_ORDER, true, 1],
    ['a new order, in front', NEW_ORDER, false, 0],
    ['a message, behind', { type: 'message', title: '系统通知', content: 'x' }, true, 0],
    ['an odd notice, behind', 'garbled', true, 0],
  ])('%s: %d notification(s)', (_, notice, hidden, count) => {
    fake().runtime.hidden = hidden
    onPushedNotice(notice)
    expect(fake().runtime.notifications).toHaveLength(count)
    expect(fake().audio.played).toHaveLength(1)
  })

  it('shows the order with its own tag, and a tap opens the order pool', async () => {
    __setResolver(() => defineComponent({ render: () => h('div') }))
    navigation.relaunch('/pages/tabbar/center')
    await flushPromises()
    fake().runtime.hidden = true
    onPushedNotice(NEW_ORDER)
    const [shown] = fake().runtime.notifications
    expect(shown).toMatchObject({ title: '新订单提醒', body: NEW_ORDER.content, tag: 'new-order-42' })
    shown!.onTap!()
    await flushPromises()
    expect(navigation.stack().at(-1)!.route).toBe('pages/tabbar/index')
  })
})

describe('the permission to show notifications', () => {
  it('is asked for only once the guide’s consent was given', () => {
    askForNotices()
    expect(fake().runtime.notificationAsks).toBe(0)
    fake().storage.set('launchFlag', true)
    askForNotices()
    expect(fake().runtime.notificationAsks).toBe(1)
  })
})
