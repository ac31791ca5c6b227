/** The member's mall orders as the orders tab lists them (addons/litestore/api.order/my). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok } from '../http.ts'
import { pageParams, params } from '../params.ts'
import { listMallOrders, MALL_LIST_STATES } from '../services/mallOrders.ts'

const mallRoutes: FastifyPluginAsync<AppContext> = async (app, { db }) => {
  // `type` 1 待付款, 2 待发货, 3 待收货, 4 已完成, 5 退款; the answer is a plain list, not a paged record
  authed(app, 'ShopList', (request, userId) => {
    const p = params(request)
    const type = p.has('type') ? p.oneOf('type', Object.keys(MALL_LIST_STATES), '订单状态不正确') : '1'
    return ok(listMallOrders(db, userId, MALL_LIST_STATES[type], pageParams(p)))
  })
}

export default mallRoutes
