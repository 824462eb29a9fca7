/*
 * Exercises the technician's own account area over HTTP: figures and work switch, profile edits,
 * phone change, configuration items and feedback. Each test starts its own server, gets a token
 * through signIn or tokenFor, and sends app requests with form or get, while consoleCall plays the
 * operator and shows what was stored. App routes report a refusal as a code in the JSON body,
 * whereas console routes are checked by HTTP status. Some tests also reach into app.sim.db to
 * prepare a state or work out an expected value. Where a test moves through several steps their
 * order matters, because codes, phone verifications and sessions are used up along the way.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { consoleCall, form, makeClock, newServer, signIn } from './helpers'
import { DEMO, SECOND, PENDING, connectPush, multipart, technicianId, tokenFor } from './orders-helpers'
import type { Simulator } from '../src/server'
import { insertReview } from '../src/domain/reviews'

const PNG = readFileSync(join(__dirname, '../assets/remark-3.png'))
/**
 * Must be a number no seeded account holds, since asking for a changePhone code is refused for a
 * number that is taken.
 */
const NEW_NUMBER = '13912345678'

/**
 * GET counterpart of form. It returns the parsed body without looking at the HTTP status, so
 * callers have to assert on code themselves.
 */
async function get(app: Simulator, path: string, token: string): Promise<{ code: number; msg: string; data: any }> {
  const res = await app.inject({ method: 'GET', url: `/api/${path}`, headers: { 'USER-TOKEN': token, 'group-id': '3' } })
  return res.json()
}

/** Uploads a picture as the app does and answers its public address. */
async function uploaded(app: Simulator, token: string): Promise<string> {
  // The upload takes two steps: this call hands out the key and token, which then travel as form
  // fields beside the file. The picture is tied to the technician whose session asked, so pass the
  // token of the account that will use it.
  const t = (await get(app, 'index/getToken', token)).data
  const { payload, headers } = multipart({ key: t.secret_key, token: t.uptoken }, { name: 'a.png', type: 'image/png', data: PNG })
  const res = await app.inject({ method: 'POST', url: '/objects/upload', payload, headers })
  expect(res.statusCode).toBe(200)
  // The two parts are joined with no separator, and the result is the exact string later sent as
  // head_img or in feedback_imgs.
  return t.videoUrl + res.json().key
}

/**
 * Requests a code through the app route and reads it back from the console's list, matching both
 * number and event because one number can have codes for several purposes. If nothing matches, the
 * property access on undefined throws and the test fails here.
 */
async function sendCode(app: Simulator, mobile: string, event: string): Promise<string> {
  expect(await form(app, 'user/sendSms', { mobile, event })).toMatchObject({ code: 1 })
  const { body } = await consoleCall(app, 'GET', 'accounts/sms')
  return body.codes.find((c: { mobile: string; event: string }) => c.mobile === mobile && c.event === event).code
}

describe('authorization', () => {
  // The fields are filled in for the routes that take some, so the expected -201 is about the
  // session and not about missing input.
  it.each([
    ['personal/myIndex', {}],
    ['driver/changeStatus', {}],
    ['personal/editPersonal', { user_name: '张三', sex: 0, head_img: '', address: '' }],
    ['mobile/editMobile', { mobile: NEW_NUMBER, code: '123456' }],
    ['user/suggestType', {}],
    ['user/addUserFeedback', { type_id: 1, feedback_content: '你好' }],
  ])('%s needs a live session', async (path, fields) => {
    const app = await newServer()
    // No token at all and an unknown token must give the same answer.
    expect((await form(app, path, fields)).code).toBe(-201)
    expect((await form(app, path, fields, 'not-a-token')).code).toBe(-201)
  })

  it('the information pages are readable without a session', async () => {
    const app = await newServer()
    // A single id answers the bare value; several ids answer a record keyed by id, as the
    // configuration tests below show.
    expect((await form(app, 'index/getConfigs', { ids: 27 })).data).toBe('400-820-6688')
    expect((await form(app, 'index/getConfigs', { ids: 61 })).data).toMatch(/^<h2>/)
    expect((await form(app, 'common/aboutAs')).data).toBe('/files/seed/about-logo.png')
    const logo = await app.inject({ method: 'GET', url: '/files/seed/about-logo.png' })
    expect(logo.headers['content-type']).toBe('image/png')
  })
})

