/*
 * Checks the life of an order from both sides: technician actions sent with a session through
 * `form`, and customer or console steps sent through `consoleCall`. A typical test starts a server
 * with seeded orders, picks one in the state it needs with `ordersByState` or `poolOrderIds`, acts
 * on it, and reads the row back with `order` to see whether the state moved or stayed. Lists,
 * details, push notices and the timed customer are checked on the same seed. Expected counts, such
 * as 28 pool orders and 46 orders in total, depend on that seed and have to change with it.
 */
import { describe, expect, it, vi } from 'vitest'
import { consoleCall, form, makeClock, newServer, signIn } from './helpers'
import { connectPush, DEMO, order, ordersByState, PENDING, poolOrderIds, SECOND, technicianId, tokenFor } from './orders-helpers'
import { autoCustomerTick } from '../src/domain/customer'
import { orderListQuery } from '../src/domain/orders'

/**
 * Written as `stateOf` returns them. Status 2 is split by `is_bj`, so the ten statuses 2 to 11
 * give eleven states. Status 1 is absent because pool orders have no technician, and these are
 * states of a technician's own orders.
 */
const STATES = ['2/0', '2/1', '3', '4', '5', '6', '7', '8', '9', '10', '11']

// Each technician action, the states of the technician's own orders where it is allowed, the
// state it leads to, and the refusal in every other state.
const ACTIONS: {
  path: string
  fields: Record<string, string>
  /**
   * States in the notation of `STATES`, not bare statuses: `2/1` allows an action that `2/0`
   * doesn't.
   */
  allowed: string[]
  /**
   * Null means that the action leads to no new state; the test then expects the order to be marked
   * as deleted by the technician.
   */
  after: string | null
  refusal: string
}[] = [
  {
    path: 'offer/sunOffer',
    fields: { money: '120.5', content: '换压缩机电容', images: '/files/seed/quote-1.jpg' },
    allowed: ['3'],
    after: '2/1',
    refusal: '当前订单状态不能报价',
  },
  { path: 'driver/arrive', fields: {}, allowed: ['2/1'], after: '4', refusal: '当前订单状态不能开始上门' },
  {
    path: 'driver/finish',
    fields: { finish_content: '已修好', finish_images: '/files/seed/finish-1.jpg,/files/seed/finish-2.jpg' },
    allowed: ['5'],
    after: '6',
    refusal: '当前订单状态不能提交服务完成',
  },
  { path: 'order/delMOrder', fields: {}, allowed: ['7', '8'], after: null, refusal: '只能删除已完成或已取消的订单' },
]

/**
 * Must build the same keys as `ordersByState`, because the tests compare the two. A row with
 * status 2 and `is_bj` 0 gives `2/0`; for other statuses `is_bj` is ignored, so status 5 is `5`
 * either way.
 */
function stateOf(o: { order_status: string; is_bj: string }): string {
  return o.order_status === '2' ? `2/${o.is_bj}` : o.order_status
}

