/*
 * Exercises the simulator the way its two kinds of callers do: technicians call the app routes
 * through form, passing their session token last, and the operator calls the console routes
 * through consoleCall. Each test starts its own server, so the fixed counts refer to the data that
 * server began with. Answers are compared with what the other side then sees, and where an answer
 * alone proves too little the tests read or change the tables through app.sim.db. Registering a
 * new technician takes two steps in a fixed order, first an SMS code and then the registration
 * that uses it.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { consoleCall, databaseBefore, form, newServer, signIn } from './helpers'
import { connectPush, DEMO, ordersByState, SECOND, technicianId, tokenFor } from './orders-helpers'
import type { Simulator } from '../src/server'
import { averageScore } from '../src/domain/reviews'
import { hashPassword } from '../src/lib/auth'

// Messages, reviews and invitations: every technician reads only their own; the console writes
// messages and reviews; an invitation link brings a new technician who counts for the inviter.

const NEW_NUMBER = '13912345678'

/**
 * The answer to the app is only checked for success; the code itself is read back from the
 * console's list. find takes the first entry for the number, so the helper suits a number that
 * asks for one code per test. Without an entry, reading .code throws and the test fails here.
 */
async function smsCode(app: Simulator, mobile: string): Promise<string> {
  expect(await form(app, 'user/sendSms', { mobile, event: 'register' })).toMatchObject({ code: 1 })
  const { body } = await consoleCall(app, 'GET', 'accounts/sms')
  return body.codes.find((c: { mobile: string }) => c.mobile === mobile).code
}

/**
 * Returns the answer unchecked, because callers use it both for registrations that succeed and for
 * one that is refused over an unknown invitation code.
 */
async function register(app: Simulator, mobile: string, recom: string) {
  const code = await smsCode(app, mobile)
  return form(app, 'user/registerByMobile', { mobile, type: '1', code, password: 'abc123', recom_code: recom })
}

