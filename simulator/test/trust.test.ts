// The simulator under hostile use: hashing that does not hold up other requests, sign-ins per client
// address limited (the throttles of wrong passwords are in throttles.test.ts), the pool for approved
// technicians only, a password change that ends the other sessions, sessions that do not pile up,
// and seeded accounts that share no salt.
import { describe, expect, it } from 'vitest'
import { MAX_SESSIONS, verifyPassword } from '../src/lib/auth'
import { DEMO_PASSWORD, consoleCall, form, makeClock, newServer, signIn, tempDir } from './helpers'
import { connectPush, DEMO, multipart, PENDING, poolOrderIds, technicianId } from './orders-helpers'
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Must differ from DEMO_PASSWORD: the tests use it where a sign-in has to be refused.
 */
const WRONG = 'wrong123'

/**
 * Hands back the whole answer, refused or not, so a test can check the code and the message of a
 * failed sign-in. Without remoteAddress, the requests come from inject's one default address and
 * so share that address's count.
 */
async function attempt(app: Awaited<ReturnType<typeof newServer>>, mobile: string, password: string, remoteAddress?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/loginByPwd',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'group-id': '3' },
    payload: new URLSearchParams({ mobile, password, client_id: '' }).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  })
  return res.json() as { code: number; msg: string; data: { userinfo?: { user_token: string } } | null }
}

/**
 * A session counts as ended on code -201 alone; another refusal still reads as live. It asks for
 * order_status 2 because status 1, the pool, is also refused to technicians not approved, which
 * would say nothing about the token.
 */
const live = async (app: Awaited<ReturnType<typeof newServer>>, token: string) =>
  (await form(app, 'driver/robList', { page: 1, l: 10, order_status: 2 }, token)).code !== -201

describe('password hashing', () => {
  it('runs beside other requests: a pool read answers while a burst of sign-ins is still hashing', async () => {
    const app = await newServer()
    const { token } = await signIn(app, DEMO)
    // Records the order in which the requests finish, which is what this test measures.
    const finished: string[] = []
    // Eight sign-ins start at once, on the numbers 13900000000 to 13900000007, so no number gets
    // more than one wrong password. Each notes its end whatever the answer was.
    const signIns = Array.from({ length: 8 }, (_, i) =>
      attempt(app, `1390000${String(i).padStart(4, '0')}`, WRONG).then(() => finished.push(`sign-in ${i}`)),
    )
    // Sent after the eight sign-ins and yet expected to end first. If hashing ran on the event
    // loop's own thread, this read would have to wait behind it.
    const read = form(app, 'driver/robList', { page: 1, l: 10, order_status: 1 }, token).then((a) => {
      finished.push('pool')
      return a
    })
    // The read comes first in the list, so its answer is the one taken out. Waiting for the
    // sign-ins as well keeps them from running on after the test has ended.
    const [answer] = await Promise.all([read, ...signIns])
    expect(answer.code).toBe(1)
    expect(finished[0]).toBe('pool')
  })

  it('gives every seeded account a salt and a hash of its own, each matching the demo password', async () => {
    const app = await newServer()
    const hashes = (app.sim.db.prepare('SELECT password_hash FROM technicians').all() as { password_hash: string }[]).map(
      (r) => r.password_hash,
    )
    // Guards the two size checks below: with no rows, both would compare 0 with 0 and pass.
    expect(hashes.length).toBeGreaterThan(3)
    // The salt is the part of the stored value before the first colon. The set drops duplicates,
    // so two accounts sharing a salt would make it smaller than the list.
    expect(new Set(hashes.map((h) => h.split(':')[0])).size).toBe(hashes.length)
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const h of hashes) expect(await verifyPassword(DEMO_PASSWORD, h)).toBe(true)
  })
})