describe('technician order actions', () => {
  it.each(ACTIONS)('$path is taken only in its status, on the technician’s own order', async (action) => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const own = ordersByState(app, DEMO)
    // The loop below looks up every state with a non-null assertion, so a seed that lacks one has
    // to fail here first.
    expect([...own.keys()].sort()).toEqual([...STATES].sort())

    for (const state of STATES) {
      const id = own.get(state)!
      // Each state has an order of its own, so acting on one leaves the others as seeded. The
      // fields are valid for the action, which leaves the status as the only ground for refusal.
      const answer = await form(app, action.path, { order_id: id, ...action.fields }, token)
      if (action.allowed.includes(state)) {
        expect(answer.code, `${action.path} on ${state}`).toBe(1)
        if (action.after) expect(stateOf(order(app, id))).toBe(action.after)
        else expect(order(app, id).deleted_by_technician).toBe(1)
      } else {
        // Status "2" without a quote gets its own hint on the visit start.
        const expected = action.path === 'driver/arrive' && state === '2/0' ? '请先完成报价再上门' : action.refusal
        expect(answer, `${action.path} on ${state}`).toMatchObject({ code: 0, msg: expected })
        expect(stateOf(order(app, id))).toBe(state)
      }
    }

    // Another technician's order in the allowed status, and a pool order, are not found.
    const theirs = ordersByState(app, SECOND)
    // An order in an allowed status is chosen so that a refusal can only come from ownership. The
    // second technician may have none in such a status; the undefined is then filtered out and the
    // pool order alone is tried.
    const foreign = action.allowed.map((s) => theirs.get(s)).find((id) => id !== undefined)
    for (const id of [foreign, poolOrderIds(app)[0]].filter((v) => v !== undefined)) {
      const before = stateOf(order(app, id!))
      // The message is the one an unknown id gets, so the answer doesn't tell the caller that the
      // order exists.
      expect(await form(app, action.path, { order_id: id!, ...action.fields }, token)).toMatchObject({
        code: 0,
        msg: '订单不存在',
      })
      expect(stateOf(order(app, id!))).toBe(before)
    }
  })

  it('a quote stores the amount, note and pictures and makes the order wait for the visit', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const id = ordersByState(app, DEMO).get('3')!
    const answer = await form(
      app,
      'offer/sunOffer',
      { order_id: id, money: '120.5', content: '更换电容', images: '/files/up/20260501/aa,https://img.example.com/b.jpg' },
      token,
    )
    expect(answer.code).toBe(1)
    const detail = (await form(app, 'order/orderDetail', { order_id: id }, token)).data
    // The amount sent as 120.5 comes back with two decimals, both as the order's total and in the
    // quote. The comma-separated pictures come back as an array in the order sent, and a `/files/`
    // path and an https address are both accepted.
    expect(detail).toMatchObject({
      order_status: '2',
      is_bj: '1',
      total_price: '120.50',
      driver: {
        repair_price: '120.50',
        repair_content: '更换电容',
        repair_images: ['/files/up/20260501/aa', 'https://img.example.com/b.jpg'],
      },
    })
  })

  // The check has to look at the text, not just at the number: `Number()` would read `05`, `1e3`
  // and `+5` as positive amounts. `0.00` is well formed but not above zero, and `12.345` has one
  // decimal too many.
  it.each(['', '0', '0.00', '-5', '05', '12.345', '1e3', 'abc', '+5'])('a quote of %j is refused', async (money) => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const id = ordersByState(app, DEMO).get('3')!
    const answer = await form(app, 'offer/sunOffer', { order_id: id, money, images: '/files/seed/quote-1.jpg' }, token)
    expect(answer).toMatchObject({ code: 0, msg: '报价金额须为大于0的金额，最多两位小数' })
    expect(order(app, id).order_status).toBe('3')
  })

  it.each([
    ['offer/sunOffer', { money: '50', images: 'javascript:alert(1)' }, '报价图片地址不正确'],
    ['offer/sunOffer', { money: '50', images: '/files/../../etc/passwd' }, '报价图片地址不正确'],
    ['offer/sunOffer', { money: '50', images: Array(5).fill('/files/seed/quote-1.jpg').join(',') }, '报价图片最多4张'],
    ['offer/sunOffer', { money: '50', content: '换\u0000阀门', images: '/files/seed/quote-1.jpg' }, '报价说明格式不正确'],
    ['driver/finish', { finish_content: '  ', finish_images: '/files/seed/finish-1.jpg' }, '请填写完成信息'],
    ['driver/finish', { finish_content: '修'.repeat(501), finish_images: '/files/seed/finish-1.jpg' }, '完成信息最多500字'],
    ['driver/finish', { finish_content: '已修好', finish_images: '' }, '请上传图片说明'],
    ['driver/finish', { finish_content: '已修好\u0007', finish_images: '/files/seed/finish-1.jpg' }, '完成信息格式不正确'],
    ['driver/finish', { finish_content: '已修好', finish_images: Array(5).fill('/files/seed/f.jpg').join(',') }, '完成图片最多4张'],
  ] as const)('%s refuses bad input %j', async (path, fields, msg) => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    // Picks the order in the one state where the action is allowed, 3 for a quote and 5 for a
    // finish report, so that the refusal comes from the input and not from the status.
    const id = ordersByState(app, DEMO).get(path === 'offer/sunOffer' ? '3' : '5')!
    const before = stateOf(order(app, id))
    expect(await form(app, path, { order_id: id, ...fields }, token)).toMatchObject({ code: 0, msg })
    expect(stateOf(order(app, id))).toBe(before)
  })

  it('a finish report of exactly 500 characters and 4 pictures is taken and shown on the detail', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const id = ordersByState(app, DEMO).get('5')!
    const pictures = ['/files/a1', '/files/a2', '/files/a3', '/files/a4']
    // The limit counts characters, not bytes: this text takes 1,500 bytes in UTF-8 and must still
    // pass. The refusal table above holds the other side of both limits, 501 characters and five
    // pictures.
    const text = '好'.repeat(500)
    expect((await form(app, 'driver/finish', { order_id: id, finish_content: text, finish_images: pictures.join(',') }, token)).code).toBe(
      1,
    )
    const detail = (await form(app, 'order/orderDetail', { order_id: id }, token)).data
    expect(detail).toMatchObject({ order_status: '6', finish_content: text, finish_images: pictures })
  })

  it('every action needs a live session', async () => {
    const app = await newServer()
    for (const path of [
      'driver/robList',
      'order/orderDetail',
      'driver/robOrder',
      'offer/sunOffer',
      'driver/arrive',
      'driver/finish',
      'order/delMOrder',
    ]) {
      // No token is passed, and the code must be -201 whatever state order 1 is in, so the session
      // has to be checked before the order.
      expect((await form(app, path, { order_id: 1, order_status: 1 })).code, path).toBe(-201)
    }
  })
})

