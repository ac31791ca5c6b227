/** Membership money (api/money): recharge packages and their payment, the balance records, balance refund requests. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok, route } from '../http.ts'
import { bodyOf, pageParams, params } from '../params.ts'
import { askBalanceRefund, balanceRecords, hideRecord, NO_RECORD, refundReason, REQUEST_SENT } from '../services/money/balanceRefunds.ts'
import { cashierData } from '../services/money/payments.ts'
import { NO_PACKAGE, packagesOnSale, RECHARGE_PROVIDERS, startRecharge } from '../services/money/recharge.ts'

const moneyRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  route(app, 'getRechargeList', () => ok(packagesOnSale(db)))

  // what is paid is the package's own price: a price or amount sent along is not read
  authed(app, 'moneyPay', (request, userId) => {
    const p = params(request)
    const packageId = p.int('money_id', { required: '请选择充值套餐', invalid: NO_PACKAGE, min: 1 })
    const provider = p.oneOf('pay_type', RECHARGE_PROVIDERS, '请选择微信支付或支付宝支付')
    const { trade } = startRecharge(db, userId, packageId, provider, now())
    return ok(cashierData(trade), '请完成支付')
  })

  authed(app, 'moneyLogList', (request, userId) => ok(balanceRecords(db, userId, pageParams(params(request)))))

  authed(app, 'moneyDel', (request, userId) => {
    const id = params(request).int('user_money_id', { required: NO_RECORD, invalid: NO_RECORD, min: 1 })
    hideRecord(db, userId, id, now())
    return ok(null, '删除成功')
  })

  authed(app, 'moneyRefund', (request, userId) => {
    // the reason is read before the field readers would refuse its line breaks
    const content = refundReason(bodyOf(request).content)
    const mobile = params(request).mobile()
    askBalanceRefund(db, userId, content, mobile, now())
    return ok(null, REQUEST_SENT)
  })
}

export default moneyRoutes
