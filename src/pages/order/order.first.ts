import type { FirstCalls } from '@/app/firstCalls.types'
import type { Query } from '@/kit'
import { getToken } from '@/storage/keys'
import { calendarRangeParams } from './clubMonths'

/** what the booking's calls are built from: its course, and whether it is sold at the flash price */
export interface BookingKey {
  court_id: string
  flash: boolean
}

/** The booking's calls each time it shows: coupons, tee times, the months of day prices, the course and earlier players. */
export const bookingCalls = ({ court_id, flash }: BookingKey) =>
  ({
    usercouponList: {},
    getTeeTime: { court_id },
    calendarPrice: calendarRangeParams(court_id, flash),
    getCourtDetail: { court_id },
    getHistoryPeopleList: {},
  }) satisfies FirstCalls

/** Asked early for a member only: a guest's booking sends him to log in. */
export const bookingFirst = (query: Query): FirstCalls =>
  getToken() ? bookingCalls({ court_id: query.court_id ?? '', flash: query.is_flash === '1' }) : {}
