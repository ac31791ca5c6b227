/**
 * Giving money back. A balance payment comes back to the balance with its
 * `money_logs` record. A provider payment is refunded against its paid trade;
 * the sandbox provider has nowhere to send it, so that refund is recorded in
 * `refunds` and nothing leaves the stand-in. Every refund, either way, has
 * its `refunds` row. Call inside the transaction that undoes the purchase.
 */
import { randomBytes } from 'node:crypto'
import type { PayType } from '../../../contract/wire.ts'
import type { Db } from '../../db/index.ts'
import { credit, debit, TRADE_STATE, type MoneyRef } from './payments.ts'

export const SUBSIDY_TAKEN_BACK = '会员补贴扣回'

export interface Repayment {
  userId: number
  /** what was paid for, as its trade names it: a court order place (court_share), an activity sign-up … */
  kind: string
  refId: number
  payType: PayType
  amountCents: number
  /** subsidy credited to the payer's balance for this payment; it is taken back */
  subsidyCents: number
  /** the balance record's text of the money given back */
  memo: string
  /** what the balance records point at */
  moneyRef: MoneyRef
  reason: string
}

export interface Repaid {
  userId: number
  payType: PayType
  /** what went back, to the balance or through the provider */
  refundedCents: number
  /** subsidy taken off the balance */
  subsidyTakenCents: number
  /** subsidy the member had already spent and the refund could not cover */
  unrecoveredCents: number
}

/** a random refund number: "RF" and 24 hex digits */
function refundNo(): string {
  return 'RF' + randomBytes(12).toString('hex').toUpperCase()
}

function balanceOf(db: Db, userId: number): number {
  return db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(userId) as number
}

function paidTradeId(db: Db, kind: string, refId: number, userId: number): number | null {
  const id = db
    .prepare(`SELECT id FROM pay_trades WHERE kind = ? AND ref_id = ? AND user_id = ? AND state = ${TRADE_STATE.paid} ORDER BY id DESC LIMIT 1`)
    .pluck()
    .get(kind, refId, userId)
  return (id as number | undefined) ?? null
}

/**
 * Gives a payment back and takes back the subsidy it earned. The subsidy is
 * taken from the balance (after a balance refund has landed there); what the
 * balance cannot cover any more is kept back from a provider refund, so no
 * balance ever goes below zero and nobody is refunded money he kept.
 */
export function repay(db: Db, r: Repayment, at: number): Repaid {
  let refunded = r.amountCents
  let taken = 0
  let unrecovered = 0
  if (r.payType === 'pay' && refunded > 0) credit(db, r.userId, refunded, r.memo, r.moneyRef, at)
  if (r.subsidyCents > 0) {
    taken = Math.min(r.subsidyCents, balanceOf(db, r.userId))
    if (taken > 0) debit(db, r.userId, taken, SUBSIDY_TAKEN_BACK, r.moneyRef, at)
    const short = r.subsidyCents - taken
    const keptBack = r.payType === 'pay' ? 0 : Math.min(short, refunded)
    refunded -= keptBack
    unrecovered = short - keptBack
  }
  if (refunded > 0) {
    db.prepare('INSERT INTO refunds (refund_no, user_id, kind, ref_id, pay_type, trade_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      refundNo(),
      r.userId,
      r.kind,
      r.refId,
      r.payType,
      r.payType === 'pay' ? null : paidTradeId(db, r.kind, r.refId, r.userId),
      refunded,
      r.reason,
      at,
    )
  }
  return { userId: r.userId, payType: r.payType, refundedCents: refunded, subsidyTakenCents: taken, unrecoveredCents: unrecovered }
}