describe('messages', () => {
  it('lists the technician’s own messages page by page, newest first, and opens only their own', async () => {
    const app = await newServer()
    const demo = tokenFor(app, DEMO)
    const first = await form(app, 'messages/getMessageAll', { page: 1, l: 10 }, demo)
    expect(first.code).toBe(1)
    // The page in the answer is the number of the last page, not the page asked for. The
    // technician has 10 + 2 = 12 messages, so at 10 a page the first request already answers 2.
    expect(first.data.page).toBe(2)
    expect(first.data.data).toHaveLength(10)
    // Sorting the keys makes their order irrelevant while still failing on an extra or missing
    // field. The body text is not among them: it comes only with getMessageOne.
    expect(Object.keys(first.data.data[0]).sort()).toEqual(['create_time', 'id', 'outline', 'title'])
    expect(first.data.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const second = await form(app, 'messages/getMessageAll', { page: 2, l: 10 }, demo)
    expect(second.data.data).toHaveLength(2)
    // Past the last page: no rows, the same last page.
    expect((await form(app, 'messages/getMessageAll', { page: 3, l: 10 }, demo)).data).toMatchObject({ data: [], page: 2 })

    const id = first.data.data[0].id
    const one = await form(app, 'messages/getMessageOne', { id }, demo)
    expect(one).toMatchObject({ code: 1, data: { id, title: first.data.data[0].title } })
    expect(one.data.content).toContain('<')
    // Another technician neither sees it in the list nor can open it.
    const other = tokenFor(app, SECOND)
    // The first page is enough for this check, as the list is newest first and the id comes from
    // the top of the other technician's list.
    const theirs = await form(app, 'messages/getMessageAll', { page: 1, l: 10 }, other)
    expect(theirs.data.data.map((m: { id: number }) => m.id)).not.toContain(id)
    // A message that belongs to someone else is answered as one that does not exist, so the reply
    // does not reveal that the id is in use.
    expect(await form(app, 'messages/getMessageOne', { id }, other)).toMatchObject({ code: 0, msg: '消息不存在', data: null })
    // A call without a token gets -201, which keeps a missing session apart from an ordinary
    // refusal with code 0. The malformed id on the next line must end in such an ordinary refusal
    // too.
    expect(await form(app, 'messages/getMessageOne', { id })).toMatchObject({ code: -201 })
    expect(await form(app, 'messages/getMessageOne', { id: 'abc' }, demo)).toMatchObject({ code: 0 })
  })

  it('the console writes to one technician or to all, and pushes a notice to the signed-in phones', async () => {
    const app = await newServer()
    // The phones connect before the sign-ins because each sign-in passes on the clientId of its
    // connection. That is what links a phone to a technician and lets a notice reach the right
    // one.
    const demoPhone = connectPush(app)
    const secondPhone = connectPush(app)
    const demo = (await signIn(app, DEMO, undefined, demoPhone.clientId)).token
    const second = (await signIn(app, SECOND, undefined, secondPhone.clientId)).token
    const html = '<p>您好<img src="/files/seed/banner-1.jpg" onerror="alert(1)"></p>'

    const one = await consoleCall(app, 'POST', 'messages/send', {
      technician_id: technicianId(app, DEMO),
      title: '单独通知',
      outline: '只给你',
      content: html,
    })
    // written counts stored messages and pushed counts phones reached, so the two can differ.
    expect(one.body).toEqual({ ok: true, written: 1, pushed: 1 })
    // The notice carries the outline as its content, not the HTML body.
    expect(demoPhone.stream.notices()).toEqual([{ type: 'message', title: '单独通知', content: '只给你' }])
    expect(secondPhone.stream.notices()).toEqual([])
    const newest = (await form(app, 'messages/getMessageAll', { page: 1, l: 10 }, demo)).data.data[0]
    expect(newest).toMatchObject({ title: '单独通知', outline: '只给你' })
    // The HTML is kept as written: the app is the one that cleans it.
    expect((await form(app, 'messages/getMessageOne', { id: newest.id }, demo)).data.content).toBe(html)
    expect((await form(app, 'messages/getMessageAll', { page: 1, l: 10 }, second)).data.data[0].title).not.toBe('单独通知')

    // Counted from the table instead of written as a number, so adding technicians to the seed
    // does not break the test. Every technician gets the message, but only the two phones signed
    // in above get a push.
    const technicians = (app.sim.db.prepare('SELECT COUNT(*) AS n FROM technicians').get() as { n: number }).n
    const all = await consoleCall(app, 'POST', 'messages/send', { all: true, title: '全体通知', content: '<p>大家好</p>' })
    expect(all.body).toEqual({ ok: true, written: technicians, pushed: 2 })
    // This message was sent without an outline, and the notice then repeats the title as its
    // content.
    expect(secondPhone.stream.notices()).toEqual([{ type: 'message', title: '全体通知', content: '全体通知' }])
    expect((await form(app, 'messages/getMessageAll', { page: 1, l: 10 }, second)).data.data[0].title).toBe('全体通知')
  })

  // Each body has one thing wrong. A title of a single space counts as no title. Malformed bodies
  // answer 400, while a well-formed body that names a technician who does not exist answers 404.
  it.each([
    ['no title', { all: true, title: ' ', content: '<p>x</p>' }, 400],
    ['a title of two lines', { all: true, title: 'a\nb', content: '<p>x</p>' }, 400],
    ['no content', { all: true, title: 't', content: '' }, 400],
    ['no addressee', { title: 't', content: '<p>x</p>' }, 400],
    ['an unknown technician', { technician_id: 9999, title: 't', content: '<p>x</p>' }, 404],
  ])('the console refuses a message with %s', async (_name, body, status) => {
    const app = await newServer()
    // The count before and after shows that a refusal stores nothing, which the status alone would
    // not prove.
    const before = (app.sim.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n
    expect((await consoleCall(app, 'POST', 'messages/send', body)).status).toBe(status)
    expect((app.sim.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n).toBe(before)
  })

  it('needs the console secret', async () => {
    const app = await newServer()
    // One route that writes and one that reads are tried, the first with null in place of the
    // secret and the second with a wrong one. Both must answer 401.
    expect((await consoleCall(app, 'POST', 'messages/send', { all: true, title: 't', content: 'x' }, null)).status).toBe(401)
    expect((await consoleCall(app, 'GET', 'messages/list', undefined, 'wrong')).status).toBe(401)
  })
})

describe('reviews', () => {
  it('finds the technician by the token in driver_id and answers the rows with the summary', async () => {
    const app = await newServer()
    const demo = tokenFor(app, DEMO)
    const answer = await form(app, 'comment/getMaterComment', { page: 1, l: 10, driver_id: demo }, demo)
    expect(answer.code).toBe(1)
    // countOder is not the number of reviews: a last page of 2 at 10 a page means at least 11
    // reviews, yet it is 5. The confirmation test below shows it rising by one with a confirmed
    // order.
    expect(answer.data).toMatchObject({ page: 2, goods_lv: '83%', userScore: 4.4, countOder: 5 })
    expect(answer.data.data).toHaveLength(10)
    // Both kinds must occur on the first page. A review without pictures has to answer an empty
    // array, since null or a missing field would make .length throw here.
    const withPictures = answer.data.data.filter((r: { images: string[] }) => r.images.length > 0)
    const without = answer.data.data.filter((r: { images: string[] }) => r.images.length === 0)
    expect(withPictures.length).toBeGreaterThan(0)
    expect(without.length).toBeGreaterThan(0)
    expect(Object.keys(answer.data.data[0]).sort()).toEqual([
      'content',
      'create_time',
      'head_img',
      'id',
      'images',
      'score',
      'user_nickname',
    ])
    // The domain function has to agree exactly with the userScore in the answer; toBe leaves no
    // tolerance for an unrounded average such as 4.41.
    expect(averageScore(app.sim, technicianId(app, DEMO))).toBe(4.4)
  })

  it('no technician reads another’s reviews: driver_id must be the asker’s own token', async () => {
    const app = await newServer()
    const demo = tokenFor(app, DEMO)
    const second = tokenFor(app, SECOND)
    expect(await form(app, 'comment/getMaterComment', { page: 1, l: 10, driver_id: demo }, second)).toMatchObject({
      code: 0,
      msg: '无权查看该师傅的评价',
      data: null,
    })
    // Even the technician's own id is refused when sent as a number: driver_id is accepted only as
    // a token.
    expect((await form(app, 'comment/getMaterComment', { page: 1, l: 10, driver_id: String(technicianId(app, DEMO)) }, demo)).code).toBe(0)
    // A valid token in driver_id does not replace the session. Without the token of the caller the
    // answer is -201.
    expect((await form(app, 'comment/getMaterComment', { page: 1, l: 10, driver_id: demo })).code).toBe(-201)
    const own = await form(app, 'comment/getMaterComment', { page: 1, l: 10, driver_id: second }, second)
    // The only review has four stars, which gives an average of 4 and still a goods_lv of 100%, so
    // four stars count as good.
    expect(own.data).toMatchObject({ page: 1, goods_lv: '100%', userScore: 4, countOder: 1 })
    expect(own.data.data).toHaveLength(1)
  })

  it('a technician without reviews starts at five stars', async () => {
    const app = await newServer()
    // A fresh registration is a simple way to get a technician without any reviews.
    const registered = await register(app, NEW_NUMBER, '')
    const token = registered.data.userinfo.user_token
    // With no rows there is nothing to divide by, so the summary has fixed starting values. The
    // last page is 1 and not 0, even for an empty list.
    expect((await form(app, 'comment/getMaterComment', { page: 1, l: 10, driver_id: token }, token)).data).toEqual({
      data: [],
      page: 1,
      total: 0,
      goods_lv: '100%',
      userScore: 5,
      countOder: 0,
    })
  })

  it('the console’s confirmation of completion adds the customer’s review to the order’s technician', async () => {
    const app = await newServer()
    const demo = tokenFor(app, DEMO)
    // The map leads from an order state to the id of an order in that state. State '6' is the one
    // that can be confirmed, and confirming moves it to '7'. The test relies on the seed holding
    // such an order for this technician.
    const orderId = ordersByState(app, DEMO).get('6')!
    // Both paths on the simulator and a full https address are accepted as pictures, and they must
    // come back in the same order.
    const images = ['/files/seed/finish-1.jpg', '/files/seed/finish-2.jpg', 'https://example.com/a.jpg']
    const res = await consoleCall(app, 'POST', 'orders/confirm', { order_id: orderId, review: { score: 5, content: '很好', images } })
    expect(res.status).toBe(200)
    expect(res.body.order.order_status).toBe('7')
    // The customer's name has to end in two asterisks, so the review shows it masked.
    expect(res.body.review).toMatchObject({ score: 5, content: '很好', images, user_nickname: expect.stringMatching(/\*\*$/) })
    const answer = await form(app, 'comment/getMaterComment', { page: 1, l: 10, driver_id: demo }, demo)
    expect(answer.data.data[0]).toMatchObject({ score: 5, content: '很好', images })
    // The seeded count was 5, and the order confirmed above makes it 6.
    expect(answer.data.countOder).toBe(6)
    // The same step without a review still confirms; the order cannot be confirmed twice.
    expect(
      (await consoleCall(app, 'POST', 'orders/confirm', { order_id: orderId, review: { score: 4, content: '', images: [] } })).status,
    ).toBe(409)
  })

  // Scores 0 and 6 lie just outside the range of one to five, and 4.5 lies inside it but is not
  // whole. The 501 characters and the ten pictures test the upper limits. An entry holding two
  // paths joined by a comma is refused as a single bad address.
  it.each([
    ['no stars', { score: 0, content: '', images: [] }],
    ['six stars', { score: 6, content: '', images: [] }],
    ['half a star', { score: 4.5, content: '', images: [] }],
    ['a script address', { score: 5, content: '', images: ['javascript:alert(1)'] }],
    ['two addresses in one', { score: 5, content: '', images: ['/files/a.jpg,/files/b.jpg'] }],
    ['ten pictures', { score: 5, content: '', images: Array(10).fill('/files/a.jpg') }],
    ['a text too long', { score: 5, content: 'x'.repeat(501), images: [] }],
  ])('a review with %s is refused and the order stays unconfirmed', async (_name, review) => {
    const app = await newServer()
    const orderId = ordersByState(app, DEMO).get('6')!
    const res = await consoleCall(app, 'POST', 'orders/confirm', { order_id: orderId, review })
    expect(res.status).toBe(400)
    // The prefix tells the console which part of the body was refused; its colon is the full-width
    // one.
    expect(res.body.error).toMatch(/^review：/)
    // Read from the table because a refused review must not leave the order half confirmed: the
    // state has to be '6' as before.
    expect((app.sim.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(orderId) as { order_status: string }).order_status).toBe(
      '6',
    )
  })
})

describe('invitations', () => {
  it('every technician has one invitation code, seeded or new: the one their record carries', async () => {
    const app = await newServer()
    // Adds a technician whose code was made at registration, so the checks below cover more than
    // seeded codes.
    expect((await register(app, NEW_NUMBER, '')).code).toBe(1)
    const columns = (app.sim.db.prepare('PRAGMA table_info(technicians)').all() as { name: string }[]).map((c) => c.name)
    expect(columns).toContain('invitation_code')
    expect(columns).not.toContain('invite_code')
    const codes = (app.sim.db.prepare('SELECT invitation_code FROM technicians').all() as { invitation_code: string }[]).map(
      (r) => r.invitation_code,
    )
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(codes.length).toBeGreaterThan(5)
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{6}$/)
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('a database that kept the code twice keeps every code and every invitation after the upgrade', async () => {
    // Starts from a database file whose schema still has both columns, invitation_code and
    // invite_code. The rows go in by plain SQL, as no server is running on it yet.
    const { file, db: old } = databaseBefore('012')
    const add = old.prepare(
      'INSERT INTO technicians (mobile, password_hash, is_check, user_nickname, invitation_code, recom_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The inviter goes in first because the second row needs its id. The password hash has to be a
    // real one, since this technician signs in through the app after the upgrade.
    const inviter = Number(add.run(DEMO, await hashPassword('demo1234'), '1', '老王', 'QV8K2M', '', null, 1).lastInsertRowid)
    add.run('13800000002', await hashPassword('demo1234'), '-1', '小李', 'QV3N7P', 'QV8K2M', inviter, 2)
    // The copy the trigger wrote beside each code.
    expect(old.prepare('SELECT invite_code FROM technicians ORDER BY id').all()).toEqual([
      { invite_code: 'QV8K2M' },
      { invite_code: 'QV3N7P' },
    ])
    // The file is closed before the server opens and upgrades it.
    old.close()

    // Without seed: false further technicians could join the two inserted above, and the exact
    // lists below would no longer match.
    const app = await newServer({ database: file, seed: false })
    const { db } = app.sim
    expect((db.prepare('PRAGMA table_info(technicians)').all() as { name: string }[]).map((c) => c.name)).not.toContain('invite_code')
    // The trigger has to go together with the column: one that still wrote invite_code would make
    // a later insert fail.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'technicians_invite_code'").all()).toEqual([])
    expect(db.prepare('SELECT mobile, invitation_code, inviter_id FROM technicians ORDER BY id').all()).toEqual([
      { mobile: DEMO, invitation_code: 'QV8K2M', inviter_id: null },
      { mobile: '13800000002', invitation_code: 'QV3N7P', inviter_id: inviter },
    ])
    // The code still opens the link, answers the invitation page, lists the invitee and brings a new one.
    const token = (await signIn(app, DEMO)).token
    expect((await form(app, 'user/invite_page', {}, token)).data).toMatchObject({ invite_code: 'QV8K2M' })
    expect((await app.inject({ method: 'GET', url: '/share/index.html?invite_code=QV8K2M&groud_id=3' })).body).toContain(
      'data-invite-code="QV8K2M"',
    )
    // The code is stored in capitals and typed here in small letters, so a registration must match
    // it regardless of case.
    expect((await register(app, NEW_NUMBER, 'qv8k2m')).code).toBe(1)
    const invited = await form(app, 'personal/myInvite', { page: 1, l: 10 }, token)
    // Newest first. The new technician gave no name and is shown as 师傅 followed by the last four
    // digits of 13912345678, which gives 师傅5678.
    expect(invited.data.data.map((r: { user_name: string }) => r.user_name)).toEqual(['师傅5678', '小李'])
    // A new technician gets a code of their own, and nothing copies it any more.
    const fresh = db.prepare('SELECT invitation_code FROM technicians WHERE mobile = ?').get(NEW_NUMBER) as { invitation_code: string }
    expect(fresh.invitation_code).toMatch(/^[A-Z0-9]{6}$/)
  })

  it('a registration with the code records the inviter, who then lists and finds the invitee by name', async () => {
    const app = await newServer()
    const demo = tokenFor(app, DEMO)
    const before = await form(app, 'personal/myInvite', { page: 1, l: 10 }, demo)
    expect(before.data.data).toHaveLength(3)
    expect(Object.keys(before.data.data[0]).sort()).toEqual(['createtime', 'head_img', 'remark', 'user_name'])

    expect((await register(app, NEW_NUMBER, 'qv8k2m')).code).toBe(1)
    const inviter = app.sim.db.prepare('SELECT inviter_id FROM technicians WHERE mobile = ?').get(NEW_NUMBER) as { inviter_id: number }
    expect(inviter.inviter_id).toBe(technicianId(app, DEMO))
    const after = await form(app, 'personal/myInvite', { page: 1, l: 10 }, demo)
    expect(after.data.data).toHaveLength(4)
    // The masked phone keeps the first three and the last four digits: 13912345678 becomes
    // 139****5678.
    expect(after.data.data[0]).toMatchObject({ user_name: '师傅5678', remark: '139****5678 · 待完善资料' })

    expect((await form(app, 'personal/myInvite', { page: 1, l: 10, user_name: '5678' }, demo)).data.data).toHaveLength(1)
    // A search without a match answers no rows and page 1, like any empty list.
    expect((await form(app, 'personal/myInvite', { page: 1, l: 10, user_name: '王五' }, demo)).data).toMatchObject({ data: [], page: 1 })
    // A wildcard in the search is a character like any other.
    expect((await form(app, 'personal/myInvite', { page: 1, l: 10, user_name: '%' }, demo)).data.data).toEqual([])
    // Nobody else sees them.
    expect((await form(app, 'personal/myInvite', { page: 1, l: 10 }, tokenFor(app, SECOND))).data.data).toEqual([])
    // An unknown code refuses the whole registration; it is not silently dropped. A second number
    // is used because the first is registered by now.
    expect(await register(app, '13912340000', 'NOSUCH')).toMatchObject({ code: 0, msg: '邀请码不存在' })
  })

  it('the search finds what a row shows: the name, the nickname and the masked phone, never its hidden digits', async () => {
    const app = await newServer()
    const demo = tokenFor(app, DEMO)
    // Returns the names in the order of the list, so the expectations below check the order as
    // well as the matches.
    const names = async (search: string) =>
      (await form(app, 'personal/myInvite', { page: 1, l: 10, user_name: search }, demo)).data.data.map(
        (r: { user_name: string }) => r.user_name,
      )
    const all = (await form(app, 'personal/myInvite', { page: 1, l: 10 }, demo)).data.data
    // The seeded invitees have names; the masked phone stands once, in the remark.
    expect(all.map((r: { user_name: string; remark: string }) => [r.user_name, r.remark])).toEqual([
      ['王师傅', '138****0004 · 资料待修改'],
      ['李师傅', '138****0003 · 资料审核中'],
      ['孙师傅', '138****0002 · 待完善资料'],
    ])
    // The search has to run over the masked phone, not the stored one. 13800000003 contains both
    // 0000 and 8000, so matching the stored number would find invitees by digits the list hides.
    // In 138****0003 neither occurs, while 138 and 0003 do.
    for (const [search, found] of [
      ['0004', ['王师傅']],
      ['138', ['王师傅', '李师傅', '孙师傅']],
      ['138****0003', ['李师傅']],
      ['孙', ['孙师傅']],
      // the four digits the mask hides, and a run across the mask
      ['0000', []],
      ['8000', []],
    ] as const) {
      // The second argument names the search term in the failure message, as all the cases share
      // this line.
      expect(await names(search), search).toEqual(found)
    }
    // An invitee without any name is listed by the masked phone, and found by its digits.
    app.sim.db.prepare("UPDATE technicians SET user_nickname = '' WHERE mobile = '13800000003'").run()
    expect(await names('0003')).toEqual(['138****0003'])
  })

  it('the invitation page answers the technician’s code and a real QR code of the invitation link', async () => {
    const app = await newServer()
    const answer = await form(app, 'user/invite_page', {}, tokenFor(app, DEMO))
    expect(answer.data).toEqual({ qrcode_path: '/share/qrcode/QV8K2M.png', invite_code: 'QV8K2M' })
    // The answer gives only a path. The address inside the picture is built from the Host header
    // of the request for it, so the test sets one with a port to see both carried over. No token
    // is sent with this request.
    const png = await app.inject({ method: 'GET', url: answer.data.qrcode_path, headers: { host: 'sim.test:8080' } })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    // The pictures are compared byte for byte, so these options must equal the ones the server
    // draws with. A change of margin, width or error correction there has to be repeated here and
    // in the second picture below.
    const expected = await QRCode.toBuffer('http://sim.test:8080/share/index.html?invite_code=QV8K2M&groud_id=3', {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 360,
    })
    // rawPayload holds the bytes as sent; body would turn them into text and spoil the comparison.
    expect(png.rawPayload.equals(expected)).toBe(true)
    // A host that is not a plain host name does not get into the picture.
    const odd = await app.inject({ method: 'GET', url: answer.data.qrcode_path, headers: { host: 'evil.test/x?y' } })
    // The slash and the question mark make the header unusable as a host name, so the link falls
    // back to localhost without a port.
    const local = await QRCode.toBuffer('http://localhost/share/index.html?invite_code=QV8K2M&groud_id=3', {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 360,
    })
    expect(odd.rawPayload.equals(local)).toBe(true)
    expect((await app.inject({ method: 'GET', url: '/share/qrcode/NOSUCH.png' })).statusCode).toBe(404)
    // %2F is an encoded slash, so a name that tries to climb out of the folder must end in 404
    // just like an unknown code.
    expect((await app.inject({ method: 'GET', url: '/share/qrcode/..%2Fx.png' })).statusCode).toBe(404)
    expect(await form(app, 'user/invite_page')).toMatchObject({ code: -201 })
  })

  it('serves the share page with the inviter named, escaped, and the share image', async () => {
    const app = await newServer()
    // Written straight into the table so that the stored name certainly contains markup; the page
    // must then show it as text.
    app.sim.db.prepare("UPDATE technicians SET user_nickname = '<b>张</b>' WHERE mobile = ?").run(DEMO)
    const page = await app.inject({ method: 'GET', url: '/share/index.html?invite_code=QV8K2M&groud_id=3' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('&lt;b&gt;张&lt;/b&gt;邀请您加入Quorvi')
    expect(page.body).toContain('data-invite-code="QV8K2M"')
    // The parameter decodes to a quote, a bracket and a script tag. The page must not repeat it:
    // the attribute stays empty and the text says that the link is invalid.
    const unknown = await app.inject({ method: 'GET', url: '/share/index.html?invite_code=%22%3E%3Cscript%3E' })
    expect(unknown.body).toContain('邀请链接无效')
    expect(unknown.body).toContain('data-invite-code=""')
    const picture = await app.inject({ method: 'GET', url: '/uploads/avatar/master.png' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('answers the share texts, which the console edits', async () => {
    const app = await newServer()
    // Called without a token, so the share texts are open to callers who are not signed in.
    const seeded = await form(app, 'common/share')
    expect(seeded.data.map((t: { value: string }) => t.value)).toEqual([
      '邀请好友加入Quorvi',
      '一起接单 轻松赚钱',
      '好友注册并完成首单，您可获得奖励',
      '88',
      '限时活动',
    ])
    // Saving replaces the whole list: five texts become three, with ids counted from 1 in the
    // order sent. The '0' checks that a text is not lost for looking like a false value.
    expect((await consoleCall(app, 'POST', 'invitations/share-texts', { values: ['新标题', '0', '说明'] })).status).toBe(200)
    expect((await form(app, 'common/share')).data).toEqual([
      { id: 1, value: '新标题' },
      { id: 2, value: '0' },
      { id: 3, value: '说明' },
    ])
    // In turn an empty list, a line break inside a text, 101 characters, a number instead of a
    // text, and something that is not a list.
    for (const values of [[], ['a\nb'], ['x'.repeat(101)], [1], 'text']) {
      expect((await consoleCall(app, 'POST', 'invitations/share-texts', { values })).status).toBe(400)
    }
    // Still the three texts saved above, so none of the refused saves emptied or shortened the
    // list.
    expect((await form(app, 'common/share')).data).toHaveLength(3)
  })
})