describe('sign-in throttle per client address', () => {
  it('refuses an address that tries too many numbers, saying when to try again; another address still signs in', async () => {
    const app = await newServer({ signInsPerAddress: { max: 3, windowMs: 60_000 } })
    // Three different numbers from one address use up the limit of 3. The third still gets the
    // ordinary wrong-password message, so the limit stops the fourth try and not the third.
    for (let i = 0; i < 3; i++) expect((await attempt(app, `1390000000${i}`, WRONG, '10.0.0.7')).msg).toBe('账号或密码错误')
    // The right password is used on purpose: once the address is over its limit, even a valid
    // sign-in is refused.
    const refused = await attempt(app, DEMO, DEMO_PASSWORD, '10.0.0.7')
    expect(refused.code).toBe(0)
    expect(refused.msg).toMatch(/^登录尝试过于频繁，请\d+秒后再试$/)
    // Same number and password, different address: the refusal belongs to the address and does not
    // lock the account.
    expect((await attempt(app, DEMO, DEMO_PASSWORD, '10.0.0.8')).code).toBe(1)
  })

  it('counts GET and POST sign-ins together', async () => {
    // One POST and one GET fill the limit of 2, so the third try is refused. With a count for each
    // method, both would stand at 1 and the valid sign-in at the end would succeed.
    const app = await newServer({ signInsPerAddress: { max: 2, windowMs: 60_000 } })
    await attempt(app, DEMO, WRONG)
    const viaGet = await app.inject({
      method: 'GET',
      url: `/api/user/loginByPwd?mobile=${DEMO}&password=${WRONG}`,
      headers: { 'group-id': '3' },
    })
    expect(viaGet.json()).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect((await attempt(app, DEMO, DEMO_PASSWORD)).msg).toMatch(/^登录尝试过于频繁/)
  })
})

describe('the pool is for approved technicians', () => {
  it('refuses the pool list and a pool order’s detail to a technician not approved, with the reason', async () => {
    const app = await newServer()
    const pending = (await signIn(app, PENDING)).token
    const approved = (await signIn(app, DEMO)).token
    const id = poolOrderIds(app)[0]!

    expect(await form(app, 'driver/robList', { page: 1, l: 10, order_status: 1 }, pending)).toMatchObject({
      code: 0,
      msg: '您的资料尚未通过审核，暂不能查看接单大厅',
      data: null,
    })
    // The order's id is known here, so the detail has to be refused on its own account; hiding the
    // list would not be enough.
    expect(await form(app, 'order/orderDetail', { order_id: id }, pending)).toMatchObject({
      code: 0,
      msg: '您的资料尚未通过审核，暂不能查看接单大厅',
    })
    // The technician's own lists stay open (empty for one who could never grab).
    expect(await form(app, 'driver/robList', { page: 1, l: 10, order_status: 2 }, pending)).toMatchObject({ code: 1, data: { data: [] } })

    // The same two requests from an approved technician succeed, which shows that the refusals
    // above come from the approval and not from an empty pool or a wrong id.
    expect((await form(app, 'driver/robList', { page: 1, l: 10, order_status: 1 }, approved)).data.data.length).toBeGreaterThan(0)
    expect((await form(app, 'order/orderDetail', { order_id: id }, approved)).data).toMatchObject({ id, consignee: expect.any(String) })
  })

  it('pushes a new order to signed-in approved technicians only', async () => {
    const app = await newServer()
    const approved = connectPush(app)
    const pending = connectPush(app)
    // The push connection has to exist first, because its client id is handed over at sign-in. The
    // undefined leaves the password to the helper's default.
    await signIn(app, DEMO, undefined, approved.clientId)
    await signIn(app, PENDING, undefined, pending.clientId)
    const res = await consoleCall(app, 'POST', 'orders/dispatch', { cate_name: '水电维修', district_id: 106 })
    // Two technicians are connected and signed in, but the count of pushes is 1.
    expect(res.body).toMatchObject({ ok: true, pushed: 1 })
    expect(approved.stream.notices()).toEqual([expect.objectContaining({ order_id: res.body.order.id })])
    expect(pending.stream.notices()).toEqual([])
  })
})

