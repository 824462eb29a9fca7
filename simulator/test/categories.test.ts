/*
 * Checks that category ids and names agree wherever they are used: in the skill picker, the seeded
 * orders, the kinds of order customers place and the orders sent from the console. One test
 * upgrades an older database file and looks at the ids its orders receive. The last group sends
 * one picture address through two different forms and expects the same verdict from both. Tests
 * that need a server start their own and read stored rows through its database.
 */
import { describe, expect, it } from 'vitest'
import { consoleCall, databaseBefore, form, newServer } from './helpers'
import { DEMO, ordersByState, tokenFor } from './orders-helpers'
import { CATEGORIES, ORDER_KINDS } from '../src/domain/categories'
import { openDatabase } from '../src/db/index'

// Orders and skills share one category table: a technician can pick as a skill every category an
// order is placed in.

describe('one category table for skills and orders', () => {
  it('every seeded order names a skill the picker offers, by id and name', async () => {
    const app = await newServer()
    const skills = (await form(app, 'driver/getCate', {}, tokenFor(app, DEMO))).data as { id: number; cate_name: string }[]
    // The picker's answer becomes a map from id to name, so each order is looked up by id and then
    // compared by name; a right name under a wrong id fails.
    const byId = new Map(skills.map((s) => [s.id, s.cate_name]))
    const orders = app.sim.db.prepare('SELECT cate_id, cate_name FROM orders').all() as { cate_id: number | null; cate_name: string }[]
    expect(orders.length).toBeGreaterThan(40)
    // An order without a category id is looked up as -1, finds no name and fails, with its own
    // category name as the message.
    for (const o of orders) expect(byId.get(o.cate_id ?? -1), o.cate_name).toBe(o.cate_name)
    // The seed shows more than one or two kinds of work.
    expect(new Set(orders.map((o) => o.cate_name)).size).toBeGreaterThanOrEqual(4)
  })

  it('every kind of order the simulated customers place belongs to a category', () => {
    const ids = new Set(CATEGORIES.map((c) => c.id))
    for (const kind of ORDER_KINDS) expect(ids.has(kind.cate_id), kind.product).toBe(true)
  })

  it('a dispatch takes a category of the table and refuses any other', async () => {
    const app = await newServer()
    // Only the name is sent. The id 3 must come from the table, and the product from that
    // category, so either of two products is accepted.
    const res = await consoleCall(app, 'POST', 'orders/dispatch', { cate_name: '家电维修' })
    expect(res.status).toBe(200)
    const stored = app.sim.db
      .prepare('SELECT cate_id, cate_name, product_name, product_images FROM orders WHERE id = ?')
      .get(res.body.order.id)
    expect(stored).toMatchObject({ cate_id: 3, cate_name: '家电维修', product_name: expect.stringMatching(/热水器|洗衣机/) })
    // A category customers order nothing particular in still makes a complete order.
    const other = await consoleCall(app, 'POST', 'orders/dispatch', { cate_name: '墙面翻新' })
    expect(other.body.order).toMatchObject({ cate_name: '墙面翻新' })
    // A name close to a real category is not enough: this one is absent from the table, so the
    // dispatch is refused with 400 instead of being stored without an id.
    const refused = await consoleCall(app, 'POST', 'orders/dispatch', { cate_name: '热水器维修' })
    expect(refused).toMatchObject({ status: 400, body: { ok: false, error: '没有这个服务类目' } })
  })

  it('orders kept from before the table was shared get the category of their name', () => {
    const { file, db: old } = databaseBefore('005')
    // The old file holds one category, id 4. The first order below has its name and should get 4;
    // the second has a name with no row and should stay null.
    old.prepare("INSERT INTO skill_categories (id, cate_name) VALUES (4, '空调维修')").run()
    const insert = old.prepare("INSERT INTO orders (order_sn, cate_name, create_time, created_at, status_at) VALUES (?, ?, '', 0, 0)")
    insert.run('QV1', '空调维修')
    insert.run('QV2', '热水器维修')
    // The old connection is closed before the same file is opened again, so the upgrade has the
    // file to itself.
    old.close()

    const { db, created } = openDatabase(file)
    // False means the existing file was opened and upgraded, not made new; the two rows below are
    // then the ones inserted above.
    expect(created).toBe(false)
    expect(db.prepare('SELECT order_sn, cate_id FROM orders ORDER BY id').all()).toEqual([
      { order_sn: 'QV1', cate_id: 4 },
      { order_sn: 'QV2', cate_id: null },
    ])
    db.close()
  })
})

describe('one rule for picture addresses', () => {
  // The profile form's pictures and the quote's pictures are the same kind of address.
  it.each([
    ['/files/up/20260501/0a1b2c3d4e5f60718293a4b5', true],
    ['/files/seed/quote-1.jpg', true],
    ['https://img.example.com/a/b.jpg?x=1', true],
    ['/files/../../etc/passwd', false],
    ['/files/a%2e%2e/x.jpg', false],
    ['/files/a,b.jpg', false],
    ['//evil.example.com/x.png', false],
    ['javascript:alert(1)', false],
    ['https://img.example.com/a"onerror="x.jpg', false],
  ])('%s: %s for the application and the quote alike', async (address, accepted) => {
    const app = await newServer()
    const pending = tokenFor(app, '13800000002')
    // The other fields stay the same in each row, so the code can differ only through work_image.
    const application = {
      true_name: '陈志强',
      phone: '13811112222',
      spare_phone: '13833334444',
      card_number: '110105199001011234',
      card_image: '/files/seed/sample-card-front.png',
      card_other_image: '/files/seed/sample-card-back.png',
      card_hold_image: '/files/seed/sample-card-hold.png',
      work_image: address,
      live_address: '北京市-北京市-朝阳区',
      address: '阜通东大街6号',
      cate_ids: '2',
      district_ids: '101',
    }
    expect((await form(app, 'user/userLicense', application, pending)).code).toBe(accepted ? 1 : 0)
    // The quote needs an order of the demo technician in state 3. Its price is fixed too, which
    // leaves the address to decide.
    const quoting = ordersByState(app, DEMO).get('3')!
    const quote = await form(app, 'offer/sunOffer', { order_id: quoting, money: '50', images: address }, tokenFor(app, DEMO))
    expect(quote.code).toBe(accepted ? 1 : 0)
  })
})
