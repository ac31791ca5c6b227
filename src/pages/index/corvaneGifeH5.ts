import { computed, reactive } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { DISCOUNT_PAGE, HOME_TAB, LOGIN_PAGE } from '@/app/paths'
import { toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { getToken } from '@/storage/keys'
import { COUPON_TAB_QUERY } from '@/pages/me/discount'
import { CARD_STATE, type GiftCardRecord } from '@/pages/me/giftCard'
import { forgetGiftClaim, pendingGiftClaim, rememberGiftClaim } from './giftReturn'

/** the card as the link's holder sees it */
export type PublicCard = GiftCardRecord

/** what the page shows: one face at a time */
export type ClaimFace = 'loading' | 'failed' | 'missing' | 'claimable' | 'guest' | 'own' | 'mine' | 'claimed' | 'expired'

export const FACE_TEXT: Record<Exclude<ClaimFace, 'loading' | 'claimable' | 'guest'>, string> = {
  failed: '礼品卡加载失败，请检查网络后重试',
  missing: '礼品卡不存在或链接已失效',
  own: '这是您赠送的礼品卡，分享给好友领取吧',
  mine: '您已领取这张礼品卡，优惠券已放入您的优惠劵',
  claimed: '来晚了，礼品卡已被领取',
  expired: '礼品卡已过期，无法领取',
}

/**
 * Without the viewer's marks or the card's state the card reads as one to
 * claim; a claim this page saw succeed still makes it the viewer's.
 */
export function claimFace(
  card: PublicCard | null,
  { loading, failed, signedIn, claimedHere = false }: { loading: boolean; failed: boolean; signedIn: boolean; claimedHere?: boolean },
): ClaimFace {
  if (!card) return loading ? 'loading' : failed ? 'failed' : 'missing'
  if (signedIn && (Number(card.is_mine) === 1 || claimedHere)) return 'mine'
  if (signedIn && Number(card.is_own) === 1) return 'own'
  const state = Number(card.state)
  if (state === CARD_STATE.claimed) return 'claimed'
  if (state === CARD_STATE.expired) return 'expired'
  return signedIn ? 'claimable' : 'guest'
}

/** The page a shared gift card opens: the card, its giver and greeting, and the claim. */
export function useClaimPage() {
  const kit = useKit()
  const state = reactive({
    id: '',
    card: null as PublicCard | null,
    loading: true,
    failed: false,
    claiming: false,
    /** this page's own claim succeeded */
    claimedHere: false,
    signedIn: !!getToken(),
  })

  const face = computed(() => claimFace(state.card, state))

  const askCard = latestAnswer((id: string) => attempt(api.giftCardInfo({ id })))

  async function getCard() {
    state.signedIn = !!getToken()
    if (!state.id) {
      state.loading = false
      return
    }
    state.loading = true
    const res = await askCard(state.id)
    if (res === STALE) return
    state.loading = false
    if (res?.code === 1 && res.data && typeof res.data === 'object') {
      state.card = res.data
      state.failed = false
      return
    }
    // code 0: no such card; no answer or a server failure: worth another try
    state.failed = res?.code !== 0
    if (!state.failed) state.card = null
  }

  async function claim() {
    if (state.claiming || face.value === 'loading') return
    if (!getToken()) {
      rememberGiftClaim(state.id)
      return kit.nav.navigateTo(pageUrl(LOGIN_PAGE))
    }
    state.claiming = true
    // a token the server no longer takes leads to the login screen: he comes back to this card
    rememberGiftClaim(state.id)
    try {
      const res = await attempt(api.giveGift({ id: state.id }))
      if (res?.code === 1 || res?.code === 0) forgetGiftClaim()
      if (res?.code === 1) {
        state.claimedHere = true
        toast('领取成功', { icon: 'success' })
      }
      // claimed, refused or not: the card's own state says what holds now
      if (res) await getCard()
    } finally {
      state.claiming = false
    }
  }

  const toCoupons = () => kit.nav.navigateTo(pageUrl(DISCOUNT_PAGE, COUPON_TAB_QUERY))
  const toHome = () => kit.nav.switchTab(pageUrl(HOME_TAB))

  onLoad((query) => {
    // the login screen's close control comes back by the route alone: the card waiting for its claim then
    state.id = query.id || pendingGiftClaim()
  })
  onShow(() => void getCard())

  return { state, face, getCard, claim, toCoupons, toHome }
}
