/**
 * What an order row shows and allows, shared by the orders tab and the order
 * details: families, status buttons, state texts and the button rules.
 */

export type OrderId = number | string

export const PAY_PAGE = 'pages/loading/pay_type'
export const REJECT_QUESTION = '确认拒绝支付该订单吗'

/** A row of `getOrderList` (course and travel bookings). */
export interface CourtOrderRow {
  id: OrderId
  order_no?: string
  /** "1" one pays for all, "2" each pays his own share */
  type?: string | number
  image?: string
  title?: string
  pay_price?: string | number
  number?: number | string
  startdate?: string
  enddate?: string
  tee_time?: string
  state?: string | number
  /** the signed-in member's answer: 0 not yet, 1 agreed, 2 refused */
  is_confirm?: number | string
  /** the order's owner */
  user_id?: OrderId
  /** 1 once the signed-in member's own place is paid */
  is_pay?: number | string
  [field: string]: unknown
}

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

export interface MallGoodsLine {
  image?: string
  goods_name?: string
  goods_price?: string | number
  total_num?: number | string
  [field: string]: unknown
}

/** A row of `ShopList`. */
export interface MallOrderRow {
  id: OrderId
  order_no?: string
  goods?: MallGoodsLine[]
  goods_num?: number | string
  total_price?: string | number
  /** the method chosen when the order was placed */
  pay_type?: string
  [field: string]: unknown
}

export type OrderRow = CourtOrderRow | ActivityOrderRow

/** A player of a booking, as `friendDetails` lists them. */
export interface FriendRow {
  user?: { username?: string } | null
  is_create?: boolean | number
  is_confirm?: number | string
  /** 0 or less: not yet paid */
  state?: number | string
  [field: string]: unknown
}

export type Family = 'activity' | 'court' | 'mall'

/** A number and a text of the same value count as one family. */
export function familyOf(court_type: string | number | null | undefined): Family {
  const value = String(court_type ?? '')
  if (value === '0') return 'activity'
  if (value === '3') return 'mall'
  return 'court'
}

export interface StatusButton {
  label: string
  value: string
}

export const FAMILY_SWITCH: StatusButton[] = [
  { label: '活动订单', value: '0' },
  { label: '球场订单', value: '1' },
]

export const ACTIVITY_STATUS_BUTTONS: StatusButton[] = [
  { label: '已报名', value: '1' },
  { label: '已完成', value: '2' },
  { label: '已取消', value: '3' },
]

export const MALL_STATUS_BUTTONS: StatusButton[] = [
  { label: '待付款', value: '0' },
  { label: '待发货', value: '1' },
  { label: '待收货', value: '2' },
  { label: '已完成', value: '3' },
  { label: '退款', value: '-1' },
]

export const COURT_STATUS_BUTTONS: StatusButton[] = [
  { label: '待付款', value: '0' },
  { label: '待确认', value: '1' },
  { label: '已确认', value: '2' },
  { label: '已完成', value: '3' },
  { label: '已取消', value: '-1' },
]

export function statusButtons(court_type: string | number): StatusButton[] {
  const family = familyOf(court_type)
  if (family === 'activity') return ACTIVITY_STATUS_BUTTONS
  if (family === 'mall') return MALL_STATUS_BUTTONS
  return COURT_STATUS_BUTTONS
}

export function courtStatusLabel(value: string | number): string | undefined {
  return COURT_STATUS_BUTTONS.find((b) => b.value === String(value))?.label
}

/** The mall status number the server is asked for, by the button's value. */
export const TY_NUM: Record<string, number> = { '0': 1, '1': 2, '2': 3, '3': 4, '-1': 5 }

export function tyNumOf(value: string | number): number {
  return TY_NUM[String(value)] ?? 1
}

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
  const state = text(row.state)
  const status = text(selected)
  if (isActivityRow(row) || status === '-1' || status === '3') {
    return { ...none, cancelActivity: state === '1' }
  }
  const confirm = confirmOf(row.is_confirm)
  const type = text(row.type)
  return {
    ...none,
    friends: type !== '1' || Number(row.number) > 1,
    cancel: confirm !== null && confirm !== 0 && state !== '3' && state !== '-1',
    reject: confirm === 0,
    agree: confirm === 0,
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
    text(order.state) === '0' &&
    confirmOf(order.is_confirm) === 1 &&
    text(order.is_pay) !== '1' &&
    (sameUser(order.user_id, user_id) || text(order.type) === '2')
  )
}

export interface DetailButtons {
  reject: boolean
  agree: boolean
  pay: boolean
}

/** The details screen offers the same answers and payment as the list card. */
export function detailButtons(detail: Partial<CourtOrderRow>, user_id: unknown): DetailButtons {
  const confirm = confirmOf(detail.is_confirm)
  return { reject: confirm === 0, agree: confirm === 0, pay: payable(detail, user_id) }
}

/** A player's line in the friends overlay. */
export function getFriendstatus(friend: FriendRow, curFriendsPaymode: string | number): string {
  const confirm = confirmOf(friend.is_confirm)
  if (confirm === 0) return '未确认'
  if (confirm === 2) return '已拒绝'
  if (confirm !== 1) return ''
  if (text(curFriendsPaymode) === '1' && !friend.is_create) return '已同意'
  return Number(friend.state ?? 0) > 0 ? '已付款' : '待付款'
}

export function friendName(friend: FriendRow): string {
  return text(friend.user?.username) + (friend.is_create ? ' (发起人) ' : '')
}

const COURT_STATE_TEXT: Record<string, string> = { '0': '待付款', '1': '待确认', '2': '已确认', '3': '已完成', '-1': '已取消' }
const ACTIVITY_STATE_TEXT: Record<string, string> = { '1': '已报名', '2': '已完成', '3': '已取消' }

export function courtStateText(state: unknown): string {
  return COURT_STATE_TEXT[text(state)] ?? ''
}

export function activityStateText(state: unknown): string {
  return ACTIVITY_STATE_TEXT[text(state)] ?? ''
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

const MALL_BUTTONS: Record<string, MallButton[]> = {
  待付款: [
    { text: '取消订单', action: 'ShopCancel', primary: false, testid: 'order-cancel' },
    { text: '去支付', action: 'toBuy', primary: true, testid: 'order-pay' },
  ],
  待发货: [{ text: '申请退款', action: 'ToRefund', primary: false, testid: 'order-refund' }],
  待收货: [
    { text: '查看物流', action: 'ToShoploginstics', primary: true, testid: 'order-logistics' },
    { text: '确认收货', action: 'Querenshouhu', primary: true, testid: 'order-receive' },
  ],
}

/** A mall card's buttons follow the status the list was asked for. */
export function mallButtons(typeName: string): MallButton[] {
  return MALL_BUTTONS[typeName] ?? []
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
    payMode: text(row.type) === '1' ? '统一支付' : 'AA支付',
    image: pick(row.image, activity?.image),
    title: pick(row.title, activity?.title),
    number: pick(row.number, activity?.number),
    timeLabel: activity ? '报名时间：' : '预定时间：',
    time: activity ? text(activity.createtime) : text(row.startdate),
  }
}
