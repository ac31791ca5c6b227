/**
 * How a coupon's value reads. A discount coupon carries its rate ("0.85");
 * ten times the rate is moved in its decimal text, never multiplied as a
 * float (0.57 * 10 is 5.699999999999999).
 */

/** 1 money off, 2 discount */
export const DISCOUNT = 2

const DECIMAL = /^(\d+)(?:\.(\d+))?$/

/** "8折" for 0.8, "8.5折" for 0.85, "5.7折" for 0.57; "" for a rate that is no plain decimal */
export function zheText(rate: unknown): string {
  if (typeof rate !== 'string' && typeof rate !== 'number') return ''
  const match = DECIMAL.exec(String(rate).trim())
  if (!match) return ''
  const [, whole, fraction = ''] = match
  const digits = whole + (fraction[0] ?? '0')
  const rest = fraction.slice(1).replace(/0+$/, '')
  const head = digits.replace(/^0+(?=\d)/, '')
  return `${head}${rest ? '.' + rest : ''}折`
}

export interface CouponValue {
  type?: number | string
  value?: number | string
}

export const isDiscount = (coupon: CouponValue) => Number(coupon.type) === DISCOUNT

/** the big text of a coupon ticket, without its currency sign: the 折 of a discount, the amount otherwise */
export function couponAmount(coupon: CouponValue): string {
  return isDiscount(coupon) ? zheText(coupon.value) : String(coupon.value ?? '')
}
