/** The member's mall orders as the orders tab lists them (addons/litestore/api.order/my). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok } from '../http.ts'
import { pageParams, params } from '../params.ts'
import { MALL_LIST_STATES, mallOrderList } from '../services/mall/mallOrders.ts'

const mallRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // `type` 1 待付款, 2 待发货, 3 待收货, 4 已完成, 5 退款; the answer is a plain list, not a paged record;
  // `total_price` is what the order costs (goods and freight)
  authed(app, 'ShopList', (request, userId) => {
    const p = params(request)
    const type = p.has('type') ? p.oneOf('type', Object.keys(MALL_LIST_STATES), '订单状态不正确') : '1'
    return ok(mallOrderList(db, userId, MALL_LIST_STATES[type], pageParams(p), now()))
  })
}

export default mallRoutes
