/**
 * The member's activity sign-ups as the orders tab shows them, one activity's
 * details, and cancelling a sign-up with its refund. A sign-up is 1 已报名,
 * 2 已完成 or 3 已取消; one still 已报名 when its activity has ended reads
 * as 已完成, so nothing has to move it on.
 */
import type { Db } from '../db/index.ts'
import { refuse } from '../http.ts'
import { formatCents } from '../money.ts'
import { activityCard, activityStateTexts, type ActivityRow } from './activities.ts'
import type { PageRecord } from './courses.ts'
import { timeText } from './days.ts'
import { closePendingTrades, type PayType } from './payments.ts'
import { repay, type Repaid } from './refunds.ts'

export const ACTIVITY_ORDER = 'activity_order'
export const NO_ACTIVITY = '活动不存在'
export const NO_SIGN_UP = '订单不存在'

export const SIGN_UP_STATES = ['1', '2', '3'] as const
export type SignUpState = (typeof SIGN_UP_STATES)[number]
export const ACTIVITY_STATES = ['0', '1', '2'] as const
export type ActivityState = (typeof ACTIVITY_STATES)[number]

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
  return row.state === 1 && at >= activity.end_time ? 2 : row.state
}

interface Filter {
  /** fixed text; every value is a bound parameter */
  where: string
  args: (at: number) => unknown[]
}

const BY_SIGN_UP: Record<SignUpState, Filter> = {
  '1': { where: 's.state = 1 AND a.end_time > ?', args: (at) => [at] },
  '2': { where: '(s.state = 2 OR (s.state = 1 AND a.end_time <= ?))', args: (at) => [at] },
  '3': { where: 's.state = 3', args: () => [] },
}
// the member's activities by how far along they are; cancelled sign-ups are not his activities
const BY_ACTIVITY: Record<ActivityState, Filter> = {
  '0': { where: 's.state IN (1, 2) AND a.start_time > ?', args: (at) => [at] },
  '1': { where: 's.state IN (1, 2) AND a.start_time <= ? AND a.end_time > ?', args: (at) => [at, at] },
  '2': { where: 's.state IN (1, 2) AND a.end_time <= ?', args: (at) => [at] },
}
const EVERY: Filter = { where: 's.state IN (1, 2, 3)', args: () => [] }

export type SignUpFilter = { state: SignUpState } | { activityState: ActivityState } | Record<string, never>

export interface SignUpQuery {
  userId: number
  filter: SignUpFilter
  page: number
  perPage: number
  at: number
}

/** The member's sign-ups, newest first; sign-ups still waiting for a payment are never listed. */
export function listSignUps(db: Db, q: SignUpQuery): PageRecord<ReturnType<typeof signUpRecord>> {
  const filter = 'state' in q.filter ? BY_SIGN_UP[q.filter.state] : 'activityState' in q.filter ? BY_ACTIVITY[q.filter.activityState] : EVERY
  const from = `FROM activity_orders s JOIN activities a ON a.id = s.activity_id WHERE s.user_id = ? AND ${filter.where}`
  const args = [q.userId, ...filter.args(q.at)]
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number
  const rows = db
    .prepare<unknown[], ActivityOrderRow>(`SELECT s.* ${from} ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.perPage, (q.page - 1) * q.perPage)
  return {
    data: rows.map((row) => signUpRecord(row, findActivity(db, row.activity_id)!, q.at)),
    total,
    per_page: q.perPage,
    current_page: q.page,
    last_page: Math.max(1, Math.ceil(total / q.perPage)),
  }
}

const SIGN_UP_TEXTS: Record<number, string> = { 1: '已报名', 2: '已完成', 3: '已取消' }

export function signUpRecord(row: ActivityOrderRow, activity: ActivityRow, at: number) {
  const state = signUpState(row, activity, at)
  const card = activityCard(activity, at)
  return {
    id: row.id,
    order_no: row.order_no,
    pay_price: formatCents(row.pay_cents),
    number: row.number,
    state: String(state),
    state_text: SIGN_UP_TEXTS[state] ?? '',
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
    card.state !== '2' &&
    db.prepare('SELECT 1 FROM activity_orders WHERE user_id = ? AND activity_id = ? AND state = 1').get(viewerId, activity.id) !== undefined
  return {
    ...card,
    state: signedUp ? '-1' : card.state,
    state_text: signedUp ? activityStateTexts['-1'] : card.state_text,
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
    if (!row || row.state === 0) refuse(NO_SIGN_UP)
    const activity = findActivity(db, row.activity_id)!
    const state = signUpState(row, activity, at)
    if (state === 3) refuse('报名已取消，请勿重复操作')
    if (state === 2) refuse('活动已结束，不能取消')
    if (at >= activity.start_time) refuse('活动已开始，不能取消报名')
    const { changes } = db
      .prepare('UPDATE activity_orders SET state = 3, cancel_reason = ?, cancelled_at = ?, refunded_at = ? WHERE id = ? AND state = 1')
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
