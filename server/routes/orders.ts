/**
 * Booking a course or travel package: day prices, tee times, players, price,
 * order and payment; then the players' lists, answers and cancels.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { PAY_TYPES } from '../../contract/wire.ts'
import type { AppContext } from '../context.ts'
import { authed, ok, route } from '../http.ts'
import { refuse } from '../refusal.ts'
import { bodyOf, pageParams, Params, params } from '../params.ts'
import { courseParam, orderIdOf, reasonOf } from '../readers.ts'
import { teeTimes, TRAVEL, type CourseRow } from '../services/booking/courses.ts'
import { parseDay } from '../services/shared/days.ts'
import { createOrder, historyPeople, orderFor, orderRecord, payOrder, teeTimePassed } from '../services/booking/orders.ts'
import { agreeOrder, CANCELLED, cancelOrder, friendsOf, listOrders, refuseOrder, WITHDRAWN } from '../services/booking/orderLifecycle.ts'
import { courtOrders, ORDER_STATE } from '../services/shared/orderStates.ts'
import { cashierData } from '../services/money/payments.ts'
import { calendarMonths, quoteBooking, type BookingInput, type Quote } from '../services/booking/pricing.ts'
import { findUserByMobile, NOT_REGISTERED } from '../services/account/users.ts'
import { formatCents } from '../money.ts'

/**
 * Turns booking requests into service calls and formats what comes back. getPrice and createOrder
 * both read the request through bookingOf and price it with quoteBooking, so an order rests on a
 * quote computed when it is placed, not on the one shown earlier. Amounts stay in cents until the
 * answer is built. Later steps pass the order id from the request together with the caller's
 * userId to the services, and orderPay either finishes at once or hands back cashier data.
 */
export const NO_DATE = '请选择预约日期'
export const NO_TEE_TIME = '请选择开球时间'
export const TOO_MANY_PEOPLE = '最多四人组团'
export const DUPLICATE_MOBILE = '人员信息的手机号不能重复'
/**
 * TOO_MANY_PEOPLE spells this limit out in words, so the two must change together. WRONG_MONTHS
 * takes its number from its constant.
 */
export const MAX_PEOPLE = 4
export const MAX_CALENDAR_MONTHS = 6
export const WRONG_MONTHS = `月份数量须为1到${MAX_CALENDAR_MONTHS}之间的整数`
const NO_PEOPLE = '请添加人员信息'
const WRONG_PEOPLE = '人员信息不正确'

/**
 * The reader only caps the length. parseDay decides whether the text is a day, and its null or
 * undefined becomes a refusal, so callers always hold a parsed day.
 */
function day(p: Params, name: string): string {
  const text = p.text(name, { required: NO_DATE, max: 20, invalid: '预约日期格式不正确' })
  return parseDay(text) ?? refuse('预约日期格式不正确')
}

/** the players as entered: names and distinct mobiles, one to four of them */
function readPeople(raw: unknown): BookingInput['people'] {
  // Nothing sent and an empty list both ask for players, while any other non-array is called
  // incorrect. The array test has to come before length is read.
  if (raw === undefined || raw === null || raw === '') refuse(NO_PEOPLE)
  if (!Array.isArray(raw)) refuse(WRONG_PEOPLE)
  if (raw.length === 0) refuse(NO_PEOPLE)
  if (raw.length > MAX_PEOPLE) refuse(TOO_MANY_PEOPLE)
  const people = raw.map((entry: unknown) => {
    // typeof is 'object' for null and for arrays as well, so both are excluded separately before
    // the entry is wrapped in Params.
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) refuse(WRONG_PEOPLE)
    const q = new Params(entry as Record<string, unknown>)
    return { name: q.text('name', { required: '请填写人员姓名', invalid: '人员姓名最多20个字', max: 20 }), mobile: q.mobile() }
  })
  // A Set drops repeats: three players with mobiles A, B, A give a size of 2 against a length of
  // 3, and the booking is refused.
  if (new Set(people.map((x) => x.mobile)).size !== people.length) refuse(DUPLICATE_MOBILE)
  return people
}

/** what getPrice answers, and createOrder stores */
function priceAnswer(quote: Quote) {
  return {
    total_price: formatCents(quote.total_cents),
    coupon_discount: formatCents(quote.discount_cents),
    pay_price: formatCents(quote.pay_cents),
    rebate: formatCents(quote.rebate_cents),
    people: quote.places.map((p) => ({ name: p.name, mobile: p.mobile, is_vip: p.is_vip, price: formatCents(p.price_cents), rebate: formatCents(p.rebate_cents) })),
  }
}

const orderRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  /** the booking as sent; the client's prices and member flags are not read */
  function bookingOf(request: FastifyRequest, extra?: (p: Params) => void): BookingInput & { court: CourseRow } {
    const p = params(request)
    const court = courseParam(db, p)
    const startdate = day(p, 'startdate')
    const enddate = day(p, 'enddate')
    // This compares strings, which follows the calendar only while parseDay returns zero-padded
    // text with the year first. Equal days pass, so a booking may start and end on one day.
    if (enddate < startdate) refuse('结束日期不能早于开始日期')
    // The caller's own fields are read here, so their refusals come after those for the dates and
    // before those for the players.
    extra?.(p)
    const people = readPeople(bodyOf(request).people)
    // "" or 0: no coupon chosen
    const coupon = p.text('user_coupon_id', { max: 20, invalid: '优惠券不存在' })
    // The text read above lets through any short string. Whatever is neither empty nor 0 is read
    // again as an integer of at least 1, so "abc" is refused instead of being taken as no coupon.
    const couponId = coupon === '' || coupon === '0' ? null : p.int('user_coupon_id', { invalid: '优惠券不存在', min: 1 })
    return { court, startdate, enddate, people, couponId, flash: p.text('is_flash', { max: 5 }) === '1' }
  }

  authed(app, 'getPrice', (request, userId) => ok(priceAnswer(quoteBooking(db, userId, bookingOf(request), now()))))

  authed(app, 'createOrder', (request, userId) => {
    // bookingOf runs the callback before it returns, so both variables hold the request's values
    // by the time they are used below.
    let teeTime = ''
    let type = 0
    const booking = bookingOf(request, (p) => {
      teeTime = p.text('tee_time', { required: NO_TEE_TIME, max: 10, invalid: '开球时间不正确' })
      type = Number(p.oneOf('type', ['1', '2'], '请选择支付方式'))
    })
    // One clock reading serves the quote, the tee time check and the order, so the three cannot
    // disagree when midnight or a tee time passes in between.
    const at = now()
    const quote = quoteBooking(db, userId, booking, at)
    // The time must be one of this course's own. Checking that first means teeTimePassed only sees
    // a listed time.
    if (!teeTimes(booking.court).includes(teeTime)) refuse('开球时间不正确')
    if (teeTimePassed(booking.startdate, teeTime, at)) refuse('开球时间已过，请选择其他时间')
    const orderId = createOrder(
      db,
      {
        ownerId: userId,
        courtId: booking.court.id,
        courtType: booking.court.type === TRAVEL ? 2 : 1,
        type,
        startdate: booking.startdate,
        enddate: booking.enddate,
        teeTime,
      },
      quote,
      at,
    )
    // The answer is built from the same quote object createOrder was given, not from a second
    // calculation.
    return ok({ order_id: orderId, ...priceAnswer(quote) }, '下单成功')
  })

  authed(app, 'getOrderDetail', (request, userId) => {
    const { order, place } = orderFor(db, orderIdOf(params(request)), userId)
    return ok(orderRecord(db, order, place))
  })

  authed(app, 'orderPay', (request, userId) => {
    const p = params(request)
    const orderId = orderIdOf(p)
    const payType = p.oneOf('pay_type', PAY_TYPES, '请选择支付方式')
    const payment = payOrder(db, orderId, userId, payType, now())
    // A payment that is already complete needs no cashier, so data is null. Otherwise the trade
    // goes back for the client to pay.
    return payment.paid ? ok(null, '支付成功') : ok(cashierData(payment.trade), '请完成支付')
  })

  authed(app, 'getOtherUser', (request) => {
    const user = findUserByMobile(db, params(request).mobile())
    if (!user) refuse(NOT_REGISTERED)
    // Three fields are picked by hand, so a column added to the user row does not reach other
    // members through this answer.
    return ok({ username: user.username, mobile: user.mobile, is_vip: user.is_vip })
  })

  authed(app, 'getHistoryPeopleList', (_request, userId) => ok(historyPeople(db, userId)))

  // `type` is the state asked for; a player who refused finds the order under "-1"
  authed(app, 'getOrderList', (request, userId) => {
    const p = params(request)
    const courtType = Number(p.oneOf('court_type', ['1', '2'], '订单类型不正确')) as 1 | 2
    // Without a type the unpaid orders are listed. The parameter is text and the states are
    // numbers, hence the conversion: "-1" becomes -1.
    const state = p.has('type') ? Number(p.oneOf('type', courtOrders.params, '订单状态不正确')) : ORDER_STATE.unpaid
    return ok(listOrders(db, { userId, courtType, state, ...pageParams(p) }))
  })

  authed(app, 'cancelOrder', (request, userId) => {
    const orderId = orderIdOf(params(request))
    const reason = reasonOf(request)
    const done = cancelOrder(db, orderId, { by: 'player', userId }, reason, now())
    return ok(null, done.withdrawn ? WITHDRAWN : CANCELLED)
  })

  authed(app, 'agreeOrder', (request, userId) => {
    agreeOrder(db, orderIdOf(params(request)), userId)
    return ok(null, '已同意')
  })

  authed(app, 'rejectOrder', (request, userId) => {
    refuseOrder(db, orderIdOf(params(request)), userId, now())
    return ok(null, '已拒绝')
  })

  authed(app, 'friendDetails', (request, userId) => ok(friendsOf(db, orderIdOf(params(request)), userId)))

  route(app, 'getTeeTime', (request) => {
    const course = courseParam(db, params(request))
    return ok({ tee_time: teeTimes(course).map((time) => ({ time })) })
  })

  route(app, 'calendarPrice', (request) => {
    const p = params(request)
    const course = courseParam(db, p)
    const from = p.text('date', { required: '请选择月份', max: 7, invalid: '月份格式不正确' })
    // the month of `date` and the ones after it, for a calendar that shows several at once
    const months = p.int('months', { fallback: 1, min: 1, max: MAX_CALENDAR_MONTHS, invalid: WRONG_MONTHS })
    const flash = p.text('is_flash', { max: 5 }) === '1'
    // The reader above only limits `date` to 7 characters. calendarMonths judges whether it names
    // a month, and its null or undefined is refused here.
    const days = calendarMonths(db, course, { from, months, flash }, now()) ?? refuse('月份格式不正确')
    // vip_price is left out when a day has none. The test is for undefined, so a price of 0 cents
    // is still sent.
    return ok(
      days.map((d) => ({
        date: d.date,
        price: formatCents(d.price_cents),
        rebate: formatCents(d.rebate_cents),
        ...(d.vip_price_cents === undefined ? {} : { vip_price: formatCents(d.vip_price_cents) }),
      })),
    )
  })
}

export default orderRoutes
