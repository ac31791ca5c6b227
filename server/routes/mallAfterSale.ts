/** A mall order after it was placed: its details, cancel, tracking, receipt and refund. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok, okInMsg } from '../http.ts'
import { bodyOf, params, type Params } from '../params.ts'
import { refundReason } from '../services/money/balanceRefunds.ts'
import { askMallRefund, finishMallOrder, mallCancelReason, mallOrderDetail, mallOrderTraces, refundPictures } from '../services/mall/mallAfterSale.ts'
import { cancelMallOrder, NO_MALL_ORDER } from '../services/mall/mallOrderSteps.ts'

// a malformed id reads as an unknown order
const orderId = (p: Params) => p.int('id', { required: NO_MALL_ORDER, invalid: NO_MALL_ORDER, min: 1 })

const mallAfterSaleRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, uploadBase, uploadsDir }) => {
  authed(app, 'Detail', (request, userId) => ok({ order: mallOrderDetail(db, orderId(params(request)), userId, uploadBase(), now()) }))

  // a JSON body; the reason may be empty
  authed(app, 'Shopcancel', (request, userId) => {
    const id = orderId(params(request))
    cancelMallOrder(db, id, userId, mallCancelReason(bodyOf(request).reason), now())
    return ok(null, '订单已取消')
  })

  authed(app, 'finish', (request, userId) => {
    finishMallOrder(db, orderId(params(request)), userId, now())
    return ok(null, '已确认收货')
  })

  // the client reads the events from `msg.Traces`
  authed(app, 'Shopquery', (request, userId) => okInMsg({ Traces: mallOrderTraces(db, orderId(params(request)), userId, now()) }))

  authed(app, 'Detailrefund', (request, userId) => {
    const p = params(request)
    const id = orderId(p)
    // the reason is read before the field readers would refuse its line breaks
    const reason = refundReason(bodyOf(request).reason)
    const mobile = p.mobile()
    const images = refundPictures(bodyOf(request).images, uploadBase(), uploadsDir)
    askMallRefund(db, { orderId: id, userId, reason, mobile, images }, now())
    return ok(null, '退款申请已提交')
  })
}

export default mallAfterSaleRoutes
