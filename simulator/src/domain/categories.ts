import type { SimContext } from '../lib/context'
import { statements } from '../lib/statements'

const sql = statements()

// The service categories: one list for the skills a technician picks in the profile form and for
// the categories customers order in, so every order in the pool names a skill that a technician can
// have. The database's `skill_categories` is seeded from this list and is what both read.

export interface Category {
  id: number
  cate_name: string
}

export const CATEGORIES: readonly Category[] = [
  { id: 1, cate_name: '水电维修' },
  { id: 2, cate_name: '管道疏通' },
  { id: 3, cate_name: '家电维修' },
  { id: 4, cate_name: '空调维修' },
  { id: 5, cate_name: '开锁换锁' },
  { id: 6, cate_name: '门窗维修' },
  { id: 7, cate_name: '灯具安装' },
  { id: 8, cate_name: '卫浴安装' },
  { id: 9, cate_name: '墙面翻新' },
  { id: 10, cate_name: '防水补漏' },
  { id: 11, cate_name: '家具安装' },
  { id: 12, cate_name: '燃气灶维修' },
]

/**
 * What the simulated customers order, by category: the product line an order shows, its picture
 * (in simulator/assets/), a typical price and the note a customer writes with it.
 */
export interface OrderKind {
  cate_id: number
  product: string
  picture: string
  price: number
  remark: string
}

export const ORDER_KINDS: readonly OrderKind[] = [
  {
    cate_id: 4,
    product: '空调上门检修',
    picture: 'product-aircon.jpg',
    price: 80,
    remark: '空调开机后不制冷，外机有异响，麻烦师傅带上检测工具。',
  },
  { cate_id: 3, product: '热水器故障检测', picture: 'product-heater.jpg', price: 60, remark: '热水器打不着火，显示E1故障码。' },
  { cate_id: 1, product: '水管漏水维修', picture: 'product-pipe.jpg', price: 50, remark: '厨房水槽下面的水管一直滴水，地板已经湿了。' },
  { cate_id: 5, product: '开锁/换锁芯', picture: 'product-lock.jpg', price: 120, remark: '门锁钥匙断在锁芯里了，需要换锁芯。' },
  { cate_id: 1, product: '电路检修', picture: 'product-circuit.jpg', price: 70, remark: '客厅插座跳闸，一插电器就断电。' },
  { cate_id: 3, product: '洗衣机不脱水维修', picture: 'product-washer.jpg', price: 65, remark: '洗衣机脱水时震动很大，还有响声。' },
  { cate_id: 2, product: '下水道疏通', picture: 'product-pipe.jpg', price: 60, remark: '卫生间下水道堵了，放水后半天下不去。' },
]

/** The categories as the platform holds them now, in the order the skill picker shows. */
export function listCategories(ctx: SimContext): Category[] {
  return sql(ctx.db, 'SELECT id, cate_name FROM skill_categories ORDER BY sort, id').all() as Category[]
}

export function categoryById(ctx: SimContext, id: number): Category | undefined {
  return sql(ctx.db, 'SELECT id, cate_name FROM skill_categories WHERE id = ?').get(id) as Category | undefined
}

export function categoryByName(ctx: SimContext, name: string): Category | undefined {
  return sql(ctx.db, 'SELECT id, cate_name FROM skill_categories WHERE cate_name = ?').get(name) as Category | undefined
}

/** The order kinds of a category (none for a category that customers do not order in here). */
export function kindsOf(cateId: number): OrderKind[] {
  return ORDER_KINDS.filter((k) => k.cate_id === cateId)
}

export function seedCategories(ctx: SimContext): void {
  const insert = sql(ctx.db, 'INSERT INTO skill_categories (id, cate_name, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((c, i) => insert.run(c.id, c.cate_name, i))
}
