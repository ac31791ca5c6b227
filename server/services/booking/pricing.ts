/**
 * What a booking costs, from the server's own day prices, flash sales and
 * coupons. Nothing the client says about prices is read here.
 *
 * - A course place costs the sum of its day prices over the span, both ends
 *   included; weekends and holidays take the holiday price.
 * - A member's place on a course earns the day subsidies (`rebate`), paid
 *   back as balance to whoever pays for that place (the owner of a
 *   one-pays-all order, the member himself when each pays his own).
 * - A live flash sale replaces the day prices by its price (members: its
 *   member price) for each day; it earns no subsidy.
 * - A travel package place costs the package price, a member's the member
 *   package price, whatever the span; it earns no subsidy.
 * - The coupon belongs to the owner: its threshold and value count against
 *   the owner's own place, so the total is the same in both pay modes.
 */
import type { Db } from '../../db/index.ts'
import { pluckedStatement, statement } from '../../db/statements.ts'
import { refuse } from '../../refusal.ts'
import type { UserRow } from '../account/users.ts'
import { addDays, dayOf, daysFrom, isWeekend, lastBookableDay, monthsDays } from '../shared/days.ts'

export interface DayRates {
  weekday_price_cents: number
  weekday_rebate_cents: number
  holiday_price_cents: number
  holiday_rebate_cents: number
}

export interface DayPrice {
  date: string
  price_cents: number
  rebate_cents: number
  /** a member's price of the day where it differs from `price_cents` (a flash sale's member price) */
  vip_price_cents?: number
}

export function holidaysBetween(db: Db, from: string, to: string): Set<string> {
  return new Set(pluckedStatement<[string, string], string>(db, 'SELECT day FROM holidays WHERE day BETWEEN ? AND ?').all(from, to))
}

export function isHolidayRate(day: string, holidays: ReadonlySet<string>): boolean {
  return isWeekend(day) || holidays.has(day)
}

export function dayPrice(rates: DayRates, day: string, holidays: ReadonlySet<string>): { price_cents: number; rebate_cents: number } {
  return isHolidayRate(day, holidays)
    ? { price_cents: rates.holiday_price_cents, rebate_cents: rates.holiday_rebate_cents }
    : { price_cents: rates.weekday_price_cents, rebate_cents: rates.weekday_rebate_cents }
}

export interface PricedCourse extends DayRates {
  id: number
  type: number
  day: number
  package_price_cents: number
  package_vip_cents: number
}

/** the day prices of the days from..to that can be booked now (today up to the booking horizon) */
export function bookableDayPrices(db: Db, course: PricedCourse, days: readonly string[], at: number): DayPrice[] {
  const first = dayOf(at)
  const last = lastBookableDay(at)
  const open = days.filter((d) => d >= first && d <= last)
  if (open.length === 0) return []
  const holidays = holidaysBetween(db, open[0], open[open.length - 1])
  return open.map((date) =>
    course.type === 2
      ? { date, price_cents: course.package_price_cents, rebate_cents: 0 }
      : { date, ...dayPrice(course, date, holidays) },
  )
}

/** the months of a price calendar: `months` consecutive ones from the "YYYY-MM" `from` */
export interface CalendarMonths {
  from: string
  months: number
  /** a flash booking's calendar */
  flash: boolean
}

/**
 * The bookable days of the months asked for, in date order, with their
 * prices; null when `from` is no month. For a flash booking the days carry
 * the live sale's prices, as the booking will be charged; a sale that has
 * ended is refused.
 */
export function calendarMonths(db: Db, course: PricedCourse, { from, months, flash }: CalendarMonths, at: number): DayPrice[] | null {
  const days = monthsDays(from, months)
  if (!days) return null
  const prices = bookableDayPrices(db, course, days, at)
  return flash ? atFlashPrice(prices, liveSaleOf(db, course.id, at)) : prices
}

export interface FlashSaleRow {
  id: number
  court_id: number
  price_cents: number
  vip_price_cents: number
  start_time: number
  end_time: number
}

/** the flash sale of the course running now (the one ending first when several are) */
export function liveFlashSale(db: Db, courtId: number, at: number): FlashSaleRow | undefined {
  return statement<[number, number, number], FlashSaleRow>(
    db,
    'SELECT * FROM flash_sales WHERE court_id = ? AND start_time <= ? AND end_time > ? ORDER BY end_time, id LIMIT 1',
  ).get(courtId, at, at)
}

export const FLASH_ENDED = '该限时抢购已结束'

/** the live flash sale a flash booking asks for, or the refusal that it has ended */
export function liveSaleOf(db: Db, courtId: number, at: number): FlashSaleRow {
  return liveFlashSale(db, courtId, at) ?? refuse(FLASH_ENDED)
}

