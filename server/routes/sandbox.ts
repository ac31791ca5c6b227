/**
 * The sandbox cashier's confirmation (POST /sandbox/pay/confirm, not in the
 * catalogue): the demo's stand-in for a payment provider's notification.
 * Registered when PAY_PROVIDER is `sandbox`.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok } from '../http.ts'
import { params } from '../params.ts'
import { confirmPayment } from '../services/money/settlements.ts'

const sandboxRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  authed(app, { method: 'POST', path: '/sandbox/pay/confirm' }, (request, userId) => {
    const tradeNo = params(request).text('trade_no', { required: '交易不存在', max: 64, invalid: '交易不存在' })
    confirmPayment(db, tradeNo, userId, now())
    return ok(null, '支付成功')
  })
}

export default sandboxRoutes
