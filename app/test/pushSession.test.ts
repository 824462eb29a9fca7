// The push connection follows the session: bound with a ticket source while signed in (a new one
// for each session), unbound when signed out; the ticket is asked for with the session's token.
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { askPushTicket, bindPushToSession } from '@/core/pushSession'
import { useStore } from '@/core/store'
import { fake } from './setup'

describe('the push connection and the session', () => {
  it('is bound while signed in, anew for another session, and unbound at sign-out', async () => {
    const f = fake()
    const store = useStore()
    bindPushToSession()
    expect(f.push.ticketSource).toBeNull()

    store.updateUserInfo({ user_token: 'tok-1', is_check: '1' })
    await nextTick()
    const first = f.push.ticketSource
    expect(first).toBeTypeOf('function')
    store.updateUserInfo({ user_name: '张师傅' })
    await nextTick()
    expect(f.push.ticketSource).toBe(first)
    store.updateUserInfo({ user_token: 'tok-2' })
    await nextTick()
    expect(f.push.ticketSource).not.toBe(first)

    store.logout()
    await nextTick()
    expect(f.push.ticketSource).toBeNull()
  })

  it('asks for the ticket with the stored token, and fails without one in the answer', async () => {
    const f = fake()
    useStore().updateUserInfo({ user_token: 'tok-9' })
    let answer: unknown = { code: 1, msg: '获取成功', data: { ticket: 'abc', expires_in: 60 } }
    f.http.handler = f.http.route({ 'push/ticket': () => f.http.json(answer) })
    expect(await askPushTicket()).toBe('abc')
    expect(f.http.last('push/ticket')!.headers?.['USER-TOKEN']).toBe('tok-9')
    for (answer of [{ code: 0, msg: '失败', data: null }, { code: 1, msg: '', data: { ticket: '' } }, 'garbled']) {
      await expect(askPushTicket()).rejects.toThrow()
    }
  })
})
