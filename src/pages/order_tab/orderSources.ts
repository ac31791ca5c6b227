/** Where each family's rows come from: one list source per order family. */
import { api } from '@/net/api'
import { listRows, type PageSource } from '@/composables/usePagedList'
import type { MallOrderRow, OrderRow } from './orderRules'

export interface OrderListParams {
  court_type: string
  /** the selected status */
  type: string
}

/** Course and travel bookings under the selected status. */
export function courtOrders(params: () => OrderListParams): PageSource<OrderRow> {
  return { fetch: (page) => api.getOrderList({ court_type: params().court_type, type: params().type, page }) }
}

/** Activity sign-ups; the status goes as `state`. */
export function activityOrders(params: () => OrderListParams): PageSource<OrderRow> {
  return { fetch: (page) => api.getActivityOrderList({ page, state: params().type }) }
}

/**
 * Mall orders answer a plain list, not a paged record; the first page is
 * asked without a page number, and an empty further page ends the list quietly.
 */
export function mallOrders(tyNum: () => number): PageSource<MallOrderRow> {
  return {
    rows: listRows,
    notice: 'none',
    fetch: (page) => api.ShopList(page === 1 ? { type: tyNum() } : { type: tyNum(), page }),
  }
}
