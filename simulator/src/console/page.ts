import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../lib/context'
import type { ConsoleSection } from './guard'

export default async function consolePage(_app: FastifyInstance, _ctx: SimContext, _sections: ConsoleSection[]): Promise<void> {}
