/** The member's coupons as the booking order and the coupons screen list them. */
import type { Db } from '../../db/index.ts'
import { formatCents } from '../../money.ts'
import { dayOf } from '../shared/days.ts'
import type { CouponRow } from './pricing.ts'

/** 1 usable, 2 used, 3 expired (unused, past its last day) */
export const COUPON_STATES = ['1', '2', '3'] as const
export type CouponState = (typeof COUPON_STATES)[number]

/**
 * "50" for 50 yuan off, "12.5" for 12.50. A discount coupon (stored as the
 * percent paid) goes out as its rate, "0.9" for 90 and "0.85" for 85, the form
 * a gift card's coupons take as well: one wire form, screens make the 折 text.
 */
export function couponValueText(coupon: Pick<CouponRow, 'type' | 'value'>): string {
  if (coupon.type === 2) return rateText(coupon.value)
  return formatCents(coupon.value).replace(/\.?0+$/, '')
}

/** percent paid as a rate written exactly: 90 → "0.9", 57 → "0.57", 5 → "0.05" */
export function rateText(percent: number): string {
  if (!Number.isSafeInteger(percent) || percent <= 0 || percent >= 100) throw new Error(`not a discount percent: ${percent}`)
  return `0.${String(percent).padStart(2, '0')}`.replace(/0+$/, '')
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