describe('sessions', () => {
  it('a password change ends every other session of the technician and keeps the one that changed it', async () => {
    const app = await newServer()
    const here = (await signIn(app, DEMO)).token
    // A second session of the same technician, next to one of another technician below: the first
    // must end with the password change, the second must survive it.
    const phone2 = (await signIn(app, DEMO)).token
    const other = (await signIn(app, '13800000005')).token
    const changed = await form(app, 'user/changPwd', { old_pwd: DEMO_PASSWORD, new_pwd: 'fresh123', new_pwd_cf: 'fresh123' }, here)
    expect(changed).toMatchObject({ code: 1, msg: '密码修改成功' })
    expect(await live(app, here)).toBe(true)
    expect(await live(app, phone2)).toBe(false)
    expect(await live(app, other)).toBe(true)
    expect((await attempt(app, DEMO, 'fresh123')).code).toBe(1)
  })

  it('expired sessions are removed, and a technician holds at most a few live ones (the oldest go)', async () => {
    const clock = makeClock()
    const app = await newServer({ now: clock.now, tokenTtlMs: 60_000 })
    const id = technicianId(app, DEMO)
    // Counts rows in the table and not usable tokens, so an expired session that was refused but
    // left stored would still show.
    const count = () => (app.sim.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE technician_id = ?').get(id) as { n: number }).n
    await signIn(app, DEMO)
    // One second past the lifetime of 60 seconds. The sign-in that follows is another
    // technician's, so the expired row has to go without its owner coming back.
    clock.advance(61_000)
    await signIn(app, '13800000005')
    expect(count()).toBe(0)

    const tokens: string[] = []
    // Two sign-ins more than allowed, so exactly the tokens at index 0 and 1 should be pushed out,
    // and index 2 is the oldest one left.
    for (let i = 0; i < MAX_SESSIONS + 2; i++) {
      tokens.push((await signIn(app, DEMO)).token)
      // Gives each session its own time, so which one is oldest is not left to a tie.
      clock.advance(10)
    }
    expect(count()).toBe(MAX_SESSIONS)
    expect(await live(app, tokens[0]!)).toBe(false)
    expect(await live(app, tokens[1]!)).toBe(false)
    expect(await live(app, tokens[2]!)).toBe(true)
    expect(await live(app, tokens[tokens.length - 1]!)).toBe(true)
  })
})

describe('absolute picture addresses of the site', () => {
  const PNG = readFileSync(join(__dirname, '../assets/remark-3.png'))

  /** Uploads a picture as the technician; answers the object's path ("/files/up/…"). */
  async function upload(app: Awaited<ReturnType<typeof newServer>>, token: string): Promise<string> {
    // Uploading takes two steps: the API hands out an object key and an upload token, then the
    // picture is posted to the object store with both as form fields.
    const t = (await app.inject({ method: 'GET', url: '/api/index/getToken', headers: { 'USER-TOKEN': token, 'group-id': '3' } })).json()
      .data
    const { payload, headers } = multipart({ key: t.secret_key, token: t.uptoken }, { name: 'p.png', type: 'image/png', data: PNG })
    expect((await app.inject({ method: 'POST', url: '/objects/upload', payload, headers })).statusCode).toBe(200)
    return t.videoUrl + t.secret_key
  }

  /** A form post as the app sends it, to the site at `host`. */
  async function post(
    app: Awaited<ReturnType<typeof newServer>>,
    host: string,
    path: string,
    fields: Record<string, string>,
    token: string,
  ) {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { host, 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token, 'group-id': '3' },
      payload: new URLSearchParams(fields).toString(),
    })
    return res.json() as { code: number; msg: string }
  }

  it.each([
    [
      'the collection QR code',
      'user/editBindAccount',
      (p: string) => ({ type: '1', real_name: '张建国', bank_number: '13800000001', code_img: p }),
    ],
    ['the avatar', 'personal/editPersonal', (p: string) => ({ user_name: '张师傅', sex: '1', head_img: p })],
    ['the feedback pictures', 'user/addUserFeedback', (p: string) => ({ type_id: '1', feedback_content: '好用', feedback_imgs: p })],
  ])('takes %s at the site’s own absolute address, not on another origin', async (_name, path, fieldsOf) => {
    const app = await newServer()
    const { token } = await signIn(app, DEMO)
    const stored = await upload(app, token)
    // The three posts name the same stored picture, so the address alone decides: another host is
    // refused even with the same port and path, the site's own host with a query added is refused,
    // and the plain address is accepted.
    expect(await post(app, 'quorvi.test:8080', path, fieldsOf(`http://evil.test:8080${stored}`), token)).toMatchObject({ code: 0 })
    expect(await post(app, 'quorvi.test:8080', path, fieldsOf(`http://quorvi.test:8080${stored}?x=1`), token)).toMatchObject({ code: 0 })
    expect(await post(app, 'quorvi.test:8080', path, fieldsOf(`http://quorvi.test:8080${stored}`), token)).toMatchObject({ code: 1 })
  })
})

