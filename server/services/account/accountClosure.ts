/**
 * Closing an account. It is refused while the club still owes the member
 * money or something is under way; otherwise the account keeps its orders
 * and money records for the club's books, loses what identifies the person,
 * and frees its mobile and name for a new registration.
 */
import type { Db } from '../../db/index.ts'
import { refuse } from '../../refusal.ts'
import type { Auth } from './auth.ts'
import { TRADE_STATE } from '../money/payments.ts'
import { ANSWER, MALL_STATE, ORDER_STATE, SIGN_UP_STATE, sqlList } from '../shared/orderStates.ts'
import { findUser } from './users.ts'

export const REFUND_UNDER_REVIEW = '余额退款审核中，审核结束后才能注销账号'
export const BALANCE_LEFT = '账户还有余额，请先申请余额退款后再注销账号'
export const ORDERS_OPEN = '您还有未完成的订单，完成或取消后才能注销账号'
export const ALREADY_CLOSED = '该账号已注销'

const COURT_OPEN = sqlList([ORDER_STATE.unpaid, ORDER_STATE.waiting, ORDER_STATE.confirmed])
const MALL_OPEN = sqlList([MALL_STATE.unpaid, MALL_STATE.toShip, MALL_STATE.shipped])
// a sign-up (or its payment still on the way) matters only until its activity ends
const SIGN_UP_OPEN = sqlList([SIGN_UP_STATE.unpaid, SIGN_UP_STATE.signedUp])

/** The first reason the account cannot be closed now, or null. */
export function closureBlocker(db: Db, userId: number, at: number): string | null {
  const user = findUser(db, userId)
  if (!user || user.closed_at !== null) return ALREADY_CLOSED
  const reviewing = db.prepare('SELECT 1 FROM balance_refunds WHERE user_id = ? AND state = 0').get(userId) !== undefined
  if (reviewing || user.money_refund_state === 0) return REFUND_UNDER_REVIEW
  if (user.money_cents > 0) return BALANCE_LEFT
  const open = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM orders WHERE user_id = ? AND state IN (${COURT_OPEN}))
           OR EXISTS (SELECT 1 FROM order_people p JOIN orders o ON o.id = p.order_id
                      WHERE p.user_id = ? AND p.is_confirm <> ${ANSWER.refused} AND o.state IN (${COURT_OPEN}))
           OR EXISTS (SELECT 1 FROM activity_orders s JOIN activities a ON a.id = s.activity_id
                      WHERE s.user_id = ? AND s.state IN (${SIGN_UP_OPEN}) AND a.end_time > ?)
           OR EXISTS (SELECT 1 FROM mall_orders WHERE user_id = ? AND state IN (${MALL_OPEN}))`,
    )
    .pluck()
    .get(userId, userId, userId, at, userId) as number
  return open ? ORDERS_OPEN : null
}

/** A name for the closed row that no open account holds. */
function placeholderName(db: Db, userId: number): string {
  const base = `已注销用户${userId}`
  const taken = db.prepare<[string], number>('SELECT 1 FROM users WHERE username = ?').pluck()
  if (!taken.get(base)) return base
  for (let n = 2; ; n++) if (!taken.get(`${base}_${n}`)) return `${base}_${n}`
}

/**
 * Closes the account in one immediate transaction: the blockers are read in
 * it, so a payment or booking committed meanwhile is seen, and every token
 * goes with it.
 */
export function closeAccount(db: Db, auth: Pick<Auth, 'revokeAll'>, userId: number, at: number): void {
  db.transaction(() => {
    const blocker = closureBlocker(db, userId, at)
    if (blocker) refuse(blocker)
    // the mobile placeholder can never be typed as a mobile, so nobody signs in or is invited by it
    const { changes } = db
      .prepare(
        `UPDATE users SET closed_at = ?, closed_mobile = mobile, closed_username = username, mobile = ?, username = ?,
                          password = NULL, avatar = '', address = '', service_agent_id = NULL
         WHERE id = ? AND closed_at IS NULL AND money_cents = 0`,
      )
      .run(at, `closed:${userId}`, placeholderName(db, userId), userId)
    if (changes !== 1) refuse(ALREADY_CLOSED)
    // the people he played with are their own business, not the club's records
    db.prepare('DELETE FROM history_people WHERE user_id = ?').run(userId)
    // a payment still open (a recharge left at the cashier) can no longer land on a closed account
    db.prepare(`UPDATE pay_trades SET state = ${TRADE_STATE.closed} WHERE user_id = ? AND state = ${TRADE_STATE.pending}`).run(userId)
    auth.revokeAll(userId)
  }).immediate()
}
