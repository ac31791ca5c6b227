/**
 * The steps every mall order may take whoever asks for them: the owner's
 * cancel, the expiry of an order left unpaid, and giving its stock back. Each
 * is one immediate transaction whose UPDATE names the state it leaves.
 */
import type { Db } from '../../db/index.ts'
import { refuse } from '../../refusal.ts'
import { MALL_PAY_WITHIN_MS, MALL_STATE, mallOrders } from '../shared/orderStates.ts'
import { closePendingTrades } from '../money/payments.ts'

/** the kind of a mall order's trades, refunds and balance records */
export const MALL_ORDER = 'mall_order'
export const NO_MALL_ORDER = '订单不存在'
export const ORDER_EXPIRED = '订单已超时取消，请重新下单'

export interface MallOrderRow {
  id: number
  order_no: string
  user_id: number
  state: number
  total_cents: number
  goods_cents: number
  express_cents: number
  pay_type: 'pay' | 'wechat' | 'alipay'
  remark: string
  consignee: string
  phone: string
  province: string
  city: string
  district: string
  address_detail: string
  cancel_reason: string
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
  shipped_at: number | null
  received_at: number | null
  express_company: string
  express_no: string
}

/** the member's own order; another member's is answered like an unknown one */
export function ownMallOrder(db: Db, orderId: number, userId: number): MallOrderRow {
  return db.prepare<[number, number], MallOrderRow>('SELECT * FROM mall_orders WHERE id = ? AND user_id = ?').get(orderId, userId) ?? refuse(NO_MALL_ORDER)
}

export function isOverdue(order: Pick<MallOrderRow, 'state' | 'created_at'>, at: number): boolean {
  return order.state === MALL_STATE.unpaid && at - order.created_at >= MALL_PAY_WITHIN_MS
}

/** puts the order's reserved pieces back on their SKUs; inside the step's transaction */
export function restoreStock(db: Db, orderId: number): void {
  db.prepare(
    `UPDATE goods_skus SET stock = stock + (
       SELECT SUM(l.total_num) FROM mall_order_goods l WHERE l.order_id = ? AND l.goods_id = goods_skus.goods_id AND l.spec_sku_id = goods_skus.spec_sku_id)
     WHERE EXISTS (SELECT 1 FROM mall_order_goods l WHERE l.order_id = ? AND l.goods_id = goods_skus.goods_id AND l.spec_sku_id = goods_skus.spec_sku_id)`,
  ).run(orderId, orderId)
}

/** unpaid → cancelled with its stock back and its open trades closed; false when it had left 待付款 already */
function cancelIfUnpaid(db: Db, orderId: number, reason: string, at: number): boolean {
  const { changes } = db
    .prepare(`UPDATE mall_orders SET state = ${mallOrders.to('cancel')}, cancel_reason = ?, cancelled_at = ? WHERE id = ? AND state IN (${mallOrders.leaving('cancel')})`)
    .run(reason, at, orderId)
  if (changes !== 1) return false
  restoreStock(db, orderId)
  closePendingTrades(db, MALL_ORDER, orderId)
  return true
}

/** The owner cancels an order he has not paid. */
export function cancelMallOrder(db: Db, orderId: number, userId: number, reason: string, at: number): void {
  db.transaction(() => {
    const order = ownMallOrder(db, orderId, userId)
    if (order.state === MALL_STATE.cancelled) refuse('订单已取消，请勿重复操作')
    if (!mallOrders.allows('cancel', order.state)) refuse('订单已付款，不能取消')
    if (!cancelIfUnpaid(db, order.id, reason, at)) refuse('订单状态已变化，请刷新后重试')
  }).immediate()
}

export const EXPIRED_REASON = '超时未支付，系统自动取消'

/** Cancels every order (of one member, or all) left unpaid past its time; the number cancelled. */
export function expireMallOrders(db: Db, at: number, userId?: number): number {
  return db.transaction(() => {
    const due = db
      .prepare(`SELECT id FROM mall_orders WHERE state = ${MALL_STATE.unpaid} AND created_at <= ?${userId === undefined ? '' : ' AND user_id = ?'}`)
      .pluck()
      .all(...(userId === undefined ? [at - MALL_PAY_WITHIN_MS] : [at - MALL_PAY_WITHIN_MS, userId])) as number[]
    return due.filter((id) => cancelIfUnpaid(db, id, EXPIRED_REASON, at)).length
  }).immediate()
}
