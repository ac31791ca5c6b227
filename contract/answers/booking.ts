/** Bookings: the booking order, its calendar and tee times, payment, the orders tab and order details. */
import Type, { type Static } from 'typebox'
import { PaymentData } from './payment'
import { Ext, NumText, OrNull, Paged } from '../profile'

/** a day of the booking calendar */
export const DayPrice = Type.Object({
  /** "YYYY-MM-DD" */
  date: Type.String(),
  price: NumText,
  rebate: NumText,
  /** what a member pays that day where it differs from `price` (a flash sale's member price) */
  vip_price: Ext(NumText),
})

/** a player's place as priced: what the player pays and gets back */
const PricedPlace = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  is_vip: NumText,
  price: NumText,
  rebate: NumText,
})

const priceFields = {
  total_price: Ext(NumText),
  coupon_discount: Ext(NumText),
  people: Ext(Type.Array(PricedPlace)),
}

/** the live price of a booking; a missing or non-positive `pay_price` reads as 0 */
export const BookingPrice = Type.Object({
  pay_price: Type.Optional(NumText),
  rebate: Type.Optional(NumText),
  ...priceFields,
})

export const CreatedOrder = Type.Object({
  order_id: NumText,
  pay_price: Ext(NumText),
  rebate: Ext(NumText),
  ...priceFields,
})

/** A row of the course and travel order list, as the signed-in player sees it. */
export const CourtOrderRow = Type.Object({
  id: NumText,
  order_no: Type.String(),
  /** "1" one pays for all, "2" each pays his own share */
  type: NumText,
  image: Type.String(),
  title: Type.String(),
  pay_price: NumText,
  number: NumText,
  startdate: Type.String(),
  /** a span's last day and the tee time, where the row has them */
  enddate: Type.Optional(Type.String()),
  tee_time: Type.Optional(Type.String()),
  /** "0" 待付款, "1" 待确认, "2" 已确认, "3" 已完成, "-1" 已取消 */
  state: NumText,
  /** the signed-in player's answer: 0 not yet, 1 agreed, 2 refused */
  is_confirm: NumText,
  /** the order's owner */
  user_id: NumText,
  court_type: Ext(NumText),
  state_text: Ext(Type.String()),
  /** 1 once the signed-in player's own place is paid */
  is_pay: Ext(NumText),
})

const OrderCourt = Type.Object({
  id: NumText,
  type: NumText,
  title: Type.String(),
  image: Type.String(),
  city: Type.String(),
  address: Type.String(),
  tel: Type.String(),
})

const OrderCoupon = Type.Object({ id: NumText, type: NumText, value: NumText, type_text: Type.String() })

const OrderPlace = Type.Object({
  user_id: NumText,
  name: Type.String(),
  mobile: Type.String(),
  is_vip: NumText,
  is_create: NumText,
  price: NumText,
  is_confirm: NumText,
  is_pay: NumText,
})

/** The server's details of a course or travel booking, as its viewer sees them. */
export const CourtOrderDetail = Type.Object({
  id: NumText,
  order_no: Type.String(),
  /** as in the list row */
  state: NumText,
  image: Type.String(),
  title: Type.String(),
  /** the price of one place */
  court_price: NumText,
  number: NumText,
  pay_price: NumText,
  createtime_text: Type.String(),
  /** the player who made the booking */
  create_user: Type.Object({ username: Type.String(), id: Ext(NumText), avatar: Ext(Type.String()) }),
  is_confirm: NumText,
  /** the order's owner */
  user_id: NumText,
  type: Ext(NumText),
  court_type: Ext(NumText),
  state_text: Ext(Type.String()),
  court_id: Ext(NumText),
  court: Ext(OrderCourt),
  startdate: Ext(Type.String()),
  enddate: Ext(Type.String()),
  tee_time: Ext(Type.String()),
  is_flash: Ext(NumText),
  total_price: Ext(NumText),
  coupon_discount: Ext(NumText),
  order_price: Ext(NumText),
  rebate: Ext(NumText),
  user_coupon_id: Ext(OrNull(Type.Number())),
  coupon: Ext(Type.Union([OrderCoupon, Type.Null()])),
  is_create: Ext(NumText),
  is_pay: Ext(NumText),
  /** every player's place, the owner's first */
  people: Ext(Type.Array(OrderPlace)),
  createtime: Ext(Type.Number()),
})

/** A player of a booking, as the friends overlay lists them. */
export const FriendRow = Type.Object({
  user: Type.Object({ username: Type.String() }),
  is_create: Type.Boolean(),
  is_confirm: NumText,
  /** 0 or less: not yet paid */
  state: NumText,
})

/** an earlier player of the signed-in user */
export const HistoryPerson = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  is_vip: NumText,
  id: Ext(NumText),
})


export type DayPrice = Static<typeof DayPrice>
export type BookingPrice = Static<typeof BookingPrice>
export type CourtOrderRow = Static<typeof CourtOrderRow>
export type CourtOrderDetail = Static<typeof CourtOrderDetail>
export type FriendRow = Static<typeof FriendRow>
export type HistoryPerson = Static<typeof HistoryPerson>

export const bookingAnswers = {
  calendarPrice: Type.Array(DayPrice),
  getTeeTime: Type.Object({ tee_time: Type.Array(Type.Object({ time: Type.String() })) }),
  getHistoryPeopleList: Type.Array(HistoryPerson),
  getOtherUser: Type.Object({ is_vip: NumText, username: Ext(Type.String()), mobile: Ext(Type.String()) }),
  getPrice: BookingPrice,
  createOrder: CreatedOrder,
  getOrderDetail: CourtOrderDetail,
  orderPay: PaymentData,
  getOrderList: Paged(CourtOrderRow),
  cancelOrder: Type.Null(),
  agreeOrder: Type.Null(),
  rejectOrder: Type.Null(),
  friendDetails: Type.Array(FriendRow),
}