describe('grabbing an order', () => {
  it('an approved technician grabs a pool order: it leaves the pool and waits for the quote', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const id = poolOrderIds(app)[0]!
    expect(await form(app, 'driver/robOrder', { order_id: id }, token)).toMatchObject({ code: 1 })
    expect(order(app, id)).toMatchObject({ order_status: '2', is_bj: '0', technician_id: technicianId(app, DEMO) })
    // 50 is the largest page size the list accepts, and it holds the whole pool of 28. With a
    // smaller page the order could be missing merely because it sits on another page.
    const pool = (await form(app, 'driver/robList', { page: 1, l: 50, order_status: 1 }, token)).data
    expect(pool.data.map((r: { id: number }) => r.id)).not.toContain(id)
    const mine = (await form(app, 'driver/robList', { page: 1, l: 50, order_status: 2 }, token)).data
    expect(mine.data.map((r: { id: number }) => r.id)).toContain(id)
    // A second grab of one's own order says so.
    expect(await form(app, 'driver/robOrder', { order_id: id }, token)).toMatchObject({ code: 0, msg: '您已接过该订单' })
  })

  it('of two technicians grabbing the same orders at once, exactly one wins each', async () => {
    const app = await newServer()
    const a = tokenFor(app, DEMO)
    const b = tokenFor(app, SECOND)
    const ids = poolOrderIds(app).slice(0, 8)
    // `flatMap` removes one level of arrays, so `Promise.all` gets 16 separate requests for the
    // eight orders and starts waiting with all of them under way.
    const answers = await Promise.all(
      ids.flatMap((id, i) => {
        const pair = [form(app, 'driver/robOrder', { order_id: id }, a), form(app, 'driver/robOrder', { order_id: id }, b)]
        // Every second order has its pair reversed, so neither technician is always the first to
        // ask.
        return i % 2 ? pair.reverse() : pair
      }),
    )
    // `Promise.all` keeps the order of its input, whichever request finishes first. The answers
    // for order `i` are therefore at `2i` and `2i + 1`; for `i` = 3 that is `slice(6, 8)`. The
    // reversal above only swaps places within a pair.
    for (let i = 0; i < ids.length; i++) {
      const pair = answers.slice(2 * i, 2 * i + 2)
      expect(pair.filter((x) => x.code === 1)).toHaveLength(1)
      expect(pair.find((x) => x.code !== 1)).toMatchObject({ code: 0, msg: '订单已被其他师傅接走' })
    }
    // The database holds one technician per grabbed order, and every one is in status "2".
    const rows = app.sim.db.prepare(`SELECT order_status, is_bj, technician_id FROM orders WHERE id IN (${ids.join(',')})`).all() as {
      order_status: string
      is_bj: string
      technician_id: number | null
    }[]
    expect(rows.every((r) => r.order_status === '2' && r.is_bj === '0' && r.technician_id !== null)).toBe(true)
  })

  it.each([
    ['a technician not yet approved', PENDING, 'pool', '您的资料尚未通过审核，暂不能接单'],
    ['a cancelled order', DEMO, 'cancelled', '订单已取消，无法接单'],
    ['an unknown order', DEMO, 'unknown', '订单不存在'],
  ] as const)('refuses %s', async (_name, mobile, which, msg) => {
    const app = await newServer()
    const token = tokenFor(app, mobile)
    let id = poolOrderIds(app)[0]!
    if (which === 'cancelled') {
      // The order is cancelled straight from the pool, so it has no technician before the attempt
      // and must have none after it.
      expect((await consoleCall(app, 'POST', 'orders/cancel', { order_id: id })).status).toBe(200)
    }
    if (which === 'unknown') id = 999999
    expect(await form(app, 'driver/robOrder', { order_id: id }, token)).toMatchObject({ code: 0, msg })
    // An unknown id has no row to read, so there is nothing to check for it.
    if (which !== 'unknown') expect(order(app, id).technician_id).toBeNull()
  })
})

