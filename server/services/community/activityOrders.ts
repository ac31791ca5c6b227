/**
 * The member's activity sign-ups as the orders tab shows them, the activities
 * and one activity's details as the viewer sees them, signing up paid from
 * the balance, and cancelling a sign-up with its refund. A sign-up is 已报名,
 * 已完成 or 已取消 (orderStates.ts); one still 已报名 when its activity has
 * ended reads as 已完成, so nothing has to move it on.
 */
import type { PayType } from '../../../contract/wire.ts'
import type { Db } from '../../db/index.ts'
import { paged, type Page, type Paging } from '../../db/paged.ts'
import { refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import { ACTIVITY_STATE, activityCard, activityState, bannerImages, PROGRESS, progressOf, stateText, type ActivityRow, type Progress } from './activities.ts'
import { timeText } from '../shared/days.ts'
import { orderNo } from '../booking/orders.ts'
import { SIGN_UP_LISTED, SIGN_UP_STATE, signUps, sqlList } from '../shared/orderStates.ts'
import { closePendingTrades, debit } from '../money/payments.ts'
import { repay, type Repaid } from '../money/refunds.ts'

export const ACTIVITY_ORDER = 'activity_order'
export const NO_ACTIVITY = '活动不存在'
export const NO_SIGN_UP = '订单不存在'

/** the states the orders tab asks for: "1" 已报名, "2" 已完成, "3" 已取消 */
export const SIGN_UP_STATES = SIGN_UP_LISTED.map(String) as readonly SignUpState[]
export type SignUpState = '1' | '2' | '3'
/** the member's activities by how far along they are: "0" before, "1" under way, "2" ended */
export const ACTIVITY_STATES: readonly Progress[] = [PROGRESS.before, PROGRESS.underWay, PROGRESS.ended]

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
  name: string
  mobile: string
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
const BY_ACTIVITY: Record<Progress, Filter> = {
  [PROGRESS.before]: { where: `s.state IN (${TAKING_PART}) AND a.start_time > ?`, args: (at) => [at] },
  [PROGRESS.underWay]: { where: `s.state IN (${TAKING_PART}) AND a.start_time <= ? AND a.end_time > ?`, args: (at) => [at, at] },
  [PROGRESS.ended]: { where: `s.state IN (${TAKING_PART}) AND a.end_time <= ?`, args: (at) => [at] },
}
const EVERY: Filter = { where: `s.state IN (${sqlList(SIGN_UP_LISTED)})`, args: () => [] }

export type SignUpFilter = { state: SignUpState } | { activityState: Progress } | Record<string, never>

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
    // when he signed up
    createtime: timeText(row.created_at).slice(0, 16),
    activity_id: activity.id,
    activity: {
      id: card.id,
      image: card.image,
      title: card.title,
      number: card.number,
      createtime: card.createtime,
      price: card.price,
      type: card.type,
      // how far along the activity is, as the member's activities sort it
      state: card.activity_state,
      startdate: card.startdate,
      enddate: card.enddate,
    },
  }
}

/** the activities of `ids` the viewer has a sign-up for that still stands */
function signedUpFor(db: Db, viewerId: number | null, ids: readonly number[]): Set<number> {
  if (viewerId === null || ids.length === 0) return new Set()
  const marks = ids.map(() => '?').join(', ')
  const found = db
    .prepare(`SELECT activity_id FROM activity_orders WHERE user_id = ? AND state = ${SIGN_UP_STATE.signedUp} AND activity_id IN (${marks})`)
    .pluck()
    .all(viewerId, ...ids) as number[]
  return new Set(found)
}

/** An activity as a viewer sees it: "-1" 已报名 while his sign-up stands and the activity is not over. */
function viewedCard(activity: ActivityRow, signedUp: boolean, at: number) {
  const card = activityCard(activity, at)
  if (!signedUp || card.activity_state === PROGRESS.ended) return card
  return { ...card, state: ACTIVITY_STATE.signedUp, state_text: stateText(ACTIVITY_STATE.signedUp, card.activity_state) }
}

