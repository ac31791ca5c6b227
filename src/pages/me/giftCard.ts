/** What the gift-card screens share: the card record, the claim link and the answers already reported. */
export type { GiftCardCoupon, GiftCardRecord } from '../../../contract/answers/account'

export const CARD_STATE = { claimable: 1, claimed: 2, expired: 3 } as const

/**
 * The page a shared card opens on the share site. It carries the card's public
 * id where the server gives one, else the card's id.
 */
export function claimLink(shareSite: string, cardKey: string): string {
  return `${shareSite.replace(/\/+$/, '')}/#/pages/index/corvaneGifeH5?id=${encodeURIComponent(cardKey)}`
}
