/**
 * Buying in the mall: the order as it would be placed now (priced for the
 * caller and his address, without storing anything), placing it with its
 * stock reserved, and paying it by the balance at once or through a provider
 * trade settled on its confirmation.
 *
 * Prices, freight and totals are always worked out here from the stored
 * goods, in integer fen; nothing the client sends about money is read.
 */
import type { OrderPreview, PreviewGoods } from '../../../contract/mall.ts'
import type { PayType } from '../../../contract/wire.ts'
import { isUniqueViolation, type Db } from '../../db/index.ts'
import { Refusal, refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import { goodsOnSale, isMember, NO_GOODS, skuOfGoods, skuText, unitCents, type GoodsRow, type SkuRow } from './goodsCards.ts'
import { EXPIRED_REASON, expireMallOrders, isOverdue, MALL_ORDER, ORDER_EXPIRED, ownMallOrder, type MallOrderRow } from './mallOrderSteps.ts'
import { orderNo } from '../booking/orders.ts'
import { MALL_PAY_WITHIN_MS, MALL_STATE, mallOrders } from '../shared/orderStates.ts'
import { closePendingTrades, debit, openTrade, type Settler, type TradeRow } from '../money/payments.ts'

/** goods amounts from this much on travel free; below it the parcel costs the flat freight */
export const FREE_FREIGHT_FROM_CENTS = 9900
export const FREIGHT_CENTS = 1000

export const NO_ADDRESS = '请选择收货地址'
export const NOT_YOUR_ADDRESS = '收货地址不存在，请重新选择'
export const NO_SKU = '商品规格不存在'
export const NOT_IN_CART = '购物车中没有该商品，请刷新后重试'
export const BALANCE_MEMO = '商城购物'

/** one goods line asked for: which SKU and how many */
export interface LineAsk {
  goodsId: number
  skuId: string
  count: number
}

/** a SKU named by a checkout list; the count is the caller's cart row's */
export type CartPick = Omit<LineAsk, 'count'>

interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

interface PricedLine {
  goods: GoodsRow
  sku: SkuRow
  count: number
  unitCents: number
  attr: string
}

/** a stock refusal: the one refusal a sweep of abandoned orders may cure */
class OutOfStock extends Refusal {}

interface Quote {
  member: boolean
  address: AddressRow | null
  lines: PricedLine[]
  goodsCents: number
  expressCents: number
  /** the first reason the order cannot be placed as it stands, "" when it can */
  error: string
  outOfStock: boolean
}

export function freightCents(goodsCents: number): number {
  return goodsCents >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS
}

/** the address asked for (the caller's own only), else his default; the text when there is none to use */
function addressFor(db: Db, userId: number, addressId: number | null): { address: AddressRow | null; error: string } {
  const address =
    addressId === null
      ? db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId)
      : db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId)
  if (address) return { address, error: '' }
  return { address: null, error: addressId === null ? NO_ADDRESS : NOT_YOUR_ADDRESS }
}

/** Prices the lines for the caller now; reads only. */
function quote(db: Db, userId: number, asks: readonly LineAsk[], addressId: number | null): Quote {
  const member = isMember(db, userId)
  const lines: PricedLine[] = []
  let error = ''
  let outOfStock = false
  const fail = (text: string, stock = false) => {
    if (error) return
    error = text
    outOfStock = stock
  }
  for (const ask of asks) {
    const goods = db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ?').get(ask.goodsId)
    const sku = goods && skuOfGoods(db, goods.id, ask.skuId)
    if (!goods || !sku) {
      fail(goods ? NO_SKU : NO_GOODS)
      continue
    }
    lines.push({ goods, sku, count: ask.count, unitCents: unitCents(sku, member), attr: skuText(db, goods.id, sku.spec_sku_id) })
    if (!goodsOnSale(db, goods.id)) fail(`${goods.name}已下架`)
    else if (ask.count > sku.stock) fail(sku.stock > 0 ? `库存不足：${goods.name}仅剩${sku.stock}件` : `库存不足：${goods.name}已售罄`, true)
  }
  const goodsCents = lines.reduce((sum, l) => sum + l.unitCents * l.count, 0)
  const { address, error: addressError } = addressFor(db, userId, addressId)
  fail(addressError)
  return { member, address, lines, goodsCents, expressCents: lines.length ? freightCents(goodsCents) : 0, error, outOfStock }
}

