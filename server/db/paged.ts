/**
 * The one way a list endpoint reads a page: a COUNT of what matches and one
 * LIMIT/OFFSET slice of it, answered as the paged record the app reads. Both
 * statements are prepared once per query shape (see statements.ts).
 */
import type { PageRecord } from '../../contract/wire.ts'
import type { Db } from './index.ts'
import { pluckedStatement, statement } from './statements.ts'

/** the page asked for, from 1, and its size */
export interface Paging {
  page: number
  perPage: number
}

/** A paged record as the stand-in answers it: every field present. */
export type Page<T> = Required<PageRecord<T>>

/**
 * `SELECT <columns> <from> ORDER BY <order>`: fixed text built from column
 * names only; every value is a bound parameter (`args` for `from`,
 * `orderArgs` for `order`).
 */
export interface PagedQuery {
  columns: string
  from: string
  args?: readonly unknown[]
  order: string
  orderArgs?: readonly unknown[]
}

/** the rows of one page, without counting them (lists answered as plain arrays) */
export function pageRows<Row>(db: Db, q: PagedQuery, { page, perPage }: Paging): Row[] {
  return statement<unknown[], Row>(db, `SELECT ${q.columns} ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(
    ...(q.args ?? []),
    ...(q.orderArgs ?? []),
    perPage,
    (page - 1) * perPage,
  )
}

/** one page and where it stands; an empty list still has one page */
export function paged<Row, T>(db: Db, q: PagedQuery, paging: Paging, card: (row: Row) => T): Page<T> {
  const total = pluckedStatement<unknown[], number>(db, `SELECT COUNT(*) ${q.from}`).get(...(q.args ?? [])) as number
  return {
    data: pageRows<Row>(db, q, paging).map(card),
    total,
    per_page: paging.perPage,
    current_page: paging.page,
    last_page: Math.max(1, Math.ceil(total / paging.perPage)),
  }
}
