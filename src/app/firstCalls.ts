/**
 * The calls a page makes as it opens, for the page the app starts on: the
 * entry script asks them beside the page's chunk, so the answers are on their
 * way while the chunk loads and the page's own calls take them. Only calls
 * built from the address and what is stored belong here; one the page builds
 * otherwise is simply asked again.
 */
import type { Query } from '@/kit'
import { askEarly } from '@/net/api'
import type { ApiName } from '../../contract/catalogue'
import { calendarRangeParams } from '@/pages/order/clubMonths'
import { getToken } from '@/storage/keys'
import { COURT_STATES, FAMILY_TYPE } from '@/pages/order_tab/orderStates'
import type { PagePath } from '../../contract/pages'

export type FirstCall = readonly [ApiName, object]

const signedIn = (calls: FirstCall[]): FirstCall[] => (getToken() ? calls : [])

export const firstCalls: Partial<Record<PagePath, (query: Query) => FirstCall[]>> = {
  'pages/index/start': () => [['getConfig', { type: '6' }]],
  'pages/court_reserve/court_reserve_details': (query) => [['getCourtDetail', { ...query }]],
  'pages/order/order': (query) => {
    const court_id = query.court_id ?? ''
    return signedIn([
      ['usercouponList', {}],
      ['getTeeTime', { court_id }],
      ['calendarPrice', calendarRangeParams(court_id, query.is_flash === '1')],
      ['getCourtDetail', { court_id }],
      ['getHistoryPeopleList', {}],
    ])
  },
  'pages/order_tab/order_tab': () => signedIn([['getOrderList', { court_type: FAMILY_TYPE.court, type: COURT_STATES.value.unpaid, page: 1 }]]),
}

export function askFirstCalls(route: string, query: Query): void {
  for (const [name, params] of firstCalls[route as PagePath]?.(query) ?? []) askEarly(name, params)
}