describe('order lists', () => {
  // Each row gives the filter number sent, the statuses it covers and the seeded count. Filter
  // numbers aren't statuses: 4 stands for 7, 9, 10 and 11. Its count of 5 over four statuses means
  // that one of them is seeded twice. Filter 2 counts 4 because status 2 occurs both with and
  // without a quote.
  it.each([
    [2, ['2', '3', '4'], 4],
    [3, ['5', '6'], 2],
    [4, ['7', '9', '10', '11'], 5],
    [5, ['8'], 1],
  ])('filter %i selects the technician’s own orders in %j', async (filter, statuses, count) => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const answer = await form(app, 'driver/robList', { page: 1, l: 10, order_status: filter }, token)
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({ page: 1, total: count })
    const rows = answer.data.data as { id: number; order_status: string }[]
    expect(rows).toHaveLength(count)
    // Comparing sets catches both mistakes at once, a status that doesn't belong and one that is
    // missing from the list.
    expect(new Set(rows.map((r) => r.order_status))).toEqual(new Set(statuses))
    const mine = technicianId(app, DEMO)
    // Ownership is read from the database, so the test doesn't rely on what the list says about
    // itself.
    expect(rows.every((r) => order(app, r.id).technician_id === mine)).toBe(true)
  })

  it('the pool pages by ten, newest first, with the card fields and the last page number', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const seen: { id: number }[] = []
    for (const page of [1, 2, 3]) {
      const answer = await form(app, 'driver/robList', { page, l: 10, order_status: 1 }, token)
      // `page` in the answer is the last page number, not the one asked for: 28 orders by ten make
      // 10 + 10 + 8, so all three requests answer 3.
      expect(answer.data).toMatchObject({ page: 3, total: 28 })
      expect(answer.data.data).toHaveLength(page < 3 ? 10 : 8)
      seen.push(...answer.data.data)
    }
    // 28 distinct ids out of 28 rows: the pages neither overlap nor skip an order.
    expect(new Set(seen.map((r) => r.id)).size).toBe(28)
    const times = seen.map((r) => order(app, r.id).created_at)
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect([...times].sort((x, y) => y - x)).toEqual(times)
    const card = seen[0] as unknown as Record<string, unknown>
    for (const field of [
      'id',
      'cate_name',
      'order_status',
      'is_bj',
      'order_sn',
      'arrive_time',
      'serveAddress',
      'lat',
      'lng',
      'phone',
      'is_vip',
      'is_order',
    ]) {
      expect(card, field).toHaveProperty(field)
    }
    expect(card.order_status).toBe('1')
    // A pool order shows the customer's number only in part.
    expect(card.phone).toMatch(/^1\d\d\*{4}\d{4}$/)
    // Past the last page: no rows, still the last page number.
    expect((await form(app, 'driver/robList', { page: 4, l: 10, order_status: 1 }, token)).data).toMatchObject({ data: [], page: 3 })
  })

  it.each(['1', '2', '3', '4', '5'])(
    'list %s reads its page from an index in order, without sorting the orders it matches',
    async (filter) => {
      const app = await newServer()
      const query = orderListQuery(technicianId(app, DEMO), filter)
      // SQLite answers `EXPLAIN QUERY PLAN` with one row per step of the plan; the texts are
      // joined so that one pattern can search all of them.
      const plan = (sql: string, ...params: unknown[]) =>
        (app.sim.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join(' | ')
      // The page statement takes two more values than the count statement, and they have to follow
      // the shared ones.
      const page = plan(query.page, ...query.params, 10, 240)
      expect(page).toMatch(/USING (COVERING )?INDEX/)
      // `TEMP B-TREE` is SQLite's note for sorting rows itself, and `SCAN orders` for walking
      // through all of them. The pattern also matches a scan that goes through an index, so being
      // ordered by an index isn't enough; the filter has to narrow the search too.
      expect(page).not.toMatch(/TEMP B-TREE|SCAN orders/)
      expect(plan(query.count, ...query.params)).not.toMatch(/SCAN orders/)
    },
  )

  it('a page read before a change shows the change when read again (a new order, a grab)', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const page1 = async () => (await form(app, 'driver/robList', { page: 1, l: 10, order_status: 1 }, token)).data
    const first = await page1()
    // The second read gives any remembered answer a chance to be used. The reads after the
    // dispatch and after the grab then fail if such an answer outlives the change.
    expect(await page1()).toEqual(first)
    const { body } = await consoleCall(app, 'POST', 'orders/dispatch', {})
    const fresh = await page1()
    // The pool is listed newest first, so the order just dispatched has to be the first row of
    // page 1.
    expect(fresh.data[0].id).toBe(body.order.id)
    expect(fresh.total).toBe(first.total + 1)
    expect((await form(app, 'driver/robOrder', { order_id: body.order.id }, token)).code).toBe(1)
    const after = await page1()
    expect(after.data.map((r: { id: number }) => r.id)).not.toContain(body.order.id)
    expect(after.total).toBe(first.total)
  })

  it('an empty list answers page 1', async () => {
    const app = await newServer()
    // This technician has no orders. Dividing 0 rows by 10 would give 0 pages, but the answer
    // still has to name page 1.
    const answer = await form(app, 'driver/robList', { page: 1, l: 10, order_status: 2 }, tokenFor(app, PENDING))
    expect(answer).toMatchObject({ code: 1, data: { data: [], page: 1, total: 0 } })
  })

  it('a deleted order leaves the lists and the detail; the other technician’s lists stay apart', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const done = ordersByState(app, DEMO).get('7')!
    expect((await form(app, 'order/delMOrder', { order_id: done }, token)).code).toBe(1)
    // No page size is sent here, so this also needs the list to have a default.
    const list = (await form(app, 'driver/robList', { page: 1, order_status: 4 }, token)).data
    // One fewer than the five orders that filter 4 finds in the seed.
    expect(list.total).toBe(4)
    expect(list.data.map((r: { id: number }) => r.id)).not.toContain(done)
    expect(await form(app, 'order/orderDetail', { order_id: done }, token)).toMatchObject({ code: 0, msg: '订单不存在' })
    // Deleting again is refused like an unknown order; it doesn't quietly succeed a second time.
    expect(await form(app, 'order/delMOrder', { order_id: done }, token)).toMatchObject({ code: 0, msg: '订单不存在' })

    const other = (await form(app, 'driver/robList', { page: 1, order_status: 4 }, tokenFor(app, SECOND))).data
    const otherId = technicianId(app, SECOND)
    expect(other.data.every((r: { id: number }) => order(app, r.id).technician_id === otherId)).toBe(true)
  })

  // The page size runs from 1 to 50, with 0 and 51 just outside it. A missing status filter gets
  // the same message as one out of range.
  it.each([
    [{ page: 1, l: 0, order_status: 1 }, '每页条数格式不正确'],
    [{ page: 1, l: 51, order_status: 1 }, '每页条数格式不正确'],
    [{ page: 0, l: 10, order_status: 1 }, '页码格式不正确'],
    [{ page: 1, l: 10, order_status: 6 }, '订单状态格式不正确'],
    [{ page: 1, l: 10 }, '订单状态格式不正确'],
  ])('refuses the list request %j', async (fields, msg) => {
    const app = await newServer()
    expect(await form(app, 'driver/robList', fields, tokenFor(app, DEMO))).toMatchObject({ code: 0, msg })
  })
})

