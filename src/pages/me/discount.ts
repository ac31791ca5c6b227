import { reactive } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { COURT_LIST, GIFT_CARD_DETAILS_PAGE, GIFT_CARD_PAGE } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { couponAmount, isDiscount } from '@/composables/couponText'
import type { Coupon as CouponItem, GiftCardItem } from '../../../contract/answers/account'

/** the query that opens the list on the coupon tab (after a gift card was claimed) */
export const COUPON_TAB_QUERY = { tab: 'coupon' } as const

export type { CouponItem, GiftCardItem }

/** what the coupon ticket shows large: "¥" and the amount, or a discount's 折 */
export function couponFace(coupon: Pick<CouponItem, 'type' | 'value'>): { currency: string; amount: string } {
  return { currency: isDiscount(coupon) ? '' : '¥', amount: couponAmount(coupon) }
}

/** a card says it is expired only when the server gives its state: without one it can be given */
export const isExpiredCard = (card: Pick<GiftCardItem, 'state'>) => Number(card.state) === 3

/**
 * Data that is no array, such as null, becomes an empty list. The elements themselves are cast,
 * not checked.
 */
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** The member's coupons and gift cards, on two tabs; the gift cards first. */
export function useDiscount() {
  const kit = useKit()
  const state = reactive({
    /** false: the gift cards; true: the coupons */
    tab_bar_type: false,
    couponList: [] as CouponItem[],
    giftCardList: [] as GiftCardItem[],
  })

  const askCoupons = latestAnswer(() => attempt(api.lis()))
  const askCards = latestAnswer(() => attempt(api.giftCardList()))

  async function getCouponList() {
    const res = await askCoupons()
    if (res === STALE || res?.code !== 1) return
    state.couponList = listOf<CouponItem>(res.data)
  }

  async function getGiftCardList() {
    const res = await askCards()
    if (res === STALE || res?.code !== 1) return
    state.giftCardList = listOf<GiftCardItem>(res.data)
  }

  async function tab_bar_change() {
    state.tab_bar_type = !state.tab_bar_type
    await (state.tab_bar_type ? getCouponList() : getGiftCardList())
  }

  const toUse = () => kit.nav.navigateTo(pageUrl(COURT_LIST))
  const toGive = (card: GiftCardItem) => kit.nav.navigateTo(pageUrl(GIFT_CARD_PAGE, { id: String(card.id) }))
  const toDetails = (card: GiftCardItem) => kit.nav.navigateTo(pageUrl(GIFT_CARD_DETAILS_PAGE, { id: String(card.id) }))

  onLoad((query) => {
    if (query.tab === COUPON_TAB_QUERY.tab) state.tab_bar_type = true
  })
  onShow(async () => {
    await getCouponList()
    await getGiftCardList()
  })

  return { state, getCouponList, getGiftCardList, tab_bar_change, toUse, toGive, toDetails }
}
