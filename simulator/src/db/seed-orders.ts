import type { SimContext } from '../lib/context'

export function seedOrders(_ctx: SimContext): void {}