describe('order detail', () => {
  it('answers every field of an own order, including payment and quote', async () => {
    const app = await newServer()
    const token = tokenFor(app, DEMO)
    const id = ordersByState(app, DEMO).get('7')!
    const answer = await form(app, 'order/orderDetail', { order_id: id }, token)
    expect(answer.code).toBe(1)
    const d = answer.data
    expect(d).toMatchObject({ id, order_status: '7', is_bj: '1' })
    expect(d.resserveAddress).toBe(d.serveAddress)
    // On the technician's own order the number is complete, unlike on a pool order, where four
    // digits are masked.
    expect(d.phone).toMatch(/^1\d{10}$/)
    expect(d.driver.repair_price).toMatch(/^\d+\.\d\d$/)
    expect(d.repair_price).toBe(d.driver.repair_price)
    expect(d.repair_pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(['1', '2']).toContain(d.pay_method)
    expect(Array.isArray(d.remark_images)).toBe(true)
    expect(d.finish_images.length).toBeGreaterThan(0)
    for (const field of [
      'consignee',
      'product_name',
      'product_images',
      'remark',
      'remark_video',
      'finish_content',
      'create_time',
      'total_price',
    ]) {
      expect(d, field).toHaveProperty(field)
    }
  })

  it('a pool order is readable by anyone signed in, with the number masked; not yet quoted or paid', async () => {
    const app = await newServer()
    const id = poolOrderIds(app)[0]!
    const d = (await form(app, 'order/orderDetail', { order_id: id }, tokenFor(app, SECOND))).data
    expect(d).toMatchObject({ order_status: '1', is_bj: '0', pay_method: '0', repair_pay_time: '', repair_price: '' })
    // The quote object is present even before there is a quote, with empty fields, so a reader can
    // go into `driver` without testing for null.
    expect(d.driver).toEqual({ repair_price: '', repair_images: [], repair_content: '' })
    expect(d.phone).toContain('****')
  })

  it('another technician’s order is not found', async () => {
    const app = await newServer()
    const theirs = ordersByState(app, SECOND).get('5')!
    expect(await form(app, 'order/orderDetail', { order_id: theirs }, tokenFor(app, DEMO))).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })
})

describe('console steps', () => {
  // Rows give the step, the state it starts from and the state it leads to. Two steps start from
  // 9; each row has a new server, so the one can't use up the other's order.
  it.each([
    ['request-quote', '2/0', '3'],
    ['pay', '4', '5'],
    ['confirm', '6', '7'],
    ['cancel', '2/1', '8'],
    ['after-sales', '7', '9'],
    ['after-sales-accept', '9', '10'],
    ['after-sales-refuse', '9', '11'],
  ])('%s moves %s to %s and refuses every other status', async (step, from, to) => {
    const app = await newServer()
    const own = ordersByState(app, DEMO)
    // Cancelling is the one step with several starting states. Its row names `2/1`, and only that
    // one is compared with the target state; for the other four the accepted answer is enough.
    const cancellable = ['2/0', '2/1', '3', '4', '5']
    for (const state of STATES) {
      const id = own.get(state)!
      const res = await consoleCall(app, 'POST', `orders/${step}`, { order_id: id })
      const allowed = step === 'cancel' ? cancellable.includes(state) : state === from
      if (allowed) {
        expect(res.status, `${step} on ${state}`).toBe(200)
        expect(res.body.ok).toBe(true)
        if (state === from) expect(stateOf(order(app, id))).toBe(to)
      } else {
        // A step that doesn't fit the status is a conflict with the order's state, so it answers
        // 409 and not 400, and must leave the row as it was.
        expect(res.status, `${step} on ${state}`).toBe(409)
        expect(res.body).toMatchObject({ ok: false })
        expect(res.body.error).toContain('只能用于')
        expect(stateOf(order(app, id))).toBe(state)
      }
    }
  })

  it('paying records the time, the amount and the method, which the detail then shows', async () => {
    // Months count from 0 in `Date.UTC`, so 4 is May. 02:30 UTC is shown as 10:30 further down:
    // the detail writes times eight hours ahead of UTC.
    const clock = makeClock(Date.UTC(2026, 4, 1, 2, 30, 0))
    const app = await newServer({ now: clock.now })
    const id = ordersByState(app, DEMO).get('4')!
    const res = await consoleCall(app, 'POST', 'orders/pay', { order_id: id, pay_method: '1' })
    expect(res.body).toMatchObject({ ok: true, order: { order_status: '5' } })
    const d = (await form(app, 'order/orderDetail', { order_id: id }, tokenFor(app, DEMO))).data
    // No amount was sent with the payment, so the price paid has to equal the quoted total.
    expect(d).toMatchObject({ order_status: '5', pay_method: '1', repair_pay_time: '2026-05-01 10:30:00', repair_price: d.total_price })
  })

  // The bodies are functions because the order's id is known only once the server of the test is
  // running. Malformed requests answer 400, while a well-formed one for an order that doesn't
  // exist answers 404.
  it.each([
    ['a method other than 1 or 2', (id: number) => ({ order_id: id, pay_method: '3' }), 400],
    ['a negative amount', (id: number) => ({ order_id: id, amount: '-1' }), 400],
    ['no order', () => ({}), 400],
    ['an unknown order', () => ({ order_id: 999999 }), 404],
  ])('pay refuses %s', async (_name, body, status) => {
    const app = await newServer()
    const id = ordersByState(app, DEMO).get('4')!
    const res = await consoleCall(app, 'POST', 'orders/pay', body(id))
    expect(res.status).toBe(status)
    expect(res.body.ok).toBe(false)
    // Holds for every row, including those that don't name this order: a refused payment must not
    // move the order that was ready for it.
    expect(order(app, id).order_status).toBe('4')
  })

  it('needs the console secret', async () => {
    const app = await newServer()
    for (const [method, path] of [
      ['GET', 'orders/list'],
      ['POST', 'orders/dispatch'],
      ['POST', 'orders/pay'],
      ['GET', 'orders/positions'],
    ] as const) {
      expect((await consoleCall(app, method, path, method === 'POST' ? {} : undefined, null)).status).toBe(401)
      expect((await consoleCall(app, method, path, method === 'POST' ? {} : undefined, 'wrong')).status).toBe(401)
    }
    // The seed holds 46 orders; a dispatch that got through without the secret would have made it
    // 47.
    expect(app.sim.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 46 })
  })

  it('lists orders with their state, technician and the steps they allow', async () => {
    const app = await newServer()
    const res = await consoleCall(app, 'GET', 'orders/list?status=9')
    expect(res.body.ok).toBe(true)
    expect(res.body.orders).toHaveLength(1)
    // The steps listed are just those that may start from status 9, the same two that the table of
    // console steps accepts there.
    expect(res.body.orders[0]).toMatchObject({
      order_status: '9',
      status_name: '申请售后中',
      technician: { mobile: DEMO },
      steps: ['after-sales-accept', 'after-sales-refuse'],
    })
  })
})

