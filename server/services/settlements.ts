/**
 * Who settles a paid provider trade, by its kind. Mall orders add theirs
 * here; every provider's confirmation goes through `confirmPayment`.
 */
import type { Db } from '../db/index.ts'
import { COURT_SHARE, settleCourtShare } from './orders.ts'
import { confirmTrade, type Settler, type TradeRow } from './payments.ts'
import { RECHARGE, settleRecharge } from './recharge.ts'

export const settlers: Readonly<Record<string, Settler>> = {
  [COURT_SHARE]: settleCourtShare,
  [RECHARGE]: settleRecharge,
}

/** the provider's confirmation of a trade, by the user who opened it */
export function confirmPayment(db: Db, tradeNo: string, userId: number, at: number): TradeRow {
  return confirmTrade(db, tradeNo, userId, settlers, at)
}
