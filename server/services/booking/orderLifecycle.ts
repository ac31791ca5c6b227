/**
 * A booking after it was made: the invited players' answers, the owner's
 * and the club's cancellation with its refunds, the club's confirmation and
 * completion, and the lists its players see. The states and their steps are
 * in orderStates.ts.
 *
 * An invited player's refusal, and his cancel before the club confirmed,
 * take only his place out: the order goes on for the others.
 *
 * Each step is one immediate transaction whose UPDATE names the state it
 * leaves, so the stand-in and the operator's tool (another process on the
 * same database) can never both move one order.
 */
import type { CourtOrderRow, PayType } from '../../../contract/wire.ts'
import type { Db } from '../../db/index.ts'
import { paged, type Page, type Paging } from '../../db/paged.ts'
import { refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import { TRAVEL } from './courses.ts'
import {
  COURT_ORDER,
  COURT_SHARE,
  EACH_PAYS_OWN,
  NOT_FOUND,
  ONE_PAYS_ALL,
  REFUSED,
  advanceIfPaid,
  orderFor,
  placesOf,
  viewerPayCents,
  viewerState,
  type OrderRow,
  type PlaceRow,
} from './orders.ts'
import { ANSWER, answers, courtOrders, ORDER_OPEN, ORDER_STATE, sqlList } from '../shared/orderStates.ts'
import { closePendingTrades } from '../money/payments.ts'
import { repay, type Repaid, type Repayment } from '../money/refunds.ts'

export const CANCELLED = '订单已取消'
/** an invited player's cancel: his place is out, the booking goes on for the others */
export const WITHDRAWN = '已取消，其他球友的预订不受影响'
export const CONFIRMED_ASK_CLUB = '订单已确认，请联系客服取消'
const STATE_CHANGED = '订单状态已变化，请刷新后重试'

export function findOrder(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(orderId)
}

export function findOrderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?').get(orderNo)
}

/** why an order in this state takes no more answers */
const CLOSED: Readonly<Record<number, string>> = {
  [ORDER_STATE.cancelled]: CANCELLED,
  [ORDER_STATE.confirmed]: '订单已确认',
  [ORDER_STATE.completed]: '订单已完成',
}
const closedRefusal = (state: number): string | null => CLOSED[state] ?? null

// --- what the players see

export interface OrderListQuery extends Paging {
  userId: number
  courtType: 1 | 2
  state: number
}

interface ListedRow {
  id: number
  order_no: string
  type: number
  court_type: number
  state: number
  startdate: string
  enddate: string
  tee_time: string
  number: number
  pay_cents: number
  user_id: number
  is_confirm: number
  is_pay: number
  due_cents: number
  title: string
  image: string
}

// a refusing player finds the order under 已取消 (viewerState), nowhere else
const LISTED = `FROM order_people p JOIN orders o ON o.id = p.order_id JOIN courses c ON c.id = o.court_id
  WHERE p.user_id = ? AND o.court_type = ? AND (CASE WHEN p.is_confirm = ${ANSWER.refused} THEN ${ORDER_STATE.cancelled} ELSE o.state END) = ?`

/** The caller's court or travel orders of one state, as owner or invited player, newest first. */
export function listOrders(db: Db, q: OrderListQuery): Page<CourtOrderRow> {
  return paged(
    db,
    {
      columns: `o.id, o.order_no, o.type, o.court_type, o.state, o.startdate, o.enddate, o.tee_time, o.number, o.pay_cents, o.user_id,
                p.is_confirm, p.is_pay, p.due_cents, c.title, c.image`,
      from: LISTED,
      args: [q.userId, q.courtType, q.state],
      order: 'o.created_at DESC, o.id DESC',
    },
    q,
    listRow,
  )
}

/** a list card: the same values the order's details give its viewer */
function listRow(r: ListedRow): CourtOrderRow {
  const state = viewerState(r, r)
  return {
    id: r.id,
    order_no: r.order_no,
    type: String(r.type),
    court_type: String(r.court_type),
    image: r.image,
    title: r.title,
    pay_price: formatCents(viewerPayCents(r, r)),
    number: r.number,
    startdate: r.startdate,
    enddate: r.enddate,
    tee_time: r.tee_time,
    state: String(state),
    state_text: courtOrders.text(state),
    is_confirm: r.is_confirm,
    is_pay: r.is_pay,
    user_id: r.user_id,
  }
}

