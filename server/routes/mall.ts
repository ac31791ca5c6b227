/** The member's mall orders as the orders tab lists them (addons/litestore/api.order/my). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, route } from '../http.ts'
import { params } from '../params.ts'
import { userIdOf } from '../services/auth.ts'
import { listMallOrders, MALL_LIST_STATES } from '../services/mallOrders.ts'
import { MAX_PER_PAGE, PER_PAGE } from './orders.ts'

const mallRoutes: FastifyPluginAsync<AppContext> = async (app, { db }) => {
  // `type` 1 待付款, 2 待发货, 3 待收货, 4 已完成, 5 退款; the answer is a plain list, not a paged record
  route(
    app,
    'ShopList',
    (request) => {
      const userId = userIdOf(request)
      const p = params(request)
      const type = p.has('type') ? p.oneOf('type', Object.keys(MALL_LIST_STATES), '订单状态不正确') : '1'
      const page = p.int('page', { fallback: 1, min: 1, max: 100000, invalid: '页码不正确' })
      const perPage = Math.min(MAX_PER_PAGE, p.int('per_page', { fallback: PER_PAGE, min: 1, invalid: '每页数量不正确' }))
      return ok(listMallOrders(db, userId, MALL_LIST_STATES[type], page, perPage))
    },
    { auth: 'required' },
  )
}

export default mallRoutes
