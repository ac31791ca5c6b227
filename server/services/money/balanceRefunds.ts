/**
 * The balance as its owner sees it and gives it back: the balance records
 * (which he may take off his list, never out of the ledger) and his requests
 * to have the balance paid out, decided by the club's operator.
 *
 * Requests: 0 under review, 1 agreed (the whole balance was paid out), 2
 * refused. `users.money_refund_state` mirrors the newest one for the me
 * screen; both change in the same transaction.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { isUniqueViolation } from '../../db/index.ts'
import { paged, type Page, type Paging } from '../../db/paged.ts'
import { refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import { timeText } from '../shared/days.ts'
import { debit } from './payments.ts'

/** what balance records and refund rows of a paid-out balance point at (ref_id: balance_refunds.id) */
export const BALANCE_REFUND = 'balance_refund'
export const BALANCE_REFUND_MEMO = '余额退款'
export const REFUND_STATE = { review: 0, agreed: 1, refused: 2 } as const
export const REFUND_STATE_TEXT: Readonly<Record<number, string>> = { 0: '审核中', 1: '已同意', 2: '已拒绝' }

export const NO_RECORD = '记录不存在'
export const NO_REQUEST = '退款申请不存在'
export const NOTHING_TO_REFUND = '当前余额为0，无需申请退款'
export const UNDER_REVIEW = '您的退款申请正在审核中，请耐心等待'
export const NO_REASON = '请输入退款原因'
export const REASON_MAX = 200
export const REQUEST_SENT = '申请已提交'

// ---- balance records

/** a balance record as the balance record screen lists it */
export interface BalanceRecord {
  id: number
  /** what kind of thing moved the balance (a recharge, a court order …) */
  type: string
  type_text: string
  /** "+" money in, "-" money out */
  state: '+' | '-'
  money: string
  createtime: string
  after: string
  /** the number of the order the movement belongs to; "" when none */
  memo: string
}

interface LogRow {
  id: number
  amount_cents: number
  balance_cents: number
  memo: string
  ref_kind: string
  created_at: number
  order_no: string | null
}

// each kind of thing a record may point at, by its own number
const ORDER_NO = `CASE ref_kind
    WHEN 'recharge_order' THEN (SELECT order_no FROM recharge_orders WHERE id = ref_id)
    WHEN 'court_order' THEN (SELECT order_no FROM orders WHERE id = ref_id)
    WHEN 'activity_order' THEN (SELECT order_no FROM activity_orders WHERE id = ref_id)
    WHEN 'mall_order' THEN (SELECT order_no FROM mall_orders WHERE id = ref_id)
    WHEN '${BALANCE_REFUND}' THEN (SELECT refund_no FROM refunds WHERE kind = '${BALANCE_REFUND}' AND ref_id = money_logs.ref_id)
  END AS order_no`

/** the owner's records he has not taken off his list, newest first */
export function balanceRecords(db: Db, userId: number, paging: Paging): Page<BalanceRecord> {
  return paged<LogRow, BalanceRecord>(
    db,
    {
      columns: `id, amount_cents, balance_cents, memo, ref_kind, created_at, ${ORDER_NO}`,
      from: 'FROM money_logs WHERE user_id = ? AND hidden_at IS NULL',
      args: [userId],
      order: 'created_at DESC, id DESC',
    },
    paging,
    (r) => ({
      id: r.id,
      type: r.ref_kind,
      type_text: r.memo,
      state: r.amount_cents < 0 ? '-' : '+',
      money: formatCents(Math.abs(r.amount_cents)),
      createtime: timeText(r.created_at),
      after: formatCents(r.balance_cents),
      memo: r.order_no ?? '',
    }),
  )
}

/** takes one of the owner's own records off his list; the ledger and the balance stay as they are */
export function hideRecord(db: Db, userId: number, recordId: number, at: number): void {
  const { changes } = db.prepare('UPDATE money_logs SET hidden_at = ? WHERE id = ? AND user_id = ? AND hidden_at IS NULL').run(at, recordId, userId)
  // another member's record reads like one that does not exist
  if (changes !== 1) refuse(NO_RECORD)
}

// ---- refund requests

/**
 * The reason as typed in a text area: its lines are kept (a CR LF reads as
 * one break), every other control character is refused.
 */
export function refundReason(raw: unknown): string {
  if (raw === undefined || raw === null) refuse(NO_REASON)
  if (typeof raw !== 'string') refuse('退款原因格式不正确')
  const text = raw
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .trim()
  if (!text) refuse(NO_REASON)
  if ([...text].length > REASON_MAX) refuse(`退款原因最多${REASON_MAX}个字`)
  if (/[^\P{Cc}\n]/u.test(text)) refuse('退款原因格式不正确')
  return text
}