describe('the app page’s Content-Security-Policy', () => {
  // The policy's hash covers the exact text between the script tags, so the page and the expected
  // hash both have to be built from this one constant.
  const INLINE = "console.log('base')"
  const page = `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="./assets/index.js"></script></head><body></body></html>`

  // Writes the smallest build the server can serve: a page and a manifest naming two screens. Host
  // lists are passed on only when given, so the server's own defaults hold otherwise.
  async function served(hosts?: string[], packageHosts?: string[]) {
    const dir = tempDir('quorvi-csp-')
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'build-manifest.json'), JSON.stringify({ screens: ['pages/login/login', 'pagesC/orders/order_detail'] }))
    return newServer({ appDir: dir, ...(hosts ? { appHosts: hosts } : {}), ...(packageHosts ? { packageHosts } : {}) })
  }

  it('is sent with the app page at its root and at every screen’s address, and allows only what the app uses', async () => {
    const app = await served()
    for (const url of ['/', '/pages/login/login', '/pagesC/orders/order_detail']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      const policy = String(res.headers['content-security-policy'])
      // Turns the policy into a map from directive to sources: "connect-src 'self' blob:" becomes
      // the key connect-src with "'self'" and "blob:". The comparisons below are exact, so an
      // extra source or a changed order fails.
      const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
      expect(directives['default-src']).toEqual(["'none'"])
      // The inline script is admitted by the SHA-256 of its text, so no 'unsafe-inline' is needed
      // for scripts.
      expect(directives['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`])
      expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"])
      expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:'])
      expect(directives['connect-src']).toEqual(["'self'", 'blob:'])
      expect(directives['object-src']).toEqual(["'none'"])
      expect(directives['frame-ancestors']).toEqual(["'none'"])
      expect(policy).not.toContain('unsafe-eval')
    }
  })

  it('adds the origins of the hosts the app was built with, and nothing for the API or the console', async () => {
    // Two addresses on one host give a single origin, without their paths, and the relative path
    // adds nothing. The semicolon in the expected texts shows that no further source follows.
    const app = await served(['https://img.example.com/files/', 'relative/path', 'https://img.example.com/other/'])
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy).toContain("img-src 'self' data: blob: https://img.example.com;")
    expect(policy).toContain("media-src 'self' blob: https://img.example.com;")
    expect((await app.inject({ method: 'POST', url: '/api/index/guidePage' })).headers['content-security-policy']).toBeUndefined()
    expect((await app.inject({ method: 'GET', url: '/console' })).headers['content-security-policy']).toBeUndefined()
  })
  // A package is code the app runs: the page may fetch one from exactly the https hosts the build
  // names for packages, for connections only, and never over plain http.
  it('lets the page download packages from the named package hosts only', async () => {
    // The second list holds the package hosts. Its two https entries share an origin and so appear
    // once, while the http entry is dropped.
    const app = await served(
      ['https://img.example.com/files/'],
      ['https://cdn.example.com/quorvi/', 'http://plain.example.com', 'https://cdn.example.com'],
    )
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy).toContain("connect-src 'self' blob: https://img.example.com https://cdn.example.com;")
    // The package host is missing here although connect-src has it: it opens connections and does
    // not let pictures in.
    expect(policy).toContain("img-src 'self' data: blob: https://img.example.com;")
    expect(policy).not.toContain('plain.example.com')
  })
})
