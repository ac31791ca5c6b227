/**
 * The sandbox cashier's confirmation (POST /sandbox/pay/confirm, not in the
 * catalogue): the demo's stand-in for a payment provider's notification.
 * Each trade kind names who settles it; membership recharge and mall orders
 * add theirs here.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../http.ts'
import { params } from '../params.ts'
import { userIdOf } from '../services/auth.ts'
import { COURT_SHARE, settleCourtShare } from '../services/orders.ts'
import { confirmTrade, type Settler } from '../services/payments.ts'

export const settlers: Readonly<Record<string, Settler>> = {
  [COURT_SHARE]: settleCourtShare,
}

const sandboxRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  app.post('/sandbox/pay/confirm', { config: { auth: 'required' } }, (request) => {
    const userId = userIdOf(request)
    const tradeNo = params(request).text('trade_no', { required: '交易不存在', max: 64, invalid: '交易不存在' })
    confirmTrade(db, tradeNo, userId, settlers, now())
    return ok(null, '支付成功')
  })
}

export default sandboxRoutes