function previewOf(q: Quote): OrderPreview {
  const a = q.address
  return {
    address: a && { address_id: a.id, name: a.name, phone: a.phone, detail: a.detail, Area: { province: a.province, city: a.city, region: a.district } },
    goods_list: q.lines.map(
      (l): PreviewGoods => ({
        goods_id: l.goods.id,
        goods_sku_id: l.sku.spec_sku_id,
        image: l.sku.image || l.goods.image,
        goods_name: l.goods.name,
        total_num: l.count,
        goods_sku: { goods_price: formatCents(l.sku.price_cents), line_price: formatCents(l.sku.line_price_cents), goods_attr: l.attr },
        total_price: formatCents(l.unitCents * l.count),
      }),
    ),
    order_total_price: formatCents(q.goodsCents),
    express_price: formatCents(q.expressCents),
    order_pay_price: formatCents(q.goodsCents + q.expressCents),
    order_total_num: q.lines.reduce((sum, l) => sum + l.count, 0),
    has_error: q.error !== '',
    error_msg: q.error,
  }
}

/** the caller's cart rows for the SKUs picked, with their counts; a pick not in his cart is refused */
function cartAsks(db: Db, userId: number, picks: readonly CartPick[]): LineAsk[] {
  const row = db.prepare<[number, number, string], { total_num: number }>('SELECT total_num FROM cart_items WHERE user_id = ? AND goods_id = ? AND spec_sku_id = ?')
  return picks.map((pick) => ({ ...pick, count: (row.get(userId, pick.goodsId, pick.skuId) ?? refuse(NOT_IN_CART)).total_num }))
}

export function previewBuyNow(db: Db, userId: number, ask: LineAsk, addressId: number | null): OrderPreview {
  return previewOf(quote(db, userId, [ask], addressId))
}

export function previewCart(db: Db, userId: number, picks: readonly CartPick[], addressId: number | null): OrderPreview {
  return previewOf(quote(db, userId, cartAsks(db, userId, picks), addressId))
}

/** an order placed or paid: the provider trade to complete, or none when the balance paid it */
export interface Payment {
  orderId: number
  trade: TradeRow | null
}

export interface PlaceOrder {
  userId: number
  addressId: number | null
  remark: string
  payType: PayType
}

function insertOrder(db: Db, userId: number, q: Quote, remark: string, payType: PayType, at: number): number {
  const a = q.address!
  for (let attempt = 0; ; attempt++) {
    try {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO mall_orders (order_no, user_id, state, total_cents, goods_cents, express_cents, pay_type, remark,
             consignee, phone, province, city, district, address_detail, created_at)
           VALUES (?, ?, ${MALL_STATE.unpaid}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderNo(at), userId, q.goodsCents + q.expressCents, q.goodsCents, q.expressCents, payType, remark, a.name, a.phone, a.province, a.city, a.district, a.detail, at)
      return Number(lastInsertRowid)
    } catch (error) {
      // two orders in one second may draw the same number
      if (!isUniqueViolation(error) || attempt >= 5) throw error
    }
  }
}

/** the order's lines as bought, and their pieces taken off the stock; refuses when a SKU has too few left */
function reserveLines(db: Db, orderId: number, lines: readonly PricedLine[]): void {
  const putLine = db.prepare(
    'INSERT INTO mall_order_goods (order_id, goods_id, spec_sku_id, goods_attr, goods_name, image, price_cents, total_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const take = db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  for (const l of lines) {
    putLine.run(orderId, l.goods.id, l.sku.spec_sku_id, l.attr, l.goods.name, l.sku.image || l.goods.image, l.unitCents, l.count)
    if (take.run(l.count, l.sku.id, l.count).changes !== 1) throw new OutOfStock(`库存不足：${l.goods.name}已被抢光了，请减少数量后重试`)
  }
}

/** what the provider shows for the order: its first goods, and the number of pieces when there are several goods */
function subjectOf(db: Db, orderId: number): string {
  const lines = db.prepare<[number], { goods_name: string; total_num: number }>('SELECT goods_name, total_num FROM mall_order_goods WHERE order_id = ? ORDER BY id').all(orderId)
  const pieces = lines.reduce((sum, l) => sum + l.total_num, 0)
  return lines.length > 1 ? `${lines[0].goods_name}等${pieces}件` : (lines[0]?.goods_name ?? '商城订单')
}

/** why an order cannot be paid now */
function notPayable(order: MallOrderRow, at: number): string {
  if (isOverdue(order, at) || (order.state === MALL_STATE.cancelled && order.cancel_reason === EXPIRED_REASON)) return ORDER_EXPIRED
  if (order.state === MALL_STATE.cancelled) return '订单已取消，不能支付'
  if (order.state === MALL_STATE.refund) return '订单已申请退款，不能支付'
  return '订单已支付，请勿重复支付'
}

/**
 * 待付款 → 待发货 while the order is still within its time to pay; the
 * goods count the pieces as sold. Inside the payment's transaction.
 */
