// The order pool of the home screen: the orders waiting for a technician, page by page. Its first
// page may already be on its way, asked for at launch (core/launch.ts): the first load takes it.
import type { OrderRecord } from '@/core/order'
import { PagedList, type PagedListOptions } from '@/core/pagedList'
import { takeEarly, type EarlyAnswer } from '@/core/answer'
import { EARLY_ANSWER_MS, POOL_FIELDS, POOL_PAGE_SIZE, POOL_PATH } from '@/core/launch'

export { EARLY_ANSWER_MS }

/** The pool's list request: `driver/robList` with status 1. */
export const POOL_LIST: PagedListOptions<OrderRecord> = {
  path: POOL_PATH,
  fields: () => ({ ...POOL_FIELDS }),
  pageSize: POOL_PAGE_SIZE,
}

/** The launch's first page, once, read as every answer of the request client is (at once when it
 * has come); undefined when none was asked for or it is too old. */
export function takeFirstPoolPage(now: number = Date.now()): EarlyAnswer | undefined {
  return takeEarly('poolPage', now)
}

/** The pool's list; `options` adds the screen's own hooks (the pull-down's end). */
export function createPool(options: Partial<PagedListOptions<OrderRecord>> = {}): PagedList<OrderRecord> {
  return new PagedList<OrderRecord>({ ...POOL_LIST, firstAnswer: () => takeFirstPoolPage(), ...options })
}