describe('dispatch', () => {
  it('puts a new order at the top of the pool and pushes it to every signed-in technician', async () => {
    const app = await newServer()
    const a = connectPush(app)
    const b = connectPush(app)
    const stranger = connectPush(app)
    const pendingPhone = connectPush(app)
    const tokenA = (await signIn(app, DEMO, undefined, a.clientId)).token
    await signIn(app, SECOND, undefined, b.clientId)
    // A technician whose session is gone still has its client id on file but gets nothing.
    app.sim.db.prepare('UPDATE technicians SET client_id = ? WHERE mobile = ?').run(pendingPhone.clientId, PENDING)
    app.sim.db.prepare('DELETE FROM sessions WHERE technician_id = ?').run(technicianId(app, PENDING))

    const res = await consoleCall(app, 'POST', 'orders/dispatch', {
      cate_name: '水电维修',
      district_id: 106,
      address: '北京市海淀区中关村大街27号',
      phone: '13912345678',
      is_vip: true,
    })
    expect(res.status).toBe(200)
    // Four streams are attached, but only the two bound by a sign-in count as pushed to.
    expect(res.body).toMatchObject({ ok: true, pushed: 2, order: { order_status: '1', cate_name: '水电维修', technician: null } })
    const id = res.body.order.id
    // Signing in with a client id replaces the phone's stream by a new one, so `stream` has to be
    // read from the phone now; a reference kept from before the sign-in would hold no notice.
    for (const s of [a, b]) expect(s.stream.notices()).toEqual([expect.objectContaining({ order_id: id })])
    expect(stranger.stream.notices()).toEqual([])
    expect(pendingPhone.stream.notices()).toEqual([])

    const top = (await form(app, 'driver/robList', { page: 1, l: 10, order_status: 1 }, tokenA)).data.data[0]
    expect(top).toMatchObject({ id, cate_name: '水电维修', serveAddress: '北京市海淀区中关村大街27号', is_vip: 1, is_order: 0 })
    const stored = order(app, id)
    expect(stored.district_id).toBe(106)
    // The request gives no coordinates, so the latitude has to follow from the district. It may be
    // off by up to 0.05 degrees, roughly 5.5 km.
    expect(Math.abs(stored.lat - 39.9593)).toBeLessThan(0.05)
  })

  it('a random dispatch makes a complete order; bad fields are refused', async () => {
    const app = await newServer()
    const res = await consoleCall(app, 'POST', 'orders/dispatch', {})
    expect(res.body.ok).toBe(true)
    const o = order(app, res.body.order.id)
    expect(o.cate_name).not.toBe('')
    expect(o.serve_address).not.toBe('')
    expect(o.phone).toMatch(/^1\d{10}$/)
    expect(o.order_sn).toMatch(/^QV\d{14}$/)
    // Each body breaks just one field: a district that doesn't exist, a phone number too short, an
    // address of 101 characters and a line break in the category.
    for (const body of [{ district_id: 9999 }, { phone: '123' }, { address: 'x'.repeat(101) }, { cate_name: 'a\nb' }]) {
      const bad = await consoleCall(app, 'POST', 'orders/dispatch', body)
      expect(bad.status, JSON.stringify(body)).toBe(400)
    }
  })

  it('a customer step on an order tells its technician', async () => {
    const app = await newServer()
    const phone = connectPush(app)
    await signIn(app, DEMO, undefined, phone.clientId)
    const id = ordersByState(app, DEMO).get('6')!
    // One push, not one per signed-in technician: unlike a dispatch, a step on a taken order
    // concerns only the technician who holds it.
    expect((await consoleCall(app, 'POST', 'orders/confirm', { order_id: id })).body).toMatchObject({ ok: true, pushed: 1 })
    expect(phone.stream.notices()).toEqual([expect.objectContaining({ order_id: id, type: 'order_status' })])
  })
})