export interface RefundRequestRow {
  id: number
  user_id: number
  content: string
  mobile: string
  state: number
  amount_cents: number | null
  created_at: number
  decided_at: number | null
}

/** A request to have the balance paid out; refused on a zero balance and while one is under review. */
export function askBalanceRefund(db: Db, userId: number, content: string, mobile: string, at: number): number {
  try {
    return db
      .transaction(() => {
        const user = db.prepare<[number], { money_cents: number; money_refund_state: number }>('SELECT money_cents, money_refund_state FROM users WHERE id = ?').get(userId)
        if (!user) refuse('账号不存在')
        if (user.money_refund_state === REFUND_STATE.review) refuse(UNDER_REVIEW)
        if (user.money_cents <= 0) refuse(NOTHING_TO_REFUND)
        const { lastInsertRowid } = db
          .prepare('INSERT INTO balance_refunds (user_id, content, mobile, created_at) VALUES (?, ?, ?, ?)')
          .run(userId, content, mobile, at)
        db.prepare(`UPDATE users SET money_refund_state = ${REFUND_STATE.review} WHERE id = ? AND money_refund_state != ${REFUND_STATE.review}`).run(userId)
        return Number(lastInsertRowid)
      })
      .immediate()
  } catch (error) {
    // one open request per member, however many arrive together
    if (isUniqueViolation(error)) refuse(UNDER_REVIEW)
    throw error
  }
}

/** a request with its member's name, account mobile and balance now, for the operator */
export interface ClubRefundRequest extends RefundRequestRow {
  username: string
  account_mobile: string
  money_cents: number
}

export function refundRequests(db: Db): ClubRefundRequest[] {
  return db
    .prepare<[], ClubRefundRequest>(
      `SELECT r.*, u.username, u.mobile AS account_mobile, u.money_cents FROM balance_refunds r JOIN users u ON u.id = r.user_id
        ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all()
}

function openRequest(db: Db, id: number): RefundRequestRow {
  const request = db.prepare<[number], RefundRequestRow>('SELECT * FROM balance_refunds WHERE id = ?').get(id)
  if (!request) refuse(`${NO_REQUEST}：${id}`)
  if (request.state !== REFUND_STATE.review) refuse(`退款申请 ${id} ${REFUND_STATE_TEXT[request.state]}`)
  return request
}

/** "RF" and 24 hex digits, as every refund number */
function refundNo(): string {
  return 'RF' + randomBytes(12).toString('hex').toUpperCase()
}

/**
 * The club agrees: the whole balance as it stands now is paid out, with its
 * balance record and its refund row, and the request is closed. A balance
 * spent to zero meanwhile has nothing to pay out and is refused.
 */
export function agreeBalanceRefund(db: Db, id: number, at: number): { request: RefundRequestRow; amountCents: number } {
  return db
    .transaction(() => {
      const request = openRequest(db, id)
      const amount = db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(request.user_id) as number
      if (amount <= 0) refuse('该会员余额为0，没有可退的金额')
      debit(db, request.user_id, amount, BALANCE_REFUND_MEMO, { kind: BALANCE_REFUND, id }, at)
      db.prepare("INSERT INTO refunds (refund_no, user_id, kind, ref_id, pay_type, trade_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?, 'pay', NULL, ?, ?, ?)").run(
        refundNo(),
        request.user_id,
        BALANCE_REFUND,
        id,
        amount,
        request.content,
        at,
      )
      decide(db, request, REFUND_STATE.agreed, amount, at)
      return { request, amountCents: amount }
    })
    .immediate()
}

/** The club refuses: the balance stays. */
export function refuseBalanceRefund(db: Db, id: number, at: number): RefundRequestRow {
  return db
    .transaction(() => {
      const request = openRequest(db, id)
      decide(db, request, REFUND_STATE.refused, null, at)
      return request
    })
    .immediate()
}

function decide(db: Db, request: RefundRequestRow, state: number, amount: number | null, at: number): void {
  const { changes } = db
    .prepare(`UPDATE balance_refunds SET state = ?, amount_cents = ?, decided_at = ? WHERE id = ? AND state = ${REFUND_STATE.review}`)
    .run(state, amount, at, request.id)
  if (changes !== 1) refuse(`退款申请 ${request.id} 已处理`)
  db.prepare(`UPDATE users SET money_refund_state = ? WHERE id = ? AND money_refund_state = ${REFUND_STATE.review}`).run(state, request.user_id)
}
