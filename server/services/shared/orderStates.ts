/**
 * The steps between the stored states of each order family; the states and
 * their texts are the contract's, shared with the app. Code names states
 * (`ORDER_STATE.waiting`), never their numbers; SQL text is built from these
 * numbers only.
 *
 * Each step is taken by one immediate transaction whose UPDATE names the
 * states the step leaves (`WHERE state IN (${courtOrders.leaving('confirm')})`),
 * so two processes can never both move one order.
 */

import { COURT_ORDER_STATES, MALL_ORDER_STATES, PLAYER_ANSWERS, SIGN_UP_STATES, stateLabels, stateValues } from '../../../contract/orderStates.ts'

/** A step: the states it may leave and the state it reaches. */
export interface Step<Name extends string> {
  from: readonly Name[]
  to: Name
}

export interface StateFamily<Name extends string, StepName extends string> {
  /** the stored number of each state */
  readonly states: Readonly<Record<Name, number>>
  /** every state as a request or the operator names it ("0", "1" … in table order) */
  readonly params: readonly string[]
  /** the state's text; "" for a number the family does not know */
  text(state: number): string
  /** whether the step may leave this state */
  allows(step: StepName, state: number): boolean
  /** the state the step reaches */
  to(step: StepName): number
  /** the states the step leaves as SQL list text ("0, 1"), for `state IN (…)` */
  leaving(step: StepName): string
}

export function stateFamily<Name extends string, StepName extends string = never>(
  states: Readonly<Record<Name, number>>,
  texts: Readonly<Record<NoInfer<Name>, string>>,
  steps: Readonly<Record<StepName, Step<NoInfer<Name>>>>,
): StateFamily<Name, StepName> {
  const names = Object.keys(states) as Name[]
  const from = (step: StepName) => steps[step].from.map((name) => states[name])
  return {
    states,
    params: names.map((name) => String(states[name])),
    text: (state) => {
      const name = names.find((n) => states[n] === state)
      return name === undefined ? '' : texts[name]
    },
    allows: (step, state) => from(step).includes(state),
    to: (step) => states[steps[step].to],
    leaving: (step) => from(step).join(', '),
  }
}

/** SQL list text of some states ("0, 1"), for `IN (…)` */
export const sqlList = (states: readonly number[]): string => states.join(', ')

// --- court and travel orders

export const ORDER_STATE = stateValues(COURT_ORDER_STATES)

/**
 *   待付款 → 待确认   every place still in is paid (orders.ts, advanceIfPaid)
 *   待确认 → 已确认   the club confirms
 *   已确认 → 已完成   the club, after play
 *   待付款 / 待确认 → 已取消   the owner; the club also from 已确认
 */
export const courtOrders = stateFamily(
  ORDER_STATE,
  stateLabels(COURT_ORDER_STATES),
  {
    settle: { from: ['unpaid'], to: 'waiting' },
    confirm: { from: ['waiting'], to: 'confirmed' },
    complete: { from: ['confirmed'], to: 'completed' },
    ownerCancel: { from: ['unpaid', 'waiting'], to: 'cancelled' },
    clubCancel: { from: ['unpaid', 'waiting', 'confirmed'], to: 'cancelled' },
  },
)

/** while the club has not confirmed: invited players still answer, pay and step out */
export const ORDER_OPEN: readonly number[] = [ORDER_STATE.unpaid, ORDER_STATE.waiting]

/** An invited player's answer (`order_people.is_confirm`); the owner's place is agreed from the start. */
export const ANSWER = stateValues(PLAYER_ANSWERS)

/** a refusal, and an invited player's cancel, take his place out (refused); it never comes back */
export const answers = stateFamily(
  ANSWER,
  stateLabels(PLAYER_ANSWERS),
  {
    agree: { from: ['pending'], to: 'agreed' },
    stepOut: { from: ['pending', 'agreed'], to: 'refused' },
  },
)

// --- activity sign-ups

/** 0 waits for a provider payment and is never listed; one still signed up when its activity has ended reads as done */
export const SIGN_UP_STATE = stateValues(SIGN_UP_STATES)

export const signUps = stateFamily(
  SIGN_UP_STATE,
  stateLabels(SIGN_UP_STATES),
  { cancel: { from: ['signedUp'], to: 'cancelled' } },
)

/** the sign-ups a member sees: all but those still waiting for a payment */
export const SIGN_UP_LISTED: readonly number[] = [SIGN_UP_STATE.signedUp, SIGN_UP_STATE.done, SIGN_UP_STATE.cancelled]

// --- mall orders

export const MALL_STATE = stateValues(MALL_ORDER_STATES)

/**
 *   待付款 → 待发货   paid (balance at once, a provider on its confirmation)
 *   待付款 → 已取消   the owner, or 30 minutes passing unpaid (stock restored)
 *   待发货 → 待收货   the club ships it
 *   待收货 → 已完成   the owner confirms receipt
 *   待发货 / 已完成 → 退款   the owner asks for a refund; the club agrees (money back) or refuses (back where it was)
 */
export const mallOrders = stateFamily(
  MALL_STATE,
  stateLabels(MALL_ORDER_STATES),
  {
    pay: { from: ['unpaid'], to: 'toShip' },
    cancel: { from: ['unpaid'], to: 'cancelled' },
    ship: { from: ['toShip'], to: 'shipped' },
    receive: { from: ['shipped'], to: 'done' },
    askRefund: { from: ['toShip', 'done'], to: 'refund' },
  },
)

/** an unpaid mall order is cancelled this long after it was placed */
export const MALL_PAY_WITHIN_MS = 30 * 60 * 1000