/** The players of an order the caller is part of, the owner first; `state` 1 when the place is paid (and not refunded). */
export function friendsOf(db: Db, orderId: number, userId: number) {
  orderFor(db, orderId, userId)
  return db
    .prepare<[number], { username: string; is_create: number; is_confirm: number; is_pay: number; refunded_at: number | null }>(
      `SELECT u.username, p.is_create, p.is_confirm, p.is_pay, p.refunded_at FROM order_people p JOIN users u ON u.id = p.user_id
        WHERE p.order_id = ? ORDER BY p.is_create DESC, p.id`,
    )
    .all(orderId)
    .map((p) => ({ user: { username: p.username }, is_create: p.is_create === 1, is_confirm: p.is_confirm, state: p.is_pay === 1 && p.refunded_at === null ? 1 : 0 }))
}

// --- the invited players' answers

/** An invited player agrees while the order waits for payment or for the club. */
export function agreeOrder(db: Db, orderId: number, userId: number): void {
  db.transaction(() => {
    const { order, place: mine } = orderFor(db, orderId, userId)
    if (mine.is_create === 1) refuse('发起人无需确认')
    if (mine.is_confirm === ANSWER.agreed) refuse('您已同意该订单')
    if (mine.is_confirm === ANSWER.refused) refuse(REFUSED)
    const closed = closedRefusal(order.state)
    if (closed) refuse(closed)
    const { changes } = db
      .prepare(
        `UPDATE order_people SET is_confirm = ${answers.to('agree')} WHERE id = ? AND is_confirm IN (${answers.leaving('agree')})
           AND (SELECT state FROM orders WHERE id = order_id) IN (${sqlList(ORDER_OPEN)})`,
      )
      .run(mine.id)
    if (changes !== 1) refuse('您已同意该订单')
  }).immediate()
}

/** Gives back what was paid for a place, the way its payer paid, with the order's balance records. */
function repayPlace(db: Db, order: OrderRow, payer: PlaceRow, back: Pick<Repayment, 'amountCents' | 'subsidyCents' | 'memo' | 'reason'>, at: number): Repaid {
  return repay(db, { userId: payer.user_id, kind: COURT_SHARE, refId: payer.id, payType: payer.pay_type as PayType, moneyRef: { kind: COURT_ORDER, id: order.id }, ...back }, at)
}

/** how a place leaves: by a refusal (unpaid shares only) or by a cancel, which gives a paid share back */
interface Leaving {
  refusal: boolean
  /** balance record of the player's own share given back */
  memo: string
  /** balance record of the owner's money for that place, in a one-pays-all order */
  ownerMemo: string
  /** refund record of the player's own share */
  reason: string
  /** refund record of the owner's money for that place */
  ownerReason: string
}

/**
 * Takes an invited player's place out of an order the club has not
 * confirmed. The place leaves the player count and the amounts due. His own
 * payment (each pays his own) comes back the way it was paid; in a
 * one-pays-all order the owner owes that much less, or gets it back when he
 * has paid already. Either way the subsidy the place earned is taken back.
 * The others may now all have paid: the order moves on. Call inside the
 * step's transaction, after its checks.
 */
