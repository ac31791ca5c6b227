import { computed, reactive } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { toast } from '@/app/ui'
import { SUCCESS_PAGE } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import {
  chosenPayMode, keepBalanceOnly, payModeList, selectPayMode, usePayFlow,
  type PayOutcome, type PayType,
} from '@/composables/payFlow'
import type { CourtOrderDetail } from '../../../contract/answers/booking'
import { ordersTabUrl } from './success_pay'
import { isBalanceShort, toBalanceLack } from './balance_lack'

/** the order as the pay screen reads it; empty until it comes */
export type OrderDetail = Partial<CourtOrderDetail>

/** Why an order can no longer be paid, or '' while it can. */
export function unpayableText(order: OrderDetail): string {
  const state = String(order.state ?? '')
  if (state === '-1') return '该订单已取消'
  if (String(order.is_pay ?? '') === '1' || ['1', '2', '3'].includes(state)) return '该订单已支付'
  return ''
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

  /** set once the order is known to be paid or cancelled: the screen then offers no confirm */
  const closedText = computed(() => unpayableText(state.detailInfo))

  // Only the text "0" marks a non-member; the untouched initial 0 reads the same way.
  const isMember = () => String(state.is_vip) !== '0'

  async function getOrderDetail() {
    const res = await attempt(api.getOrderDetail({ order_id: state.order_id }))
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.detailInfo = res.data
  }

  async function getBalance() {
    const res = await attempt(api.getUser<UserInfo>())
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.money = res.data.money ?? ''
  }

  function choosePayMode(type: PayType) {
    if (state.paying || closedText.value) return
    selectPayMode(state.payModeList, type)
  }

  const successUrl = () => pageUrl(SUCCESS_PAGE, { court_type: state.court_type })

  /** null when no mode was chosen, or the order cannot be paid any more */
  async function confirm(): Promise<PayOutcome | null> {
    if (state.paying) return 'busy'
    if (closedText.value) return null
    const mode = chosenPayMode(state.payModeList)
    if (!mode) {
      toast('请选择支付方式')
      return null
    }
    const pay_type = mode.type
    let short = false
    const outcome = await flow.pay({
      type: pay_type,
      prepare: async () => {
        const res = await attempt(api.orderPay({ order_id: state.order_id, pay_type }))
        short = pay_type === 'pay' && isBalanceShort(res)
        return res
      },
      successUrl: successUrl(),
    })
    // a member pays by balance only: without enough of it he is led to top up
    if (short) await toBalanceLack()
    return outcome
  }

  const back = () => kit.nav.navigateBack()
  /** from a paid or cancelled order: its place is the orders tab */
  const toOrders = () => kit.nav.reLaunch(ordersTabUrl(state.court_type))

  onLoad((query) => {
    state.order_id = query.order_id ?? ''
    if (query.is_vip !== undefined) state.is_vip = query.is_vip
    if (query.court_type) state.court_type = query.court_type
    void getOrderDetail()
    // at once rather than after the answer, so a member never sees the providers flash by
    if (isMember()) keepBalanceOnly(state.payModeList)
  })
  onShow(() => void getBalance())

  return { state, closedText, getOrderDetail, getBalance, choosePayMode, confirm, back, toOrders }
}
