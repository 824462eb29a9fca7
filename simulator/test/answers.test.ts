// The answers of the API against their shared schemas (common/answers/): what the simulator sends is
// what the schema says, field for field, so that the writer, which drops fields a schema lacks and
// turns other types into the schema's, sends the answer unchanged, and the app reads the fields its
// types name.
import Fastify from 'fastify'
import { Type, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { describe, expect, it } from 'vitest'
import { answer, envelope } from '@common/answers/envelope'
import { OrderDetail, OrderPage } from '@common/answers/orders'
import { Message, MessagePage } from '@common/answers/messages'
import { PersonalFigures, WorkSwitch } from '@common/answers/personal'
import { BannerGroups, HideShow, Notices } from '@common/answers/home'
import { SignIn } from '@common/answers/accounts'
import { ReviewPage } from '@common/answers/reviews'
import { BoundAccount, HasPayPwd, MoneyRecordPage, MoneySummary } from '@common/answers/money'
import { answerSchemaOf, endpoint } from '../src/lib/endpoint'
import { ok } from '../src/lib/envelope'
import type { SimContext } from '../src/lib/context'
import { DEMO_PASSWORD, form, newServer, signIn, type ApiAnswer } from './helpers'

/** Where an answer departs from its schema (empty when it keeps to it). */
function departures(schema: TSchema, body: ApiAnswer): string[] {
  // The schema passed in describes only the data part, so it is wrapped in the envelope here and
  // the body is checked whole. Value.Errors yields its findings one at a time; spreading them
  // gathers the full list, so a failing toEqual([]) prints the path and message of each departure.
  return [...Value.Errors(envelope(schema), body)].map((e) => `${e.path}: ${e.message}`)
}

describe('answers keep to their schemas', () => {
  it('the order lists, every tab, and the detail of an order of each', async () => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000001')
    const seen = new Set<number>()
    // Each tab's list must keep to the schema, and the first order of each is remembered for the
    // detail check below. An order that comes first in two tabs is kept once, since the ids go
    // into a Set.
    for (const status of ['1', '2', '3', '4', '5']) {
      const list = await form(app, 'driver/robList', { order_status: status, page: 1, l: 50 }, token)
      // The code is checked before the schema because a refusal, with code 0 and null data, keeps
      // to the envelope as well. Without this line a refused request would pass as a good list.
      expect(list.code).toBe(1)
      expect(departures(OrderPage, list)).toEqual([])
      const first = (list.data.data as Array<{ id: number }>)[0]
      // An empty tab has no first order and adds nothing; its list has still been checked.
      if (first) seen.add(first.id)
    }
    // The seed has orders in the pool and in the technician's tabs.
    expect(seen.size).toBeGreaterThan(1)
    // At least two different orders are in the set by now, so this loop cannot pass by having
    // nothing to check.
    for (const id of seen) {
      const detail = await form(app, 'order/orderDetail', { order_id: id }, token)
      expect(detail.code).toBe(1)
      expect(departures(OrderDetail, detail)).toEqual([])
    }
  })

  it.each([
    ['driver/myMoney', {}, MoneySummary],
    ['driver/moneyAll', {}, MoneyRecordPage],
    ['driver/moneyAll', { type: '1', l: 50 }, MoneyRecordPage],
    ['driver/moneyAll', { type: '2', l: 50 }, MoneyRecordPage],
    ['user/showBindAccount', { type: '1' }, BoundAccount],
    ['user/showBindAccount', { type: '2' }, BoundAccount],
    ['personal/isPayPwd', {}, HasPayPwd],
    ['personal/myIndex', {}, PersonalFigures],
    ['driver/changeStatus', {}, WorkSwitch],
    ['messages/getMessageAll', { l: 50 }, MessagePage],
  ] as const)('%s %j', async (path, fields, schema) => {
    // Each row asks for its own server and session, so what one call changes does not reach the
    // next row.
    const app = await newServer()
    const { token } = await signIn(app, '13800000001')
    const answer = await form(app, path, fields, token)
    expect(answer.code).toBe(1)
    // The schema comes from the row, so a path asked with several field sets, such as
    // driver/moneyAll with no type, 1 and 2, must give the same shape each time.
    expect(departures(schema, answer)).toEqual([])
  })

  it('every message of the list, one by one', async () => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000001')
    const list = await form(app, 'messages/getMessageAll', { l: 50 }, token)
    const ids = (list.data.data as Array<{ id: number }>).map((m) => m.id)
    // With an empty list the loop below would check no message and still pass.
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids) expect(departures(Message, await form(app, 'messages/getMessageOne', { id }, token))).toEqual([])
  })

  it.each([
    ['common/getBannerList', { position: '15' }, BannerGroups],
    ['common/getBannerList', { position: '9999' }, BannerGroups],
    ['messages/news', {}, Notices],
    ['common/hideShow', {}, HideShow],
  ] as const)('%s %j, without a session', async (path, fields, schema) => {
    const app = await newServer()
    // No token is passed here, so code 1 also shows that these paths answer before anyone has
    // signed in.
    const answer = await form(app, path, fields)
    expect(answer.code).toBe(1)
    expect(departures(schema, answer)).toEqual([])
  })

  it('the sign-in, and the reviews of the signed-in technician', async () => {
    const app = await newServer()
    // This signs in by the API call itself and not by the signIn helper, because the sign-in
    // answer is what is under test.
    const signedIn = await form(app, 'user/loginByPwd', { mobile: '13800000001', password: DEMO_PASSWORD, client_id: '' })
    expect(signedIn.code).toBe(1)
    expect(departures(SignIn, signedIn)).toEqual([])
    const token = signedIn.data.userinfo.user_token as string
    // The session token serves twice: as driver_id, which names the technician whose reviews are
    // asked for, and as the session of the request.
    const reviews = await form(app, 'comment/getMaterComment', { driver_id: token, l: 50 }, token)
    expect(reviews.code).toBe(1)
    // An empty page would leave the fields of a review unchecked.
    expect(reviews.data.data.length).toBeGreaterThan(0)
    expect(departures(ReviewPage, reviews)).toEqual([])
  })

  it.each([
    ['driver/getCate', {}],
    ['driver/getArea', { city: '北京市' }],
    ['index/guidePage', {}],
    ['article/getProtocol', { id: 8 }],
    ['index/getToken', {}],
    ['personal/myInvite', { l: 50 }],
    ['user/invite_page', {}],
    ['common/share', {}],
    ['index/getVersion', { version_name: '1.0.0' }],
    ['index/latestRelease', {}],
    ['index/getConfigs', { ids: '27' }],
    ['index/getConfigs', { ids: '27,61' }],
    ['common/aboutAs', {}],
    ['user/suggestType', {}],
  ])('%s %j with the seed', async (path, fields) => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000001')
    const answer = await form(app, path, fields, token)
    expect(answer.code).toBe(1)
    // Null data would satisfy the envelope, as the refusals further down show, so it is ruled out
    // before the comparison.
    expect(answer.data).not.toBeNull()
    // These rows name no schema. It is looked up by path, so the answer is held against the one
    // declared for that endpoint.
    expect(departures(answerSchemaOf(path)!, answer)).toEqual([])
  })

  it('a bound account', async () => {
    const app = await newServer()
    const { token, userinfo } = await signIn(app, '13800000001')
    // The row is written straight into the database with the signed-in technician's id and type 2.
    // The request below asks for the same type, so the name that comes back shows the stored row
    // was read.
    app.sim.db
      .prepare(
        'INSERT INTO withdrawal_accounts (technician_id, type, real_name, bank_number, code_img, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userinfo.id, '2', '张三', '13800000001', '/files/up/code.png', 0)
    const answer = await form(app, 'user/showBindAccount', { type: '2' }, token)
    expect(answer).toMatchObject({ code: 1, data: { real_name: '张三' } })
    expect(departures(BoundAccount, answer)).toEqual([])
  })

  it('a refusal and a dead session keep to the envelope too', async () => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000001')
    // Two ways to get null data: a live session asking for an order that is not there gives code
    // 0, and an unknown token gives -201 whichever order it asks for. The envelope must accept
    // null where OrderDetail would stand.
    const missing = await form(app, 'order/orderDetail', { order_id: 999999 }, token)
    expect(missing).toMatchObject({ code: 0, data: null })
    expect(departures(OrderDetail, missing)).toEqual([])
    const dead = await form(app, 'order/orderDetail', { order_id: 1 }, 'not-a-token')
    expect(dead).toMatchObject({ code: -201, data: null })
    expect(departures(OrderDetail, dead)).toEqual([])
  })
})