function markPaid(db: Db, orderId: number, payType: PayType, at: number): void {
  const { changes } = db
    .prepare(`UPDATE mall_orders SET state = ${mallOrders.to('pay')}, pay_type = ?, paid_at = ? WHERE id = ? AND state IN (${mallOrders.leaving('pay')}) AND created_at > ?`)
    .run(payType, at, orderId, at - MALL_PAY_WITHIN_MS)
  if (changes !== 1) refuse(notPayable(db.prepare<[number], MallOrderRow>('SELECT * FROM mall_orders WHERE id = ?').get(orderId)!, at))
  db.prepare(
    `UPDATE goods SET sales = sales + (SELECT SUM(total_num) FROM mall_order_goods WHERE order_id = ? AND goods_id = goods.id)
     WHERE id IN (SELECT goods_id FROM mall_order_goods WHERE order_id = ?)`,
  ).run(orderId, orderId)
}

/** Pays an order of the caller's that waits for payment: from the balance at once, or by a fresh provider trade. */
function startPayment(db: Db, order: Pick<MallOrderRow, 'id' | 'user_id' | 'total_cents'>, payType: PayType, at: number): Payment {
  if (payType === 'pay') {
    markPaid(db, order.id, 'pay', at)
    debit(db, order.user_id, order.total_cents, BALANCE_MEMO, { kind: MALL_ORDER, id: order.id }, at)
    closePendingTrades(db, MALL_ORDER, order.id)
    return { orderId: order.id, trade: null }
  }
  // the orders tab pays again the way the order says
  db.prepare(`UPDATE mall_orders SET pay_type = ? WHERE id = ? AND state = ${MALL_STATE.unpaid}`).run(payType, order.id)
  const trade = openTrade(db, { userId: order.user_id, kind: MALL_ORDER, refId: order.id, amountCents: order.total_cents, provider: payType, subject: subjectOf(db, order.id) }, at)
  return { orderId: order.id, trade }
}

/**
 * Places an order and starts its payment, in one transaction: the order with
 * its address and goods as they stand, the stock reserved, the cart rows
 * ordered removed, and the balance debited or a trade opened. Any refusal
 * leaves nothing behind.
 */
function place(db: Db, order: PlaceOrder, asksNow: () => LineAsk[], fromCart: boolean, at: number): Payment {
  expireMallOrders(db, at, order.userId)
  const attempt = () =>
    db
      .transaction((): Payment => {
        const asks = asksNow()
        const q = quote(db, order.userId, asks, order.addressId)
        if (q.error) throw q.outOfStock ? new OutOfStock(q.error) : new Refusal(q.error)
        const orderId = insertOrder(db, order.userId, q, order.remark, order.payType, at)
        reserveLines(db, orderId, q.lines)
        if (fromCart) {
          const drop = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND goods_id = ? AND spec_sku_id = ?')
          for (const a of asks) drop.run(order.userId, a.goodsId, a.skuId)
        }
        return startPayment(db, { id: orderId, user_id: order.userId, total_cents: q.goodsCents + q.expressCents }, order.payType, at)
      })
      .immediate()
  try {
    return attempt()
  } catch (error) {
    // pieces held by orders others left unpaid past their time go back first
    if (error instanceof OutOfStock && expireMallOrders(db, at) > 0) return attempt()
    throw error
  }
}

export function buyNowPay(db: Db, order: PlaceOrder, ask: LineAsk, at: number): Payment {
  return place(db, order, () => [ask], false, at)
}

export function cartPay(db: Db, order: PlaceOrder, picks: readonly CartPick[], at: number): Payment {
  return place(db, order, () => cartAsks(db, order.userId, picks), true, at)
}

/**
 * Pays the caller's own order that still waits for payment, by the method
 * asked or else the one it was placed with. One left unpaid past its time is
 * cancelled with its stock back, and refused.
 */
export function payMallOrder(db: Db, orderId: number, userId: number, payType: PayType | null, at: number): Payment {
  expireMallOrders(db, at, userId)
  return db
    .transaction(() => {
      const order = ownMallOrder(db, orderId, userId)
      if (order.state !== MALL_STATE.unpaid || isOverdue(order, at)) refuse(notPayable(order, at))
      return startPayment(db, order, payType ?? order.pay_type, at)
    })
    .immediate()
}

/**
 * A confirmed provider trade of a mall order. An order cancelled or past its
 * time meanwhile is refused, so the confirmation fails and no money is taken
 * for it.
 */
export const settleMallOrder: Settler = (db, trade, at) => {
  const order = db.prepare<[number], MallOrderRow>('SELECT * FROM mall_orders WHERE id = ?').get(trade.ref_id)
  if (!order || order.user_id !== trade.user_id) throw new Error(`trade ${trade.trade_no} names no mall order of its user`)
  markPaid(db, order.id, trade.provider, at)
}
