import { reactive } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { toast } from '@/app/ui'
import { buildQuery } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import {
  chosenPayMode, keepBalanceOnly, payModeList, selectPayMode, usePayFlow,
  type PayOutcome, type PayType,
} from '@/composables/payFlow'

export const SUCCESS_PAGE = '../../pages/loading/success_pay'

export interface OrderDetail {
  pay_price?: string | number
  order_no?: string
  [field: string]: unknown
}

interface UserInfo {
  money?: string | number
}

/** Pay a booking order by WeChat Pay, Alipay or the balance (members: the balance only). */
export function usePayType() {
  const kit = useKit()
  const flow = usePayFlow()
  const state = reactive({
    order_id: '',
    is_vip: 0 as number | string,
    money: '' as string | number,
    detailInfo: {} as OrderDetail,
    payModeList: payModeList(),
    court_type: '1',
    /** true from the confirm tap until the payment has ended */
    paying: flow.paying,
  })

  // Only the text "0" marks a non-member; the untouched initial 0 reads the same way.
  const isMember = () => String(state.is_vip) !== '0'

  async function getOrderDetail() {
    const res = await attempt(api.getOrderDetail<OrderDetail>({ order_id: state.order_id }))
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.detailInfo = res.data
  }

  async function getBalance() {
    const res = await attempt(api.getUser<UserInfo>())
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.money = res.data.money ?? ''
  }

  function choosePayMode(type: PayType) {
    if (state.paying) return
    selectPayMode(state.payModeList, type)
  }

  const successUrl = () => `${SUCCESS_PAGE}?${buildQuery({ court_type: state.court_type })}`

  /** null when no mode was chosen */
  async function confirm(): Promise<PayOutcome | null> {
    if (state.paying) return 'busy'
    const mode = chosenPayMode(state.payModeList)
    if (!mode) {
      toast('请选择支付方式')
      return null
    }
    const pay_type = mode.type
    return flow.pay({
      type: pay_type,
      prepare: () => attempt(api.orderPay({ order_id: state.order_id, pay_type })),
      successUrl: successUrl(),
    })
  }

  const back = () => kit.nav.navigateBack()

  onLoad((query) => {
    state.order_id = query.order_id ?? ''
    if (query.is_vip !== undefined) state.is_vip = query.is_vip
    if (query.court_type) state.court_type = query.court_type
    void getOrderDetail()
    // at once rather than after the answer, so a member never sees the providers flash by
    if (isMember()) keepBalanceOnly(state.payModeList)
  })
  onShow(() => void getBalance())

  return { state, getOrderDetail, getBalance, choosePayMode, confirm, back }
}