function takePlaceOut(db: Db, order: OrderRow, mine: PlaceRow, leaving: Leaving, at: number): Repaid | null {
  // a refusal never outruns the player's own payment; a cancel gives that payment back
  const unpaidOnly = leaving.refusal ? ` AND (is_pay = 0 OR (SELECT type FROM orders WHERE id = order_id) = ${ONE_PAYS_ALL})` : ''
  const { changes } = db
    .prepare(
      `UPDATE order_people SET is_confirm = ${answers.to('stepOut')} WHERE id = ? AND is_confirm IN (${answers.leaving('stepOut')})${unpaidOnly}
         AND (SELECT state FROM orders WHERE id = order_id) IN (${sqlList(ORDER_OPEN)})`,
    )
    .run(mine.id)
  if (changes !== 1) refuse(leaving.refusal ? REFUSED : STATE_CHANGED)
  closePendingTrades(db, COURT_SHARE, mine.id)
  db.prepare('UPDATE orders SET number = number - 1, total_cents = total_cents - ?, pay_cents = pay_cents - ?, rebate_cents = rebate_cents - ? WHERE id = ?').run(
    mine.price_cents,
    mine.price_cents,
    mine.rebate_cents,
    order.id,
  )

  let repaid: Repaid | null = null
  if (order.type === ONE_PAYS_ALL) {
    const owner = placesOf(db, order.id)[0]
    db.prepare('UPDATE order_people SET due_cents = due_cents - ?, back_cents = back_cents - ? WHERE id = ?').run(mine.price_cents, mine.rebate_cents, owner.id)
    if (owner.is_pay === 1) {
      repaid = repayPlace(db, order, owner, { amountCents: mine.price_cents, subsidyCents: mine.rebate_cents, memo: leaving.ownerMemo, reason: leaving.ownerReason }, at)
      db.prepare('UPDATE order_people SET refunded_at = ? WHERE id = ?').run(at, mine.id)
    } else {
      // a pending trade was opened for the old amount
      closePendingTrades(db, COURT_SHARE, owner.id)
    }
  } else if (mine.is_pay === 1 && mine.refunded_at === null) {
    repaid = repayPlace(db, order, mine, { amountCents: mine.due_cents, subsidyCents: mine.back_cents, memo: leaving.memo, reason: leaving.reason }, at)
    db.prepare('UPDATE order_people SET refunded_at = ? WHERE id = ?').run(at, mine.id)
  }
  // a paid order counted this place as sold
  if (mine.is_pay === 1 && order.paid_at !== null) db.prepare('UPDATE courses SET sales = MAX(0, sales - 1) WHERE id = ?').run(order.court_id)
  advanceIfPaid(db, order.id, at)
  return repaid
}

/** An invited player steps out until he has paid his own share. */
export function refuseOrder(db: Db, orderId: number, userId: number, at: number): Repaid | null {
  return db.transaction(() => {
    const { order, place: mine } = orderFor(db, orderId, userId)
    if (mine.is_create === 1) refuse('发起人不能拒绝自己的订单')
    if (mine.is_confirm === ANSWER.refused) refuse(REFUSED)
    const closed = closedRefusal(order.state)
    if (closed) refuse(closed)
    if (order.type === EACH_PAYS_OWN && mine.is_pay === 1) refuse('您已支付，不能拒绝')
    return takePlaceOut(db, order, mine, { refusal: true, memo: '', ownerMemo: '球友拒绝退款', reason: '', ownerReason: '球友拒绝' }, at)
  }).immediate()
}

// --- cancelling

/** a player of the order (its owner or an invited player), or the club */
export type Canceller = { by: 'player'; userId: number } | { by: 'club' }

export interface Cancellation {
  /** the order afterwards */
  order: OrderRow
  /** an invited player took his own place out; the order goes on for the others */
  withdrawn: boolean
  repaid: Repaid[]
  couponReleased: boolean
}

/** why the owner (`ownerCancel`) or the club (`clubCancel`) cannot cancel an order in this state */
function cancelRefusal(state: number, step: 'ownerCancel' | 'clubCancel'): string | null {
  if (courtOrders.allows(step, state)) return null
  if (state === ORDER_STATE.cancelled) return '订单已取消，请勿重复操作'
  if (state === ORDER_STATE.completed) return '订单已完成，不能取消'
  if (state === ORDER_STATE.confirmed) return CONFIRMED_ASK_CLUB
  return STATE_CHANGED
}

const cancelMemo = (order: OrderRow) => (order.court_type === TRAVEL ? '旅游套餐取消退款' : '球场预订取消退款')

/**
 * Cancels at once. The owner's cancel (while 待付款 or 待确认) and the
 * club's (also once confirmed) end the order: every paid place gets its
 * money back and gives back its subsidy, pending trades close, the coupon
 * is free again. An invited player's cancel, while the club has not
 * confirmed, takes only his own place out, as a refusal does, and gives
 * back what was paid for it.
 */