describe('the personal center figures', () => {
  it('answers the technician figures with certification, rating, balance and work status', async () => {
    const app = await newServer()
    const approved = (await form(app, 'personal/myIndex', {}, tokenFor(app, DEMO))).data
    // The seeded reviews give the rating: their average to one decimal.
    const { avg } = app.sim.db.prepare('SELECT AVG(score) AS avg FROM reviews WHERE technician_id = ?').get(technicianId(app, DEMO)) as {
      avg: number
    }
    expect(approved).toMatchObject({
      user_name: '张建国',
      is_status: 1,
      score: String(Math.round(avg * 10) / 10),
      is_work: 1,
      mobile: DEMO,
    })
    // The balance is the wallet's.
    expect(approved.user_money).toBe((await form(app, 'driver/myMoney', {}, tokenFor(app, DEMO))).data.user_money)
    // Keeps the comparison above from passing emptily: two missing balances would be equal, but
    // Number(undefined) is NaN and fails here.
    expect(Number(approved.user_money)).toBeGreaterThan(0)
    // Searches the whole serialized answer, ignoring case, so a matching field name or value fails
    // at any depth.
    expect(JSON.stringify(approved)).not.toMatch(/password|hash|token/i)
    // Not yet approved: not certified; the seeded rating.
    expect((await form(app, 'personal/myIndex', {}, tokenFor(app, PENDING))).data).toMatchObject({ is_status: 0, score: '5' })
  })

  it('the rating is the seeded value until a review arrives, then the average of the reviews', async () => {
    const app = await newServer()
    const token = tokenFor(app, SECOND)
    const id = technicianId(app, SECOND)
    // The seeded reviews have to go first, otherwise the average would hide the seeded value that
    // applies when there are none.
    app.sim.db.prepare('DELETE FROM reviews WHERE technician_id = ?').run(id)
    expect((await form(app, 'personal/myIndex', {}, token)).data.score).toBe('4')
    // Everything but the score, which each insert below adds by spreading.
    const review = {
      technicianId: id,
      orderId: null,
      user_nickname: '王女士',
      head_img: '',
      content: '好',
      images: [],
      createdAt: Date.now(),
    }
    insertReview(app.sim, { ...review, score: 2 })
    expect((await form(app, 'personal/myIndex', {}, token)).data.score).toBe('2')
    // Scores 2 and 5 average (2 + 5) / 2 = 3.5.
    insertReview(app.sim, { ...review, score: 5 })
    expect((await form(app, 'personal/myIndex', {}, token)).data.score).toBe('3.5')
  })

  it('the switch toggles between 1 and 2, the console shows it, and a technician who is off gets no new-order push', async () => {
    const app = await newServer()
    const on = connectPush(app)
    const off = connectPush(app)
    // Signing in with a client id links the push connection to the account: DEMO gets the one
    // named off, SECOND the one named on.
    const tokenOff = (await signIn(app, DEMO, undefined, off.clientId)).token
    await signIn(app, SECOND, undefined, on.clientId)

    // The request carries no target value. It flips the stored status, so the first call gives 2
    // and the second, further down, gives 1 again.
    expect(await get(app, 'driver/changeStatus', tokenOff)).toMatchObject({ code: 1, data: { is_work: 2 } })
    expect((await form(app, 'personal/myIndex', {}, tokenOff)).data.is_work).toBe(2)
    const listed = (await consoleCall(app, 'GET', 'personal/technicians')).body.technicians
    expect(listed.find((t: { mobile: string }) => t.mobile === DEMO)).toMatchObject({ is_work: 2, taking_orders: false })
    expect(listed.find((t: { mobile: string }) => t.mobile === SECOND)).toMatchObject({ is_work: 1, taking_orders: true })

    const dispatched = await consoleCall(app, 'POST', 'orders/dispatch', {
      cate_name: '水电维修',
      district_id: 106,
      address: '中关村大街27号',
      phone: '13912345678',
    })
    // Two technicians are connected but only one counts as pushed. The two streams then confirm
    // which one it was.
    expect(dispatched.body).toMatchObject({ ok: true, pushed: 1 })
    expect(on.stream.notices()).toHaveLength(1)
    expect(off.stream.notices()).toEqual([])

    // On again: the next order reaches the phone.
    expect((await get(app, 'driver/changeStatus', tokenOff)).data.is_work).toBe(1)
    await consoleCall(app, 'POST', 'orders/dispatch', {
      cate_name: '水电维修',
      district_id: 106,
      address: '中关村大街28号',
      phone: '13912345678',
    })
    // Exactly one notice: the order dispatched while the switch was off is not delivered
    // afterwards.
    expect(off.stream.notices()).toHaveLength(1)
  })
})

