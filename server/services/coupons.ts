/** The member's coupons as the booking order and the coupons screen list them. */
import type { Db } from '../db/index.ts'
import { formatCents } from '../money.ts'
import { dayOf } from './days.ts'
import type { CouponRow } from './pricing.ts'

/** 1 usable, 2 used, 3 expired (unused, past its last day) */
export const COUPON_STATES = ['1', '2', '3'] as const
export type CouponState = (typeof COUPON_STATES)[number]

/** "50" for 50 yuan off, "12.5" for 12.50; a discount coupon's value is its rate: "9" for 9折, "8.5" for 85 */
export function couponValueText(coupon: Pick<CouponRow, 'type' | 'value'>): string {
  const text = coupon.type === 2 ? (coupon.value / 10).toFixed(1) : formatCents(coupon.value)
  return text.replace(/\.?0+$/, '')
}

export function couponRecord(coupon: CouponRow, today: string) {
  const state = coupon.used_at !== null ? 2 : coupon.expires_on < today ? 3 : 1
  return {
    id: coupon.id,
    type: coupon.type,
    value: couponValueText(coupon),
    min_price: formatCents(coupon.min_cents),
    type_text: coupon.type_text,
    expiration_time: coupon.expires_on,
    state,
  }
}

const FILTERS: Record<CouponState, { where: string; byDay: boolean; order: string }> = {
  '1': { where: 'used_at IS NULL AND expires_on >= ?', byDay: true, order: 'expires_on, id' },
  '2': { where: 'used_at IS NOT NULL', byDay: false, order: 'used_at DESC, id DESC' },
  '3': { where: 'used_at IS NULL AND expires_on < ?', byDay: true, order: 'expires_on DESC, id' },
}

/** the user's coupons of one state; usable ones soonest-expiring first */
export function listCoupons(db: Db, userId: number, state: CouponState, at: number) {
  const today = dayOf(at)
  const { where, byDay, order } = FILTERS[state]
  return db
    .prepare<unknown[], CouponRow>(`SELECT * FROM user_coupons WHERE user_id = ? AND ${where} ORDER BY ${order}`)
    .all(userId, ...(byDay ? [today] : []))
    .map((c) => couponRecord(c, today))
}
