import type { FirstCalls } from '@/app/firstCalls.types'
import type { Query } from '@/kit'
import { getToken } from '@/storage/keys'
import { COURT_STATES, FAMILY_TYPE } from './orderStates'

/** the list the tab opens on when its address names no family and status: bookings awaiting payment */
export const OPENING_LIST = { court_type: FAMILY_TYPE.court, type: COURT_STATES.value.unpaid }

/** Page 1 of the opening list, asked early for a member only; an address naming a family or status opens on that instead. */
export const ordersTabFirst = (query: Query): FirstCalls =>
  getToken() && !query.court_type && !query.type ? { getOrderList: { ...OPENING_LIST, page: 1 } } : {}