describe('the profile', () => {
  // A complete, acceptable form. Tests spread it and override one field, so a refusal can only
  // come from that field.
  const valid = { user_name: '张师傅', sex: 1, head_img: '', address: '北京市-北京市-朝阳区' }

  it('saves name, sex, an uploaded avatar and the region; sign-in and the figures show them', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const avatar = await uploaded(app, token)
    const saved = await form(app, 'personal/editPersonal', { ...valid, head_img: avatar }, token)
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' })
    // The sex goes in as the number 1 and comes back as the string '1'.
    expect((await form(app, 'personal/myIndex', {}, token)).data).toMatchObject({
      user_name: '张师傅',
      head_img: avatar,
      sex: '1',
      address: valid.address,
    })
    // A fresh sign-in shows that the new values were stored with the account and not just echoed
    // to the session that saved them.
    expect((await signIn(app, DEMO)).userinfo).toMatchObject({ user_name: '张师傅', sex: '1', head_img: avatar })
    // The avatar already on file may be sent again unchanged, or cleared.
    expect((await form(app, 'personal/editPersonal', { ...valid, head_img: avatar }, token)).code).toBe(1)
    // The base form has an empty head_img, which is how an avatar is cleared.
    expect((await form(app, 'personal/editPersonal', valid, token)).code).toBe(1)
  })

  it.each([
    ['an empty name', { user_name: '' }, '请输入昵称'],
    ['a name of spaces', { user_name: '   ' }, '请输入昵称'],
    ['11 characters', { user_name: '一二三四五六七八九十一' }, '昵称长度不能超过10位'],
    // Five characters outside the basic plane are ten units: allowed; six are twelve.
    ['six emoji (12 units)', { user_name: '😀😀😀😀😀😀' }, '昵称长度不能超过10位'],
    ['a line break in the name', { user_name: '张\n三' }, '昵称格式不正确'],
    ['sex 2', { sex: 2 }, '性别格式不正确'],
    ['an avatar elsewhere on the web', { head_img: 'https://evil.example.com/a.png' }, '头像图片不存在，请重新上传'],
    ['an avatar the store never handed out', { head_img: '/files/up/20240601/none' }, '头像图片不存在，请重新上传'],
    ['a region of 101 characters', { address: 'a'.repeat(101) }, '所在地格式不正确'],
  ])('refuses %s', async (_name, change, msg) => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    expect(await form(app, 'personal/editPersonal', { ...valid, ...change }, token)).toMatchObject({ code: 0, msg })
    // Refusal is all or nothing. In the rows where only sex, avatar or region is bad, the name
    // sent is a valid new one, yet the seeded name must remain.
    expect((await form(app, 'personal/myIndex', {}, token)).data.user_name).toBe('张建国')
  })

  it('takes exactly ten units and five emoji', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    // Both names sit exactly on the limit of ten, measured in UTF-16 units: ten Chinese characters
    // are ten units, and five emoji at two units each are also ten.
    for (const name of ['一二三四五六七八九十', '😀😀😀😀😀']) {
      expect((await form(app, 'personal/editPersonal', { ...valid, user_name: name }, token)).code).toBe(1)
    }
  })

  it("refuses another technician's picture as avatar", async () => {
    const app = await newServer()
    // This picture really is in the store, so the refusal depends on who uploaded it and not on
    // whether it exists.
    const theirs = await uploaded(app, tokenFor(app, SECOND))
    expect(await form(app, 'personal/editPersonal', { ...valid, head_img: theirs }, tokenFor(app, DEMO))).toMatchObject({ code: 0 })
  })
})

