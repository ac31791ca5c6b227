/**
 * The calls a page makes as it opens, for the page the app starts on: the
 * entry script asks them beside the page's chunk, so the answers are on their
 * way while the chunk loads and the page's own calls take them. Each page
 * declares its calls in its `.first.ts`, built from the address and what is
 * stored; only those small files come into the entry, never the page.
 */
import type { Query } from '@/kit'
import { askEarly } from '@/net/api'
import type { ApiName } from '../../contract/catalogue'
import type { PagePath } from '../../contract/pages'
import { BOOKING_ORDER, COURT_DETAILS, ORDERS_TAB, START_PAGE } from './paths'
import type { FirstCalls } from './firstCalls.types'
import { startCalls } from '@/pages/index/start.first'
import { courseCalls } from '@/pages/court_reserve/court_reserve_details.first'
import { bookingFirst } from '@/pages/order/order.first'
import { ordersTabFirst } from '@/pages/order_tab/order_tab.first'

export const firstCalls: Partial<Record<PagePath, (query: Query) => FirstCalls>> = {
  [START_PAGE]: startCalls,
  [COURT_DETAILS]: courseCalls,
  [BOOKING_ORDER]: bookingFirst,
  [ORDERS_TAB]: ordersTabFirst,
}

export function askFirstCalls(route: string, query: Query): void {
  const calls = firstCalls[route as PagePath]?.(query) ?? {}
  for (const [name, params] of Object.entries(calls)) askEarly(name as ApiName, params)
}
