import { computed, reactive } from 'vue'
import { onShow } from '@/app/lifecycle'
import { SUCCESS_PAGE } from '@/app/paths'
import { toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { chosenPayMode, payModeList, selectPayMode, usePayFlow, type PayMode, type PayOutcome, type PayType } from '@/composables/payFlow'
import { getUser, type User } from '@/storage/keys'

import type { RechargePackage } from '../../../contract/answers/account'

export type { RechargePackage }

export type RechargeChoice = RechargePackage & { active: boolean }

export const MEMBER_GREETING = '尊贵的会员，您好'
export const GUEST_GREETING = '您还不是会员，开通立享商品优惠'
export const NO_PACKAGE_TEXT = '请选择充值套餐'
export const NO_PAY_MODE_TEXT = '请选择支付方式'

/** Only the number 1 is a member: a text "1" greets as a non-member. */
export function greeting(user: User): string {
  return user.is_vip === 1 ? MEMBER_GREETING : GUEST_GREETING
}

/** The providers only: a recharge is never paid from the balance it tops up. */
export function rechargePayModes(): PayMode[] {
  return payModeList().filter((m) => m.type !== 'pay')
}

function isPackage(value: RechargePackage | null): value is RechargePackage {
  return !!value && typeof value === 'object' && 'id' in value && 'price' in value
}

/** Sells the recharge packages, paid by WeChat Pay or Alipay. */
export function useMemberRecharge() {
  const kit = useKit()
  const flow = usePayFlow()
  const state = reactive({
    user: {} as User,
    rechargeList: [] as RechargeChoice[],
    payModeList: rechargePayModes(),
    content: '',
    /** the packages of this show have not answered yet */
    loadingList: false,
    paying: flow.paying,
  })

  const hello = computed(() => greeting(state.user))
  const chosenPackage = computed(() => state.rechargeList.find((p) => p.active))

  async function getRechargeList() {
    state.loadingList = true
    const res = await attempt(api.getRechargeList())
    state.loadingList = false
    if (res?.code !== 1 || !Array.isArray(res.data)) return
    // a new show forgets the package chosen before
    state.rechargeList = res.data.filter(isPackage).map((p) => ({ ...p, active: false }))
  }

  async function getContent() {
    const res = await attempt(api.getConfig({ type: 5 }))
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.content = String(res.data.money_text ?? '')
  }

  function choosePrice(id: RechargePackage['id']) {
    if (state.paying) return
    for (const p of state.rechargeList) p.active = p.id === id
  }

  /** the balance is never offered here, so only a provider can be chosen */
  function choosePayMode(type: PayType) {
    if (state.paying) return
    selectPayMode(state.payModeList, type)
  }

  /** null when something is still to choose */
  async function confirm(): Promise<PayOutcome | null> {
    if (state.paying) return 'busy'
    const pkg = chosenPackage.value
    if (!pkg) {
      toast(NO_PACKAGE_TEXT)
      return null
    }
    const mode = chosenPayMode(state.payModeList)
    if (!mode) {
      toast(NO_PAY_MODE_TEXT)
      return null
    }
    const pay_type = mode.type
    return flow.pay({
      type: pay_type,
      prepare: () => attempt(api.moneyPay({ money_id: pkg.id, pay_type })),
      // a recharge has no court type: the success screen leads to the orders tab as it does without one
      successUrl: pageUrl(SUCCESS_PAGE),
    })
  }

  const back = () => kit.nav.navigateBack()

  onShow(() => {
    void getRechargeList()
    state.user = getUser()
    void getContent()
  })

  return { state, hello, chosenPackage, getRechargeList, getContent, choosePrice, choosePayMode, confirm, back }
}
