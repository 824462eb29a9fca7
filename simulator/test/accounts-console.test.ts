/*
 * Drives the operator's console through consoleCall and then confirms each effect from another
 * side: by signing in as the technician, reading the lists again, or looking at what a recorded
 * push stream received. Tests that need a server start their own with newServer and rely on the
 * same seeded technicians being there each time, so an approval in one test must not show in
 * another. The audit state is a text throughout: '0' pending, '1' approved, '2' sent back.
 */
import type { ServerResponse } from 'node:http'
import { describe, expect, it } from 'vitest'
import { consoleCall, form, newServer, signIn } from './helpers'
import { renderConsolePage } from '../src/console/page'
import { streamSessionOf } from '../src/lib/auth'
import type { Simulator } from '../src/server'

/**
 * One test posts this twice for the same technician and expects success both times, so nothing in
 * it may have to be unique per application.
 */
const validApplication = {
  true_name: '陈志强',
  phone: '13811112222',
  spare_phone: '13833334444',
  card_number: '110105199001011234',
  card_image: '/files/a.jpg',
  card_other_image: '/files/b.jpg',
  card_hold_image: '/files/c.jpg',
  work_image: '/files/d.jpg',
  live_address: '北京市-北京市-朝阳区',
  address: '阜通东大街6号',
  cate_ids: '2',
  district_ids: '101',
}

/** An app installation's open push stream, opened with the session of `token`, recording what it receives. */
function fakeStream(app: Simulator, clientId: string, token: string): string[] {
  // Tests search these chunks by their text and not by position, so other traffic on the stream
  // does not disturb them.
  const received: string[] = []
  // Just enough of a ServerResponse for the push code: write records the chunk and returns the new
  // array length, which is truthy like a write that needs no waiting; on returns the object itself
  // for chaining.
  const res = { write: (chunk: string) => received.push(chunk), on: () => res, end: () => undefined }
  // The session is looked up from the token at this moment. One test passes a token whose sessions
  // have already been ended, to show that such a stream gets no broadcast.
  app.sim.push.attach(res as unknown as ServerResponse, clientId, streamSessionOf(app.sim, token))
  return received
}

/**
 * Each submission is a row of its own, so a number can appear several times; the latest flag picks
 * the current one. A number that never applied gives undefined.
 */
async function applicationOf(app: Simulator, mobile: string): Promise<{ id: number; status: string }> {
  const { body } = await consoleCall(app, 'GET', 'accounts/applications')
  return body.applications.find((a: { mobile: string; latest: boolean }) => a.mobile === mobile && a.latest)
}

/**
 * Gives undefined for a number that is not listed, and toMatchObject then fails instead of passing
 * by accident.
 */
async function technician(app: Simulator, mobile: string) {
  const { body } = await consoleCall(app, 'GET', 'accounts/technicians')
  return body.technicians.find((t: { mobile: string }) => t.mobile === mobile)
}

