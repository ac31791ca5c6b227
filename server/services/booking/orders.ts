/**
 * Court and travel bookings: creating them, showing them to their players,
 * and their payment.
 *
 * Each player has a place (`order_people`). `due_cents` is what that
 * player pays and `back_cents` the balance he gets back when he has paid:
 * in a one-pays-all order (type 1) the owner's place carries the whole
 * amount and every subsidy, the other places nothing; when each pays his
 * own (type 2) every place carries its own price and subsidy, the owner's
 * less the coupon.
 *
 * States (orderStates.ts): created 待付款; it becomes 待确认 once every
 * place that was not refused is paid (type 1: when the owner has paid). The
 * club's confirmation, completion and every cancellation are in
 * orderLifecycle.ts.
 */
import { randomInt } from 'node:crypto'
import type { PayType } from '../../../contract/wire.ts'
import type { Db } from '../../db/index.ts'
import { isUniqueViolation } from '../../db/index.ts'
import { refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import { dayOf, minuteOf, timeText } from '../shared/days.ts'
import type { Quote } from './pricing.ts'
import { closePendingTrades, credit, debit, openTrade, type Settler, type TradeRow } from '../money/payments.ts'
import { couponValueText } from './coupons.ts'
import { TRAVEL } from './courses.ts'
import { ANSWER, courtOrders, ORDER_STATE } from '../shared/orderStates.ts'

export const ONE_PAYS_ALL = 1
export const EACH_PAYS_OWN = 2
export const COURT_SHARE = 'court_share'
export const COURT_ORDER = 'court_order'
export const NOT_FOUND = '订单不存在'
export const ALREADY_PAID = '订单已支付'
export const REFUSED = '您已拒绝该订单'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  court_id: number
  court_type: number
  type: number
  state: number
  startdate: string
  enddate: string
  tee_time: string
  number: number
  is_flash: number
  flash_sale_id: number | null
  court_price_cents: number
  total_cents: number
  coupon_discount_cents: number
  pay_cents: number
  rebate_cents: number
  user_coupon_id: number | null
  created_at: number
  paid_at: number | null
  cancel_reason: string
  cancelled_by: 'owner' | 'club' | null
  cancelled_at: number | null
  confirmed_at: number | null
  completed_at: number | null
}

export interface PlaceRow {
  id: number
  order_id: number
  user_id: number
  name: string
  mobile: string
  is_vip: number
  is_create: number
  price_cents: number
  rebate_cents: number
  due_cents: number
  back_cents: number
  is_confirm: number
  is_pay: number
  pay_type: string | null
  paid_at: number | null
  refunded_at: number | null
}

export interface NewOrder {
  ownerId: number
  courtId: number
  courtType: number
  type: number
  startdate: string
  enddate: string
  teeTime: string
}