/** Proves the bound phone as the verification screen does before the binding. */
async function verifyOldPhone(app: Simulator, mobile: string, token: string): Promise<void> {
  // The old number is proven with a code for the resetpwd event, while the new number needs one
  // for changePhone. The two are not interchangeable.
  const code = await sendCode(app, mobile, 'resetpwd')
  expect(await form(app, 'mobile/verifyPhone', { mobile, code }, token)).toMatchObject({ code: 1 })
}

describe('the phone change', () => {
  it('binds a new number with its code, ends every session, and the technician signs in with the new number', async () => {
    const app = await newServer()
    // Two live sessions for one account, so the test can show that the move also ends the one that
    // did not ask for it.
    const first = (await signIn(app, DEMO)).token
    const second = tokenFor(app, DEMO)
    // Has to come before editMobile, which refuses the move without a recent proof of the old
    // number.
    await verifyOldPhone(app, DEMO, first)
    const code = await sendCode(app, NEW_NUMBER, 'changePhone')
    expect(await form(app, 'mobile/editMobile', { mobile: NEW_NUMBER, code }, first)).toMatchObject({
      code: 1,
      msg: '手机号修改成功，请重新登录',
    })
    for (const token of [first, second]) expect((await form(app, 'personal/myIndex', {}, token)).code).toBe(-201)
    expect((await form(app, 'user/loginByPwd', { mobile: DEMO, password: 'demo1234' })).code).toBe(0)
    // The unchanged name shows that the same account moved to the new number and no new one was
    // created.
    expect((await signIn(app, NEW_NUMBER)).userinfo).toMatchObject({ mobile: NEW_NUMBER, user_name: '张建国' })
  })

  it('a code is single use and belongs to its number and purpose', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    // Done first so that the refusals below are about the code and not about a missing
    // verification.
    await verifyOldPhone(app, DEMO, token)
    // A code sent for registration does not bind a phone.
    const registerCode = await sendCode(app, NEW_NUMBER, 'register')
    expect(await form(app, 'mobile/editMobile', { mobile: NEW_NUMBER, code: registerCode }, token)).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })

    const code = await sendCode(app, '13912345679', 'changePhone')
    // Picks a value that is certain to differ, even in the rare case that the generated code is
    // itself 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await form(app, 'mobile/editMobile', { mobile: '13912345679', code: wrong }, token)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    // The right code for another number is no use either.
    expect((await form(app, 'mobile/editMobile', { mobile: '13912345670', code }, token)).code).toBe(0)
    // The failed attempts above used up neither the code nor the verification of the old phone, so
    // the right pair still succeeds.
    expect((await form(app, 'mobile/editMobile', { mobile: '13912345679', code }, token)).code).toBe(1)
    // The move ended the earlier session, so a new token is needed, looked up under the new
    // number. Sending the same pair again now meets the rule that the new number must differ from
    // the current one.
    const again = tokenFor(app, '13912345679')
    expect(await form(app, 'mobile/editMobile', { mobile: '13912345679', code }, again)).toMatchObject({
      code: 0,
      msg: '新手机号不能与当前手机号相同',
    })
  })

  it('needs the old phone proven in the last ten minutes, once per move; a refusal for it leaves the new code usable', async () => {
    // The server reads its time from this clock, which lets the test pass the ten-minute limit
    // without waiting.
    const clock = makeClock()
    const app = await newServer({ now: clock.now })
    const token = tokenFor(app, DEMO)
    await verifyOldPhone(app, DEMO, token)
    // 600,001 ms, one millisecond past the ten minutes. The new code is requested only afterwards,
    // so it is fresh and the refusal can only concern the old phone.
    clock.advance(10 * 60 * 1000 + 1)
    const code = await sendCode(app, NEW_NUMBER, 'changePhone')
    expect(await form(app, 'mobile/editMobile', { mobile: NEW_NUMBER, code }, token)).toMatchObject({
      code: 0,
      msg: '更换手机号前请先验证原手机号',
    })
    await verifyOldPhone(app, DEMO, token)
    // The same code as in the refused attempt: the check of the old phone must not consume it.
    expect((await form(app, 'mobile/editMobile', { mobile: NEW_NUMBER, code }, token)).code).toBe(1)

    // The move used the verification up: a second move needs a new one.
    const again = tokenFor(app, NEW_NUMBER)
    // Only 61 seconds have passed since the last verification, far less than ten minutes, so the
    // refusal below means it was used and not that it expired.
    clock.advance(61 * 1000)
    const next = await sendCode(app, '13912345679', 'changePhone')
    expect(await form(app, 'mobile/editMobile', { mobile: '13912345679', code: next }, again)).toMatchObject({
      code: 0,
      msg: '更换手机号前请先验证原手机号',
    })
  })

  it('refuses a number another account holds, and keeps the session', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    // No code is sent to a number that is taken.
    expect(await form(app, 'user/sendSms', { mobile: SECOND, event: 'changePhone' })).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号使用',
    })
    // Taken after the code was sent.
    const code = await sendCode(app, NEW_NUMBER, 'changePhone')
    // Hands the number to another account directly in the database, after sending the code passed
    // its own check. editMobile therefore has to check again. The old phone is never verified in
    // this test, so the answer also shows that the taken number is reported ahead of that
    // requirement.
    app.sim.db.prepare('UPDATE technicians SET mobile = ? WHERE mobile = ?').run(NEW_NUMBER, PENDING)
    expect(await form(app, 'mobile/editMobile', { mobile: NEW_NUMBER, code }, token)).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号使用',
    })
    expect((await form(app, 'personal/myIndex', {}, token)).code).toBe(1)
    // The account can still be looked up under its old number, so the refused move changed
    // nothing.
    expect(technicianId(app, DEMO)).toBeGreaterThan(0)
  })
})

