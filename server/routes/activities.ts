/** Club activities: the list, one activity's details, signing up, the member's sign-ups and cancelling one (api/activity). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, maybeAuthed, ok } from '../http.ts'
import { refuse } from '../refusal.ts'
import { pageParams, params, WRONG_MOBILE } from '../params.ts'
import { reasonOf } from '../readers.ts'
import {
  ACTIVITY_STATES,
  activityDetail,
  cancelSignUp,
  findActivity,
  listActivities,
  listSignUps,
  NO_ACTIVITY,
  NO_SIGN_UP,
  SIGN_UP_STATES,
  SIGNED_UP,
  signUp,
  type SignUpFilter,
} from '../services/community/activityOrders.ts'
import { formatCents } from '../money.ts'

/**
 * Used both as the limit and inside the refusal text, so the number a member reads is the one
 * enforced.
 */
const NAME_MAX = 20

/**
 * Each handler reads and checks its fields first, then calls a service with the database and one
 * `now()`. Refusals are thrown, so code below a reader can count on a usable value. Under
 * `maybeAuthed` the viewer id is null for a guest.
 */
const activityRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  maybeAuthed(app, 'activeList', (request, viewerId) => ok(listActivities(db, viewerId, pageParams(params(request)), now())))

  maybeAuthed(app, 'activeDetail', (request, viewerId) => {
    const id = params(request).int('activity_id', { required: NO_ACTIVITY, invalid: NO_ACTIVITY, min: 1 })
    // `refuse` returns `never`, so `activity` is typed as found from here on. An unknown id gets
    // the same answer as a malformed one.
    const activity = findActivity(db, id) ?? refuse(NO_ACTIVITY)
    return ok(activityDetail(db, activity, viewerId, now()))
  })

  // the orders tab asks by `state` (1 已报名, 2 已完成, 3 已取消); the member's activities by `activity_state` (0, 1, 2 as the activity stands)
  authed(app, 'getActivityOrderList', (request, userId) => {
    const p = params(request)
    // `state` wins when both fields are sent: `state=2&activity_state=0` filters by state 2 alone.
    // With neither, the empty filter narrows nothing by state.
    const filter: SignUpFilter = p.has('state')
      ? { state: p.oneOf('state', SIGN_UP_STATES, '订单状态不正确') }
      : p.has('activity_state')
        ? { activityState: p.oneOf('activity_state', ACTIVITY_STATES, '活动状态不正确') }
        : {}
    return ok(listSignUps(db, { userId, filter, ...pageParams(p), at: now() }))
  })

  // code 1 is the success; its words are the ones the form has always shown
  authed(app, 'activityApply', (request, userId) => {
    const p = params(request)
    const activityId = p.int('activity_id', { required: NO_ACTIVITY, invalid: NO_ACTIVITY, min: 1 })
    const name = p.text('name', { required: '请输入姓名', invalid: `姓名最多${NAME_MAX}个字`, max: NAME_MAX })
    // Eleven digits in all, the first a 1; the anchors rule out a country prefix or anything
    // trailing.
    const mobile = p.text('mobile', { required: '请输入电话', invalid: WRONG_MOBILE, pattern: /^1\d{10}$/ })
    const row = signUp(db, { userId, activityId, name, mobile }, now())
    return ok({ activity_order_id: row.id, order_no: row.order_no, pay_price: formatCents(row.pay_cents) }, SIGNED_UP)
  })

  authed(app, 'activitycancel', (request, userId) => {
    const id = params(request).int('activity_order_id', { required: NO_SIGN_UP, invalid: NO_SIGN_UP, min: 1 })
    // Both the id and the reason are read before `cancelSignUp` runs, so an empty or overlong
    // reason leaves the sign-up untouched. The reason comes through `reasonOf`, which turns "a\nb"
    // into "a b".
    cancelSignUp(db, id, userId, reasonOf(request), now())
    return ok(null, '取消成功')
  })
}

export default activityRoutes
