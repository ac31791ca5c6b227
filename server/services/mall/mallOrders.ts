/**
 * Mall orders as the orders tab lists them: by state, newest first, each
 * with the amount to pay (goods and freight). A cancelled order is in no
 * list; one left unpaid past its time is cancelled before it is read.
 */
import type { Db } from '../../db/index.ts'
import { pageRows, type Paging } from '../../db/paged.ts'
import { statement } from '../../db/statements.ts'
import { formatCents } from '../../money.ts'
import { expireMallOrders } from './mallOrderSteps.ts'
import { MALL_PAY_WITHIN_MS, MALL_STATE } from '../shared/orderStates.ts'

/** the list's status number (1 待付款 … 5 退款) and the order state it shows */
export const MALL_LIST_STATES: Readonly<Record<string, number>> = {
  '1': MALL_STATE.unpaid,
  '2': MALL_STATE.toShip,
  '3': MALL_STATE.shipped,
  '4': MALL_STATE.done,
  '5': MALL_STATE.refund,
}

interface MallOrderRow {
  id: number
  order_no: string
  state: number
  total_cents: number
  pay_type: string
  created_at: number
}

interface GoodsRow {
  order_id: number
  goods_name: string
  image: string
  price_cents: number
  total_num: number
}

/**
 * Cancels the member's orders left unpaid past their time. The check reads
 * first, so a read of his orders takes the write lock only when one is due.
 */
export function expireDue(db: Db, userId: number, at: number): void {
  const due = statement<[number, number], { id: number }>(db, `SELECT id FROM mall_orders WHERE user_id = ? AND state = ${MALL_STATE.unpaid} AND created_at <= ? LIMIT 1`).get(
    userId,
    at - MALL_PAY_WITHIN_MS,
  )
  if (due) expireMallOrders(db, at, userId)
}

/** The orders tab's list: what is overdue is cancelled first, so it never shows as payable. */
export function mallOrderList(db: Db, userId: number, state: number, paging: Paging, at: number) {
  expireDue(db, userId, at)
  return listMallOrders(db, userId, state, paging)
}

/** One page of the member's mall orders in one state, newest first, with their goods. */
export function listMallOrders(db: Db, userId: number, state: number, paging: Paging) {
  const orders = pageRows<MallOrderRow>(
    db,
    { columns: 'id, order_no, state, total_cents, pay_type, created_at', from: 'FROM mall_orders WHERE user_id = ? AND state = ?', args: [userId, state], order: 'created_at DESC, id DESC' },
    paging,
  )
  const goodsOf = db.prepare<[number], GoodsRow>('SELECT order_id, goods_name, image, price_cents, total_num FROM mall_order_goods WHERE order_id = ? ORDER BY id')
  return orders.map((order) => {
    const goods = goodsOf.all(order.id)
    return {
      id: order.id,
      order_no: order.order_no,
      state: String(order.state),
      goods: goods.map((g) => ({ image: g.image, goods_name: g.goods_name, goods_price: formatCents(g.price_cents), total_num: g.total_num })),
      goods_num: goods.reduce((sum, g) => sum + g.total_num, 0),
      total_price: formatCents(order.total_cents),
      pay_type: order.pay_type,
    }
  })
}
