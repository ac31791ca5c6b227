/**
 * Who settles a paid provider trade, by its kind. Every provider's
 * confirmation goes through `confirmPayment`.
 */
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../refusal.ts'
import { settleMallOrder } from '../mall/mallCheckout.ts'
import { expireMallOrders, MALL_ORDER } from '../mall/mallOrderSteps.ts'
import { COURT_SHARE, settleCourtShare } from '../booking/orders.ts'
import { confirmTrade, type Settler, type TradeRow } from './payments.ts'
import { RECHARGE, settleRecharge } from './recharge.ts'

export const settlers: Readonly<Record<string, Settler>> = {
  [COURT_SHARE]: settleCourtShare,
  [RECHARGE]: settleRecharge,
  [MALL_ORDER]: settleMallOrder,
}

/** the provider's confirmation of a trade, by the user who opened it */
export function confirmPayment(db: Db, tradeNo: string, userId: number, at: number): TradeRow {
  try {
    return confirmTrade(db, tradeNo, userId, settlers, at)
  } catch (error) {
    // a mall order refused for being past its time is cancelled now, its stock back and its trade closed
    if (error instanceof Refusal) expireMallOrders(db, at, userId)
    throw error
  }
}
