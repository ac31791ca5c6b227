/**
 * Money movements. A balance changes only together with its `money_logs`
 * record, inside the caller's transaction. Provider payments go through
 * `pay_trades`: a pending trade is settled once, when its confirmation
 * arrives, by the settler registered for its kind (court shares now; later
 * membership recharges and mall orders use the same table and endpoint).
 */
import { randomBytes } from 'node:crypto'
import type { PayType } from '../../../contract/wire.ts'
import type { Db } from '../../db/index.ts'
import { refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'

export type Provider = Exclude<PayType, 'pay'>

/** a provider trade waits for its confirmation, is paid once, or is closed by a newer attempt or a cancel */
export const TRADE_STATE = { pending: 0, paid: 1, closed: -1 } as const

export const NOT_ENOUGH_MONEY = '余额不足'
export const TRADE_DONE = '该交易已完成'

export interface MoneyRef {
  kind: string
  id: number
}

function balanceOf(db: Db, userId: number): number {
  return db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(userId) as number
}

function log(db: Db, userId: number, amount: number, memo: string, ref: MoneyRef, at: number): void {
  db.prepare('INSERT INTO money_logs (user_id, amount_cents, balance_cents, memo, ref_kind, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    amount,
    balanceOf(db, userId),
    memo,
    ref.kind,
    ref.id,
    at,
  )
}

/**
 * Takes money from a balance, or refuses "余额不足". The condition sits in
 * the UPDATE itself, so no interleaving of payments can overdraw. Call it
 * inside a transaction.
 */
export function debit(db: Db, userId: number, cents: number, memo: string, ref: MoneyRef, at: number): void {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error(`not an amount to debit: ${cents}`)
  const { changes } = db.prepare('UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?').run(cents, userId, cents)
  if (changes !== 1) refuse(NOT_ENOUGH_MONEY)
  log(db, userId, -cents, memo, ref, at)
}

export function credit(db: Db, userId: number, cents: number, memo: string, ref: MoneyRef, at: number): void {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error(`not an amount to credit: ${cents}`)
  db.prepare('UPDATE users SET money_cents = money_cents + ? WHERE id = ?').run(cents, userId)
  log(db, userId, cents, memo, ref, at)
}

export interface TradeRow {
  id: number
  trade_no: string
  user_id: number
  kind: string
  ref_id: number
  amount_cents: number
  provider: Provider
  subject: string
  state: number
  created_at: number
  paid_at: number | null
}

export interface NewTrade {
  userId: number
  kind: string
  refId: number
  amountCents: number
  provider: Provider
  subject: string
}

/** a random trade number: "SB" and 24 hex digits */
function tradeNo(): string {
  return 'SB' + randomBytes(12).toString('hex').toUpperCase()
}

/** a pending trade for what `ref` points at; earlier pending trades for it are closed */
export function openTrade(db: Db, trade: NewTrade, at: number): TradeRow {
  return db.transaction(() => {
    closePendingTrades(db, trade.kind, trade.refId)
    const { lastInsertRowid } = db
      .prepare('INSERT INTO pay_trades (trade_no, user_id, kind, ref_id, amount_cents, provider, subject, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(tradeNo(), trade.userId, trade.kind, trade.refId, trade.amountCents, trade.provider, trade.subject, at)
    return db.prepare<[number], TradeRow>('SELECT * FROM pay_trades WHERE id = ?').get(Number(lastInsertRowid))!
  })()
}

export function closePendingTrades(db: Db, kind: string, refId: number): void {
  db.prepare(`UPDATE pay_trades SET state = ${TRADE_STATE.closed} WHERE kind = ? AND ref_id = ? AND state = ${TRADE_STATE.pending}`).run(kind, refId)
}

/** What the client hands to its payment service: a record for WeChat Pay, an encoded text for Alipay. */
export function cashierData(trade: TradeRow): { sandbox_trade_no: string; total: string; subject: string } | { body: string } {
  const total = formatCents(trade.amount_cents)
  if (trade.provider === 'wechat') return { sandbox_trade_no: trade.trade_no, total, subject: trade.subject }
  const body = [
    ['sandbox_trade_no', trade.trade_no],
    ['total', total],
    ['subject', trade.subject],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return { body }
}

/** Settles what a paid trade was for, inside the confirmation's transaction; refuses to undo it. */
export type Settler = (db: Db, trade: TradeRow, at: number) => void

/**
 * The provider's confirmation of a trade, by the user who opened it. The
 * trade and what it paid for change in one transaction; a trade is settled
 * once, however often it is confirmed.
 */
export function confirmTrade(db: Db, tradeNoText: string, userId: number, settlers: Readonly<Record<string, Settler>>, at: number): TradeRow {
  // immediate: it reads before it writes, and the operator's tool (another process) may write in between
  return db.transaction(() => {
    const trade = db.prepare<[string], TradeRow>('SELECT * FROM pay_trades WHERE trade_no = ?').get(tradeNoText)
    // someone else's trade is answered like an unknown one
    if (!trade || trade.user_id !== userId) refuse('交易不存在')
    if (trade.state === TRADE_STATE.paid) refuse(TRADE_DONE)
    if (trade.state === TRADE_STATE.closed) refuse('该交易已关闭，请重新发起支付')
    const settle = settlers[trade.kind]
    if (!settle) throw new Error(`no settler for trade kind ${trade.kind}`)
    const { changes } = db
      .prepare(`UPDATE pay_trades SET state = ${TRADE_STATE.paid}, paid_at = ? WHERE id = ? AND state = ${TRADE_STATE.pending}`)
      .run(at, trade.id)
    if (changes !== 1) refuse(TRADE_DONE)
    settle(db, trade, at)
    return { ...trade, state: TRADE_STATE.paid, paid_at: at }
  }).immediate()
}
