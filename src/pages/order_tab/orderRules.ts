/**
 * What an order row shows and allows, shared by the orders tab and the order
 * details: the row shapes, the button rules and the card texts. The states
 * they read are named in `orderStates`.
 */
import type { CourtOrderRow as CourtOrderListRow, FriendRow as FriendListRow } from '../../../contract/answers/booking'
import { ACTIVITY_STATES, ANSWER, COURT_STATES, MALL_STATES, PAY_MODE, PLACE_PAID } from './orderStates'

/** A court row as the screens hold it: the details screen gets it through the query, where any field may be lost. */
export type CourtOrderRow = Partial<CourtOrderListRow> & { id: OrderId }
export type OrderId = number | string

export const REJECT_QUESTION = '确认拒绝支付该订单吗'

export interface ActivityRecord {
  image?: string
  title?: string
  number?: number | string
  createtime?: string
  price?: string | number
  [field: string]: unknown
}

/** A row of `getActivityOrderList`. */
export interface ActivityOrderRow extends CourtOrderRow {
  activity: ActivityRecord
  activity_id?: OrderId
  pay_time?: string
}

/** A row of `ShopList`. */
export type { MallOrderRow } from '../../../contract/mall'

export type OrderRow = CourtOrderRow | ActivityOrderRow

/** A player of a booking, as `friendDetails` lists them. */
export type FriendRow = Partial<FriendListRow>

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** A row with an activity record is an activity order wherever it is tested. */
export function isActivityRow(row: unknown): row is ActivityOrderRow {
  return isRecord(row) && isRecord(row.activity)
}

/** An answer read as a number; absent or blank is no answer (not 0). */
function confirmOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isNaN(n) ? null : n
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function sameUser(a: unknown, b: unknown): boolean {
  return text(a) !== '' && text(a) === text(b)
}

export interface CardButtons {
  friends: boolean
  cancel: boolean
  reject: boolean
  agree: boolean
  pay: boolean
  /** "取消活动": activity orders, and court orders under "已完成" / "已取消" */
  cancelActivity: boolean
}

/**
 * The button bar of a court or activity card. `selected` is the status value
 * the list was asked for; `user_id` the signed-in member.
 */
export function cardButtons(row: OrderRow, selected: string | number, user_id: unknown): CardButtons {
  const none: CardButtons = { friends: false, cancel: false, reject: false, agree: false, pay: false, cancelActivity: false }
  if (isActivityRow(row)) return { ...none, cancelActivity: ACTIVITY_STATES.is(row.state, 'signedUp') }
  if (COURT_STATES.is(selected, 'completed', 'cancelled')) return { ...none, cancelActivity: COURT_STATES.is(row.state, 'waiting') }
  const confirm = confirmOf(row.is_confirm)
  const unanswered = confirm === ANSWER.pending
  return {
    ...none,
    friends: text(row.type) !== PAY_MODE.onePaysAll || Number(row.number) > 1,
    cancel: confirm !== null && !unanswered && !COURT_STATES.is(row.state, 'completed', 'cancelled'),
    reject: unanswered,
    agree: unanswered,
    pay: payable(row, user_id),
  }
}

/**
 * "去付款": an unpaid order the member agreed to, paid by its owner, or by any
 * agreed player when each pays his own share. A share already paid is not
 * offered again while the others still owe theirs.
 */
export function payable(order: Pick<CourtOrderRow, 'state' | 'is_confirm' | 'user_id' | 'type' | 'is_pay'>, user_id: unknown): boolean {
  return (
    COURT_STATES.is(order.state, 'unpaid') &&
    confirmOf(order.is_confirm) === ANSWER.agreed &&
    text(order.is_pay) !== PLACE_PAID &&
    (sameUser(order.user_id, user_id) || text(order.type) === PAY_MODE.eachOwn)
  )
}

export interface DetailButtons {
  reject: boolean
  agree: boolean
  pay: boolean
}

