/** The coupon row: the member's coupons, the chosen one and its label. */
import { isDiscount, zheText } from '@/composables/couponText'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { bookingCallsOf, type Coupon, type OrderState } from './orderState'

/** "50元满500减50" for money off; a discount coupon by its own text ("8.8折券"), its rate being no amount */
export const couponText = (c: Pick<Coupon, 'value' | 'type_text' | 'type'>): string =>
  isDiscount(c) ? c.type_text || zheText(c.value) : `${c.value}元${c.type_text}`

/** The coupon row: the chosen coupon while it is still offered, else an invitation or its absence. */
export function couponTip(list: readonly Coupon[], chosenId: number | string): string {
  const chosen = chosenId !== '' ? list.find((c) => String(c.id) === String(chosenId)) : undefined
  if (chosen) return couponText(chosen)
  return list.length ? '去使用优惠券' : '暂无可使用的优惠券'
}

export function useCoupons(state: OrderState) {
  const askCoupons = latestAnswer(() => attempt(api.usercouponList(bookingCallsOf(state).usercouponList)))

  async function getCouponList() {
    const res = await askCoupons()
    if (res === STALE || res?.code !== 1) return
    state.couponList = Array.isArray(res.data) ? res.data : []
    state.couponTipText = couponTip(state.couponList, state.orderParams.user_coupon_id)
  }

  function openCoupon() {
    if (state.couponList.length) state.showCoupon = true
  }

  function chooseCoupon(coupon: Coupon) {
    state.orderParams.user_coupon_id = coupon.id
    state.couponTipText = couponText(coupon)
    state.showCoupon = false
  }

  return { getCouponList, openCoupon, chooseCoupon }
}