/** the days at the sale's price (members: its member price) in place of their own; a sale earns no subsidy */
export function atFlashPrice(days: readonly DayPrice[], sale: FlashSaleRow): DayPrice[] {
  return days.map(({ date }) => ({ date, price_cents: sale.price_cents, rebate_cents: 0, vip_price_cents: sale.vip_price_cents }))
}

export interface CouponRow {
  id: number
  user_id: number
  type: number
  value: number
  min_cents: number
  type_text: string
  expires_on: string
  used_order_id: number | null
  used_at: number | null
  created_at: number
}

/** what the coupon takes off an amount; null when the amount is below its threshold */
export function couponDiscount(coupon: Pick<CouponRow, 'type' | 'value' | 'min_cents'>, amount: number): number | null {
  if (amount < coupon.min_cents) return null
  if (coupon.type === 2) return amount - Math.round((amount * coupon.value) / 100)
  return Math.min(coupon.value, amount)
}

/** the caller's coupon when it can be used today, else a refusal naming why */
export function usableCoupon(db: Db, couponId: number, userId: number, at: number): CouponRow {
  const coupon = db.prepare<[number, number], CouponRow>('SELECT * FROM user_coupons WHERE id = ? AND user_id = ?').get(couponId, userId)
  if (!coupon) refuse('优惠券不存在')
  if (coupon.used_at !== null) refuse('优惠券已使用')
  if (coupon.expires_on < dayOf(at)) refuse('优惠券已过期')
  return coupon
}

export interface BookingInput {
  court: PricedCourse
  startdate: string
  enddate: string
  /** the players as entered, the caller first */
  people: ReadonlyArray<{ name: string; mobile: string }>
  couponId: number | null
  flash: boolean
}

export interface PricedPlace {
  user: UserRow
  name: string
  mobile: string
  is_vip: number
  price_cents: number
  rebate_cents: number
}

export interface Quote {
  places: PricedPlace[]
  total_cents: number
  coupon: CouponRow | null
  discount_cents: number
  pay_cents: number
  rebate_cents: number
  flash: FlashSaleRow | null
}

export const NO_PRICE = '所选日期暂无价格'

/** the days a booking covers, refused when any of them cannot be booked */
function bookedDays(db: Db, input: BookingInput, at: number): DayPrice[] {
  const { court, startdate, enddate } = input
  if (startdate < dayOf(at)) refuse('不能预约今天之前的日期')
  if (court.type === 2) {
    if (enddate !== addDays(startdate, court.day - 1)) refuse('行程天数与套餐不符')
    const first = bookableDayPrices(db, court, [startdate], at)
    if (first.length === 0) refuse(NO_PRICE)
    return first
  }
  const days = daysFrom(startdate, enddate)
  const prices = bookableDayPrices(db, court, days, at)
  if (prices.length !== days.length) refuse(NO_PRICE)
  return prices
}

export function quoteBooking(db: Db, callerId: number, input: BookingInput, at: number): Quote {
  const booked = bookedDays(db, input, at)
  const users = input.people.map(({ mobile }) => {
    const user = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
    if (!user) refuse(`手机号${mobile}未注册`)
    return user
  })
  if (users[0].id !== callerId) refuse('第一位人员须为本人')

  const flash = input.flash ? liveSaleOf(db, input.court.id, at) : null
  const days = flash ? atFlashPrice(booked, flash) : booked

  const places = input.people.map(({ name }, i): PricedPlace => {
    const user = users[i]
    const vip = user.is_vip === 1
    let price = 0
    let rebate = 0
    if (!flash && input.court.type === 2) price = vip ? input.court.package_vip_cents : input.court.package_price_cents
    else
      for (const d of days) {
        price += vip ? (d.vip_price_cents ?? d.price_cents) : d.price_cents
        if (vip) rebate += d.rebate_cents
      }
    return { user, name, mobile: user.mobile, is_vip: user.is_vip, price_cents: price, rebate_cents: rebate }
  })

  let coupon: CouponRow | null = null
  let discount = 0
  if (input.couponId !== null) {
    coupon = usableCoupon(db, input.couponId, callerId, at)
    discount = couponDiscount(coupon, places[0].price_cents) ?? refuse('未达到优惠券使用条件')
  }
  const total = places.reduce((sum, p) => sum + p.price_cents, 0)
  return {
    places,
    total_cents: total,
    coupon,
    discount_cents: discount,
    pay_cents: total - discount,
    rebate_cents: places.reduce((sum, p) => sum + p.rebate_cents, 0),
    flash: flash ?? null,
  }
}