export function cancelOrder(db: Db, orderId: number, canceller: Canceller, reason: string, at: number): Cancellation {
  return db.transaction(() => {
    let order: OrderRow
    if (canceller.by === 'player') {
      const found = orderFor(db, orderId, canceller.userId)
      order = found.order
      if (found.place.is_create !== 1) {
        // he sees the order as cancelled once his place is out
        if (found.place.is_confirm === ANSWER.refused) refuse('订单已取消，请勿重复操作')
        // he steps out while the club has not confirmed, as the owner may cancel
        const refusal = cancelRefusal(order.state, 'ownerCancel')
        if (refusal) refuse(refusal)
        const repaid = takePlaceOut(db, order, found.place, { refusal: false, memo: cancelMemo(order), ownerMemo: '球友取消退款', reason, ownerReason: '球友取消' }, at)
        return { order: findOrder(db, order.id)!, withdrawn: true, repaid: repaid ? [repaid] : [], couponReleased: false }
      }
    } else {
      order = findOrder(db, orderId) ?? refuse(NOT_FOUND)
    }
    const by = canceller.by === 'player' ? 'owner' : 'club'
    const step = by === 'owner' ? 'ownerCancel' : 'clubCancel'
    const refusal = cancelRefusal(order.state, step)
    if (refusal) refuse(refusal)
    const { changes } = db
      .prepare(`UPDATE orders SET state = ${courtOrders.to(step)}, cancel_reason = ?, cancelled_by = ?, cancelled_at = ? WHERE id = ? AND state IN (${courtOrders.leaving(step)})`)
      .run(reason, by, at, order.id)
    if (changes !== 1) refuse(STATE_CHANGED)

    const repaid: Repaid[] = []
    for (const p of placesOf(db, order.id)) {
      closePendingTrades(db, COURT_SHARE, p.id)
      if (p.is_pay !== 1 || p.refunded_at !== null || (p.due_cents === 0 && p.back_cents === 0)) continue
      repaid.push(repayPlace(db, order, p, { amountCents: p.due_cents, subsidyCents: p.back_cents, memo: cancelMemo(order), reason }, at))
      db.prepare('UPDATE order_people SET refunded_at = ? WHERE id = ?').run(at, p.id)
    }
    const couponReleased =
      order.user_coupon_id !== null &&
      db.prepare('UPDATE user_coupons SET used_at = NULL, used_order_id = NULL WHERE id = ? AND used_order_id = ?').run(order.user_coupon_id, order.id).changes === 1
    // the places were counted as sold when the order was paid
    if (order.paid_at !== null) db.prepare('UPDATE courses SET sales = MAX(0, sales - ?) WHERE id = ?').run(order.number, order.court_id)
    return { order: findOrder(db, order.id)!, withdrawn: false, repaid, couponReleased }
  }).immediate()
}

// --- the club's steps

function clubStep(db: Db, orderId: number, step: 'confirm' | 'complete', column: 'confirmed_at' | 'completed_at', refusals: Record<number, string>, at: number): OrderRow {
  return db.transaction(() => {
    const order = findOrder(db, orderId) ?? refuse(NOT_FOUND)
    if (!courtOrders.allows(step, order.state)) refuse(refusals[order.state] ?? `订单当前为「${courtOrders.text(order.state)}」`)
    const { changes } = db.prepare(`UPDATE orders SET state = ?, ${column} = ? WHERE id = ? AND state IN (${courtOrders.leaving(step)})`).run(courtOrders.to(step), at, order.id)
    if (changes !== 1) refuse(STATE_CHANGED)
    return findOrder(db, order.id)!
  }).immediate()
}

const { unpaid, waiting, confirmed, completed, cancelled } = ORDER_STATE

/** 待确认 → 已确认: the club has the tee time. */
export function confirmOrder(db: Db, orderId: number, at: number): OrderRow {
  return clubStep(db, orderId, 'confirm', 'confirmed_at', { [unpaid]: '订单尚未付清，不能确认', [confirmed]: '订单已确认', [completed]: '订单已完成', [cancelled]: CANCELLED }, at)
}

/** 已确认 → 已完成: played. */
export function completeOrder(db: Db, orderId: number, at: number): OrderRow {
  return clubStep(db, orderId, 'complete', 'completed_at', { [unpaid]: '订单尚未确认，不能完成', [waiting]: '订单尚未确认，不能完成', [completed]: '订单已完成', [cancelled]: CANCELLED }, at)
}

export interface ClubOrder extends OrderRow {
  title: string
  players: PlaceRow[]
}

/** Every order for the operator, newest first, optionally of one state and court type. */
export function clubOrders(db: Db, filter: { state?: number; courtType?: number } = {}): ClubOrder[] {
  const where: string[] = []
  const args: number[] = []
  if (filter.state !== undefined) {
    where.push('o.state = ?')
    args.push(filter.state)
  }
  if (filter.courtType !== undefined) {
    where.push('o.court_type = ?')
    args.push(filter.courtType)
  }
  return db
    .prepare<number[], OrderRow & { title: string }>(
      `SELECT o.*, c.title FROM orders o JOIN courses c ON c.id = o.court_id ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all(...args)
    .map((o) => ({ ...o, players: placesOf(db, o.id) }))
}
