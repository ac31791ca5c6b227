/**
 * Membership recharge: the packages on sale, their payment through a
 * provider trade, and the credit it gives once that trade is confirmed.
 * Buying any package makes the buyer a member.
 *
 * Recharge orders: 0 awaiting the provider's confirmation, 1 credited. The
 * price and the credit are copied from the package when the order is made,
 * so a package changed meanwhile does not change what was bought.
 */
import type { Db } from '../../db/index.ts'
import { isUniqueViolation } from '../../db/index.ts'
import { refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import { orderNo } from '../booking/orders.ts'
import { credit, openTrade, type Provider, type Settler, type TradeRow } from './payments.ts'

/** the trade kind of a recharge payment (ref_id: recharge_orders.id) */
export const RECHARGE = 'recharge'
/** what balance records of a recharge point at */
export const RECHARGE_ORDER = 'recharge_order'
/** the balance record's text */
export const RECHARGE_MEMO = '会员充值'
export const NO_PACKAGE = '充值套餐不存在'
export const RECHARGE_PROVIDERS = ['wechat', 'alipay'] as const satisfies readonly Provider[]

export const RECHARGE_STATE = { pending: 0, credited: 1 } as const

export interface PackageRow {
  id: number
  title: string
  price_cents: number
  credit_cents: number
  sort: number
  on_sale: number
}

export interface RechargeOrderRow {
  id: number
  order_no: string
  user_id: number
  package_id: number
  price_cents: number
  credit_cents: number
  pay_type: Provider
  state: number
  created_at: number
  paid_at: number | null
}

/** a package as the recharge screen lists it */
export interface PackageCard {
  id: number
  title: string
  /** what is paid, yuan */
  price: string
  /** what the balance gets, yuan */
  money: string
  /** the part of `money` above the price, yuan ("0.00" when none) */
  give: string
}

export function packagesOnSale(db: Db): PackageCard[] {
  return db
    .prepare<[], PackageRow>('SELECT * FROM recharge_packages WHERE on_sale = 1 ORDER BY sort, id')
    .all()
    .map((p) => ({
      id: p.id,
      title: p.title,
      price: formatCents(p.price_cents),
      money: formatCents(p.credit_cents),
      give: formatCents(Math.max(0, p.credit_cents - p.price_cents)),
    }))
}

/**
 * A recharge order for a package on sale and the provider trade that pays
 * it, together or not at all. The amount is the package's own price.
 */
export function startRecharge(db: Db, userId: number, packageId: number, provider: Provider, at: number): { order: RechargeOrderRow; trade: TradeRow } {
  return db
    .transaction(() => {
      const pkg = db.prepare<[number], PackageRow>('SELECT * FROM recharge_packages WHERE id = ? AND on_sale = 1').get(packageId)
      if (!pkg) refuse(NO_PACKAGE)
      const order = insertOrder(db, userId, pkg, provider, at)
      const trade = openTrade(
        db,
        { userId, kind: RECHARGE, refId: order.id, amountCents: order.price_cents, provider, subject: `Corvane会员充值 ${pkg.title}` },
        at,
      )
      return { order, trade }
    })
    .immediate()
}

function insertOrder(db: Db, userId: number, pkg: PackageRow, provider: Provider, at: number): RechargeOrderRow {
  for (let attempt = 0; ; attempt++) {
    try {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO recharge_orders (order_no, user_id, package_id, price_cents, credit_cents, pay_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(orderNo(at), userId, pkg.id, pkg.price_cents, pkg.credit_cents, provider, at)
      return db.prepare<[number], RechargeOrderRow>('SELECT * FROM recharge_orders WHERE id = ?').get(Number(lastInsertRowid))!
    } catch (error) {
      // two orders in one second may draw the same number
      if (!isUniqueViolation(error) || attempt >= 5) throw error
    }
  }
}

/**
 * A confirmed recharge trade: the order is credited once, with its balance
 * record, and its buyer becomes a member. A refund decision about the money
 * held before (agreed or refused) no longer stands for the new balance, so
 * the member may ask again; a request still under review stays.
 */
export const settleRecharge: Settler = (db, trade, at) => {
  const order = db.prepare<[number], RechargeOrderRow>('SELECT * FROM recharge_orders WHERE id = ?').get(trade.ref_id)
  if (!order || order.user_id !== trade.user_id) throw new Error(`trade ${trade.trade_no} names no recharge of its user`)
  const { changes } = db
    .prepare(`UPDATE recharge_orders SET state = ${RECHARGE_STATE.credited}, paid_at = ? WHERE id = ? AND state = ${RECHARGE_STATE.pending}`)
    .run(at, order.id)
  if (changes !== 1) refuse('该充值已到账')
  credit(db, order.user_id, order.credit_cents, RECHARGE_MEMO, { kind: RECHARGE_ORDER, id: order.id }, at)
  db.prepare('UPDATE users SET is_vip = 1, money_refund_state = CASE WHEN money_refund_state IN (1, 2) THEN -1 ELSE money_refund_state END WHERE id = ?').run(
    order.user_id,
  )
}