/** "20260105093012" and six random digits */
export function orderNo(at: number): string {
  return timeText(at).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Stores the priced booking; the coupon is spent in the same transaction, or nothing is stored. */
export function createOrder(db: Db, order: NewOrder, quote: Quote, at: number): number {
  return db.transaction(() => {
    let orderId = 0
    for (let attempt = 0; ; attempt++) {
      try {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO orders (order_no, user_id, court_id, court_type, type, startdate, enddate, tee_time, number, is_flash, flash_sale_id,
               court_price_cents, total_cents, coupon_discount_cents, pay_cents, rebate_cents, user_coupon_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            orderNo(at),
            order.ownerId,
            order.courtId,
            order.courtType,
            order.type,
            order.startdate,
            order.enddate,
            order.teeTime,
            quote.places.length,
            quote.flash ? 1 : 0,
            quote.flash?.id ?? null,
            quote.places[0].price_cents,
            quote.total_cents,
            quote.discount_cents,
            quote.pay_cents,
            quote.rebate_cents,
            quote.coupon?.id ?? null,
            at,
          )
        orderId = Number(lastInsertRowid)
        break
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 5) throw error
      }
    }

    if (quote.coupon) {
      // the condition in the UPDATE spends a coupon once, however many orders race for it
      const { changes } = db
        .prepare('UPDATE user_coupons SET used_at = ?, used_order_id = ? WHERE id = ? AND user_id = ? AND used_at IS NULL AND expires_on >= ?')
        .run(at, orderId, quote.coupon.id, order.ownerId, dayOf(at))
      if (changes !== 1) refuse('优惠券已使用')
    }

    const place = db.prepare(
      `INSERT INTO order_people (order_id, user_id, name, mobile, is_vip, is_create, price_cents, rebate_cents, due_cents, back_cents, is_confirm)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    quote.places.forEach((p, i) => {
      const owner = i === 0
      const [due, back] =
        order.type === ONE_PAYS_ALL
          ? owner
            ? [quote.pay_cents, quote.rebate_cents]
            : [0, 0]
          : [owner ? p.price_cents - quote.discount_cents : p.price_cents, p.rebate_cents]
      place.run(orderId, p.user.id, p.name, p.mobile, p.is_vip, owner ? 1 : 0, p.price_cents, p.rebate_cents, due, back, owner ? ANSWER.agreed : ANSWER.pending)
    })

    const remember = db.prepare(
      `INSERT INTO history_people (user_id, name, mobile, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, mobile) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at`,
    )
    for (const p of quote.places.slice(1)) remember.run(order.ownerId, p.name, p.mobile, at)
    return orderId
  })()
}

/** the order when the user is one of its players; strangers learn nothing, not even that it exists */
export function orderFor(db: Db, orderId: number, userId: number): { order: OrderRow; place: PlaceRow } {
  const order = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(orderId)
  const place = order && db.prepare<[number, number], PlaceRow>('SELECT * FROM order_people WHERE order_id = ? AND user_id = ?').get(orderId, userId)
  if (!order || !place) refuse(NOT_FOUND)
  return { order, place }
}

/** the places of an order, the owner's first */
export function placesOf(db: Db, orderId: number): PlaceRow[] {
  return db.prepare<[number], PlaceRow>('SELECT * FROM order_people WHERE order_id = ? ORDER BY is_create DESC, id').all(orderId)
}

/** a player who refused an order sees it as cancelled, whatever it goes on to for the others */
export function viewerState(order: Pick<OrderRow, 'state'>, viewer: Pick<PlaceRow, 'is_confirm'>): number {
  return viewer.is_confirm === ANSWER.refused ? ORDER_STATE.cancelled : order.state
}

/** what the viewer pays: the whole amount of a one-pays-all order, else his own share */
export function viewerPayCents(order: Pick<OrderRow, 'type' | 'pay_cents'>, viewer: Pick<PlaceRow, 'due_cents'>): number {
  return order.type === ONE_PAYS_ALL ? order.pay_cents : viewer.due_cents
}

/**
 * One order as its viewer (a player) sees it: the details screen, the pay
 * screen and the orders list read from this one record. `pay_price` is what
 * the viewer pays (type 2: his own share; type 1: the whole amount).
 */
export function orderRecord(db: Db, order: OrderRow, viewer: PlaceRow) {
  const court = db
    .prepare<[number], { id: number; type: number; title: string; image: string; city: string; address: string; tel: string }>(
      'SELECT id, type, title, image, city, address, tel FROM courses WHERE id = ?',
    )
    .get(order.court_id)!
  const owner = db.prepare<[number], { id: number; username: string; avatar: string }>('SELECT id, username, avatar FROM users WHERE id = ?').get(order.user_id)!
  const coupon =
    order.user_coupon_id === null
      ? null
      : db.prepare<[number], { id: number; type: number; value: number; type_text: string }>('SELECT id, type, value, type_text FROM user_coupons WHERE id = ?').get(order.user_coupon_id)!
  const state = viewerState(order, viewer)
  return {
    id: order.id,
    order_no: order.order_no,
    user_id: order.user_id,
    type: String(order.type),
    court_type: String(order.court_type),
    state: String(state),
    state_text: courtOrders.text(state),
    court_id: order.court_id,
    court: { ...court, type: String(court.type) },
    title: court.title,
    image: court.image,
    startdate: order.startdate,
    enddate: order.enddate,
    tee_time: order.tee_time,
    number: order.number,
    is_flash: String(order.is_flash),
    court_price: formatCents(order.court_price_cents),
    total_price: formatCents(order.total_cents),
    coupon_discount: formatCents(order.coupon_discount_cents),
    order_price: formatCents(order.pay_cents),
    pay_price: formatCents(viewerPayCents(order, viewer)),
    rebate: formatCents(viewer.back_cents),
    user_coupon_id: order.user_coupon_id,
    coupon: coupon && { id: coupon.id, type: coupon.type, value: couponValueText(coupon), type_text: coupon.type_text },
    is_create: viewer.is_create,
    is_confirm: viewer.is_confirm,
    is_pay: viewer.is_pay,
    create_user: owner,
    people: placesOf(db, order.id).map((p) => ({
      user_id: p.user_id,
      name: p.name,
      mobile: p.mobile,
      is_vip: p.is_vip,
      is_create: p.is_create,
      price: formatCents(p.price_cents),
      is_confirm: p.is_confirm,
      is_pay: p.is_pay,
    })),
    createtime: Math.floor(order.created_at / 1000),
    createtime_text: timeText(order.created_at),
  }
}

/** the place whose payment the user makes now, or a refusal saying why he cannot pay */
function placeToPay(order: OrderRow, place: PlaceRow): PlaceRow {
  if (order.type === ONE_PAYS_ALL) {
    if (place.is_create !== 1) refuse('该订单由发起人统一支付')
  } else {
    if (place.is_confirm === ANSWER.pending) refuse('请先同意该订单')
    if (place.is_confirm === ANSWER.refused) refuse(REFUSED)
  }
  if (place.is_pay === 1) refuse(ALREADY_PAID)
  if (order.state !== ORDER_STATE.unpaid) refuse('订单当前不可支付')
  return place
}

function subjectOf(db: Db, order: OrderRow): string {
  const title = db.prepare('SELECT title FROM courses WHERE id = ?').pluck().get(order.court_id) as string
  return `${title} ${order.court_type === TRAVEL ? '旅游套餐' : '订场'}`
}

export type OrderPayment = { paid: true } | { paid: false; trade: TradeRow }

/** The user's payment of his place: at once from the balance, or a pending provider trade. */
export function payOrder(db: Db, orderId: number, userId: number, payType: PayType, at: number): OrderPayment {
  const { order, place } = orderFor(db, orderId, userId)
  const payer = placeToPay(order, place)
  if (payType === 'pay') {
    db.transaction(() => {
      debit(db, userId, payer.due_cents, order.court_type === TRAVEL ? '旅游套餐支付' : '球场预订支付', { kind: COURT_ORDER, id: order.id }, at)
      settlePlace(db, payer.id, 'pay', at)
    }).immediate()
    return { paid: true }
  }
  const trade = openTrade(db, { userId, kind: COURT_SHARE, refId: payer.id, amountCents: payer.due_cents, provider: payType, subject: subjectOf(db, order) }, at)
  return { paid: false, trade }
}

/**
 * Marks a place paid, pays back its subsidy and moves the order on when
 * nothing more is due. Refuses when it is already paid or the order left
 * 待付款, so a payment is never counted twice. Call inside a transaction.
 */
export function settlePlace(db: Db, placeId: number, payType: PayType, at: number): void {
  const place = db.prepare<[number], PlaceRow>('SELECT * FROM order_people WHERE id = ?').get(placeId)
  if (!place) throw new Error(`no order place ${placeId}`)
  const order = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(place.order_id)!
  const { changes } = db
    .prepare(
      `UPDATE order_people SET is_pay = 1, pay_type = ?, paid_at = ? WHERE id = ? AND is_pay = 0 AND is_confirm != ${ANSWER.refused}
         AND (SELECT state FROM orders WHERE id = order_id) = ${ORDER_STATE.unpaid}`,
    )
    .run(payType, at, placeId)
  if (changes !== 1) refuse(place.is_pay === 1 ? ALREADY_PAID : place.is_confirm === ANSWER.refused ? REFUSED : '订单当前不可支付')
  // the owner of a one-pays-all order has paid every place
  if (order.type === ONE_PAYS_ALL) db.prepare('UPDATE order_people SET is_pay = 1, pay_type = ?, paid_at = ? WHERE order_id = ? AND is_pay = 0').run(payType, at, order.id)
  if (place.back_cents > 0) credit(db, place.user_id, place.back_cents, '会员补贴返还', { kind: COURT_ORDER, id: order.id }, at)
  closePendingTrades(db, COURT_SHARE, placeId)
  advanceIfPaid(db, order.id, at)
}

/** 待付款 → 待确认 once every place not refused is paid; the answers of invited players call it as well */
export function advanceIfPaid(db: Db, orderId: number, at: number): boolean {
  const { changes } = db
    .prepare(
      `UPDATE orders SET state = ${courtOrders.to('settle')}, paid_at = ? WHERE id = ? AND state IN (${courtOrders.leaving('settle')})
         AND NOT EXISTS (SELECT 1 FROM order_people WHERE order_id = orders.id AND is_confirm != ${ANSWER.refused} AND is_pay = 0)`,
    )
    .run(at, orderId)
  if (changes === 1) db.prepare('UPDATE courses SET sales = sales + (SELECT number FROM orders WHERE id = ?) WHERE id = (SELECT court_id FROM orders WHERE id = ?)').run(orderId, orderId)
  return changes === 1
}

/** a confirmed provider trade for a place of a court order */
export const settleCourtShare: Settler = (db, trade, at) => {
  const place = db.prepare<[number], PlaceRow>('SELECT * FROM order_people WHERE id = ?').get(trade.ref_id)
  if (!place || place.user_id !== trade.user_id) throw new Error(`trade ${trade.trade_no} names no place of its user`)
  settlePlace(db, place.id, trade.provider, at)
}

export interface HistoryPerson {
  id: number
  name: string
  mobile: string
  is_vip: number
}

/** the players the user booked with before, the latest first; is_vip as their account stands now */
export function historyPeople(db: Db, userId: number): HistoryPerson[] {
  return db
    .prepare<[number], { id: number; name: string; mobile: string; is_vip: number | null }>(
      `SELECT h.id, h.name, h.mobile, u.is_vip FROM history_people h LEFT JOIN users u ON u.mobile = h.mobile
        WHERE h.user_id = ? ORDER BY h.updated_at DESC, h.id DESC LIMIT 50`,
    )
    .all(userId)
    .map((r) => ({ ...r, is_vip: r.is_vip ?? 0 }))
}

/** a tee time of today that has already passed */
export function teeTimePassed(day: string, teeTime: string, at: number): boolean {
  if (day !== dayOf(at)) return false
  const [h, m] = teeTime.split(':').map(Number)
  return h * 60 + m <= minuteOf(at)
}
