/**
 * The states of each order family with their labels, one table per family:
 * the stand-in stores and steps them, the app shows them. Each state by
 * name: the number the server keeps (and sends, often as text) and its label.
 */

export interface OrderStateEntry {
  value: number
  label: string
}

/** Course and travel bookings. */
export const COURT_ORDER_STATES = {
  unpaid: { value: 0, label: '待付款' },
  waiting: { value: 1, label: '待确认' },
  confirmed: { value: 2, label: '已确认' },
  completed: { value: 3, label: '已完成' },
  cancelled: { value: -1, label: '已取消' },
} as const satisfies Record<string, OrderStateEntry>

/** An invited player's answer to a booking (`is_confirm`); the owner's place is agreed from the start. */
export const PLAYER_ANSWERS = {
  pending: { value: 0, label: '未确认' },
  agreed: { value: 1, label: '同意' },
  refused: { value: 2, label: '拒绝' },
} as const satisfies Record<string, OrderStateEntry>

/** Activity sign-ups; one waiting for a provider payment (待付款) is never listed. */
export const SIGN_UP_STATES = {
  unpaid: { value: 0, label: '待付款' },
  signedUp: { value: 1, label: '已报名' },
  done: { value: 2, label: '已完成' },
  cancelled: { value: 3, label: '已取消' },
} as const satisfies Record<string, OrderStateEntry>

/** Mall orders; `tyNum` is the number `ShopList` is asked with for a listed state. */
export const MALL_ORDER_STATES = {
  unpaid: { value: 0, label: '待付款', tyNum: 1 },
  toShip: { value: 1, label: '待发货', tyNum: 2 },
  shipped: { value: 2, label: '待收货', tyNum: 3 },
  done: { value: 3, label: '已完成', tyNum: 4 },
  refund: { value: -1, label: '退款', tyNum: 5 },
  /** by the owner, or unpaid too long; not a status of the orders tab */
  cancelled: { value: -2, label: '已取消' },
} as const satisfies Record<string, OrderStateEntry & { tyNum?: number }>

type Table = Readonly<Record<string, OrderStateEntry>>

/** each state's number by name */
export function stateValues<T extends Table>(table: T): { readonly [K in keyof T]: T[K]['value'] } {
  return Object.fromEntries(Object.entries(table).map(([name, entry]) => [name, entry.value])) as { [K in keyof T]: T[K]['value'] }
}

/** each state's label by name */
export function stateLabels<T extends Table>(table: T): { readonly [K in keyof T]: string } {
  return Object.fromEntries(Object.entries(table).map(([name, entry]) => [name, entry.label])) as { [K in keyof T]: string }
}