describe('configuration items', () => {
  it('answers several ids as a record, refuses an unknown one, and shows what the console saved', async () => {
    const app = await newServer()
    // JavaScript turns the numeric key 27 into the string '27', so it matches the key in the JSON
    // record.
    expect((await form(app, 'index/getConfigs', { ids: '27,61' })).data).toMatchObject({ 27: '400-820-6688' })
    expect(await form(app, 'index/getConfigs', { ids: 99 })).toMatchObject({ code: 0, msg: '配置不存在' })
    expect((await form(app, 'index/getConfigs', { ids: 'x' })).code).toBe(0)

    // The spaces around the number are deliberate: the value read back below has them trimmed.
    expect((await consoleCall(app, 'POST', 'personal/configs', { id: 27, value: ' 400-100-2000 ' })).status).toBe(200)
    expect((await consoleCall(app, 'POST', 'personal/configs', { id: 61, value: '<p>新规则</p>' })).status).toBe(200)
    expect((await form(app, 'index/getConfigs', { ids: 27 })).data).toBe('400-100-2000')
    expect((await form(app, 'index/getConfigs', { ids: 61 })).data).toBe('<p>新规则</p>')
  })

  it.each([
    ['a service number with letters', { id: 27, value: 'call me' }],
    ['another item', { id: 28, value: 'x' }],
    ['no value', { id: 61 }],
  ])('the console refuses %s', async (_name, body) => {
    const app = await newServer()
    expect((await consoleCall(app, 'POST', 'personal/configs', body)).status).toBe(400)
  })

  it('the console needs its secret', async () => {
    const app = await newServer()
    for (const path of ['personal/technicians', 'personal/configs', 'personal/feedback', 'personal/feedback-types']) {
      // The last argument takes the place of the console secret: null here, and a wrong value in
      // the call below.
      expect((await consoleCall(app, 'GET', path, undefined, null)).status).toBe(401)
    }
    expect((await consoleCall(app, 'POST', 'personal/configs', { id: 27, value: '110' }, 'wrong')).status).toBe(401)
  })
})