describe('the customer played by the simulator', () => {
  it('takes each waiting step once the order has waited long enough', async () => {
    const clock = makeClock()
    const app = await newServer({ now: clock.now })
    const own = ordersByState(app, DEMO)
    // The four seeded orders that wait for the customer: three of the first technician and one of
    // the second, since a tick works across technicians.
    const waiting = [...['2/0', '4', '6'].map((s) => own.get(s)!), ordersByState(app, SECOND).get('2/0')!]
    // Gives all orders the same waiting time of 30 seconds, whatever times the seed wrote; the
    // counts below would otherwise depend on those.
    app.sim.db.prepare('UPDATE orders SET status_at = ?').run(clock.now() - 30_000)
    expect(autoCustomerTick(app.sim, 60_000)).toBe(0)
    clock.advance(30_000)
    // 30 s and another 30 s make exactly 60,000 ms, so an order moves once its wait reaches the
    // limit, not only beyond it. The count of 4 also shows that no other order moved, though all
    // have waited as long.
    expect(autoCustomerTick(app.sim, 60_000)).toBe(4)
    expect(waiting.map((id) => stateOf(order(app, id)))).toEqual(['3', '5', '7', '3'])
    expect(order(app, waiting[1]!).pay_method).toMatch(/^[12]$/)
    // Nothing else moves: no technician step is ever taken for the technician.
    expect(stateOf(order(app, own.get('3')!))).toBe('3')
    expect(stateOf(order(app, own.get('5')!))).toBe('5')
    // Running again at the same moment finds nothing left to do, so a tick doesn't push an order
    // through two steps at once.
    expect(autoCustomerTick(app.sim, 60_000)).toBe(0)
  })

  it('runs by itself when switched on, so one technician can walk an order to the end', async () => {
    // Real time passes here, with no test clock: the customer acts at 30 ms, and the waits below
    // allow three seconds for a slow machine.
    const app = await newServer({ autoCustomerMs: 30 })
    const token = tokenFor(app, DEMO)
    const id = poolOrderIds(app)[0]!
    const status = () => stateOf(order(app, id))
    expect((await form(app, 'driver/robOrder', { order_id: id }, token)).code).toBe(1)
    // The quote is accepted only in status 3, so the test has to wait for the customer's request
    // before sending it.
    await vi.waitFor(() => expect(status()).toBe('3'), { timeout: 3000 })
    expect((await form(app, 'offer/sunOffer', { order_id: id, money: '80', images: '/files/seed/quote-1.jpg' }, token)).code).toBe(1)
    // No wait is needed before this: quoting and starting the visit are both the technician's
    // steps, and the quote leaves the order in `2/1`, where the visit may start.
    expect((await form(app, 'driver/arrive', { order_id: id }, token)).code).toBe(1)
    await vi.waitFor(() => expect(status()).toBe('5'), { timeout: 3000 })
    // The customer pays what was quoted: 80 was sent and is stored with two decimals.
    expect(order(app, id).repair_price).toBe('80.00')
    const finish = { order_id: id, finish_content: '完成', finish_images: '/files/seed/finish-1.jpg' }
    expect((await form(app, 'driver/finish', finish, token)).code).toBe(1)
    // The order has now gone through 1, 2/0, 3, 2/1, 4, 5, 6 and 7, with the customer taking the
    // steps to 3, 5 and 7.
    await vi.waitFor(() => expect(status()).toBe('7'), { timeout: 3000 })
  })
})
