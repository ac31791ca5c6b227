/**
 * A guest who taps "claim" on a shared gift card signs in first; the card's
 * public id waits in storage meanwhile, so that he comes back to the card,
 * and only once.
 */
import { CLAIM_PAGE } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { StorageKey } from '@/storage/keys'

export function rememberGiftClaim(publicId: string): void {
  useKit().storage.set(StorageKey.giftClaim, publicId)
}

/** the card waiting for its claim, "" when none */
export function pendingGiftClaim(): string {
  const id = useKit().storage.get<unknown>(StorageKey.giftClaim)
  return typeof id === 'string' ? id : ''
}

export function forgetGiftClaim(): void {
  useKit().storage.remove(StorageKey.giftClaim)
}

/** Where signing in leads instead of the home tab: the card waiting for its claim, taken once. */
export function takeGiftReturn(): PageUrl | null {
  const id = pendingGiftClaim()
  if (!id) return null
  forgetGiftClaim()
  return pageUrl(CLAIM_PAGE, { id })
}