describe('an answer that breaks its schema', () => {
  it.each([
    ['a field of another type', { name: 7 }],
    ['a field the schema lacks', { name: '张三', extra: '1' }],
    ['a missing field', {}],
  ])('is not sent: %s', async (_case, data) => {
    // A bare Fastify app with one endpoint is enough here. The context can be an empty object
    // because the endpoint needs no session and its handler uses nothing but the row's data.
    const app = Fastify()
    const errors: unknown[] = []
    app.setErrorHandler((error, _req, reply) => {
      // The reply only says "fault", so the error is kept to let the test read its message.
      errors.push(error)
      void reply.code(500).send({ code: 0, msg: 'fault', data: null })
    })
    // The first two rows are cases the writer would hide: it would turn 7 into text and drop the
    // extra field, and the answer would look right. The check has to come before writing, so each
    // row ends in a 500.
    endpoint(app, {} as SimContext, 'test/named', { auth: false, answer: answer({ name: Type.String() }) }, () => ok(data))
    const res = await app.inject({ method: 'POST', url: '/api/test/named' })
    expect(res.statusCode).toBe(500)
    // The message names the endpoint by the path it was declared with, without the /api/ prefix of
    // its URL.
    expect(String(errors[0])).toMatch(/the answer of test\/named breaks its schema/)
    await app.close()
  })

  it('a kept answer goes out unchanged', async () => {
    const app = Fastify()
    // The second argument of ok becomes msg, and code is 1. The toEqual below compares the
    // complete body, so a dropped, added or converted field would fail it.
    endpoint(app, {} as SimContext, 'test/named', { auth: false, answer: answer({ name: Type.String() }) }, () =>
      ok({ name: '张三' }, '好'),
    )
    const res = await app.inject({ method: 'POST', url: '/api/test/named' })
    expect(res.json()).toEqual({ code: 1, msg: '好', data: { name: '张三' } })
    await app.close()
  })
})
