import { BALANCE_LACK_PAGE, RECHARGE_PAGE } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import type { ApiEnvelope } from '@/net/request'

/** the server's refusal of a balance payment that the balance cannot cover */
export const NOT_ENOUGH_MONEY = '余额不足'

/** A balance payment refused for want of money: the member is led to top up instead of being left stuck. */
export function isBalanceShort(res: ApiEnvelope | null | undefined): boolean {
  return res?.code === 0 && String(res.msg ?? '').trim() === NOT_ENOUGH_MONEY
}

export function toBalanceLack(): Promise<unknown> {
  return useKit().nav.navigateTo(pageUrl(BALANCE_LACK_PAGE))
}

/** The notice that the balance is short; "立即充值" opens the recharge in its place, so back leads to where he was paying. */
export function useBalanceLack() {
  const { nav } = useKit()
  const recharge = () => nav.redirectTo(pageUrl(RECHARGE_PAGE))
  const back = () => nav.navigateBack()
  return { recharge, back }
}
