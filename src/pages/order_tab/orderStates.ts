/**
 * The states of each order family as the orders tab and the order details
 * read them: one table per family, each state by name, its value as the
 * server sends it (a number or its text) and its label. Code names states
 * (`COURT_STATES.is(row.state, 'unpaid')`), never their numbers.
 */

import { COURT_ORDER_STATES, MALL_ORDER_STATES, PLAYER_ANSWERS, SIGN_UP_STATES, type OrderStateEntry as ContractEntry } from '../../../contract/orderStates'

export interface StateEntry {
  /** the state as the server sends it, as text ("0", "-1") */
  value: string
  label: string
}

export interface StatusButton {
  label: string
  value: string
}

export interface StateTable<Name extends string, Entry extends StateEntry = StateEntry> {
  /** each state's value by name */
  readonly value: Readonly<Record<Name, string>>
  /** the status bar of the family, in table order */
  readonly buttons: readonly StatusButton[]
  /** the entry of a value the server sent (a number and its text are one); undefined when unknown */
  entry(value: unknown): Entry | undefined
  /** the state's label; "" for a value the family does not know */
  label(value: unknown): string
  /** whether the value is one of the named states */
  is(value: unknown, ...names: Name[]): boolean
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function stateTable<Name extends string, Entry extends StateEntry>(entries: Readonly<Record<Name, Entry>>): StateTable<Name, Entry> {
  const names = Object.keys(entries) as Name[]
  const entry = (value: unknown) => {
    const text = asText(value)
    const name = names.find((n) => entries[n].value === text)
    return name === undefined ? undefined : entries[name]
  }
  return {
    value: Object.fromEntries(names.map((n) => [n, entries[n].value])) as Record<Name, string>,
    buttons: names.map((n) => ({ label: entries[n].label, value: entries[n].value })),
    entry,
    label: (value) => entry(value)?.label ?? '',
    is: (value, ...wanted) => wanted.some((n) => entries[n].value === asText(value)),
  }
}

/** the contract's states, by name, as the server sends them (text) with their labels */
function asEntries<T extends Readonly<Record<string, ContractEntry>>, const K extends keyof T & string>(
  table: T,
  names: readonly K[],
): { [N in K]: Omit<T[N], 'value'> & { value: string } } {
  return Object.fromEntries(names.map((name) => [name, { ...table[name], value: String(table[name].value) }])) as unknown as {
    [N in K]: Omit<T[N], 'value'> & { value: string }
  }
}

/** Course and travel bookings. */
export const COURT_STATES = stateTable(asEntries(COURT_ORDER_STATES, ['unpaid', 'waiting', 'confirmed', 'completed', 'cancelled']))

/** Activity sign-ups, as the member sees them. */
export const ACTIVITY_STATES = stateTable(asEntries(SIGN_UP_STATES, ['signedUp', 'done', 'cancelled']))

/** Mall orders by the orders tab's statuses; `tyNum` is the number `ShopList` is asked with for the status. */
export const MALL_STATES = stateTable(asEntries(MALL_ORDER_STATES, ['unpaid', 'toShip', 'shipped', 'done', 'refund']))

/** An invited player's answer to a booking (`is_confirm`). */
export const ANSWER = {
  pending: PLAYER_ANSWERS.pending.value,
  agreed: PLAYER_ANSWERS.agreed.value,
  refused: PLAYER_ANSWERS.refused.value,
} as const

/** How a booking is paid (`type`): "1" one pays for all, "2" each pays his own share. */
export const PAY_MODE = { onePaysAll: '1', eachOwn: '2' } as const

/** `is_pay` of the signed-in player's own place once paid. */
export const PLACE_PAID = '1'

/** The orders tab's families, by `court_type`: "0" activity sign-ups, "3" mall orders, any other value bookings. */
export type Family = 'activity' | 'court' | 'mall'

export const FAMILY_TYPE = { activity: '0', court: '1', mall: '3' } as const

/** A number and a text of the same value count as one family. */
export function familyOf(court_type: string | number | null | undefined): Family {
  const value = asText(court_type)
  if (value === FAMILY_TYPE.activity) return 'activity'
  if (value === FAMILY_TYPE.mall) return 'mall'
  return 'court'
}

export const FAMILY_STATES = { court: COURT_STATES, activity: ACTIVITY_STATES, mall: MALL_STATES } as const

/** The family switch of the tab (mall orders are reached by a query only). */
export const FAMILY_SWITCH: StatusButton[] = [
  { label: '活动订单', value: FAMILY_TYPE.activity },
  { label: '球场订单', value: FAMILY_TYPE.court },
]

/** the status buttons of the family of `court_type` */
export function statusButtons(court_type: string | number): readonly StatusButton[] {
  return FAMILY_STATES[familyOf(court_type)].buttons
}