/** The details screen offers the same answers and payment as the list card. */
export function detailButtons(detail: Partial<CourtOrderRow>, user_id: unknown): DetailButtons {
  const unanswered = confirmOf(detail.is_confirm) === ANSWER.pending
  return { reject: unanswered, agree: unanswered, pay: payable(detail, user_id) }
}

/** A player's line in the friends overlay. */
export function getFriendstatus(friend: FriendRow, curFriendsPaymode: string | number): string {
  const confirm = confirmOf(friend.is_confirm)
  if (confirm === ANSWER.pending) return '未确认'
  if (confirm === ANSWER.refused) return '已拒绝'
  if (confirm !== ANSWER.agreed) return ''
  if (text(curFriendsPaymode) === PAY_MODE.onePaysAll && !friend.is_create) return '已同意'
  return Number(friend.state ?? 0) > 0 ? '已付款' : '待付款'
}

export function friendName(friend: FriendRow): string {
  return text(friend.user?.username) + (friend.is_create ? ' (发起人) ' : '')
}

export const DEFAULT_ORDER_PICTURE = '/static/order/default.svg'
export const STATE_ICON_PENDING = '/static/order/state-pending.svg'
export const STATE_ICON_DONE = '/static/order/state-done.svg'
export const EMPTY_PICTURE = '/static/order/empty.svg'

export interface MallButton {
  text: string
  action: 'ShopCancel' | 'toBuy' | 'ToRefund' | 'ToShoploginstics' | 'Querenshouhu'
  primary: boolean
  testid: string
}

type MallStateName = keyof typeof MALL_STATES.value

const REFUND_BUTTON: MallButton = { text: '申请退款', action: 'ToRefund', primary: false, testid: 'order-refund' }

const MALL_BUTTONS: Partial<Record<MallStateName, MallButton[]>> = {
  unpaid: [
    { text: '取消订单', action: 'ShopCancel', primary: false, testid: 'order-cancel' },
    { text: '去支付', action: 'toBuy', primary: true, testid: 'order-pay' },
  ],
  toShip: [REFUND_BUTTON],
  shipped: [
    { text: '查看物流', action: 'ToShoploginstics', primary: true, testid: 'order-logistics' },
    { text: '确认收货', action: 'Querenshouhu', primary: true, testid: 'order-receive' },
  ],
}

/** the order details offer a refund for a completed order too; the card does not */
const MALL_DETAIL_BUTTONS: Partial<Record<MallStateName, MallButton[]>> = { ...MALL_BUTTONS, done: [REFUND_BUTTON] }

/**
 * The buttons of a mall order in `status`: on its card in the orders tab (the
 * status the list was asked for) or on its details (the order's own state).
 */
export function mallButtons(status: unknown, where: 'card' | 'details' = 'card'): MallButton[] {
  const table = where === 'details' ? MALL_DETAIL_BUTTONS : MALL_BUTTONS
  const name = (Object.keys(table) as MallStateName[]).find((n) => MALL_STATES.is(status, n))
  return (name && table[name]) || []
}

export interface CardView {
  /** court or travel booking: shows the pay-mode tag, "x" players and the booked date */
  court: boolean
  payMode: string
  image: string
  title: string
  number: string
  timeLabel: string
  time: string
}

/** What a court or activity card shows; an activity's fields stand in for empty ones of the row. */
export function cardView(row: OrderRow): CardView {
  const activity = isActivityRow(row) ? row.activity : null
  const pick = (own: unknown, stand: unknown) => (own === undefined || own === null || own === '' ? text(stand) : text(own))
  return {
    court: !activity,
    payMode: text(row.type) === PAY_MODE.onePaysAll ? '统一支付' : 'AA支付',
    image: pick(row.image, activity?.image),
    title: pick(row.title, activity?.title),
    number: pick(row.number, activity?.number),
    timeLabel: activity ? '报名时间：' : '预定时间：',
    time: activity ? text(activity.createtime) : text(row.startdate),
  }
}
