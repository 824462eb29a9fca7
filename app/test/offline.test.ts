// Without a network: nothing is sent, the caller learns at once and the screen says there is no
// network; a list whose reload failed keeps what it showed, marked as not current, until a reload
// succeeds.
import { describe, expect, it } from 'vitest'
import { Request, OFFLINE_FAILURE } from '@/core/request'
import { OFFLINE, SERVER_ERROR, noAnswerText, sendForm } from '@/core/forms'
import { PagedList } from '@/core/pagedList'
import { fake } from './setup'

describe('a call without a network', () => {
  it('is not sent and fails at once; a form says there is no network instead of the server error', async () => {
    const f = fake()
    f.runtime.onlineValue = false
    await expect(Request.post('user/addUserFeedback', { content: 'x' })).rejects.toBe(OFFLINE_FAILURE)
    expect(f.http.requests).toHaveLength(0)
    expect(noAnswerText()).toBe(OFFLINE)
    const answer = await sendForm('user/changPwd', { old_pwd: 'a' })
    expect(answer.kind).toBe('failed')
    expect(f.ui.toasts.at(-1)?.text).toBe(OFFLINE)
    expect(f.http.requests).toHaveLength(0)

    // Back online nothing is sent by itself, and a failure speaks of the server again.
    f.runtime.onlineValue = true
    await Promise.resolve()
    expect(f.http.requests).toHaveLength(0)
    expect(noAnswerText()).toBe(SERVER_ERROR)
  })
})

describe('a list whose reload fails', () => {
  it('keeps the rows it showed, marked as not current, until a reload succeeds', async () => {
    const f = fake()
    let rows = [{ id: 1 }, { id: 2 }]
    f.http.handler = f.http.route({ 'messages/getMessageAll': () => f.http.json({ code: 1, msg: '', data: { data: rows, page: 1 } }) })
    const list = new PagedList<{ id: number }>({ path: 'messages/getMessageAll' })
    await list.loadData()
    expect(list.stale).toBe(false)

    f.runtime.onlineValue = false
    await list.refresh()
    expect(list).toMatchObject({ failed: true, stale: true, rows: [{ id: 1 }, { id: 2 }] })

    f.runtime.onlineValue = true
    rows = [{ id: 3 }]
    await list.retry()
    expect(list).toMatchObject({ failed: false, stale: false, rows: [{ id: 3 }] })

    // A list that had nothing to show is only failed, and a filter change drops what it showed.
    f.runtime.onlineValue = false
    await list.refresh({ clear: true })
    expect(list).toMatchObject({ failed: true, stale: false, rows: [] })
  })
})
