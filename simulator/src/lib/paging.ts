import { Type } from '@sinclair/typebox'

// The page fields every list of the app sends (`page` from 1, `l` rows per page) and the answer's
// last page.

export const pageFields = {
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$', title: '页码' })),
  l: Type.Optional(Type.String({ pattern: '^([1-9]|[1-4][0-9]|50)$', title: '每页条数' })),
}

export interface Paging {
  page: number
  l: number
  offset: number
}

export function paging(fields: { page?: string; l?: string }): Paging {
  const page = Number(fields.page ?? '1')
  const l = Number(fields.l ?? '10')
  return { page, l, offset: (page - 1) * l }
}

/** The number of the last page; an empty list has one (empty) page. */
export function lastPage(total: number, l: number): number {
  return Math.max(1, Math.ceil(total / l))
}
