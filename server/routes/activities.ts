/** Club activities: one activity's details, the member's sign-ups and cancelling one (api/activity). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, refuse, route } from '../http.ts'
import { params } from '../params.ts'
import { userIdOf } from '../services/auth.ts'
import { cancelReason } from '../services/orderLifecycle.ts'
import {
  ACTIVITY_STATES,
  activityDetail,
  cancelSignUp,
  findActivity,
  listSignUps,
  NO_ACTIVITY,
  NO_SIGN_UP,
  SIGN_UP_STATES,
  type SignUpFilter,
} from '../services/activityOrders.ts'
import { MAX_PER_PAGE, PER_PAGE } from './orders.ts'

const activityRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  route(
    app,
    'activeDetail',
    (request) => {
      const id = params(request).int('activity_id', { required: NO_ACTIVITY, invalid: NO_ACTIVITY, min: 1 })
      const activity = findActivity(db, id) ?? refuse(NO_ACTIVITY)
      return ok(activityDetail(db, activity, request.userId, now()))
    },
    { auth: 'optional' },
  )

  // the orders tab asks by `state` (1 已报名, 2 已完成, 3 已取消); the member's activities by `activity_state` (0, 1, 2 as the activity stands)
  route(
    app,
    'getActivityOrderList',
    (request) => {
      const userId = userIdOf(request)
      const p = params(request)
      const filter: SignUpFilter = p.has('state')
        ? { state: p.oneOf('state', SIGN_UP_STATES, '订单状态不正确') }
        : p.has('activity_state')
          ? { activityState: p.oneOf('activity_state', ACTIVITY_STATES, '活动状态不正确') }
          : {}
      const page = p.int('page', { fallback: 1, min: 1, max: 100000, invalid: '页码不正确' })
      const perPage = Math.min(MAX_PER_PAGE, p.int('per_page', { fallback: PER_PAGE, min: 1, invalid: '每页数量不正确' }))
      return ok(listSignUps(db, { userId, filter, page, perPage, at: now() }))
    },
    { auth: 'required' },
  )

  route(
    app,
    'activitycancel',
    (request) => {
      const userId = userIdOf(request)
      const p = params(request)
      const id = p.int('activity_order_id', { required: NO_SIGN_UP, invalid: NO_SIGN_UP, min: 1 })
      const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
      cancelSignUp(db, id, userId, cancelReason(body.reason), now())
      return ok(null, '取消成功')
    },
    { auth: 'required' },
  )
}

export default activityRoutes
