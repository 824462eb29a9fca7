import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../lib/context'

export default async function routes(_app: FastifyInstance, _ctx: SimContext): Promise<void> {}
