import type Database from 'better-sqlite3'
import { Type } from '@sinclair/typebox'
import { statements } from './statements'

const sql = statements()

// The page fields every list of the app sends (`page` from 1, `l` rows per page), one page of
// rows newest first, and the answer the app's lists read: the rows, the last page and the total.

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

export interface RowsQuery {
  /** The table, and the columns to read (all by default). */
  from: string
  columns?: string
  /** The condition, with a `?` for each of `params`. */
  where: string
  params: readonly unknown[]
}

/**
 * One page of the rows that match, newest first (by `created_at`, then `id`), and how many match in
 * all. Table, columns and condition are this simulator's own SQL; every value goes as a parameter.
 */
export function newestFirst<T>(db: Database.Database, q: RowsQuery, at: Paging): { rows: T[]; total: number } {
  const total = (sql(db, `SELECT COUNT(*) AS n FROM ${q.from} WHERE ${q.where}`).get(...q.params) as { n: number }).n
  const rows = sql(db, `SELECT ${q.columns ?? '*'} FROM ${q.from} WHERE ${q.where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
    ...q.params,
    at.l,
    at.offset,
  ) as T[]
  return { rows, total }
}

/** A page as the app's lists read it: `data`, the last page and the total. */
export function listAnswer<T>(data: T[], total: number, at: Paging): { data: T[]; page: number; total: number } {
  return { data, page: lastPage(total, at.l), total }
}
