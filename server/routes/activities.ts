/** Club activities: one activity's details, the member's sign-ups and cancelling one (api/activity). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, maybeAuthed, ok, refuse } from '../http.ts'
import { pageParams, params } from '../params.ts'
import { reasonOf } from '../readers.ts'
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

const activityRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  maybeAuthed(app, 'activeDetail', (request, viewerId) => {
    const id = params(request).int('activity_id', { required: NO_ACTIVITY, invalid: NO_ACTIVITY, min: 1 })
    const activity = findActivity(db, id) ?? refuse(NO_ACTIVITY)
    return ok(activityDetail(db, activity, viewerId, now()))
  })

  // the orders tab asks by `state` (1 已报名, 2 已完成, 3 已取消); the member's activities by `activity_state` (0, 1, 2 as the activity stands)
  authed(app, 'getActivityOrderList', (request, userId) => {
    const p = params(request)
    const filter: SignUpFilter = p.has('state')
      ? { state: p.oneOf('state', SIGN_UP_STATES, '订单状态不正确') }
      : p.has('activity_state')
        ? { activityState: p.oneOf('activity_state', ACTIVITY_STATES, '活动状态不正确') }
        : {}
    return ok(listSignUps(db, { userId, filter, ...pageParams(p), at: now() }))
  })

  authed(app, 'activitycancel', (request, userId) => {
    const id = params(request).int('activity_order_id', { required: NO_SIGN_UP, invalid: NO_SIGN_UP, min: 1 })
    cancelSignUp(db, id, userId, reasonOf(request), now())
    return ok(null, '取消成功')
  })
}

export default activityRoutes
