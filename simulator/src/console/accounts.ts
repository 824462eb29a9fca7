import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../lib/context'
import type { ConsoleSection } from './guard'

export const section: ConsoleSection = { title: '', html: '', script: '' }

export default async function routes(_app: FastifyInstance, _ctx: SimContext): Promise<void> {}
