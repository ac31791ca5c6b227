/** The booking order's state record and the few rules its parts all read. */
import { reactive } from 'vue'
import { isVip } from '@/storage/keys'
import type { DayPrice, PriceCell } from './daySum'
import { bookingCalls } from './order.first'
import type { AnswerOf } from '../../../contract/answers'
import type { HistoryPerson as HistoryPersonRow } from '../../../contract/answers/booking'
import type { Coupon as CouponRow } from '../../../contract/answers/account'
import type { CourtDetail } from '../../../contract/answers/places'

export const MAX_PEOPLE = 4

export type Flag = number | string

export interface Player {
  name: string
  mobile: string
  is_vip: Flag
  price: number | string
  /** set on the first record once any player has been removed */
  self?: boolean
  [field: string]: unknown
}

/** An earlier player as the server lists it. */
export type PersonRecord = Partial<HistoryPersonRow>

export interface HistoryPerson extends PersonRecord {
  checked: boolean
}

/** a usable coupon as the server lists it; `type` 1 money off (value in yuan), 2 a discount (value its rate, "0.88") */
export type Coupon = CouponRow

/** a tee time as the server lists it */
export type TeeTime = AnswerOf<'getTeeTime'>['tee_time'][number]

/** the course the booking is for: its notice, and the days of a travel package; empty until it comes */
export type CourtInfo = Partial<CourtDetail>

export interface OrderParams {
  court_id: string
  startdate: string
  enddate: string
  tee_time: string
  user_coupon_id: number | string
  people: Player[]
  is_flash: string
  /** 1 one payer for all, 2 each pays his own share */
  type: 1 | 2
}

export function createOrderState() {
  return reactive({
    orderParams: {
      court_id: '',
      startdate: '',
      enddate: '',
      tee_time: '',
      user_coupon_id: '',
      people: [],
      is_flash: '0',
      type: 2,
    } as OrderParams,
    showCoupon: false,
    showPeopleForm: false,
    showPeopleTimer: false,
    showCalendar: false,
    isShowCalendar: false,
    couponList: [] as Coupon[],
    couponTipText: '',
    peopleForm: { name: '', mobile: '' },
    price: '',
    vip_price: '',
    finallyPrice: 0 as number | string,
    backPrice: 0 as number | string,
    selectPriceAll: 0,
    /** the same span at the members' day prices (a flash sale's member price) */
    selectVipPriceAll: 0,
    teeTimeList: [] as TeeTime[],
    timer_index: 0,
    timer_name: '',
    calendarPriceList: [] as DayPrice[],
    totalCalendarPriceList: [] as DayPrice[][],
    customDate: [] as PriceCell[],
    calendarDate: '' as string | string[],
    drawer: true,
    detailInfo: {} as CourtInfo,
    historyPeopleList: [] as HistoryPerson[],
    isTravel: false,
    travelDateStart: '',
    travelDateEnd: '',
  })
}

export type OrderState = ReturnType<typeof createOrderState>

export const member = (is_vip: unknown): boolean => isVip({ is_vip: is_vip as Flag })

export const hasDate = (state: OrderState): boolean =>
  !!(state.orderParams.startdate || state.orderParams.enddate || state.travelDateStart || state.travelDateEnd)

export const isFlash = (state: OrderState): boolean => state.orderParams.is_flash === '1'

/** the booking's calls as its course and price stand now */
export const bookingCallsOf = (state: OrderState) => bookingCalls({ court_id: state.orderParams.court_id, flash: isFlash(state) })

/** A player's price, by membership: the package price, or the day sum of the chosen span. */
export function playerPrice(state: OrderState, is_vip: unknown): number | string {
  if (state.isTravel) return member(is_vip) ? state.vip_price : state.price
  return member(is_vip) ? state.selectVipPriceAll : state.selectPriceAll
}
