/** What the gift-card screens share: the card record, the claim link and the answers already reported. */

export interface GiftCardCoupon {
  type?: number | string
  value?: number | string
  min_price?: string
  type_text?: string
}

export interface GiftCardRecord {
  id?: number | string
  public_id?: string
  title?: string
  value?: number | string
  expiration_time?: string
  content?: string
  /** 1 can be given or claimed, 2 claimed, 3 expired */
  state?: number | string
  user?: { username?: string; avatar?: string }
  coupon?: GiftCardCoupon[]
}

export const CARD_STATE = { claimable: 1, claimed: 2, expired: 3 } as const

/** The page a shared card opens on the share site; it carries the card's public id, never its row id. */
export function claimLink(shareSite: string, publicId: string): string {
  return `${shareSite.replace(/\/+$/, '')}/#/pages/index/corvaneGifeH5?id=${encodeURIComponent(publicId)}`
}

