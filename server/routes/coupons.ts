/**
 * The member's coupons (api/user_coupon/lis). One path serves three catalogue
 * names (usercouponList, lis, couponList), so it is declared once.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok } from '../http.ts'
import { params } from '../params.ts'
import { COUPON_STATES, listCoupons } from '../services/coupons.ts'

const couponRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // without `status` the usable coupons, which is what every screen asks for today
  authed(app, 'usercouponList', (request, userId) => {
    const p = params(request)
    const state = p.has('status') ? p.oneOf('status', COUPON_STATES, '优惠券状态不正确') : '1'
    return ok(listCoupons(db, userId, state, now()))
  })
}

export default couponRoutes
