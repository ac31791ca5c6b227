/**
 * The member's activity sign-ups as the orders tab shows them, one activity's
 * details, and cancelling a sign-up with its refund. A sign-up is 已报名,
 * 已完成 or 已取消 (orderStates.ts); one still 已报名 when its activity has
 * ended reads as 已完成, so nothing has to move it on.
 */
import type { PayType } from '../../src/net/wire.ts'
import type { Db } from '../db/index.ts'
import { paged, type Page, type Paging } from '../db/paged.ts'
import { refuse } from '../http.ts'
import { formatCents } from '../money.ts'
import { ACTIVITY_STATE, activityCard, activityStateTexts, type ActivityRow, type ActivityState } from './activities.ts'
import { timeText } from './days.ts'
import { SIGN_UP_LISTED, SIGN_UP_STATE, signUps, sqlList } from './orderStates.ts'
import { closePendingTrades } from './payments.ts'
import { repay, type Repaid } from './refunds.ts'

export const ACTIVITY_ORDER = 'activity_order'
export const NO_ACTIVITY = '活动不存在'
export const NO_SIGN_UP = '订单不存在'

/** the states the orders tab asks for: "1" 已报名, "2" 已完成, "3" 已取消 */
export const SIGN_UP_STATES = SIGN_UP_LISTED.map(String) as readonly SignUpState[]
export type SignUpState = '1' | '2' | '3'
export const ACTIVITY_STATES: readonly ActivityState[] = [ACTIVITY_STATE.notStarted, ACTIVITY_STATE.underWay, ACTIVITY_STATE.ended]

export interface ActivityOrderRow {
  id: number
  order_no: string
  user_id: number
  activity_id: number
  number: number
  pay_cents: number
  pay_type: PayType | null
  state: number
  pay_time: number | null
  cancel_reason: string
  cancelled_at: number | null
  refunded_at: number | null
  created_at: number
}

export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return db.prepare<[number], ActivityRow>('SELECT * FROM activities WHERE id = ?').get(id)
}

/** the sign-up's state as the member sees it now */
export function signUpState(row: Pick<ActivityOrderRow, 'state'>, activity: Pick<ActivityRow, 'end_time'>, at: number): number {
  return row.state === SIGN_UP_STATE.signedUp && at >= activity.end_time ? SIGN_UP_STATE.done : row.state
}

interface Filter {
  /** fixed text; every value is a bound parameter */
  where: string
  args: (at: number) => unknown[]
}

const { signedUp, done, cancelled } = SIGN_UP_STATE
// taken part in or to come: not cancelled
const TAKING_PART = sqlList([signedUp, done])

const BY_SIGN_UP: Record<SignUpState, Filter> = {
  [signedUp]: { where: `s.state = ${signedUp} AND a.end_time > ?`, args: (at) => [at] },
  [done]: { where: `(s.state = ${done} OR (s.state = ${signedUp} AND a.end_time <= ?))`, args: (at) => [at] },
  [cancelled]: { where: `s.state = ${cancelled}`, args: () => [] },
}
// the member's activities by how far along they are; cancelled sign-ups are not his activities
const BY_ACTIVITY: Record<ActivityState, Filter> = {
  [ACTIVITY_STATE.notStarted]: { where: `s.state IN (${TAKING_PART}) AND a.start_time > ?`, args: (at) => [at] },
  [ACTIVITY_STATE.underWay]: { where: `s.state IN (${TAKING_PART}) AND a.start_time <= ? AND a.end_time > ?`, args: (at) => [at, at] },
  [ACTIVITY_STATE.ended]: { where: `s.state IN (${TAKING_PART}) AND a.end_time <= ?`, args: (at) => [at] },
}
const EVERY: Filter = { where: `s.state IN (${sqlList(SIGN_UP_LISTED)})`, args: () => [] }

export type SignUpFilter = { state: SignUpState } | { activityState: ActivityState } | Record<string, never>

export interface SignUpQuery extends Paging {
  userId: number
  filter: SignUpFilter
  at: number
}

