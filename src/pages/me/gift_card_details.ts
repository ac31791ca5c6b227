import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { couponAmount, isDiscount } from '@/composables/couponText'
import type { GiftCardCoupon } from './giftCard'

/** the ticket's big text: "￥50" for money off, "8.5折" for a discount */
export function ticketFace(coupon: Pick<GiftCardCoupon, 'type' | 'value'>): { currency: string; amount: string } {
  return { currency: isDiscount(coupon) ? '' : '￥', amount: couponAmount(coupon) }
}

/** "无门槛" for a coupon usable on any order; one with a minimum says it ("满1000可用") rather than promise none */
export function thresholdText(coupon: Pick<GiftCardCoupon, 'min_price'>): string {
  const min = Number(coupon.min_price ?? 0)
  if (!Number.isFinite(min) || min <= 0) return '无门槛'
  return `满${String(coupon.min_price).replace(/\.0+$|(\.\d*?)0+$/, '$1')}可用`
}

/** The coupons inside one gift card. */
export function useGiftCardDetails() {
  const state = reactive({ id: '', list: [] as GiftCardCoupon[], expiration_time: '' })

  async function getDetails() {
    const res = await attempt(api.giftCardInfodetails({ user_gift_card_id: state.id }))
    if (res?.code !== 1 || !res.data) return
    state.list = Array.isArray(res.data.coupon) ? res.data.coupon : []
    state.expiration_time = String(res.data.expiration_time ?? '')
  }

  onLoad((query) => {
    state.id = query.id ?? ''
    void getDetails()
  })

  return { state, getDetails }
}