/** The activities, newest first, each as the viewer sees it. */
export function listActivities(db: Db, viewerId: number | null, paging: Paging, at: number) {
  const page = paged<ActivityRow, ActivityRow>(db, { columns: '*', from: 'FROM activities', order: 'created_at DESC, id DESC' }, paging, (row) => row)
  const mine = signedUpFor(db, viewerId, page.data.map((a) => a.id))
  return { ...page, data: page.data.map((a) => viewedCard(a, mine.has(a.id), at)) }
}

/** One activity with its banner and description, as the viewer sees it. */
export function activityDetail(db: Db, activity: ActivityRow, viewerId: number | null, at: number) {
  const signedUp = signedUpFor(db, viewerId, [activity.id]).has(activity.id)
  return { ...viewedCard(activity, signedUp, at), banner_images: bannerImages(activity), content: activity.content }
}

export const SIGNED_UP = '您已报名'
export const MEMBERS_ONLY = '本活动仅限会员参加，请先开通会员'
export const ALREADY_SIGNED_UP = '您已报名该活动，请勿重复报名'
export const NOT_OPEN_YET = '活动报名还未开始'
export const STARTED = '活动已开始，报名已截止'
export const ENDED = '活动已经结束'
export const FULL = '报名人数已满'

export interface SignUpForm {
  userId: number
  activityId: number
  name: string
  mobile: string
}

function isSecondSignUp(error: unknown): boolean {
  const e = error as { code?: string; message?: string } | null
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes('activity_orders.user_id')
}

/**
 * Signs a member up for one place, while sign-up is open and places are
 * left; the activity's own fee comes off his balance with its record in the
 * same transaction, so a refusal anywhere moves no money and stores nothing.
 */
export function signUp(db: Db, form: SignUpForm, at: number): ActivityOrderRow {
  try {
    return db.transaction(() => {
      const member = db.prepare('SELECT is_vip FROM users WHERE id = ?').pluck().get(form.userId) as number | undefined
      if (member !== 1) refuse(MEMBERS_ONLY)
      const activity = findActivity(db, form.activityId) ?? refuse(NO_ACTIVITY)
      if (activityState(activity, at) === ACTIVITY_STATE.notOpen) refuse(NOT_OPEN_YET)
      if (activityState(activity, at) === ACTIVITY_STATE.closed) refuse(progressOf(activity, at) === PROGRESS.ended ? ENDED : STARTED)
      if (signedUpFor(db, form.userId, [activity.id]).has(activity.id)) refuse(ALREADY_SIGNED_UP)
      const taken = db
        .prepare('UPDATE activities SET number = number + 1 WHERE id = ? AND (max_number = 0 OR number < max_number)')
        .run(activity.id).changes
      if (taken !== 1) refuse(FULL)
      const cents = activity.price_cents
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO activity_orders (order_no, user_id, activity_id, number, pay_cents, pay_type, state, pay_time, name, mobile, created_at)
           VALUES (?, ?, ?, 1, ?, ?, ${SIGN_UP_STATE.signedUp}, ?, ?, ?, ?)`,
        )
        .run(orderNo(at), form.userId, activity.id, cents, cents > 0 ? 'pay' : null, at, form.name, form.mobile, at)
      const id = Number(lastInsertRowid)
      if (cents > 0) debit(db, form.userId, cents, '活动报名', { kind: ACTIVITY_ORDER, id }, at)
      return db.prepare<[number], ActivityOrderRow>('SELECT * FROM activity_orders WHERE id = ?').get(id)!
    }).immediate()
  } catch (error) {
    // the index holds a second sign-up of one member back even if two got this far together
    if (isSecondSignUp(error)) refuse(ALREADY_SIGNED_UP)
    throw error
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