/** The member's sign-ups, newest first; sign-ups still waiting for a payment are never listed. */
export function listSignUps(db: Db, q: SignUpQuery): Page<ReturnType<typeof signUpRecord>> {
  const filter = 'state' in q.filter ? BY_SIGN_UP[q.filter.state] : 'activityState' in q.filter ? BY_ACTIVITY[q.filter.activityState] : EVERY
  return paged<ActivityOrderRow, ReturnType<typeof signUpRecord>>(
    db,
    {
      columns: 's.*',
      from: `FROM activity_orders s JOIN activities a ON a.id = s.activity_id WHERE s.user_id = ? AND ${filter.where}`,
      args: [q.userId, ...filter.args(q.at)],
      order: 's.created_at DESC, s.id DESC',
    },
    q,
    (row) => signUpRecord(row, findActivity(db, row.activity_id)!, q.at),
  )
}

export function signUpRecord(row: ActivityOrderRow, activity: ActivityRow, at: number) {
  const state = signUpState(row, activity, at)
  const card = activityCard(activity, at)
  return {
    id: row.id,
    order_no: row.order_no,
    pay_price: formatCents(row.pay_cents),
    number: row.number,
    state: String(state),
    state_text: SIGN_UP_LISTED.includes(state) ? signUps.text(state) : '',
    pay_time: row.pay_time === null ? '' : timeText(row.pay_time),
    activity_id: activity.id,
    activity: {
      id: card.id,
      image: card.image,
      title: card.title,
      number: card.number,
      createtime: card.createtime,
      price: card.price,
      startdate: card.startdate,
      enddate: card.enddate,
    },
  }
}

/** One activity; a viewer signed up for it (and it not over) sees "-1" 已报名. */
export function activityDetail(db: Db, activity: ActivityRow, viewerId: number | null, at: number) {
  const card = activityCard(activity, at)
  const signedUp =
    viewerId !== null &&
    card.state !== ACTIVITY_STATE.ended &&
    db.prepare(`SELECT 1 FROM activity_orders WHERE user_id = ? AND activity_id = ? AND state = ${SIGN_UP_STATE.signedUp}`).get(viewerId, activity.id) !== undefined
  return {
    ...card,
    state: signedUp ? ACTIVITY_STATE.signedUp : card.state,
    state_text: signedUp ? activityStateTexts[ACTIVITY_STATE.signedUp] : card.state_text,
    content: activity.content,
  }
}

/**
 * Cancels the member's own sign-up before its activity begins, at once: what
 * was paid goes back the way it came, the places are free again.
 */
export function cancelSignUp(db: Db, signUpId: number, userId: number, reason: string, at: number): Repaid | null {
  return db.transaction(() => {
    const row = db.prepare<[number, number], ActivityOrderRow>('SELECT * FROM activity_orders WHERE id = ? AND user_id = ?').get(signUpId, userId)
    // another member's sign-up is answered like an unknown one
    if (!row || !SIGN_UP_LISTED.includes(row.state)) refuse(NO_SIGN_UP)
    const activity = findActivity(db, row.activity_id)!
    const state = signUpState(row, activity, at)
    if (state === SIGN_UP_STATE.cancelled) refuse('报名已取消，请勿重复操作')
    if (state === SIGN_UP_STATE.done) refuse('活动已结束，不能取消')
    if (at >= activity.start_time) refuse('活动已开始，不能取消报名')
    const { changes } = db
      .prepare(
        `UPDATE activity_orders SET state = ${signUps.to('cancel')}, cancel_reason = ?, cancelled_at = ?, refunded_at = ? WHERE id = ? AND state IN (${signUps.leaving('cancel')})`,
      )
      .run(reason, at, row.pay_cents > 0 ? at : null, row.id)
    if (changes !== 1) refuse('报名已取消，请勿重复操作')
    closePendingTrades(db, ACTIVITY_ORDER, row.id)
    db.prepare('UPDATE activities SET number = MAX(0, number - ?) WHERE id = ?').run(row.number, activity.id)
    if (row.pay_cents === 0 || row.pay_type === null) return null
    return repay(
      db,
      {
        userId,
        kind: ACTIVITY_ORDER,
        refId: row.id,
        payType: row.pay_type,
        amountCents: row.pay_cents,
        subsidyCents: 0,
        memo: '活动取消退款',
        moneyRef: { kind: ACTIVITY_ORDER, id: row.id },
        reason,
      },
      at,
    )
  }).immediate()
}