describe('feedback', () => {
  it('lists the types, takes a feedback with pictures, and the console reads it', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const types = (await form(app, 'user/suggestType', {}, token)).data
    expect(types[0]).toEqual({ id: expect.any(Number), type_name: '功能异常' })
    // Two separate uploads of the same bytes. Their addresses are sent as one comma-separated
    // string and must come back as a list in the same order.
    const pictures = [await uploaded(app, token), await uploaded(app, token)]
    // The contact is free text and need not be a phone number, and the spaces around the content
    // are expected to be trimmed.
    const sent = await form(
      app,
      'user/addUserFeedback',
      { type_id: types[1].id, feedback_content: '  订单列表有时不刷新  ', phone: 'QQ 12345', feedback_imgs: pictures.join(',') },
      token,
    )
    expect(sent).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' })
    const [row] = (await consoleCall(app, 'GET', 'personal/feedback')).body.feedback
    expect(row).toMatchObject({ mobile: DEMO, type_name: '订单问题', content: '订单列表有时不刷新', phone: 'QQ 12345', images: pictures })
    // Without pictures and contact.
    expect(
      (await form(app, 'user/addUserFeedback', { type_id: types[0].id, feedback_content: '好用', phone: '', feedback_imgs: '' }, token))
        .code,
    ).toBe(1)
  })

  // In the last row the addresses were never handed out by the store, yet the message is about the
  // number of pictures, so the limit of nine is checked before whether they exist.
  it.each([
    ['no such type', { type_id: 999 }, '请选择反馈类型'],
    ['content of spaces', { feedback_content: '   ' }, '反馈内容不能为空'],
    ['501 characters', { feedback_content: '字'.repeat(501) }, '反馈内容不能超过500字'],
    ['a picture from elsewhere', { feedback_imgs: 'https://example.com/a.png' }, '图片不存在，请重新上传'],
    ['ten pictures', { feedback_imgs: Array(10).fill('/files/x').join(',') }, '最多上传9张图片'],
  ])('refuses %s', async (_name, change, msg) => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const fields = { type_id: 1, feedback_content: '反馈', phone: '', feedback_imgs: '', ...change }
    expect(await form(app, 'user/addUserFeedback', fields, token)).toMatchObject({ code: 0, msg })
    // A refused feedback must leave no row behind.
    expect((await consoleCall(app, 'GET', 'personal/feedback')).body.feedback).toEqual([])
  })

  it('500 characters are accepted, counted as characters', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    // 500 emoji are 1,000 UTF-16 units, so a plain length check would refuse them. This limit
    // counts whole characters, unlike the nickname limit, which counts units. Contact and pictures
    // are left out entirely, which is accepted too.
    expect((await form(app, 'user/addUserFeedback', { type_id: 1, feedback_content: '😀'.repeat(500) }, token)).code).toBe(1)
  })

  it('the console adds, renames and removes types; a removed type is no longer offered but old feedback keeps it', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const added = await consoleCall(app, 'POST', 'personal/feedback-types', { type_name: '账号安全' })
    expect(added.status).toBe(200)
    const id = added.body.id
    // A new type goes to the end of the list.
    expect((await form(app, 'user/suggestType', {}, token)).data.at(-1)).toEqual({ id, type_name: '账号安全' })
    await consoleCall(app, 'POST', 'personal/feedback-types/rename', { id, type_name: '账号与安全' })
    // Sent after the rename and before the removal, so one row can later prove both that the new
    // name is used and that it outlives the type.
    expect((await form(app, 'user/addUserFeedback', { type_id: id, feedback_content: '改密码' }, token)).code).toBe(1)
    expect((await consoleCall(app, 'POST', 'personal/feedback-types/remove', { id })).status).toBe(200)
    expect((await form(app, 'user/suggestType', {}, token)).data.map((t: { id: number }) => t.id)).not.toContain(id)
    expect((await form(app, 'user/addUserFeedback', { type_id: id, feedback_content: '再来' }, token)).msg).toBe('请选择反馈类型')
    // The first row is the feedback sent before the removal, since the second attempt was refused
    // and stored nothing.
    expect((await consoleCall(app, 'GET', 'personal/feedback')).body.feedback[0].type_name).toBe('账号与安全')
    expect((await consoleCall(app, 'POST', 'personal/feedback-types', { type_name: '  ' })).status).toBe(400)
    // Removing the same type twice answers 404, although old feedback still shows its name.
    expect((await consoleCall(app, 'POST', 'personal/feedback-types/remove', { id })).status).toBe(404)
  })
})
