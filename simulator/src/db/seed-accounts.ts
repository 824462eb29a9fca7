import type { SimContext } from '../lib/context'

export function seedAccounts(_ctx: SimContext): void {}