describe('console secret', () => {
  it.each([
    ['GET', 'accounts/technicians'],
    ['GET', 'accounts/applications'],
    ['GET', 'accounts/sms'],
    ['POST', 'accounts/end-sessions'],
    ['POST', 'accounts/push'],
    ['POST', 'accounts/approve'],
    ['POST', 'accounts/send-back'],
  ] as const)('%s %s refuses a missing or wrong secret', async (method, path) => {
    const app = await newServer()
    // One body fills the fields of all four POST routes, so a refusal cannot be blamed on a
    // missing field and has to come from the secret.
    const body = method === 'POST' ? { technician_id: 1, application_id: 3, reason: 'x', all: true, content: 'x' } : undefined
    // Besides no secret and a plainly wrong one, the list holds near misses, one cut short and one
    // with a trailing space: the comparison must be exact over the whole value.
    for (const secret of [null, 'wrong', 'tes', 'test ']) {
      const res = await consoleCall(app, method, path, body, secret)
      expect(res.status).toBe(401)
      expect(res.body.ok).toBe(false)
    }
    // Nothing was done: the pending application is still pending.
    expect((await applicationOf(app, '13800000003')).status).toBe('0')
  })

  it('serves the page without the secret and never puts the secret in it', async () => {
    // A distinctive secret is set, so that finding it in the page could not be chance.
    const app = await newServer({ consoleSecret: 'op-secret-7Hq2' })
    const res = await app.inject({ method: 'GET', url: '/console' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('师傅账号与入驻审核')
    // The page is served without the secret, so it must offer the field where the operator types
    // it.
    expect(res.body).toContain('id="sim-secret"')
    expect(res.body).not.toContain('op-secret-7Hq2')
  })
})

describe('console page', () => {
  it('escapes section titles and keeps section scripts inside their element', () => {
    // A section has three parts with different rules: the title is plain text and gets escaped,
    // the html is inserted as given, and the script must not be able to end its element early. A
    // browser closes a script element at the first closing tag, even inside a string literal.
    const html = renderConsolePage([
      { title: '<img src=x onerror=alert(1)>', html: '<p id="mine">x</p>', script: 'var s = "</script><script>alert(1)//";' },
    ])
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img src=x')
    expect(html).not.toContain('</script><script>alert(1)')
    expect(html).toContain('<p id="mine">x</p>')
    // The helper script and the section script, each closed once.
    expect(html.match(/<\/script>/g)).toHaveLength(2)
  })
})

describe('technicians and sessions', () => {
  it('shows who is signed in and whose app is connected', async () => {
    const app = await newServer()
    // The installation id given at sign-in is what links a technician to a stream: connected turns
    // true only for the one whose id has a stream attached below.
    const { token } = await signIn(app, '13800000001', undefined, 'a'.repeat(32))
    await signIn(app, '13800000005', undefined, 'b'.repeat(32))
    fakeStream(app, 'a'.repeat(32), token)
    expect(await technician(app, '13800000001')).toMatchObject({
      id: 1,
      name: '张建国',
      is_check: '1',
      signed_in: true,
      sessions: 1,
      connected: true,
    })
    // Signed in but without a stream, which shows that the two flags are independent.
    expect(await technician(app, '13800000005')).toMatchObject({ signed_in: true, connected: false })
    expect(await technician(app, '13800000003')).toMatchObject({ name: '李明辉', is_check: '0', signed_in: false, connected: false })
  })

  // An id that is absent or not a number is a malformed request (400); a well-formed id that
  // belongs to nobody is 404.
  it.each([
    [{}, 400],
    [{ technician_id: 'one' }, 400],
    [{ technician_id: 999 }, 404],
  ])('refuses to end sessions for %j', async (body, status) => {
    const app = await newServer()
    expect((await consoleCall(app, 'POST', 'accounts/end-sessions', body)).status).toBe(status)
  })
})

describe('push notices', () => {
  it('reaches the app of one technician', async () => {
    const app = await newServer()
    const { userinfo, token } = await signIn(app, '13800000001', undefined, 'c'.repeat(32))
    const mine = fakeStream(app, 'c'.repeat(32), token)
    // This stream uses the same token but another installation id, so only the id stored at
    // sign-in decides who gets the notice.
    const others = fakeStream(app, 'd'.repeat(32), token)
    const res = await consoleCall(app, 'POST', 'accounts/push', {
      technician_id: userinfo.id,
      title: '新订单',
      content: '朝阳区有新的维修订单',
    })
    expect(res.body).toEqual({ ok: true, targets: 1, delivered: 1 })
    const notice = mine.find((chunk) => chunk.startsWith('event: notice'))
    expect(notice).toContain('朝阳区有新的维修订单')
    expect(others.some((chunk) => chunk.startsWith('event: notice'))).toBe(false)
  })

  it('reaches every signed-in technician with a push id', async () => {
    const app = await newServer()
    const live = await signIn(app, '13800000001', undefined, 'e'.repeat(32))
    const ended = await signIn(app, '13800000005', undefined, 'f'.repeat(32))
    // The sessions end before the streams are attached, so the broadcast has to leave this
    // technician out even though a stream with their former id is open.
    await consoleCall(app, 'POST', 'accounts/end-sessions', { technician_id: ended.userinfo.id })
    const first = fakeStream(app, 'e'.repeat(32), live.token)
    const second = fakeStream(app, 'f'.repeat(32), ended.token)
    const res = await consoleCall(app, 'POST', 'accounts/push', { all: true, content: '系统维护通知' })
    expect(res.body).toEqual({ ok: true, targets: 1, delivered: 1 })
    // No title was sent, so the chunk must carry the default title beside the content.
    expect(first.some((chunk) => chunk.includes('系统维护通知') && chunk.includes('系统通知'))).toBe(true)
    expect(second.some((chunk) => chunk.includes('系统维护通知'))).toBe(false)
  })

  // Technician 2 does not sign in here and so has no app to reach: 409. The other rows fail on
  // their fields: content missing or blank, no recipient, a title of 51 characters.
  it.each([
    [{ technician_id: 2, content: 'x' }, 409],
    [{ technician_id: 1 }, 400],
    [{ technician_id: 1, content: '   ' }, 400],
    [{ content: 'x' }, 400],
    [{ technician_id: 1, content: 'x', title: 'x'.repeat(51) }, 400],
  ])('refuses %j', async (body, status) => {
    const app = await newServer()
    // Technician 1 is reachable, so the rows naming them can fail only because of the bad field.
    await signIn(app, '13800000001', undefined, 'g'.repeat(32))
    const res = await consoleCall(app, 'POST', 'accounts/push', body)
    expect(res.status).toBe(status)
    expect(res.body.ok).toBe(false)
  })
})

describe('audit', () => {
  it('approval lets the technician in as approved, with the application name and portrait', async () => {
    const app = await newServer()
    const application = await applicationOf(app, '13800000003')
    expect(application.status).toBe('0')
    const res = await consoleCall(app, 'POST', 'accounts/approve', { application_id: application.id })
    expect(res.body).toMatchObject({ ok: true, is_check: '1' })
    const { userinfo } = await signIn(app, '13800000003')
    // The name and portrait come from the approved application and now appear on the technician's
    // own record.
    expect(userinfo).toMatchObject({ is_check: '1', user_name: '李明辉', head_img: '/files/seed/sample-portrait.png' })
    // A decision is final: approving again or sending back afterwards is a conflict, not a repeat.
    expect((await consoleCall(app, 'POST', 'accounts/approve', { application_id: application.id })).status).toBe(409)
    expect((await consoleCall(app, 'POST', 'accounts/send-back', { application_id: application.id, reason: '迟了' })).status).toBe(409)
  })

  it('sending back needs a reason, shows it, and lets the technician apply again', async () => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000002')
    // This technician has no application at the start, so one is submitted first to have something
    // to send back.
    expect((await form(app, 'user/userLicense', validApplication, token)).code).toBe(1)
    const application = await applicationOf(app, '13800000002')
    // Reasons that are missing, empty, blank or 201 characters long are refused. They must also
    // leave the application undecided, or the proper send-back below would fail.
    for (const reason of [undefined, '', '   ', 'x'.repeat(201)]) {
      expect((await consoleCall(app, 'POST', 'accounts/send-back', { application_id: application.id, reason })).status).toBe(400)
    }
    const res = await consoleCall(app, 'POST', 'accounts/send-back', { application_id: application.id, reason: '身份证照片模糊' })
    expect(res.body).toMatchObject({ ok: true, is_check: '2' })
    expect((await signIn(app, '13800000002')).userinfo.is_check).toBe('2')
    expect(await technician(app, '13800000002')).toMatchObject({ is_check: '2', audit_reason: '身份证照片模糊' })
    // The token from before the decision still works, so sending back does not end the session.
    expect((await form(app, 'user/userLicense', validApplication, token)).code).toBe(1)
    const { body } = await consoleCall(app, 'GET', 'accounts/applications')
    const mine = body.applications.filter((a: { mobile: string }) => a.mobile === '13800000002')
    // Newest first: the new submission is pending and latest, while the old one keeps its '2' as
    // history.
    expect(mine.map((a: { status: string; latest: boolean }) => [a.status, a.latest])).toEqual([
      ['0', true],
      ['2', false],
    ])
  })

  // A negative id counts as malformed (400), unlike 999, which is well formed but unknown (404).
  it.each([
    [{}, 400],
    [{ application_id: -1 }, 400],
    [{ application_id: 999 }, 404],
  ])('refuses to approve %j', async (body, status) => {
    const app = await newServer()
    expect((await consoleCall(app, 'POST', 'accounts/approve', body)).status).toBe(status)
  })

  it('lists only the pending applications when asked', async () => {
    const app = await newServer()
    const { body } = await consoleCall(app, 'GET', 'accounts/applications?status=0')
    // The exact list relies on the seed having a single pending application.
    expect(body.applications.map((a: { mobile: string }) => a.mobile)).toEqual(['13800000003'])
  })
})
